import { downloader, type DownloadedFile } from '../platform/download';
import { malformedReply, request, type UploadProgress } from './client';
import type { FileData } from './jsonBody';
import { API_URL } from './config';
import { isRecord, parseOrder, parseOrderList, type Identifier, type Order } from './records';
import { LONG_POLL_LIMIT, UPLOAD_LIMIT } from './timeLimit';

export interface OrderPageQuery {
  /** Most orders the page may hold. */
  limit: number;
  /** The id of the oldest order the app already has: the page holds the orders older than it. */
  before?: string;
}

/**
 * One page of the account's orders, newest first. A service that does not page answers the whole
 * list instead; `nextOrderPages` tells the two apart.
 */
export async function fetchOrderPage(token: string, { limit, before }: OrderPageQuery): Promise<Order[]> {
  const query = `limit=${limit}${before === undefined ? '' : `&before=${encodeURIComponent(before)}`}`;
  return parseOrderList(await request({ method: 'GET', path: `/api/orders?${query}`, token }));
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
  /**
   * The total the customer confirmed on the review, in dollars as shown there. The print service
   * charges only up to it; one that does not know the field ignores it.
   */
  expected_total: number;
  /** The card that pays for this order alone, one of the account's; without it the default card pays. */
  card_id?: Identifier;
}

export interface PlacedOrder {
  /** What the card was charged, when the reply says so as a number. */
  chargedTotal?: number;
  /** The new order's id, when the reply carries it. */
  orderId?: string;
}

export interface SubmitOrderOptions {
  /** One per draft: a repeated request of the same draft is not charged twice. */
  idempotencyKey: string;
  onUploadProgress?: (progress: UploadProgress) => void;
  /** Stops the request; only safe while its body is still going out (nothing is charged before). */
  signal?: AbortSignal;
}

/**
 * Sends the whole order, files inline; any 2xx reply means the order was accepted. It gives up
 * once no byte has moved for the upload limit, however long a slow line takes to send it all.
 */
export async function submitOrder(token: string | null, order: OrderBody, options: SubmitOrderOptions): Promise<PlacedOrder> {
  const reply = await request({
    method: 'POST',
    path: '/api/orders',
    body: order,
    token,
    headers: { 'Idempotency-Key': options.idempotencyKey },
    onUploadProgress: options.onUploadProgress,
    timeLimit: UPLOAD_LIMIT,
    signal: options.signal,
  });
  if (!isRecord(reply)) return {};
  const charged = isAmount(reply.charged_total) ? reply.charged_total : reply.total_price;
  return {
    ...(isAmount(charged) ? { chargedTotal: charged } : {}),
    ...(typeof reply.id === 'string' && reply.id !== '' ? { orderId: reply.id } : {}),
  };
}

/** Cancels an order that the location has not taken on yet; resolves with the order as it is now, refunded. */
export async function cancelOrder(token: string, orderId: string): Promise<Order> {
  return parseOrder(await request({ method: 'POST', path: `/api/orders/${encodeURIComponent(orderId)}/cancel`, token, body: {} }));
}

export interface OrderChanges {
  /** Where the next wait takes up. */
  revision: number;
  /** The orders that changed, each as it is now. */
  orders: Order[];
}

function parseChanges(value: unknown): OrderChanges {
  if (!isRecord(value) || typeof value.revision !== 'number' || !Number.isSafeInteger(value.revision) || value.revision < 0) {
    throw malformedReply('the order changes carry no revision');
  }
  return { revision: value.revision, orders: parseOrderList(value.orders) };
}

/**
 * Waits at the service for the user's orders to change after `after` (a revision it gave), and
 * resolves with them, or with none after a while. Without `after`, the current revision at once.
 */
export async function waitForOrderChanges(token: string, after: number | null, signal?: AbortSignal): Promise<OrderChanges> {
  const path = after === null ? '/api/order-changes' : `/api/order-changes?after=${after}`;
  return parseChanges(await request({ method: 'GET', path, token, signal, timeLimit: LONG_POLL_LIMIT }));
}

/**
 * Fetches the file at `position` of one of the user's own orders onto the device, as the service
 * stored it (to print it again).
 */
export async function fetchOrderFile(token: string, orderId: string, position: number, name: string): Promise<DownloadedFile> {
  const url = `${API_URL}/api/orders/${encodeURIComponent(orderId)}/files/${position}`;
  return downloader.download(url, { Authorization: `Bearer ${token}` }, name);
}
