import type { LocalFile } from '../files/types';
import { base64Bytes } from './base64';
import { CHUNK_BYTES, FileReadError, type HttpBodyFacility } from './types';

export { FileReadError, isBodyFile } from './types';
export type { BodyFile, BodyPiece, JsonPayload, UploadReply, UploadRequest } from './types';

/** Encoded chunks are folded into the body's Blob once this many bytes of them wait in the script. */
const FOLD_BYTES = 8 * 1024 * 1024;

async function blobOf(source: LocalFile): Promise<Blob> {
  if (source.blob) return source.blob;
  // A picked file's blob: address still leads to its bytes while the page lives.
  const response = await fetch(source.uri);
  if (!response.ok) throw new Error(`status ${response.status}`);
  return response.blob();
}

/**
 * The body as a Blob, built from slices of the picked files: each slice is read and encoded on its
 * own and handed to the Blob, so the page never holds a file, or its Base64, whole.
 */
async function packFromSlices(pieces: Parameters<HttpBodyFacility['packJsonBody']>[0]): Promise<Blob> {
  let body = new Blob([]);
  let waiting: BlobPart[] = [];
  let waitingBytes = 0;
  const fold = () => {
    body = new Blob([body, ...waiting]);
    waiting = [];
    waitingBytes = 0;
  };
  for (const piece of pieces) {
    if (typeof piece === 'string') {
      waiting.push(piece);
      continue;
    }
    let file: Blob;
    try {
      file = await blobOf(piece.base64Of);
    } catch (error) {
      throw new FileReadError(`The file could not be opened: ${error instanceof Error ? error.message : String(error)}`);
    }
    for (let position = 0; position < file.size; position += CHUNK_BYTES) {
      let bytes: Uint8Array;
      try {
        bytes = new Uint8Array(await file.slice(position, position + CHUNK_BYTES).arrayBuffer());
      } catch (error) {
        throw new FileReadError(`The file could not be read: ${error instanceof Error ? error.message : String(error)}`);
      }
      const text = base64Bytes(bytes);
      waiting.push(text as Uint8Array<ArrayBuffer>);
      waitingBytes += text.length;
      if (waitingBytes >= FOLD_BYTES) fold();
    }
  }
  fold();
  return new Blob([body], { type: 'application/json' });
}

// A browser sends a Blob straight from its own store, outside the page's heap.
const facility = {
  async packJsonBody(pieces) {
    if (pieces.every((piece) => typeof piece === 'string')) return (pieces as string[]).join('');
    return packFromSlices(pieces);
  },
  uploadBodyFile() {
    return Promise.reject(new Error('A browser sends its bodies as Blobs, never from a file'));
  },
  discardPayload() {
    // A Blob is let go of with its last reference.
  },
} satisfies HttpBodyFacility;

export const { packJsonBody, uploadBodyFile, discardPayload } = facility;
