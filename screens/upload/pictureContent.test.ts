import { pictureTypeOf, sortPictures } from './pictureContent';

/**
 * Strings give one byte per character and number arrays go in unchanged: `bytes([0x89], 'PNG')` is
 * 0x89 0x50 0x4e 0x47.
 */
const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(parts.flatMap((part) => (typeof part === 'string' ? [...part].map((letter) => letter.charCodeAt(0)) : part)));
/** An ISO media file's first box: its size, "ftyp", the major brand, a version and the compatible brands. */
const ftyp = (major: string, ...compatible: string[]) => bytes([0, 0, 0, 16 + compatible.length * 4], 'ftyp', major, [0, 0, 0, 0], ...compatible, [0, 0, 0, 8], 'meta');

describe('pictureTypeOf', () => {
  // In the last row the box size is 16 + 4 = 20, so the search reads one compatible brand, at
  // offset 16, and finds `heix`.
  it.each([
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe1]), 'jpeg'],
    ['a PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13], 'IHDR'), 'png'],
    ['a GIF', bytes('GIF89a', [1, 0, 1, 0]), 'gif'],
    ['a WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'webp'],
    ['a HEIC of major brand heic', ftyp('heic', 'mif1', 'heic'), 'heif'],
    ['a HEIF of major brand mif1', ftyp('mif1', 'heic'), 'heif'],
    ['a HEIC whose only still brand is compatible', ftyp('isom', 'heix'), 'heif'],
  ])('tells %s', (_name, head, type) => {
    expect(pictureTypeOf(head)).toBe(type);
  });

  // Near misses: the sound passes the RIFF test but has `WAVE` at bytes 8 to 11, and the cut PNG
  // has four of the eight signature bytes.
  it.each([
    ['a text renamed to .heic', bytes('this is not an image')],
    ['a video in an ISO media box', ftyp('isom', 'mp42', 'avc1')],
    ['a PDF', bytes('%PDF-1.7\n')],
    ['a RIFF that is a sound', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt ')],
    ['a PNG cut after its first bytes', bytes([0x89], 'PNG')],
    ['an empty file', new Uint8Array(0)],
  ])('refuses %s', (_name, head) => {
    expect(pictureTypeOf(head)).toBeNull();
  });
});

describe('sortPictures', () => {
  it('keeps the pictures in order, refuses the rest and any that cannot be read, and passes one without an address', async () => {
    const heads: Record<string, Uint8Array | Error> = {
      'a.jpg': bytes([0xff, 0xd8, 0xff, 0xe0]),
      'fake.heic': bytes('hello'),
      'gone.png': new Error('No such file'),
      'b.heic': ftyp('heic'),
    };
    const images = [...Object.keys(heads).map((uri) => ({ uri })), { uri: '' }];
    const sorted = await sortPictures(images, async ({ uri }) => {
      const head = heads[uri];
      // Rejects the reader's promise, which `sortPictures` turns into a refusal, so `b.heic` after
      // it is still sorted.
      if (head instanceof Error) throw head;
      return head;
    });
    expect(sorted.pictures.map(({ uri }) => uri)).toEqual(['a.jpg', 'b.heic', '']);
    expect(sorted.refused.map(({ uri }) => uri)).toEqual(['fake.heic', 'gone.png']);
  });
});
