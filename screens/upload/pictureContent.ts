// What a picked picture holds, told by its first bytes: the pickers let through whatever the
// device calls an image, and a name ending in ".heic" says nothing about what is inside.

/** Enough of a file's start to tell every picture type below, HEIC/HEIF brands included. */
export const PICTURE_HEAD_BYTES = 64;

/** The ISO media brands of still pictures (HEIC, HEIF and AVIF). */
const STILL_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1', 'avif', 'avis']);

const text = (bytes: Uint8Array, from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
const startsWith = (bytes: Uint8Array, start: readonly number[]) => start.every((byte, at) => bytes[at] === byte);

/** A HEIC/HEIF file: an `ftyp` box first, naming a still-picture brand as its major or a compatible one. */
function isStillPictureBox(bytes: Uint8Array): boolean {
  if (bytes.length < 16 || text(bytes, 4, 8) !== 'ftyp') return false;
  const boxEnd = Math.min(((bytes[0] << 24) | (bytes[1] << 16) | (bytes[2] << 8) | bytes[3]) >>> 0, bytes.length);
  if (STILL_BRANDS.has(text(bytes, 8, 12))) return true;
  for (let at = 16; at + 4 <= boxEnd; at += 4) if (STILL_BRANDS.has(text(bytes, at, at + 4))) return true;
  return false;
}

export type PictureType = 'jpeg' | 'png' | 'gif' | 'webp' | 'heif';

/** The picture type a file's first bytes show, or null when they are no picture the order takes. */
export function pictureTypeOf(head: Uint8Array): PictureType | null {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (text(head, 0, 4) === 'GIF8') return 'gif';
  if (text(head, 0, 4) === 'RIFF' && text(head, 8, 12) === 'WEBP') return 'webp';
  if (isStillPictureBox(head)) return 'heif';
  return null;
}

/** A picked picture with what it holds: its type, or null for a file that is no picture (or cannot be read). */
export async function sortPictures<T extends { uri: string; blob?: Blob }>(
  images: readonly T[],
  readHead: (image: T) => Promise<Uint8Array>,
): Promise<{ pictures: T[]; refused: T[] }> {
  const pictures: T[] = [];
  const refused: T[] = [];
  for (const image of images) {
    // Without an address there is nothing to look at: its card already says it has no picture.
    if (image.uri === '' && !image.blob) {
      pictures.push(image);
      continue;
    }
    let type: PictureType | null = null;
    try {
      type = pictureTypeOf(await readHead(image));
    } catch {
      type = null;
    }
    (type ? pictures : refused).push(image);
  }
  return { pictures, refused };
}
