export interface LaunchAddress {
  /**
   * The address the app was opened at (path and query), once, when it is not the launch screen's:
   * a browser's reload or a typed or shared address. Null on later calls, and always on phones,
   * which start at the launch screen.
   */
  takeStartAddress(): string | null;
}
