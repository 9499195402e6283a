// Price texts of the print options screen, from a location's products and its volume tiers.

import { formatMoney } from '../../service/format';
import type { PaperProduct, PricingTier } from '../../service/products';
import type { Identifier } from '../../service/records';
import type { Translate } from '../../state/language';

export const MIN_COPIES = 1;
export const MAX_COPIES = 100;

export type TierEntry = Pick<PricingTier, 'id' | 'min_pages' | 'max_pages' | 'price_per_page'>;

/** Each product's tiers, keyed by the product's id as text, in the order the service listed them. */
export type TierMap = ReadonlyMap<string, readonly TierEntry[]>;

const keyOf = (productId: Identifier) => String(productId);

export function buildTierMap(tiers: readonly PricingTier[]): TierMap {
  const map = new Map<string, TierEntry[]>();
  for (const { id, product_id, min_pages, max_pages, price_per_page } of tiers) {
    const entry: TierEntry = { id, min_pages, max_pages, price_per_page };
    const list = map.get(keyOf(product_id));
    if (list) list.push(entry);
    else map.set(keyOf(product_id), [entry]);
  }
  return map;
}

/** A product's tiers from the lowest page minimum up; tiers with equal minimums keep the service's order. */
export function orderedTiers(tierMap: TierMap, productId: Identifier): TierEntry[] {
  const tiers = tierMap.get(keyOf(productId)) ?? [];
  return [...tiers].sort((a, b) => a.min_pages - b.min_pages);
}

/** A paper size's price per page: its first tier's when it has tiers, else its own price, else 0. */
export function getSizePrice(product: PaperProduct, tierMap: TierMap): number {
  const [first] = orderedTiers(tierMap, product.id);
  if (first) return first.price_per_page;
  return typeof product.price === 'number' ? product.price : 0;
}

/** A paper type's surcharge per page; 0 when it has none. */
export function getTypePrice(product: PaperProduct): number {
  return typeof product.price === 'number' && product.price > 0 ? product.price : 0;
}

/** "$0.30/page" for one price; "$0.20 - $0.25/page" (highest tier's price first) for a size whose tiers differ. */
export function formatTierPricing(tierMap: TierMap, productId: Identifier, price: number, t: Translate, locale: string): string {
  const tiers = orderedTiers(tierMap, productId);
  if (tiers.length === 0) return t('printing.perPage', { price: formatMoney(price, locale) });
  const base = tiers[0].price_per_page;
  const top = tiers[tiers.length - 1].price_per_page;
  if (top === base) return t('printing.perPage', { price: formatMoney(base, locale) });
  return t('printing.priceRange', { top: formatMoney(top, locale), base: formatMoney(base, locale) });
}

/** One line per tier, "1-50 pages: $0.25/page", and "51+ pages: $0.20/page" for a band without an upper end. */
export function getTierDescription(tierMap: TierMap, productId: Identifier, t: Translate, locale: string): string[] {
  return orderedTiers(tierMap, productId).map((tier) => {
    const price = formatMoney(tier.price_per_page, locale);
    return tier.max_pages
      ? t('printing.tierLine', { min: tier.min_pages, max: tier.max_pages, price })
      : t('printing.tierLineOpen', { min: tier.min_pages, price });
  });
}

/** The copies after a tap on minus (-1) or plus (+1), held within 1 and 100. */
export function adjustCopiesBy(copies: number, step: number): number {
  return Math.min(MAX_COPIES, Math.max(MIN_COPIES, copies + step));
}
