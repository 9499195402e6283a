/**
 * How a kiosk is slowed down by wrong pickup codes: after each wrong code in a row it must wait a
 * little longer before its next code is looked at, up to a few seconds, and never longer. Each
 * kiosk has its own count, so no one at another kiosk (or without one) can slow it down; a right
 * code, or a quiet while without wrong codes, starts it again from nothing. A right code is never
 * refused for good: at worst it is looked at once the wait is over.
 */

/** Seconds a kiosk waits after its first, second, third… wrong code in a row; the last one holds from then on. */
export const WRONG_CODE_WAITS = [0, 0, 1, 2, 4, 5] as const;
/** The longest wait after wrong codes. */
export const MAX_WRONG_CODE_WAIT_SECONDS = WRONG_CODE_WAITS[WRONG_CODE_WAITS.length - 1];
/** Seconds without a wrong code after which a kiosk's wrong codes are forgotten. */
export const QUIET_SECONDS = 60;

/** The wait after the `wrongInARow`-th wrong code in a row (from 1). */
export function waitAfterWrongCodes(wrongInARow: number): number {
  return WRONG_CODE_WAITS[Math.min(Math.max(wrongInARow, 1), WRONG_CODE_WAITS.length) - 1];
}

interface KioskPace {
  wrongInARow: number;
  lastWrongAt: number;
  /** No code of this kiosk is looked at before this time. */
  notBefore: number;
}

export type PaceDecision = { allowed: true } | { allowed: false; retryAfterSeconds: number };

/**
 * The wrong codes of every kiosk, kept in memory (a restart forgets them, which is fine for
 * waits of seconds). One entry per paired kiosk at most, and only while it is being slowed down.
 */
export class WrongCodePace {
  private readonly kiosks = new Map<number, KioskPace>();

  constructor(private readonly now: () => number) {}

  /** Kiosks being slowed down now (for tests). */
  get size(): number {
    this.forgetQuiet(this.now());
    return this.kiosks.size;
  }

  /** Whether the kiosk's next code may be looked at now, or in how many seconds. */
  check(kioskId: number): PaceDecision {
    const now = this.now();
    this.forgetQuiet(now);
    const pace = this.kiosks.get(kioskId);
    if (!pace || now >= pace.notBefore) return { allowed: true };
    // Never more than the longest wait, even when the clock has stepped back since.
    const seconds = Math.min(MAX_WRONG_CODE_WAIT_SECONDS, Math.ceil((pace.notBefore - now) / 1000));
    return { allowed: false, retryAfterSeconds: Math.max(1, seconds) };
  }

  /** Counts a wrong code of the kiosk; returns the seconds before it may try again (0: at once). */
  wrong(kioskId: number): number {
    const now = this.now();
    this.forgetQuiet(now);
    const pace = this.kiosks.get(kioskId) ?? { wrongInARow: 0, lastWrongAt: now, notBefore: now };
    pace.wrongInARow += 1;
    pace.lastWrongAt = now;
    const wait = waitAfterWrongCodes(pace.wrongInARow);
    pace.notBefore = now + wait * 1000;
    this.kiosks.set(kioskId, pace);
    return wait;
  }

  /** A right code: the kiosk starts again from nothing. */
  right(kioskId: number): void {
    this.kiosks.delete(kioskId);
  }

  private forgetQuiet(now: number): void {
    for (const [kioskId, pace] of this.kiosks) {
      if (now - pace.lastWrongAt >= QUIET_SECONDS * 1000) this.kiosks.delete(kioskId);
    }
  }
}
