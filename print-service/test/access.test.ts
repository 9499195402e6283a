/*
 * One server and two users, each with one card and the first with an order, serve every test here.
 * The tests send one user's ids with the other's token and expect 404, compare what each user's
 * lists return, and call the routes without a token for 401. The tests share this state and run in
 * the order written: the one that expects Bob's order list to be empty has to come before the one
 * that places his order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { addCard, api, createVerifiedUser, orderBody, startServer, type TestServer, type TestUser } from './helpers';

let server: TestServer;
let alice: TestUser;
let bob: TestUser;
let aliceOrder: string;
let aliceCard: number;

before(async () => {
  server = await startServer();
  alice = await createVerifiedUser(server, 'Alice');
  bob = await createVerifiedUser(server, 'Bob');
  for (const user of [alice, bob]) await addCard(server, user.token, '4111111111111111');
  aliceOrder = (await api(server, 'POST', '/api/orders', { token: alice.token, body: orderBody() })).body.id;
  aliceCard = (await api(server, 'GET', '/api/billing/cards', { token: alice.token })).body[0].id;
});
after(() => server.close());

describe('one user cannot reach another user\'s orders or cards', () => {
  // Each path is a function because this table is built while the suite is being declared, before
  // the hook above has set the ids; a plain string would hold "undefined".
  const routes: [string, string, () => string, unknown?][] = [
    ['reading an order', 'GET', () => `/api/orders/${aliceOrder}`],
    ['making a card the default', 'PUT', () => `/api/billing/cards/${aliceCard}/default`, {}],
    ['deleting a card', 'DELETE', () => `/api/billing/cards/${aliceCard}`],
  ];
  for (const [label, method, route, body] of routes) {
    it(`${label} of Alice's answers Bob 404 and changes nothing`, async () => {
      const cardsBefore = (await api(server, 'GET', '/api/billing/cards', { token: alice.token })).body;
      const reply = await api(server, method, route(), { token: bob.token, body });
      assert.equal(reply.status, 404, `${method} ${route()}`);
      assert.match(reply.body.detail, /not found/);
      assert.deepEqual((await api(server, 'GET', '/api/billing/cards', { token: alice.token })).body, cardsBefore);
      // The owner's request shows that the 404 came from ownership and not from a wrong path. For
      // DELETE the card list is read instead, since a real deletion would remove the card that
      // later requests still name.
      const own = await api(server, method === 'DELETE' ? 'GET' : method, method === 'DELETE' ? '/api/billing/cards' : route(), {
        token: alice.token,
        body,
      });
      assert.equal(own.status, 200, 'the owner still reaches it');
    });
  }

  it('lists only the caller\'s own orders and cards', async () => {
    const bobsOrders = (await api(server, 'GET', '/api/orders', { token: bob.token })).body;
    const bobsCards = (await api(server, 'GET', '/api/billing/cards', { token: bob.token })).body;
    assert.deepEqual(bobsOrders, []);
    assert.equal(bobsCards.length, 1);
    assert.notEqual(bobsCards[0].id, aliceCard);
    assert.deepEqual((await api(server, 'GET', '/api/orders', { token: alice.token })).body.map((o: { id: string }) => o.id), [aliceOrder]);
  });

  it('keeps Bob\'s new order from Alice', async () => {
    const order = await api(server, 'POST', '/api/orders', { token: bob.token, body: orderBody() });
    assert.equal(order.status, 201);
    assert.equal((await api(server, 'GET', `/api/orders/${order.body.id}`, { token: alice.token })).status, 404);
  });

  it('needs a token on every order and card route', async () => {
    // This table can hold plain strings, because it is built inside the running test, when both
    // ids are set.
    const routes: [string, string][] = [
      ['GET', '/api/orders'],
      ['POST', '/api/orders'],
      ['GET', `/api/orders/${aliceOrder}`],
      ['GET', '/api/billing/cards'],
      ['PUT', `/api/billing/cards/${aliceCard}/default`],
      ['DELETE', `/api/billing/cards/${aliceCard}`],
      ['GET', '/api/auth/me'],
      ['POST', '/api/auth/logout'],
      ['PUT', '/api/profile/name'],
      ['PUT', '/api/profile/phone'],
      ['PUT', '/api/profile/password'],
    ];
    for (const [method, route] of routes) {
      // POST and PUT send an empty object, so the 401 has to come whatever fields the body lacks.
      const reply = await api(server, method, route, { body: method === 'GET' || method === 'DELETE' ? undefined : {} });
      assert.equal(reply.status, 401, `${method} ${route}`);
      assert.equal(reply.headers.get('www-authenticate'), 'Bearer');
    }
  });
});
