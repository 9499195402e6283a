/*
 * Places orders with and without a chosen card and checks which card pays, first by calling the
 * domain's placeOrder, then through the HTTP API. Both halves put the default card on the account
 * first and a second card after it, so a charge ending in 4444 proves the choice was honoured and
 * 1111 proves the fallback. A refused card must leave the account's orders or charges as they
 * were, and the default must stay where it was. Each half starts one set of services or one server
 * in before and closes it in after.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { placeOrder } from '../src/domain/orders';
import { addCard as storeCard, addUser, letterOrder, stagedFiles, testServices, type TestServices } from './services';
import { addCard, api, createVerifiedUser, orderBody, startServer, type TestServer } from './helpers';

describe('the card chosen for one order (domain)', () => {
  let services: TestServices;
  before(async () => {
    services = await testServices();
  });
  after(() => services.close());

  it('charges the chosen card of the account, the default without one, and refuses another account’s card with nothing charged', async () => {
    const owner = addUser(services);
    const defaultCard = storeCard(services, owner.id, 'APPROVED', '1111');
    const otherCard = storeCard(services, owner.id, 'APPROVED', '4444');
    const stranger = addUser(services);
    const strangersCard = storeCard(services, stranger.id, 'APPROVED', '9999');

    // A null in the last place means refusal. A card id may come as a number or as its text; a
    // stranger's card, an unused id and a word that is no id get the same CARD_NOT_FOUND, so the
    // answer does not reveal that the stranger's card exists.
    const cases: [label: string, cardId: unknown, charged: string | null][] = [
      ['own card, not the default', otherCard, '4444'],
      ['own card named by its id as text', String(otherCard), '4444'],
      ['no card named', undefined, '1111'],
      ['another account’s card', strangersCard, null],
      ['no card at all by that id', 987654, null],
      ['an id of the wrong shape', 'visa', null],
    ];
    for (const [label, cardId, charged] of cases) {
      // Charges pile up on the one owner from case to case, so a refusal is measured against the
      // count just before it and not against zero.
      const before = services.queries.chargesOf(owner.id).length;
      const placed = await placeOrder(services, letterOrder(services, owner.id, await stagedFiles(services, [2]), { cardId }));
      if (charged === null) {
        assert.deepEqual(placed, { ok: false, reason: 'CARD_NOT_FOUND' }, label);
        assert.equal(services.queries.chargesOf(owner.id).length, before, `${label}: nothing charged`);
        assert.equal(services.queries.chargesOf(stranger.id).length, 0, `${label}: the stranger’s card untouched`);
      } else {
        assert.ok(placed.ok, label);
        assert.equal(placed.order.card_last_four, charged, label);
        // The last entry of the ledger is the charge this case made; checking it as well as the
        // order catches an order that names one card while another was charged.
        assert.equal(services.queries.chargesOf(owner.id).at(-1)?.card_last_four, charged, label);
      }
      // The account's default never moves.
      assert.equal(services.queries.defaultCardOf(owner.id)?.id, defaultCard, label);
    }
  });

  it('refuses a chosen card removed before the order is charged', async () => {
    const owner = addUser(services);
    storeCard(services, owner.id, 'APPROVED', '1111');
    const chosen = storeCard(services, owner.id, 'APPROVED', '4444');
    const staged = await stagedFiles(services, [1]);
    // The card goes while the files are moved into place: the charge reads it again and finds none.
    const originalCommit = services.uploads.commit.bind(services.uploads);
    // The replacement sits on this one store object and deletes the card before the real commit
    // runs, so the card still exists when placeOrder starts and is gone by the charge.
    services.uploads.commit = async (dir, orderId) => {
      services.queries.deleteCard(chosen, owner.id);
      return originalCommit(dir, orderId);
    };
    try {
      const placed = await placeOrder(services, letterOrder(services, owner.id, staged, { cardId: chosen }));
      assert.deepEqual(placed, { ok: false, reason: 'CARD_NOT_FOUND' });
      assert.equal(services.queries.chargesOf(owner.id).length, 0);
    } finally {
      // The services are shared by the tests of this block, so the method is put back even when an
      // assertion throws.
      services.uploads.commit = originalCommit;
    }
  });
});

describe('the card chosen for one order (HTTP)', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('pays with the chosen card, keeps the default, replays under the same key and refuses a stranger’s card', async () => {
    const owner = await createVerifiedUser(server);
    await addCard(server, owner.token, '4111111111111111');
    await addCard(server, owner.token, '5555555555554444');
    const cards = (await api(server, 'GET', '/api/billing/cards', { token: owner.token })).body as { id: number; last_four: string; is_default: boolean }[];
    const second = cards.find((card) => card.last_four === '4444');
    // If the second card were the default, paying with it would prove nothing about the choice.
    assert.ok(second && !second.is_default);

    const stranger = await createVerifiedUser(server);
    await addCard(server, stranger.token, '378282246310005');
    const [strangersCard] = (await api(server, 'GET', '/api/billing/cards', { token: stranger.token })).body as { id: number }[];

    const refused = await api(server, 'POST', '/api/orders', { token: owner.token, body: orderBody({ card_id: strangersCard.id }) });
    assert.equal(refused.status, 404);
    assert.equal(refused.body.detail, 'Card not found');

    const key = 'choose-card-1';
    // The default order body costs 0.25, so the confirmed total matches and only the card is under
    // test.
    const body = orderBody({ card_id: second.id, expected_total: 0.25 });
    const placed = await api(server, 'POST', '/api/orders', { token: owner.token, body, headers: { 'idempotency-key': key } });
    assert.equal(placed.status, 201, placed.text);
    assert.equal(placed.body.card_last_four, '4444');
    // The same key with the same body must return the first order, marked by the replay header,
    // and not place another.
    const replayed = await api(server, 'POST', '/api/orders', { token: owner.token, body, headers: { 'idempotency-key': key } });
    assert.equal(replayed.status, 201);
    assert.equal(replayed.headers.get('idempotent-replayed'), 'true');
    assert.equal(replayed.body.id, placed.body.id);

    const byDefault = await api(server, 'POST', '/api/orders', { token: owner.token, body: orderBody() });
    assert.equal(byDefault.status, 201);
    assert.equal(byDefault.body.card_last_four, '1111');

    // A price above the confirmed total is still refused before any card is charged.
    const tooLow = await api(server, 'POST', '/api/orders', { token: owner.token, body: orderBody({ card_id: second.id, expected_total: 0.01 }) });
    assert.equal(tooLow.status, 409);
    assert.equal(tooLow.body.detail, 'PRICE_CHANGED');

    const orders = (await api(server, 'GET', '/api/orders', { token: owner.token })).body as { card_last_four: string }[];
    // Five requests after the refused card come down to two orders: the replay and the price
    // refusal add none. Sorting makes the check independent of list order.
    assert.deepEqual(orders.map((order) => order.card_last_four).sort(), ['1111', '4444']);
    const after = (await api(server, 'GET', '/api/billing/cards', { token: owner.token })).body as { last_four: string; is_default: boolean }[];
    assert.equal(after.find((card) => card.is_default)?.last_four, '1111');
    assert.equal(((await api(server, 'GET', '/api/orders', { token: stranger.token })).body as unknown[]).length, 0);
  });
});
