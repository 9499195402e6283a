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

/**
 * When the order should be ready. With the status clock on, that is when the clock will mark it
 * done; without it, the production time. Rounded up to the whole minute.
 */
export function estimateReadyAt(createdAt: Date, totalPages: number, stepSeconds: number): Date {
  const ms = stepSeconds > 0 ? (ORDER_STATUSES.length - 1) * stepSeconds * 1000 : productionMinutes(totalPages) * 60_000;
  const ready = createdAt.getTime() + ms;
  return new Date(Math.ceil(ready / 60_000) * 60_000);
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
