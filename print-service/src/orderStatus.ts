/** The life of an order, one step at a time. */
export const ORDER_STATUSES = ['submitted', 'received', 'processing', 'done'] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

export const STATUS_MESSAGES: Record<OrderStatus, string> = {
  submitted: 'Your order has been submitted and your payment was received.',
  received: 'The print location has received your order.',
  processing: 'Your order is being printed.',
  done: 'Your order is ready for pickup!',
};

/** The status after this one, or null when the order is done (or in a status the clock does not move). */
export function nextStatus(status: string): OrderStatus | null {
  const index = ORDER_STATUSES.indexOf(status as OrderStatus);
  return index >= 0 && index < ORDER_STATUSES.length - 1 ? ORDER_STATUSES[index + 1] : null;
}

/** Minutes a location needs without the status clock: a quarter hour, plus a minute per 10 pages. */
export function productionMinutes(totalPages: number): number {
  return 15 + Math.ceil(totalPages / 10);
}

/** The statuses the clock still moves an order out of. */
export const UNFINISHED_STATUSES = ORDER_STATUSES.slice(0, -1);

/** Steps from a status to "done". */
export function stepsLeft(status: string): number {
  const index = ORDER_STATUSES.indexOf(status as OrderStatus);
  return index < 0 ? 0 : ORDER_STATUSES.length - 1 - index;
}

const toWholeMinute = (ms: number) => new Date(Math.ceil(ms / 60_000) * 60_000);

/**
 * When the order should be ready. With the status clock on, that is when the clock will mark it
 * done; without it, the production time. Rounded up to the whole minute.
 */
export function estimateReadyAt(createdAt: Date, totalPages: number, stepSeconds: number): Date {
  const ms = stepSeconds > 0 ? stepsLeft('submitted') * stepSeconds * 1000 : productionMinutes(totalPages) * 60_000;
  return toWholeMinute(createdAt.getTime() + ms);
}

/** When the clock, moving an order on from `from`, will mark an order in this status done. */
export function readyFrom(status: string, from: Date, stepSeconds: number): Date {
  return toWholeMinute(from.getTime() + stepsLeft(status) * stepSeconds * 1000);
}

function dayKey(date: Date, timeZone: string): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(date);
}

/** "Today, 3:30 PM", "Tomorrow, 9:00 AM" or "Wed, Dec 23, 9:00 AM", in the location's own time zone. */
export function formatReady(ready: Date, now: Date, timeZone: string): string {
  // Some ICU versions put a narrow no-break space before AM/PM; people type a plain one.
  const time = new Intl.DateTimeFormat('en-US', { timeZone, hour: 'numeric', minute: '2-digit' })
    .format(ready)
    .replace(/\u202f/g, ' ');
  const readyDay = dayKey(ready, timeZone);
  if (readyDay === dayKey(now, timeZone)) return `Today, ${time}`;
  if (readyDay === dayKey(new Date(now.getTime() + 86_400_000), timeZone)) return `Tomorrow, ${time}`;
  const day = new Intl.DateTimeFormat('en-US', { timeZone, weekday: 'short', month: 'short', day: 'numeric' }).format(ready);
  return `${day}, ${time}`;
}
