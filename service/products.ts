// A location's products (paper sizes and paper types) and its volume price tiers, checked on arrival.

import { malformedReply, request } from './client';
import { isIdentifier, isRecord, type Identifier } from './records';

export const PAPER_SIZE = 'paper_size';
export const PAPER_TYPE = 'paper_type';

/** One product a location offers; `type` says whether it is a paper size, a paper type or something else. */
export interface PaperProduct {
  id: Identifier;
  type: string;
  name: string;
  description?: string | null;
  /** A size's flat price per page, or a type's surcharge per page; null when it has none. */
  price?: number | null;
  [field: string]: unknown;
}

/** One volume band of one product, with its price per page read as a number. */
export interface PricingTier {
  id: Identifier;
  product_id: Identifier;
  min_pages: number;
  /** Missing, null or 0: the band has no upper end. */
  max_pages?: number | null;
  price_per_page: number;
}

const DECIMAL_AT_START = /^\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+))/;

/**
 * A price the service sends as decimal text ("0.25") so no binary rounding creeps in, read as the
 * decimal numeral at the start of the text; a JSON number is taken as it is. Null when there is none.
 */
export function readDecimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const match = DECIMAL_AT_START.exec(value);
  return match ? Number(match[1]) : null;
}

function isOptionalNumber(value: unknown): value is number | null | undefined {
  return value === undefined || value === null || (typeof value === 'number' && Number.isFinite(value));
}

function isOptionalText(value: unknown): value is string | null | undefined {
  return value === undefined || value === null || typeof value === 'string';
}

export function parseProduct(value: unknown): PaperProduct {
  if (!isRecord(value) || !isIdentifier(value.id)) throw malformedReply('a product has no id');
  if (typeof value.type !== 'string') throw malformedReply('a product has no type');
  // Products of other kinds are ignored by the app, so only sizes and types must be complete.
  if (value.type === PAPER_SIZE || value.type === PAPER_TYPE) {
    if (typeof value.name !== 'string') throw malformedReply('a product has no name');
    if (!isOptionalText(value.description)) throw malformedReply("a product's description is not text");
    if (!isOptionalNumber(value.price)) throw malformedReply("a product's price is not a number");
  }
  return value as PaperProduct;
}

export function parseTier(value: unknown): PricingTier {
  if (!isRecord(value) || !isIdentifier(value.product_id)) throw malformedReply('a price tier names no product');
  if (typeof value.min_pages !== 'number' || !Number.isFinite(value.min_pages)) throw malformedReply('a price tier has no page minimum');
  if (!isOptionalNumber(value.max_pages)) throw malformedReply("a price tier's page maximum is not a number");
  const price = readDecimal(value.price_per_page);
  if (price === null) throw malformedReply('a price tier has no price per page');
  return {
    id: value.id as Identifier,
    product_id: value.product_id,
    min_pages: value.min_pages,
    max_pages: value.max_pages,
    price_per_page: price,
  };
}

function parseList<T>(value: unknown, what: string, parse: (item: unknown) => T): T[] {
  if (!Array.isArray(value)) throw malformedReply(`the ${what} list is not a list`);
  return value.map(parse);
}

function locationPath(locationId: Identifier, list: string): string {
  return `/api/locations/${encodeURIComponent(String(locationId))}/${list}`;
}

export async function fetchProducts(locationId: Identifier): Promise<PaperProduct[]> {
  return parseList(await request({ method: 'GET', path: locationPath(locationId, 'products') }), 'product', parseProduct);
}

export async function fetchPricingTiers(locationId: Identifier): Promise<PricingTier[]> {
  return parseList(await request({ method: 'GET', path: locationPath(locationId, 'pricing-tiers') }), 'price tier', parseTier);
}
