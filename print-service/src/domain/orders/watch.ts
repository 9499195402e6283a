import type { Queries } from '../../storage/queries';

interface Waiter {
  userId: number;
  check: () => boolean;
  done: () => void;
}

/** Long polls held at once per user; a further one answers the oldest at once. */
const MAX_WAITERS_PER_USER = 4;

/**
 * Wakes the requests that wait for a change of their user's orders. While any wait, the database
 * is looked at a few times a second (a cheap read of its write counters, which move on this
 * process's writes and on every other process's commits), and each waiter checks its own orders
 * only when something was written.
 */
export class OrderWatch {
  private readonly waiters = new Set<Waiter>();
  private timer: NodeJS.Timeout | null = null;
  private stamp = '';

  constructor(
    private readonly queries: Queries,
    private readonly intervalMs = 200,
  ) {}

  /**
   * Resolves when `check` says so (looked at at once, then after every write), after `timeoutMs`, or when
   * `signal` aborts; true only in the first case.
   */
  wait(userId: number, check: () => boolean, timeoutMs: number, signal: AbortSignal): Promise<boolean> {
    return new Promise((resolve) => {
      const waiter: Waiter = {
        userId,
        check,
        done: () => finish(false),
      };
      const finish = (changed: boolean) => {
        if (!this.waiters.delete(waiter)) return;
        clearTimeout(timeout);
        signal.removeEventListener('abort', waiter.done);
        if (this.waiters.size === 0) this.stop();
        resolve(changed);
      };
      waiter.check = () => {
        if (!check()) return false;
        finish(true);
        return true;
      };
      const timeout = setTimeout(waiter.done, timeoutMs);
      signal.addEventListener('abort', waiter.done, { once: true });
      const mine = [...this.waiters].filter((other) => other.userId === userId);
      if (mine.length >= MAX_WAITERS_PER_USER) mine[0].done();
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
