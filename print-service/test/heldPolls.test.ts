import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { advanceOrder } from '../src/domain/orders/statusClock';
import { createOutboxMailer } from '../src/mail/mailer';
import { createQueries } from '../src/storage/queries';
import { addCard, api, createVerifiedUser, latestCode, orderBody, startServer, type TestServer, type TestUser } from './helpers';

// A clock the tests move, so that a token can expire during a wait.
const clock = { time: Date.parse('2026-06-01T16:00:00.000Z') };
let server: TestServer;
before(async () => {
  server = await startServer({
    env: { PRINT_SERVICE_TRUSTED_PROXIES: '127.0.0.1', PRINT_SERVICE_WATCH_SECONDS: '60', PRINT_SERVICE_WATCH_PER_CLIENT: '2' },
    deps: { now: () => new Date(clock.time) },
  });
});
after(() => server.close());

/** Moves an order on as another process would (its own connection), which wakes the held polls. */
function advance(orderId: string): void {
  const db = new Database(server.config.dbPath);
  try {
    const queries = createQueries(db);
    advanceOrder(queries, orderId, new Date(clock.time), 0, { mailer: createOutboxMailer(queries, () => {}, () => new Date(clock.time)), log: () => {} });
  } finally {
    db.close();
  }
}

const place = async (who: TestUser) => {
  const reply = await api(server, 'POST', '/api/orders', { token: who.token, body: orderBody() });
  assert.equal(reply.status, 201, reply.text);
  return reply.body as { id: string };
};

const login = async (who: TestUser) => (await api(server, 'POST', '/api/auth/login', { body: { email: who.email, password: who.password } })).body.access_token as string;
const revisionOf = async (token: string) => (await api(server, 'GET', '/api/order-changes', { token })).body.revision as number;

/** A poll held on `token`, and whether it was still held after a generous while (it should have been answered at once). */
function hold(token: string, after: number, headers: Record<string, string> = {}) {
  const reply = api(server, 'GET', `/api/order-changes?after=${after}&wait=60`, { token, headers });
  const stillHeld = new Promise<'still held'>((resolve) => setTimeout(() => resolve('still held'), 15_000).unref());
  return { reply, settled: Promise.race([reply, stillHeld]) };
}

describe('a held poll ends with its sign-in', () => {
  const endings: [string, (who: TestUser, pollToken: string) => Promise<void>][] = [
    ['signed out', async (_who, pollToken) => void (await api(server, 'POST', '/api/auth/logout', { token: pollToken }))],
    [
      'a password reset',
      async (who) => {
        await api(server, 'POST', '/api/auth/forgot-password', { body: { email: who.email } });
        const code = await latestCode(server, who.email);
        const reset = await api(server, 'POST', '/api/auth/reset-password', { body: { email: who.email, code, new_password: 'a new secret 9' } });
        assert.equal(reset.status, 200, reset.text);
      },
    ],
    [
      'a password change on another device',
      async (who) => {
        const changed = await api(server, 'PUT', '/api/profile/password', { token: who.token, body: { current_password: who.password, new_password: 'a new secret 9' } });
        assert.equal(changed.status, 200, changed.text);
      },
    ],
    [
      'its expiry',
      async () => {
        clock.time += (server.config.tokenTtlHours + 1) * 3_600_000;
        // Any write has every held poll look again; here, a sign-in of someone else.
        await createVerifiedUser(server);
      },
    ],
  ];

  for (const [name, end] of endings) {
    it(`answers 401 at once, without the next order, after ${name}`, async () => {
      const who = await createVerifiedUser(server);
      await addCard(server, who.token, '4111111111111111');
      const order = await place(who);
      const pollToken = await login(who);
      const poll = hold(pollToken, await revisionOf(pollToken));
      await end(who, pollToken);
      advance(order.id);
      const settled = await poll.settled;
      assert.notEqual(settled, 'still held');
      const reply = await poll.reply;
      const asAnyRequest = await api(server, 'GET', '/api/auth/me', { token: pollToken });
      assert.deepEqual([reply.status, reply.body], [401, asAnyRequest.body]);
      assert.equal(asAnyRequest.status, 401);
      assert.equal(reply.headers.get('www-authenticate'), 'Bearer');
    });
  }

  it('still answers a live sign-in with its change', async () => {
    const who = await createVerifiedUser(server);
    await addCard(server, who.token, '4111111111111111');
    const order = await place(who);
    const poll = hold(who.token, await revisionOf(who.token));
    advance(order.id);
    const reply = await poll.reply;
    assert.equal(reply.status, 200);
    assert.deepEqual(
      reply.body.orders.map((changed: { id: string; status: string }) => [changed.id, changed.status]),
      [[order.id, 'received']],
    );
  });
});

describe('held polls per client', () => {
  it("answer one of a client's polls at once past its ceiling, whatever account each is held on, and leave other clients' alone", async () => {
    const accounts = await Promise.all([createVerifiedUser(server), createVerifiedUser(server), createVerifiedUser(server), createVerifiedUser(server)]);
    const revisions = await Promise.all(accounts.map((account) => revisionOf(account.token)));
    const client = { 'x-forwarded-for': '203.0.113.77' };
    const elsewhere = hold(accounts[3].token, revisions[3], { 'x-forwarded-for': '198.51.100.3' });
    // Three from one client, on three accounts, with a ceiling of two: whichever came first is answered.
    const mine = [0, 1, 2].map((at) => hold(accounts[at].token, revisions[at], client));
    const first = await Promise.race(mine.map((poll, at) => poll.settled.then((settled) => ({ at, settled }))));
    assert.notEqual(first.settled, 'still held');
    const answered = await mine[first.at].reply;
    assert.deepEqual([answered.status, answered.body.orders], [200, []]);
    const others = [...mine.filter((_, at) => at !== first.at), elsewhere];
    const stillHeld = await Promise.race([...others.map((poll) => poll.reply.then(() => 'answered')), new Promise((resolve) => setTimeout(resolve, 500, 'held'))]);
    assert.equal(stillHeld, 'held', 'the others wait on');
  });
});

describe('revisions', () => {
  it("count each account's own changes: a new account starts at 1 and never sees the others' orders move it", async () => {
    const busy = await createVerifiedUser(server);
    await addCard(server, busy.token, '4111111111111111');
    const placed = await Promise.all([place(busy), place(busy), place(busy)]);
    for (const order of placed) advance(order.id);

    const fresh = await createVerifiedUser(server);
    await addCard(server, fresh.token, '4111111111111111');
    assert.equal(await revisionOf(fresh.token), 0);
    const mine = await place(fresh);
    assert.equal(await revisionOf(fresh.token), 1);
    const changes = await api(server, 'GET', '/api/order-changes?after=0&wait=1', { token: fresh.token });
    assert.deepEqual([changes.body.revision, changes.body.orders.map((order: { id: string }) => order.id)], [1, [mine.id]]);

    // Others' orders move on; this account's revision stays until its own order changes.
    advance(placed[0].id);
    assert.equal(await revisionOf(fresh.token), 1);
    advance(mine.id);
    assert.equal(await revisionOf(fresh.token), 2);
  });

  it("grow for an account whose order row goes, and carry on from the account's highest revision so far", async () => {
    const who = await createVerifiedUser(server);
    await addCard(server, who.token, '4111111111111111');
    const first = await place(who);
    const second = await place(who);
    advance(second.id);
    assert.equal(await revisionOf(who.token), 3);
    const db = new Database(server.config.dbPath);
    try {
      // An order removed by hand (its files and charge with it) does not take its revision back.
      db.pragma('foreign_keys = OFF');
      db.prepare('DELETE FROM orders WHERE id = ?').run(second.id);
    } finally {
      db.close();
    }
    assert.equal(await revisionOf(who.token), 3);
    advance(first.id);
    const changes = await api(server, 'GET', '/api/order-changes?after=3&wait=1', { token: who.token });
    assert.deepEqual([changes.body.revision, changes.body.orders.map((order: { id: string }) => order.id)], [4, [first.id]]);
  });
});
