import type { PageCountReason } from '../pages/errors';

/**
 * Why a document task did not give its result. Each error carries the readable `detail` a
 * route answers with, and crosses the thread boundary as a plain object (see `toWire`).
 */

/** Why a file was refused: the page counter's reasons, plus data that is no base64 at all. */
export type DocumentReason = PageCountReason | 'invalid_base64' | 'empty';

/** A file that cannot be taken: not a recognised document or image, empty, damaged, too long… (422) */
export class DocumentError extends Error {
  constructor(
    readonly detail: string,
    readonly reason: DocumentReason,
    /** Position of the file in an order's `files`, when the task handles several. */
    readonly fileIndex: number | null = null,
  ) {
    super(detail);
    this.name = 'DocumentError';
  }
}

/** A request body that is not the JSON the task expects (400). */
export class BodyError extends Error {
  constructor(readonly detail: string) {
    super(detail);
    this.name = 'BodyError';
  }
}

/** A document that took longer than its time budget; its worker was stopped and replaced (422). */
export class DocumentTimeout extends Error {
  constructor(
    readonly detail: string,
    readonly fileIndex: number | null = null,
  ) {
    super(detail);
    this.name = 'DocumentTimeout';
  }
}

/**
 * The worker died on the file (out of memory, a crash: 422), the pool was closed or could not
 * start (503), or the caller cancelled the run (499).
 */
export class WorkerFailed extends Error {
  constructor(
    readonly detail: string,
    readonly status: 422 | 499 | 503 = 422,
  ) {
    super(detail);
    this.name = 'WorkerFailed';
  }
}

/** Seconds a client refused for a full queue is asked to wait. */
export const BUSY_RETRY_SECONDS = 5;

/** The queue of waiting documents is full, in all or for this client (503 with Retry-After). */
export class WorkersBusy extends WorkerFailed {
  readonly retryAfterSeconds = BUSY_RETRY_SECONDS;
  constructor() {
    super('The print service is busy reading other documents. Please try again in a moment.', 503);
    this.name = 'WorkersBusy';
  }
}

/** Any error a task can end with. */
export type TaskError = DocumentError | BodyError | DocumentTimeout | WorkerFailed;

export type WireError =
  | { kind: 'document'; detail: string; reason: DocumentReason; fileIndex: number | null }
  | { kind: 'body'; detail: string }
  | { kind: 'failed'; detail: string };

/** The plain form of an error thrown inside a worker. Anything unexpected loses its text: it may hold file content. */
export function toWire(error: unknown): WireError {
  if (error instanceof DocumentError) return { kind: 'document', detail: error.detail, reason: error.reason, fileIndex: error.fileIndex };
  if (error instanceof BodyError) return { kind: 'body', detail: error.detail };
  return { kind: 'failed', detail: 'The file could not be read.' };
}

export function fromWire(wire: WireError): TaskError {
  if (wire.kind === 'document') return new DocumentError(wire.detail, wire.reason, wire.fileIndex);
  if (wire.kind === 'body') return new BodyError(wire.detail);
  return new WorkerFailed(wire.detail);
}
