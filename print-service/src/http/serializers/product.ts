import type { ProductRow } from '../../domain/catalogue/statements';

/** A product as the app reads it: the stored row without its place in the list. */
export type ProductRecord = Omit<ProductRow, 'position'>;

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
