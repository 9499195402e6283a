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

/**
 * Sliding-window attempt counter: at most `limit` attempts per key within `windowMs`.
 * Kept in memory; a restart forgets it, which is fine for a limit measured in minutes.
 */
export class RateLimiter {
  private readonly attempts = new Map<string, AttemptQueue>();
  private lastSweep = 0;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one attempt for every key; refused (and not counted) when any key is over its limit. */
  consume(keys: string[]): RateDecision {
    const now = this.now();
    this.sweep(now);
    let retryAfterMs = 0;
    const queues = keys.map((key) => this.recent(key, now));
    for (const queue of queues) {
      if (queue.size >= this.limit) retryAfterMs = Math.max(retryAfterMs, queue.oldest + this.windowMs - now);
    }
    if (retryAfterMs > 0) return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil(retryAfterMs / 1000)) };
    // The same key given twice is one attempt.
    for (const queue of new Set(queues)) queue.push(now);
    return { allowed: true };
  }

  /** Forgets a key's attempts, e.g. after a successful sign-in. */
  reset(key: string): void {
    this.attempts.delete(key);
  }

  private recent(key: string, now: number): AttemptQueue {
    let queue = this.attempts.get(key);
    if (!queue) {
      queue = new AttemptQueue();
      this.attempts.set(key, queue);
    }
    queue.dropUntil(now - this.windowMs);
    return queue;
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
  const wait = retryAfterSeconds < 60 ? `${retryAfterSeconds} seconds` : `${minutes} minute${minutes === 1 ? '' : 's'}`;
  return `Too many attempts. Please try again in ${wait}.`;
}

/** Counts an attempt for every key, or throws 429 with Retry-After when one is over its limit. */
export function enforceLimit(limiter: RateLimiter, keys: string[]): void {
  const decision = limiter.consume(keys);
  if (!decision.allowed) {
    throw new HttpError(429, tooManyAttempts(decision.retryAfterSeconds), {
      'Retry-After': String(decision.retryAfterSeconds),
    });
  }
}
