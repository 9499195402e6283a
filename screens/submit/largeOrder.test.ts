// A phone has a few hundred megabytes of heap for the whole app. An order of 200 MB has to go out
// without any of its files, or their Base64 text, ever being one string in the script.
import { createHash } from 'node:crypto';

import { packJsonBody as packForBrowser } from '../../platform/httpBody/index.web';
import { CHUNK_BYTES } from '../../platform/httpBody/types';
import { toJsonPieces } from '../../service/jsonBody';
import { submitOrder } from '../../service/orders';
import { DEFAULT_PRINT_OPTIONS, type OrderFile } from '../../state/order';
import { CACHE, phoneFiles, type MadeUpFile } from '../../test/deviceFiles';
import { fakeService } from '../../test/fakeService';
import { buildOrderBody } from './submitText';

const MB = 1024 * 1024;
/** The Base64 text of one chunk: the longest text the file system may ever see. */
const CHUNK_TEXT = (4 * CHUNK_BYTES) / 3;

// Odd sizes, so no file ends on a chunk's edge.
const SIZES = [40 * MB + 1, 40 * MB + 2, 40 * MB, 40 * MB - 1, 40 * MB + 12_345];

function madeUp(seed: number, size: number): MadeUpFile {
  return { size, byteAt: (position) => (position * 7 + seed * 13 + (position >> 11)) & 255 };
}

function bytesOf(file: MadeUpFile): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(file.size);
  for (let at = 0; at < file.size; at += 1) bytes[at] = file.byteAt(at);
  return bytes;
}

async function digestOf(blob: Blob): Promise<{ sha256: string; length: number }> {
  const hash = createHash('sha256');
  let length = 0;
  for (let start = 0; start < blob.size; start += 8 * MB) {
    const bytes = new Uint8Array(await blob.slice(start, start + 8 * MB).arrayBuffer());
    hash.update(bytes);
    length += bytes.length;
  }
  return { sha256: hash.digest('hex'), length };
}

/** The JSON text the order must be, hashed block by block, built without the app's code. */
function expectedDigest(body: object, files: MadeUpFile[]): { sha256: string; length: number } {
  const marked = JSON.stringify(body, (key, value) => (key === 'data' ? '@@file@@' : value));
  const texts = marked.split('@@file@@');
  const hash = createHash('sha256');
  let length = 0;
  const add = (bytes: Buffer) => {
    hash.update(bytes);
    length += bytes.length;
  };
  texts.forEach((text, index) => {
    add(Buffer.from(text, 'utf8'));
    const file = files[index];
    if (!file) return;
    // Blocks of 3 MB (a multiple of 3, and not the app's chunk) keep each block's Base64 whole.
    const block = 3 * MB;
    for (let start = 0; start < file.size; start += block) {
      const bytes = Buffer.alloc(Math.min(block, file.size - start));
      for (let at = 0; at < bytes.length; at += 1) bytes[at] = file.byteAt(start + at);
      add(Buffer.from(bytes.toString('base64'), 'latin1'));
    }
  });
  return { sha256: hash.digest('hex'), length };
}

it('sends a 200 MB order from a body file, never holding more than a chunk of it as text', async () => {
  phoneFiles.keepText = false;
  const made = SIZES.map((size, index) => madeUp(index, size));
  const files: OrderFile[] = made.map((file, index) => {
    const uri = `${CACHE}/DocumentPicker/scan-${index}.pdf`;
    phoneFiles.madeUp.set(uri, file);
    return { name: `scan ${index} "ü".pdf`, type: 'document', size: file.size, uri, pageCount: index + 1 };
  });
  fakeService.on('POST', '/api/orders', { status: 201, body: { id: 'o-big', total_price: 12.5 } });
  const reports: number[] = [];

  const body = buildOrderBody(files, { id: 7, name: 'Harbor Print Hub' }, { ...DEFAULT_PRINT_OPTIONS, copies: 2 }, 30, 12.5);
  const placed = await submitOrder('tok-ann', body, { idempotencyKey: 'key-big', onUploadProgress: ({ loaded }) => reports.push(loaded) });

  expect(placed).toEqual({ chargedTotal: 12.5, orderId: 'o-big' });
  const [sent] = fakeService.requestsTo('POST', '/api/orders');
  expect(sent.headers).toMatchObject({ 'Content-Type': 'application/json', Authorization: 'Bearer tok-ann', 'Idempotency-Key': 'key-big' });
  const expected = expectedDigest(
    {
      ...body,
      files: files.map((file, index) => ({ name: file.name, type: 'document', data: index, size: file.size, pageCount: index + 1 })),
    },
    made,
  );
  expect(expected.length).toBeGreaterThan(265 * MB);
  expect(sent.body).toEqual(expected);
  expect(phoneFiles.longestText).toBe(CHUNK_TEXT);
  expect(CHUNK_TEXT).toBeLessThanOrEqual(MB);
  // The temporary body is gone with its request; the picked files are the draft's to let go of.
  expect(phoneFiles.written.size).toBe(0);
  expect(phoneFiles.madeUp.size).toBe(SIZES.length);

  // A browser packs the same files, held as picked Files, into the very same bytes.
  const picked = files.map((file, index) => ({ ...file, uri: `blob:http://localhost/${index}`, blob: new Blob([bytesOf(made[index])]) }));
  const inBrowser = await packForBrowser(toJsonPieces(buildOrderBody(picked, { id: 7, name: 'Harbor Print Hub' }, { ...DEFAULT_PRINT_OPTIONS, copies: 2 }, 30, 12.5)));
  await expect(digestOf(inBrowser as Blob)).resolves.toEqual(sent.body);
}, 300_000);
