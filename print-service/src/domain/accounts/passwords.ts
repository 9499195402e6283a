import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/** scrypt cost: N from the settings, r = 8 and p = 3 (OWASP's 2^15 / 8 / 3: 32 MiB per hash). */
export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

/**
 * A counting semaphore: at most `limit` holders at once, the rest wait their turn in order.
 */
export class Gate {
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly limit: number) {}

  /** Holders now, and callers waiting for a turn. */
  get load(): { active: number; waiting: number } {
    return { active: this.active, waiting: this.waiting.length };
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active >= this.limit) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.active++;
    try {
      return await task();
    } finally {
      // The turn passes straight to the next caller, so `active` only drops when nobody waits.
      const next = this.waiting.shift();
      if (next) next();
      else this.active--;
    }
  }
}

export const SCRYPT_R = 8;
export const SCRYPT_P = 3;

/** Threads in libuv's pool, which scrypt shares with file reads and writes. */
export function threadPoolSize(env: Record<string, string | undefined> = process.env): number {
  const size = Number(env.UV_THREADPOOL_SIZE);
  return Number.isInteger(size) && size > 0 ? Math.min(size, 1024) : 4;
}

/** Threads of libuv's pool that hashing never takes, so file reads and writes always find one. */
export const FILE_THREADS = 2;

/** Hashes that may run at once in a pool of `poolSize` threads: all but the file threads, at least one. */
export function hashingThreads(poolSize: number): number {
  return Math.max(1, poolSize - FILE_THREADS);
}

/**
 * The pool the service starts with: a hashing thread per core but one (left to the event loop and
 * the document workers, so orders keep moving through a burst of sign-ins), plus the file threads.
 * Set before the pool's first use (the command does it first thing); an explicit setting stands.
 */
export function servicePoolSize(cores: number): number {
  return Math.max(1, cores - 1) + FILE_THREADS;
}

/**
 * scrypt runs in libuv's thread pool, where each hash holds a thread for a long while. Left alone, a
 * burst of sign-ins takes every thread and file writes (an order's files) queue behind them; so
 * hashing takes all threads but two.
 */
let gate: Gate | null = null;
export function hashingGate(): Gate {
  // Made on first use, after the command has sized the pool.
  return (gate ??= new Gate(hashingThreads(threadPoolSize())));
}

function derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  // scrypt needs 128 * N * r bytes, plus 128 * r * p; Node refuses anything over 32 MiB unless told otherwise.
  const maxmem = 128 * cost.N * cost.r + 128 * cost.r * cost.p + 16 * 1024 * 1024;
  return hashingGate().run(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, { ...cost, maxmem }, (error, key) =>
          error ? reject(error) : resolve(key),
        );
      }),
  );
}

/** Hashes a password into a self-describing text: `scrypt$N$r$p$salt$key` (base64). */
export async function hashPassword(password: string, cost: ScryptCost): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export function parseHash(stored: string): (ScryptCost & { salt: Buffer; key: Buffer }) | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return null;
  return { N, r, p, salt: Buffer.from(parts[4], 'base64'), key: Buffer.from(parts[5], 'base64') };
}

/** Checks a password against a stored hash, at the cost written in that hash. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseHash(stored);
  if (!parsed) return false;
  const key = await derive(password, parsed.salt, parsed);
  return key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
}

/** True when a hash was made at another cost than the current one and should be renewed. */
export function needsRehash(stored: string, cost: ScryptCost): boolean {
  const parsed = parseHash(stored);
  return !parsed || parsed.N !== cost.N || parsed.r !== cost.r || parsed.p !== cost.p;
}
