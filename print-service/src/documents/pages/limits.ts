/**
 * Ceilings of the page counter. One ceiling of pages holds for a counted document, for an
 * order's pages times its copies and for a price quote.
 */
export const MAX_PAGES = 100_000;

/**
 * Bytes a single document may unpack to while it is counted (the inflated ZIP parts of an
 * Office file, the inflated streams of a PDF), all parts together. 64 MB, the default body
 * limit: a small "zip bomb" cannot make the service inflate gigabytes.
 */
export const MAX_UNPACKED_BYTES = 64 * 1024 * 1024;

export interface CountLimits {
  /** Total bytes the document's compressed parts may inflate to. */
  maxUnpackedBytes: number;
}

export const DEFAULT_LIMITS: CountLimits = { maxUnpackedBytes: MAX_UNPACKED_BYTES };

/** What is left of a document's unpacking allowance while it is read. */
export class UnpackBudget {
  constructor(public left: number) {}

  /** The largest output one inflation may produce now (zlib wants at least 1). */
  get maxOutput(): number {
    return Math.max(1, this.left);
  }

  /** Counts inflated bytes; false when they went over the allowance. */
  spend(bytes: number): boolean {
    this.left -= bytes;
    return this.left >= 0;
  }
}

/** True for the error zlib throws when an inflation reaches its `maxOutputLength`. */
export function isOutputLimit(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === 'ERR_BUFFER_TOO_LARGE';
}
