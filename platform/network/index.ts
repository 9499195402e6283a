import type { NetworkState } from './types';

export type { NetworkState } from './types';

// Phones give no word on the network here: requests that fail say so, and coming back to the
// foreground brings screens up to date.
export const networkState: NetworkState = {
  isOnline: () => true,
  onChange: () => () => undefined,
};
