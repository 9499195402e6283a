import { useLocalSearchParams, useRouter } from 'expo-router';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect } from 'react';

import { startOver } from '../../components/navigation/startOver';
import { openUrl } from '../../platform/links';
import { usePageTitle } from '../../platform/pageTitle';
import { API_URL } from '../../service/config';
import { statusOf } from '../../service/errors';
import type { Order } from '../../service/records';
import { useAuth } from '../../state/auth';
import { useSignedIn } from '../../state/queries/account';
import { applyOrderChanges, useOrderQuery } from '../../state/queries/orders';
import { usePullRefresh } from '../../state/queries/usePullRefresh';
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
  const { logout } = useAuth();
  const { t } = useLanguage();
  const client = useQueryClient();
  const signedIn = useSignedIn();
  const query = useOrderQuery(signedIn, orderId);
  const order = query.data?.order ?? null;
  const location = query.data?.location ?? null;
  // The last load brought no order: why, as the screen tells it. A failure after an answer keeps
  // the order shown, with a quiet word that it could not refresh.
  const failure: OrderFailure = query.isError ? failureOf(query.error) : null;
  const updatedAt = query.dataUpdatedAt > 0 ? new Date(query.dataUpdatedAt) : null;
  usePageTitle(order ? t('tracker.pageTitle', { number: formatOrderNumber(order.id) }) : t('tracker.pageTitleLoading'));

  // Loads at once and then every 30 seconds while the screen is shown; a new order or sign-in
  // starts over with a fresh timer. The order is loaded again when the app comes back into use,
  // and a change the service tells of (ready, collected) reaches the cached order at once: the
  // 30-second reload stays as the fallback. A pull-down does not move the timer.
  const { refetch } = query;
  const canLoad = signedIn !== null && !!orderId;
  const reload = useCallback(() => {
    if (!canLoad) return false;
    void refetch();
    return true;
  }, [canLoad, refetch]);
  useEffect(() => {
    if (!canLoad) return undefined;
    const timer = setInterval(() => void refetch(), REFRESH_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [canLoad, refetch, orderId, signedIn?.token]);
  const { isRefreshing, start: handleRefresh } = usePullRefresh(query.isFetching, reload);

  const account = signedIn?.account ?? null;
  const handleOrderChanged = useCallback(
    (next: Order) => {
      if (account !== null) applyOrderChanges(client, account, [next]);
    },
    [account, client],
  );
  const after = useAfterOrder(order, location, handleOrderChanged);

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
  if (query.isPending) return <LoadingView />;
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
