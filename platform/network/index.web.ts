/*
 * Answers from the browser's own online flag and its online and offline events.
 */
import type { NetworkState } from './types';

export type { NetworkState } from './types';

export const networkState: NetworkState = {
  // Only an explicit false means offline; an undefined flag counts as online.
  isOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  onChange(listener) {
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};
