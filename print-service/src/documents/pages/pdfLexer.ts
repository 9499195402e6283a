import { damaged, PageCountError } from './errors';

/**
 * PDF object syntax: the values a file is made of, read straight from its bytes, with the
 * budget that keeps reading a damaged file linear in its size.
 */

export type PdfValue =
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

export type PdfStream = Extract<PdfValue, { kind: 'stream' }>;

export const NULL: PdfValue = { kind: 'null' };
const MAX_NESTING = 64;

/** A structural fault in the file. Thrown and caught in bulk while a damaged file is rebuilt, so it carries no stack. */
export class BrokenPdf extends Error {
  constructor(message: string) {
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    super(message);
    Error.stackTraceLimit = limit;
  }
}

/** An object reached again while it is being read: a fault of the way in, not of the object. */
export class ReferenceCycle extends BrokenPdf {}

/** Errors that end the count whatever stage of the reading they happen in. */
export function rethrowFinal(error: unknown): void {
  if (error instanceof PageCountError) throw error;
}

/** Characters the parser may read per byte of the file (and per byte it unpacks and parses). */
export const WORK_PER_BYTE = 8;
export const WORK_BASE = 1_000_000;

/**
 * What the parser may still read. A damaged file can start an object that never ends (a string,
 * a comment, a stream) at every one of its object headers; without a ceiling, reading each of
 * them to the end of the file would take time growing with the square of its size.
 */
export class WorkBudget {
  constructor(private left: number) {}

  spend(characters: number): void {
    this.left -= characters;
    if (this.left < 0) throw damaged('PDF');
  }

  grant(characters: number): void {
    this.left += characters;
  }
}

export interface ParserSetup {
  work: WorkBudget;
  /** Resolves a stream's indirect /Length; absent while bootstrapping. */
  lengthOf?: (value: PdfValue) => number | null;
  /** The file's bytes, for stream data; absent for text that holds no streams. */
  bytes?: Uint8Array;
  /** The first "endstream" at or after a position, or -1. */
  streamEnd?: (from: number) => number;
}

export const isSpace = (c: number) => c === 0 || c === 9 || c === 10 || c === 12 || c === 13 || c === 32;
const isDelimiter = (c: number) =>
  c === 40 || c === 41 || c === 60 || c === 62 || c === 91 || c === 93 || c === 123 || c === 125 || c === 47 || c === 37;
export const isDigit = (c: number) => c >= 48 && c <= 57;
/** False past the end of the bytes too (an index out of range reads undefined). */
export const isRegular = (c: number) => c >= 0 && !isSpace(c) && !isDelimiter(c);

/** Byte needles the reader searches the file for. */
export const ENDSTREAM = Buffer.from('endstream', 'latin1');

/** Bytes looked at in place for a needle's last byte before asking memchr to find the next one. */
const NEAR_SEARCH = 32;

/**
 * Where `needle` first occurs at or after `from`, or -1. The search is for its last byte and
 * then a look back at the rest: found by memchr where hits are sparse (stream data), and in
 * place where they are dense (a header every few dozen bytes), where a native call per hit
 * would cost more than the search.
 */
export function indexOfBytes(src: Buffer, needle: Buffer, from: number): number {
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
export class Parser {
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

export function num(value: PdfValue | undefined): number | null {
  return value && value.kind === 'num' ? value.value : null;
}


export function dictOf(value: PdfValue): Map<string, PdfValue> | null {
  return value.kind === 'dict' || value.kind === 'stream' ? value.entries : null;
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
export function stringBytes(value: PdfValue | undefined): Buffer | null {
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
