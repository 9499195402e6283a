/*
 * Holds the starting catalogue, a fixed list of locations with their products and page-count price
 * bands, and writes it into an empty database. Products are shared constants, so several locations
 * can point to one object, yet each location gets its own product and tier rows. Rows go in parent
 * first: a location, then its products, then each product's bands, keyed by the row id the product
 * insert gave back. One transaction holds all the inserts, so the count that guards a second run
 * never meets a half-written list.
 */
import type Database from 'better-sqlite3';
import type { LocationRow } from '../domain/catalogue/statements';

/**
 * One price band by page count. Both bounds belong to the band, and the lists here run upwards
 * without gaps: 1 to 25, 26 to 100, then 101 and up.
 */
interface SeedTier {
  min: number;
  /**
   * null leaves the band open at the top. The value goes into max_pages unchanged, so a reader of
   * that column meets both null and the 0 used by one list below.
   */
  max: number | null;
  /**
   * A decimal string, bound as text, whereas a product's own price is a number.
   */
  price: string;
}

/**
 * One price-list entry. Sizes and types share the products table and are told apart by `type`.
 * There is no id or location here: both come in at insert time, which lets one constant serve many
 * locations.
 */
interface SeedProduct {
  type: 'paper_size' | 'paper_type';
  name: string;
  description: string;
  price: number | null;
  /**
   * Left out for a product without bands, which then gets no pricing_tiers rows.
   */
  tiers?: SeedTier[];
}

/**
 * A location row plus what it offers. `products` is not a column, so seed() splits it off before
 * binding the rest.
 */
interface SeedLocation extends LocationRow {
  /**
   * The order counts: the index is stored as `position`, so [LETTER, A4, STANDARD] is saved as 0,
   * 1, 2.
   */
  products: SeedProduct[];
}

// Paper sizes. A tiered size carries the price of its first band, or null when only the bands count.
const LETTER: SeedProduct = {
  type: 'paper_size',
  name: 'Letter (8.5" x 11")',
  description: 'Standard US letter size',
  price: 0.25,
  tiers: [
    { min: 1, max: 50, price: '0.25' },
    { min: 51, max: null, price: '0.20' },
  ],
};
const LEGAL: SeedProduct = {
  type: 'paper_size',
  name: 'Legal (8.5" x 14")',
  description: 'For contracts and legal documents',
  price: 0.35,
};
/**
 * The one size without a price of its own: a count of 60 falls in the 26 to 100 band, at 0.60.
 */
const TABLOID: SeedProduct = {
  type: 'paper_size',
  name: 'Tabloid (11" x 17")',
  description: 'Large format for posters and spreads',
  price: null,
  tiers: [
    { min: 1, max: 25, price: '0.75' },
    { min: 26, max: 100, price: '0.60' },
    { min: 101, max: null, price: '0.50' },
  ],
};
const A4: SeedProduct = {
  type: 'paper_size',
  name: 'A4 (210 x 297 mm)',
  description: 'International standard size',
  price: 0.3,
};
/**
 * `price` repeats the first band's 0.45, as Letter does with 0.25, so the two change together.
 */
const PHOTO_4X6: SeedProduct = {
  type: 'paper_size',
  name: 'Photo 4" x 6"',
  description: 'Classic photo print',
  price: 0.45,
  tiers: [
    { min: 1, max: 20, price: '0.45' },
    // A 0 upper bound is open-ended, as some price lists write it.
    { min: 21, max: 0, price: '0.35' },
  ],
};
const PHOTO_5X7: SeedProduct = {
  type: 'paper_size',
  name: 'Photo 5" x 7"',
  description: 'Frame-ready photo print',
  price: 0.99,
};

// Paper types: surcharges per page on top of the paper size.
const STANDARD: SeedProduct = {
  type: 'paper_type',
  name: 'Standard 20 lb',
  description: 'Everyday copy paper',
  price: null,
};
/**
 * The surcharge is 0 where Standard has null; the insert keeps the two apart.
 */
const RECYCLED: SeedProduct = {
  type: 'paper_type',
  name: 'Recycled 20 lb',
  description: '100% post-consumer recycled paper',
  price: 0,
};
/**
 * On Letter's first band this makes 0.25 + 0.05 = 0.30 a page.
 */
const PREMIUM: SeedProduct = {
  type: 'paper_type',
  name: 'Premium 24 lb',
  description: 'Brighter, heavier paper for reports',
  price: 0.05,
};
const GLOSSY: SeedProduct = {
  type: 'paper_type',
  name: 'Glossy Photo',
  description: 'High-gloss finish for photos',
  price: 0.15,
};
const CARDSTOCK: SeedProduct = {
  type: 'paper_type',
  name: 'Cardstock 80 lb',
  description: 'Stiff cover stock for cards and flyers',
  price: 0.1,
};

/**
 * The ids are set here, not by the database, and product rows refer to them, so each must be
 * unique.
 */
const LOCATIONS: SeedLocation[] = [
  {
    id: 1,
    name: 'Kelvora Print Hub - Market Street',
    address: '1455 Market Street',
    city: 'San Francisco',
    state: 'CA',
    zip_code: '94103',
    latitude: 37.7749,
    longitude: -122.4194,
    hours: 'Mon-Fri 8:00 AM - 8:00 PM, Sat-Sun 10:00 AM - 6:00 PM',
    phone: '+1 (555) 010-2030',
    time_zone: 'America/Los_Angeles',
    products: [LETTER, LEGAL, TABLOID, STANDARD, PREMIUM, GLOSSY],
  },
  {
    id: 2,
    name: 'Kelvora Mission District',
    address: '2390 Mission Street',
    city: 'San Francisco',
    state: 'CA',
    zip_code: '94110',
    latitude: 37.7599,
    longitude: -122.4187,
    hours: 'Mon-Sat 9:00 AM - 7:00 PM',
    phone: '+1 (555) 010-2031',
    time_zone: 'America/Los_Angeles',
    products: [LETTER, PHOTO_4X6, PHOTO_5X7, RECYCLED, GLOSSY],
  },
  {
    id: 3,
    name: 'Kelvora Sunset Self-Serve',
    address: '901 Irving Street',
    city: 'San Francisco',
    state: 'CA',
    zip_code: '94122',
    latitude: 37.7641,
    longitude: -122.4686,
    hours: 'Daily 7:00 AM - 10:00 PM',
    phone: '+1 (555) 010-2032',
    time_zone: 'America/Los_Angeles',
    products: [LETTER, A4, STANDARD],
  },
  {
    id: 4,
    name: 'Kelvora Congress Avenue',
    address: '600 Congress Avenue',
    city: 'Austin',
    state: 'TX',
    zip_code: '78701',
    latitude: 30.2686,
    longitude: -97.7428,
    hours: 'Mon-Fri 7:30 AM - 9:00 PM, Sat 9:00 AM - 5:00 PM',
    phone: '+1 (555) 010-4410',
    time_zone: 'America/Chicago',
    products: [LETTER, LEGAL, TABLOID, A4, STANDARD, PREMIUM, CARDSTOCK],
  },
  {
    id: 5,
    name: 'Kelvora South Lamar',
    address: '1400 South Lamar Boulevard',
    city: 'Austin',
    state: 'TX',
    zip_code: '78704',
    latitude: 30.2515,
    longitude: -97.7651,
    hours: 'Mon-Sun 8:00 AM - 8:00 PM',
    phone: '+1 (555) 010-4411',
    time_zone: 'America/Chicago',
    // Sizes only: this kiosk prints on its one house paper.
    products: [LETTER, PHOTO_4X6],
  },
  {
    id: 6,
    name: 'Kelvora The Loop',
    address: '233 South Wacker Drive',
    city: 'Chicago',
    state: 'IL',
    zip_code: '60606',
    latitude: 41.8789,
    longitude: -87.6359,
    hours: 'Mon-Fri 6:30 AM - 9:00 PM',
    phone: '+1 (555) 010-6120',
    time_zone: 'America/Chicago',
    products: [LETTER, LEGAL, TABLOID, PREMIUM, CARDSTOCK],
  },
  {
    id: 7,
    name: 'Kelvora Wicker Park',
    address: '1550 North Milwaukee Avenue',
    city: 'Chicago',
    state: 'IL',
    zip_code: '60622',
    latitude: 41.9088,
    longitude: -87.6776,
    hours: 'Tue-Sun 10:00 AM - 8:00 PM',
    phone: '+1 (555) 010-6121',
    time_zone: 'America/Chicago',
    products: [LETTER, PHOTO_4X6, PHOTO_5X7, GLOSSY, RECYCLED],
  },
  {
    id: 8,
    name: 'Kelvora Capitol Hill',
    address: '1520 Broadway',
    city: 'Seattle',
    state: 'WA',
    zip_code: '98122',
    latitude: 47.6145,
    longitude: -122.3208,
    hours: 'Mon-Fri 8:00 AM - 8:00 PM, Sat 10:00 AM - 4:00 PM',
    phone: '+1 (555) 010-8230',
    time_zone: 'America/Los_Angeles',
    products: [LETTER, A4, TABLOID, STANDARD, PREMIUM],
  },
  {
    id: 9,
    name: 'Kelvora Pike Place (opening soon)',
    address: '85 Pike Street',
    city: 'Seattle',
    state: 'WA',
    zip_code: '98101',
    latitude: 47.6097,
    longitude: -122.3422,
    hours: 'Opening soon',
    phone: '+1 (555) 010-8231',
    time_zone: 'America/Los_Angeles',
    // No printers installed yet: paper types are stocked, no sizes are offered.
    products: [STANDARD, GLOSSY],
  },
];

/** Fills an empty database with the print locations and their price lists; a no-op once seeded. */
export function seed(db: Database.Database): void {
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM locations').get();
  // A single existing location is enough to stop here, so later edits to the lists above do not
  // reach a database that already has one.
  if (count && count.n > 0) return;

  const insertLocation = db.prepare(
    `INSERT INTO locations (id, name, address, city, state, zip_code, latitude, longitude, hours, phone, time_zone)
     VALUES (@id, @name, @address, @city, @state, @zip_code, @latitude, @longitude, @hours, @phone, @time_zone)`,
  );
  // Bound by position. Type, name and description are all strings, so swapping two of them in the
  // run() call would still compile.
  const insertProduct = db.prepare<[number, string, string, string, number | null, number]>(
    'INSERT INTO products (location_id, type, name, description, price, position) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // better-sqlite3 types a row id as number or bigint, hence the union for product_id.
  const insertTier = db.prepare<[number | bigint, number, number | null, string]>(
    'INSERT INTO pricing_tiers (product_id, min_pages, max_pages, price_per_page) VALUES (?, ?, ?, ?)',
  );

  // db.transaction() only builds a function; the () at the end runs it. If an insert throws,
  // everything rolls back and the next call starts again from an empty table.
  db.transaction(() => {
    for (const { products, ...location } of LOCATIONS) {
      insertLocation.run(location);
      products.forEach((product, position) => {
        const { lastInsertRowid } = insertProduct.run(
          location.id,
          product.type,
          product.name,
          product.description,
          product.price,
          position,
        );
        // Bands are written per location: Letter's two are stored eight times, once for each
        // location that lists it.
        for (const tier of product.tiers ?? []) insertTier.run(lastInsertRowid, tier.min, tier.max, tier.price);
      });
    }
  })();
}
