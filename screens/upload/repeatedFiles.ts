import { useCallback, useEffect, useRef } from 'react';

import { showAlert } from '../../platform/alert';
import type { Translate } from '../../state/language';
import type { OrderFile } from '../../state/order';

/**
 * What makes two files the same file for the order: the same name, type and size. Photos taken with
 * the camera are named by the moment they were taken, so two shots are never the same.
 */
function sameFileKey(file: Pick<OrderFile, 'name' | 'type' | 'size'>): string {
  return `${file.type}\u0000${file.size}\u0000${file.name}`;
}

/**
 * The draft's next list of files with every file left out that is already in it: a file new to
 * the list (not one of `current`) is dropped when an earlier file of the list is the same file.
 * Returns the list to keep and the names of the files left out, in their order.
 */
export function withoutRepeats(current: readonly OrderFile[], next: readonly OrderFile[]): { files: OrderFile[]; repeated: string[] } {
  const had = new Set(current);
  const seen = new Set<string>();
  const files: OrderFile[] = [];
  const repeated: string[] = [];
  for (const file of next) {
    const key = sameFileKey(file);
    if (!had.has(file) && seen.has(key)) {
      repeated.push(file.name);
      continue;
    }
    seen.add(key);
    files.push(file);
  }
  return { files, repeated };
}

/**
 * The draft's `setFiles` as the upload screen uses it: files already in the order are not added
 * again, and the user is told which were left out.
 */
export function useAddOnce(files: readonly OrderFile[], setFiles: (files: OrderFile[]) => void, t: Translate): (next: OrderFile[]) => void {
  // The list as it is now: a pick that ran for a while compares with what the order holds at its end.
  const latest = useRef(files);
  useEffect(() => {
    latest.current = files;
  }, [files]);
  return useCallback(
    (next: OrderFile[]) => {
      const { files: kept, repeated } = withoutRepeats(latest.current, next);
      latest.current = kept;
      setFiles(kept);
      if (repeated.length > 0) {
        showAlert(t('resume.duplicateTitle'), t('resume.duplicate', { count: repeated.length, names: repeated.join(', ') }));
      }
    },
    [setFiles, t],
  );
}
