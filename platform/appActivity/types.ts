/** When the app comes back into use, so that what it shows can be brought up to date. */
export interface AppActivity {
  /**
   * Calls `listener` each time the app returns to the foreground (a phone) or its tab becomes
   * visible again (a browser). Returns the function that stops listening.
   */
  onResume(listener: () => void): () => void;
  /**
   * Calls `listener` when the device says the network is back, where it says so (a browser). Phones
   * give no such word here: retries and `onResume` cover them. Returns the function that stops listening.
   */
  onOnline(listener: () => void): () => void;
}
