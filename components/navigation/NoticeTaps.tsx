import { useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';

import { logError } from '../../platform/log';
import { pushNotices } from '../../platform/push';
import { useAuth } from '../../state/auth';
import { useOrder } from '../../state/order';
import { returnAddress } from './returnAddress';

/** The tracking screen's address for an order. */
export function trackingAddress(orderId: string): string {
  return `/tracking?orderId=${encodeURIComponent(orderId)}`;
}

/**
 * Opens the order a tapped notice is about, on its tracking screen: a notice tapped while the app
 * runs, and the one whose tap started it. Until the stored sign-in is restored (and for a visitor
 * who must sign in first) the address is kept, and the launch screen or the sign-in leads there.
 */
export function NoticeTaps() {
  const router = useRouter();
  const { isLoading, user } = useAuth();
  const { isRestoring } = useOrder();
  const now = useRef({ settled: false, signedIn: false });
  useEffect(() => {
    now.current = { settled: !isLoading && !isRestoring, signedIn: user !== null };
  }, [isLoading, isRestoring, user]);

  useEffect(() => {
    let live = true;
    const open = (orderId: string) => {
      if (!live) return;
      const address = trackingAddress(orderId);
      if (now.current.settled && now.current.signedIn) router.push(address);
      else returnAddress.keep(address);
    };
    pushNotices
      .takeLaunchOrder()
      .then((orderId) => {
        if (orderId !== null) open(orderId);
      })
      .catch((error: unknown) => logError('Error reading the notice that opened the app:', error));
    const stop = pushNotices.onOrderTapped(open);
    return () => {
      live = false;
      stop();
    };
  }, [router]);

  return null;
}
