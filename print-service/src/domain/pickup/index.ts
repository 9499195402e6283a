import { randomInt } from 'node:crypto';

import type { Queries } from '../../storage/queries';
import { pickupMail } from '../../mail/orderMails';
import type { Mailer } from '../../mail/mailer';
import { COLLECTED_MESSAGE } from '../orders/status';
import type { Services } from '../services';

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

/** A pickup code as typed at the kiosk (spaces around it are dropped), or null when it is not six digits. */
export function pickupCodeOf(typed: string): string | null {
  const code = typed.trim();
  return PICKUP_CODE_PATTERN.test(code) ? code : null;
}

export type ReleaseOutcome = { ok: true; orderId: string } | { ok: false; reason: 'NO_READY_ORDER' };

/** Hands over the order waiting at the location under this code: it becomes "collected". */
export function releaseOrder(services: Pick<Services, 'queries' | 'now' | 'log'>, locationId: number, code: string): ReleaseOutcome {
  const order = services.queries.readyOrderByCode(locationId, code);
  if (!order || !services.queries.collectOrder(order.id, COLLECTED_MESSAGE, services.now().toISOString())) {
    return { ok: false, reason: 'NO_READY_ORDER' };
  }
  services.log(`Order ${order.id} collected at location ${locationId}`);
  return { ok: true, orderId: order.id };
}
