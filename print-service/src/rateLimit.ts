import { HttpError } from './errors';

export type RateDecision = { allowed: true } | { allowed: false; retryAfterSeconds: number };

/**
 * Sliding-window attempt counter: at most `limit` attempts per key within `windowMs`.
 * Kept in memory; a restart forgets it, which is fine for a limit measured in minutes.
 */
export class RateLimiter {
  private readonly attempts = new Map<string, number[]>();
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
    for (const key of keys) {
      const recent = this.recent(key, now);
      if (recent.length >= this.limit) retryAfterMs = Math.max(retryAfterMs, recent[0] + this.windowMs - now);
    }
    if (retryAfterMs > 0) return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil(retryAfterMs / 1000)) };
    for (const key of keys) this.recent(key, now).push(now);
    return { allowed: true };
  }

  /** Forgets a key's attempts, e.g. after a successful sign-in. */
  reset(key: string): void {
    this.attempts.delete(key);
  }

  private recent(key: string, now: number): number[] {
    const list = (this.attempts.get(key) ?? []).filter((time) => time > now - this.windowMs);
    this.attempts.set(key, list);
    return list;
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < this.windowMs) return;
    this.lastSweep = now;
    for (const [key, list] of this.attempts) {
      if (list.every((time) => time <= now - this.windowMs)) this.attempts.delete(key);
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
