import { File, Paths } from 'expo-file-system';
import { EncodingType, readAsStringAsync } from 'expo-file-system/legacy';

import { logError } from '../log';
import type { FileFacility } from './types';

export type { FileFacility, LocalFile } from './types';

/** True for an address inside the app's own cache directory, where the pickers put their copies. */
function isInCache(uri: string): boolean {
  const cache = Paths.cache.uri;
  const prefix = cache.endsWith('/') ? cache : `${cache}/`;
  return uri.startsWith(prefix) && !uri.slice(prefix.length).split('/').includes('..');
}

export const files = {
  discard(file) {
    if (!isInCache(file.uri)) return;
    try {
      const copy = new File(file.uri);
      if (copy.exists) copy.delete();
    } catch (error) {
      logError('Error deleting a cached file:', error);
    }
  },
  async readHead(file, length) {
    const size = new File(file.uri).size;
    if (size === 0) return new Uint8Array(0);
    // The device reads the range and hands it over as Base64, the one form a range comes in.
    const text = await readAsStringAsync(file.uri, { encoding: EncodingType.Base64, position: 0, length: Math.min(length, size) });
    return Uint8Array.from(atob(text), (letter) => letter.charCodeAt(0));
  },
} satisfies FileFacility;
