/*
 * Reads locations, products and pricing tiers from SQLite. Statements are prepared once per
 * database handle, and the query functions then run them with bound ids, so the statements must be
 * built first. List reads give an empty array when nothing matches, single-row reads undefined.
 */
import type Database from 'better-sqlite3';

export interface LocationRow {
  id: number;
  name: string;
  address: string;
  city: string;
  state: string;
  zip_code: string;
  latitude: number;
  longitude: number;
  hours: string;
  phone: string;
  time_zone: string;
}

export interface ProductRow {
  id: number;
  location_id: number;
  type: 'paper_size' | 'paper_type';
  name: string;
  description: string;
  /**
   * Dollars per page; null counts as 0, and a paper size with tiers is priced from those instead.
   */
  price: number | null;
  position: number;
}

export interface TierRow {
  id: number;
  product_id: number;
  min_pages: number;
  max_pages: number | null;
  /**
   * Decimal text with at most four decimals: "0.25" becomes 2500 units, but "0.12345" fails to
   * parse and prices as 0.
   */
  price_per_page: string;
}

/** The print locations, their products and the products' pricing tiers. */
export function catalogueStatements(db: Database.Database) {
  // Preparing compiles the SQL at once, so the tables must already exist.
  return {
    locations: db.prepare<[], LocationRow>('SELECT * FROM locations ORDER BY id'),
    locationById: db.prepare<[number], LocationRow>('SELECT * FROM locations WHERE id = ?'),
    productsOf: db.prepare<[number], ProductRow>('SELECT * FROM products WHERE location_id = ? ORDER BY position, id'),
    productAt: db.prepare<[number, number], ProductRow>('SELECT * FROM products WHERE id = ? AND location_id = ?'),
    tiersOfLocation: db.prepare<[number], TierRow>(
      `SELECT t.* FROM pricing_tiers t JOIN products p ON p.id = t.product_id
       WHERE p.location_id = ? ORDER BY p.position, p.id, t.min_pages, t.id`,
    ),
    tiersOfProduct: db.prepare<[number], TierRow>(
      'SELECT * FROM pricing_tiers WHERE product_id = ? ORDER BY min_pages, id',
    ),

  };
}

export type CatalogueStatements = ReturnType<typeof catalogueStatements>;

export function catalogueQueries(s: CatalogueStatements) {
  return {
    locations: () => s.locations.all(),
    locationById: (id: number) => s.locationById.get(id),
    productsOf: (locationId: number) => s.productsOf.all(locationId),
    // Both ids must match, so another location's product is undefined.
    productAt: (productId: number, locationId: number) => s.productAt.get(productId, locationId),
    tiersOfLocation: (locationId: number) => s.tiersOfLocation.all(locationId),
    tiersOfProduct: (productId: number) => s.tiersOfProduct.all(productId),

  };
}
