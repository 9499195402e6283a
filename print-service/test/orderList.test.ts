import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { createQueries } from '../src/db/queries';
import { OrderListBodies } from '../src/serializers/order';
import { advanceOrder } from '../src/statusClock';
import { addCard, api, createVerifiedUser, orderBody, startServer, type TestServer, type TestUser } from './helpers';

// A clock the tests move; the list's estimated-ready texts follow it.
const clock = { time: Date.parse('2026-03-11T06:50:00.000Z') };
let server: TestServer;
let user: TestUser;
before(async () => {
  server = await startServer({ deps: { now: () => new Date(clock.time) } });
  user = await createVerifiedUser(server);
  await addCard(server, user.token, '4111111111111111');
});
after(() => server.close());

const list = (s: TestServer, token: string) => api(s, 'GET', '/api/orders', { token });
const place = async (s: TestServer, token: string) => {
  const reply = await api(s, 'POST', '/api/orders', { token, body: orderBody() });
  assert.equal(reply.status, 201, reply.text);
  return reply.body as { id: string; status: string };
};
const statusesOf = async (s: TestServer, token: string) =>
  ((await list(s, token)).body as { id: string; status: string }[]).map((order) => [order.id, order.status]);

describe('the order list', () => {
  it('is the text of each order as sent on its own, newest first, and shows a new order at once', async () => {
    const other = await createVerifiedUser(server);
    await addCard(server, other.token, '5555555555554444');
    const first = await place(server, user.token);
    const before = await list(server, user.token);
    assert.equal(before.headers.get('content-type'), 'application/json; charset=utf-8');
    assert.deepEqual(before.body.map((order: { id: string }) => order.id), [first.id]);
    assert.deepEqual(await list(server, other.token).then((reply) => reply.body), [], 'each account its own list');

    const second = await place(server, user.token);
    const theirs = await place(server, other.token);
    const after = await list(server, user.token);
    const singles = await Promise.all(
      [second.id, first.id].map((id) => api(server, 'GET', `/api/orders/${id}`, { token: user.token }).then((reply) => reply.text)),
    );
    assert.equal(after.text, `[${singles.join(',')}]`);
    assert.deepEqual((await list(server, other.token)).body.map((order: { id: string }) => order.id), [theirs.id]);
  });

  it('shows an order moved by another connection, and by the advance command, at once', async () => {
    const order = await place(server, user.token);
    await list(server, user.token);
    await list(server, user.token);

    const db = new Database(server.config.dbPath);
    try {
      assert.equal(advanceOrder(createQueries(db), order.id, new Date(clock.time), 0), 'received');
    } finally {
      db.close();
    }
    assert.deepEqual((await statusesOf(server, user.token))[0], [order.id, 'received']);

    const advanced = spawnSync(process.execPath, [require.resolve('tsx/cli'), path.join(__dirname, '../src/main.ts'), 'advance', order.id], {
      env: { ...process.env, PRINT_SERVICE_DB: server.config.dbPath, PRINT_SERVICE_STATUS_STEP_SECONDS: '0' },
      encoding: 'utf8',
    });
    assert.equal(advanced.stdout.trim(), 'processing', advanced.stderr);
    const moved = (await list(server, user.token)).body[0];
    assert.equal(moved.status, 'processing');
    assert.equal(moved.status_message, 'Your order is being printed.');
  });

  it("follows the estimate's day as the location's day turns", async () => {
    clock.time = Date.parse('2026-03-11T06:50:00.000Z'); // 11:50 PM in San Francisco
    const fresh = await createVerifiedUser(server);
    await addCard(server, fresh.token, '4111111111111111');
    await place(server, fresh.token);
    const estimate = async () => (await list(server, fresh.token)).body[0].estimated_ready;
    try {
      assert.equal(await estimate(), 'Tomorrow, 12:06 AM');
      clock.time = Date.parse('2026-03-11T06:59:59.999Z');
      assert.equal(await estimate(), 'Tomorrow, 12:06 AM');
      clock.time = Date.parse('2026-03-11T07:00:00.000Z'); // midnight there
      assert.equal(await estimate(), 'Today, 12:06 AM');
      clock.time = Date.parse('2026-03-12T07:10:00.000Z');
      assert.equal(await estimate(), 'Wed, Mar 11, 12:06 AM');
    } finally {
      clock.time = Date.parse('2026-03-11T06:50:00.000Z');
    }
  });
});

describe('the order list with the status clock on', () => {
  it("shows each of the clock's steps at once", { timeout: 20_000 }, async () => {
    const moving = { time: Date.parse('2026-03-10T17:00:00.000Z') };
    const clocked = await startServer({ env: { PRINT_SERVICE_STATUS_STEP_SECONDS: '5' }, deps: { now: () => new Date(moving.time) } });
    try {
      const owner = await createVerifiedUser(clocked);
      await addCard(clocked, owner.token, '4111111111111111');
      const order = await place(clocked, owner.token);
      assert.deepEqual(await statusesOf(clocked, owner.token), [[order.id, 'submitted']]);
      for (const status of ['received', 'processing', 'done']) {
        moving.time += 5_000;
        // The clock looks once a second; until it has, the list still says where the order was.
        const deadline = Date.now() + 5_000;
        let seen = await statusesOf(clocked, owner.token);
        while (seen[0][1] !== status && Date.now() < deadline) {
          await new Promise((resolve) => setTimeout(resolve, 50));
          seen = await statusesOf(clocked, owner.token);
        }
        assert.deepEqual(seen, [[order.id, status]]);
        const single = await api(clocked, 'GET', `/api/orders/${order.id}`, { token: owner.token });
        assert.equal((await list(clocked, owner.token)).text, `[${single.text}]`);
      }
    } finally {
      await clocked.close();
    }
  });
});

describe('kept order list bodies', () => {
  it('builds a list again after any write, in a new stretch of time, or once the room went to others', () => {
    let stamp = 'a';
    let builds = 0;
    const bodies = new OrderListBodies(() => stamp, 10);
    const read = (userId: number, at: string, text = `list${userId}`) =>
      bodies
        .body(userId, new Date(at), () => {
          builds++;
          return text;
        })
        .toString();
    const cases: [string, () => string, string, number][] = [
      ['first read', () => read(1, '2026-03-10T17:00:00Z'), 'list1', 1],
      ['same stretch, nothing written', () => read(1, '2026-03-10T17:14:59Z'), 'list1', 1],
      ['next quarter hour', () => read(1, '2026-03-10T17:15:00Z'), 'list1', 2],
      ['a write', () => ((stamp = 'b'), read(1, '2026-03-10T17:15:00Z', 'new1')), 'new1', 3],
      ['another account', () => read(2, '2026-03-10T17:15:00Z'), 'list2', 4],
      ['a list too large to keep', () => read(3, '2026-03-10T17:15:00Z', 'x'.repeat(11)), 'x'.repeat(11), 5],
      ['still kept', () => read(1, '2026-03-10T17:15:00Z'), 'new1', 5],
      ['room for a third pushes out the oldest', () => read(4, '2026-03-10T17:15:00Z', 'abcd'), 'abcd', 6],
      ['the oldest, built again', () => read(1, '2026-03-10T17:15:00Z', 'again'), 'again', 7],
      ['the newest, still kept', () => read(4, '2026-03-10T17:15:00Z'), 'abcd', 7],
    ];
    for (const [what, run, text, expectedBuilds] of cases) {
      assert.equal(run(), text, what);
      assert.equal(builds, expectedBuilds, what);
    }
  });
});
