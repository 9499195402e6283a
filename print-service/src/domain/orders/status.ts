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

/**
 * The texts of one time zone. Building a DateTimeFormat is costly, and Node keeps the memory of
 * every one made, so each zone gets its formatters once. Formatting is still a few microseconds a
 * call, and an order list asks for the same days and minutes over and over, so the texts are kept
 * too: a zone's offset is a whole number of minutes and changes on a quarter hour, so a local day
 * (and its date text) is the same for every instant of a UTC quarter hour, and the clock text the
 * same for every instant of a UTC minute.
 */
class ZoneTexts {
  private readonly dayFormat: Intl.DateTimeFormat;
  private readonly timeFormat: Intl.DateTimeFormat;
  private readonly dateFormat: Intl.DateTimeFormat;
  private readonly days = new Map<number, { key: string; date: string }>();
  private readonly times = new Map<number, string>();

  constructor(timeZone: string) {
    this.dayFormat = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    this.timeFormat = new Intl.DateTimeFormat('en-US', { timeZone, hour: 'numeric', minute: '2-digit' });
    this.dateFormat = new Intl.DateTimeFormat('en-US', { timeZone, weekday: 'short', month: 'short', day: 'numeric' });
  }

  /** The local day of an instant (as YYYY-MM-DD) and its text ("Wed, Dec 23"). */
  day(date: Date): { key: string; date: string } {
    const quarter = Math.floor(date.getTime() / QUARTER_HOUR_MS);
    let day = this.days.get(quarter);
    if (!day) {
      day = { key: this.dayFormat.format(date), date: this.dateFormat.format(date) };
      remember(this.days, quarter, day);
    }
    return day;
  }

  /** "3:30 PM". */
  time(date: Date): string {
    const minute = Math.floor(date.getTime() / 60_000);
    let text = this.times.get(minute);
    if (text === undefined) {
      // Some ICU versions put a narrow no-break space before AM/PM; people type a plain one.
      text = this.timeFormat.format(date).replace(/\u202f/g, ' ');
      remember(this.times, minute, text);
    }
    return text;
  }
}

const QUARTER_HOUR_MS = 15 * 60_000;
/** Texts kept per zone and kind; beyond that the oldest half is let go. */
const MAX_KEPT_TEXTS = 20_000;

function remember<T>(map: Map<number, T>, key: number, value: T): void {
  if (map.size >= MAX_KEPT_TEXTS) {
    let drop = map.size / 2;
    for (const old of map.keys()) {
      map.delete(old);
      if (--drop <= 0) break;
    }
  }
  map.set(key, value);
}

const textsByZone = new Map<string, ZoneTexts>();

function textsFor(timeZone: string): ZoneTexts {
  let texts = textsByZone.get(timeZone);
  if (!texts) {
    texts = new ZoneTexts(timeZone);
    textsByZone.set(timeZone, texts);
  }
  return texts;
}

/**
 * The stretch of time `now` falls in for formatReady: for a given ready time and zone, its text is
 * the same for every `now` of one stretch (it looks at `now` only through its local day and the
 * day after, which are the same for every instant of a UTC quarter hour). A text kept with its
 * stretch is current as long as the stretch is.
 */
export function readyTextPeriod(now: Date): number {
  return Math.floor(now.getTime() / QUARTER_HOUR_MS);
}

/** "Today, 3:30 PM", "Tomorrow, 9:00 AM" or "Wed, Dec 23, 9:00 AM", in the location's own time zone. */
export function formatReady(ready: Date, now: Date, timeZone: string): string {
  const texts = textsFor(timeZone);
  const time = texts.time(ready);
  const readyDay = texts.day(ready);
  if (readyDay.key === texts.day(now).key) return `Today, ${time}`;
  if (readyDay.key === texts.day(new Date(now.getTime() + 86_400_000)).key) return `Tomorrow, ${time}`;
  return `${readyDay.date}, ${time}`;
}

/** Statuses after the clock's: an order taken at the printer, and one cancelled while it waited. */
export const COLLECTED_MESSAGE = 'Your order was collected. Thank you!';
export const CANCELLED_MESSAGE = 'Your order was cancelled and your payment refunded.';
