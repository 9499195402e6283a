export interface PageLeaveFacility {
  /**
   * While held, closing or reloading the page asks the user first (the browser's own question);
   * returns the release. Where the app is no page (a phone), there is nothing to hold.
   */
  holdPageClose(): () => void;
  /**
   * While held, the browser's back button leaves the screen where it is and `onRefused` says why;
   * returns the release. On a phone the system back is held by the screen's navigation instead.
   */
  holdBrowserBack(onRefused: () => void): () => void;
}
