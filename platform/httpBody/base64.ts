// Base64 (RFC 4648, standard alphabet, with padding) from bytes straight to the bytes of its text,
// so a file's chunk becomes part of a body without ever being a string.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const CODES = Uint8Array.from(ALPHABET, (letter) => letter.charCodeAt(0));
const PAD = '='.charCodeAt(0);

export function base64Bytes(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(4 * Math.ceil(bytes.length / 3));
  const whole = bytes.length - (bytes.length % 3);
  let at = 0;
  for (let index = 0; index < whole; index += 3) {
    const triple = (bytes[index] << 16) | (bytes[index + 1] << 8) | bytes[index + 2];
    out[at] = CODES[triple >> 18];
    out[at + 1] = CODES[(triple >> 12) & 63];
    out[at + 2] = CODES[(triple >> 6) & 63];
    out[at + 3] = CODES[triple & 63];
    at += 4;
  }
  const rest = bytes.length - whole;
  if (rest > 0) {
    const first = bytes[whole];
    const second = rest === 2 ? bytes[whole + 1] : 0;
    out[at] = CODES[first >> 2];
    out[at + 1] = CODES[((first & 3) << 4) | (second >> 4)];
    out[at + 2] = rest === 2 ? CODES[(second & 15) << 2] : PAD;
    out[at + 3] = PAD;
  }
  return out;
}
