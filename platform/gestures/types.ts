export interface Gestures {
  /** Whether scrolling lists can be pulled down to reload (browsers offer no such gesture). */
  canPullToRefresh: boolean;
}
