import type { Queries } from '../../storage/queries';

/** Why a held wait ended: its orders changed, its sign-in ended, or it was answered with nothing (time, a newer wait, closing). */
export type WaitOutcome = 'changed' | 'signedOut' | 'quiet';

export interface WaitRequest {
  userId: number;
  /** The client's address: one client holds at most `perClient` waits, over all its accounts. */
  client: string;
  /** True when the wait has something to answer (looked at at once, then after every write). */
  changed: () => boolean;
  /** False once the sign-in the wait was asked with has ended (looked at before `changed`). */
  signedIn: () => boolean;
  timeoutMs: number;
  signal: AbortSignal;
}

export interface WatchLimits {
  /** Waits held at once per user; a further one answers the oldest at once. */
  perUser: number;
  /** Waits held at once per client address, however many accounts it uses. */
  perClient: number;
  /** Waits held at once in all, so that held requests never take every connection the service has. */
  total: number;
}

interface Waiter {
  userId: number;
  client: string;
  /** Looks whether the wait can be answered, and answers it; true when it did. */
  check: () => boolean;
  /** Answers the wait with nothing. */
  done: () => void;
}

export const DEFAULT_WATCH_LIMITS: WatchLimits = { perUser: 4, perClient: 16, total: 1000 };

/**
 * Wakes the requests that wait for a change of their user's orders. While any wait, the database
 * is looked at a few times a second (a cheap read of its write counters, which move on this
 * process's writes and on every other process's commits), and each waiter checks its sign-in and
 * its own orders only when something was written: a sign-out, a password reset or change is a
 * write, so a wait held on an ended sign-in is answered within one look.
 */
export class OrderWatch {
  /** In the order the waits began: the first of a user's or a client's is its oldest. */
  private readonly waiters = new Set<Waiter>();
  private timer: NodeJS.Timeout | null = null;
  private stamp = '';

  constructor(
    private readonly queries: Queries,
    private readonly limits: WatchLimits = DEFAULT_WATCH_LIMITS,
    private readonly intervalMs = 200,
  ) {}

  /** Waits held now, for tests and the log. */
  get size(): number {
    return this.waiters.size;
  }

  /** Resolves when the orders changed or the sign-in ended (looked at at once, then after every write), after `timeoutMs`, or when `signal` aborts. */
  wait(request: WaitRequest): Promise<WaitOutcome> {
    const { userId, client, signal } = request;
    return new Promise((resolve) => {
      const waiter: Waiter = {
        userId,
        client,
        check: () => {
          if (!request.signedIn()) return finish('signedOut');
          return request.changed() ? finish('changed') : false;
        },
        done: () => void finish('quiet'),
      };
      const finish = (outcome: WaitOutcome) => {
        if (!this.waiters.delete(waiter)) return false;
        clearTimeout(timeout);
        signal.removeEventListener('abort', waiter.done);
        if (this.waiters.size === 0) this.stop();
        resolve(outcome);
        return true;
      };
      const timeout = setTimeout(waiter.done, request.timeoutMs);
      signal.addEventListener('abort', waiter.done, { once: true });
      this.makeRoom(waiter);
      this.waiters.add(waiter);
      this.start();
      // A change made before the watch took its first stamp is caught here.
      waiter.check();
    });
  }

  /** Answers every waiting request (the service is closing). */
  close(): void {
    for (const waiter of [...this.waiters]) waiter.done();
    this.stop();
  }

  /** Answers the oldest waits of the same user, of the same client and of all, until the new one fits under each ceiling. */
  private makeRoom(newcomer: Waiter): void {
    const ceilings: [(waiter: Waiter) => boolean, number][] = [
      [(waiter) => waiter.userId === newcomer.userId, this.limits.perUser],
      [(waiter) => waiter.client === newcomer.client, this.limits.perClient],
      [() => true, this.limits.total],
    ];
    for (const [same, ceiling] of ceilings) {
      const held = [...this.waiters].filter(same);
      for (const waiter of held.slice(0, Math.max(0, held.length - ceiling + 1))) waiter.done();
    }
  }

  private start(): void {
    if (this.timer) return;
    this.stamp = this.queries.writeStamp();
    this.timer = setInterval(() => this.tick(), this.intervalMs);
    this.timer.unref();
  }

  private stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  private tick(): void {
    const stamp = this.queries.writeStamp();
    if (stamp === this.stamp) return;
    this.stamp = stamp;
    for (const waiter of [...this.waiters]) waiter.check();
  }
}
