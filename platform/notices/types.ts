export interface Notices {
  /**
   * Asks once for leave to show notices, where nobody has answered yet; resolves with whether
   * notices may be shown. Never asks again after an answer.
   */
  askPermission(): Promise<boolean>;
  /** Shows a notice now, if the user allowed notices; does nothing otherwise. */
  show(title: string, body: string): Promise<void>;
}
