import { FileReadError } from '../platform/httpBody';
import { fakeService } from '../test/fakeService';
import { devicePickers } from '../test/pickers';
import { fetchPageCount } from './documents';

const REPORT = { uri: 'file:///cache/a.pdf' };

beforeEach(() => {
  devicePickers.files.set(REPORT.uri, 'JVBERi0=');
});

describe('fetchPageCount', () => {
  it.each([
    [{ page_count: 12 }, 12],
    [{ page_count: 1 }, 1],
    [{ page_count: 0 }, 1],
    [{}, 1],
    [{ page_count: null }, 1],
    [{ page_count: -3 }, 1],
    [{ page_count: 2.5 }, 1],
    [{ page_count: '4' }, 1],
  ])('reads %j as %p pages', async (body, pages) => {
    fakeService.on('POST', '/api/document/page-count', { status: 200, body });
    await expect(fetchPageCount('a.pdf', REPORT)).resolves.toBe(pages);
    expect(fakeService.requestsTo('POST', '/api/document/page-count')[0].body).toEqual({ file_name: 'a.pdf', file_data: 'JVBERi0=' });
  });

  it.each([
    ['a reply that is no object', { status: 200, body: [3] }],
    ['an error status', { status: 422, body: { detail: 'The file could not be read.' } }],
    ['no reply', { networkError: true as const }],
  ])('fails on %s', async (_case, reply) => {
    fakeService.on('POST', '/api/document/page-count', reply);
    await expect(fetchPageCount('a.pdf', REPORT)).rejects.toThrow();
  });

  it('fails as unreadable, sending nothing, when the file is gone', async () => {
    await expect(fetchPageCount('gone.pdf', { uri: 'file:///cache/gone.pdf' })).rejects.toBeInstanceOf(FileReadError);
    expect(fakeService.requestsTo('POST', '/api/document/page-count')).toEqual([]);
  });
});
