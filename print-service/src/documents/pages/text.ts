import { isUtf8 } from 'node:buffer';

import { PageCountError } from './errors';

/**
 * Plain text and CSV print as monospaced lines: 60 lines to a page, 80 characters to a line.
 * A longer line wraps onto as many lines as it needs, a tab counts as 4 characters, and a
 * form feed starts a new page. Text is read as UTF-8, or UTF-16 when it starts with a byte order mark.
 * Counting is one pass over the bytes (the text is never turned into a string), whatever the mix
 * of line breaks and form feeds.
 */
export const LINES_PER_PAGE = 60;
export const CHARACTERS_PER_LINE = 80;
const TAB_WIDTH = 4;

/** Control characters other than tab, line breaks and form feed mark a binary file. */
const isBinary = (c: number) => c <= 8 || c === 11 || (c >= 14 && c <= 31) || c === 127;

/** The characters String.prototype.trim removes. */
function isBlank(c: number): boolean {
  return (
    c === 32 || (c >= 9 && c <= 13) || c === 0xa0 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff
  );
}

/** Lines and pages of text being read. */
class Sheets {
  pages = 0;
  /** The sheet being read (text up to the next form feed): its printed lines so far and line breaks. */
  private printed = 0;
  private breaks = 0;
  /** The width of the line under way. */
  width = 0;

  lineBreak(): void {
    this.printed += this.width > CHARACTERS_PER_LINE ? Math.ceil(this.width / CHARACTERS_PER_LINE) : 1;
    this.width = 0;
    this.breaks++;
  }

  /** The end of a sheet; a final line break ends its last line and opens no other. */
  formFeed(): void {
    if (this.width > 0 || this.breaks === 0) this.printed += this.width > CHARACTERS_PER_LINE ? Math.ceil(this.width / CHARACTERS_PER_LINE) : 1;
    this.pages += this.printed > LINES_PER_PAGE ? Math.ceil(this.printed / LINES_PER_PAGE) : 1;
    this.printed = 0;
    this.breaks = 0;
    this.width = 0;
  }
}

/** The code point a UTF-8 sequence starting at `at` encodes (the bytes are valid UTF-8). */
function codePointAt(bytes: Uint8Array, at: number): number {
  const lead = bytes[at];
  if (lead < 0xe0) return ((lead & 0x1f) << 6) | (bytes[at + 1] & 0x3f);
  if (lead < 0xf0) return ((lead & 0x0f) << 12) | ((bytes[at + 1] & 0x3f) << 6) | (bytes[at + 2] & 0x3f);
  return 0x10000;
}

function countUtf8(bytes: Uint8Array): number | null {
  const sheets = new Sheets();
  let blank = true;
  const start = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  for (let at = start; at < bytes.length; at++) {
    const c = bytes[at];
    if (c === 10 || c === 13) {
      if (c === 13 && bytes[at + 1] === 10) at++;
      sheets.lineBreak();
    } else if (c === 12) {
      sheets.formFeed();
    } else if (c === 9) {
      sheets.width += TAB_WIDTH;
    } else if (c < 0x80) {
      if (isBinary(c)) return null;
      if (blank && c !== 32) blank = false;
      sheets.width++;
    } else if (c >= 0xc0) {
      // A character's first byte; the bytes that continue it add no width.
      if (blank && !isBlank(codePointAt(bytes, at))) blank = false;
      sheets.width++;
    }
  }
  if (blank) throw new PageCountError('The file is empty.');
  sheets.formFeed();
  return sheets.pages;
}

/**
 * UTF-16 text after its byte order mark, read as a strict decoder reads it: null when it is not
 * a whole number of code units, when a surrogate is not a high one followed by a low one, or
 * when it is not text.
 */
function countUtf16(bytes: Uint8Array, littleEndian: boolean): number | null {
  const { length } = bytes;
  if (length % 2 !== 0) return null;
  // Where each code unit's high and low byte lie.
  const high = littleEndian ? 1 : 0;
  const low = 1 - high;
  const sheets = new Sheets();
  let blank = true;
  // A second byte order mark right after the first is one too, as decoders take it.
  const start = length >= 2 && ((bytes[high] << 8) | bytes[low]) === 0xfeff ? 2 : 0;
  for (let at = start; at < length; at += 2) {
    const c = (bytes[at + high] << 8) | bytes[at + low];
    if (c === 10 || c === 13) {
      if (c === 13 && at + 2 < length && ((bytes[at + 2 + high] << 8) | bytes[at + 2 + low]) === 10) at += 2;
      sheets.lineBreak();
    } else if (c === 12) {
      sheets.formFeed();
    } else if (c === 9) {
      sheets.width += TAB_WIDTH;
    } else if (c >= 0xd800 && c <= 0xdfff) {
      // A pair of surrogates is one character (and no blank); a surrogate out of a pair does not decode.
      if (c >= 0xdc00 || at + 2 >= length) return null;
      const next = (bytes[at + 2 + high] << 8) | bytes[at + 2 + low];
      if (next < 0xdc00 || next > 0xdfff) return null;
      at += 2;
      blank = false;
      sheets.width++;
    } else {
      if (c < 0x80 && isBinary(c)) return null;
      if (blank && !isBlank(c)) blank = false;
      sheets.width++;
    }
  }
  if (blank) throw new PageCountError('The file is empty.');
  sheets.formFeed();
  return sheets.pages;
}

/** The printed pages of a text file, or null when its bytes are not text. Throws when it holds only blanks. */
export function countText(bytes: Buffer): number | null {
  const utf16 = (bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff);
  if (!utf16) return isUtf8(bytes) ? countUtf8(bytes) : null;
  return countUtf16(bytes.subarray(2), bytes[0] === 0xff);
}
