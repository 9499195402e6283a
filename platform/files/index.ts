import { File, Paths } from 'expo-file-system';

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
} satisfies FileFacility;
