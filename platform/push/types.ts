/** This phone's address for push notices, as the print service registers it. */
export interface PushAddress {
  /** The Expo push token ("ExponentPushToken[…]"). */
  token: string;
  platform: 'ios' | 'android';
}

export interface PushNotices {
  /**
   * This phone's push address, once notices are allowed; null where there is none: notices not
   * allowed, a build without a project id (said once in the log), or a platform without push.
   */
  address(): Promise<PushAddress | null>;
  /** The order of the notice whose tap opened the app, once (a later call answers null); null for none. */
  takeLaunchOrder(): Promise<string | null>;
  /** Calls `open` with the order of every notice tapped while the app runs; returns the function that stops it. */
  onOrderTapped(open: (orderId: string) => void): () => void;
}
