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
 * older page, and a refresh started meanwhile drops it. A failed load empties the list and says why,
 * so that it never reads as "No orders yet" — unless the app started without network (`isOffline`,
 * the sign-in not yet confirmed) and knows the account's orders from before, which then stay.
 */
export function useOrderList(isOffline: boolean) {
  const client = useQueryClient();
  const signedIn = useSignedIn();
  const query = useOrderPagesQuery(signedIn);
  const { data, error, hasNextPage, isFetchingNextPage, isFetchNextPageError, refetch, fetchNextPage } = query;

  const shown = useMemo(() => (data ? joinOrderPages(data.pages) : null), [data]);
  const listFailed = (query.isLoadingError || query.isRefetchError) && !(isOffline && shown !== null);
  const failure: ListFailure = listFailed ? (statusOf(error) === 401 ? 'expired' : 'failed') : null;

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
    isLoading: query.isPending,
    isRefreshing,
    more,
    refresh,
    loadMore,
  };
}
