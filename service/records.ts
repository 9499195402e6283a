// Records the print service returns, as the app reads them, and the checks made when a reply arrives.
// Records are kept as they came, with every field the service sent; only what the app relies on is checked.

import { malformedReply } from './client';
import { isTimeZone } from './format';

/** Identifiers are opaque: compared, put into paths and sent back as they came. */
export type Identifier = string | number;

export interface User {
  name?: string | null;
  email?: string;
  phone?: string | null;
  [field: string]: unknown;
}

export interface PrintLocation {
  id: Identifier;
  name: string;
  address: string;
  city: string;
  state: string;
  zip_code: string;
  hours?: string;
  /** The hours as days (1 Monday to 7 Sunday) and times ("08:00"), where the service lists them. */
  opening_hours?: unknown;
  phone?: string;
  distance_km?: number;
  [field: string]: unknown;
}

export interface OrderPrintOptions {
  paper_size?: string;
  color_mode?: string;
  copies?: number;
  double_sided?: boolean;
  paper_type?: string;
  [field: string]: unknown;
}

export interface Order {
  id: string;
  status?: string | null;
  status_message?: string | null;
  estimated_ready?: string | null;
  /** The instant `estimated_ready` names and the location's zone it is written in; read through `getReadyTime`. */
  estimated_ready_at?: unknown;
  time_zone?: unknown;
  location_id?: Identifier;
  location_name?: string | null;
  files?: unknown;
  print_options?: OrderPrintOptions | null;
  created_at?: string;
  updated_at?: string;
  /** What the order cost, in dollars; read through `getOrderCost`. */
  total_price?: unknown;
  /** Six digits while the order waits for pickup; read through `getPickupCode`. */
  pickup_code?: unknown;
  /** Dollars charged to the card and given back; read through `getReceipt`. */
  charged_total?: unknown;
  refunded_total?: unknown;
  card_brand?: unknown;
  card_last_four?: unknown;
  [field: string]: unknown;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isIdentifier(value: unknown): value is Identifier {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));
}

export function parseUser(value: unknown): User {
  if (!isRecord(value)) throw malformedReply('the user record is not an object');
  return value as User;
}

export function parseOrder(value: unknown): Order {
  if (!isRecord(value) || !isIdentifier(value.id)) throw malformedReply('an order has no id');
  if (typeof value.id === 'number') return { ...value, id: String(value.id) } as Order;
  return value as Order;
}

export function parseOrderList(value: unknown): Order[] {
  if (!Array.isArray(value)) throw malformedReply('the order list is not a list');
  return value.map(parseOrder);
}

const LOCATION_TEXT_FIELDS = ['name', 'address', 'city', 'state', 'zip_code', 'hours', 'phone'] as const;

export function parseLocation(value: unknown): PrintLocation {
  if (!isRecord(value) || !isIdentifier(value.id)) throw malformedReply('a location has no id');
  for (const field of LOCATION_TEXT_FIELDS) {
    if (value[field] !== undefined && value[field] !== null && typeof value[field] !== 'string') {
      throw malformedReply(`a location's ${field} is not text`);
    }
  }
  return value as PrintLocation;
}

export function parseLocationList(value: unknown): PrintLocation[] {
  if (!Array.isArray(value)) throw malformedReply('the location list is not a list');
  return value.map(parseLocation);
}

/** The one-line address every screen shows: "street, city, state zip". */
export function formatAddress(location: Pick<PrintLocation, 'address' | 'city' | 'state' | 'zip_code'>): string {
  return `${location.address ?? ''}, ${location.city ?? ''}, ${location.state ?? ''} ${location.zip_code ?? ''}`;
}

/** The number of files of an order; 0 when the reply has no list. */
export function countFiles(order: Pick<Order, 'files'>): number {
  return Array.isArray(order.files) ? order.files.length : 0;
}

/** What the order cost, in dollars, where the service says so (`total_price`); null otherwise. */
export function getOrderCost(order: Pick<Order, 'total_price'>): number | null {
  const total = order.total_price;
  return typeof total === 'number' && Number.isFinite(total) && total >= 0 ? total : null;
}

/** The pickup code of a ready order: six digits, or null when the order has none (yet). */
export function getPickupCode(order: Pick<Order, 'status' | 'pickup_code'>): string | null {
  return order.status === 'done' && typeof order.pickup_code === 'string' && /^\d{6}$/.test(order.pickup_code) ? order.pickup_code : null;
}

/** An instant with its offset, as the service writes it: "2026-03-11T07:06:00.000Z". */
const ISO_INSTANT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-](\d{2}):(\d{2}))$/;

/** The instant of an ISO text with its offset; null for anything else, "February 30" among them. */
function parseInstant(text: unknown): Date | null {
  const match = typeof text === 'string' ? ISO_INSTANT.exec(text) : null;
  if (!match) return null;
  const [year, month, day, hour, minute, second = 0, offsetHours = 0, offsetMinutes = 0] = match.slice(1).map((field) => Number(field ?? 0));
  // Date rolls a day past the month's end over into the next month instead of refusing it.
  const date = new Date(Date.UTC(year, month - 1, day));
  const inRange = date.getUTCMonth() === month - 1 && date.getUTCDate() === day && hour < 24 && minute < 60 && second < 60;
  if (!inRange || offsetHours >= 24 || offsetMinutes >= 60) return null;
  const instant = new Date(text as string);
  return Number.isNaN(instant.getTime()) ? null : instant;
}

export interface ReadyTime {
  at: Date;
  /** An IANA zone the JS engine knows: "America/Chicago". */
  timeZone: string;
}

/**
 * When the order should be ready and the location's zone, where the reply has both in a readable
 * form; null otherwise (an older service, or a garbled field), and the service's text stands alone.
 */
export function getReadyTime(order: Pick<Order, 'estimated_ready_at' | 'time_zone'>): ReadyTime | null {
  const at = parseInstant(order.estimated_ready_at);
  return at && isTimeZone(order.time_zone) ? { at, timeZone: order.time_zone } : null;
}

/** "#" and the first 8 characters of the id, upper-cased: "#ABCDEF12". */
export function formatOrderNumber(id: Order['id']): string {
  return `#${String(id).slice(0, 8).toUpperCase()}`;
}

/** An order's file as the service lists it: its name, kind and counted pages. */
export interface ListedOrderFile {
  name: string;
  type: 'image' | 'document';
  pageCount: number;
}

/** The files of an order, in order; an entry the reply garbled gets a plain name and one page. */
export function getOrderFiles(order: Pick<Order, 'files'>): ListedOrderFile[] {
  if (!Array.isArray(order.files)) return [];
  return order.files.map((file: unknown) => {
    const record = (isRecord(file) ? file : {}) as Record<string, unknown>;
    return {
      name: typeof record.name === 'string' && record.name !== '' ? record.name : 'file',
      type: record.type === 'image' ? 'image' : 'document',
      pageCount: typeof record.page_count === 'number' && record.page_count > 0 ? record.page_count : 1,
    };
  });
}
