export interface PageCloseFacility {
  /**
   * While held, closing or reloading the page asks the user first (the browser's own question);
   * returns the release. Where the app is no page (a phone), there is nothing to hold.
   */
  holdPageClose(): () => void;
}
