// The browser sends an order body as a Blob made of its pieces; it has to hold exactly their text.
import { packJsonBody } from './index.web';

const LONG = 70 * 1024;

async function bytesOf(payload: string | Blob): Promise<Buffer> {
  return typeof payload === 'string' ? Buffer.from(payload) : Buffer.from(await payload.arrayBuffer());
}

describe('packJsonBody in the browser', () => {
  it.each([
    ['a base64 file', 'QUJD'.repeat(LONG / 4)],
    ['a long text beyond ASCII', `${'ü'.repeat(LONG)}🙂`],
    ['a long text with ASCII first and more after', `${'A'.repeat(LONG)}日本`],
    ['a short text', 'QUJD'],
  ])('holds the UTF-8 of the pieces joined, for %s', async (_case, text) => {
    const pieces = ['{"files":[{"name":"Ä.pdf","data":"', text, '"}],"location_id":3}'];
    const payload = packJsonBody(pieces);
    expect(payload).toBeInstanceOf(Blob);
    expect((payload as Blob).type).toBe('application/json');
    expect((await bytesOf(payload)).equals(Buffer.from(pieces.join(''), 'utf8'))).toBe(true);
  });

  it('sends a single piece as it is', () => {
    expect(packJsonBody(['{"a":1}'])).toBe('{"a":1}');
  });
});
