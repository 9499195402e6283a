export interface Notices {
  /**
   * Asks once for leave to show notices, where nobody has answered yet; resolves with whether
   * notices may be shown. Never asks again after an answer. `channel` names the kind of notice
   * where the phone lists it (Android's notification settings), in the interface language.
   */
  askPermission(channel: string): Promise<boolean>;
  /**
   * Shows a notice now, if the user allowed notices; does nothing otherwise. A notice about an
   * order (`orderId`) opens its tracking when tapped.
   */
  show(title: string, body: string, channel: string, orderId?: string): Promise<void>;
}
