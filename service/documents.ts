import type { LocalFile } from '../platform/files';
import { FileReadError } from '../platform/httpBody';
import { logError } from '../platform/log';
import { prepareRequestBody, releaseRequestBody, request } from './client';
import { ServiceError } from './errors';
import { FileData } from './jsonBody';
import { isRecord } from './records';
import { UPLOAD_LIMIT } from './timeLimit';

/** Pages an image counts for; a document counts for the pages the service counted, never a guess. */
export const FALLBACK_PAGE_COUNT = 1;

/**
 * Asks the print service how many pages a document has; its bytes go out as Base64, read from the
 * file a chunk at a time. The request carries the whole file, so it gives up only once nothing has
 * moved for a while. A reply without a whole count above 0 fails. A file that cannot be read fails
 * with the platform's FileReadError, before anything is sent; `onFileRead` is told when the file
 * has been read and the request goes out.
 */
export async function fetchPageCount(fileName: string, file: LocalFile, onFileRead?: () => void): Promise<number> {
  const body = { file_name: fileName, file_data: new FileData(file) };
  let reply: unknown;
  try {
    // The file is read into the body first, then the body goes out.
    await prepareRequestBody(body);
    onFileRead?.();
    reply = await request({ method: 'POST', path: '/api/document/page-count', body, timeLimit: UPLOAD_LIMIT });
  } finally {
    releaseRequestBody(body);
  }
  // An answer without a usable count keeps its status: the service answered, but counted nothing.
  const count = isRecord(reply) ? reply.page_count : undefined;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1) {
    throw new ServiceError(200, reply, 'Unexpected reply from the print service: no page count');
  }
  return count;
}

/** What a failed count means for the file: try again, or the service will not take it. */
export type CountProblem =
  | { state: 'failed'; reason: 'noAnswer' | 'serviceError' }
  | { state: 'refused'; reason: 'unreadable' | 'refused' | 'tooLarge'; detail?: string };

export function describeCountFailure(error: unknown): CountProblem {
  if (error instanceof FileReadError) return { state: 'refused', reason: 'unreadable' };
  if (!(error instanceof ServiceError) || error.status === 0) return { state: 'failed', reason: 'noAnswer' };
  if (error.status === 413) return { state: 'refused', reason: 'tooLarge' };
  // The service names what is wrong with the file (damaged, empty, too many pages…) in words of its own.
  if (error.status === 400 || error.status === 422) return { state: 'refused', reason: 'refused', detail: error.detail };
  return { state: 'failed', reason: 'serviceError' };
}

export type CountResult = { state: 'counted'; pages: number } | CountProblem;

/** Counts a document's pages; every failure is logged and becomes a reason the file's card can show. */
export async function countPages(fileName: string, file: LocalFile, onFileRead?: () => void): Promise<CountResult> {
  try {
    return { state: 'counted', pages: await fetchPageCount(fileName, file, onFileRead) };
  } catch (error) {
    logError(error instanceof FileReadError ? 'Error reading file:' : 'Error getting page count:', error);
    return describeCountFailure(error);
  }
}
