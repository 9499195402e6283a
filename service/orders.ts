import { malformedReply, request, type UploadProgress } from './client';
import type { FileData } from './jsonBody';
import { isRecord, parseOrder, parseOrderList, type Identifier, type Order } from './records';

export async function fetchOrderList(token: string): Promise<Order[]> {
  return parseOrderList(await request({ method: 'GET', path: '/api/orders', token }));
}

export async function fetchOrder(token: string, orderId: string): Promise<Order> {
  return parseOrder(await request({ method: 'GET', path: `/api/orders/${encodeURIComponent(orderId)}`, token }));
}

export interface PriceQuery {
  location_id: Identifier;
  product_id: Identifier;
  page_count: number;
}

export interface PriceQuote {
  price_per_page: number;
  total_price: number;
  /** The tier the service applied, as it named it; "" when it named none. */
  tier_applied: string;
}

function isAmount(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

/** The price of the chosen paper size for the order's pages; a reply without both amounts fails. */
export async function fetchPriceQuote(query: PriceQuery): Promise<PriceQuote> {
  const reply = await request({ method: 'POST', path: '/api/calculate-price', body: query });
  if (!isRecord(reply) || !isAmount(reply.price_per_page) || !isAmount(reply.total_price)) {
    throw malformedReply('the price has no amounts');
  }
  const tier = reply.tier_applied;
  return {
    price_per_page: reply.price_per_page,
    total_price: reply.total_price,
    tier_applied: typeof tier === 'string' || typeof tier === 'number' ? String(tier) : '',
  };
}

export interface OrderFileBody {
  name: string;
  type: string;
  /** The file's bytes, sent as Base64 text. */
  data: FileData;
  size: number;
  pageCount: number;
}

export interface OrderBody {
  files: OrderFileBody[];
  location_id: Identifier;
  location_name: string;
  print_options: Record<string, unknown>;
  total_pages: number;
}

export interface PlacedOrder {
  /** What the card was charged, when the reply says so as a number. */
  chargedTotal?: number;
}

export interface SubmitOrderOptions {
  /** One per draft: a repeated request of the same draft is not charged twice. */
  idempotencyKey: string;
  onUploadProgress?: (progress: UploadProgress) => void;
}

/** Sends the whole order, files inline; any 2xx reply means the order was accepted. */
export async function submitOrder(token: string | null, order: OrderBody, options: SubmitOrderOptions): Promise<PlacedOrder> {
  const reply = await request({
    method: 'POST',
    path: '/api/orders',
    body: order,
    token,
    headers: { 'Idempotency-Key': options.idempotencyKey },
    onUploadProgress: options.onUploadProgress,
  });
  return isRecord(reply) && isAmount(reply.total_price) ? { chargedTotal: reply.total_price } : {};
}
