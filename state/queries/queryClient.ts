import { focusManager, onlineManager, QueryClient } from '@tanstack/react-query';

import { appActivity } from '../../platform/appActivity';
import { networkState } from '../../platform/network';

/** How long the last known orders are kept on the device for a start without network. */
export const KEPT_ORDERS_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * The app's cache of the print service's answers. Nothing is retried on its own: a failed load shows
 * its failure and its "Try Again". Requests are made whatever the device says of the network, so
 * that a load without it fails and says so rather than waiting. The orders are brought up to date
 * when the app comes back into use or the network returns; other lists are loaded when their screen
 * opens and on its own gestures.
 */
export function createQueryClient(): QueryClient {
  const client = new QueryClient({
    defaultOptions: {
      queries: { retry: false, networkMode: 'always', refetchOnWindowFocus: false, refetchOnReconnect: false },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
  client.setQueryDefaults(['orders'], { refetchOnWindowFocus: true, refetchOnReconnect: true, gcTime: KEPT_ORDERS_MAX_AGE_MS });
  return client;
}

/**
 * Tells the query cache when the app returns to the foreground (or its tab is shown again) and when
 * the network comes and goes, through the device's own facilities. Returns the function that stops.
 */
export function connectAppActivity(): () => void {
  // The app says only that it came back; the cache then looks again at what it shows.
  focusManager.setEventListener((handleFocus) => appActivity.onResume(() => handleFocus()));
  onlineManager.setOnline(networkState.isOnline());
  onlineManager.setEventListener((setOnline) => networkState.onChange(setOnline));
  return () => {
    focusManager.setEventListener(() => undefined);
    onlineManager.setEventListener(() => undefined);
  };
}
