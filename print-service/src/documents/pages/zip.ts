import zlib from 'node:zlib';

import { isOutputLimit, type UnpackBudget } from './limits';

/**
 * A small ZIP reader for the page counter: lists the entries of the central directory and
 * unpacks one entry at a time, so a package is only inflated as far as a count needs, within
 * the document's unpacking allowance. Sizes a file declares are never trusted for that: the
 * inflation itself stops at what is left of the allowance.
 */

export class BrokenZip extends Error {}

/** The unpacking allowance ran out; the caller names the document. */
export class ZipTooLarge extends Error {}

export interface ZipEntry {
  name: string;
  method: number;
  flags: number;
  compressedSize: number;
  size: number;
  localOffset: number;
}

const END_OF_DIRECTORY = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_END = 0x06064b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const MAX_COMMENT = 0xffff;

function readUInt64(bytes: Buffer, at: number): number {
  const value = bytes.readBigUInt64LE(at);
  if (value > BigInt(Number.MAX_SAFE_INTEGER)) throw new BrokenZip('size out of range');
  return Number(value);
}

/** Sizes and offset a ZIP64 extra field holds for the fields marked 0xFFFFFFFF. */
function applyZip64(bytes: Buffer, extraStart: number, extraEnd: number, entry: ZipEntry): void {
  for (let at = extraStart; at + 4 <= extraEnd; ) {
    const id = bytes.readUInt16LE(at);
    const length = bytes.readUInt16LE(at + 2);
    const body = at + 4;
    if (body + length > extraEnd) break;
    if (id === 0x0001) {
      let field = body;
      const next = () => {
        if (field + 8 > body + length) throw new BrokenZip('short ZIP64 field');
        const value = readUInt64(bytes, field);
        field += 8;
        return value;
      };
      if (entry.size === 0xffffffff) entry.size = next();
      if (entry.compressedSize === 0xffffffff) entry.compressedSize = next();
      if (entry.localOffset === 0xffffffff) entry.localOffset = next();
      return;
    }
    at = body + length;
  }
}

/** The entries of a ZIP file's central directory. */
export function zipEntries(bytes: Buffer): ZipEntry[] {
  let end = -1;
  for (let at = bytes.length - 22; at >= 0 && at >= bytes.length - 22 - MAX_COMMENT; at--) {
    if (bytes.readUInt32LE(at) === END_OF_DIRECTORY) {
      end = at;
      break;
    }
  }
  if (end < 0) throw new BrokenZip('no end of central directory');
  let count = bytes.readUInt16LE(end + 10);
  let offset = bytes.readUInt32LE(end + 16);
  if (end >= 20 && bytes.readUInt32LE(end - 20) === ZIP64_LOCATOR) {
    const zip64End = readUInt64(bytes, end - 12);
    if (zip64End + 56 > bytes.length || bytes.readUInt32LE(zip64End) !== ZIP64_END) throw new BrokenZip('bad ZIP64 end record');
    count = readUInt64(bytes, zip64End + 32);
    offset = readUInt64(bytes, zip64End + 48);
  }

  const entries: ZipEntry[] = [];
  let at = offset;
  for (let i = 0; i < count; i++) {
    if (at + 46 > bytes.length || bytes.readUInt32LE(at) !== DIRECTORY_ENTRY) throw new BrokenZip('bad central directory');
    const flags = bytes.readUInt16LE(at + 8);
    const nameLength = bytes.readUInt16LE(at + 28);
    const extraLength = bytes.readUInt16LE(at + 30);
    const commentLength = bytes.readUInt16LE(at + 32);
    const nameEnd = at + 46 + nameLength;
    if (nameEnd + extraLength + commentLength > bytes.length) throw new BrokenZip('central directory cut short');
    const entry: ZipEntry = {
      // Bit 11 marks UTF-8 names; OOXML part names are ASCII either way.
      name: bytes.toString(flags & 0x0800 ? 'utf8' : 'latin1', at + 46, nameEnd),
      method: bytes.readUInt16LE(at + 10),
      flags,
      compressedSize: bytes.readUInt32LE(at + 20),
      size: bytes.readUInt32LE(at + 24),
      localOffset: bytes.readUInt32LE(at + 42),
    };
    applyZip64(bytes, nameEnd, nameEnd + extraLength, entry);
    entries.push(entry);
    at = nameEnd + extraLength + commentLength;
  }
  return entries;
}

/** Unpacks one entry, counting what it inflates to against the budget. */
export function readZipEntry(bytes: Buffer, entry: ZipEntry, budget: UnpackBudget): Buffer {
  const at = entry.localOffset;
  if (at + 30 > bytes.length || bytes.readUInt32LE(at) !== LOCAL_HEADER) throw new BrokenZip('bad local header');
  if (entry.flags & 0x0001) throw new BrokenZip('encrypted entry');
  const start = at + 30 + bytes.readUInt16LE(at + 26) + bytes.readUInt16LE(at + 28);
  const data = bytes.subarray(start, start + entry.compressedSize);
  if (start + entry.compressedSize > bytes.length) throw new BrokenZip('entry cut short');
  if (entry.method === 0) return data;
  if (entry.method !== 8) throw new BrokenZip(`unsupported compression ${entry.method}`);
  if (entry.size > budget.left) throw new ZipTooLarge();
  let inflated: Buffer;
  try {
    inflated = zlib.inflateRawSync(data, { maxOutputLength: budget.maxOutput });
  } catch (error) {
    if (isOutputLimit(error)) throw new ZipTooLarge();
    throw new BrokenZip('bad deflate data');
  }
  if (!budget.spend(inflated.length)) throw new ZipTooLarge();
  return inflated;
}
