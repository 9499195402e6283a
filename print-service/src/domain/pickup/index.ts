import { randomInt } from 'node:crypto';

import type { Queries } from '../../storage/queries';
import { pickupMail } from '../../mail/orderMails';
import type { Mailer } from '../../mail/mailer';
import { COLLECTED_MESSAGE } from '../orders/status';
import type { Services } from '../services';
import type { WrongCodePace } from './pace';
import type { KioskRow } from './statements';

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

export type ReleaseOutcome =
  | { ok: true; orderId: string }
  /** No order waits there under the code; at a kiosk, with the seconds it must now wait (0: none). */
  | { ok: false; reason: 'NO_READY_ORDER'; retryAfterSeconds?: number }
  /** The kiosk typed wrong codes just before: its code is looked at once these seconds have passed. */
  | { ok: false; reason: 'KIOSK_SLOWED'; retryAfterSeconds: number };

/** Hands over the order waiting at the location under this code: it becomes "collected". */
export function releaseOrder(services: Pick<Services, 'queries' | 'now' | 'log' | 'push'>, locationId: number, code: string): ReleaseOutcome {
  const order = services.queries.readyOrderByCode(locationId, code);
  if (!order || !services.queries.collectOrder(order.id, COLLECTED_MESSAGE, services.now().toISOString())) {
    return { ok: false, reason: 'NO_READY_ORDER' };
  }
  services.log(`Order ${order.id} collected at location ${locationId}`);
  services.push?.notify(order.id, 'collected');
  return { ok: true, orderId: order.id };
}

/**
 * Releases an order at a paired kiosk: only an order of the kiosk's own location (a location
 * named in the request that is not the kiosk's is answered as a wrong code is), and only once
 * the kiosk's wait after its last wrong codes is over. A wrong code lengthens that kiosk's wait
 * alone; a right code ends it.
 */
export function releaseAtKiosk(
  services: Pick<Services, 'queries' | 'now' | 'log' | 'push'>,
  pace: WrongCodePace,
  kiosk: KioskRow,
  locationId: number | null,
  code: string,
): ReleaseOutcome {
  const decision = pace.check(kiosk.id);
  if (!decision.allowed) return { ok: false, reason: 'KIOSK_SLOWED', retryAfterSeconds: decision.retryAfterSeconds };
  const released = locationId === kiosk.location_id ? releaseOrder(services, kiosk.location_id, code) : null;
  if (!released?.ok) return { ok: false, reason: 'NO_READY_ORDER', retryAfterSeconds: pace.wrong(kiosk.id) };
  pace.right(kiosk.id);
  return released;
}
