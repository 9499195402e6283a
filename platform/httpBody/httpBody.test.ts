// A body that carries files is packed a chunk at a time: on a phone into a temporary file, in a
// browser into a Blob built from slices. Both have to hold exactly the JSON text of the order.
import { CACHE, phoneFiles } from '../../test/deviceFiles';
import { devicePickers } from '../../test/pickers';
import { base64Bytes, writeBase64 } from './base64';
// The lint resolver takes both for the browser's file; Jest loads the phone's twin from './index'.
// eslint-disable-next-line import/no-duplicates
import { discardPayload, isBodyFile, packJsonBody } from './index';
// eslint-disable-next-line import/no-duplicates
import { discardPayload as discardInBrowser, holdFileTexts, packJsonBody as packForBrowser } from './index.web';
import { CHUNK_BYTES, FileReadError, type BodyPiece } from './types';

/**
 * Bytes that depend on position and seed, so swapped chunks or files would show. The shifted term
 * keeps the pattern from repeating every 256 bytes: with seed 0, byte 0 is 0 but byte 256 is (7936
 * + 1) & 255 = 1.
 */
function bytesOfLength(length: number, seed: number): Buffer {
  const bytes = Buffer.alloc(length);
  for (let index = 0; index < length; index += 1) bytes[index] = (index * 31 + seed * 17 + (index >> 8)) & 255;
  return bytes;
}

describe('base64Bytes', () => {
  // The lengths cover each remainder of a division by 3, and so no, one and two padding signs,
  // with and without whole triples before them.
  it.each([0, 1, 2, 3, 4, 5, 6, 7, 1000, 1001, 1002])('writes %i bytes as the standard alphabet with padding', (length) => {
    const bytes = bytesOfLength(length, length);
    expect(Buffer.from(base64Bytes(bytes)).toString('latin1')).toBe(bytes.toString('base64'));
  });

  it('writes after text already in the buffer, and refuses a place the text does not fit', () => {
    const out = new Uint8Array(16).fill(46);
    // Four bytes are one triple and one byte over, which makes 8 letters: written from 4, they end
    // at 12. The dots left on both sides show that nothing else was touched.
    expect(writeBase64(Buffer.from('abcd'), out, 4)).toBe(12);
    expect(Buffer.from(out).toString('latin1')).toBe('....YWJjZA==....');
    // Offset 2 is not a multiple of 4. In the next call the offset is fine, but seven bytes need
    // 12 letters and only 8 places are left.
    expect(() => writeBase64(Buffer.from('abcd'), out, 2)).toThrow(RangeError);
    expect(() => writeBase64(Buffer.from('abcdefg'), out, 8)).toThrow(RangeError);
  });
});

describe('a body with files', () => {
  // Sizes around the chunk's edges, where a slip would put padding inside the text, and one of many
  // chunks, past the text a browser gathers before handing it to the body.
  const sizes = [0, 1, 2, 3, CHUNK_BYTES - 1, CHUNK_BYTES, CHUNK_BYTES + 1, 2 * CHUNK_BYTES + 2, 9 * CHUNK_BYTES + 1];
  const files = sizes.map((size, index) => ({ uri: `${CACHE}/DocumentPicker/file-${index}.bin`, bytes: bytesOfLength(size, index) }));

  // Cuts the JSON text at each file: the text before it, a marker naming the source, the text
  // after it. The quotes in the name are already escaped and its first letter takes two bytes in
  // UTF-8, so a packer that wrote one byte per character would fail the comparison.
  function piecesFor(sources: { uri: string; blob?: Blob }[]): BodyPiece[] {
    const pieces: BodyPiece[] = ['{"files":['];
    sources.forEach((source, index) => {
      pieces.push(`${index > 0 ? ',' : ''}{"name":"Ä \\"${index}\\".pdf","data":"`, { base64Of: source }, '"}');
    });
    pieces.push('],"total_pages":7}');
    return pieces;
  }

  const expected = JSON.stringify({
    files: files.map((file, index) => ({ name: `Ä "${index}".pdf`, data: file.bytes.toString('base64') })),
    total_pages: 7,
  });

  it('is the same JSON text on a phone and in a browser, byte for byte', async () => {
    // The phone's reads are served from this map of Base64 texts by address; the browser gets the
    // same bytes as Blobs further down.
    for (const file of files) devicePickers.files.set(file.uri, file.bytes.toString('base64'));
    const onPhone = await packJsonBody(piecesFor(files.map(({ uri }) => ({ uri }))));
    expect(isBodyFile(onPhone)).toBe(true);
    const written = phoneFiles.written.get((onPhone as { uri: string }).uri)!;
    const phoneBytes = Buffer.from(written.pieces.join(''), 'utf8');

    const inBrowser = await packForBrowser(piecesFor(files.map(({ uri, bytes }) => ({ uri, blob: new Blob([new Uint8Array(bytes)]) }))));
    expect(inBrowser).toBeInstanceOf(Blob);
    expect((inBrowser as Blob).type).toBe('application/json');
    const browserBytes = Buffer.from(await (inBrowser as Blob).arrayBuffer());

    // The texts of separate chunks can be joined only because a full chunk is a multiple of 3
    // bytes long; otherwise padding would land in the middle and this comparison would fail.
    expect(phoneBytes.equals(Buffer.from(expected, 'utf8'))).toBe(true);
    expect(browserBytes.equals(phoneBytes)).toBe(true);
    // Nothing longer than one chunk's Base64 text was ever read or written on the phone.
    expect(phoneFiles.longestText).toBe((4 * CHUNK_BYTES) / 3);
  });

  it('is one plain text when it carries no file', async () => {
    // Both twins give a string here, neither a file nor a Blob, so whoever sends a body has to
    // accept either form.
    await expect(packJsonBody(['{"a":', '1}'])).resolves.toBe('{"a":1}');
    await expect(packForBrowser(['{"a":', '1}'])).resolves.toBe('{"a":1}');
  });

  it('leaves no temporary file behind when a file cannot be read, and deletes a body it is done with', async () => {
    devicePickers.files.set(files[1].uri, files[1].bytes.toString('base64'));
    devicePickers.files.set(files[2].uri, new Error('I/O error'));
    // The first source is readable and the second is not, so packing is already under way when it
    // fails, which is when a half-written file could be left over.
    const failure = await packJsonBody(piecesFor([{ uri: files[1].uri }, { uri: files[2].uri }])).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(FileReadError);
    expect((failure as Error).message).toBe('The file could not be read: I/O error');
    expect(phoneFiles.written.size).toBe(0);

    // An address with no file behind it has to fail with the same error type as a failed read.
    const gone = await packJsonBody(piecesFor([{ uri: `${CACHE}/DocumentPicker/never-there.pdf` }])).catch((error: unknown) => error);
    expect(gone).toBeInstanceOf(FileReadError);
    expect(phoneFiles.written.size).toBe(0);

    const body = await packJsonBody(piecesFor([{ uri: files[1].uri }]));
    expect(phoneFiles.written.size).toBe(1);
    discardPayload(body);
    expect(phoneFiles.written.size).toBe(0);
    // The picked file itself is the draft's to let go of, not the body's.
    expect(devicePickers.files.has(files[1].uri)).toBe(true);
  });

  /**
   * The same bytes as a browser may give them: a byte stream that fills less than it is asked for,
   * a plain stream of uneven chunks, or slices only.
   */
  function asRead(bytes: Buffer, how: 'byteStream' | 'plainStream' | 'slices'): Blob {
    const blob = new Blob([new Uint8Array(bytes)]);
    // Sizes that fall across the reader's chunks every way.
    const steps = [1000, 65536, 1, CHUNK_BYTES + 7];
    // With `stream` hidden, the reader has only slices to work with.
    if (how === 'slices') Object.defineProperty(blob, 'stream', { value: undefined });
    else {
      jest.spyOn(blob, 'stream').mockImplementation(() => {
        // Position and turn belong to one stream, so a second call of `stream` starts at the first
        // byte again.
        let at = 0;
        let turn = 0;
        // Gives the next piece without moving `at`; the pull that uses it does that. The steps
        // rotate, so with unlimited room the pieces are 1000, 65536, 1 and CHUNK_BYTES + 7 bytes
        // long, then 1000 again, until the bytes run out.
        const next = (room: number) => bytes.subarray(at, at + Math.min(room, steps[turn++ % steps.length]));
        if (how === 'plainStream') {
          return new ReadableStream<Uint8Array<ArrayBuffer>>({
            pull(controller) {
              if (at >= bytes.length) return controller.close();
              const chunk = next(Infinity);
              // The copy keeps the test's own bytes intact should the reader change or transfer
              // the chunk it gets.
              controller.enqueue(new Uint8Array(chunk));
              at += chunk.length;
            },
          });
        }
        return new ReadableStream({
          type: 'bytes',
          pull(controller) {
            // There is a request only when the reader brings its own buffer; for a default reader
            // it would be null here and the pull would throw.
            const request = controller.byobRequest!;
            if (at >= bytes.length) {
              controller.close();
              // Closing alone does not settle a read that is waiting with its buffer; answering
              // with 0 bytes does, and without it the reader would wait forever.
              request.respond(0);
              return;
            }
            const view = request.view as Uint8Array;
            const chunk = next(view.byteLength);
            view.set(chunk);
            at += chunk.length;
            // The answer may be shorter than the view, so the reader has to go on filling from
            // where this piece ended.
            request.respond(chunk.length);
          },
        }) as ReadableStream<Uint8Array<ArrayBuffer>>;
      });
    }
    return blob;
  }

  it.each(['byteStream', 'plainStream', 'slices'] as const)('in a browser is the same JSON text however the file is read (%s)', async (how) => {
    const inBrowser = await packForBrowser(piecesFor(files.map(({ uri, bytes }) => ({ uri, blob: asRead(bytes, how) }))));
    expect(Buffer.from(await (inBrowser as Blob).arrayBuffer()).equals(Buffer.from(expected, 'utf8'))).toBe(true);
  });

  it('in a browser reads a file by its blob: address when it has no Blob of it, and fails as unreadable when the address leads nowhere', async () => {
    const fetchFile = jest.spyOn(globalThis, 'fetch').mockImplementation(async (address) => {
      // The index is taken from the address: 'blob:file-3' serves files[3], while 'blob:file-99'
      // finds nothing and gets a 404.
      const file = files[Number(String(address).slice('blob:file-'.length))];
      return file ? new Response(new Uint8Array(file.bytes)) : new Response('', { status: 404 });
    });
    try {
      const inBrowser = await packForBrowser(piecesFor(files.map((_, index) => ({ uri: `blob:file-${index}` }))));
      expect(Buffer.from(await (inBrowser as Blob).arrayBuffer()).equals(Buffer.from(expected, 'utf8'))).toBe(true);
      await expect(packForBrowser(piecesFor([{ uri: 'blob:file-99' }]))).rejects.toBeInstanceOf(FileReadError);
    } finally {
      fetchFile.mockRestore();
    }
  });

  // Makes a stream that gives 1000 zero bytes on its first pull and calls `fail` on the second, so
  // the trouble comes after the reader has received data.
  function failingStream(fail: (controller: ReadableStreamDefaultController<Uint8Array<ArrayBuffer>>) => void): () => ReadableStream<Uint8Array<ArrayBuffer>> {
    return () => {
      let first = true;
      return new ReadableStream<Uint8Array<ArrayBuffer>>({
        pull(controller) {
          if (first) controller.enqueue(new Uint8Array(1000));
          else fail(controller);
          first = false;
        },
      });
    };
  }

  it('in a browser reads a held file once for every body packed meanwhile, and afresh once nothing uses its text', async () => {
    // This file is CHUNK_BYTES + 1 long, so the kept text spans more than one chunk.
    const file = new Blob([new Uint8Array(files[6].bytes)]);
    // The spy still calls the real method; its count is the number of times the file was read.
    const reads = jest.spyOn(file, 'stream');
    const source = { uri: 'blob:held', blob: file };
    const bodyOf = (total: number) => ['{"data":"', { base64Of: source }, `","total":${total}}`];
    const text = (body: unknown) => (body as Blob).text();
    const want = (total: number) => JSON.stringify({ data: files[6].bytes.toString('base64'), total });

    const release = holdFileTexts([source]);
    const first = await packForBrowser(bodyOf(0));
    // Another total changes only the text around the file, so this body can share the file's text
    // with the first.
    const second = await packForBrowser(bodyOf(4.25));
    expect(reads).toHaveBeenCalledTimes(1);
    expect(await text(first)).toBe(want(0));
    expect(await text(second)).toBe(want(4.25));

    // Let go of by the hold, the text still serves the body that uses it; with that body gone too, it is gone.
    discardInBrowser(first);
    release();
    const third = await packForBrowser(bodyOf(1));
    expect(await text(third)).toBe(want(1));
    expect(reads).toHaveBeenCalledTimes(1);
    // Users of the text, counted along the way: the hold and two bodies make three, one is left
    // after the first body and the hold go, and the third body makes two. These two calls bring it
    // to none, so the next body has to read the file again.
    discardInBrowser(second);
    discardInBrowser(third);
    expect(await text(await packForBrowser(bodyOf(2)))).toBe(want(2));
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it('in a browser reads a held file afresh after it could not be read', async () => {
    const file = new Blob([new Uint8Array(files[3].bytes)]);
    // Only the first call fails; later ones fall through to the real stream.
    jest.spyOn(file, 'stream').mockImplementationOnce(failingStream((c) => c.error(new Error('NotReadableError'))));
    const source = { uri: 'blob:flaky', blob: file };
    const release = holdFileTexts([source]);
    // A failed read must not be kept under the hold, or each later body would fail with it.
    await expect(packForBrowser(piecesFor([source]))).rejects.toBeInstanceOf(FileReadError);
    const body = await packForBrowser(piecesFor([source]));
    // Names are numbered by place among the sources, hence "0" although the bytes are those of
    // files[3].
    expect(Buffer.from(await (body as Blob).arrayBuffer()).toString('utf8')).toBe(
      JSON.stringify({ files: [{ name: 'Ä "0".pdf', data: files[3].bytes.toString('base64') }], total_pages: 7 }),
    );
    release();
  });

  it.each([
    ['a read fails halfway', (blob: Blob) => jest.spyOn(blob, 'stream').mockImplementation(failingStream((c) => c.error(new Error('NotReadableError'))))],
    ['the file ends early (changed on the disk)', (blob: Blob) => jest.spyOn(blob, 'stream').mockImplementation(failingStream((c) => c.close()))],
    [
      'a slice cannot be read',
      (blob: Blob) => {
        // With a stream at hand the reader might never ask for a slice, and the failure below
        // would not be met.
        Object.defineProperty(blob, 'stream', { value: undefined });
        jest.spyOn(blob, 'slice').mockImplementation(() => {
          throw new Error('NotReadableError');
        });
      },
    ],
  ])('in a browser fails as unreadable when %s', async (_, breakIt) => {
    // Each case breaks a Blob of its own, so no altered method carries over to the next.
    const broken = new Blob([new Uint8Array(files[3].bytes)]);
    breakIt(broken);
    await expect(packForBrowser(piecesFor([{ uri: 'blob:x', blob: broken }]))).rejects.toBeInstanceOf(FileReadError);
  });
});
