/*
 * Turns the page's visibility and network events into the app's signals.
 */
import type { AppActivity } from './types';

export type { AppActivity } from './types';

export const appActivity: AppActivity = {
  onResume(listener) {
    const onChange = () => {
      // The event fires on hiding too, which is no return.
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
  onOnline(listener) {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};
