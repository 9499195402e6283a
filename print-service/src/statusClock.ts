import type { Queries } from './db/queries';
import { nextStatus, STATUS_MESSAGES } from './orderStatus';

/**
 * Moves an order one status step, returning its new status, or null when the order is unknown.
 * A done order stays done.
 */
export function advanceOrder(queries: Queries, orderId: string, now: Date, stepSeconds: number): string | null {
  const order = queries.orderById(orderId);
  if (!order) return null;
  const next = nextStatus(order.status);
  if (!next) {
    if (order.next_step_at !== null) queries.setOrderStatus(order.id, order.status, order.status_message, null, order.updated_at);
    return order.status;
  }
  const nextStepAt = next !== 'done' && stepSeconds > 0 ? new Date(now.getTime() + stepSeconds * 1000).toISOString() : null;
  queries.setOrderStatus(order.id, next, STATUS_MESSAGES[next], nextStepAt, now.toISOString());
  return next;
}

/** Advances every order whose next step is due. */
export function advanceDueOrders(queries: Queries, now: Date, stepSeconds: number): number {
  const due = queries.dueOrders(now.toISOString());
  for (const order of due) advanceOrder(queries, order.id, now, stepSeconds);
  return due.length;
}

/** Runs the status clock once a second; returns the function that stops it. */
export function startStatusClock(queries: Queries, now: () => Date, stepSeconds: number, onError: (error: unknown) => void) {
  if (stepSeconds <= 0) return () => {};
  const timer = setInterval(() => {
    try {
      advanceDueOrders(queries, now(), stepSeconds);
    } catch (error) {
      onError(error);
    }
  }, Math.min(1000, stepSeconds * 1000));
  timer.unref();
  return () => clearInterval(timer);
}
