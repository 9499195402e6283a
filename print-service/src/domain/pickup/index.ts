import { randomInt } from 'node:crypto';

import type { Queries } from '../../storage/queries';
import { pickupMail } from '../../mail/orderMails';
import type { Mailer } from '../../mail/mailer';

/** A pickup code is six digits, unique among the orders waiting at one location. */
export const PICKUP_CODE_PATTERN = /^\d{6}$/;

export function newPickupCode(queries: Queries, locationId: number): string {
  for (;;) {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    if (!queries.pickupCodeTaken(locationId, code)) return code;
  }
}

/** Mails the pickup code of an order that has just become ready; a mail that fails is logged, the order stays ready. */
export function mailPickupCode(queries: Queries, mailer: Mailer, orderId: string, log: (line: string) => void): void {
  try {
    const order = queries.orderById(orderId);
    const user = order && queries.userById(order.user_id);
    const location = order && queries.locationById(order.location_id);
    if (!order || !user || !location) return;
    void Promise.resolve(mailer.sendOrderMail({ to: user.email, code: order.pickup_code ?? undefined, ...pickupMail(order, location, user.language) })).catch(
      (error: unknown) => log(`ERROR pickup mail of order ${orderId}: ${error instanceof Error ? error.message : String(error)}`),
    );
  } catch (error) {
    log(`ERROR pickup mail of order ${orderId}: ${error instanceof Error ? error.message : String(error)}`);
  }
}
