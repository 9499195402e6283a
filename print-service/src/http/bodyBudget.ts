import { Transform, type Readable } from 'node:stream';

import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify';

import { HttpError } from './errors';

/** Seconds a client is asked to wait when the service holds as many large bodies as it will. */
export const BUSY_RETRY_SECONDS = 5;

/**
 * The bytes of large request bodies held at once, all clients together and per client. What
 * counts is what has arrived, never what a request declares: a client that declares a large body
 * and sends nothing holds nothing. A body takes its bytes as they come and gives them back when
 * its request is over, answered or dropped, so memory stays bounded whatever clients send.
 */
export class BodyBudget {
  private used = 0;
  private readonly byClient = new Map<string, number>();

  constructor(
    readonly limitBytes: number,
    readonly perClientBytes: number = limitBytes,
  ) {}

  /** Bytes held now, all clients together. */
  get usedBytes(): number {
    return this.used;
  }

  /** Whether this many more bytes of this client would fit now. */
  fits(bytes: number, client: string): boolean {
    return bytes <= this.limitBytes - this.used && bytes <= this.perClientBytes - (this.byClient.get(client) ?? 0);
  }

  tryTake(bytes: number, client: string): boolean {
    if (!this.fits(bytes, client)) return false;
    this.used += bytes;
    this.byClient.set(client, (this.byClient.get(client) ?? 0) + bytes);
    return true;
  }

  giveBack(bytes: number, client: string): void {
    this.used = Math.max(0, this.used - bytes);
    const left = (this.byClient.get(client) ?? 0) - bytes;
    if (left > 0) this.byClient.set(client, left);
    else this.byClient.delete(client);
  }
}

export function serviceBusy(): HttpError {
  return new HttpError(503, 'The service is busy receiving other large uploads. Please try again in a moment.', {
    'Retry-After': String(BUSY_RETRY_SECONDS),
  });
}

/** A body that stopped arriving: the connection is closed with the answer, freeing its place. */
export function uploadStalled(idleSeconds: number): HttpError {
  return new HttpError(408, `The upload stopped: nothing arrived for ${idleSeconds} seconds. Please try again.`, {
    Connection: 'close',
  });
}

/** What one request holds of the budget; all of it goes back once, when the reply is over. */
class Share {
  private held = 0;
  private done = false;

  constructor(
    private readonly budget: BodyBudget,
    private readonly client: string,
  ) {}

  take(bytes: number): boolean {
    if (this.done || !this.budget.tryTake(bytes, this.client)) return false;
    this.held += bytes;
    return true;
  }

  end(): void {
    if (this.done) return;
    this.done = true;
    this.budget.giveBack(this.held, this.client);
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
 * Route hooks that put a route's bodies under the budget. A body whose declared length would not
 * fit in what has arrived of the others is refused at once (503 with Retry-After); then every
 * chunk is taken as it arrives, so one that would pass the ceiling, or this client's share of it,
 * ends the request the same way. A body that sends nothing for `idleMs` is answered 408 and its
 * connection closed.
 */
export function budgetHooks(budget: BodyBudget, bodyLimit: number, idleMs: number) {
  const onRequest = async (request: FastifyRequest, reply: FastifyReply) => {
    const share = new Share(budget, request.ip);
    shares.set(request, share);
    reply.raw.once('close', () => share.end());
    const length = declaredLength(request);
    // An oversized body is refused by its limit (413), not counted against everybody else.
    if (length !== null && length <= bodyLimit && !budget.fits(length, request.ip)) throw serviceBusy();
  };
  const preParsing = async (request: FastifyRequest, reply: FastifyReply, payload: Readable) => {
    const share = shares.get(request);
    if (!share) return payload;
    let seen = 0;
    const counted = new Transform({
      transform(chunk: Buffer, _encoding, callback) {
        idle.refresh();
        const before = seen;
        seen += chunk.length;
        const over = Math.min(seen, bodyLimit) - Math.min(before, bodyLimit);
        if (over > 0 && !share.take(over)) callback(serviceBusy());
        else callback(null, chunk);
      },
    });
    // A body being read is ended with an answer; one nobody reads (its request was answered
    // without it) has its connection closed, the only way to stop it holding the socket.
    const idle = setTimeout(() => {
      if (counted.listenerCount('error') > 0) counted.destroy(uploadStalled(Math.round(idleMs / 1000)));
      else request.raw.destroy();
    }, idleMs);
    const stop = () => clearTimeout(idle);
    counted.once('end', stop).once('close', stop);
    request.raw.once('close', stop);
    reply.raw.once('finish', stop).once('close', stop);
    return payload.pipe(counted);
  };
  return { onRequest, preParsing };
}

const asList = <T>(value: T | T[] | undefined): T[] => (value === undefined ? [] : Array.isArray(value) ? value : [value]);

/** Adds the budget's hooks to a route being registered, after its own onRequest hooks (sign-in first). */
export function putUnderBudget(route: RouteOptions, budget: BodyBudget, bodyLimit: number, idleMs: number): void {
  const hooks = budgetHooks(budget, bodyLimit, idleMs);
  route.onRequest = [...asList(route.onRequest), hooks.onRequest] as RouteOptions['onRequest'];
  route.preParsing = [hooks.preParsing, ...asList(route.preParsing)] as RouteOptions['preParsing'];
}
