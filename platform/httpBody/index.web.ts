import type { HttpBodyFacility } from './types';

export type { JsonPayload } from './types';

/** Pieces at least this long are handed to the Blob as bytes. */
const BYTES_FROM_LENGTH = 64 * 1024;

let encoder: TextEncoder | null = null;

/**
 * The UTF-8 bytes of a text made only of ASCII characters (a file as base64), or null for any
 * other text. The bytes are written straight into a buffer of the final size: a Blob made from
 * bytes is built several times faster than one that has to encode a long text itself.
 */
function asciiBytes(text: string): Uint8Array | null {
  encoder ??= new TextEncoder();
  const bytes = new Uint8Array(text.length);
  const { read, written } = encoder.encodeInto(text, bytes);
  return read === text.length && written === text.length ? bytes : null;
}

// A browser builds a Blob from the pieces outside the script's heap, so a large file is never
// copied into a second, even larger text before it goes out.
const facility = {
  packsOutsideHeap: true,
  packJsonBody(pieces) {
    if (pieces.length === 1) return pieces[0];
    const parts = pieces.map((piece) => (piece.length >= BYTES_FROM_LENGTH ? (asciiBytes(piece) ?? piece) : piece));
    return new Blob(parts as BlobPart[], { type: 'application/json' });
  },
} satisfies HttpBodyFacility;

export const { packJsonBody, packsOutsideHeap } = facility;
