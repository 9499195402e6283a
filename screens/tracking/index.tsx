import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';

import { useScreenLoad, type IsCurrent } from '../../components/useScreenLoad';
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

  // Loads at once and then every 30 seconds; a new order or token starts over with a fresh timer.
  // What was shown before stays when a load fails; the next tick tries again.
  const fetchOrderDetails = useCallback(
    async (isCurrent: IsCurrent) => {
      if (!token || !orderId) return;
      try {
        const nextOrder = await fetchOrder(token, orderId);
        if (!isCurrent()) return;
        setOrder(nextOrder);
        const locationId = nextOrder.location_id;
        if (locationId === undefined || locationId === null || locationId === '') throw malformedReply('the order names no location');
        const nextLocation = await fetchLocation(locationId);
        if (isCurrent()) setLocation(nextLocation);
      } catch (error) {
        logError('Error fetching order:', error);
      } finally {
        if (isCurrent()) {
          setIsLoading(false);
          setIsRefreshing(false);
        }
      }
    },
    [orderId, token],
  );
  const reload = useScreenLoad(token && orderId ? fetchOrderDetails : null, REFRESH_INTERVAL_MS);

  const handleRefresh = useCallback(() => {
    setIsRefreshing(reload());
  }, [reload]);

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
