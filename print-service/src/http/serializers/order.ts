import type { Context } from '../../context';
import type { LocationRow } from '../../domain/catalogue/statements';
import type { ListedFile, ListedOrder, OrderRow } from '../../domain/orders/statements';
import { formatReady } from '../../domain/orders/status';

export interface OrderFileRecord {
  name: string;
  type: string;
  size: number;
  page_count: number;
}

export interface OrderRecord {
  id: string;
  status: string;
  status_message: string;
  /** The ready time as a person reads it there: "Today, 3:30 PM", in `time_zone`. */
  estimated_ready: string;
  /** The same instant, for a client that writes it in its own words. */
  estimated_ready_at: string;
  /** The location's IANA zone, in which `estimated_ready` names the day and the time. */
  time_zone: string;
  location_id: number;
  location_name: string;
  files: OrderFileRecord[];
  print_options: Readonly<Record<string, unknown>>;
  total_pages: number;
  price_per_page: number;
  total_price: number;
  tier_applied: string;
  card_brand: string;
  card_last_four: string;
  created_at: string;
  updated_at: string;
  /** Six digits once the order is ready for pickup; null before. */
  pickup_code: string | null;
  /** What the card was charged and what was given back, in dollars. */
  charged_total: number;
  refunded_total: number;
  /** The paper type's extra price per page, for the receipt. */
  surcharge_per_page: number;
}

/**
 * Orders of one account mostly share a handful of option sets, and parsing the same text for every
 * order of every list read adds up; so parsed options are kept (frozen, as every reply shares them).
 */
const parsedOptions = new Map<string, Readonly<Record<string, unknown>>>();
const MAX_KEPT_OPTIONS = 5_000;

function printOptionsOf(text: string): Readonly<Record<string, unknown>> {
  let options = parsedOptions.get(text);
  if (!options) {
    options = Object.freeze(JSON.parse(text) as Record<string, unknown>);
    if (parsedOptions.size >= MAX_KEPT_OPTIONS) parsedOptions.clear();
    parsedOptions.set(text, options);
  }
  return options;
}

/** An order as clients see it: each file by name, type, size and pages, never its content. */
export function serializeOrder(row: Omit<ListedOrder, 'files'>, files: readonly ListedFile[], timeZone: string, now: Date): OrderRecord {
  return {
    id: row.id,
    status: row.status,
    status_message: row.status_message,
    estimated_ready: formatReady(new Date(row.estimated_ready_at), now, timeZone),
    estimated_ready_at: row.estimated_ready_at,
    time_zone: timeZone,
    location_id: row.location_id,
    location_name: row.location_name,
    files: files.map((file) => ({ name: file.name, type: file.type, size: file.size, page_count: file.page_count })),
    print_options: printOptionsOf(row.print_options),
    total_pages: row.total_pages,
    price_per_page: row.price_per_page,
    total_price: row.total_price,
    tier_applied: row.tier_applied,
    card_brand: row.card_brand,
    card_last_four: row.card_last_four,
    created_at: row.created_at,
    updated_at: row.updated_at,
    pickup_code: row.status === 'done' ? row.pickup_code : null,
    charged_total: row.amount_cents / 100,
    refunded_total: row.refunded_cents / 100,
    surcharge_per_page: row.surcharge_per_page,
  };
}

/** The time zone of each location, looked up once, and an order as its owner sees it. */
export function orderPresenter(ctx: Context) {
  const locations = new Map<number, LocationRow>();
  const timeZoneOf = (locationId: number) => {
    let location = locations.get(locationId);
    if (!location) {
      location = ctx.queries.locationById(locationId);
      if (location) locations.set(locationId, location);
    }
    return location?.time_zone ?? 'UTC';
  };
  /** An order with its files as already read. */
  const presentWith = (order: OrderRow, files: readonly ListedFile[]) => serializeOrder(order, files, timeZoneOf(order.location_id), ctx.now());
  const present = (order: OrderRow) => presentWith(order, ctx.queries.filesOfOrder(order.id));
  return { present, presentWith, timeZoneOf };
}
