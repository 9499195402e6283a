import { createHash } from 'node:crypto';
import type { Readable } from 'node:stream';

import type { FastifyRequest } from 'fastify';

import { declaredLength } from './bodyBudget';
import { formatByteLimit, HttpError } from './errors';

/**
 * The order body as it came: its bytes, and their SHA-256 (hashed while they arrived) when the
 * request has an Idempotency-Key, which is all the hash is for.
 */
export interface RawOrder {
  bytes: Buffer;
  hash: string | null;
}

/**
 * Reads an order body as bytes, up to the limit, without parsing it: the parse, and the decoding
 * of its files, happen on a document worker. A body with a length is read straight into one
 * buffer of that size, so it is held once, not as chunks and then again as their sum.
 */
export function readRawBody(request: FastifyRequest, payload: Readable, limit: number): Promise<RawOrder | undefined> {
  return new Promise((resolve, reject) => {
    const declared = declaredLength(request);
    const tooLarge = () => new HttpError(413, `Request body is too large (limit ${formatByteLimit(limit)})`);
    const mismatch = () => new HttpError(400, 'Content-Length does not match the request body');
    if (declared !== null && declared > limit) {
      reject(tooLarge());
      return;
    }
    const whole = declared !== null ? Buffer.allocUnsafe(declared) : null;
    const chunks: Buffer[] = [];
    const hash = request.headers['idempotency-key'] === undefined ? null : createHash('sha256');
    let received = 0;

    const finish = (error: Error | null, body?: RawOrder) => {
      payload.removeListener('data', onData);
      payload.removeListener('end', onEnd);
      payload.removeListener('error', onError);
      if (error) reject(error);
      else resolve(body);
    };
    const onData = (chunk: Buffer) => {
      if (received + chunk.length > limit) return finish(tooLarge());
      if (whole && received + chunk.length > whole.length) return finish(mismatch());
      hash?.update(chunk);
      if (whole) chunk.copy(whole, received);
      else chunks.push(chunk);
      received += chunk.length;
    };
    const onEnd = () => {
      if (whole && received !== whole.length) return finish(mismatch());
      if (received === 0) return finish(null, undefined);
      finish(null, { bytes: whole ?? Buffer.concat(chunks, received), hash: hash?.digest('hex') ?? null });
    };
    const onError = (error: Error & { statusCode?: number }) => {
      if (!(typeof error.statusCode === 'number' && error.statusCode >= 400)) error.statusCode = 400;
      finish(error);
    };
    payload.on('data', onData);
    payload.on('end', onEnd);
    payload.on('error', onError);
    payload.resume();
  });
}
