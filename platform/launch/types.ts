export interface LaunchAddress {
  /**
   * True, once, when the app started at an address other than its launch screen, as a browser does
   * after a reload or for a typed address. Phones always start at the launch screen.
   */
  takeStartedElsewhere(): boolean;
}
