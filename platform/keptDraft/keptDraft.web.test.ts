/*
 * Runs the browser's draft store against an in-memory IndexedDB and checks what a save leaves for
 * a later load. Most steps go through `save` and `load` alone; where that would not show enough, a
 * test opens the `kelvora` database itself to list or remove the bytes in `draftFiles`. The tests
 * share that one database, so each starts by clearing it.
 */
import 'fake-indexeddb/auto';

import { KEPT_BYTES_LIMIT } from './types';
import { keptDraftStore, type KeptDraft, type KeptFile } from './index.web';

// What the test's window (jsdom) lacks of a browser: a Blob that reads its bytes back, addresses
// for blobs, and the structured clone IndexedDB keeps its values with (a Blob kept as it is, as a
// browser keeps it; Node's serializer cannot copy one).
const v8 = jest.requireActual<typeof import('node:v8')>('node:v8');
globalThis.Blob = jest.requireActual('node:buffer').Blob;
// Only a value that is itself a Blob passes through, and `Blob` here is the global replaced just
// above. Anything else is copied by a serialize and deserialize round trip, so later changes to it
// don't reach the stored copy.
globalThis.structuredClone = ((value: unknown) => (value instanceof Blob ? value : v8.deserialize(v8.serialize(value)))) as typeof structuredClone;
let blobAddresses = 0;
// The counter makes each address differ (`kept-1`, then `kept-2`), and none can equal the `/a.pdf`
// form that `file` builds.
URL.createObjectURL = () => `blob:http://localhost/kept-${(blobAddresses += 1)}`;

/**
 * `extra` is spread last, so a test can replace a default, even with `undefined` to take the blob
 * away. `size` counts characters, which equals bytes for the plain ASCII texts used here.
 */
const file = (name: string, text: string, extra: Partial<KeptFile> = {}): KeptFile => ({
  key: `k-${name}`,
  name,
  type: 'document',
  size: text.length,
  uri: `blob:http://localhost/${name}`,
  pageCount: 2,
  blob: new Blob([text]),
  ...extra,
});

const textOf = async (blob: Blob | undefined) => (blob ? Buffer.from(await blob.arrayBuffer()).toString() : null);

const draft = (files: KeptFile[]): KeptDraft => ({
  owner: '7',
  step: 'location',
  orderKeys: {},
  location: null,
  options: { copies: 1 },
  files,
});

/**
 * Opens without a version, which takes the database as it stands, so the store must have created
 * `draftFiles` first.
 */
async function storedFileKeys(): Promise<string[]> {
  const db = await new Promise<IDBDatabase>((resolve) => {
    const request = indexedDB.open('kelvora');
    request.onsuccess = () => resolve(request.result);
  });
  const keys = await new Promise<IDBValidKey[]>((resolve) => {
    const request = db.transaction('draftFiles').objectStore('draftFiles').getAllKeys();
    request.onsuccess = () => resolve(request.result);
  });
  db.close();
  return keys.map(String).sort();
}

beforeEach(async () => {
  await keptDraftStore.clear();
});

describe('the kept order in a browser', () => {
  it('keeps the files themselves, and gives them back with the same bytes and fresh addresses after a reload', async () => {
    const unread = file('unread.pdf', '', { blob: undefined, uri: '', unreadable: true });
    expect(await keptDraftStore.save(draft([file('a.pdf', '%PDF one'), file('b.pdf', '%PDF two'), unread]))).toBe('kept');
    const restored = await keptDraftStore.load();
    expect(restored?.missing).toEqual([]);
    const files = restored!.draft.files;
    expect(await Promise.all(files.map(async (entry) => [entry.name, entry.pageCount, await textOf(entry.blob), entry.unreadable ?? false]))).toEqual([
      ['a.pdf', 2, '%PDF one', false],
      ['b.pdf', 2, '%PDF two', false],
      ['unread.pdf', 2, null, true],
    ]);
    expect(files[0].uri).toMatch(/^blob:/);
    expect(files[0].uri).not.toBe('blob:http://localhost/a.pdf');
    expect(restored!.draft).toMatchObject({ owner: '7', step: 'location', options: { copies: 1 } });
  });

  it('drops the bytes of a file removed from the draft', async () => {
    await keptDraftStore.save(draft([file('a.pdf', 'one'), file('b.pdf', 'two')]));
    await keptDraftStore.save(draft([file('b.pdf', 'two')]));
    // Asks the database itself, since `load` would not reveal bytes left behind under `k-a.pdf`.
    expect(await storedFileKeys()).toEqual(['k-b.pdf']);
    expect((await keptDraftStore.load())!.draft.files.map((entry) => entry.name)).toEqual(['b.pdf']);
  });

  it('keeps nothing of a draft beyond the limit, and says it was too large', async () => {
    await keptDraftStore.save(draft([file('small.pdf', 'one')]));
    // Only the blob's `size` is over the limit, at 209,715,201 bytes; the entry's own `size` stays
    // 0, from the empty text.
    const huge = file('huge.pdf', '', { blob: { size: KEPT_BYTES_LIMIT + 1 } as Blob });
    expect(await keptDraftStore.save(draft([file('small.pdf', 'one'), huge]))).toBe('tooLarge');
    expect(await keptDraftStore.load()).toBeNull();
    expect(await storedFileKeys()).toEqual([]);
  });

  it('names a file whose bytes are no longer kept, and restores the rest', async () => {
    await keptDraftStore.save(draft([file('a.pdf', 'one'), file('b.pdf', 'two')]));
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.open('kelvora');
      request.onsuccess = () => resolve(request.result);
    });
    await new Promise<void>((resolve) => {
      const transaction = db.transaction('draftFiles', 'readwrite');
      // Removes the bytes only: the draft's record still lists a.pdf, so `load` can name it as
      // missing.
      transaction.objectStore('draftFiles').delete('k-a.pdf');
      // Waits for the whole transaction, so the deletion is committed before `load` reads.
      transaction.oncomplete = () => resolve();
    });
    db.close();
    const restored = await keptDraftStore.load();
    expect(restored?.missing).toEqual(['a.pdf']);
    expect(restored?.draft.files.map((entry) => entry.name)).toEqual(['b.pdf']);
  });

  it('has nothing to give before anything was kept', async () => {
    expect(await keptDraftStore.load()).toBeNull();
  });
});
