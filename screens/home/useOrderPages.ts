import { useCallback, useRef, useState } from 'react';

import { useScreenLoad, type IsCurrent } from '../../components/useScreenLoad';
import { logError } from '../../platform/log';
import { statusOf } from '../../service/errors';
import { fetchOrderPage } from '../../service/orders';
import type { Order } from '../../service/records';
import type { ListFailure } from './OrderList';
import type { MoreOrders } from './OrderListFooter';
import { nextOrderPages, ORDER_PAGE_SIZE } from './orderPages';


/**
 * The home screen's order list, a page at a time. The first page loads when the screen opens,
 * whenever the token changes and on `refresh`; it replaces whatever was shown. `loadMore` adds the
 * next older page; it is dropped when a first page has been asked for since it started.
 */
export function useOrderPages(token: string | null) {
  const [orders, setOrders] = useState<Order[]>([]);
  const [failure, setFailure] = useState<ListFailure>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [isRefreshing, setIsRefreshing] = useState(false);
  const [more, setMore] = useState<MoreOrders>('none');
  // What the next page builds on, read without waiting for a render: the list shown, whether older
  // orders may exist, the number of the latest first-page load, and the check of that load's screen.
  const pages = useRef({ orders: [] as Order[], hasMore: false, generation: 0, loadingMore: false, isCurrent: (() => false) as IsCurrent });

  const show = useCallback((orders: Order[], hasMore: boolean) => {
    pages.current.orders = orders;
    pages.current.hasMore = hasMore;
    setOrders(orders);
    setMore(hasMore ? 'more' : 'none');
  }, []);

  const fetchOrders = useCallback(
    async (isCurrent: IsCurrent) => {
      if (!token) return;
      pages.current.generation++;
      pages.current.isCurrent = isCurrent;
      pages.current.loadingMore = false;
      try {
        const reply = await fetchOrderPage(token, { limit: ORDER_PAGE_SIZE });
        if (isCurrent()) {
          const next = nextOrderPages(null, reply);
          show(next.orders, next.hasMore);
          setFailure(null);
        }
      } catch (error) {
        logError('Error fetching orders:', error);
        if (isCurrent()) {
          show([], false);
          setFailure(statusOf(error) === 401 ? 'expired' : 'failed');
        }
      } finally {
        if (isCurrent()) {
          setIsLoading(false);
          setIsRefreshing(false);
        }
      }
    },
    [token, show],
  );
  const reload = useScreenLoad(token ? fetchOrders : null);

  const refresh = useCallback(() => {
    setIsRefreshing(reload());
  }, [reload]);

  const loadMore = useCallback(async (): Promise<void> => {
    const state = pages.current;
    const oldest = state.orders[state.orders.length - 1];
    if (!token || !state.hasMore || state.loadingMore || oldest === undefined) return;
    const { generation, isCurrent } = state;
    const stillShown = () => isCurrent() && generation === pages.current.generation;
    state.loadingMore = true;
    setMore('loading');
    try {
      const reply = await fetchOrderPage(token, { limit: ORDER_PAGE_SIZE, before: oldest.id });
      if (stillShown()) {
        const next = nextOrderPages(pages.current.orders, reply);
        show(next.orders, next.hasMore);
      }
    } catch (error) {
      logError('Error fetching more orders:', error);
      if (stillShown()) setMore('failed');
    } finally {
      if (stillShown()) pages.current.loadingMore = false;
    }
  }, [token, show]);

  /** Puts changed orders in the place of those shown with the same ids; others are not added. */
  const applyChanges = useCallback((changed: readonly Order[]) => {
    const byId = new Map(changed.map((order) => [order.id, order]));
    const shown = pages.current.orders;
    if (!shown.some((order) => byId.has(order.id))) return;
    pages.current.orders = shown.map((order) => byId.get(order.id) ?? order);
    setOrders(pages.current.orders);
  }, []);

  return { orders, failure, isLoading, isRefreshing, more, refresh, loadMore, applyChanges };
}
