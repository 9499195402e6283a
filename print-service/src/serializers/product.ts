/*
 * Copies a product row field by field, so anything else it holds stays out; a null price is passed
 * on as null.
 */
import type { ProductRow } from '../db/queries';

export interface ProductRecord {
  id: number;
  location_id: number;
  type: 'paper_size' | 'paper_type';
  name: string;
  description: string;
  price: number | null;
}

export function serializeProduct(row: ProductRow): ProductRecord {
  return {
    id: row.id,
    location_id: row.location_id,
    type: row.type,
    name: row.name,
    description: row.description,
    price: row.price,
  };
}
