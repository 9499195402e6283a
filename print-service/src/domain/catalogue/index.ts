import type { Services } from '../services';
import { parseId } from '../ids';
import { haversineKm } from './geo';
import { quote, surchargeUnits, unitsToCents, unitsToDollars, type Quote } from './pricing';
import type { LocationRow, ProductRow } from './statements';

/** The print locations and their price lists: products looked up by the ids a client sends, and priced from the location's own lists. */

type Catalogue = Pick<Services, 'queries'>;

export type LocationLookup = { ok: true; location: LocationRow } | { ok: false; reason: 'LOCATION_NOT_FOUND' };

/** Why a choice of products cannot be priced at a location. */
export type PaperProblem =
  | { ok: false; reason: 'NO_PAPER_SIZE' }
  | { ok: false; reason: 'PAPER_SIZE_NOT_FOUND' }
  | { ok: false; reason: 'PAPER_TYPE_NOT_FOUND' };

export type PaperChoice = { ok: true; paperSize: ProductRow; paperType: ProductRow | null } | PaperProblem;

export type PriceQuote =
  | { ok: true; location: LocationRow; paperSize: ProductRow; quote: Quote }
  | Extract<LocationLookup, { ok: false }>
  | PaperProblem;

/** The location an id names (a number, or its text). */
export function findLocation(catalogue: Catalogue, rawId: unknown): LocationLookup {
  const id = parseId(rawId);
  const location = id === null ? undefined : catalogue.queries.locationById(id);
  return location ? { ok: true, location } : { ok: false, reason: 'LOCATION_NOT_FOUND' };
}

const unchosen = (rawId: unknown) => rawId === '' || rawId === null || rawId === undefined;

function productAt(catalogue: Catalogue, location: LocationRow, rawId: unknown, type: ProductRow['type']): ProductRow | undefined {
  const id = parseId(rawId);
  const product = id === null ? undefined : catalogue.queries.productAt(id, location.id);
  return product?.type === type ? product : undefined;
}

/** The paper size (which must be chosen) and the paper type (none for an empty id) of the location's own products. */
export function choosePaper(catalogue: Catalogue, location: LocationRow, paperSizeId: unknown, paperTypeId: unknown): PaperChoice {
  if (unchosen(paperSizeId)) return { ok: false, reason: 'NO_PAPER_SIZE' };
  const paperSize = productAt(catalogue, location, paperSizeId, 'paper_size');
  if (!paperSize) return { ok: false, reason: 'PAPER_SIZE_NOT_FOUND' };
  if (unchosen(paperTypeId)) return { ok: true, paperSize, paperType: null };
  const paperType = productAt(catalogue, location, paperTypeId, 'paper_type');
  if (!paperType) return { ok: false, reason: 'PAPER_TYPE_NOT_FOUND' };
  return { ok: true, paperSize, paperType };
}

export function quotePaperSize(catalogue: Catalogue, paperSize: ProductRow, pageCount: number): Quote {
  return quote(paperSize, catalogue.queries.tiersOfProduct(paperSize.id), pageCount);
}

/** The price of a paper size of a location for a page count, at the tier that count falls in. */
export function quotePrice(catalogue: Catalogue, locationId: unknown, productId: unknown, pageCount: number): PriceQuote {
  const found = findLocation(catalogue, locationId);
  if (!found.ok) return found;
  const paper = choosePaper(catalogue, found.location, productId, null);
  if (!paper.ok) return paper;
  return { ok: true, location: found.location, paperSize: paper.paperSize, quote: quotePaperSize(catalogue, paper.paperSize, pageCount) };
}

export interface OrderPrice {
  quote: Quote;
  /** Dollars: the paper size at its tier for all pages, plus the paper type's surcharge for all pages. */
  total: number;
  amountCents: number;
}

export function priceOrder(catalogue: Catalogue, paperSize: ProductRow, paperType: ProductRow | null, pageCount: number): OrderPrice {
  const sizeQuote = quotePaperSize(catalogue, paperSize, pageCount);
  const totalUnits = sizeQuote.totalUnits + surchargeUnits(paperType) * pageCount;
  return { quote: sizeQuote, total: unitsToDollars(totalUnits), amountCents: unitsToCents(totalUnits) };
}

/** The locations within a radius of a point, nearest first, each with its distance in km (3 decimals). */
export function nearbyLocations(catalogue: Catalogue, latitude: number, longitude: number, radiusKm: number) {
  return catalogue.queries
    .locations()
    .map((location) => ({ location, distance: haversineKm(latitude, longitude, location.latitude, location.longitude) }))
    .filter(({ distance }) => distance <= radiusKm)
    .sort((a, b) => a.distance - b.distance)
    .map(({ location, distance }) => ({ location, distanceKm: Math.round(distance * 1000) / 1000 }));
}
