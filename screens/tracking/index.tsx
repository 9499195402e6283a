import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';

import { startOver } from '../../components/navigation/startOver';
import { useResumeRefresh } from '../../components/useResumeRefresh';
import { useScreenLoad, type IsCurrent } from '../../components/useScreenLoad';
import { logError } from '../../platform/log';
import { openUrl } from '../../platform/links';
import { usePageTitle } from '../../platform/pageTitle';
import { malformedReply } from '../../service/client';
import { API_URL } from '../../service/config';
import { statusOf } from '../../service/errors';
import { fetchLocation } from '../../service/locations';
import { fetchOrder } from '../../service/orders';
import type { Order, PrintLocation } from '../../service/records';
import { useAuth } from '../../state/auth';
import { useOrderChanges } from '../../state/orderUpdates';
import { OrderView, type AfterOrder } from './OrderView';
import { useAfterOrder } from './useAfterOrder';
import { ExpiredView, FailedView, LoadingView, NotFoundView } from './StateViews';
import { formatOrderNumber, getDialDigits } from './trackingText';
import { useLanguage } from '../../state/language';

/** The order is loaded again this often while the screen is shown, whatever its state. */
export const REFRESH_INTERVAL_MS = 30_000;

const NOTHING_AFTER: AfterOrder = { pickup: null, refundText: null, receipt: null, cancel: null, printAgain: null };

/** Why the last order request brought no order: no such order, the sign-in ended, or anything else. */
type OrderFailure = 'notFound' | 'expired' | 'failed' | null;

function failureOf(error: unknown): Exclude<OrderFailure, null> {
  const status = statusOf(error);
  if (status === 404) return 'notFound';
  if (status === 401) return 'expired';
  return 'failed';
}

function firstParam(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

export default function TrackingScreen() {
  const router = useRouter();
  const orderId = firstParam(useLocalSearchParams<{ orderId?: string | string[] }>().orderId);
  const { token, logout } = useAuth();
  const { t } = useLanguage();
  const [order, setOrder] = useState<Order | null>(null);
  const [location, setLocation] = useState<PrintLocation | null>(null);
  const [failure, setFailure] = useState<OrderFailure>(null);
  const [updatedAt, setUpdatedAt] = useState<Date | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [isRefreshing, setIsRefreshing] = useState(false);
  usePageTitle(order ? t('tracker.pageTitle', { number: formatOrderNumber(order.id) }) : t('tracker.pageTitleLoading'));

  // Loads at once and then every 30 seconds; a new order or token starts over with a fresh timer.
  // What was shown before stays when a load fails, with a quiet word that it could not refresh;
  // the next tick tries again.
  const fetchOrderDetails = useCallback(
    async (isCurrent: IsCurrent) => {
      if (!token || !orderId) return;
      let nextOrder: Order;
      try {
        nextOrder = await fetchOrder(token, orderId);
      } catch (error) {
        logError('Error fetching order:', error);
        if (isCurrent()) {
          setFailure(failureOf(error));
          setIsLoading(false);
          setIsRefreshing(false);
        }
        return;
      }
      if (!isCurrent()) return;
      setOrder(nextOrder);
      setFailure(null);
      setUpdatedAt(new Date());
      try {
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
  // Back in the foreground the order may have moved on: it is loaded again at once.
  useResumeRefresh(reload);

  // A change the service tells of while the screen is shown (ready, collected) shows at once;
  // the 30-second reload stays as the fallback.
  const handleOrderChanged = useCallback((next: Order) => {
    setOrder(next);
    setFailure(null);
    setUpdatedAt(new Date());
  }, []);
  useOrderChanges((changed) => {
    const mine = changed.find((candidate) => candidate.id === orderId);
    if (mine) handleOrderChanged(mine);
  });
  const after = useAfterOrder(order, location, handleOrderChanged);

  const handleRefresh = useCallback(() => {
    setIsRefreshing(reload());
  }, [reload]);

  // Home opens afresh with nothing below it, however the order was reached.
  const handleGoHome = useCallback(() => startOver(router, '/home'), [router]);

  // The service no longer takes the token: end the sign-in here too. With nobody signed in, the
  // root layout replaces the whole stack with the sign-in screen.
  const handleSignInAgain = useCallback(async () => {
    await logout();
  }, [logout]);

  const digits = getDialDigits(location?.phone);
  const callLocation = useCallback(() => {
    // The dialler either opens or it does not; there is nothing useful to tell the user.
    openUrl(`tel:${digits}`, API_URL).catch(() => undefined);
  }, [digits]);

  if (!orderId) return <NotFoundView onGoHome={handleGoHome} />;
  if (isLoading) return <LoadingView />;
  if (failure === 'expired') return <ExpiredView onSignIn={handleSignInAgain} onGoHome={handleGoHome} />;
  if (!order) {
    if (failure === 'failed') return <FailedView onRetry={handleRefresh} isRetrying={isRefreshing} onGoHome={handleGoHome} />;
    return <NotFoundView onGoHome={handleGoHome} />;
  }
  return (
    <OrderView
      order={order}
      location={location}
      updatedAt={updatedAt}
      refreshFailed={failure !== null}
      isRefreshing={isRefreshing}
      onRefresh={handleRefresh}
      onGoHome={handleGoHome}
      onCallLocation={location && digits !== '' ? callLocation : undefined}
      after={after ?? NOTHING_AFTER}
    />
  );
}
