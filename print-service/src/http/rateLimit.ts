import { HttpError } from './errors';

export type RateDecision = { allowed: true } | { allowed: false; retryAfterSeconds: number };

/**
 * The attempts of one key inside the window, oldest first. Expired attempts are dropped from the
 * front by moving `head`, and the array is compacted only once most of it is dead, so counting an
 * attempt costs the same however many the window holds.
 */
class AttemptQueue {
  private times: number[] = [];
  private head = 0;

  get size(): number {
    return this.times.length - this.head;
  }

  /** The oldest attempt still held; only read when the queue is not empty. */
  get oldest(): number {
    return this.times[this.head];
  }

  get newest(): number {
    return this.times[this.times.length - 1];
  }

  push(time: number): void {
    // A clock that stepped back must not leave an attempt behind a later one.
    this.times.push(this.size > 0 ? Math.max(time, this.newest) : time);
  }

  /** Drops attempts at or before `cutoff`. */
  dropUntil(cutoff: number): void {
    while (this.head < this.times.length && this.times[this.head] <= cutoff) this.head++;
    if (this.head === this.times.length) {
      this.times = [];
      this.head = 0;
    } else if (this.head > 32 && this.head * 2 > this.times.length) {
      this.times = this.times.slice(this.head);
      this.head = 0;
    }
  }
}

/** Keys a limiter holds by default; past it the key used least recently is forgotten first. */
export const DEFAULT_MAX_KEYS = 50_000;

/**
 * Sliding-window attempt counter: at most `limit` attempts per key within `windowMs`.
 * Kept in memory; a restart forgets it, which is fine for a limit measured in minutes. A refused
 * attempt stores nothing, and the table holds at most `maxKeys` keys (the one whose last attempt
 * is oldest goes first), so no flood of new addresses can grow it without end.
 */
export class RateLimiter {
  private readonly attempts = new Map<string, AttemptQueue>();
  private lastSweep = 0;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
    private readonly maxKeys: number = DEFAULT_MAX_KEYS,
  ) {}

  /** Keys held now (for tests and the bench). */
  get size(): number {
    return this.attempts.size;
  }

  /** Counts one attempt for every key; refused (and not counted) when any key is over its limit. */
  consume(keys: string[]): RateDecision {
    const decision = this.check(keys);
    if (decision.allowed) this.record(keys);
    return decision;
  }

  /** Whether one more attempt of every key would be allowed, without counting or storing anything. */
  check(keys: string[]): RateDecision {
    const now = this.now();
    this.sweep(now);
    let retryAfterMs = 0;
    for (const key of keys) {
      const queue = this.attempts.get(key);
      if (!queue) continue;
      queue.dropUntil(now - this.windowMs);
      if (queue.size >= this.limit) retryAfterMs = Math.max(retryAfterMs, queue.oldest + this.windowMs - now);
    }
    return retryAfterMs > 0 ? { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil(retryAfterMs / 1000)) } : { allowed: true };
  }

  /** Counts one attempt for every key (the same key given twice is one attempt). */
  record(keys: string[]): void {
    const now = this.now();
    for (const key of new Set(keys)) {
      const queue = this.attempts.get(key) ?? new AttemptQueue();
      // Moved to the end: the map's order is the order of last attempts, oldest first.
      this.attempts.delete(key);
      this.attempts.set(key, queue);
      queue.push(now);
      if (this.attempts.size > this.maxKeys) this.attempts.delete(this.attempts.keys().next().value as string);
    }
  }

  /** Forgets a key's attempts, e.g. after a successful sign-in. */
  reset(key: string): void {
    this.attempts.delete(key);
  }

  /** Once per window, forgets keys whose every attempt has expired, so idle keys cost no memory. */
  private sweep(now: number): void {
    if (now - this.lastSweep < this.windowMs) return;
    this.lastSweep = now;
    const cutoff = now - this.windowMs;
    for (const [key, queue] of this.attempts) {
      if (queue.size === 0 || queue.newest <= cutoff) this.attempts.delete(key);
    }
  }
}

/** The detail of a 429 reply. */
export function tooManyAttempts(retryAfterSeconds: number): string {
  const minutes = Math.ceil(retryAfterSeconds / 60);
  const wait =
    retryAfterSeconds < 60
      ? `${retryAfterSeconds} second${retryAfterSeconds === 1 ? '' : 's'}`
      : `${minutes} minute${minutes === 1 ? '' : 's'}`;
  return `Too many attempts. Please try again in ${wait}.`;
}

/** Throws 429 with Retry-After for a refused attempt. */
export function refuse(decision: RateDecision): void {
  if (!decision.allowed) {
    throw new HttpError(429, tooManyAttempts(decision.retryAfterSeconds), {
      'Retry-After': String(decision.retryAfterSeconds),
    });
  }
}

/** Counts an attempt for every key, or throws 429 with Retry-After when one is over its limit. */
export function enforceLimit(limiter: RateLimiter, keys: string[]): void {
  refuse(limiter.consume(keys));
}

/**
 * The same over several limiters, each with its own ceiling: every one is checked before any
 * counts, so an attempt refused by one is stored by none.
 */
export function enforceLimits(groups: [RateLimiter, string[]][]): void {
  const refused = groups.map(([limiter, keys]) => limiter.check(keys)).find((decision) => !decision.allowed);
  if (refused) refuse(refused);
  for (const [limiter, keys] of groups) limiter.record(keys);
}
