import type { Queries } from '../../storage/queries';
import type { Mailer } from '../../mail/mailer';
import { nextStatus, readyFrom, STATUS_MESSAGES, UNFINISHED_STATUSES } from './status';
import { mailPickupCode, newPickupCode } from '../pickup';
import type { OrderPushes } from '../devices/push';

/** What becoming ready sets off: the pickup code's mail, and the push notice to the account's phones. */
export interface ReadyNotice {
  mailer: Mailer;
  log: (line: string) => void;
  push?: Pick<OrderPushes, 'notify'>;
}

/**
 * Moves an order one status step, returning its new status, or null when the order is unknown.
 * A done order stays done; an order that becomes done gets its pickup code (mailed when a mailer
 * is given). A change made meanwhile by someone else (a cancel) is kept, and its status returned.
 */
export function advanceOrder(queries: Queries, orderId: string, now: Date, stepSeconds: number, notice?: ReadyNotice): string | null {
  const order = queries.orderById(orderId);
  if (!order) return null;
  const next = nextStatus(order.status);
  if (!next) {
    if (order.next_step_at !== null) queries.setOrderStatus(order.id, order.status, order.status, order.status_message, null, order.updated_at);
    return order.status;
  }
  const nextStepAt = next !== 'done' && stepSeconds > 0 ? new Date(now.getTime() + stepSeconds * 1000).toISOString() : null;
  const moved =
    next === 'done'
      ? queries.markReady(order.id, order.status, STATUS_MESSAGES.done, newPickupCode(queries, order.location_id), nextStepAt, now.toISOString())
      : queries.setOrderStatus(order.id, order.status, next, STATUS_MESSAGES[next], nextStepAt, now.toISOString());
  if (!moved) return queries.orderById(orderId)?.status ?? null;
  if (next === 'done' && notice) {
    mailPickupCode(queries, notice.mailer, order.id, notice.log);
    notice.push?.notify(order.id, 'ready');
  }
  return next;
}

/** Advances every order whose next step is due. */
export function advanceDueOrders(queries: Queries, now: Date, stepSeconds: number, notice?: ReadyNotice): number {
  const due = queries.dueOrders(now.toISOString());
  for (const order of due) advanceOrder(queries, order.id, now, stepSeconds, notice);
  return due.length;
}

/**
 * Gives every unfinished order that has no next step one from now, with its estimate to match:
 * orders placed while the clock was off, or moved by hand with it off, would otherwise never move.
 */
export function scheduleUnscheduledOrders(queries: Queries, now: Date, stepSeconds: number): number {
  if (stepSeconds <= 0) return 0;
  const waiting = queries.unscheduledOrders(UNFINISHED_STATUSES);
  const nextStepAt = new Date(now.getTime() + stepSeconds * 1000).toISOString();
  for (const order of waiting) {
    queries.scheduleOrder(order.id, nextStepAt, readyFrom(order.status, now, stepSeconds).toISOString());
  }
  return waiting.length;
}

/** Runs the status clock at once and then once a second; returns the function that stops it. */
export function startStatusClock(
  queries: Queries,
  now: () => Date,
  stepSeconds: number,
  onError: (error: unknown) => void,
  notice?: ReadyNotice,
) {
  if (stepSeconds <= 0) return () => {};
  const tick = () => {
    try {
      const at = now();
      scheduleUnscheduledOrders(queries, at, stepSeconds);
      advanceDueOrders(queries, at, stepSeconds, notice);
    } catch (error) {
      onError(error);
    }
  };
  tick();
  const timer = setInterval(tick, Math.min(1000, stepSeconds * 1000));
  timer.unref();
  return () => clearInterval(timer);
}
