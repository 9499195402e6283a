import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { logError } from '../../platform/log';
import { openUrl } from '../../platform/links';
import { malformedReply } from '../../service/client';
import { API_URL } from '../../service/config';
import { fetchLocation } from '../../service/locations';
import { fetchOrder } from '../../service/orders';
import type { Order, PrintLocation } from '../../service/records';
import { useAuth } from '../../state/auth';
import { OrderView } from './OrderView';
import { LoadingView, NotFoundView } from './StateViews';
import { getDialDigits } from './trackingText';

/** The order is loaded again this often while the screen is shown, whatever its state. */
export const REFRESH_INTERVAL_MS = 30_000;

function firstParam(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

export default function TrackingScreen() {
  const router = useRouter();
  const orderId = firstParam(useLocalSearchParams<{ orderId?: string | string[] }>().orderId);
  const { token } = useAuth();
  const [order, setOrder] = useState<Order | null>(null);
  const [location, setLocation] = useState<PrintLocation | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [isRefreshing, setIsRefreshing] = useState(false);
  // The load of the current order and token, for the pull-down gesture.
  const reloadRef = useRef<(() => void) | null>(null);

  // Loads at once and then every 30 seconds; a new order or token starts over with a fresh timer.
  // Closing the screen, or starting over, cancels the timer and drops the replies still on their way.
  useEffect(() => {
    if (!token || !orderId) return;
    let active = true;

    async function fetchOrderDetails(signedInToken: string, id: string) {
      try {
        const nextOrder = await fetchOrder(signedInToken, id);
        if (!active) return;
        setOrder(nextOrder);
        const locationId = nextOrder.location_id;
        if (locationId === undefined || locationId === null || locationId === '') throw malformedReply('the order names no location');
        const nextLocation = await fetchLocation(locationId);
        if (active) setLocation(nextLocation);
      } catch (error) {
        // What was shown before stays; the next tick tries again.
        logError('Error fetching order:', error);
      } finally {
        if (active) {
          setIsLoading(false);
          setIsRefreshing(false);
        }
      }
    }

    const load = () => void fetchOrderDetails(token, orderId);
    reloadRef.current = load;
    load();
    const timer = setInterval(load, REFRESH_INTERVAL_MS);
    return () => {
      active = false;
      clearInterval(timer);
      reloadRef.current = null;
    };
  }, [orderId, token]);

  const handleRefresh = useCallback(() => {
    const reload = reloadRef.current;
    if (!reload) return;
    setIsRefreshing(true);
    reload();
  }, []);

  const handleGoHome = useCallback(() => router.replace('/home'), [router]);

  const digits = getDialDigits(location?.phone);
  const callLocation = useCallback(() => {
    // The dialler either opens or it does not; there is nothing useful to tell the user.
    openUrl(`tel:${digits}`, API_URL).catch(() => undefined);
  }, [digits]);

  if (!orderId) return <NotFoundView onGoHome={handleGoHome} />;
  if (isLoading) return <LoadingView />;
  if (!order) return <NotFoundView onGoHome={handleGoHome} />;
  return (
    <OrderView
      order={order}
      location={location}
      isRefreshing={isRefreshing}
      onRefresh={handleRefresh}
      onGoHome={handleGoHome}
      onCallLocation={location && digits !== '' ? callLocation : undefined}
    />
  );
}
