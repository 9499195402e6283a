import { damaged } from './errors';
import { UnpackBudget, type CountLimits } from './limits';
import type { Decryptor } from './pdfCrypt';
import {
  BrokenPdf,
  dictOf,
  isSpace,
  NULL,
  num,
  Parser,
  ReferenceCycle,
  rethrowFinal,
  WORK_BASE,
  WORK_PER_BYTE,
  WorkBudget,
  type ParserSetup,
  type PdfValue,
} from './pdfLexer';
import { ObjectHeaders } from './pdfScan';
import { decodeStream, streamEnds } from './pdfStreams';

/**
 * A PDF's objects by number. The cross-reference chain is read from the end of the file (classic
 * tables and cross-reference streams, following /Prev through incremental updates, newest entry
 * winning) and objects are resolved from it, inside object streams too (decrypted once the file's
 * key is known). A file whose cross-references are broken is rebuilt by scanning for its objects.
 * Classic tables are checked in place and looked up per object.
 */

export type XrefEntry =
  | { type: 'free' }
  | { type: 'offset'; offset: number }
  | { type: 'compressed'; stream: number; index: number };

/** Broken objects a rebuild gets past before it takes the whole file for damaged. */
const MAX_BROKEN_OBJECTS = 10_000;

const STARTXREF = Buffer.from('startxref', 'latin1');
const TRAILER = Buffer.from('trailer', 'latin1');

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

export class PdfObjects {
  /** The file's bytes, which the parsers read in place. */
  private readonly src: Buffer;
  private sections: XrefSection[] = [];
  /** The newest trailer's entries (older ones fill what it lacks). */
  readonly trailer = new Map<string, PdfValue>();
  private readonly cache = new Map<number, PdfValue>();
  /** Objects that could not be read, so a rebuild tries each broken one once. */
  private readonly failed = new Map<number, BrokenPdf>();
  private readonly resolving = new Set<number>();
  private readonly generations = new Map<number, number>();
  private readonly objectStreams = new Map<number, { src: Buffer; offsets: Map<number, number>; order: number[] }>();
  private readonly headers: ObjectHeaders;
  private readonly setup: ParserSetup;
  private readonly work: WorkBudget;
  private readonly unpack: UnpackBudget;
  private decryptor: Decryptor | null = null;
  /** The encryption dictionary's object, readable before the key is known. */
  encryptedObject: number | null = null;

  constructor(
    private readonly bytes: Buffer,
    limits: CountLimits,
  ) {
    this.src = bytes;
    this.headers = new ObjectHeaders(bytes);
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

  /** From here objects are read decrypted; what was read before the key was known is read again. */
  useDecryptor(decryptor: Decryptor): void {
    this.decryptor = decryptor;
    this.cache.clear();
    this.failed.clear();
    this.objectStreams.clear();
  }

  private parserAt(pos: number): Parser {
    return new Parser(this.src, pos, this.setup);
  }

  /** A parser over text that holds no streams (unpacked from the file, or read where no stream can start). */
  textParser(src: Buffer, pos: number): Parser {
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
    const scanned = this.headers.offsets();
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
      for (const objectNumber of this.headers.naming(['ObjStm'])) {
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
      const naming = this.headers.naming(['Catalog', 'XRef']);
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
      while (p < src.length && isSpace(src[p])) p++;
      if (src[p] !== 60 || src[p + 1] !== 60) continue;
      p += 2;
      while (p < src.length && isSpace(src[p])) p++;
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
    for (const objectNumber of this.headers.naming(['XRef']).reverse()) {
      const value = this.tryGet(objectNumber);
      const entries = value ? dictOf(value) : null;
      if (entries?.has('Root')) {
        for (const [key, item] of entries) if (!this.trailer.has(key)) this.trailer.set(key, item);
      }
    }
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
        const scanned = this.headers.offsets().get(objectNumber);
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
    const scanned = this.headers.offsets().get(objectNumber);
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
}
