import zlib from 'node:zlib';

import { damaged, encrypted, PageCountError, tooLarge } from './errors';
import { DEFAULT_LIMITS, isOutputLimit, UnpackBudget, type CountLimits } from './limits';
import { openWithEmptyPassword, type Decryptor, type EncryptParams, type StreamCipher } from './pdfCrypt';

/**
 * PDF page counting. Reads the cross-reference chain from the end of the file (classic tables
 * and cross-reference streams, following /Prev through incremental updates, newest entry
 * winning), resolves objects inside object streams (decrypted when the file opens without a
 * password), and takes the page count that the root of the page tree declares, as readers do.
 * A file whose cross-references are broken is rebuilt by scanning for its objects.
 * Only what the count needs is read: classic tables are checked in place and looked up per
 * object, and arrays (the page tree's long /Kids) are passed over unless asked for.
 *
 * However a file is damaged, reading it stays linear in its size: stream ends are found once for
 * the whole file, a rebuild reads only the objects that can be object streams or the catalog and
 * each broken object once, the parser may read only a few times the characters the file (and
 * what it unpacks) holds, and inflated streams share the document's unpacking allowance.
 */

type PdfValue =
  | { kind: 'null' }
  | { kind: 'bool'; value: boolean }
  | { kind: 'num'; value: number }
  | { kind: 'name'; value: string }
  | { kind: 'str'; src: Buffer; start: number; end: number; hex: boolean }
  | { kind: 'arr'; items: PdfValue[] }
  | { kind: 'dict'; entries: Map<string, PdfValue> }
  | { kind: 'stream'; entries: Map<string, PdfValue>; data: Uint8Array }
  | { kind: 'ref'; num: number; gen: number }
  | { kind: 'keyword'; value: string };

type XrefEntry =
  | { type: 'free' }
  | { type: 'offset'; offset: number }
  | { type: 'compressed'; stream: number; index: number };

const NULL: PdfValue = { kind: 'null' };
const MAX_NESTING = 64;

/** A structural fault in the file. Thrown and caught in bulk while a damaged file is rebuilt, so it carries no stack. */
class BrokenPdf extends Error {
  constructor(message: string) {
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    super(message);
    Error.stackTraceLimit = limit;
  }
}

/** An object reached again while it is being read: a fault of the way in, not of the object. */
class ReferenceCycle extends BrokenPdf {}

/** Broken objects a rebuild gets past before it takes the whole file for damaged. */
const MAX_BROKEN_OBJECTS = 10_000;

/** Characters the parser may read per byte of the file (and per byte it unpacks and parses). */
const WORK_PER_BYTE = 8;
const WORK_BASE = 1_000_000;

/**
 * What the parser may still read. A damaged file can start an object that never ends (a string,
 * a comment, a stream) at every one of its object headers; without a ceiling, reading each of
 * them to the end of the file would take time growing with the square of its size.
 */
class WorkBudget {
  constructor(private left: number) {}

  spend(characters: number): void {
    this.left -= characters;
    if (this.left < 0) throw damaged('PDF');
  }

  grant(characters: number): void {
    this.left += characters;
  }
}

interface ParserSetup {
  work: WorkBudget;
  /** Resolves a stream's indirect /Length; absent while bootstrapping. */
  lengthOf?: (value: PdfValue) => number | null;
  /** The file's bytes, for stream data; absent for text that holds no streams. */
  bytes?: Uint8Array;
  /** The first "endstream" at or after a position, or -1. */
  streamEnd?: (from: number) => number;
}

const isSpace = (c: number) => c === 0 || c === 9 || c === 10 || c === 12 || c === 13 || c === 32;
const isDelimiter = (c: number) =>
  c === 40 || c === 41 || c === 60 || c === 62 || c === 91 || c === 93 || c === 123 || c === 125 || c === 47 || c === 37;
/** False past the end of the bytes too (an index out of range reads undefined). */
const isRegular = (c: number) => c >= 0 && !isSpace(c) && !isDelimiter(c);

/** Byte needles the reader searches the file for. */
const ENDSTREAM = Buffer.from('endstream', 'latin1');
const STARTXREF = Buffer.from('startxref', 'latin1');
const TRAILER = Buffer.from('trailer', 'latin1');
const OBJ = Buffer.from('obj', 'latin1');

/** Bytes looked at in place for a needle's last byte before asking memchr to find the next one. */
const NEAR_SEARCH = 32;

/**
 * Where `needle` first occurs at or after `from`, or -1. The search is for its last byte and
 * then a look back at the rest: found by memchr where hits are sparse (stream data), and in
 * place where they are dense (a header every few dozen bytes), where a native call per hit
 * would cost more than the search.
 */
function indexOfBytes(src: Buffer, needle: Buffer, from: number): number {
  const last = needle.length - 1;
  const tail = needle[last];
  const { length } = src;
  for (let at = Math.max(0, from) + last; at < length; at++) {
    const near = Math.min(length, at + NEAR_SEARCH);
    while (at < near && src[at] !== tail) at++;
    if (at === near) {
      at = src.indexOf(tail, at);
      if (at < 0) return -1;
    }
    let i = 1;
    while (i <= last && src[at - i] === needle[last - i]) i++;
    if (i > last) return at - last;
  }
  return -1;
}

/** A short run of bytes (a token) as text, one character per byte. */
function latin1(src: Buffer, start: number, end: number): string {
  if (end - start > 16) return src.toString('latin1', start, end);
  let text = '';
  for (let at = start; at < end; at++) text += String.fromCharCode(src[at]);
  return text;
}

/** Object syntax, read straight from the bytes. */
class Parser {
  pos: number;

  constructor(
    private readonly src: Buffer,
    pos: number,
    private readonly setup: ParserSetup,
  ) {
    this.pos = pos;
  }

  skipSpace(): void {
    const { src } = this;
    const start = this.pos;
    while (this.pos < src.length) {
      const c = src[this.pos];
      if (isSpace(c)) this.pos++;
      else if (c === 37) {
        while (this.pos < src.length && src[this.pos] !== 10 && src[this.pos] !== 13) this.pos++;
      } else break;
    }
    this.setup.work.spend(this.pos - start + 1);
  }

  /** Moves past a run of regular bytes (a token) and returns where it starts. */
  private passRegular(): number {
    const { src } = this;
    const start = this.pos;
    while (this.pos < src.length && isRegular(src[this.pos])) this.pos++;
    this.setup.work.spend(this.pos - start + 1);
    return start;
  }

  private regularRun(): string {
    const start = this.passRegular();
    return latin1(this.src, start, this.pos);
  }

  /** Reads a non-negative integer token, or null (position unchanged). */
  integer(): number | null {
    this.skipSpace();
    const { src } = this;
    const start = this.pos;
    let value = 0;
    let at = start;
    for (let c = src[at]; c >= 48 && c <= 57; c = src[++at]) value = value * 10 + (c - 48);
    if (at === start || isRegular(src[at])) return null;
    this.pos = at;
    this.setup.work.spend(at - start);
    return value;
  }

  keyword(expected: string): boolean {
    this.skipSpace();
    const start = this.passRegular();
    const { src } = this;
    let same = this.pos - start === expected.length;
    for (let i = 0; same && i < expected.length; i++) same = src[start + i] === expected.charCodeAt(i);
    if (!same) this.pos = start;
    return same;
  }

  value(depth = 0): PdfValue {
    if (depth > MAX_NESTING) throw new BrokenPdf('nesting too deep');
    this.skipSpace();
    const { src } = this;
    if (this.pos >= src.length) throw new BrokenPdf('unexpected end of file');
    const c = src[this.pos];

    if (c === 47) {
      this.pos++;
      const start = this.passRegular();
      const name = latin1(src, start, this.pos);
      // "#" and two hex digits stand for a byte; most names hold none.
      let escaped = false;
      for (let at = start; !escaped && at < this.pos; at++) escaped = src[at] === 35;
      return { kind: 'name', value: escaped ? name.replace(/#([0-9A-Fa-f]{2})/g, (_, hex) => String.fromCharCode(parseInt(hex, 16))) : name };
    }
    if (c === 40) return this.literalString();
    if (c === 60) {
      if (src[this.pos + 1] === 60) return this.dictionary(depth);
      const end = src.indexOf(62, this.pos);
      this.setup.work.spend((end < 0 ? src.length : end) - this.pos);
      if (end < 0) throw new BrokenPdf('unterminated hex string');
      const start = this.pos + 1;
      this.pos = end + 1;
      return { kind: 'str', src, start, end, hex: true };
    }
    if (c === 91) {
      // Arrays are passed over and read only when asked for: the page count never needs the
      // page tree's long /Kids arrays.
      const start = this.pos;
      this.skipArray();
      const { setup } = this;
      let items: PdfValue[] | null = null;
      return {
        kind: 'arr',
        get items() {
          return (items ??= new Parser(src, start, setup).arrayItems(depth));
        },
      };
    }
    if (c === 41 || c === 62 || c === 93 || c === 123 || c === 125) {
      throw new BrokenPdf(`unexpected "${String.fromCharCode(c)}"`);
    }

    const token = this.regularRun();
    if (/^[+-]?(\d+\.?\d*|\.\d+)$/.test(token)) {
      const number = Number(token);
      if (/^\d+$/.test(token)) {
        const save = this.pos;
        const gen = this.integer();
        if (gen !== null && this.keyword('R')) return { kind: 'ref', num: number, gen };
        this.pos = save;
      }
      return { kind: 'num', value: number };
    }
    if (token === 'true' || token === 'false') return { kind: 'bool', value: token === 'true' };
    if (token === 'null') return NULL;
    if (token === '') throw new BrokenPdf('unexpected character');
    return { kind: 'keyword', value: token };
  }

  /** The items of the array that starts here. */
  arrayItems(depth: number): PdfValue[] {
    const { src } = this;
    this.pos++;
    const items: PdfValue[] = [];
    for (;;) {
      this.skipSpace();
      if (this.pos >= src.length) throw new BrokenPdf('unterminated array');
      if (src[this.pos] === 93) {
        this.pos++;
        return items;
      }
      items.push(this.value(depth + 1));
    }
  }

  /** Moves past the array that starts here (strings, comments and nested arrays and dictionaries included). */
  private skipArray(): void {
    const { src } = this;
    const start = this.pos;
    let depth = 0;
    try {
      while (this.pos < src.length) {
        const c = src[this.pos];
        if (c === 40) {
          this.literalString();
          continue;
        }
        this.pos++;
        if (c === 91) depth++;
        else if (c === 93) {
          if (--depth === 0) return;
        } else if (c === 37) {
          while (this.pos < src.length && src[this.pos] !== 10 && src[this.pos] !== 13) this.pos++;
        } else if (c === 60 && src[this.pos] !== 60) {
          const end = src.indexOf(62, this.pos);
          if (end < 0) break;
          this.pos = end + 1;
        } else if (c === 60 || c === 62) {
          // "<<" or ">>": a dictionary inside the array.
          if (src[this.pos] === c) this.pos++;
        }
      }
      throw new BrokenPdf('unterminated array');
    } finally {
      this.setup.work.spend(this.pos - start);
    }
  }

  private literalString(): PdfValue {
    const { src } = this;
    const start = this.pos;
    let depth = 0;
    try {
      while (this.pos < src.length) {
        const c = src[this.pos++];
        if (c === 92) this.pos++;
        else if (c === 40) depth++;
        else if (c === 41 && --depth === 0) return { kind: 'str', src, start: start + 1, end: this.pos - 1, hex: false };
      }
      throw new BrokenPdf('unterminated string');
    } finally {
      this.setup.work.spend(this.pos - start);
    }
  }

  private dictionary(depth: number): PdfValue {
    const { src } = this;
    this.pos += 2;
    const entries = new Map<string, PdfValue>();
    for (;;) {
      this.skipSpace();
      if (this.pos >= src.length) throw new BrokenPdf('unterminated dictionary');
      if (src[this.pos] === 62 && src[this.pos + 1] === 62) {
        this.pos += 2;
        break;
      }
      const key = this.value(depth + 1);
      if (key.kind !== 'name') throw new BrokenPdf('dictionary key is not a name');
      entries.set(key.value, this.value(depth + 1));
    }
    // A dictionary followed by "stream" is a stream object.
    const save = this.pos;
    if (this.setup.bytes && this.keyword('stream')) return this.streamBody(entries);
    this.pos = save;
    return { kind: 'dict', entries };
  }

  private streamBody(entries: Map<string, PdfValue>): PdfValue {
    const { src } = this;
    if (src[this.pos] === 13 && src[this.pos + 1] === 10) this.pos += 2;
    else if (src[this.pos] === 10 || src[this.pos] === 13) this.pos++;
    const start = this.pos;
    const declared = this.setup.lengthOf?.(entries.get('Length') ?? NULL) ?? null;
    let end = -1;
    if (declared !== null && declared >= 0 && start + declared <= src.length) {
      const after = new Parser(src, start + declared, this.setup);
      if (after.keyword('endstream')) {
        end = start + declared;
        this.pos = after.pos;
      }
    }
    if (end < 0) {
      const found = this.setup.streamEnd?.(start) ?? indexOfBytes(src, ENDSTREAM, start);
      if (found < 0) throw new BrokenPdf('unterminated stream');
      end = found;
      if (src[end - 1] === 10) end--;
      if (src[end - 1] === 13) end--;
      this.pos = found + ENDSTREAM.length;
    }
    return { kind: 'stream', entries, data: (this.setup.bytes as Uint8Array).subarray(start, Math.max(start, end)) };
  }
}

function num(value: PdfValue | undefined): number | null {
  return value && value.kind === 'num' ? value.value : null;
}

function dictOf(value: PdfValue): Map<string, PdfValue> | null {
  return value.kind === 'dict' || value.kind === 'stream' ? value.entries : null;
}

function undoPngPredictor(data: Buffer, parms: Map<string, PdfValue> | null): Buffer {
  const predictor = num(parms?.get('Predictor')) ?? 1;
  if (predictor < 10) {
    if (predictor === 1) return data;
    throw new BrokenPdf(`unsupported predictor ${predictor}`);
  }
  const colors = num(parms?.get('Colors')) ?? 1;
  const bits = num(parms?.get('BitsPerComponent')) ?? 8;
  const columns = num(parms?.get('Columns')) ?? 1;
  const pixelBytes = Math.max(1, Math.ceil((colors * bits) / 8));
  const rowBytes = Math.ceil((columns * colors * bits) / 8);
  if (rowBytes <= 0) throw new BrokenPdf('bad predictor columns');
  const rows = Math.floor(data.length / (rowBytes + 1));
  const out = Buffer.alloc(rows * rowBytes);
  for (let row = 0; row < rows; row++) {
    const filter = data[row * (rowBytes + 1)];
    const input = row * (rowBytes + 1) + 1;
    const at = row * rowBytes;
    for (let i = 0; i < rowBytes; i++) {
      const raw = data[input + i];
      const left = i >= pixelBytes ? out[at + i - pixelBytes] : 0;
      const up = row > 0 ? out[at - rowBytes + i] : 0;
      const upLeft = row > 0 && i >= pixelBytes ? out[at - rowBytes + i - pixelBytes] : 0;
      let value: number;
      switch (filter) {
        case 0: value = raw; break;
        case 1: value = raw + left; break;
        case 2: value = raw + up; break;
        case 3: value = raw + ((left + up) >> 1); break;
        case 4: {
          const p = left + up - upLeft;
          const pa = Math.abs(p - left), pb = Math.abs(p - up), pc = Math.abs(p - upLeft);
          value = raw + (pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft);
          break;
        }
        default: throw new BrokenPdf(`bad PNG filter ${filter}`);
      }
      out[at + i] = value & 0xff;
    }
  }
  return out;
}

/** Errors that end the count whatever stage of the reading they happen in. */
function rethrowFinal(error: unknown): void {
  if (error instanceof PageCountError) throw error;
}

/** A stream's data with its filters undone; `raw` replaces its bytes (once decrypted). */
function decodeStream(stream: Extract<PdfValue, { kind: 'stream' }>, unpack: UnpackBudget, raw: Uint8Array = stream.data): Buffer {
  const filterValue = stream.entries.get('Filter') ?? NULL;
  const parmsValue = stream.entries.get('DecodeParms') ?? NULL;
  const filters = filterValue.kind === 'arr' ? filterValue.items : filterValue.kind === 'null' ? [] : [filterValue];
  const parms = parmsValue.kind === 'arr' ? parmsValue.items : [parmsValue];
  let data: Buffer = Buffer.from(raw.buffer, raw.byteOffset, raw.byteLength);
  filters.forEach((filter, i) => {
    const name = filter.kind === 'name' ? filter.value : '';
    if (name === 'FlateDecode' || name === 'Fl') {
      // Sync flush tolerates a stream cut short or missing its checksum, as many writers produce.
      try {
        data = zlib.inflateSync(data, { finishFlush: zlib.constants.Z_SYNC_FLUSH, maxOutputLength: unpack.maxOutput });
      } catch (error) {
        if (isOutputLimit(error)) throw tooLarge('PDF');
        throw error;
      }
      if (!unpack.spend(data.length)) throw tooLarge('PDF');
      data = undoPngPredictor(data, dictOf(parms[i] ?? NULL));
    } else {
      throw new BrokenPdf(`unsupported filter ${name}`);
    }
  });
  return data;
}


/** Positions of every "endstream" in the file, in order: found once, when a stream's length is wrong. */
function streamEnds(src: Buffer): (from: number) => number {
  let positions: number[] | null = null;
  return (from) => {
    if (!positions) {
      positions = [];
      for (let at = indexOfBytes(src, ENDSTREAM, 0); at >= 0; at = indexOfBytes(src, ENDSTREAM, at + ENDSTREAM.length)) positions.push(at);
    }
    let low = 0;
    let high = positions.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (positions[middle] < from) low = middle + 1;
      else high = middle;
    }
    return low < positions.length ? positions[low] : -1;
  };
}

/** \n \r \t \b \f in a literal string. */
const ESCAPES: Record<number, number> = { 110: 10, 114: 13, 116: 9, 98: 8, 102: 12 };

/** The value of a hex digit's byte, or -1. */
function hexDigit(c: number): number {
  if (c >= 48 && c <= 57) return c - 48;
  if (c >= 65 && c <= 70) return c - 55;
  if (c >= 97 && c <= 102) return c - 87;
  return -1;
}

/** The bytes of a string value: escapes and hex digits undone. */
function stringBytes(value: PdfValue | undefined): Buffer | null {
  if (!value || value.kind !== 'str') return null;
  const { src, start, end } = value;
  if (value.hex) {
    // Anything but a hex digit is passed over; an odd last digit is followed by a 0.
    const out: number[] = [];
    let high = -1;
    for (let at = start; at < end; at++) {
      const digit = hexDigit(src[at]);
      if (digit < 0) continue;
      if (high < 0) high = digit;
      else {
        out.push(high * 16 + digit);
        high = -1;
      }
    }
    if (high >= 0) out.push(high * 16);
    return Buffer.from(out);
  }
  const out: number[] = [];
  for (let at = start; at < end; at++) {
    let c = src[at];
    if (c === 13) {
      // An end of line inside a string reads as a line feed.
      if (src[at + 1] === 10) at++;
      c = 10;
    } else if (c === 92) {
      c = src[++at];
      if (c >= 48 && c <= 55) {
        let octal = c - 48;
        for (let digits = 1; digits < 3 && src[at + 1] >= 48 && src[at + 1] <= 55; digits++) octal = octal * 8 + src[++at] - 48;
        c = octal & 0xff;
      } else if (c === 13 || c === 10) {
        // A backslash at the end of a line continues the string on the next.
        if (c === 13 && src[at + 1] === 10) at++;
        continue;
      } else if (ESCAPES[c] !== undefined) {
        c = ESCAPES[c];
      }
    }
    out.push(c);
  }
  return Buffer.from(out);
}

/** A section of the cross-reference chain: one classic table or one cross-reference stream. */
interface XrefSection {
  lookup(objectNumber: number): XrefEntry | undefined;
  /** One past the highest object number it lists. */
  readonly size: number;
}

const FREE: XrefEntry = { type: 'free' };

/**
 * A classic table subsection whose entries are all the standard 20 bytes: read in place when an
 * object is looked up, so a table of a million entries costs one check of its bytes.
 */
function fixedTable(src: Buffer, at: number, first: number, count: number): XrefSection {
  return {
    size: first + count,
    lookup(objectNumber) {
      if (objectNumber < first || objectNumber >= first + count) return undefined;
      const entry = at + (objectNumber - first) * 20;
      if (src[entry + 17] === 102) return FREE;
      let offset = 0;
      for (let i = 0; i < 10; i++) offset = offset * 10 + src[entry + i] - 48;
      return { type: 'offset', offset };
    },
  };
}

/** True when `count` standard entries (10 digits, space, 5 digits, space, n or f, two-byte end of line) start at `at`. */
function isFixedTable(src: Buffer, at: number, count: number): boolean {
  if (at + count * 20 > src.length) return false;
  for (let entry = at, n = 0; n < count; n++, entry += 20) {
    for (let i = 0; i < 18; i++) {
      const c = src[entry + i];
      const ok = i === 10 || i === 16 ? c === 32 : i === 17 ? c === 110 || c === 102 : c >= 48 && c <= 57;
      if (!ok) return false;
    }
    const a = src[entry + 18];
    const b = src[entry + 19];
    if (!((a === 32 && (b === 10 || b === 13)) || (a === 13 && b === 10))) return false;
  }
  return true;
}

function mapSection(entries: Map<number, XrefEntry>): XrefSection {
  let size = 0;
  for (const objectNumber of entries.keys()) size = Math.max(size, objectNumber + 1);
  return { size, lookup: (objectNumber) => entries.get(objectNumber) };
}

/** Rows of a cross-reference stream, read in place when an object is looked up. */
function streamSection(data: Buffer, w: number[], index: number[]): XrefSection {
  const rowLength = w[0] + w[1] + w[2];
  const starts: number[] = [];
  let rows = 0;
  let size = 0;
  for (let pair = 0; pair + 1 < index.length; pair += 2) {
    starts.push(rows);
    rows += index[pair + 1];
    size = Math.max(size, index[pair] + index[pair + 1]);
  }
  if (rows * rowLength > data.length) throw new BrokenPdf('xref stream too short');
  const field = (at: number, width: number, fallback: number) => {
    if (width === 0) return fallback;
    let value = 0;
    for (let i = 0; i < width; i++) value = value * 256 + data[at + i];
    return value;
  };
  return {
    size,
    lookup(objectNumber) {
      // Earlier subsections win where two list the same object.
      for (let pair = 0; pair + 1 < index.length; pair += 2) {
        const first = index[pair];
        if (objectNumber < first || objectNumber >= first + index[pair + 1]) continue;
        const at = (starts[pair >> 1] + objectNumber - first) * rowLength;
        const type = field(at, w[0], 1);
        const second = field(at + w[0], w[1], 0);
        if (type === 0) return FREE;
        if (type === 1) return { type: 'offset', offset: second };
        if (type === 2) return { type: 'compressed', stream: second, index: field(at + w[0] + w[1], w[2], 0) };
        return undefined;
      }
      return undefined;
    },
  };
}

const isDigitByte = (c: number) => c >= 48 && c <= 57;
const isBlankByte = (c: number) => c === 0 || c === 9 || c === 10 || c === 12 || c === 13 || c === 32;

/** Bytes before an "obj" keyword that are looked at to recognise an object header. */
const HEADER_LOOKBACK = 64;

class PdfFile {
  /** The file's bytes, which the parsers read in place. */
  private readonly src: Buffer;
  private sections: XrefSection[] = [];
  private trailer = new Map<string, PdfValue>();
  private readonly cache = new Map<number, PdfValue>();
  /** Objects that could not be read, so a rebuild tries each broken one once. */
  private readonly failed = new Map<number, BrokenPdf>();
  private readonly resolving = new Set<number>();
  private readonly generations = new Map<number, number>();
  private readonly objectStreams = new Map<number, { src: Buffer; offsets: Map<number, number>; order: number[] }>();
  private scanned: Map<number, number> | null = null;
  /** Every object header found by the scan, in file order. */
  private readonly headerOffsets: number[] = [];
  private readonly headerNumbers: number[] = [];
  private readonly setup: ParserSetup;
  private readonly work: WorkBudget;
  private readonly unpack: UnpackBudget;
  private decryptor: Decryptor | null = null;
  private encryptedObject: number | null = null;

  constructor(
    private readonly bytes: Buffer,
    limits: CountLimits,
  ) {
    this.src = bytes;
    this.work = new WorkBudget(WORK_BASE + WORK_PER_BYTE * bytes.length);
    this.unpack = new UnpackBudget(limits.maxUnpackedBytes);
    this.setup = { work: this.work, lengthOf: (value) => this.lengthOf(value), bytes: this.bytes, streamEnd: streamEnds(this.src) };
  }

  load(): void {
    let intact = true;
    try {
      this.readXrefChain();
    } catch (error) {
      rethrowFinal(error);
      intact = false;
    }
    if (!intact || !this.trailer.has('Root')) this.rebuild();
  }

  /** Opens an encrypted file with the empty password; throws when it needs another. */
  unlock(): void {
    const value = this.trailer.get('Encrypt');
    if (value === undefined) return;
    if (value.kind === 'ref') this.encryptedObject = value.num;
    const dict = dictOf(this.resolve(value));
    if (!dict) throw encrypted('PDF');
    const name = (key: string, within = dict) => {
      const item = within.get(key);
      return item?.kind === 'name' ? item.value : null;
    };
    const v = num(dict.get('V')) ?? 0;
    const r = num(dict.get('R')) ?? 0;
    let streamCipher: StreamCipher = v >= 4 ? 'none' : 'rc4';
    let length = (num(dict.get('Length')) ?? 40) / 8;
    if (v >= 4) {
      const filterName = name('StmF') ?? 'Identity';
      const filters = dictOf(this.resolve(dict.get('CF')));
      const filter = filterName === 'Identity' ? null : filters ? dictOf(this.resolve(filters.get(filterName))) : null;
      if (filterName !== 'Identity' && !filter) throw encrypted('PDF');
      const method = filter ? name('CFM', filter) : 'None';
      streamCipher = method === 'V2' ? 'rc4' : method === 'AESV2' ? 'aes128' : method === 'AESV3' ? 'aes256' : method === 'None' ? 'none' : 'rc4';
      if (method === 'AESV2') length = 16;
      else if (filter && method === 'V2') {
        const declared = num(filter.get('Length'));
        if (declared !== null) length = declared > 40 ? declared / 8 : declared;
      }
    }
    const metadata = dict.get('EncryptMetadata');
    const ids = this.resolve(this.trailer.get('ID'));
    const params: EncryptParams = {
      filter: name('Filter'),
      v,
      r,
      length: Math.min(16, Math.max(5, Math.floor(length))),
      o: stringBytes(this.resolve(dict.get('O'))) ?? Buffer.alloc(0),
      u: stringBytes(this.resolve(dict.get('U'))) ?? Buffer.alloc(0),
      ue: stringBytes(this.resolve(dict.get('UE'))),
      p: num(dict.get('P')) ?? 0,
      encryptMetadata: !(metadata?.kind === 'bool' && !metadata.value),
      streamCipher,
      id: (ids.kind === 'arr' ? stringBytes(this.resolve(ids.items[0])) : null) ?? Buffer.alloc(0),
    };
    const decryptor = openWithEmptyPassword(params);
    if (!decryptor) throw encrypted('PDF');
    this.decryptor = decryptor;
    // What was read before the key was known is read again, decrypted.
    this.cache.clear();
    this.failed.clear();
    this.objectStreams.clear();
  }

  private parserAt(pos: number): Parser {
    return new Parser(this.src, pos, this.setup);
  }

  /** A parser over text unpacked from the file (an object stream), which holds no streams. */
  private textParser(src: Buffer, pos: number): Parser {
    return new Parser(src, pos, { work: this.work });
  }

  private lengthOf(value: PdfValue): number | null {
    if (value.kind === 'num') return value.value;
    if (value.kind === 'ref') {
      try {
        return num(this.resolve(value));
      } catch (error) {
        rethrowFinal(error);
        return null;
      }
    }
    return null;
  }

  // --- cross-reference chain -------------------------------------------------------------

  private entry(objectNumber: number): XrefEntry | undefined {
    for (const section of this.sections) {
      const found = section.lookup(objectNumber);
      if (found) return found;
    }
    return undefined;
  }

  /** The number of objects the file's cross-references hold, as readers count them. */
  get objectCount(): number {
    let size = num(this.trailer.get('Size')) ?? 0;
    for (const section of this.sections) size = Math.max(size, section.size);
    return size;
  }

  private readXrefChain(): void {
    const at = this.src.lastIndexOf(STARTXREF);
    if (at < 0) throw new BrokenPdf('no startxref');
    let offset = this.textParser(this.src, at + STARTXREF.length).integer();
    const visited = new Set<number>();
    let newest = true;
    while (offset !== null && !visited.has(offset)) {
      visited.add(offset);
      const trailer = this.readXrefSection(offset);
      const hybrid = num(trailer.get('XRefStm'));
      if (hybrid !== null && !visited.has(hybrid)) {
        visited.add(hybrid);
        this.readXrefSection(hybrid);
      }
      for (const [key, value] of trailer) {
        if (newest || !this.trailer.has(key)) this.trailer.set(key, value);
      }
      newest = false;
      offset = num(trailer.get('Prev'));
    }
  }

  /** Reads one xref table or xref stream at an offset, after the (newer) sections already read. */
  private readXrefSection(offset: number): Map<string, PdfValue> {
    if (offset < 0 || offset >= this.src.length) throw new BrokenPdf('xref offset out of range');
    const parser = this.parserAt(offset);
    if (parser.keyword('xref')) {
      for (;;) {
        const first = parser.integer();
        if (first === null) break;
        const count = parser.integer();
        if (count === null) throw new BrokenPdf('bad xref subsection');
        // The entries start on the next line.
        let at = parser.pos;
        while (at < this.src.length && (this.src[at] === 32 || this.src[at] === 9)) at++;
        if (this.src[at] === 13) at++;
        if (this.src[at] === 10) at++;
        if (isFixedTable(this.src, at, count)) {
          this.work.spend(count * 20);
          this.sections.push(fixedTable(this.src, at, first, count));
          parser.pos = at + count * 20;
          continue;
        }
        const entries = new Map<number, XrefEntry>();
        for (let i = 0; i < count; i++) {
          const entryOffset = parser.integer();
          const gen = parser.integer();
          const free = parser.keyword('f');
          if (entryOffset === null || gen === null || (!free && !parser.keyword('n'))) throw new BrokenPdf('bad xref entry');
          if (!entries.has(first + i)) entries.set(first + i, free ? FREE : { type: 'offset', offset: entryOffset });
        }
        this.sections.push(mapSection(entries));
      }
      if (!parser.keyword('trailer')) throw new BrokenPdf('no trailer');
      const trailer = parser.value();
      if (trailer.kind !== 'dict') throw new BrokenPdf('bad trailer');
      return trailer.entries;
    }

    const stream = this.indirectAt(offset, null);
    if (stream.kind !== 'stream') throw new BrokenPdf('xref offset does not hold an xref stream');
    const widths = stream.entries.get('W');
    if (!widths || widths.kind !== 'arr' || widths.items.length < 3) throw new BrokenPdf('bad /W');
    const w = widths.items.slice(0, 3).map((item) => num(item) ?? -1);
    if (w.some((width) => width < 0 || width > 8)) throw new BrokenPdf('bad /W');
    const size = num(stream.entries.get('Size')) ?? 0;
    const indexValue = stream.entries.get('Index');
    const index = indexValue && indexValue.kind === 'arr' ? indexValue.items.map((item) => num(item) ?? 0) : [0, size];
    if (index.some((value) => !Number.isInteger(value) || value < 0)) throw new BrokenPdf('bad /Index');
    // Cross-reference streams are never encrypted.
    this.sections.push(streamSection(decodeStream(stream, this.unpack), w, index));
    return stream.entries;
  }

  /** Rebuilds the object table by scanning the file, for files whose cross-references cannot be trusted. */
  private rebuild(): void {
    const scanned = this.scan();
    const direct = new Map<number, XrefEntry>();
    for (const [objectNumber, offset] of scanned) direct.set(objectNumber, { type: 'offset', offset });
    const packed = new Map<number, XrefEntry>();
    this.sections = [mapSection(direct), mapSection(packed)];
    this.cache.clear();
    this.failed.clear();
    this.objectStreams.clear();

    if (!this.trailer.has('Root')) this.trailerFromScan();

    // Objects packed in object streams fill the gaps that direct objects leave. Only objects
    // whose text names /ObjStm can be one, so only those are read. (An encrypted file's object
    // streams are read once its key is known; the packed objects are then looked up again.)
    const packedObjects = () => {
      let broken = 0;
      for (const objectNumber of this.objectsNaming(['ObjStm'])) {
        const value = this.tryGet(objectNumber);
        if (value?.kind !== 'stream' || (value.entries.get('Type') as { value?: string } | undefined)?.value !== 'ObjStm') continue;
        try {
          this.objectStream(objectNumber).order.forEach((inner, index) => {
            if (!direct.has(inner) && !packed.has(inner)) packed.set(inner, { type: 'compressed', stream: objectNumber, index });
          });
        } catch (error) {
          rethrowFinal(error);
          // A broken object stream adds nothing; a file of little else is damaged.
          if (++broken >= MAX_BROKEN_OBJECTS) throw damaged('PDF');
        }
      }
      this.sections = [mapSection(direct), mapSection(packed)];
    };
    if (!this.trailer.has('Encrypt')) packedObjects();
    else this.afterUnlock = packedObjects;

    if (!this.trailer.has('Root') && !this.trailer.has('Encrypt')) {
      // A direct object can only be the catalog (or an xref stream) when its text says so;
      // packed objects are read from their unpacked streams.
      const naming = this.objectsNaming(['Catalog', 'XRef']);
      const candidates = [...new Set([...naming, ...packed.keys()])].sort((a, b) => b - a);
      for (const objectNumber of candidates) {
        const value = this.tryGet(objectNumber);
        const entries = value ? dictOf(value) : null;
        if (!entries) continue;
        const type = entries.get('Type');
        if (type?.kind === 'name' && type.value === 'XRef' && entries.has('Root')) {
          for (const [key, item] of entries) if (!this.trailer.has(key)) this.trailer.set(key, item);
          break;
        }
        if (type?.kind === 'name' && type.value === 'Catalog') {
          this.trailer.set('Root', { kind: 'ref', num: objectNumber, gen: 0 });
          break;
        }
      }
    }
  }

  /** Work left for after the file's key is known. */
  afterUnlock: (() => void) | null = null;

  /** The newest "trailer" dictionary that names a catalog, searched from the end of the file. */
  private trailerFromScan(): void {
    const { src } = this;
    let failures = 0;
    for (let at = src.lastIndexOf(TRAILER); at >= 0 && failures < MAX_BROKEN_OBJECTS; at = at === 0 ? -1 : src.lastIndexOf(TRAILER, at - 1)) {
      // Only "trailer << /Name" (or an empty "<< >>") can start a trailer: anything else is passed at a glance.
      let p = at + TRAILER.length;
      while (p < src.length && isBlankByte(src[p])) p++;
      if (src[p] !== 60 || src[p + 1] !== 60) continue;
      p += 2;
      while (p < src.length && isBlankByte(src[p])) p++;
      if (src[p] !== 47 && src[p] !== 62) continue;
      failures++;
      try {
        const trailer = this.parserAt(at + TRAILER.length).value();
        if (trailer.kind === 'dict' && trailer.entries.has('Root')) {
          for (const [key, value] of trailer.entries) if (!this.trailer.has(key)) this.trailer.set(key, value);
          return;
        }
      } catch (error) {
        rethrowFinal(error);
        // Try the one before.
      }
    }
    // Cross-reference streams carry the trailer's entries; the last one in the file is the newest.
    for (const objectNumber of this.objectsNaming(['XRef']).reverse()) {
      const value = this.tryGet(objectNumber);
      const entries = value ? dictOf(value) : null;
      if (entries?.has('Root')) {
        for (const [key, item] of entries) if (!this.trailer.has(key)) this.trailer.set(key, item);
      }
    }
  }

  /** Offsets of every "N G obj" header in the file; a later definition of a number replaces an earlier one. */
  private scan(): Map<number, number> {
    if (this.scanned) return this.scanned;
    const { src } = this;
    const offsets = this.headerOffsets;
    const numbers = this.headerNumbers;
    for (let at = indexOfBytes(src, OBJ, 0); at >= 0; at = indexOfBytes(src, OBJ, at + OBJ.length)) {
      const after = src[at + 3];
      if ((after >= 65 && after <= 90) || (after >= 97 && after <= 122)) continue;
      // Back over: blanks, the generation (1-5 digits), blanks, the number (1-10 digits).
      const floor = Math.max(0, at - HEADER_LOOKBACK);
      let p = at - 1;
      while (p >= floor && isBlankByte(src[p])) p--;
      if (p === at - 1) continue;
      const genEnd = p;
      while (p >= floor && isDigitByte(src[p])) p--;
      if (p === genEnd || genEnd - p > 5) continue;
      const blanksEnd = p;
      while (p >= floor && isBlankByte(src[p])) p--;
      if (p === blanksEnd) continue;
      const numberEnd = p;
      let objectNumber = 0;
      let scale = 1;
      while (p >= floor && isDigitByte(src[p])) {
        objectNumber += (src[p] - 48) * scale;
        scale *= 10;
        p--;
      }
      if (p === numberEnd || numberEnd - p > 10 || (p >= 0 && isDigitByte(src[p]))) continue;
      offsets.push(p + 1);
      numbers.push(objectNumber);
    }
    const scanned = new Map<number, number>();
    for (let i = 0; i < offsets.length; i++) scanned.set(numbers[i], offsets[i]);
    this.scanned = scanned;
    return scanned;
  }

  /**
   * Numbers of the objects whose text (from their header to the next one) holds one of the
   * names, in file order: the objects worth reading when looking for a kind of object.
   */
  private objectsNaming(names: string[]): number[] {
    const scanned = this.scan();
    const found = new Set<number>();
    const { src } = this;
    for (const name of names) {
      const needle = Buffer.from(`/${name}`, 'latin1');
      for (let at = indexOfBytes(src, needle, 0); at >= 0; at = indexOfBytes(src, needle, at + needle.length)) {
        if (isRegular(src[at + needle.length])) continue;
        let low = 0;
        let high = this.headerOffsets.length;
        while (low < high) {
          const middle = (low + high) >> 1;
          if (this.headerOffsets[middle] < at) low = middle + 1;
          else high = middle;
        }
        if (low === 0) continue;
        const objectNumber = this.headerNumbers[low - 1];
        if (scanned.get(objectNumber) === this.headerOffsets[low - 1]) found.add(objectNumber);
      }
    }
    return [...found].sort((a, b) => (scanned.get(a) ?? 0) - (scanned.get(b) ?? 0));
  }

  // --- objects -----------------------------------------------------------------------------

  private indirectAt(offset: number, expected: number | null): PdfValue {
    const parser = this.parserAt(offset);
    const objectNumber = parser.integer();
    const gen = parser.integer();
    if (objectNumber === null || gen === null || !parser.keyword('obj')) throw new BrokenPdf('no object header');
    if (expected !== null && objectNumber !== expected) throw new BrokenPdf('object number mismatch');
    this.generations.set(objectNumber, gen);
    return parser.value();
  }

  private objectStream(streamNumber: number) {
    let loaded = this.objectStreams.get(streamNumber);
    if (!loaded) {
      const stream = this.get(streamNumber);
      if (stream.kind !== 'stream') throw new BrokenPdf('object stream is not a stream');
      const raw = this.decryptor ? this.decryptor.decryptStream(stream.data, streamNumber, this.generations.get(streamNumber) ?? 0) : stream.data;
      const src = decodeStream(stream, this.unpack, raw);
      this.work.grant(WORK_PER_BYTE * src.length);
      const count = num(stream.entries.get('N')) ?? 0;
      const first = num(stream.entries.get('First')) ?? 0;
      const header = this.textParser(src, 0);
      const offsets = new Map<number, number>();
      const order: number[] = [];
      for (let i = 0; i < count; i++) {
        const objectNumber = header.integer();
        const offset = header.integer();
        if (objectNumber === null || offset === null) throw new BrokenPdf('bad object stream header');
        if (!offsets.has(objectNumber)) offsets.set(objectNumber, first + offset);
        order.push(objectNumber);
      }
      loaded = { src, offsets, order };
      this.objectStreams.set(streamNumber, loaded);
    }
    return loaded;
  }

  private load1(objectNumber: number): PdfValue {
    const entry = this.entry(objectNumber);
    if (entry?.type === 'offset') {
      try {
        return this.indirectAt(entry.offset, objectNumber);
      } catch (error) {
        if (!(error instanceof BrokenPdf)) throw error;
        const scanned = this.scan().get(objectNumber);
        if (scanned === undefined || scanned === entry.offset) throw error;
        return this.indirectAt(scanned, objectNumber);
      }
    }
    if (entry?.type === 'compressed') {
      if (this.trailer.has('Encrypt') && !this.decryptor && objectNumber !== this.encryptedObject) throw new BrokenPdf('encrypted');
      const objectStream = this.objectStream(entry.stream);
      const offset = objectStream.offsets.get(objectNumber);
      if (offset === undefined) throw new BrokenPdf('object missing from its object stream');
      return this.textParser(objectStream.src, offset).value();
    }
    if (entry?.type === 'free') return NULL;
    const scanned = this.scan().get(objectNumber);
    return scanned === undefined ? NULL : this.indirectAt(scanned, objectNumber);
  }

  get(objectNumber: number): PdfValue {
    const cached = this.cache.get(objectNumber);
    if (cached) return cached;
    const failure = this.failed.get(objectNumber);
    if (failure) throw failure;
    if (this.resolving.has(objectNumber)) throw new ReferenceCycle('object refers to itself');
    this.resolving.add(objectNumber);
    try {
      const value = this.load1(objectNumber);
      this.cache.set(objectNumber, value);
      return value;
    } catch (error) {
      // A fault of the object itself stays, so each broken object is read once; a cycle depends
      // on the way in, so it is not remembered.
      if (error instanceof BrokenPdf && !(error instanceof ReferenceCycle)) {
        if (this.failed.size >= MAX_BROKEN_OBJECTS) throw damaged('PDF');
        this.failed.set(objectNumber, error);
      }
      throw error;
    } finally {
      this.resolving.delete(objectNumber);
    }
  }

  private tryGet(objectNumber: number): PdfValue | null {
    try {
      return this.get(objectNumber);
    } catch (error) {
      rethrowFinal(error);
      return null;
    }
  }

  resolve(value: PdfValue | undefined): PdfValue {
    let current = value ?? NULL;
    for (let hops = 0; current.kind === 'ref'; hops++) {
      if (hops > 32) throw new BrokenPdf('reference chain too long');
      current = this.get(current.num);
    }
    return current;
  }

  // --- pages -------------------------------------------------------------------------------

  /**
   * The page count a linearized file states in its first object, when that object describes
   * this very file (its /L is the file's length); 0 otherwise.
   */
  linearizedPages(headerAt: number): number {
    try {
      const parser = this.textParser(this.src, headerAt);
      if (parser.integer() === null || parser.integer() === null || !parser.keyword('obj')) return 0;
      const value = parser.value();
      if (value.kind !== 'dict') return 0;
      const linearized = num(value.entries.get('Linearized'));
      const length = num(value.entries.get('L'));
      const pages = num(value.entries.get('N'));
      if (linearized === null || linearized <= 0 || length !== this.bytes.length || pages === null) return 0;
      return Number.isInteger(pages) && pages > 0 ? pages : 0;
    } catch (error) {
      rethrowFinal(error);
      return 0;
    }
  }

  /**
   * The document's pages as readers take them: the count the root of the page tree declares
   * (a real number cut to its whole part), at least 1 and at most the objects the file holds; a
   * root that is itself a page is one page. The tree below the root is not walked: a reader
   * stops at the declared count, and a file that declares no sound count cannot be read.
   */
  pageCount(): number {
    const root = dictOf(this.resolve(this.trailer.get('Root')));
    if (!root) throw new BrokenPdf('no document catalog');
    const pages = dictOf(this.resolve(root.get('Pages')));
    if (!pages) throw new BrokenPdf('no page tree');
    const declared = this.resolve(pages.get('Count'));
    if (declared.kind === 'num') {
      const count = Math.trunc(declared.value);
      if (count <= 0) throw new BrokenPdf('no pages');
      if (count > this.objectCount) throw new BrokenPdf('more pages than objects');
      return count;
    }
    const type = pages.get('Type');
    if (type?.kind === 'name' && type.value === 'Page' && root.get('Pages')?.kind === 'ref') return 1;
    throw new BrokenPdf('no page count');
  }
}

/** How far into a file a reader looks for the "%PDF-" header, as Acrobat does. */
const HEADER_WINDOW = 1024;

/** Where the "%PDF-" header starts, or -1 when it is not within the first kilobyte. */
export function pdfHeaderAt(bytes: Buffer): number {
  return bytes.subarray(0, HEADER_WINDOW).indexOf('%PDF-');
}

export function countPdfPages(bytes: Buffer, limits: CountLimits = DEFAULT_LIMITS): number {
  const file = new PdfFile(bytes, limits);
  try {
    const linearized = file.linearizedPages(Math.max(0, pdfHeaderAt(bytes)));
    file.load();
    file.unlock();
    file.afterUnlock?.();
    if (linearized > 0) return linearized;
    return file.pageCount();
  } catch (error) {
    // Whatever went wrong inside a file we could not read, the answer is the same.
    if (error instanceof PageCountError) throw error;
    throw damaged('PDF');
  }
}
