/*
 * Checks the seeded print locations, their products and price bands, and the price calculation,
 * all through HTTP requests to one shared server. No request here carries a token, and none of the
 * tests changes stored data, so they do not depend on each other's order. The location tests check
 * the seed data and the search by distance. The price tests look up most product ids by location
 * and name, then compare the reply with totals worked out by hand.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { api, startServer, type TestServer } from './helpers';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

/**
 * The type is paper_size or paper_type in the checks below. A null price is allowed and is not the
 * same as 0: for a size it means that no flat price is given.
 */
interface Product {
  id: number;
  location_id: number;
  type: string;
  name: string;
  price: number | null;
}

describe('locations', () => {
  it('seeds at least 8 locations in 3 or more cities, each with 2-4 sizes and 0-3 types but one of each kind missing', async () => {
    const { status, body: locations } = await api(server, 'GET', '/api/locations');
    assert.equal(status, 200);
    assert.ok(locations.length >= 8);
    assert.ok(new Set(locations.map((l: { city: string }) => l.city)).size >= 3);
    const sizes: number[] = [];
    const types: number[] = [];
    for (const location of locations) {
      for (const key of ['name', 'address', 'city', 'state', 'zip_code', 'hours', 'phone']) assert.equal(typeof location[key], 'string', key);
      assert.match(location.phone, /^\+1 \(\d{3}\) \d{3}-\d{4}$/);
      // The distance belongs only to nearby searches, where there is a point to measure from, so
      // the plain list must leave the key out altogether.
      assert.equal('distance_km' in location, false);
      const products: Product[] = (await api(server, 'GET', `/api/locations/${location.id}/products`)).body;
      assert.ok(products.every((p) => p.location_id === location.id));
      sizes.push(products.filter((p) => p.type === 'paper_size').length);
      types.push(products.filter((p) => p.type === 'paper_type').length);
    }
    // Exactly one location has no sizes, which gives clients an empty case to handle. The others
    // must have two to four.
    assert.ok(sizes.filter((n) => n === 0).length === 1 && sizes.every((n) => n === 0 || (n >= 2 && n <= 4)), `sizes ${sizes}`);
    assert.ok(types.includes(0) && types.every((n) => n <= 3), `types ${types}`);
  });

  it('lists tiers as decimal text, flat and null prices as numbers or null', async () => {
    const everything = [];
    // The ids 1 to 9 are fixed here, so the seed must contain them. An unknown id would return an
    // error object, and spreading that into the list would throw.
    for (let id = 1; id <= 9; id++) {
      everything.push(...(await api(server, 'GET', `/api/locations/${id}/products`)).body);
      const tiers = (await api(server, 'GET', `/api/locations/${id}/pricing-tiers`)).body;
      for (const tier of tiers) {
        // Tier prices are text with two decimals, such as 0.20, while product prices are numbers.
        // A null max_pages marks a band with no upper end.
        assert.match(tier.price_per_page, /^\d+\.\d{2}$/);
        assert.ok(tier.max_pages === null || Number.isInteger(tier.max_pages));
      }
    }
    assert.ok(everything.some((p: Product) => p.type === 'paper_size' && p.price === null), 'a size with a null price');
    assert.ok(everything.some((p: Product) => p.type === 'paper_type' && (p.price === null || p.price === 0)), 'an included paper type');
    assert.ok(everything.some((p: Product) => p.type === 'paper_type' && (p.price ?? 0) > 0), 'a surcharge');
  });

  it('finds one location by id and answers 404 for unknown ids', async () => {
    const one = await api(server, 'GET', '/api/locations/4');
    assert.equal(one.status, 200);
    assert.equal(one.body.city, 'Austin');
    // Both 1.5 and the quoted text start with 1, so a lenient parser such as parseInt would
    // wrongly find location 1. Encoding keeps the spaces and signs inside one path segment.
    for (const id of ['999', 'abc', '0', '-1', '1.5', "1' OR '1'='1"]) {
      // The sub-lists must give 404 too, since an empty list would look like a real location that
      // has no products.
      for (const suffix of ['', '/products', '/pricing-tiers']) {
        const reply = await api(server, 'GET', `/api/locations/${encodeURIComponent(id)}${suffix}`);
        assert.equal(reply.status, 404, `${id}${suffix}`);
        assert.equal(reply.body.detail, 'Location not found');
      }
    }
  });

  it('finds nearby locations within the radius, nearest first, with their distance', async () => {
    // The point searched from is the position of the first location itself, which is why its
    // distance is expected to be exactly 0.
    const near = await api(server, 'POST', '/api/locations/nearby', { body: { latitude: 37.7749, longitude: -122.4194, radius_km: 50 } });
    assert.equal(near.status, 200);
    assert.deepEqual(near.body.map((l: { city: string }) => l.city), ['San Francisco', 'San Francisco', 'San Francisco']);
    const distances = near.body.map((l: { distance_km: number }) => l.distance_km);
    assert.equal(distances[0], 0);
    // The spread makes a copy because sort works in place. Sorting the original would compare the
    // array with itself and pass in whatever order it came.
    assert.deepEqual([...distances].sort((a, b) => a - b), distances);
    // Market Street to Mission District is about 1.7 km as the crow flies.
    assert.ok(Math.abs(distances[1] - 1.67) < 0.05, `distance ${distances[1]}`);

    // A radius of 2 km keeps the locations at 0 and about 1.67 km and drops the third.
    const narrow = await api(server, 'POST', '/api/locations/nearby', { body: { latitude: 37.7749, longitude: -122.4194, radius_km: 2 } });
    assert.equal(narrow.body.length, 2);
    const nowhere = await api(server, 'POST', '/api/locations/nearby', { body: { latitude: 0, longitude: 0, radius_km: 50 } });
    assert.deepEqual(nowhere.body, []);
  });

  it('refuses nearby searches with bad coordinates', async () => {
    // Numbers sent as text are refused, not converted, and a radius of 0 is outside the range. The
    // fourth row lacks two fields, but only the first, latitude, is named. An array is refused
    // although JavaScript calls it an object.
    const cases: [unknown, string][] = [
      [{ latitude: 91, longitude: 0, radius_km: 5 }, 'Field "latitude" must be <= 90'],
      [{ latitude: '37.7', longitude: 0, radius_km: 5 }, 'Field "latitude" must be a number'],
      [{ latitude: 1, longitude: 1, radius_km: 0 }, 'Field "radius_km" must be > 0'],
      [{ longitude: 1 }, 'Missing field "latitude"'],
      [[1, 2], 'Request body must be a JSON object'],
    ];
    for (const [body, detail] of cases) {
      const reply = await api(server, 'POST', '/api/locations/nearby', { body });
      assert.equal(reply.status, 400, JSON.stringify(body));
      assert.equal(reply.body.detail, detail);
    }
  });
});

describe('POST /api/calculate-price', () => {
  // The parameters are unknown so that the tests can send wrong types without casts.
  const price = (location_id: unknown, product_id: unknown, page_count: unknown) =>
    api(server, 'POST', '/api/calculate-price', { body: { location_id, product_id, page_count } });

  // Looks the id up by the start of the name, so the tests do not rely on the order in which
  // products were seeded. A missing product fails here with its name instead of later as a
  // confusing 404.
  async function productId(locationId: number, namePrefix: string): Promise<number> {
    const products: Product[] = (await api(server, 'GET', `/api/locations/${locationId}/products`)).body;
    const product = products.find((p) => p.name.startsWith(namePrefix));
    assert.ok(product, namePrefix);
    return product.id;
  }

  it('picks the band holding the page count, at the edges of every band', async () => {
    const letter = await productId(1, 'Letter');
    const tabloid = await productId(1, 'Tabloid');
    const photo = await productId(2, 'Photo 4');
    const legal = await productId(1, 'Legal');
    // The band's price applies to the whole order, not just to the pages inside the band: 51
    // letter pages cost 51 × 0.20 = 10.20, not 50 × 0.25 + 0.20 = 12.70. The legal size has a flat
    // price, so it reports flat_rate in place of a band.
    const cases: [number, number, number, number, number, string][] = [
      // location, product, pages, price per page, total, band
      [1, letter, 1, 0.25, 0.25, '1-50'],
      [1, letter, 50, 0.25, 12.5, '1-50'],
      [1, letter, 51, 0.2, 10.2, '51+'],
      [1, letter, 21, 0.25, 5.25, '1-50'],
      [1, tabloid, 25, 0.75, 18.75, '1-25'],
      [1, tabloid, 26, 0.6, 15.6, '26-100'],
      [1, tabloid, 100, 0.6, 60, '26-100'],
      [1, tabloid, 101, 0.5, 50.5, '101+'],
      [2, photo, 20, 0.45, 9, '1-20'],
      [2, photo, 21, 0.35, 7.35, '21+'],
      [2, photo, 100000, 0.35, 35000, '21+'],
      [1, legal, 7, 0.35, 2.45, 'flat_rate'],
    ];
    for (const [location, product, pages, perPage, total, band] of cases) {
      const reply = await price(location, product, pages);
      assert.equal(reply.status, 200, reply.text);
      // The comparison is exact, so totals must be rounded to cents. In floating point, 51 * 0.2
      // gives 10.200000000000001, which would not equal 10.2.
      assert.deepEqual(
        [reply.body.price_per_page, reply.body.total_price, reply.body.tier_applied, reply.body.page_count],
        [perPage, total, band, pages],
        `${band} at ${pages}`,
      );
    }
  });

  it('takes ids as numbers or texts', async () => {
    const asText = await price('1', '1', 51);
    const asNumber = await price(1, 1, 51);
    assert.equal(asText.status, 200);
    assert.deepEqual(asText.body, asNumber.body);
  });

  it('answers 404 for unknown locations and products, and 400 for bad counts', async () => {
    // This product does exist at location 1, but it is a paper type. It must be refused just like
    // an unknown id, because only sizes can be priced.
    const paperType = await productId(1, 'Premium');
    const elsewhere = await productId(4, 'Legal');
    // The limit of 100,000 pages is inclusive: the band test accepts that count and 100,001 is
    // refused here. Ids may be text but page counts may not, so '5' fails. An empty product id
    // gets its own message, since it means that nothing was chosen.
    const cases: [unknown, unknown, unknown, number, string][] = [
      [999, 1, 5, 404, 'Location not found'],
      [1, 9999, 5, 404, 'Paper size not found at this location'],
      [1, elsewhere, 5, 404, 'Paper size not found at this location'],
      [1, paperType, 5, 404, 'Paper size not found at this location'],
      [1, '', 5, 400, 'Please choose a paper size'],
      [1, 1, 0, 400, 'Field "page_count" must be >= 1'],
      [1, 1, 100_001, 400, 'Field "page_count" must be <= 100000'],
      [1, 1, 2.5, 400, 'Field "page_count" must be an integer'],
      [1, 1, '5', 400, 'Field "page_count" must be an integer'],
      [{ id: 1 }, 1, 5, 400, 'Field "location_id" must be an integer or string'],
    ];
    for (const [location, product, pages, status, detail] of cases) {
      const reply = await price(location, product, pages);
      assert.equal(reply.status, status, JSON.stringify([location, product, pages]));
      assert.equal(reply.body.detail, detail);
    }
  });
});
