import type { LocalFile } from '../files/types';
import { writeBase64 } from './base64';
import { readChunks } from './readChunks';
import { base64Length, CHUNK_BYTES, FileReadError, type BodyPiece, type HttpBodyFacility } from './types';

export { FileReadError, isBodyFile } from './types';
export type { BodyFile, BodyPiece, JsonPayload, UploadReply, UploadRequest } from './types';

/** Base64 text gathered in the script before it is handed to the body's Blob: four chunks' worth. */
const TEXT_BYTES = 4 * base64Length(CHUNK_BYTES);

async function blobOf(source: LocalFile): Promise<Blob> {
  if (source.blob) return source.blob;
  // A picked file's blob: address still leads to its bytes while the page lives.
  try {
    const response = await fetch(source.uri);
    if (!response.ok) throw new Error(`status ${response.status}`);
    return await response.blob();
  } catch (error) {
    throw new FileReadError(`The file could not be opened: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * The body as a Blob. Each file is read a chunk at a time into one buffer and its Base64 text
 * written into another, both used again and again; every few megabytes of text are copied into a
 * Blob of their own, which the browser keeps outside the page. So packing holds no more than those
 * two buffers in the page, and leaves no more than them for the garbage collector.
 */
async function packFromChunks(pieces: readonly BodyPiece[]): Promise<Blob> {
  const files = new Map<BodyPiece, Blob>();
  for (const piece of pieces) if (typeof piece !== 'string') files.set(piece, await blobOf(piece.base64Of));
  const largest = Math.max(0, ...[...files.values()].map((file) => file.size));
  // No bigger than the files need: a photo's body takes buffers of its own size.
  const chunkBytes = Math.min(CHUNK_BYTES, 3 * Math.max(1, Math.ceil(largest / 3)));
  const text = new Uint8Array(Math.min(TEXT_BYTES, base64Length(largest)));
  const parts: BlobPart[] = [];
  let written = 0;
  const handOver = () => {
    // A Blob copies the bytes it is made from: the text buffer is free again at once.
    if (written > 0) parts.push(new Blob([text.subarray(0, written)]));
    written = 0;
  };
  for (const piece of pieces) {
    const file = files.get(piece);
    if (file === undefined) {
      handOver();
      parts.push(piece as string);
      continue;
    }
    await readChunks(file, chunkBytes, (bytes) => {
      if (written + base64Length(bytes.length) > text.length) handOver();
      written = writeBase64(bytes, text, written);
    });
  }
  handOver();
  return new Blob(parts, { type: 'application/json' });
}

// A browser sends a Blob straight from its own store, outside the page's heap.
const facility = {
  async packJsonBody(pieces) {
    if (pieces.every((piece) => typeof piece === 'string')) return (pieces as string[]).join('');
    return packFromChunks(pieces);
  },
  uploadBodyFile() {
    return Promise.reject(new Error('A browser sends its bodies as Blobs, never from a file'));
  },
  discardPayload() {
    // A Blob is let go of with its last reference.
  },
} satisfies HttpBodyFacility;

export const { packJsonBody, uploadBodyFile, discardPayload } = facility;
