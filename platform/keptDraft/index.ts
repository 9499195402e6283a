import AsyncStorage from '@react-native-async-storage/async-storage';
import { File } from 'expo-file-system';

import { logError } from '../log';
import { keptEntry, readKeptFile, readKeptHeader, type KeptDraftStore, type KeptFile } from './types';

export type { KeepOutcome, KeptDraft, KeptDraftStore, KeptFile, RestoredDraft } from './types';

export const DRAFT_KEY = 'order_draft';

// A phone keeps each file where the pickers left it and stores only its address and its counted
// pages, never its bytes: a restore finds the file there again, or learns that it is gone.
function fileIsThere(uri: string): boolean {
  try {
    return uri !== '' && new File(uri).exists;
  } catch {
    return false;
  }
}

export const keptDraftStore: KeptDraftStore = {
  async save(draft) {
    await AsyncStorage.setItem(DRAFT_KEY, JSON.stringify({ ...draft, files: draft.files.map(keptEntry) }));
    return 'kept';
  },

  async load() {
    let header;
    try {
      const text = await AsyncStorage.getItem(DRAFT_KEY);
      header = text === null ? null : readKeptHeader(JSON.parse(text));
    } catch (error) {
      logError('Error reading the kept order:', error);
      return null;
    }
    if (header === null) return null;
    const files: KeptFile[] = [];
    const missing: string[] = [];
    for (const entry of header.files) {
      const file = readKeptFile(entry);
      if (file === null) continue;
      // A document that could not be read goes as it went before; any other file must still be there.
      if (file.unreadable || fileIsThere(file.uri)) files.push(file);
      else missing.push(file.name);
    }
    return { draft: { ...header, files }, missing };
  },

  async clear() {
    await AsyncStorage.removeItem(DRAFT_KEY);
  },
};
