/**
 * Prices are kept in exact integer units of 1/10000 dollar, so that "0.20" x 21 pages is 4.2
 * and not 4.200000000000001; they leave this module as dollar numbers.
 */
const UNITS_PER_DOLLAR = 10_000;

export interface PricedProduct {
  price: number | null;
}

export interface Tier {
  min_pages: number;
  max_pages: number | null;
  price_per_page: string;
}

export interface Quote {
  /** Dollars per page of the paper size at this page count. */
  pricePerPage: number;
  /** Dollars for all pages of the paper size. */
  total: number;
  /** The band applied, such as "1-50" or "51+", or "flat_rate". */
  tierApplied: string;
  pricePerPageUnits: number;
  totalUnits: number;
}

/** Reads a decimal text such as "0.25" (or a number) into price units; null for anything else. */
export function toUnits(value: string | number | null): number | null {
  if (value === null) return null;
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 ? Math.round(value * UNITS_PER_DOLLAR) : null;
  const match = /^\s*(\d+)(?:\.(\d{1,4}))?\s*$/.exec(value);
  if (!match) return null;
  return Number(match[1]) * UNITS_PER_DOLLAR + Number((match[2] ?? '').padEnd(4, '0'));
}

export function unitsToDollars(units: number): number {
  return units / UNITS_PER_DOLLAR;
}

/** Whole cents to charge for an amount in units, half a cent rounding up. */
export function unitsToCents(units: number): number {
  return Math.floor((units + 50) / 100);
}

const isOpen = (tier: Tier) => tier.max_pages === null || tier.max_pages === 0;

export function tierLabel(tier: Tier): string {
  return isOpen(tier) ? `${tier.min_pages}+` : `${tier.min_pages}-${tier.max_pages}`;
}

/**
 * The band whose range holds the page count. A missing, null or 0 upper bound is open-ended.
 * A count below the first band takes the first band; a count in a gap between bands takes the
 * band below it.
 */
export function selectTier<T extends Tier>(tiers: T[], pageCount: number): T | null {
  const sorted = [...tiers].sort((a, b) => a.min_pages - b.min_pages);
  if (sorted.length === 0) return null;
  const holding = sorted.find(
    (tier) => tier.min_pages <= pageCount && (isOpen(tier) || pageCount <= (tier.max_pages as number)),
  );
  if (holding) return holding;
  const below = sorted.filter((tier) => tier.min_pages <= pageCount);
  return below.length > 0 ? below[below.length - 1] : sorted[0];
}

/** The price of a paper size for a page count: its tier when it has tiers, else its flat price (null counts as 0). */
export function quote(product: PricedProduct, tiers: Tier[], pageCount: number): Quote {
  const tier = selectTier(tiers, pageCount);
  const pricePerPageUnits = tier ? (toUnits(tier.price_per_page) ?? 0) : (toUnits(product.price) ?? 0);
  const totalUnits = pricePerPageUnits * pageCount;
  return {
    pricePerPage: unitsToDollars(pricePerPageUnits),
    total: unitsToDollars(totalUnits),
    tierApplied: tier ? tierLabel(tier) : 'flat_rate',
    pricePerPageUnits,
    totalUnits,
  };
}

/** Surcharge units per page of a paper type; null or missing means none. */
export function surchargeUnits(paperType: PricedProduct | null): number {
  return paperType ? (toUnits(paperType.price) ?? 0) : 0;
}
