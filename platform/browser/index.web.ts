import { RefusedUrlError } from '../links';
import { isServicePage } from './policy';
import type { BrowserVisit, InAppBrowser } from './types';

export type { BrowserVisit } from './types';

// A browser shows the page in a new tab beside the app. The tab's life cannot be followed, so the
// visit counts as opened at once; the app learns of a new card when the user comes back and says so.
export const inAppBrowser = {
  canOpenPage: isServicePage,
  async openPage(url, serviceOrigin): Promise<BrowserVisit> {
    if (!isServicePage(url, serviceOrigin)) throw new RefusedUrlError();
    const tab = window.open(url, '_blank');
    if (!tab) throw new Error('The browser did not open a new tab (a pop-up blocker?)');
    // The page must not reach back into the app through its opener.
    tab.opener = null;
    return 'opened';
  },
} satisfies InAppBrowser;

export const { canOpenPage, openPage } = inAppBrowser;
