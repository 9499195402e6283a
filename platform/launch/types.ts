export interface LaunchAddress {
  /**
   * The address the app was opened at (path and query), once, when it is not the launch screen's:
   * a browser's reload or a typed or shared address. Null on later calls, and always on phones,
   * which start at the launch screen.
   */
  takeStartAddress(): string | null;
  /**
   * When the app was opened at its bare address, puts the sign-in screen's address in its place,
   * before the router has read it, so that the router opens the sign-in screen first. Called only
   * when nothing could be restored at the launch screen. Nothing on phones.
   */
  startAtSignIn(): void;
}
