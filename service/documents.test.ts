/*
 * Checks how the print service's reply to a page-count request becomes a counted, failed or
 * refused result. Cases register a reply on the shared fake service, call countPages with a file
 * whose content the shared picker fake holds, then compare the result and the request that went
 * out. The last group leaves the request unanswered and moves a fake clock past the time limits.
 */
import { fakeService, type FakeReply } from '../test/fakeService';
import { devicePickers } from '../test/pickers';
import { countPages } from './documents';
import { READ_TIME_LIMIT_MS, UPLOAD_IDLE_LIMIT_MS } from './timeLimit';

const REPORT = { uri: 'file:///cache/a.pdf' };

beforeEach(() => {
  // Keyed by uri: a uri with no content set here, like the one in the gone.pdf case, counts as
  // unreadable.
  devicePickers.files.set(REPORT.uri, 'JVBERi0=');
});

describe('countPages', () => {
  // Statuses 400, 413 and 422 refuse the file itself; other failures may pass on another try. A
  // 200 with 2.5 pages fails Number.isInteger, is thrown as a ServiceError with status 200 and so
  // ends as serviceError.
  it.each<[string, FakeReply, unknown]>([
    ['a count', { status: 200, body: { page_count: 17 } }, { state: 'counted', pages: 17 }],
    ['one page', { status: 200, body: { page_count: 1 } }, { state: 'counted', pages: 1 }],
    // The service answered but counted nothing: never taken for one page.
    ['a count of 0', { status: 200, body: { page_count: 0 } }, { state: 'failed', reason: 'serviceError' }],
    ['no count', { status: 200, body: {} }, { state: 'failed', reason: 'serviceError' }],
    ['a count as text', { status: 200, body: { page_count: '4' } }, { state: 'failed', reason: 'serviceError' }],
    ['a fraction', { status: 200, body: { page_count: 2.5 } }, { state: 'failed', reason: 'serviceError' }],
    ['a reply that is no object', { status: 200, body: [3] }, { state: 'failed', reason: 'serviceError' }],
    ['no reply', { networkError: true }, { state: 'failed', reason: 'noAnswer' }],
    ['a service fault', { status: 500, body: { detail: 'Internal server error' } }, { state: 'failed', reason: 'serviceError' }],
    ['a busy service', { status: 503, body: { detail: 'Busy' } }, { state: 'failed', reason: 'serviceError' }],
    [
      'a damaged file',
      { status: 422, body: { detail: 'The PDF file is damaged and its pages could not be counted.' } },
      { state: 'refused', reason: 'refused', detail: 'The PDF file is damaged and its pages could not be counted.' },
    ],
    ['an empty file', { status: 422, body: { detail: 'The file is empty.' } }, { state: 'refused', reason: 'refused', detail: 'The file is empty.' }],
    ['a refusal without words', { status: 400, body: {} }, { state: 'refused', reason: 'refused' }],
    ['a file too large to send', { status: 413, body: { detail: 'Request body is too large (limit 64 MB)' } }, { state: 'refused', reason: 'tooLarge' }],
  ])('%s', async (_case, reply, result) => {
    fakeService.on('POST', '/api/document/page-count', reply);
    // toEqual ignores undefined properties, so the refusal without words matches although its
    // result carries `detail: undefined`.
    await expect(countPages('a.pdf', REPORT)).resolves.toEqual(result);
    expect(fakeService.requestsTo('POST', '/api/document/page-count')[0].body).toEqual({ file_name: 'a.pdf', file_data: 'JVBERi0=' });
  });

  it('refuses a file that is gone as unreadable, sending nothing', async () => {
    await expect(countPages('gone.pdf', { uri: 'file:///cache/gone.pdf' })).resolves.toEqual({ state: 'refused', reason: 'unreadable' });
    // The read fails in prepareRequestBody, before request is reached.
    expect(fakeService.requestsTo('POST', '/api/document/page-count')).toEqual([]);
  });

  describe('without an answer', () => {
    // The fake clock must be in place before countPages starts, or its time limit would run on
    // real time.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('outlasts the read limit, since it carries a whole file, and gives up at the upload limit', async () => {
      // A promise that never settles leaves the time limit as the only way for the call to end.
      fakeService.on('POST', '/api/document/page-count', () => new Promise<FakeReply>(() => undefined));
      let result: unknown = 'pending';
      // Not awaited: the call can only end once the clock is advanced below.
      void countPages('a.pdf', REPORT).then((value) => {
        result = value;
      });
      await jest.advanceTimersByTimeAsync(READ_TIME_LIMIT_MS + 1000);
      expect(result).toBe('pending');
      // Together the two steps come to UPLOAD_IDLE_LIMIT_MS + 1000, one second past the upload
      // limit.
      await jest.advanceTimersByTimeAsync(UPLOAD_IDLE_LIMIT_MS - READ_TIME_LIMIT_MS);
      expect(result).toEqual({ state: 'failed', reason: 'noAnswer' });
    });
  });
});
