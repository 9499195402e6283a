import { useInfiniteQuery, useQuery, useQueryClient, type InfiniteData, type QueryClient } from '@tanstack/react-query';

import { logError } from '../../platform/log';
import { malformedReply } from '../../service/client';
import { fetchLocation } from '../../service/locations';
import { fetchOrder, fetchOrderPage } from '../../service/orders';
import type { Order, PrintLocation } from '../../service/records';
import type { SignedIn } from './account';
import { queryKeys } from './keys';
import { nextOrderPages, ORDER_PAGE_SIZE, type OrderPages } from './orderPages';

/**
 * The account's orders as the pages came, newest first; each page's parameter is the order it is
 * older than, null for the first page (null rather than nothing, so that it reads the same once
 * the list has been kept on the device as text).
 */
export type OrderPagesData = InfiniteData<Order[], string | null>;

/** The list the pages make together, and whether older orders may exist. */
export function joinOrderPages(pages: readonly Order[][]): OrderPages {
  let shown: OrderPages = { orders: [], hasMore: false };
  pages.forEach((page, index) => {
    shown = nextOrderPages(index === 0 ? null : shown.orders, page);
  });
  return shown;
}

/**
 * The account's orders a page at a time: the first page when the list opens, each older page on
 * `fetchNextPage`. A refresh asks for the first page alone (see `firstPageOnly`).
 */
export function useOrderPagesQuery(signedIn: SignedIn | null) {
  return useInfiniteQuery({
    queryKey: queryKeys.orderPages(signedIn?.account ?? ''),
    queryFn: async ({ pageParam }) => {
      if (!signedIn) throw new Error('Nobody is signed in');
      try {
        return await fetchOrderPage(signedIn.token, { limit: ORDER_PAGE_SIZE, before: pageParam ?? undefined });
      } catch (error) {
        logError(pageParam === null ? 'Error fetching orders:' : 'Error fetching more orders:', error);
        throw error;
      }
    },
    initialPageParam: null as string | null,
    getNextPageParam: (_last, pages) => {
      const shown = joinOrderPages(pages);
      return shown.hasMore ? shown.orders[shown.orders.length - 1]?.id : undefined;
    },
    enabled: signedIn !== null,
  });
}

/**
 * Keeps the first page alone, so that the next load of the list replaces it with a fresh first page.
 * The page is still the one that came when it came: should the load fail, the list says so.
 */
export function firstPageOnly(client: QueryClient, account: string): void {
  const key = queryKeys.orderPages(account);
  const data = client.getQueryData<OrderPagesData>(key);
  if (!data || data.pages.length <= 1) return;
  client.setQueryData<OrderPagesData>(key, { pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) }, { updatedAt: client.getQueryState(key)?.dataUpdatedAt });
}

/** An order with its pickup location; the location is the one known before when it could not be loaded. */
export interface OrderDetails {
  order: Order;
  location: PrintLocation | null;
}

/** One order and its location, as the tracking screen shows them. */
export function useOrderQuery(signedIn: SignedIn | null, orderId: string | undefined) {
  const client = useQueryClient();
  const key = queryKeys.order(signedIn?.account ?? '', orderId ?? '');
  return useQuery({
    queryKey: key,
    queryFn: async ({ signal }): Promise<OrderDetails> => {
      if (!signedIn || !orderId) throw new Error('Nothing to load');
      let order: Order;
      try {
        order = await fetchOrder(signedIn.token, orderId);
      } catch (error) {
        logError('Error fetching order:', error);
        throw error;
      }
      // The screen has gone meanwhile: its load ends here, and the cache keeps what it had.
      signal.throwIfAborted();
      let location = client.getQueryData<OrderDetails>(key)?.location ?? null;
      try {
        const locationId = order.location_id;
        if (locationId === undefined || locationId === null || locationId === '') throw malformedReply('the order names no location');
        location = await fetchLocation(locationId);
      } catch (error) {
        logError('Error fetching order:', error);
      }
      return { order, location };
    },
    // The last answer stays (and is kept on the device with the list), so that the order can be
    // shown, said to be from before, when the service cannot be reached.
    enabled: signedIn !== null && !!orderId,
  });
}

/** The order as the account's list last showed it, with when that list came; null when it holds none. */
export function findListedOrder(client: QueryClient, account: string, orderId: string): { order: Order; updatedAt: number } | null {
  const key = queryKeys.orderPages(account);
  const data = client.getQueryData<OrderPagesData>(key);
  const order = data?.pages.flat().find((listed) => String(listed.id) === orderId);
  return order ? { order, updatedAt: client.getQueryState(key)?.dataUpdatedAt ?? 0 } : null;
}

/**
 * Puts orders the service says changed in the place of the account's cached ones with the same ids:
 * in the list's pages and in each order's own entry. Orders the cache does not hold are not added.
 */
export function applyOrderChanges(client: QueryClient, account: string, changed: readonly Order[]): void {
  const byId = new Map(changed.map((order) => [String(order.id), order]));
  client.setQueryData<OrderPagesData>(queryKeys.orderPages(account), (data) => {
    if (!data || !data.pages.some((page) => page.some((order) => byId.has(String(order.id))))) return data;
    return { ...data, pages: data.pages.map((page) => page.map((order) => byId.get(String(order.id)) ?? order)) };
  });
  for (const order of changed) {
    client.setQueryData<OrderDetails>(queryKeys.order(account, String(order.id)), (data) => (data ? { ...data, order } : data));
  }
}
