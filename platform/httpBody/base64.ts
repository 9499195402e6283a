// Base64 (RFC 4648, standard alphabet, with padding) from bytes straight to the bytes of its text,
// so a file's chunk becomes part of a body without ever being a string.
import { base64Length } from './types';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const CODES = Uint8Array.from(ALPHABET, (letter) => letter.charCodeAt(0));
const PAD = '='.charCodeAt(0);

// Two letters for each 12 bits, laid out as the platform stores a 16-bit number, so that a triple
// of bytes is written as two 16-bit stores instead of four byte stores.
const LITTLE_ENDIAN = new Uint8Array(Uint16Array.of(1).buffer)[0] === 1;
const PAIRS = Uint16Array.from({ length: 4096 }, (_, bits) => {
  const first = CODES[bits >> 6];
  const second = CODES[bits & 63];
  return LITTLE_ENDIAN ? first | (second << 8) : (first << 8) | second;
});

/**
 * Writes the Base64 text of `bytes` into `out` from `at` on and returns where it ends. `at` must be
 * a multiple of 4 (as every end it returns is) and `out` must start on an even byte of its buffer
 * with room for `base64Length(bytes.length)` from `at` on.
 */
export function writeBase64(bytes: Uint8Array, out: Uint8Array, at: number): number {
  const length = base64Length(bytes.length);
  if (at % 4 !== 0 || out.byteOffset % 2 !== 0 || at + length > out.length) throw new RangeError('No room for the Base64 text at that place');
  const whole = bytes.length - (bytes.length % 3);
  if (whole > 0) {
    const pairs = new Uint16Array(out.buffer, out.byteOffset + at, (2 * whole) / 3);
    let pair = 0;
    for (let index = 0; index < whole; index += 3) {
      const triple = (bytes[index] << 16) | (bytes[index + 1] << 8) | bytes[index + 2];
      pairs[pair] = PAIRS[triple >> 12];
      pairs[pair + 1] = PAIRS[triple & 4095];
      pair += 2;
    }
  }
  let end = at + (4 * whole) / 3;
  const rest = bytes.length - whole;
  if (rest > 0) {
    const first = bytes[whole];
    const second = rest === 2 ? bytes[whole + 1] : 0;
    out[end] = CODES[first >> 2];
    out[end + 1] = CODES[((first & 3) << 4) | (second >> 4)];
    out[end + 2] = rest === 2 ? CODES[(second & 15) << 2] : PAD;
    out[end + 3] = PAD;
    end += 4;
  }
  return end;
}

/** The Base64 text of `bytes`, as the bytes of that text. */
export function base64Bytes(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(base64Length(bytes.length));
  writeBase64(bytes, out, 0);
  return out;
}
