/*
 * Turns a stored card row into the record clients get, field by field, so a new column stays
 * unsent until listed; `is_default` is true only for a stored 1.
 */
import type { CardRow } from '../../domain/billing/statements';

export interface CardRecord {
  id: number;
  card_brand: string;
  last_four: string;
  exp_month: number;
  exp_year: number;
  is_default: boolean;
  created_at: string;
}

export function serializeCard(row: CardRow): CardRecord {
  return {
    id: row.id,
    card_brand: row.card_brand,
    last_four: row.last_four,
    exp_month: row.exp_month,
    exp_year: row.exp_year,
    is_default: row.is_default === 1,
    created_at: row.created_at,
  };
}
