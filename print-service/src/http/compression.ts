import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Replies smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD_BYTES = 1024;

/**
 * Compresses replies (JSON, and any static file that has no precompressed copy) for clients that
 * accept it, brotli first, then gzip. Replies are made per request, so the levels favour speed.
 * Request bodies are taken as sent: inflating them would let a small upload unpack past the body
 * limits, so a compressed body is refused like any other body that is not JSON.
 */
export async function compression(app: FastifyInstance) {
  await app.register(fastifyCompress, {
    global: true,
    globalDecompression: false,
    threshold: COMPRESS_THRESHOLD_BYTES,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: GZIP_LEVEL },
  });
}

// Registered in the root scope, so every route's replies pass through it.
Object.assign(compression, { [Symbol.for('skip-override')]: true });

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Files of a web build worth compressing ahead: text, the icon fonts, the source maps. */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|svg|txt|ttf|otf|ico|wasm|xml)$/i;

/** Brotli's strongest level takes about a second per megabyte; larger files get a faster one. */
const MAX_QUALITY_BYTES = 4 * 1024 * 1024;

export const PRECOMPRESSED_EXTENSIONS = ['.br', '.gz'] as const;

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile()) yield full;
  }
}

async function isFresh(copy: string, sourceMtimeMs: number): Promise<boolean> {
  try {
    return (await fs.stat(copy)).mtimeMs >= sourceMtimeMs;
  } catch {
    return false;
  }
}

/** Writes a file next to its final name and renames it into place, so no reader sees half of it. */
async function writeAtomically(target: string, data: Buffer): Promise<void> {
  const temporary = `${target}.${randomUUID()}.tmp`;
  try {
    await fs.writeFile(temporary, data, { flag: 'wx' });
    await fs.rename(temporary, target);
  } finally {
    await fs.rm(temporary, { force: true });
  }
}

async function precompressFile(file: string): Promise<number> {
  const stat = await fs.stat(file);
  if (stat.size < COMPRESS_THRESHOLD_BYTES) return 0;
  let written = 0;
  let source: Buffer | null = null;
  for (const extension of PRECOMPRESSED_EXTENSIONS) {
    const copy = file + extension;
    if (await isFresh(copy, stat.mtimeMs)) continue;
    source ??= await fs.readFile(file);
    const packed =
      extension === '.br'
        ? await brotli(source, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: source.length <= MAX_QUALITY_BYTES ? zlib.constants.BROTLI_MAX_QUALITY : 9,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: source.length,
            },
          })
        : await gzip(source, { level: zlib.constants.Z_BEST_COMPRESSION });
    // A copy that saves nothing is not worth sending.
    if (packed.length >= source.length) continue;
    await writeAtomically(copy, packed);
    written++;
  }
  return written;
}

/**
 * Puts a `.br` and a `.gz` copy, at the strongest levels, next to every compressible file of a web
 * build, once: copies newer than their file are kept. The static routes then send the copy the
 * browser accepts without compressing anything per request. A build folder that cannot be written
 * to is left as it is; its files are then compressed as they are sent.
 * Returns the number of copies written.
 */
export async function precompressWebBuild(root: string): Promise<number> {
  const jobs: Promise<number>[] = [];
  for await (const file of filesUnder(root)) {
    if (COMPRESSIBLE.test(file)) jobs.push(precompressFile(file).catch(() => 0));
  }
  return (await Promise.all(jobs)).reduce((sum, count) => sum + count, 0);
}

export type ReplyEncoding = 'br' | 'gzip' | 'identity';

/**
 * The encoding a reply goes out in, from the request's Accept-Encoding: the coding it weighs
 * highest of brotli and gzip (brotli on a tie, `*` standing for either), or none.
 */
export function negotiateEncoding(header: string | string[] | undefined): ReplyEncoding {
  if (header === undefined) return 'identity';
  if (typeof header !== 'string') return weighEncodings(header.join(','));
  // Clients send the same few headers again and again.
  let encoding = negotiated.get(header);
  if (encoding === undefined) {
    encoding = weighEncodings(header);
    if (negotiated.size >= NEGOTIATED_KEPT) negotiated.clear();
    negotiated.set(header, encoding);
  }
  return encoding;
}

const negotiated = new Map<string, ReplyEncoding>();
const NEGOTIATED_KEPT = 64;

function weighEncodings(header: string): ReplyEncoding {
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((param) => /^\s*q=([0-9.]+)\s*$/.exec(param)?.[1]).find((value) => value !== undefined);
    weights.set(name.trim(), q === undefined ? 1 : Number(q) || 0);
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weight('br');
  const gz = weight('gzip');
  if (br <= 0 && gz <= 0) return 'identity';
  return br >= gz ? 'br' : 'gzip';
}

/** Brotli's quality for a reply made per request: 4 costs little per byte; past a megabyte, 2. */
export function brotliQualityFor(size: number): number {
  return size <= 1024 * 1024 ? 4 : 2;
}

export const GZIP_LEVEL = 6;

/** Bodies up to this size are compressed on the spot; larger ones on libuv's threads. */
const COMPRESS_INLINE_BYTES = 64 * 1024;

/** A reply body in the given encoding, at a level fitting its size. */
export function encodeBody(body: Buffer, encoding: ReplyEncoding): Buffer | Promise<Buffer> {
  if (encoding === 'identity') return body;
  const inline = body.length <= COMPRESS_INLINE_BYTES;
  if (encoding === 'gzip') return inline ? zlib.gzipSync(body, { level: GZIP_LEVEL }) : gzip(body, { level: GZIP_LEVEL });
  const options = {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: brotliQualityFor(body.length),
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
    },
  };
  return inline ? zlib.brotliCompressSync(body, options) : brotli(body, options);
}
