import * as WebBrowser from 'expo-web-browser';
import { AppState, Platform } from 'react-native';

import { RefusedUrlError } from '../links';
import { isServicePage } from './policy';
import type { BrowserVisit, InAppBrowser } from './types';

export type { BrowserVisit } from './types';

/** Resolves when the app is in front again after the browser took over the screen. */
function nextReturnToApp(): Promise<void> {
  return new Promise((resolve) => {
    let left = false;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') {
        left = true;
        return;
      }
      if (!left) return;
      subscription.remove();
      resolve();
    });
  });
}

// iOS shows the page in a Safari sheet and answers when it is dismissed. Android's custom tab
// answers as soon as it has opened, so the visit ends when the app is in front again.
export const inAppBrowser = {
  canOpenPage: isServicePage,
  async openPage(url, serviceOrigin): Promise<BrowserVisit> {
    if (!isServicePage(url, serviceOrigin)) throw new RefusedUrlError();
    if (Platform.OS === 'android') {
      const returned = nextReturnToApp();
      await WebBrowser.openBrowserAsync(url);
      await returned;
      return 'closed';
    }
    await WebBrowser.openBrowserAsync(url);
    return 'closed';
  },
} satisfies InAppBrowser;

export const { canOpenPage, openPage } = inAppBrowser;
