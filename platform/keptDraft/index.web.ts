/*
 * Saves, restores and erases a single draft together with its files' bytes, over one database
 * connection that the calls share. Saving compares the file keys already stored with the draft's
 * own, then changes the draft record and the file records in one transaction, so both change or
 * neither does. Loading joins the two again and lists by name the files whose bytes are not found.
 * Failures while loading are logged and give null, whereas saving and clearing reject to their
 * caller.
 */
import { log, logError } from '../log';
import { KEPT_BYTES_LIMIT, keptEntry, readKeptFile, readKeptHeader, type KeptDraft, type KeptDraftStore, type KeptFile } from './types';

export type { KeepOutcome, KeptDraft, KeptDraftStore, KeptFile, RestoredDraft } from './types';

// A browser forgets picked files on reload, so their bytes are kept in IndexedDB: one record for
// the draft and one per file, written once and removed with the file. Nothing is kept beyond
// KEPT_BYTES_LIMIT in all.
const DB_NAME = 'kelvora';
const DB_VERSION = 1;
const DRAFTS = 'drafts';
const FILES = 'draftFiles';
const CURRENT = 'current';

let opening: Promise<IDBDatabase> | null = null;

function openDatabase(): Promise<IDBDatabase> {
  // Callers that arrive while the database is opening share the same promise, so only one open
  // request is made.
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, DB_VERSION);
    // Runs only when the database is new or its stored version is below DB_VERSION, and before
    // onsuccess. Creating a store that exists would throw, hence the name checks.
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(DRAFTS)) db.createObjectStore(DRAFTS);
      if (!db.objectStoreNames.contains(FILES)) db.createObjectStore(FILES);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    request.onblocked = () => reject(new Error('IndexedDB is held by another tab'));
  }).catch((error: unknown) => {
    // Without this reset, one failed open would be handed to every later call; now the next call
    // tries again.
    opening = null;
    throw error;
  });
  return opening;
}

/**
 * A request that succeeded can still be rolled back, so a write counts only once its transaction
 * completes.
 */
function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error('The kept order could not be written'));
    transaction.onerror = () => reject(transaction.error ?? new Error('The kept order could not be written'));
  });
}

function result<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

async function clearAll(): Promise<void> {
  const db = await openDatabase();
  const transaction = db.transaction([DRAFTS, FILES], 'readwrite');
  transaction.objectStore(DRAFTS).clear();
  transaction.objectStore(FILES).clear();
  await done(transaction);
}

export const keptDraftStore: KeptDraftStore = {
  async save(draft: KeptDraft) {
    const total = draft.files.reduce((sum, file) => sum + (file.blob?.size ?? 0), 0);
    if (total > KEPT_BYTES_LIMIT) {
      log('The order is too large to keep in this browser:', total, 'bytes');
      // The earlier draft goes too, otherwise a later load would bring back an outdated order.
      await clearAll();
      return 'tooLarge';
    }
    const db = await openDatabase();
    const stored = new Set((await result(db.transaction(FILES).objectStore(FILES).getAllKeys())).map(String));
    const transaction = db.transaction([DRAFTS, FILES], 'readwrite');
    transaction.objectStore(DRAFTS).put({ ...draft, files: draft.files.map(keptEntry) }, CURRENT);
    const fileStore = transaction.objectStore(FILES);
    const kept = new Set(draft.files.map((file) => file.key));
    for (const key of stored) if (!kept.has(key)) fileStore.delete(key);
    // Each file's bytes are written once, when it first comes into the draft.
    for (const file of draft.files) if (file.blob && !stored.has(file.key)) fileStore.put(file.blob, file.key);
    await done(transaction);
    return 'kept';
  },

  async load() {
    try {
      const db = await openDatabase();
      const transaction = db.transaction([DRAFTS, FILES]);
      // The transaction stays open across this await because the code after it queues its next
      // reads as soon as the result arrives; waiting on anything else here would let it close.
      const header = readKeptHeader(await result(transaction.objectStore(DRAFTS).get(CURRENT)));
      if (header === null) return null;
      const fileStore = transaction.objectStore(FILES);
      const entries = header.files.map(readKeptFile).filter((entry) => entry !== null);
      const blobs = await Promise.all(entries.map((entry) => result(fileStore.get(entry.key)) as Promise<unknown>));
      const files: KeptFile[] = [];
      const missing: string[] = [];
      for (const [index, entry] of entries.entries()) {
        const blob = blobs[index];
        // A key with no record yields undefined, which fails this test. The address is made anew
        // because a blob: address dies with its page.
        if (blob instanceof Blob) files.push({ ...entry, uri: URL.createObjectURL(blob), blob });
        else if (entry.unreadable) files.push({ ...entry, uri: '' });
        else missing.push(entry.name);
      }
      return { draft: { ...header, files }, missing };
    } catch (error) {
      logError('Error reading the kept order:', error);
      return null;
    }
  },

  clear: clearAll,
};
