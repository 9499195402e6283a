import type { ProductRow } from '../../domain/catalogue/statements';
import { catalogueText } from '../../domain/catalogue/texts';
import type { Language } from '../../languages';

/** A product as the app reads it: the stored row without its place in the list, its name and description in the reader's language. */
export type ProductRecord = Omit<ProductRow, 'position'>;

export function serializeProduct(row: ProductRow, language: Language): ProductRecord {
  return {
    id: row.id,
    location_id: row.location_id,
    type: row.type,
    name: catalogueText(row.name, language),
    description: catalogueText(row.description, language),
    price: row.price,
  };
}
