import type { Order } from '../../service/records';

/** Orders asked for at a time. */
export const ORDER_PAGE_SIZE = 50;

export interface OrderPages {
  /** Every order shown, newest first. */
  orders: Order[];
  /** True while the service may hold older orders than those shown. */
  hasMore: boolean;
}

/**
 * The list after a page arrives: the first page (`shown` null) or a page older than `shown`.
 * A service that ignores `limit` and `before` answers its whole list every time; that shows as a
 * reply longer than a page, or as a later page holding an order already shown. Either way the
 * reply is the whole list and nothing more is asked for, so such a service is never asked in a loop.
 */
export function nextOrderPages(shown: readonly Order[] | null, reply: Order[], limit: number = ORDER_PAGE_SIZE): OrderPages {
  if (reply.length > limit) return { orders: reply, hasMore: false };
  if (shown === null) return { orders: reply, hasMore: reply.length === limit };
  const known = new Set(shown.map((order) => order.id));
  if (reply.some((order) => known.has(order.id))) {
    return { orders: [...shown, ...reply.filter((order) => !known.has(order.id))], hasMore: false };
  }
  return { orders: [...shown, ...reply], hasMore: reply.length === limit };
}
