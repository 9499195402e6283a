// The phone's file system as the tests see it: the picked files (test/pickers.ts), the files the
// app writes (request bodies), and the upload from a file, which reaches the fake print service
// like any other request. It also keeps the longest text that crossed it, so a test can check that
// a file is never held whole as a string.

import { createHash, type Hash } from 'node:crypto';

import { exchange, replyText } from './fakeService';
import { devicePickers, recordRead } from './pickers';

export const CACHE = 'file:///cache';

/** A large file made up on demand: `size` bytes, where the byte at p is `byteAt(p)`. */
export interface MadeUpFile {
  size: number;
  byteAt: (position: number) => number;
}

interface WrittenFile {
  /** The text written, while it is kept. */
  pieces: string[];
  length: number;
  hash: Hash;
}

export const phoneFiles = {
  /** Large files on the phone, by address, besides the picked ones. */
  madeUp: new Map<string, MadeUpFile>(),
  /** Files the app wrote, by address. */
  written: new Map<string, WrittenFile>(),
  /** Every address the app deleted, in order. */
  deleted: [] as string[],
  /** The longest text read from or written to the file system. */
  longestText: 0,
  /** When false, written texts are only measured and hashed (for bodies of hundreds of megabytes). */
  keepText: true,
  reset() {
    this.madeUp.clear();
    this.written.clear();
    this.deleted.length = 0;
    this.longestText = 0;
    this.keepText = true;
  },
};

function madeUpBytes(file: MadeUpFile, position: number, length: number): Buffer {
  const end = Math.min(file.size, position + length);
  const bytes = Buffer.alloc(Math.max(0, end - position));
  for (let at = position; at < end; at += 1) bytes[at - position] = file.byteAt(at);
  return bytes;
}

function seen(text: string): string {
  phoneFiles.longestText = Math.max(phoneFiles.longestText, text.length);
  return text;
}

function joinUri(parts: (string | { uri: string })[]): string {
  return parts
    .map((part) => (typeof part === 'string' ? part : part.uri))
    .map((part, index) => (index === 0 ? part.replace(/\/+$/, '') : part.replace(/^\/+|\/+$/g, '')))
    .join('/');
}

function sizeOf(uri: string): number | null {
  const madeUp = phoneFiles.madeUp.get(uri);
  if (madeUp) return madeUp.size;
  const written = phoneFiles.written.get(uri);
  if (written) return written.length;
  const picked = devicePickers.files.get(uri);
  if (picked === undefined) return null;
  if (picked instanceof Error) return 1;
  return Buffer.from(typeof picked === 'string' ? picked : picked.base64, 'base64').length;
}

class FakeFile {
  readonly uri: string;

  constructor(...parts: (string | { uri: string })[]) {
    this.uri = joinUri(parts);
  }

  get exists(): boolean {
    return sizeOf(this.uri) !== null;
  }

  get size(): number {
    return sizeOf(this.uri) ?? 0;
  }

  write(content: string, options?: { append?: boolean; encoding?: string }) {
    if (typeof content !== 'string' || (options?.encoding ?? 'utf8') !== 'utf8') throw new Error('Only text is written here');
    seen(content);
    let file = phoneFiles.written.get(this.uri);
    if (!file || !options?.append) {
      file = { pieces: [], length: 0, hash: createHash('sha256') };
      phoneFiles.written.set(this.uri, file);
    }
    const bytes = Buffer.from(content, 'utf8');
    if (phoneFiles.keepText) file.pieces.push(content);
    file.length += bytes.length;
    file.hash.update(bytes);
  }

  delete() {
    phoneFiles.deleted.push(this.uri);
    phoneFiles.written.delete(this.uri);
    phoneFiles.madeUp.delete(this.uri);
    devicePickers.files.delete(this.uri);
  }

  createUploadTask(
    url: string,
    options: {
      httpMethod: string;
      headers: Record<string, string>;
      onProgress?: (progress: { bytesSent: number; totalBytes: number }) => void;
    },
  ) {
    const file = phoneFiles.written.get(this.uri);
    return {
      uploadAsync: async () => {
        if (!file) throw new Error(`Nothing to upload at ${this.uri}`);
        const text = phoneFiles.keepText ? file.pieces.join('') : null;
        const reply = await exchange({
          method: options.httpMethod,
          url,
          headers: options.headers,
          text,
          summary: text === null ? { length: file.length, sha256: file.hash.copy().digest('hex') } : undefined,
          length: file.length,
          onUploadProgress: (bytesSent, totalBytes) => options.onProgress?.({ bytesSent, totalBytes }),
        });
        if ('networkError' in reply) throw new Error('Upload failed: the connection was lost');
        return { status: reply.status, body: replyText(reply), headers: {} };
      },
      cancel: () => undefined,
    };
  }
}

class FakeDirectory {
  readonly uri: string;

  constructor(...parts: (string | { uri: string })[]) {
    this.uri = joinUri(parts);
  }

  get exists(): boolean {
    return [...phoneFiles.written.keys()].some((uri) => uri.startsWith(`${this.uri}/`));
  }

  create() {}

  delete() {
    for (const uri of [...phoneFiles.written.keys()]) if (uri.startsWith(`${this.uri}/`)) new FakeFile(uri).delete();
  }
}

/** The parts of expo-file-system the app uses. */
export const expoFileSystemModule = {
  File: FakeFile,
  Directory: FakeDirectory,
  Paths: { cache: new FakeDirectory(CACHE) },
};

/** The parts of expo-file-system/legacy the app uses: a range of a file read as Base64. */
export const expoFileSystemLegacyModule = {
  EncodingType: { UTF8: 'utf8', Base64: 'base64' },
  async readAsStringAsync(uri: string, options: { encoding?: string; position?: number; length?: number }) {
    recordRead(uri);
    if (options.encoding !== 'base64' || options.position === undefined || options.length === undefined) {
      throw new Error('Files are read in ranges, as Base64');
    }
    const { position, length } = options;
    const madeUp = phoneFiles.madeUp.get(uri);
    if (madeUp) return seen(madeUpBytes(madeUp, position, length).toString('base64'));
    const picked = devicePickers.files.get(uri);
    if (picked === undefined) throw new Error(`No such file: ${uri}`);
    if (picked instanceof Error) throw picked;
    if (typeof picked !== 'string') await picked.until;
    const bytes = Buffer.from(typeof picked === 'string' ? picked : picked.base64, 'base64');
    return seen(bytes.subarray(position, position + length).toString('base64'));
  },
};
