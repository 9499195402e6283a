import type { ListedFile, ListedOrder } from '../db/queries';
import { formatReady, readyTextPeriod } from '../orderStatus';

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

/** Bytes of order lists kept at most, over all accounts (a list of 2,000 orders is about 1.4 MB). */
const MAX_KEPT_LIST_BYTES = 8 * 1024 * 1024;

interface KeptList {
  period: number;
  body: Buffer;
}

/**
 * The JSON body of each account's order list, kept while it is still exactly what would be sent:
 * until anything at all is written to the database, by this process or another, and no longer than
 * the stretch of time its estimated-ready texts hold for. Every read still asks the database
 * whether anything was written since, so a kept list is never behind the database. Lists are kept
 * as bytes, so sending one copies nothing.
 */
export class OrderListBodies {
  private stamp: string | null = null;
  private readonly lists = new Map<number, KeptList>();
  private keptBytes = 0;

  constructor(
    private readonly writeStamp: () => string,
    private readonly maxBytes = MAX_KEPT_LIST_BYTES,
  ) {}

  /** The list of an account as of `now`; `build` makes its JSON text when no kept one is current. */
  body(userId: number, now: Date, build: () => string): Buffer {
    const stamp = this.writeStamp();
    if (stamp !== this.stamp) {
      // Something was written: any kept list may be out of date.
      this.lists.clear();
      this.keptBytes = 0;
      this.stamp = stamp;
    }
    const period = readyTextPeriod(now);
    const kept = this.lists.get(userId);
    if (kept?.period === period) return kept.body;
    if (kept) this.forget(userId, kept);

    const body = Buffer.from(build());
    if (body.length <= this.maxBytes) {
      for (const [oldest, list] of this.lists) {
        if (this.keptBytes + body.length <= this.maxBytes) break;
        this.forget(oldest, list);
      }
      this.lists.set(userId, { period, body });
      this.keptBytes += body.length;
    }
    return body;
  }

  private forget(userId: number, list: KeptList): void {
    this.lists.delete(userId);
    this.keptBytes -= list.body.length;
  }
}
