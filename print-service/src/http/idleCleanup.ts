/**
 * Memory a burst of requests leaves behind. V8 grows its young generation for a burst (to 32 MB
 * here, against the few it needs at rest) and gives it back only at a collection that finds
 * little allocated over its last five seconds; and the garbage of the burst's last moments, with
 * the native memory of the buffers it holds, waits for the next collection. A service that goes
 * quiet after a burst allocates next to nothing, so neither ever comes and it stays at its burst's
 * size. So once it has served a while and then sat quiet for a tick, it asks V8 for a full
 * collection (the garbage goes), and for another one when it has been quiet for more than five
 * seconds since (that one finds the allocation low, and the young generation shrinks). Each
 * takes a few milliseconds of a quiet service.
 */
export class IdleCleanup {
  private served = 0;
  private servedAtTick = 0;
  /** When the second collection is due, after a first one; null when none is. */
  private shrinkDue: number | null = null;

  constructor(
    private readonly collect: () => void,
    /** Requests served since the last collection that make another one worth it. */
    private readonly minServed = 50,
  ) {}

  requestServed(): void {
    this.served++;
  }

  /** One tick of the timer at `now` (ms): collects when it is quiet and a collection is due. */
  tick(now: number): boolean {
    const quiet = this.served === this.servedAtTick;
    this.servedAtTick = this.served;
    if (!quiet) return false;
    if (this.served >= this.minServed) {
      this.served = 0;
      this.servedAtTick = 0;
      this.shrinkDue = now + SHRINK_AFTER_MS;
      this.collect();
      return true;
    }
    if (this.shrinkDue !== null && now >= this.shrinkDue) {
      this.shrinkDue = null;
      this.collect();
      return true;
    }
    return false;
  }
}

/** V8 judges the allocation rate over its last five seconds; a little more, for the timers' slack. */
const SHRINK_AFTER_MS = 6000;

/** A burst's memory goes back within three ticks of quiet after the first collection. */
export const IDLE_TICK_MS = 2000;

/**
 * V8's collector, when the command was started with --expose-gc (as the launcher starts it,
 * scripts/serviceEnv.mjs); without it (tests, the sources run through tsx) nothing is done.
 */
export function exposedCollector(): (() => void) | null {
  const gc = (globalThis as { gc?: () => void }).gc;
  return typeof gc === 'function' ? () => gc() : null;
}
