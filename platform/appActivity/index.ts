/*
 * Tells the app when a phone brings it back to the front.
 */
import { AppState } from 'react-native';

import type { AppActivity } from './types';

export type { AppActivity } from './types';

export const appActivity: AppActivity = {
  onResume(listener) {
    let previous = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      // Only a step into 'active' counts; a repeated 'active' is no return.
      if (next === 'active' && previous !== 'active') listener();
      previous = next;
    });
    return () => subscription.remove();
  },
  onOnline() {
    return () => undefined;
  },
};
