import type { ListedFile, ListedOrder } from '../db/queries';
import { formatReady } from '../orderStatus';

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
  estimated_ready: string;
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
  };
}
