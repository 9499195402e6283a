import type { LocalFile } from '../platform/files';
import { malformedReply, prepareRequestBody, releaseRequestBody, request } from './client';
import { FileData } from './jsonBody';
import { isRecord } from './records';

/** Pages a document counts for when the service gives no usable count. */
export const FALLBACK_PAGE_COUNT = 1;

/**
 * Asks the print service how many pages a document has; its bytes go out as Base64, read from the
 * file a chunk at a time. A reply without a count, or with 0 (or anything but a whole number above
 * 0), counts as one page; a reply that is not an object fails. A file that cannot be read fails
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
    reply = await request({ method: 'POST', path: '/api/document/page-count', body });
  } finally {
    releaseRequestBody(body);
  }
  if (!isRecord(reply)) throw malformedReply('the page count reply is not an object');
  const count = reply.page_count;
  return typeof count === 'number' && Number.isInteger(count) && count > 0 ? count : FALLBACK_PAGE_COUNT;
}
