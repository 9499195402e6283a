import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';

import { appActivity } from '../platform/appActivity';

/**
 * Runs `refresh` when the app returns to the foreground, its tab becomes visible again or the
 * network comes back, while this screen is the one on top.
 */
export function useResumeRefresh(refresh: () => void): void {
  useFocusEffect(
    useCallback(() => {
      const stopResume = appActivity.onResume(refresh);
      const stopOnline = appActivity.onOnline(refresh);
      return () => {
        stopResume();
        stopOnline();
      };
    }, [refresh]),
  );
}
