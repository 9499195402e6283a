import type { Context } from '../../context';
import type { LocationRow, ProductRow } from '../../storage/queries';
import { HttpError, notFound } from '../../http/errors';
import { parseId } from '../ids';
import { quote, surchargeUnits, unitsToCents, unitsToDollars, type Quote } from './pricing';

/** Looks up a location's products by the ids a client sends, and prices them from the location's own lists. */

/** The location a body names, or 404. */
export function findLocation(ctx: Context, rawId: unknown): LocationRow {
  const id = parseId(rawId);
  const location = id === null ? undefined : ctx.queries.locationById(id);
  if (!location) throw notFound('Location');
  return location;
}

export function findPaperSize(ctx: Context, location: LocationRow, rawId: unknown): ProductRow {
  if (rawId === '' || rawId === null || rawId === undefined) throw new HttpError(400, 'Please choose a paper size');
  const id = parseId(rawId);
  const product = id === null ? undefined : ctx.queries.productAt(id, location.id);
  if (!product || product.type !== 'paper_size') throw new HttpError(404, 'Paper size not found at this location');
  return product;
}

/** The chosen paper type, or null when none was chosen (an empty id). */
export function findPaperType(ctx: Context, location: LocationRow, rawId: unknown): ProductRow | null {
  if (rawId === '' || rawId === null || rawId === undefined) return null;
  const id = parseId(rawId);
  const product = id === null ? undefined : ctx.queries.productAt(id, location.id);
  if (!product || product.type !== 'paper_type') throw new HttpError(404, 'Paper type not found at this location');
  return product;
}

export function quotePaperSize(ctx: Context, paperSize: ProductRow, pageCount: number): Quote {
  return quote(paperSize, ctx.queries.tiersOfProduct(paperSize.id), pageCount);
}

export interface OrderPrice {
  quote: Quote;
  /** Dollars: the paper size at its tier for all pages, plus the paper type's surcharge for all pages. */
  total: number;
  amountCents: number;
}

export function priceOrder(ctx: Context, paperSize: ProductRow, paperType: ProductRow | null, pageCount: number): OrderPrice {
  const sizeQuote = quotePaperSize(ctx, paperSize, pageCount);
  const totalUnits = sizeQuote.totalUnits + surchargeUnits(paperType) * pageCount;
  return { quote: sizeQuote, total: unitsToDollars(totalUnits), amountCents: unitsToCents(totalUnits) };
}
