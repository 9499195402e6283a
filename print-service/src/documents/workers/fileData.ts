import { decodeBase64InPlace, decodeUnbrokenInPlace } from '../base64';
import { BodyError } from './errors';

/**
 * An order body is mostly its files' base64 text. Rather than turn all of it into a string and
 * parse it, the raw bytes are scanned once for the `files[i].data` strings, whose places are noted
 * and which are left out of a small JSON text holding the rest of the body (each of them as an
 * empty string). That text is parsed as usual, and each file is then decoded straight from its
 * place in the bytes, over itself.
 */

/** Where a file's data lies in the raw body: the bytes between its quotes. */
export interface DataSpan {
  start: number;
  end: number;
  /** Whether it holds backslash escapes. */
  escaped: boolean;
  /**
   * Whether its bytes are yet to be checked for control characters (which JSON writes escaped):
   * a long file's data is taken from quote to quote at once, and checked as it is decoded.
   */
  unchecked?: boolean;
  /** The file, once decoded by `decodeUncheckedData` (null: not base64). */
  decoded?: Buffer | null;
}

export interface SplitOrderBody {
  /** The body as JSON text, each `files[i].data` string emptied. */
  text: string;
  /**
   * By position in `files`, the data strings the parsed body holds: those of its last top-level
   * `files`, and of each file its last `data`.
   */
  spans: Map<number, DataSpan>;
  /** The data strings taken without their check (see `DataSpan.unchecked`), replaced ones too. */
  unchecked: DataSpan[];
}

const NOT_JSON = 'Request body is not valid JSON';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/**
 * A file's data at least this long is taken at once from its opening quote to the next one when
 * no backslash lies between: Node finds both, and only its check for control characters is left
 * (`checkUnchecked`, or its decoding, which refuses every character outside base64's).
 */
const TAKEN_AT_ONCE_BYTES = 4096;

/** Keys longer than this (in bytes, escapes included) cannot be "files", "data" or "file_data". */
const KEY_MAX_BYTES = 32;

/** The letters a backslash may escape, and what each stands for. */
const ESCAPED = (() => {
  const table = new Int16Array(256).fill(-1);
  const pairs: [string, number][] = [['"', 0x22], ['\\', 0x5c], ['/', 0x2f], ['b', 0x08], ['f', 0x0c], ['n', 0x0a], ['r', 0x0d], ['t', 0x09]];
  for (const [letter, code] of pairs) table[letter.charCodeAt(0)] = code;
  return table;
})();

/** Bytes that stand for themselves inside a string: all but the quote, the backslash and control characters. */
const PLAIN_IN_STRING = (() => {
  const table = new Uint8Array(256).fill(1, 0x20);
  table[QUOTE] = 0;
  table[BACKSLASH] = 0;
  return table;
})();

/** Bytes that end a number or a literal (true, false, null). */
const ENDS_LITERAL = (() => {
  const table = new Uint8Array(256);
  for (const c of ' \t\n\r,:{}[]"') table[c.charCodeAt(0)] = 1;
  return table;
})();

/**
 * The first byte from `at` on that is not plain inside a string (or the end). Long runs are
 * read four bytes at a time: a word holds no quote, backslash or control character when none of
 * its bytes is below 0x20 or equal to either (the usual bit tricks for "a byte below n").
 */
function skipPlain(bytes: Uint8Array, at: number): number {
  const length = bytes.length;
  const first = Math.min(length, at + 64);
  while (at < first && PLAIN_IN_STRING[bytes[at]] === 1) at++;
  if (at < length && at === first) {
    while (at < length && (bytes.byteOffset + at) & 3) {
      if (PLAIN_IN_STRING[bytes[at]] === 0) return at;
      at++;
    }
    const words = new Uint32Array(bytes.buffer, bytes.byteOffset + at, (length - at) >> 2);
    let word = 0;
    for (; word < words.length; word++) {
      const x = words[word];
      const quote = x ^ 0x22222222;
      const backslash = x ^ 0x5c5c5c5c;
      if ((((x - 0x20202020) & ~x) | ((quote - 0x01010101) & ~quote) | ((backslash - 0x01010101) & ~backslash)) & 0x80808080) break;
    }
    at += word * 4;
  }
  while (at < length && PLAIN_IN_STRING[bytes[at]] === 1) at++;
  return at;
}

function hexValue(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  const lower = c | 0x20;
  if (lower >= 0x61 && lower <= 0x66) return lower - 0x61 + 10;
  return -1;
}

/** The four hex digits of a \u escape at `at` (the "u"), or -1. */
function unicodeEscape(bytes: Uint8Array, at: number): number {
  if (at + 4 >= bytes.length) return -1;
  let code = 0;
  for (let digit = 1; digit <= 4; digit++) {
    const value = hexValue(bytes[at + digit]);
    if (value < 0) return -1;
    code = (code << 4) | value;
  }
  return code;
}

const asBuffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/** A container the scan keeps track of: the top-level object, its `files` array, or one file. */
const ROOT = 0;
const FILES = 1;
const FILE = 2;

interface Frame {
  role: typeof ROOT | typeof FILES | typeof FILE;
  /** In `files`: the position of the item now read; in a file: its position in `files`. */
  index: number;
  /** In an object: whether the next string is a key. */
  expectKey: boolean;
  /** In an object: the key whose value comes next, when it matters ("files", "data" or "file_data"). */
  key: string | null;
}

/**
 * Splits a raw order body into its JSON text without the files' data, and where that data lies.
 * One pass, linear in the body. Strings are read as JSON reads them (escapes and all), so a body
 * is valid JSON exactly when its text is; a string that is malformed is refused here.
 */
export function splitOrderBody(raw: Uint8Array, maxFiles = Infinity): SplitOrderBody {
  return splitBody(raw, maxFiles, false);
}

/**
 * The same for a page-count body, whose one file is its top-level `file_data`: the text holds it
 * as an empty string, and its place (if the parsed body's `file_data` is a string) is `spans.get(0)`.
 */
export function splitPageCountBody(raw: Uint8Array): SplitOrderBody {
  return splitBody(raw, 1, true);
}

function splitBody(raw: Uint8Array, maxFiles: number, pageCount: boolean): SplitOrderBody {
  const spans = new Map<number, DataSpan>();
  const unchecked: DataSpan[] = [];
  // The body's text is what lies between these cuts: [from, to) pairs, each data string left out.
  const cuts: number[] = [];
  let keptFrom = 0;
  // The tracked containers now open (never more than three), reused rather than made anew.
  const frames: Frame[] = [ROOT, FILES, FILE].map((role) => ({ role, index: 0, expectKey: false, key: null }) as Frame);
  let depth = 0;
  const open = (role: Frame['role'], index: number, object: boolean) => {
    const frame = frames[depth++];
    frame.role = role;
    frame.index = index;
    frame.expectKey = object;
    frame.key = null;
  };
  // Depth inside a container the scan takes nothing from (and whose keys it need not know).
  let untracked = 0;
  const length = raw.length;

  /** The innermost tracked container when what comes next in it is under a file's data key; else undefined. */
  const dataFrame = (): Frame | undefined => {
    const top = depth > 0 ? frames[depth - 1] : undefined;
    const isData = pageCount ? top?.role === ROOT && top.key === 'file_data' : top?.role === FILE && top.key === 'data';
    return isData ? top : undefined;
  };

  /** A value starts in the innermost tracked container: the file's position when it is a file's data, else -1. */
  const valueStarts = (): number => {
    const top = dataFrame();
    if (!top) return -1;
    // A later "data" replaces an earlier one, whatever it is.
    spans.delete(top.index);
    return top.index;
  };

  let at = 0;
  while (at < length) {
    const c = raw[at];
    if (c === QUOTE && untracked === 0) {
      const top = dataFrame();
      const quote = top && !top.expectKey ? asBuffer(raw).indexOf(QUOTE, at + 1) : -1;
      if (quote - at > TAKEN_AT_ONCE_BYTES && asBuffer(raw.subarray(at + 1, quote)).indexOf(BACKSLASH) < 0) {
        const file = valueStarts();
        const span: DataSpan = { start: at + 1, end: quote, escaped: false, unchecked: true };
        // Past the most files an order may hold the body is refused anyway: only emptied (and checked).
        if (file < maxFiles) spans.set(file, span);
        unchecked.push(span);
        cuts.push(keptFrom, at + 1);
        keptFrom = quote;
        at = quote + 1;
        continue;
      }
    }
    if (c === QUOTE) {
      // A string: find its end, checking it as JSON does.
      let end = at + 1;
      let escaped = false;
      for (;;) {
        end = skipPlain(raw, end);
        if (end >= length) throw new BodyError(NOT_JSON);
        const byte = raw[end];
        if (byte === QUOTE) break;
        if (byte === BACKSLASH) {
          escaped = true;
          const letter = raw[end + 1];
          if (letter === 0x75) {
            if (unicodeEscape(raw, end + 1) < 0) throw new BodyError(NOT_JSON);
            end += 6;
          } else if (end + 1 < length && ESCAPED[letter] >= 0) {
            end += 2;
          } else {
            throw new BodyError(NOT_JSON);
          }
        } else {
          // A control character, which JSON writes escaped.
          throw new BodyError(NOT_JSON);
        }
      }
      if (untracked === 0) {
        const top = depth > 0 ? frames[depth - 1] : undefined;
        if (top && top.role !== FILES && top.expectKey) {
          top.expectKey = false;
          top.key = keyOf(raw, at, end, escaped);
          // Another top-level "files" replaces the one before.
          if (!pageCount && top.role === ROOT && top.key === 'files') spans.clear();
        } else {
          const file = valueStarts();
          if (file >= 0) {
            // Past the most files an order may hold the body is refused anyway: only emptied.
            if (file < maxFiles) spans.set(file, { start: at + 1, end, escaped });
            cuts.push(keptFrom, at + 1);
            keptFrom = end;
          }
        }
      }
      at = end + 1;
      continue;
    }
    if (c === 0x7b || c === 0x5b) {
      // { or [
      if (untracked > 0) {
        untracked++;
      } else {
        const top = depth > 0 ? frames[depth - 1] : undefined;
        const object = c === 0x7b;
        if (!top) {
          if (object) open(ROOT, 0, true);
          else untracked = 1;
        } else if (!pageCount && top.role === ROOT && top.key === 'files' && !object) {
          open(FILES, 0, false);
        } else if (top.role === FILES && object) {
          open(FILE, top.index, true);
        } else {
          valueStarts();
          untracked = 1;
        }
      }
    } else if (c === 0x7d || c === 0x5d) {
      // } or ]
      if (untracked > 0) untracked--;
      else if (depth > 0) depth--;
    } else if (c === 0x2c) {
      // ,
      const top = depth > 0 ? frames[depth - 1] : undefined;
      if (untracked === 0 && top) {
        if (top.role === FILES) top.index++;
        else {
          top.expectKey = true;
          top.key = null;
        }
      }
    } else if (ENDS_LITERAL[c] === 0) {
      // A number or a literal: read to its end.
      if (untracked === 0) valueStarts();
      while (at + 1 < length && ENDS_LITERAL[raw[at + 1]] === 0) at++;
    }
    at++;
  }
  cuts.push(keptFrom, length);
  return { text: textBetween(raw, cuts), spans, unchecked };
}

function textBetween(raw: Uint8Array, cuts: number[]): string {
  if (cuts.length === 2) return asBuffer(raw.subarray(cuts[0], cuts[1])).toString('utf8');
  let size = 0;
  for (let at = 0; at < cuts.length; at += 2) size += cuts[at + 1] - cuts[at];
  const source = asBuffer(raw);
  const text = Buffer.allocUnsafe(size);
  let written = 0;
  for (let at = 0; at < cuts.length; at += 2) written += source.copy(text, written, cuts[at], cuts[at + 1]);
  return text.toString('utf8');
}

/**
 * The key whose string starts at `quote` if it is one the scan looks for ("files", "data",
 * "file_data"), else null. Its escapes are read as JSON reads them (the lexer has checked them already).
 */
function keyOf(raw: Uint8Array, quote: number, end: number, escaped: boolean): string | null {
  const size = end - quote - 1;
  if (escaped ? size > KEY_MAX_BYTES : size !== 4 && size !== 5 && size !== 9) return null;
  let name = '';
  for (let at = quote + 1; at < end; ) {
    let c = raw[at];
    if (c === BACKSLASH) {
      const letter = raw[at + 1];
      c = letter === 0x75 ? unicodeEscape(raw, at + 1) : ESCAPED[letter];
      at += letter === 0x75 ? 6 : 2;
    } else {
      at++;
    }
    // Neither name has a character past ASCII.
    if (c < 0 || c > 0x7f) return null;
    name += String.fromCharCode(c);
  }
  return name === 'files' || name === 'data' || name === 'file_data' ? name : null;
}

/**
 * The escapes of a string already checked by `splitOrderBody` read, over itself (a character
 * never takes more room than its escape). Null when it holds a character past ASCII, which no
 * base64 text has.
 */
function unescapeAscii(text: Uint8Array): Uint8Array | null {
  let written = 0;
  for (let at = 0; at < text.length; ) {
    let c = text[at];
    if (c === BACKSLASH) {
      const letter = text[at + 1];
      if (letter === 0x75) {
        c = unicodeEscape(text, at + 1);
        at += 6;
      } else {
        c = ESCAPED[letter];
        at += 2;
      }
    } else {
      at++;
    }
    if (c < 0 || c > 0x7f) return null;
    text[written++] = c;
  }
  return text.subarray(0, written);
}

/**
 * A file decoded from its data in the raw body, over the bytes of its text (which are gone
 * afterwards); null if it is not valid base64.
 */
export function decodeFileData(raw: Uint8Array, span: DataSpan): Buffer | null {
  if (span.decoded !== undefined) return span.decoded;
  if (span.unchecked) return decodeUnchecked(raw, span);
  let text: Uint8Array | null = raw.subarray(span.start, span.end);
  if (span.escaped) text = unescapeAscii(text);
  const bytes = text && decodeBase64InPlace(text);
  return bytes && asBuffer(bytes);
}

/** The first control character from `from` to `to`, or -1. */
function controlAt(raw: Uint8Array, from: number, to: number): number {
  for (let at = from; at < to; at++) if (raw[at] < 0x20) return at;
  return -1;
}

/**
 * A data string taken without its check, decoded: a control character in it makes the body not
 * JSON (as the scan would have found); any other character outside base64's makes it not base64.
 * Checked either way afterwards.
 */
function decodeUnchecked(raw: Uint8Array, span: DataSpan): Buffer | null {
  const text = asBuffer(raw.subarray(span.start, span.end));
  const decoded = decodeUnbrokenInPlace(text);
  span.unchecked = false;
  if (decoded instanceof Uint8Array) return asBuffer(decoded);
  // What was decoded before the refused chunk was all base64; from it on the text is as it came.
  if (controlAt(text, decoded.intactFrom, text.length) >= 0) throw new BodyError(NOT_JSON);
  return null;
}

/**
 * Checks the data strings taken without their check and not decoded since (a refused body, or a
 * `file_data` a later one replaced), as the scan would have: a control character in one makes
 * the body not JSON, whatever else is wrong with it.
 */
export function checkUnchecked(split: SplitOrderBody, raw: Uint8Array): void {
  for (const span of split.unchecked) {
    if (!span.unchecked) continue;
    if (controlAt(raw, span.start, span.end) >= 0) throw new BodyError(NOT_JSON);
    span.unchecked = false;
  }
}

/**
 * Decodes every data string taken without its check, each over itself, so that a body that is
 * not JSON is refused as such before anything else is read of it (an order's files are then
 * counted in turn, and `decodeFileData` gives back what was decoded here).
 */
export function decodeUncheckedData(split: SplitOrderBody, raw: Uint8Array): void {
  for (const span of split.unchecked) if (span.unchecked) span.decoded = decodeUnchecked(raw, span);
}
