import { malformedReply, request } from './client';
import { isRecord } from './records';

/** Pages a document counts for when the service gives no usable count. */
export const FALLBACK_PAGE_COUNT = 1;

/**
 * Asks the print service how many pages a document has. A reply without a count, or with 0 (or
 * anything but a whole number above 0), counts as one page; a reply that is not an object fails.
 */
export async function fetchPageCount(fileName: string, fileData: string): Promise<number> {
  const reply = await request({
    method: 'POST',
    path: '/api/document/page-count',
    body: { file_name: fileName, file_data: fileData },
  });
  if (!isRecord(reply)) throw malformedReply('the page count reply is not an object');
  const count = reply.page_count;
  return typeof count === 'number' && Number.isInteger(count) && count > 0 ? count : FALLBACK_PAGE_COUNT;
}
