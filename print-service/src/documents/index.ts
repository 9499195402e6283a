import type { Context } from '../context';
import { closeOfficeRenderer, officeRendering, renderedPageCount, renderStagedFiles } from './rendering';
import { closeDocumentWorkers, documentWorkers, handOver, WorkerFailed, type StagedOrderFile } from './workers';

export { announceOfficeRendering } from './rendering';

/**
 * What the service asks of its document workers: count a document's pages, and read, count and
 * stage an order's files. Bodies are handed over to the worker, so from then on they are not
 * held on the calling thread. Where LibreOffice is installed, office files are then rendered
 * here and billed by the rendered pages (`./rendering`).
 */

/** A task that did not give its result: the workers stopped (`STOPPED`, e.g. cancelled), or it ended with `error`. */
export type DocumentFailure = { ok: false; reason: 'STOPPED' | 'REFUSED'; error: unknown };

export type PageCount = { ok: true; pageCount: number; fileName: string; format: string; size: number } | DocumentFailure;

export interface StagedOrder {
  /** The staging folder holding the order's files, to be committed or discarded. */
  dir: string;
  /** The parsed body, each `files[i]` without its `data`. */
  body: unknown;
  files: StagedOrderFile[];
}

export type OrderStaging = { ok: true; staged: StagedOrder } | DocumentFailure;

const failure = (error: unknown): DocumentFailure => ({ ok: false, reason: error instanceof WorkerFailed ? 'STOPPED' : 'REFUSED', error });

export interface DocumentTaskOptions {
  /** The client's address: its tasks take their fair turn among others'. */
  client: string;
  signal?: AbortSignal;
}

/** Starts workers loading (one by default), so that one is ready once a document's body has arrived. */
export function warmDocumentWorkers(ctx: Context, count?: number): void {
  documentWorkers(ctx).warm(count);
}

/** Counts the pages of the one document in a page-count request body (JSON bytes, parsed on the worker). */
export async function countDocumentPages(ctx: Context, body: Buffer, options: DocumentTaskOptions): Promise<PageCount> {
  const rendering = await officeRendering(ctx);
  const { bytes, transfer } = handOver(body);
  try {
    const { pages, format, size, file_name, data } = await documentWorkers(ctx).run('countRequestBody', { body: bytes, rendering }, { transfer, cost: bytes.byteLength, ...options });
    if (!data) return { ok: true, pageCount: pages, fileName: file_name, format, size };
    const rendered = await renderedPageCount(ctx, data, format);
    if (!rendered.ok) return failure(rendered.error);
    return { ok: true, pageCount: rendered.pages, fileName: file_name, format, size };
  } catch (error) {
    return failure(error);
  }
}

/** Reads an order body (JSON bytes) on a worker, which decodes, counts and stores its files in a fresh staging folder. */
export async function stageOrderFiles(ctx: Context, body: Buffer, maxFiles: number, options: DocumentTaskOptions): Promise<OrderStaging> {
  const rendering = await officeRendering(ctx);
  const { bytes, transfer } = handOver(body);
  try {
    const { dir, result } = await ctx.uploads.stageWith(async (stagingDir) => {
      const staged = await documentWorkers(ctx).run('stageOrderFiles', { body: bytes, stagingDir, maxFiles, rendering }, { transfer, cost: bytes.byteLength, ...options });
      if (!rendering) return staged;
      // The office files billed by their rendered pages, each PDF kept beside the pack (a refusal discards the folder).
      const rendered = await renderStagedFiles(ctx, stagingDir, staged.body, staged.files);
      if (!rendered.ok) throw rendered.error;
      return { body: staged.body, files: rendered.files };
    });
    return { ok: true, staged: { dir, body: result.body, files: result.files } };
  } catch (error) {
    return failure(error);
  }
}

/** Stops the document workers and the office converters (when the service closes). */
export async function closeDocuments(ctx: Context): Promise<void> {
  closeOfficeRenderer(ctx);
  await closeDocumentWorkers(ctx);
}
