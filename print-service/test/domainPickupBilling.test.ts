/*
 * Exercises the card processor, refunds on cancelling, the choice of default card and the pickup
 * of finished orders against one shared set of test services. The common start for orders is a
 * helper that places a paid order for a new user and moves it on a chosen number of steps, so a
 * test picks its starting status by a number. Outcomes are checked by the result object and by the
 * rows left behind, such as ledger entries, refunds and the order's status. Cancelling or
 * releasing a second time must be refused, which shows that each takes effect once.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { makeDefaultCard, removeCard } from '../src/domain/billing';
import { charge, SimulatedProcessor } from '../src/domain/billing/processor';
import { cancelOrder, placeOrder } from '../src/domain/orders';
import { advanceOrder } from '../src/domain/orders/statusClock';
import { pickupCodeOf, releaseOrder } from '../src/domain/pickup';
import { addCard, addUser, letterOrder, stagedFiles, testServices, type TestServices } from './services';

let services: TestServices;
before(async () => {
  services = await testServices();
});
after(() => services.close());

/** A placed order of a new user with a good card, moved on `steps` status steps. */
async function placedOrder(steps = 0) {
  const user = addUser(services);
  addCard(services, user.id);
  const placed = await placeOrder(services, letterOrder(services, user.id, await stagedFiles(services, [4])));
  assert.ok(placed.ok);
  // Each call moves the order one status on: no steps leave it submitted, one makes it received
  // and three make it done.
  for (let step = 0; step < steps; step++) {
    advanceOrder(services.queries, placed.order.id, services.now(), 0, { mailer: services.mailer, log: services.log });
  }
  // Read again from the database, so that the returned order shows the status reached by the steps
  // and not the one it was placed with.
  const order = services.queries.orderById(placed.order.id);
  assert.ok(order);
  return { user, order };
}

describe('the card processor', () => {
  it('records every charge in its ledger: captured, or declined with the card’s code', () => {
    const user = addUser(services);
    // This processor writes through the same queries as the services, so its ledger rows can be
    // read back with chargesOf.
    const processor = new SimulatedProcessor(services.queries, services.now);
    // A plain object and not a stored card, which lets a case carry an outcome or an expiry year
    // of its own choosing.
    const card = (outcome: string, expYear = 2034) => ({ id: 1, user_id: user.id, card_brand: 'Visa', last_four: '0002', outcome, exp_month: 12, exp_year: expYear });
    // The third card would be approved by its outcome, yet ends as expired, so the expiry is
    // looked at first. An unknown outcome is refused and not let through.
    const cases: [label: string, card: ReturnType<typeof card>, ok: boolean, code: string | null][] = [
      ['approved', card('APPROVED'), true, null],
      ['declined', card('CARD_DECLINED'), false, 'CARD_DECLINED'],
      ['expired before its outcome counts', card('APPROVED', 2025), false, 'CARD_EXPIRED'],
      ['an outcome no card has', card('SOMETHING_ELSE'), false, 'INVALID_CARD'],
    ];
    for (const [label, entry, ok, code] of cases) {
      const result = processor.charge(entry, 500);
      assert.equal(result.ok, ok, label);
      // All cases charge the same user and the ledger lists the oldest first, so the last row is
      // the one this round added.
      const recorded = services.queries.chargesOf(user.id).at(-1);
      assert.equal(recorded?.status, ok ? 'captured' : 'declined', label);
      assert.equal(recorded?.decline_code, code, label);
      if (result.ok) assert.equal(recorded?.id, result.chargeId, label);
    }
  });

  it('refuses an amount that is not whole cents', () => {
    // The card is approved and valid until 2040, so the amount alone decides. 12.5 fails as a
    // fraction of a cent and -1 as a negative amount, both under the code for an invalid card.
    const card = { outcome: 'APPROVED', exp_month: 1, exp_year: 2040 };
    assert.deepEqual(charge(card, 12.5, services.now()), { ok: false, code: 'INVALID_CARD' });
    assert.deepEqual(charge(card, -1, services.now()), { ok: false, code: 'INVALID_CARD' });
  });
});

describe('cancelling with a refund', () => {
  it('refunds a submitted order in full, once, and mails the refund', async () => {
    const { user, order } = await placedOrder();
    const cancelled = await cancelOrder(services, user, order.id);
    assert.ok(cancelled.ok);
    assert.equal(cancelled.order.status, 'cancelled');
    assert.equal(cancelled.order.refunded_cents, order.amount_cents);
    const refunds = services.queries.refundsOf(order.id);
    assert.deepEqual(
      refunds.map((refund) => [refund.charge_id, refund.amount_cents]),
      [[order.charge_id, order.amount_cents]],
    );
    assert.match(services.queries.outboxFor(user.email)[0].subject, /refund|cancel/i);
    // TOO_LATE also covers an order that is already cancelled. The refund count below shows that
    // the second call added no row.
    assert.deepEqual(await cancelOrder(services, user, order.id), { ok: false, reason: 'TOO_LATE' });
    assert.equal(services.queries.refundsOf(order.id).length, 1);
  });

  it('refunds nothing once the location has the order, nor another user’s order', async () => {
    // One step is enough to close the refund window: the order is received, not yet printed or
    // done.
    const { user, order } = await placedOrder(1);
    assert.equal(order.status, 'received');
    assert.deepEqual(await cancelOrder(services, user, order.id), { ok: false, reason: 'TOO_LATE' });
    const other = await placedOrder();
    // The other order is still submitted and could be cancelled by its owner. A stranger gets the
    // same answer as for an order that does not exist.
    assert.deepEqual(await cancelOrder(services, user, other.order.id), { ok: false, reason: 'NOT_FOUND' });
    assert.deepEqual([...services.queries.refundsOf(order.id), ...services.queries.refundsOf(other.order.id)], []);
  });
});

describe('cards', () => {
  it('passes the default on to the newest remaining card when the default is removed', () => {
    const user = addUser(services);
    const first = addCard(services, user.id, 'APPROVED', '0001');
    const second = addCard(services, user.id, 'APPROVED', '0002');
    const third = addCard(services, user.id, 'APPROVED', '0003');
    // The middle card is made the default, so two candidates remain after its removal. The third
    // was added after the first and must win. The id is passed as text here, while removeCard
    // takes the number.
    const made = makeDefaultCard(services, user.id, String(second));
    assert.ok(made.ok && made.card.is_default === 1);
    assert.ok(removeCard(services, user.id, second).ok);
    assert.equal(services.queries.defaultCardOf(user.id)?.id, third);
    // Another user's card and an id that is not a number both come back as not found; neither
    // throws.
    assert.deepEqual(removeCard(services, addUser(services).id, first), { ok: false, reason: 'CARD_NOT_FOUND' });
    assert.deepEqual(makeDefaultCard(services, user.id, 'x'), { ok: false, reason: 'CARD_NOT_FOUND' });
  });
});

describe('pickup', () => {
  it('reads a typed code: six digits, spaces around them dropped', () => {
    // The code stays text: as a number, 012345 would lose its leading zero. Only outer spaces are
    // dropped, so '12 456' is left with five digits and a gap and is refused.
    const cases: [typed: string, code: string | null][] = [
      ['123456', '123456'],
      [' 012345 ', '012345'],
      ['12345', null],
      ['1234567', null],
      ['12 456', null],
      ['abcdef', null],
    ];
    for (const [typed, code] of cases) assert.equal(pickupCodeOf(typed), code, JSON.stringify(typed));
  });

  it('releases a ready order by its code at its own location, once', async () => {
    const { user, order } = await placedOrder(3);
    assert.equal(order.status, 'done');
    const code = order.pickup_code;
    // The stored code is already in the form the reader returns, so typing it exactly as mailed
    // matches.
    assert.ok(code && pickupCodeOf(code) === code);
    assert.equal(services.queries.outboxFor(user.email)[0].code, code, 'the code was mailed');

    // A fixed wrong code could by chance be the real one, so 000001 is used when the order's code
    // is 000000.
    const wrong = code === '000000' ? '000001' : '000000';
    assert.deepEqual(releaseOrder(services, order.location_id, wrong), { ok: false, reason: 'NO_READY_ORDER' });
    // The right code at another location gets the same reason as a wrong code, so the answer does
    // not tell which of the two was off.
    assert.deepEqual(releaseOrder(services, order.location_id + 1, code), { ok: false, reason: 'NO_READY_ORDER' });
    assert.equal(services.queries.orderById(order.id)?.status, 'done');

    assert.deepEqual(releaseOrder(services, order.location_id, code), { ok: true, orderId: order.id });
    const collected = services.queries.orderById(order.id);
    assert.equal(collected?.status, 'collected');
    assert.ok(services.logs.includes(`Order ${order.id} collected at location ${order.location_id}`));
    // A collected order is no longer ready, so its code finds nothing the second time.
    assert.deepEqual(releaseOrder(services, order.location_id, code), { ok: false, reason: 'NO_READY_ORDER' });
  });
});
