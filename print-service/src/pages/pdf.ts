import zlib from 'node:zlib';

import { damaged, encrypted, PageCountError, tooLarge } from './errors';
import { DEFAULT_LIMITS, isOutputLimit, UnpackBudget, type CountLimits } from './limits';

/**
 * PDF page counting. Reads the cross-reference chain from the end of the file (classic tables
 * and cross-reference streams, following /Prev through incremental updates, newest entry
 * winning), resolves objects inside object streams, and counts the leaves of the page tree.
 * A file whose cross-references are broken is rebuilt by scanning for its objects.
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
  | { kind: 'str' }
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
const MAX_TREE_DEPTH = 256;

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
const isRegular = (c: number) => !Number.isNaN(c) && !isSpace(c) && !isDelimiter(c);

/** Object syntax over a latin1 view of the bytes (one character per byte). */
class Parser {
  pos: number;

  constructor(
    private readonly src: string,
    pos: number,
    private readonly setup: ParserSetup,
  ) {
    this.pos = pos;
  }

  skipSpace(): void {
    const { src } = this;
    const start = this.pos;
    while (this.pos < src.length) {
      const c = src.charCodeAt(this.pos);
      if (isSpace(c)) this.pos++;
      else if (c === 37) {
        while (this.pos < src.length && src.charCodeAt(this.pos) !== 10 && src.charCodeAt(this.pos) !== 13) this.pos++;
      } else break;
    }
    this.setup.work.spend(this.pos - start + 1);
  }

  private regularRun(): string {
    const start = this.pos;
    while (this.pos < this.src.length && isRegular(this.src.charCodeAt(this.pos))) this.pos++;
    this.setup.work.spend(this.pos - start + 1);
    return this.src.slice(start, this.pos);
  }

  /** Reads a non-negative integer token, or null (position unchanged). */
  integer(): number | null {
    this.skipSpace();
    const start = this.pos;
    const run = this.regularRun();
    if (!/^\d+$/.test(run)) {
      this.pos = start;
      return null;
    }
    return Number(run);
  }

  keyword(expected: string): boolean {
    this.skipSpace();
    const start = this.pos;
    if (this.regularRun() === expected) return true;
    this.pos = start;
    return false;
  }

  value(depth = 0): PdfValue {
    if (depth > MAX_NESTING) throw new BrokenPdf('nesting too deep');
    this.skipSpace();
    const { src } = this;
    if (this.pos >= src.length) throw new BrokenPdf('unexpected end of file');
    const c = src.charCodeAt(this.pos);

    if (c === 47) {
      this.pos++;
      return { kind: 'name', value: this.regularRun().replace(/#([0-9A-Fa-f]{2})/g, (_, hex) => String.fromCharCode(parseInt(hex, 16))) };
    }
    if (c === 40) return this.literalString();
    if (c === 60) {
      if (src.charCodeAt(this.pos + 1) === 60) return this.dictionary(depth);
      const end = src.indexOf('>', this.pos);
      this.setup.work.spend((end < 0 ? src.length : end) - this.pos);
      if (end < 0) throw new BrokenPdf('unterminated hex string');
      this.pos = end + 1;
      return { kind: 'str' };
    }
    if (c === 91) {
      this.pos++;
      const items: PdfValue[] = [];
      for (;;) {
        this.skipSpace();
        if (this.pos >= src.length) throw new BrokenPdf('unterminated array');
        if (src.charCodeAt(this.pos) === 93) {
          this.pos++;
          return { kind: 'arr', items };
        }
        items.push(this.value(depth + 1));
      }
    }
    if (c === 41 || c === 62 || c === 93 || c === 123 || c === 125) {
      throw new BrokenPdf(`unexpected "${src[this.pos]}"`);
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

  private literalString(): PdfValue {
    const { src } = this;
    const start = this.pos;
    let depth = 0;
    try {
      while (this.pos < src.length) {
        const c = src.charCodeAt(this.pos++);
        if (c === 92) this.pos++;
        else if (c === 40) depth++;
        else if (c === 41 && --depth === 0) return { kind: 'str' };
      }
      throw new BrokenPdf('unterminated string');
    } finally {
      this.setup.work.spend(this.pos - start);
    }
  }

  private dictionary(depth: number): PdfValue {
    this.pos += 2;
    const entries = new Map<string, PdfValue>();
    for (;;) {
      this.skipSpace();
      if (this.pos >= this.src.length) throw new BrokenPdf('unterminated dictionary');
      if (this.src.startsWith('>>', this.pos)) {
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
    if (src.startsWith('\r\n', this.pos)) this.pos += 2;
    else if (src[this.pos] === '\n' || src[this.pos] === '\r') this.pos++;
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
      const found = this.setup.streamEnd?.(start) ?? src.indexOf('endstream', start);
      if (found < 0) throw new BrokenPdf('unterminated stream');
      end = found;
      if (src[end - 1] === '\n') end--;
      if (src[end - 1] === '\r') end--;
      this.pos = found + 'endstream'.length;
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

/** Positions of every "endstream" in the file, in order: found once, looked up for every stream that needs it. */
function streamEnds(src: string): (from: number) => number {
  const positions: number[] = [];
  for (let at = src.indexOf('endstream'); at >= 0; at = src.indexOf('endstream', at + 9)) positions.push(at);
  return (from) => {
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

function decodeStream(stream: Extract<PdfValue, { kind: 'stream' }>, unpack: UnpackBudget): Buffer {
  const filterValue = stream.entries.get('Filter') ?? NULL;
  const parmsValue = stream.entries.get('DecodeParms') ?? NULL;
  const filters = filterValue.kind === 'arr' ? filterValue.items : filterValue.kind === 'null' ? [] : [filterValue];
  const parms = parmsValue.kind === 'arr' ? parmsValue.items : [parmsValue];
  let data: Buffer = Buffer.from(stream.data);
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

class PdfFile {
  private readonly src: string;
  private entries = new Map<number, XrefEntry>();
  private trailer = new Map<string, PdfValue>();
  private readonly cache = new Map<number, PdfValue>();
  /** Objects that could not be read, so a rebuild tries each broken one once. */
  private readonly failed = new Map<number, BrokenPdf>();
  private readonly resolving = new Set<number>();
  private readonly objectStreams = new Map<number, { src: string; offsets: Map<number, number>; first: number; order: number[] }>();
  private scanned: Map<number, number> | null = null;
  /** Every object header found by the scan, in file order. */
  private readonly headerOffsets: number[] = [];
  private readonly headerNumbers: number[] = [];
  private readonly setup: ParserSetup;
  private readonly work: WorkBudget;
  private readonly unpack: UnpackBudget;
  private readonly streamEnd: (from: number) => number;

  constructor(
    private readonly bytes: Buffer,
    limits: CountLimits,
  ) {
    this.src = bytes.toString('latin1');
    this.work = new WorkBudget(WORK_BASE + WORK_PER_BYTE * bytes.length);
    this.unpack = new UnpackBudget(limits.maxUnpackedBytes);
    this.streamEnd = streamEnds(this.src);
    this.setup = { work: this.work, lengthOf: (value) => this.lengthOf(value), bytes: this.bytes, streamEnd: this.streamEnd };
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

  get isEncrypted(): boolean {
    return this.trailer.has('Encrypt');
  }

  private parserAt(pos: number): Parser {
    return new Parser(this.src, pos, this.setup);
  }

  /** A parser over text unpacked from the file (an object stream), which holds no streams. */
  private textParser(src: string, pos: number): Parser {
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

  private readXrefChain(): void {
    const at = this.src.lastIndexOf('startxref');
    if (at < 0) throw new BrokenPdf('no startxref');
    let offset = this.textParser(this.src, at + 'startxref'.length).integer();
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

  /** Reads one xref table or xref stream at an offset; earlier-read (newer) entries win. */
  private readXrefSection(offset: number): Map<string, PdfValue> {
    if (offset < 0 || offset >= this.src.length) throw new BrokenPdf('xref offset out of range');
    const parser = this.parserAt(offset);
    if (parser.keyword('xref')) {
      for (;;) {
        const first = parser.integer();
        if (first === null) break;
        const count = parser.integer();
        if (count === null) throw new BrokenPdf('bad xref subsection');
        for (let i = 0; i < count; i++) {
          const entryOffset = parser.integer();
          const gen = parser.integer();
          const free = parser.keyword('f');
          if (entryOffset === null || gen === null || (!free && !parser.keyword('n'))) throw new BrokenPdf('bad xref entry');
          this.setEntry(first + i, free ? { type: 'free' } : { type: 'offset', offset: entryOffset });
        }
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
    const w = widths.items.map((item) => num(item) ?? -1);
    if (w.some((width) => width < 0 || width > 8)) throw new BrokenPdf('bad /W');
    const size = num(stream.entries.get('Size')) ?? 0;
    const indexValue = stream.entries.get('Index');
    const index = indexValue && indexValue.kind === 'arr' ? indexValue.items.map((item) => num(item) ?? 0) : [0, size];
    const data = decodeStream(stream, this.unpack);
    const rowLength = w[0] + w[1] + w[2];
    let pos = 0;
    const field = (width: number, fallback: number) => {
      if (width === 0) return fallback;
      let value = 0;
      for (let i = 0; i < width; i++) value = value * 256 + data[pos++];
      return value;
    };
    for (let pair = 0; pair + 1 < index.length; pair += 2) {
      for (let i = 0; i < index[pair + 1]; i++) {
        if (pos + rowLength > data.length) throw new BrokenPdf('xref stream too short');
        const type = field(w[0], 1);
        const second = field(w[1], 0);
        const third = field(w[2], 0);
        const objectNumber = index[pair] + i;
        if (type === 0) this.setEntry(objectNumber, { type: 'free' });
        else if (type === 1) this.setEntry(objectNumber, { type: 'offset', offset: second });
        else if (type === 2) this.setEntry(objectNumber, { type: 'compressed', stream: second, index: third });
      }
    }
    return stream.entries;
  }

  private setEntry(objectNumber: number, entry: XrefEntry): void {
    if (!this.entries.has(objectNumber)) this.entries.set(objectNumber, entry);
  }

  /** Rebuilds the object table by scanning the file, for files whose cross-references cannot be trusted. */
  private rebuild(): void {
    const scanned = this.scan();
    this.entries = new Map();
    for (const [objectNumber, offset] of scanned) this.entries.set(objectNumber, { type: 'offset', offset });
    this.cache.clear();
    this.failed.clear();
    this.objectStreams.clear();

    // Objects packed in object streams fill the gaps that direct objects leave. Only objects
    // whose text names /ObjStm can be one, so only those are read.
    for (const objectNumber of this.objectsNaming(['ObjStm'])) {
      const value = this.tryGet(objectNumber);
      if (value?.kind !== 'stream' || (value.entries.get('Type') as { value?: string } | undefined)?.value !== 'ObjStm') continue;
      try {
        const objectStream = this.objectStream(objectNumber);
        objectStream.order.forEach((inner, index) => {
          if (!this.entries.has(inner)) this.entries.set(inner, { type: 'compressed', stream: objectNumber, index });
        });
      } catch (error) {
        rethrowFinal(error);
        // A broken object stream adds nothing.
      }
    }

    if (!this.trailer.has('Root')) {
      const trailers = [...this.src.matchAll(/trailer/g)].reverse();
      for (const match of trailers) {
        try {
          const parser = this.parserAt((match.index ?? 0) + 'trailer'.length);
          const trailer = parser.value();
          if (trailer.kind === 'dict' && trailer.entries.has('Root')) {
            for (const [key, value] of trailer.entries) if (!this.trailer.has(key)) this.trailer.set(key, value);
            break;
          }
        } catch (error) {
          rethrowFinal(error);
          // Try the one before.
        }
      }
    }
    if (!this.trailer.has('Root')) {
      // A direct object can only be the catalog (or an xref stream) when its text says so;
      // packed objects are read from their unpacked streams.
      const naming = new Set(this.objectsNaming(['Catalog', 'XRef']));
      for (const objectNumber of [...this.entries.keys()].reverse()) {
        if (this.entries.get(objectNumber)?.type === 'offset' && !naming.has(objectNumber)) continue;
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

  /** Offsets of every "N G obj" header in the file; a later definition of a number replaces an earlier one. */
  private scan(): Map<number, number> {
    if (!this.scanned) {
      this.scanned = new Map();
      for (const match of this.src.matchAll(/(?<![0-9])(\d{1,10})[\0\t\n\f\r ]+(\d{1,5})[\0\t\n\f\r ]+obj(?![A-Za-z])/g)) {
        const objectNumber = Number(match[1]);
        this.scanned.set(objectNumber, match.index);
        this.headerOffsets.push(match.index);
        this.headerNumbers.push(objectNumber);
      }
    }
    return this.scanned;
  }

  /**
   * Numbers of the objects whose text (from their header to the next one) holds one of the
   * names, in file order: the objects worth reading when looking for a kind of object.
   */
  private objectsNaming(names: string[]): number[] {
    const scanned = this.scan();
    const found = new Set<number>();
    const pattern = new RegExp(`/(?:${names.join('|')})(?![^\\0\\t\\n\\f\\r ()<>\\[\\]{}/%])`, 'g');
    for (const match of this.src.matchAll(pattern)) {
      let low = 0;
      let high = this.headerOffsets.length;
      while (low < high) {
        const middle = (low + high) >> 1;
        if (this.headerOffsets[middle] < match.index) low = middle + 1;
        else high = middle;
      }
      if (low === 0) continue;
      const objectNumber = this.headerNumbers[low - 1];
      if (scanned.get(objectNumber) === this.headerOffsets[low - 1]) found.add(objectNumber);
    }
    return [...found];
  }

  // --- objects -----------------------------------------------------------------------------

  private indirectAt(offset: number, expected: number | null): PdfValue {
    const parser = this.parserAt(offset);
    const objectNumber = parser.integer();
    const gen = parser.integer();
    if (objectNumber === null || gen === null || !parser.keyword('obj')) throw new BrokenPdf('no object header');
    if (expected !== null && objectNumber !== expected) throw new BrokenPdf('object number mismatch');
    return parser.value();
  }

  private objectStream(streamNumber: number) {
    let loaded = this.objectStreams.get(streamNumber);
    if (!loaded) {
      const stream = this.get(streamNumber);
      if (stream.kind !== 'stream') throw new BrokenPdf('object stream is not a stream');
      const src = decodeStream(stream, this.unpack).toString('latin1');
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
        offsets.set(objectNumber, first + offset);
        order.push(objectNumber);
      }
      loaded = { src, offsets, first, order };
      this.objectStreams.set(streamNumber, loaded);
    }
    return loaded;
  }

  private load1(objectNumber: number): PdfValue {
    const entry = this.entries.get(objectNumber);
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

  pageCount(): number {
    const root = dictOf(this.resolve(this.trailer.get('Root')));
    if (!root) throw new BrokenPdf('no document catalog');
    const pagesValue = root.get('Pages');
    const pages = dictOf(this.resolve(pagesValue));
    if (!pages) throw new BrokenPdf('no page tree');
    let walked: number | null = null;
    try {
      walked = this.countLeaves(pagesValue ?? NULL, new Set(), 0);
    } catch (error) {
      rethrowFinal(error);
      // A broken branch of the tree: fall back to the count the root declares.
    }
    if (walked !== null && walked > 0) return walked;
    const declared = num(this.resolve(pages.get('Count')));
    if (declared !== null && Number.isInteger(declared) && declared > 0) return declared;
    throw new BrokenPdf('no pages');
  }

  private countLeaves(value: PdfValue, seen: Set<number>, depth: number): number {
    if (depth > MAX_TREE_DEPTH) throw new BrokenPdf('page tree too deep');
    if (value.kind === 'ref') {
      if (seen.has(value.num)) throw new BrokenPdf('page tree has a cycle');
      seen.add(value.num);
    }
    const node = dictOf(this.resolve(value));
    if (!node) throw new BrokenPdf('page tree node is not a dictionary');
    const type = node.get('Type');
    if (type?.kind === 'name' && type.value === 'Page') return 1;
    const kids = this.resolve(node.get('Kids'));
    if (kids.kind !== 'arr') return type?.kind === 'name' && type.value === 'Pages' ? 0 : 1;
    let total = 0;
    for (const kid of kids.items) total += this.countLeaves(kid, seen, depth + 1);
    return total;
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
    file.load();
    if (file.isEncrypted) throw encrypted('PDF');
    return file.pageCount();
  } catch (error) {
    // Whatever went wrong inside a file we could not read, the answer is the same.
    if (error instanceof PageCountError) throw error;
    throw damaged('PDF');
  }
}
