import { request } from './client';
import { parseOrder, parseOrderList, type Order } from './records';

export async function fetchOrderList(token: string): Promise<Order[]> {
  return parseOrderList(await request({ method: 'GET', path: '/api/orders', token }));
}

export async function fetchOrder(token: string, orderId: string): Promise<Order> {
  return parseOrder(await request({ method: 'GET', path: `/api/orders/${encodeURIComponent(orderId)}`, token }));
}
