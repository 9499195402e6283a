/*
 * Checks that an order's ready time is worded for the time zone of its print location, and that
 * the text, the instant and the zone agree wherever the order is read back. The clock is frozen
 * just before midnight in one zone and just after it in the other, so the same instant has to read
 * as tomorrow in one place and as today in the other. Both cases share one server and one user
 * with a stored card.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { addCard, api, createVerifiedUser, orderBody, startServer, type TestServer, type TestUser } from './helpers';

// 11:50 PM on March 10 in San Francisco, 1:50 AM on March 11 in Austin.
const NOW = Date.parse('2026-03-11T06:50:00.000Z');
let server: TestServer;
let user: TestUser;
before(async () => {
  server = await startServer({ deps: { now: () => new Date(NOW) } });
  user = await createVerifiedUser(server);
  await addCard(server, user.token, '4111111111111111');
});
after(() => server.close());

interface ReadyFields {
  estimated_ready: string;
  estimated_ready_at: string;
  time_zone: string;
}
/**
 * Narrows a record to the compared fields, so that other differences, such as those a cancel
 * makes, do not matter.
 */
const readyFields = ({ estimated_ready, estimated_ready_at, time_zone }: ReadyFields): ReadyFields => ({ estimated_ready, estimated_ready_at, time_zone });

/** "12:06 AM": the time of day of an instant in a zone, as the English text writes it. */
function clockTimeIn(instant: string, timeZone: string): string {
  // Assembled from parts because the separator before AM or PM can be a narrow no-break space,
  // depending on the ICU data.
  const parts = new Intl.DateTimeFormat('en-US', { timeZone, hour: 'numeric', minute: '2-digit', hour12: true }).formatToParts(new Date(instant));
  const part = (type: string) => parts.find((p) => p.type === type)?.value;
  return `${part('hour')}:${part('minute')} ${part('dayPeriod')}`;
}

describe('the ready time of an order', () => {
  // Both texts mean 07:06 UTC, 16 minutes after NOW; only the day word and the clock time differ
  // by zone.
  for (const [locationId, zone, text] of [
    [1, 'America/Los_Angeles', 'Tomorrow, 12:06 AM'],
    [4, 'America/Chicago', 'Today, 2:06 AM'],
  ] as const) {
    it(`comes with its instant and the zone of location ${locationId} (${zone}) in every record of the order`, async () => {
    const products = (await api(server, 'GET', `/api/locations/${locationId}/products`)).body as { id: number; name: string; price: number | null }[];
    const letter = products.find((product) => product.name.startsWith('Letter'));
    const standard = products.find((product) => product.name.startsWith('Standard'));
    assert.ok(letter && standard, 'the location sells Letter on standard paper');
    const body = orderBody(
      { location_id: locationId },
      { paper_size_id: letter.id, paper_size_price: letter.price, paper_type_id: standard.id, paper_type: standard.name, paper_type_price: standard.price ?? 0 },
    );
    const placed = await api(server, 'POST', '/api/orders', { token: user.token, body });
    assert.equal(placed.status, 201, placed.text);
    const fields = readyFields(placed.body);
    assert.equal(fields.time_zone, zone);
    assert.equal(fields.estimated_ready, text);
    // The round trip is equal only for the exact form toISOString writes: UTC with milliseconds
    // and a Z.
    assert.equal(new Date(fields.estimated_ready_at).toISOString(), fields.estimated_ready_at, 'an ISO instant');
    assert.ok(Date.parse(fields.estimated_ready_at) > NOW, 'after the order was placed');
    assert.equal(fields.estimated_ready, `${text.split(', ')[0]}, ${clockTimeIn(fields.estimated_ready_at, zone)}`, 'the text names the same instant');

    const id = placed.body.id as string;
    const single = await api(server, 'GET', `/api/orders/${id}`, { token: user.token });
    const listed = await api(server, 'GET', '/api/orders', { token: user.token });
    // Cancelled last, so the two reads above see the live order and this reply shows that
    // cancelling keeps the ready time.
    const cancelled = await api(server, 'POST', `/api/orders/${id}/cancel`, { token: user.token });
    assert.equal(cancelled.status, 200, cancelled.text);
    for (const [route, record] of [
      ['the order', single.body],
      ['the list', (listed.body as { id: string }[]).find((order) => order.id === id)],
      ['the cancel', cancelled.body],
    ] as const) {
      assert.deepEqual(readyFields(record as ReadyFields), fields, route);
    }
  });
  }
});
