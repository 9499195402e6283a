import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { statusOf } from '../../service/errors';
import type { Order } from '../../service/records';
import { useSignedIn } from '../../state/queries/account';
import { firstPageOnly, joinOrderPages, useOrderPagesQuery } from '../../state/queries/orders';
import { usePullRefresh } from '../../state/queries/usePullRefresh';
import type { ListFailure } from './OrderList';
import type { MoreOrders } from './OrderListFooter';

const NO_ORDERS: readonly Order[] = [];

/**
 * The home screen's order list, a page at a time. The first page loads when the screen opens and on
 * `refresh`, which replaces whatever was shown with a fresh first page; `loadMore` adds the next
 * older page, and a refresh started meanwhile drops it. When a load fails, the account's last known
 * orders (from this run or kept on the device) stay, with when they came (`stale`); without any, the
 * list says it could not be loaded, so that it never reads as "No orders yet". An ended sign-in
 * always says so. After a start without network (`isOffline`) the known orders are from before too.
 */
export function useOrderList(isOffline: boolean) {
  const client = useQueryClient();
  const signedIn = useSignedIn();
  const query = useOrderPagesQuery(signedIn);
  const { data, error, hasNextPage, isFetchingNextPage, isFetchNextPageError, refetch, fetchNextPage } = query;

  const shown = useMemo(() => (data ? joinOrderPages(data.pages) : null), [data]);
  const loadFailed = query.isLoadingError || query.isRefetchError;
  let failure: ListFailure = null;
  if (loadFailed && statusOf(error) === 401) failure = 'expired';
  else if (loadFailed && shown === null) failure = 'failed';
  const stale = failure === null && shown !== null && (loadFailed || isOffline) ? { updatedAt: query.dataUpdatedAt } : null;

  let more: MoreOrders = 'none';
  if (failure === null && shown !== null) {
    if (isFetchingNextPage) more = 'loading';
    else if (isFetchNextPageError) more = 'failed';
    else if (hasNextPage) more = 'more';
  }

  const account = signedIn?.account ?? null;
  const reload = useCallback(() => {
    if (account === null) return false;
    firstPageOnly(client, account);
    void refetch();
    return true;
  }, [account, client, refetch]);
  const { isRefreshing, start: refresh } = usePullRefresh(query.isFetching, reload);

  const loadMore = useCallback(() => {
    if (!hasNextPage || isFetchingNextPage || failure !== null) return;
    // Joins a load of the list that is running rather than cutting it off.
    void fetchNextPage({ cancelRefetch: false });
  }, [failure, fetchNextPage, hasNextPage, isFetchingNextPage]);

  return {
    orders: failure !== null || shown === null ? NO_ORDERS : shown.orders,
    failure,
    stale,
    isLoading: query.isPending,
    isRefreshing,
    more,
    refresh,
    loadMore,
  };
}
