import { refundMail } from '../../mail/orderMails';
import type { UserRow } from '../accounts/statements';
import type { Services } from '../services';
import type { OrderRow } from './statements';
import { CANCELLED_MESSAGE } from './status';

export { OrdersInFlight } from './inFlight';
export { placeOrder, type CountedFile, type OrderFileEntry, type OrderToPlace, type PlaceOrderOutcome, type PrintOptions } from './place';

/** What an Idempotency-Key already stands for: nothing yet, a placed order (to answer again), or another request. */
export type EarlierRequest = { found: 'NONE' } | { found: 'ORDER'; order: OrderRow } | { found: 'OTHER_REQUEST' };

/**
 * The order placed earlier under the user's key: the same key again gets the first order's
 * answer, and nothing is charged; the same key with another request is a mistake of the client's.
 */
export function earlierRequest(services: Pick<Services, 'queries'>, userId: number, key: string, requestHash: string): EarlierRequest {
  const earlier = services.queries.orderRequest(userId, key);
  if (!earlier) return { found: 'NONE' };
  if (earlier.request_hash !== requestHash) return { found: 'OTHER_REQUEST' };
  const order = services.queries.orderOf(earlier.order_id, userId);
  return order ? { found: 'ORDER', order } : { found: 'NONE' };
}

/**
 * Whether an order may be placed at all: the user has a card, or the key names an order already
 * placed (whose answer is given again; the card is read again, as it is then, at the charge).
 */
export function canPay(services: Pick<Services, 'queries'>, userId: number, key: string | null): boolean {
  return services.queries.defaultCardOf(userId) !== undefined || (key !== null && services.queries.orderRequest(userId, key) !== undefined);
}

/** One of the user's own orders; another user's order is no order. */
export function ownOrder(services: Pick<Services, 'queries'>, orderId: string, userId: number): OrderRow | undefined {
  return orderId.length <= 64 ? services.queries.orderOf(orderId, userId) : undefined;
}

export type CancelOutcome = { ok: true; order: OrderRow } | { ok: false; reason: 'NOT_FOUND' } | { ok: false; reason: 'TOO_LATE' };

/**
 * Cancels an order that has not been taken on yet ("submitted") and refunds its charge in full;
 * the refund mail follows (one that fails is logged, the cancellation stands).
 */
export async function cancelOrder(
  services: Pick<Services, 'queries' | 'now' | 'processor' | 'log' | 'mailer' | 'push'>,
  user: Pick<UserRow, 'id' | 'email' | 'language'>,
  orderId: string,
): Promise<CancelOutcome> {
  const order = ownOrder(services, orderId, user.id);
  if (!order) return { ok: false, reason: 'NOT_FOUND' };
  if (order.status !== 'submitted') return { ok: false, reason: 'TOO_LATE' };

  const now = services.now().toISOString();
  const refund = order.charge_id ? services.processor.refund(order.charge_id, order.id, order.amount_cents) : null;
  if (!services.queries.cancelOrder(order.id, user.id, CANCELLED_MESSAGE, refund, refund?.amount_cents ?? 0, now)) {
    return { ok: false, reason: 'TOO_LATE' };
  }
  const cancelled = services.queries.orderById(order.id) as OrderRow;
  services.log(`Order ${order.id} cancelled; ${refund ? `refund ${refund.id} of ${refund.amount_cents} cents` : 'nothing to refund'}`);
  if (refund) services.push?.notify(order.id, 'refunded');
  try {
    await services.mailer.sendOrderMail({ to: user.email, ...refundMail(cancelled, user.language) });
  } catch (error) {
    services.log(`ERROR refund mail of order ${order.id}: ${error instanceof Error ? error.message : String(error)}`);
  }
  return { ok: true, order: cancelled };
}
