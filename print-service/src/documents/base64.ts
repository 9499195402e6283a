/**
 * Strict standard base64 (RFC 4648): the alphabet A-Z a-z 0-9 + /, padding optional, line
 * breaks tolerated. Node's own decoder skips anything it does not know (and takes the URL-safe
 * alphabet too, and reads a character past U+00FF by its low byte alone), so the text is checked:
 * nothing outside the alphabet and its padding, and every character used — which shows in the
 * decoded length, since a skipped character would shorten it.
 */
export function decodeBase64(text: string): Buffer | null {
  const compact = text.includes('\n') || text.includes('\r') ? text.replace(/\r?\n|\r/g, '') : text;
  const length = compact.length;
  if (length % 4 === 1) return null;
  let padding = 0;
  while (padding < length && compact.charCodeAt(length - 1 - padding) === 61) padding++;
  if (padding > 2 || (padding > 0 && length % 4 !== 0)) return null;
  if (/[^A-Za-z0-9+/=]/.test(compact)) return null;
  const bytes = Buffer.from(compact, 'base64');
  return bytes.length === Math.floor((length * 3) / 4) - padding ? bytes : null;
}

const INVALID = -1;
const PADDING = -2;
const LINE_BREAK = -3;

/** What each byte of base64 text stands for: its six bits, or one of the marks above. */
const VALUES = (() => {
  const values = new Int8Array(256).fill(INVALID);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  for (let at = 0; at < alphabet.length; at++) values[alphabet.charCodeAt(at)] = at;
  values[0x3d] = PADDING;
  values[0x0a] = LINE_BREAK;
  values[0x0d] = LINE_BREAK;
  return values;
})();

/** Characters of text decoded at once by Node's decoder: a whole number of groups, small enough for V8's young objects. */
const CHUNK_CHARS = 64 * 1024;

/**
 * Decodes base64 text held as bytes (one byte a character) over itself, by the rules of
 * `decodeBase64`, and gives back the part of `text` now holding the file; null if it is not
 * valid base64. The decoded bytes are never more than the characters read, so each is written
 * where a character has been read already: no second buffer is needed. Either way the text is
 * gone afterwards.
 *
 * Text without line breaks (all of it as a browser or the app sends it) goes through Node's own
 * decoder a chunk at a time, several times faster than reading it here; text with line breaks is
 * read byte by byte. `chunkChars` (a multiple of 4) is for tests.
 */
export function decodeBase64InPlace(text: Uint8Array, chunkChars = CHUNK_CHARS): Uint8Array | null {
  const buffer = Buffer.from(text.buffer, text.byteOffset, text.byteLength);
  if (buffer.indexOf(0x0a) >= 0 || buffer.indexOf(0x0d) >= 0) return decodeBytewise(text);
  const decoded = decodeUnbrokenInPlace(buffer, chunkChars);
  return decoded instanceof Uint8Array ? decoded : null;
}

/** Where text refused by `decodeUnbrokenInPlace` is still as it came: from `intactFrom` to its end. */
export interface RefusedText {
  intactFrom: number;
}

/**
 * The same for text without line breaks (a line break is refused like any character outside the
 * alphabet), through Node's decoder a chunk of whole groups at a time, each written over the text
 * already read. Node's decoder takes the URL-safe letters as well, so those are refused first;
 * anything else outside the alphabet it skips (and it stops at padding), which shows in a chunk's
 * decoded length. A chunk is decoded aside and only then copied into place, so on a refusal the
 * text from the refused chunk on is untouched (and all before it was of the alphabet).
 */
export function decodeUnbrokenInPlace(text: Buffer, chunkChars = CHUNK_CHARS): Uint8Array | RefusedText {
  const length = text.length;
  const refusedAt = (intactFrom: number): RefusedText => ({ intactFrom });
  if (length % 4 === 1) return refusedAt(0);
  if (text.indexOf(0x2d) >= 0 || text.indexOf(0x5f) >= 0) return refusedAt(0);
  let padding = 0;
  while (padding < length && text[length - 1 - padding] === 0x3d) padding++;
  if (padding > 2 || (padding > 0 && length % 4 !== 0)) return refusedAt(0);
  const aside = Buffer.allocUnsafe(Math.ceil((Math.min(length, chunkChars) * 3) / 4) + 3);
  let written = 0;
  for (let at = 0; at < length; at += chunkChars) {
    const end = Math.min(length, at + chunkChars);
    const expected = end === length ? Math.floor(((end - at) * 3) / 4) - padding : ((end - at) * 3) / 4;
    if (aside.write(text.toString('latin1', at, end), 0, 'base64') !== expected) return refusedAt(at);
    written += aside.copy(text, written, 0, expected);
  }
  return text.subarray(0, written);
}

/** The same rules, one character at a time (line breaks are skipped). */
function decodeBytewise(text: Uint8Array): Uint8Array | null {
  const length = text.length;
  let written = 0;
  let bits = 0;
  let held = 0;
  let at = 0;
  while (at < length) {
    if (held === 0) {
      // Whole groups of four characters of the alphabet, the bulk of any file.
      while (at + 4 <= length) {
        const a = VALUES[text[at]];
        const b = VALUES[text[at + 1]];
        const c = VALUES[text[at + 2]];
        const d = VALUES[text[at + 3]];
        if ((a | b | c | d) < 0) break;
        text[written] = (a << 2) | (b >> 4);
        text[written + 1] = ((b & 0x0f) << 4) | (c >> 2);
        text[written + 2] = ((c & 0x03) << 6) | d;
        written += 3;
        at += 4;
      }
      if (at >= length) break;
    }
    const value = VALUES[text[at]];
    if (value >= 0) {
      bits = (bits << 6) | value;
      if (++held === 4) {
        text[written++] = bits >> 16;
        text[written++] = (bits >> 8) & 0xff;
        text[written++] = bits & 0xff;
        bits = 0;
        held = 0;
      }
    } else if (value === PADDING) {
      break;
    } else if (value !== LINE_BREAK) {
      return null;
    }
    at++;
  }
  // Padding only ends the text: nothing but more of it (and line breaks) may follow.
  let padding = 0;
  for (; at < length; at++) {
    const value = VALUES[text[at]];
    if (value === PADDING) padding++;
    else if (value !== LINE_BREAK) return null;
  }
  // A last group of one character holds no whole byte; padding completes a group, never more.
  if (held === 1 || padding > 2 || (padding > 0 && held + padding !== 4)) return null;
  if (held === 2) {
    text[written++] = (bits >> 4) & 0xff;
  } else if (held === 3) {
    text[written++] = (bits >> 10) & 0xff;
    text[written++] = (bits >> 2) & 0xff;
  }
  return text.subarray(0, written);
}
