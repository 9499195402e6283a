export interface Notices {
  /**
   * Asks once for leave to show notices, where nobody has answered yet; resolves with whether
   * notices may be shown. Never asks again after an answer. `channel` names the kind of notice
   * where the phone lists it (Android's notification settings), in the interface language.
   */
  askPermission(channel: string): Promise<boolean>;
  /** Shows a notice now, if the user allowed notices; does nothing otherwise. */
  show(title: string, body: string, channel: string): Promise<void>;
}
