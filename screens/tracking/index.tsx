import { useLocalSearchParams, useRouter } from 'expo-router';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useState } from 'react';

import { startOver } from '../../components/navigation/startOver';
import { openOutsideLink } from '../../components/outsideLinkFailure';
import { usePageTitle } from '../../platform/pageTitle';
import { statusOf } from '../../service/errors';
import type { Order } from '../../service/records';
import { useAuth } from '../../state/auth';
import { useSignedIn } from '../../state/queries/account';
import { applyOrderChanges, findListedOrder, useOrderQuery } from '../../state/queries/orders';
import { useIsOnline } from '../../state/queries/useIsOnline';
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
  const orderId = firstParam(useLocalSearchParams<{ orderId?: string | string[] }>().orderId);
  return <TrackedOrder orderId={orderId} />;
}

interface TrackedOrderProps {
  orderId: string | undefined;
  /** Shown in a pane beside home's list of orders, rather than as a screen of its own. */
  embedded?: boolean;
}

/** One order, loaded and kept up to date: the tracking screen, or the pane of a wide home screen. */
export function TrackedOrder({ orderId, embedded = false }: TrackedOrderProps) {
  const router = useRouter();
  const { logout } = useAuth();
  const { t } = useLanguage();
  const client = useQueryClient();
  const signedIn = useSignedIn();
  const query = useOrderQuery(signedIn, orderId);
  const account = signedIn?.account ?? null;
  const isOnline = useIsOnline();
  // The last load brought no order: why, as the screen tells it. A failure after an answer keeps
  // the order shown, with a quiet word that it could not refresh.
  const failure: OrderFailure = query.isError ? failureOf(query.error) : null;
  // Each screen starts from the service's answer. Only when the service cannot be reached does it
  // show what is known from before (this order's last answer, kept on the device, or the order as
  // the list last showed it), saying since when, so that a ready order's pickup code stays at hand.
  const [openedAt] = useState(Date.now);
  const answeredHere = query.data !== undefined && query.dataUpdatedAt >= openedAt;
  const listed = failure === 'failed' && query.data === undefined && account !== null && orderId ? findListedOrder(client, account, orderId) : null;
  const order = query.data?.order ?? listed?.order ?? null;
  const location = query.data?.location ?? null;
  const shownSince = query.data !== undefined ? query.dataUpdatedAt : (listed?.updatedAt ?? 0);
  const updatedAt = shownSince > 0 ? new Date(shownSince) : null;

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

  // The first load of this screen, joined with the one the cache starts as the screen opens; until it
  // has ended the screen shows it is loading, whatever an earlier screen left in the cache.
  const [firstLoadOf, setFirstLoadOf] = useState<string | null>(null);
  useEffect(() => {
    if (!canLoad) return undefined;
    let shown = true;
    void refetch({ cancelRefetch: false }).finally(() => {
      if (shown) setFirstLoadOf(orderId ?? null);
    });
    return () => {
      shown = false;
    };
  }, [canLoad, refetch, orderId]);
  const firstLoadDone = orderId !== undefined && firstLoadOf === orderId;
  // The service says the order is gone: what was known of it before does not stand in for it.
  const isGone = failure === 'notFound' && !answeredHere;
  // In home's pane the page stays named for home; the order names the page once it is shown.
  const pageTitle = order && firstLoadDone && !isGone ? t('tracker.pageTitle', { number: formatOrderNumber(order.id) }) : t('tracker.pageTitleLoading');
  usePageTitle(embedded ? '' : pageTitle);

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
  const phone = typeof location?.phone === 'string' ? location.phone : digits;
  // A device without a dialler (a tablet) says so and shows the number instead.
  const callLocation = useCallback(() => openOutsideLink({ kind: 'call', phone, digits }, t), [digits, phone, t]);

  if (!orderId) return <NotFoundView onGoHome={handleGoHome} />;
  if (!firstLoadDone) return <LoadingView />;
  if (failure === 'expired') return <ExpiredView onSignIn={handleSignInAgain} onGoHome={handleGoHome} />;
  if (isGone) return <NotFoundView onGoHome={handleGoHome} />;
  if (!order) {
    if (failure === 'failed') return <FailedView onRetry={handleRefresh} isRetrying={isRefreshing} onGoHome={handleGoHome} />;
    return <NotFoundView onGoHome={handleGoHome} />;
  }
  return (
    <OrderView
      order={order}
      location={location}
      updatedAt={updatedAt}
      refreshFailed={failure !== null || !answeredHere}
      offline={!isOnline}
      isRefreshing={isRefreshing}
      onRefresh={handleRefresh}
      onGoHome={handleGoHome}
      onCallLocation={location && digits !== '' ? callLocation : undefined}
      after={after ?? NOTHING_AFTER}
      embedded={embedded}
    />
  );
}
