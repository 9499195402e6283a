import { damaged, encrypted, PageCountError } from './errors';

/**
 * Legacy Office files (DOC, XLS, PPT) are OLE compound files: a small FAT file system of streams.
 *
 * - DOC: the page count in the SummaryInformation property set (PIDSI_PAGECOUNT).
 * - PPT: the slide count in the DocumentSummaryInformation property set (PIDDSI_SLIDECOUNT).
 * - XLS: one page per visible worksheet or chart sheet listed in the Workbook stream.
 * A password-protected file, or one whose count is not recorded, cannot be counted.
 */

export type LegacyFormat = 'doc' | 'xls' | 'ppt';

const SIGNATURE = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);
const END_OF_CHAIN = 0xfffffffe;
const FREE = 0xffffffff;
const NO_STREAM = 0xffffffff;

const PIDSI_PAGECOUNT = 14;
const PIDDSI_SLIDECOUNT = 7;

export function isCompoundFile(bytes: Buffer): boolean {
  return bytes.length >= 512 && bytes.subarray(0, 8).equals(SIGNATURE);
}

class Broken extends Error {}

interface Entry {
  name: string;
  type: number;
  left: number;
  right: number;
  child: number;
  start: number;
  size: number;
}

/** A read-only view of the streams at the root of a compound file. */
export class CompoundFile {
  private readonly sectorSize: number;
  private readonly miniSectorSize: number;
  private readonly miniCutoff: number;
  /** Sectors the file really holds after its header; no chain, table or sector list can be longer. */
  private readonly sectorCount: number;
  private readonly fat: Uint32Array;
  private readonly miniFat: number[] = [];
  private readonly entries: Entry[] = [];
  private miniStream: Buffer | null = null;

  constructor(private readonly bytes: Buffer) {
    if (!isCompoundFile(bytes)) throw new Broken('not a compound file');
    const sectorShift = bytes.readUInt16LE(0x1e);
    const miniShift = bytes.readUInt16LE(0x20);
    if (sectorShift !== 9 && sectorShift !== 12) throw new Broken('bad sector size');
    if (miniShift !== 6) throw new Broken('bad mini sector size');
    this.sectorSize = 1 << sectorShift;
    this.miniSectorSize = 1 << miniShift;
    this.miniCutoff = bytes.readUInt32LE(0x38);
    this.sectorCount = Math.max(0, Math.floor(bytes.length / this.sectorSize) - 1);

    // The FAT's own sectors: 109 in the header, the rest in the DIFAT chain. A file cannot have
    // more of them than it has sectors, and a DIFAT sector seen twice is a loop, not more data.
    const fatSectors: number[] = [];
    const addFatSector = (sector: number) => {
      if (sector === FREE) return;
      if (fatSectors.length >= this.sectorCount) throw new Broken('too many FAT sectors');
      fatSectors.push(sector);
    };
    for (let i = 0; i < 109; i++) addFatSector(bytes.readUInt32LE(0x4c + i * 4));
    const perDifat = this.sectorSize / 4 - 1;
    const seenDifat = new Set<number>();
    for (let difat = bytes.readUInt32LE(0x44); difat !== END_OF_CHAIN && difat !== FREE; ) {
      if (seenDifat.has(difat) || seenDifat.size >= this.sectorCount) throw new Broken('DIFAT loop');
      seenDifat.add(difat);
      const at = this.offsetOf(difat);
      for (let i = 0; i < perDifat; i++) addFatSector(bytes.readUInt32LE(at + i * 4));
      difat = bytes.readUInt32LE(at + perDifat * 4);
    }
    // Entries past the file's last sector could only point outside it, so they are not kept.
    const perSector = this.sectorSize / 4;
    this.fat = new Uint32Array(Math.min(fatSectors.length * perSector, this.sectorCount)).fill(FREE);
    fatSectors.forEach((sector, index) => {
      const at = this.offsetOf(sector);
      for (let i = 0; i < perSector && index * perSector + i < this.fat.length; i++) {
        this.fat[index * perSector + i] = bytes.readUInt32LE(at + i * 4);
      }
    });

    const miniFatStart = bytes.readUInt32LE(0x3c);
    if (miniFatStart !== END_OF_CHAIN && miniFatStart !== FREE) {
      const data = this.chain(miniFatStart);
      for (let i = 0; i + 4 <= data.length; i += 4) this.miniFat.push(data.readUInt32LE(i));
    }

    const directory = this.chain(bytes.readUInt32LE(0x30));
    for (let at = 0; at + 128 <= directory.length; at += 128) {
      const nameLength = Math.min(64, directory.readUInt16LE(at + 64));
      this.entries.push({
        name: directory.toString('utf16le', at, at + Math.max(0, nameLength - 2)),
        type: directory[at + 66],
        left: directory.readUInt32LE(at + 68),
        right: directory.readUInt32LE(at + 72),
        child: directory.readUInt32LE(at + 76),
        start: directory.readUInt32LE(at + 116),
        size: directory.readUInt32LE(at + 120),
      });
    }
    if (this.entries[0]?.type !== 5) throw new Broken('no root entry');
  }

  private offsetOf(sector: number): number {
    const at = (sector + 1) * this.sectorSize;
    if (at + this.sectorSize > this.bytes.length) throw new Broken('sector out of range');
    return at;
  }

  /**
   * The data of a sector chain. Every sector may appear once, so a chain is never longer than
   * its table (itself no longer than the file's sectors): a loop ends the walk as a broken file.
   */
  private chain(start: number, table: ArrayLike<number> = this.fat, read = (sector: number) => this.sector(sector)): Buffer {
    const parts: Buffer[] = [];
    const seen = new Set<number>();
    for (let sector = start; sector !== END_OF_CHAIN; sector = table[sector]) {
      if (sector === undefined || sector >= table.length || seen.has(sector)) throw new Broken('bad chain');
      seen.add(sector);
      parts.push(read(sector));
    }
    return Buffer.concat(parts);
  }

  private sector(sector: number): Buffer {
    const at = this.offsetOf(sector);
    return this.bytes.subarray(at, at + this.sectorSize);
  }

  private miniSector(sector: number): Buffer {
    this.miniStream ??= this.chain(this.entries[0].start);
    const at = sector * this.miniSectorSize;
    if (at + this.miniSectorSize > this.miniStream.length) throw new Broken('mini sector out of range');
    return this.miniStream.subarray(at, at + this.miniSectorSize);
  }

  /** Names of the streams and storages directly under the root, walking its sibling tree. */
  rootEntries(): Map<string, Entry> {
    const found = new Map<string, Entry>();
    const stack = [this.entries[0].child];
    const seen = new Set<number>();
    while (stack.length > 0) {
      const index = stack.pop() as number;
      if (index === NO_STREAM || seen.has(index)) continue;
      const entry = this.entries[index];
      if (!entry) throw new Broken('bad directory link');
      seen.add(index);
      found.set(entry.name, entry);
      stack.push(entry.left, entry.right);
    }
    return found;
  }

  stream(name: string): Buffer | null {
    const entry = this.rootEntries().get(name);
    if (!entry || entry.type !== 2) return null;
    if (entry.size === 0) return Buffer.alloc(0);
    const data =
      entry.size < this.miniCutoff
        ? this.chain(entry.start, this.miniFat, (sector) => this.miniSector(sector))
        : this.chain(entry.start);
    if (data.length < entry.size) throw new Broken('stream shorter than its size');
    return data.subarray(0, entry.size);
  }
}

/** Reads one integer property of the first property set in a summary information stream. */
export function integerProperty(stream: Buffer, propertyId: number): number | null {
  if (stream.length < 48) return null;
  const setOffset = stream.readUInt32LE(44);
  if (setOffset + 8 > stream.length) return null;
  const count = stream.readUInt32LE(setOffset + 4);
  for (let i = 0; i < count; i++) {
    const at = setOffset + 8 + i * 8;
    if (at + 8 > stream.length) return null;
    if (stream.readUInt32LE(at) !== propertyId) continue;
    const valueAt = setOffset + stream.readUInt32LE(at + 4);
    if (valueAt + 8 > stream.length) return null;
    const type = stream.readUInt16LE(valueAt);
    if (type === 3) return stream.readInt32LE(valueAt + 4); // VT_I4
    if (type === 2) return stream.readInt16LE(valueAt + 4); // VT_I2
    return null;
  }
  return null;
}

function docPages(file: CompoundFile, rendering: boolean): number {
  const word = file.stream('WordDocument');
  if (!word || word.length < 12) throw damaged('Word');
  if (word.readUInt16LE(0x0a) & 0x0100) throw encrypted('Word');
  const summary = file.stream('\u0005SummaryInformation');
  const pages = summary ? integerProperty(summary, PIDSI_PAGECOUNT) : null;
  if ((pages === null || pages <= 0) && rendering) return 0;
  if (pages === null || pages <= 0) throw new PageCountError('This Word document does not record its page count. Save it as DOCX or PDF and upload it again.');
  return pages;
}

function pptPages(file: CompoundFile, rendering: boolean): number {
  if (file.rootEntries().has('EncryptedSummary')) throw encrypted('PowerPoint');
  const summary = file.stream('\u0005DocumentSummaryInformation');
  const slides = summary ? integerProperty(summary, PIDDSI_SLIDECOUNT) : null;
  if ((slides === null || slides <= 0) && rendering) return 0;
  if (slides === null || slides <= 0) throw new PageCountError('This presentation does not record its slide count. Save it as PPTX or PDF and upload it again.');
  return slides;
}

function xlsPages(workbook: Buffer): number {
  let sheets = 0;
  for (let at = 0; at + 4 <= workbook.length; ) {
    const type = workbook.readUInt16LE(at);
    const length = workbook.readUInt16LE(at + 2);
    const body = at + 4;
    if (body + length > workbook.length) break;
    if (type === 0x002f) throw encrypted('Excel'); // FILEPASS
    if (type === 0x0085 && length >= 6) {
      // BOUNDSHEET: visibility and sheet kind (0 worksheet, 2 chart)
      const hidden = workbook[body + 4] & 0x03;
      const kind = workbook[body + 5];
      if (hidden === 0 && (kind === 0 || kind === 2)) sheets++;
    }
    if (type === 0x000a) break; // EOF of the workbook globals
    at = body + length;
  }
  if (sheets === 0) throw damaged('Excel');
  return sheets;
}

/** With `rendering`, a Word file or presentation that does not record its length is taken as 0 pages, to be rendered. */
export function countLegacyPages(bytes: Buffer, rendering = false): { format: LegacyFormat; pages: number } {
  let file: CompoundFile;
  let roots: Map<string, Entry>;
  try {
    file = new CompoundFile(bytes);
    roots = file.rootEntries();
  } catch {
    throw damaged('document');
  }
  if (roots.has('EncryptionInfo') && roots.has('EncryptedPackage')) throw encrypted('Office');
  try {
    if (roots.has('WordDocument')) return { format: 'doc', pages: docPages(file, rendering) };
    if (roots.has('PowerPoint Document')) return { format: 'ppt', pages: pptPages(file, rendering) };
    const workbook = file.stream('Workbook') ?? file.stream('Book');
    if (workbook) return { format: 'xls', pages: xlsPages(workbook) };
  } catch (error) {
    if (error instanceof PageCountError) throw error;
    throw damaged('document');
  }
  throw new PageCountError('Unsupported file type. Upload a PDF, Word, Excel, PowerPoint, text or CSV file.');
}
