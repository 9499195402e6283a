import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';
import * as fc from 'fast-check';

import { authorizationOf, faultOf, payloadOf, requestFor, ROUTES, type Fixtures, type FuzzRequest, type FuzzRoute } from '../fuzz/routes';
import { addCard, api, createVerifiedUser, listFiles, openCardPage, orderBody, startServer, type TestServer, type TestUser } from './helpers';
import { pairedKiosk } from './kiosks';

/**
 * Property-based fuzzing of every route through real HTTP: whatever a client sends, the service
 * answers without a 5xx or a stack trace, errors are JSON with a readable detail, and what it
 * stores stays whole (every captured charge has its order, every order folder its order).
 */

let server: TestServer;
let user: TestUser;
let fixtures: Fixtures;
/**
 * Counts requests to form routes only, since send tests route.form first; the 1st, 11th and 21st
 * of them open a fresh form.
 */
let sent = 0;

before(async () => {
  server = await startServer();
  user = await createVerifiedUser(server, 'Fuzz Tester');
  await addCard(server, user.token, '4111111111111111');
  const order = await api(server, 'POST', '/api/orders', { token: user.token, body: orderBody() });
  const cards = await api(server, 'GET', '/api/billing/cards', { token: user.token });
  fixtures = {
    orderId: order.body.id,
    cardId: cards.body[0].id,
    formPath: new URL(await openCardPage(server, user.token)).pathname,
    kioskKey: await pairedKiosk(server, 1),
  };
});
after(() => server.close());

async function send(route: FuzzRoute, request: FuzzRequest) {
  // A fresh form now and then, so that its checks are reached and not only its expired page.
  if (route.form && sent++ % 10 === 0) fixtures.formPath = new URL(await openCardPage(server, user.token)).pathname;
  const headers: Record<string, string> = {};
  if (request.contentType) headers['content-type'] = request.contentType;
  const authorization = authorizationOf(route, request.token, user.token, fixtures);
  if (authorization) headers.authorization = authorization;
  if (request.idempotencyKey !== null) headers['idempotency-key'] = request.idempotencyKey;
  const response = await fetch(server.url + route.path(fixtures), {
    method: route.method,
    headers,
    body: payloadOf(route, request),
    redirect: 'manual',
  });
  return { status: response.status, contentType: response.headers.get('content-type') ?? '', text: await response.text() };
}

// The logout route would end the fuzzer's own token; it is fuzzed with tokens of its own below.
const FUZZED = ROUTES.filter((route) => route.name !== 'logout');

describe('fuzzed requests', () => {
  it('never get a 5xx, a stack trace or an error without a readable detail, on any route', async () => {
    for (const route of FUZZED) {
      await fc.assert(
        fc.asyncProperty(requestFor(route), async (request) => {
          const reply = await send(route, request);
          const fault = faultOf(reply.status, reply.contentType, reply.text, route);
          assert.equal(fault, null, `${route.method} ${route.name}: ${fault} (${reply.status} ${reply.text.slice(0, 200)})`);
        }),
        { numRuns: 40, seed: 20261224 + route.name.length },
      );
    }
  });

  it('sign out with whatever body, ending only the token it carries', async () => {
    const logout = ROUTES.find((route) => route.name === 'logout') as FuzzRoute;
    await fc.assert(
      fc.asyncProperty(requestFor(logout), async (request) => {
        const token = (await api(server, 'POST', '/api/auth/login', { body: { email: user.email, password: user.password } })).body.access_token;
        const headers: Record<string, string> = { authorization: `Bearer ${token}` };
        if (request.contentType) headers['content-type'] = request.contentType;
        const response = await fetch(`${server.url}/api/auth/logout`, { method: 'POST', headers, body: payloadOf(logout, request) });
        const text = await response.text();
        assert.equal(faultOf(response.status, response.headers.get('content-type') ?? '', text, logout), null, text);
        const me = await api(server, 'GET', '/api/auth/me', { token });
        assert.equal(me.status, response.status === 200 ? 401 : 200, 'signed out exactly when it says so');
      }),
      { numRuns: 40, seed: 7 },
    );
    assert.equal((await api(server, 'GET', '/api/auth/me', { token: user.token })).status, 200, "the fuzzer's own sign-in stands");
  });

  it('log no part of a path that matches no route beyond the service\'s own words', async () => {
    const secret = fc.stringMatching(/^[A-Za-z0-9_-]{12,43}$/);
    const prefix = fc.constantFrom('', '/api', '/api/billing/add-card', '/api/orders/x', '/dev', '/api/auth');
    await fc.assert(
      fc.asyncProperty(prefix, secret, fc.boolean(), async (start, token, trailing) => {
        const route = `${start}/${token}${trailing ? '/more' : ''}`;
        const before = server.logs.length;
        const reply = await api(server, 'GET', route);
        assert.ok(reply.status < 500, `${route}: ${reply.status}`);
        assert.ok(!server.logs.slice(before).join('\n').includes(token), `${route} leaked into the log`);
      }),
      { numRuns: 60, seed: 11 },
    );
  });

  // Belongs to this describe block, so it runs before the outer hook closes the server.
  after(() => {
    // What the fuzzing stored is whole: each captured charge has its order and each order its folder.
    const db = new Database(server.config.dbPath, { readonly: true });
    try {
      const captured = db.prepare("SELECT COUNT(*) AS n FROM charges WHERE status = 'captured'").get() as { n: number };
      const orders = db.prepare('SELECT id FROM orders').all() as { id: string }[];
      assert.equal(captured.n, orders.length, 'one captured charge per order');
      // Names are relative to the upload folder, so a file inside an order's folder contains a
      // separator and does not match the pattern.
      const folders = listFiles(server.config.uploadDir).filter((name) => /^[0-9a-f-]{36}$/.test(name));
      assert.deepEqual(folders.sort(), orders.map((order) => order.id).sort(), 'one folder per order, no orphans');
      // An absent staging folder passes too, as listFiles returns an empty list for it.
      assert.deepEqual(listFiles(path.join(server.config.uploadDir, '.staging')), [], 'nothing left in staging');
    } finally {
      db.close();
    }
  });
});
