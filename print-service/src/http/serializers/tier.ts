import type { TierRow } from '../../domain/catalogue/statements';

export interface TierRecord {
  id: number;
  product_id: number;
  min_pages: number;
  max_pages: number | null;
  /** Decimal text, such as "0.25", so no binary rounding creeps into a price list. */
  price_per_page: string;
}

export function serializeTier(row: TierRow): TierRecord {
  return {
    id: row.id,
    product_id: row.product_id,
    min_pages: row.min_pages,
    max_pages: row.max_pages,
    price_per_page: row.price_per_page,
  };
}
