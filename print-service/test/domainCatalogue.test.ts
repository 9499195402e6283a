/*
 * Checks pricing and location lookup against the catalogue that the test services come with, so
 * the expected amounts depend on that data. Ids pass from findLocation through choosePaper to a
 * price, and the first step that refuses gives the reason. The tests only read, which lets them
 * share one set of services.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { choosePaper, findLocation, nearbyLocations, priceOrder, quotePrice } from '../src/domain/catalogue';
import { product, testServices, type TestServices } from './services';

let services: TestServices;
before(async () => {
  services = await testServices();
});
after(() => services.close());

/**
 * Id of a location that stocks paper types but no paper sizes, so nothing there has a base price.
 */
const OPENING_SOON = 9;

describe('catalogue: prices from the location’s own lists', () => {
  it('prices a paper size at the tier its page count falls in, or at its flat price', () => {
    // The rows sit on both sides of the tier edges. The whole order is charged at the tier its
    // page count reaches: 51 Letter pages cost 51 × 0.20 = 10.20, not 50 pages at 0.25 plus one at
    // 0.20. Legal has a single price, reported as 'flat_rate'.
    const cases: [location: number, paper: string, pages: number, perPage: number, total: number, tier: string][] = [
      [1, 'Letter', 1, 0.25, 0.25, '1-50'],
      [1, 'Letter', 50, 0.25, 12.5, '1-50'],
      [1, 'Letter', 51, 0.2, 10.2, '51+'],
      [1, 'Tabloid', 25, 0.75, 18.75, '1-25'],
      [1, 'Tabloid', 26, 0.6, 15.6, '26-100'],
      [1, 'Tabloid', 101, 0.5, 50.5, '101+'],
      [1, 'Legal', 7, 0.35, 2.45, 'flat_rate'],
    ];
    for (const [location, paper, pages, perPage, total, tier] of cases) {
      const quoted = quotePrice(services, location, product(services, location, paper).id, pages);
      assert.ok(quoted.ok, `${paper} × ${pages}`);
      assert.deepEqual(
        { perPage: quoted.quote.pricePerPage, total: quoted.quote.total, tier: quoted.quote.tierApplied },
        { perPage, total, tier },
        `${paper} × ${pages}`,
      );
    }
  });

  it('reads a 0 upper bound as open-ended', () => {
    // Searches for a location selling this paper instead of fixing an id, as not every location
    // has to stock it.
    const photo = services.queries.locations().find((location) => services.queries.productsOf(location.id).some((row) => row.name.startsWith('Photo 4')));
    assert.ok(photo);
    const quoted = quotePrice(services, photo.id, product(services, photo.id, 'Photo 4').id, 500);
    assert.ok(quoted.ok);
    // Taken literally, an upper bound of 0 would match no page count. Read as open-ended, it puts
    // 500 pages in the tier from 21 up, at 175 / 500 = 0.35 a page.
    assert.equal(quoted.quote.tierApplied, '21+');
    assert.equal(quoted.quote.total, 175);
  });

  it('adds the paper type’s surcharge for every page and charges whole cents', () => {
    const letter = product(services, 1, 'Letter');
    const glossy = product(services, 1, 'Glossy');
    const price = priceOrder(services, letter, glossy, 61);
    // 61 pages fall in the 51+ tier: 61 × 0.20 = 12.20 for the size, plus 61 × 0.15 = 9.15 for
    // glossy, makes 21.35.
    assert.equal(price.total, 21.35);
    assert.equal(price.amountCents, 2135);
    // Null means no paper type, which leaves the size price alone: 12.20, or 1220 cents.
    assert.equal(priceOrder(services, letter, null, 61).amountCents, 1220);
  });

  it('takes ids as numbers or their text', () => {
    const letter = product(services, 1, 'Letter');
    // Both ids arrive as text here, and the result must still carry the numeric ids of the stored
    // rows.
    const quoted = quotePrice(services, '1', String(letter.id), 3);
    assert.ok(quoted.ok);
    assert.equal(quoted.location.id, 1);
    assert.equal(quoted.paperSize.id, letter.id);
  });
});

describe('catalogue: what cannot be priced', () => {
  it('names the reason', () => {
    const letter = product(services, 1, 'Letter');
    // A genuine paper size from location 2, so its case below can fail only because it belongs
    // elsewhere.
    const otherLetter = services.queries.productsOf(2).find((row) => row.type === 'paper_size' && row.id !== letter.id);
    const glossy = product(services, 1, 'Glossy');
    assert.ok(otherLetter);
    // The inputs are typed unknown because the functions take raw values and must turn bad ones
    // into a reason instead of throwing. The last two rows swap the roles of size and type: an
    // existing product of the right location is still refused when its kind is wrong.
    const cases: [label: string, location: unknown, paperSize: unknown, paperType: unknown, reason: string][] = [
      ['unknown location', 999, letter.id, '', 'LOCATION_NOT_FOUND'],
      ['location id that is no id', 'one', letter.id, '', 'LOCATION_NOT_FOUND'],
      ['no paper size chosen', 1, '', '', 'NO_PAPER_SIZE'],
      ['unknown product', 1, 99_999, '', 'PAPER_SIZE_NOT_FOUND'],
      ['another location’s paper size', 1, otherLetter.id, '', 'PAPER_SIZE_NOT_FOUND'],
      ['a paper type chosen as the size', 1, glossy.id, '', 'PAPER_SIZE_NOT_FOUND'],
      ['a paper size chosen as the type', 1, letter.id, letter.id, 'PAPER_TYPE_NOT_FOUND'],
    ];
    for (const [label, location, paperSize, paperType, reason] of cases) {
      const found = findLocation(services, location);
      // A failed lookup is passed on as the outcome, so reasons from both steps are compared in
      // the same way.
      const outcome = found.ok ? choosePaper(services, found.location, paperSize, paperType) : found;
      assert.equal(outcome.ok ? 'ok' : outcome.reason, reason, label);
    }
  });

  it('finds the location that opens soon, but nothing there can be priced yet', () => {
    const found = findLocation(services, OPENING_SOON);
    assert.ok(found.ok);
    assert.equal(found.location.hours, 'Opening soon');
    const stocked = services.queries.productsOf(OPENING_SOON);
    // The length check matters because every() is true for an empty list.
    assert.ok(stocked.length > 0 && stocked.every((row) => row.type === 'paper_type'));
    const letter = product(services, 1, 'Letter');
    // Tries a size from location 1 as well as everything stocked here, so neither a borrowed size
    // nor a local paper type gets a price.
    for (const id of [letter.id, ...stocked.map((row) => row.id)]) {
      const quoted = quotePrice(services, OPENING_SOON, id, 10);
      assert.equal(quoted.ok ? 'ok' : quoted.reason, 'PAPER_SIZE_NOT_FOUND', `product ${id}`);
    }
  });

  it('lists nearby locations nearest first, within the radius', () => {
    const home = services.queries.locationById(1);
    assert.ok(home);
    // Searching from the exact coordinates of location 1 makes it the first result, at distance 0.
    const near = nearbyLocations(services, home.latitude, home.longitude, 5);
    assert.equal(near[0].location.id, 1);
    assert.equal(near[0].distanceKm, 0);
    // Index 0 has no earlier entry to compare with, so it is tested against the radius only.
    assert.ok(near.every(({ distanceKm }, index) => distanceKm <= 5 && (index === 0 || distanceKm >= near[index - 1].distanceKm)));
    // Without this, a search that ignored the radius could pass if all locations happened to lie
    // close together.
    assert.ok(near.length < services.queries.locations().length);
  });
});
