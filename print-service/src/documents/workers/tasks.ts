import type { DocumentFormat } from '../pages';
import type { CountLimits } from '../pages/limits';

/**
 * The tasks the document workers run, with their exact payloads and results (their handlers are
 * in `./taskHandlers`, which the worker alone loads). Run them through
 * the pool (`documentWorkers(ctx)` from `./index`):
 *
 *   const counted = await pool.run('countDocument', { data: base64 });
 *   const { bytes, transfer } = handOver(rawBody);   // transferred when it owns its memory, else copied
 *   const staged = await pool.run('stageOrderFiles', { body: bytes, stagingDir }, { transfer });
 *
 * A task resolves with its result or rejects with one of the errors of `./errors`:
 * - `DocumentError` (422): a file refused, `detail` readable and, in an order, naming the file
 *   ("File 2 ("scan.pdf"): The file is empty."); `fileIndex` is its position in `files`;
 * - `BodyError` (400): the body is not the JSON the task needs;
 * - `DocumentTimeout` (422): one document took longer than its time budget; its worker was
 *   stopped and replaced, `detail` names the file;
 * - `WorkerFailed`: the worker died (say, out of memory on a hostile file) or the pool closed.
 * Every document gets its own time budget (the pool's default, or `timeoutMs` of the run).
 */

/** Count one file's pages. */
export interface CountDocumentPayload {
  /** The whole file: base64 text (checked strictly) or its bytes. */
  data: string | Uint8Array;
  /** Overrides the unpacking allowance (tests). */
  limits?: CountLimits;
  /** The office formats are rendered after this count (see `CountOptions` of the readers). */
  rendering?: boolean;
}

export interface CountDocumentResult {
  format: DocumentFormat;
  pages: number;
  /** Bytes of the decoded file. */
  size: number;
}

/** Count the file of a raw POST /api/document/page-count body, parsed and checked in the worker. */
export interface CountRequestBodyPayload {
  /** The raw JSON body, passed through `handOver`. */
  body: Uint8Array;
  limits?: CountLimits;
  rendering?: boolean;
}

export interface CountRequestBodyResult extends CountDocumentResult {
  file_name: string;
  /** With `rendering`, the bytes of an office file, for the renderer. */
  data?: Uint8Array;
}

/**
 * Decode, recognise, count and store the files of an order, so that the main thread never holds
 * their base64 text. The worker parses the body, refuses the whole order on the first file that
 * is not valid base64, empty, or not a readable document or recognised image (JPEG, PNG, GIF,
 * WebP, HEIC/HEIF/AVIF), or over the page ceiling, and writes each file to
 * `<stagingDir>/<n>.<ext>` (n from 1, ext from the detected format, never the client's name),
 * each file and the folder synced to disk before it answers.
 *
 * On a refusal the worker removes the folder itself. On a timeout or a worker failure it may
 * have left a partial folder: the caller discards `stagingDir`.
 * Only the shape the task needs is checked here (an object whose `files` is an array of objects
 * with a text `data` and a text `name`); the caller checks the returned body against its schema.
 */
export interface StageOrderFilesPayload {
  /**
   * The raw JSON body of POST /api/orders, passed through `handOver` so its memory moves to the
   * worker. It is never turned into one string: the files' data is found in the bytes and each
   * file decoded over its own text, so the task holds little more than the body itself.
   */
  body: Uint8Array;
  /** A folder that does not exist yet (the worker creates it, parents included). */
  stagingDir: string;
  /** Most files an order may hold; more is a BodyError before anything is decoded. */
  maxFiles?: number;
  limits?: CountLimits;
  rendering?: boolean;
}

export interface StagedOrderFile {
  /** Position in the body's `files`. */
  index: number;
  /** The file's name in its order, e.g. "1.pdf", "2.img" (its kind). */
  storedName: string;
  /** Where its bytes begin in the pack (`ORDER_PACK` inside `stagingDir`), which holds every file of the order in turn. */
  offset: number;
  /** Bytes of the decoded file. */
  size: number;
  format: DocumentFormat;
  pages: number;
}

export interface StageOrderFilesResult {
  /** The parsed body, each `files[i]` without its `data`. */
  body: unknown;
  files: StagedOrderFile[];
}

/** Every task by name: what it takes and what it gives. */
export interface Tasks {
  countDocument: { payload: CountDocumentPayload; result: CountDocumentResult };
  countRequestBody: { payload: CountRequestBodyPayload; result: CountRequestBodyResult };
  stageOrderFiles: { payload: StageOrderFilesPayload; result: StageOrderFilesResult };
}

export type TaskName = keyof Tasks;

/** What a running task may tell the pool: a new document starts, so its time budget starts afresh. */
export interface TaskProgress {
  /** `label` names the document in a timeout's detail, e.g. 'File 2 ("scan.pdf")'. */
  nextDocument(label: string, fileIndex: number | null): void;
}

export type TaskHandler<K extends TaskName> = (
  payload: Tasks[K]['payload'],
  progress: TaskProgress,
) => Tasks[K]['result'] | Promise<Tasks[K]['result']>;
