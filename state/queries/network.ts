import { onlineManager } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';

import { useAuth } from '../auth';

/**
 * True while the app works without the print service: the stored sign-in could not be confirmed
 * at start, or the device says it has no network.
 */
export function useIsOffline(): boolean {
  const { isOffline } = useAuth();
  const online = useSyncExternalStore(
    (listener) => onlineManager.subscribe(listener),
    () => onlineManager.isOnline(),
  );
  return isOffline || !online;
}
