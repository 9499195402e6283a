import { Transform, type Readable } from 'node:stream';

import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify';

import { HttpError } from './errors';

/** Seconds a client is asked to wait when the service holds as many large bodies as it will. */
export const BUSY_RETRY_SECONDS = 5;

/**
 * The bytes of large request bodies held at once, all clients together. A body takes its share
 * before it is read (its Content-Length, or chunk by chunk when it has none) and gives it back
 * when its request is over, answered or dropped, so memory stays bounded whatever clients send.
 */
export class BodyBudget {
  private used = 0;

  constructor(readonly limitBytes: number) {}

  tryTake(bytes: number): boolean {
    if (bytes > this.limitBytes - this.used) return false;
    this.used += bytes;
    return true;
  }

  giveBack(bytes: number): void {
    this.used = Math.max(0, this.used - bytes);
  }
}

export function serviceBusy(): HttpError {
  return new HttpError(503, 'The service is busy receiving other large uploads. Please try again in a moment.', {
    'Retry-After': String(BUSY_RETRY_SECONDS),
  });
}

/** What one request holds of the budget; all of it goes back once, when the reply is over. */
class Share {
  private held = 0;
  private done = false;

  constructor(private readonly budget: BodyBudget) {}

  take(bytes: number): boolean {
    if (this.done || !this.budget.tryTake(bytes)) return false;
    this.held += bytes;
    return true;
  }

  get bytes(): number {
    return this.held;
  }

  end(): void {
    if (this.done) return;
    this.done = true;
    this.budget.giveBack(this.held);
    this.held = 0;
  }
}

const shares = new WeakMap<FastifyRequest, Share>();

/** The request's Content-Length, or null when it has none or one that is not a plain number. */
export function declaredLength(request: FastifyRequest): number | null {
  const raw = request.headers['content-length'];
  return typeof raw === 'string' && /^\d{1,15}$/.test(raw) ? Number(raw) : null;
}

/**
 * Route hooks that put a route's bodies under the budget: before anything is read the declared
 * length is taken (or 503 with Retry-After), and bytes beyond what was taken are taken as they
 * arrive, so a body without a length cannot slip past the ceiling either.
 */
export function budgetHooks(budget: BodyBudget, bodyLimit: number) {
  const onRequest = async (request: FastifyRequest, reply: FastifyReply) => {
    const share = new Share(budget);
    shares.set(request, share);
    reply.raw.once('close', () => share.end());
    const length = declaredLength(request);
    // An oversized body is refused by its limit (413), not counted against everybody else.
    if (length !== null && length <= bodyLimit && !share.take(length)) throw serviceBusy();
  };
  const preParsing = async (request: FastifyRequest, _reply: FastifyReply, payload: Readable) => {
    const share = shares.get(request);
    if (!share) return payload;
    let seen = 0;
    return payload.pipe(
      new Transform({
        transform(chunk: Buffer, _encoding, callback) {
          seen += chunk.length;
          if (seen > share.bytes && seen <= bodyLimit && !share.take(seen - share.bytes)) callback(serviceBusy());
          else callback(null, chunk);
        },
      }),
    );
  };
  return { onRequest, preParsing };
}

const asList = <T>(value: T | T[] | undefined): T[] => (value === undefined ? [] : Array.isArray(value) ? value : [value]);

/** Adds the budget's hooks to a route being registered, after its own onRequest hooks (sign-in first). */
export function putUnderBudget(route: RouteOptions, budget: BodyBudget, bodyLimit: number): void {
  const hooks = budgetHooks(budget, bodyLimit);
  route.onRequest = [...asList(route.onRequest), hooks.onRequest] as RouteOptions['onRequest'];
  route.preParsing = [hooks.preParsing, ...asList(route.preParsing)] as RouteOptions['preParsing'];
}
