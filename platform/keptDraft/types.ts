/** One file of a kept order: what it takes to show it again and send it. */
export interface KeptFile {
  /** Names this file among the draft's, the same on every save (so a browser stores its bytes once). */
  key: string;
  name: string;
  type: 'image' | 'document';
  size: number;
  /** Its local address; in a browser, a fresh blob: address for the kept bytes after a restore. */
  uri: string;
  pageCount?: number;
  /** A document whose bytes could not be read when it was added: there is nothing of it to keep. */
  unreadable?: true;
  /** Where counting its pages stood, as the draft records it. */
  count?: unknown;
  /** In a browser, the file itself. */
  blob?: Blob;
}

/** An order being put together, as it is kept between runs of the app. */
export interface KeptDraft {
  /** The `id` of the user whose draft it is; no one else's start reopens it. */
  owner: string;
  step: string | null;
  /** The keys the order's bodies were, or will be, sent with, so that a sent order is never charged twice. */
  orderKeys: Record<string, string>;
  location: unknown;
  options: unknown;
  files: KeptFile[];
}

/** What became of a save: kept, or too large for the device to keep (then nothing is kept). */
export type KeepOutcome = 'kept' | 'tooLarge';

export interface RestoredDraft {
  draft: KeptDraft;
  /** Names of files that are no longer on the device (a cleared cache); they are left out of `draft`. */
  missing: string[];
}

export interface KeptDraftStore {
  save(draft: KeptDraft): Promise<KeepOutcome>;
  /** The kept draft, or null when there is none or it cannot be read. */
  load(): Promise<RestoredDraft | null>;
  clear(): Promise<void>;
}

/** How much of the device a browser's kept draft may take, in bytes. */
export const KEPT_BYTES_LIMIT = 200 * 1024 * 1024;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A stored file entry as written by `save`, checked field by field; null when it is not one. */
export function readKeptFile(value: unknown): Omit<KeptFile, 'blob'> | null {
  if (!isRecord(value)) return null;
  const { key, name, type, size, uri, pageCount, unreadable, count } = value;
  if (typeof key !== 'string' || typeof name !== 'string' || (type !== 'image' && type !== 'document')) return null;
  if (typeof size !== 'number' || typeof uri !== 'string') return null;
  const file: Omit<KeptFile, 'blob'> = { key, name, type, size, uri };
  if (typeof pageCount === 'number' && Number.isInteger(pageCount) && pageCount > 0) file.pageCount = pageCount;
  if (unreadable === true) file.unreadable = true;
  if (count !== undefined) file.count = count;
  return file;
}

/** What is written of a file: everything but its bytes. */
export function keptEntry({ key, name, type, size, uri, pageCount, unreadable, count }: KeptFile): Omit<KeptFile, 'blob'> {
  return { key, name, type, size, uri, pageCount, unreadable, count };
}

/** The draft's own fields of a stored record, checked; null when it is not one. */
export function readKeptHeader(value: unknown): (Omit<KeptDraft, 'files'> & { files: unknown[] }) | null {
  if (!isRecord(value)) return null;
  const { owner, step, orderKeys, location, options, files } = value;
  if (typeof owner !== 'string' || !(step === null || typeof step === 'string') || !Array.isArray(files)) return null;
  const keys: Record<string, string> = {};
  if (isRecord(orderKeys)) for (const [signature, key] of Object.entries(orderKeys)) if (typeof key === 'string') keys[signature] = key;
  return { owner, step, orderKeys: keys, location, options, files };
}
