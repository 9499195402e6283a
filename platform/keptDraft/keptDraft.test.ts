/*
 * Exercises the phone's kept draft store against AsyncStorage: what a save writes under DRAFT_KEY,
 * which files a load gives back or reports as missing, and when it gives no draft. The builders
 * make a plain file and a plain draft, and each case changes only what it is about. A file is kept
 * here by its address alone, so a restore depends on what that address still leads to.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { devicePickers } from '../../test/pickers';
import { DRAFT_KEY, keptDraftStore, type KeptDraft, type KeptFile } from './index';

const file = (name: string, extra: Partial<KeptFile> = {}): KeptFile => ({
  key: `k-${name}`,
  name,
  type: 'document',
  size: 12,
  uri: `file:///cache/${name}`,
  pageCount: 3,
  ...extra,
});

const draft = (files: KeptFile[]): KeptDraft => ({
  owner: '7',
  step: 'options',
  orderKeys: { 'sig-1': 'idem-1' },
  location: { id: 3, name: 'Harbor' },
  options: { copies: 2 },
  files,
});

describe('the kept order on a phone', () => {
  it('keeps each file by its address and counted pages', async () => {
    expect(await keptDraftStore.save(draft([file('a.pdf'), file('b.jpg', { type: 'image', pageCount: undefined })]))).toBe('kept');
    const stored = await AsyncStorage.getItem(DRAFT_KEY);
    // JSON has no undefined, so the image's entry is written without a pageCount key, and neither
    // entry has unreadable or count.
    expect(JSON.parse(stored!).files).toEqual([
      { key: 'k-a.pdf', name: 'a.pdf', type: 'document', size: 12, uri: 'file:///cache/a.pdf', pageCount: 3 },
      { key: 'k-b.jpg', name: 'b.jpg', type: 'image', size: 12, uri: 'file:///cache/b.jpg' },
    ]);
  });

  it('restores the files still on the phone and names the ones that are gone', async () => {
    // Only a.pdf gets contents behind its address; gone.pdf has an address that leads nowhere, and
    // no-address.jpg has none to look up.
    devicePickers.files.set('file:///cache/a.pdf', 'QUFB');
    const unread = file('unread.pdf', { uri: '', unreadable: true, pageCount: undefined });
    await keptDraftStore.save(draft([file('a.pdf'), file('gone.pdf'), file('no-address.jpg', { uri: '' }), unread]));
    const restored = await keptDraftStore.load();
    expect(restored?.missing).toEqual(['gone.pdf', 'no-address.jpg']);
    // A document that could not be read when it was added goes on as it was: one page, no bytes.
    expect(restored?.draft).toEqual({ ...draft([]), files: [file('a.pdf'), { key: 'k-unread.pdf', name: 'unread.pdf', type: 'document', size: 12, uri: '', unreadable: true }] });
  });

  // The last row parses as JSON, but its owner is a number and its files a text, and
  // readKeptHeader refuses either.
  it.each([
    ['nothing kept', null],
    ['a record that is not JSON', '{oops'],
    ['a record of another shape', JSON.stringify({ owner: 7, files: 'x' })],
  ])('gives no draft for %s', async (_case, stored) => {
    if (stored !== null) await AsyncStorage.setItem(DRAFT_KEY, stored);
    expect(await keptDraftStore.load()).toBeNull();
  });

  it('forgets the draft on clear', async () => {
    await keptDraftStore.save(draft([file('a.pdf')]));
    await keptDraftStore.clear();
    expect(await keptDraftStore.load()).toBeNull();
  });
});
