/*
 * Checks the order list endpoint and the store of ready-made replies behind it: a reply may be
 * kept and sent again, but must never be out of date. The HTTP tests read the list, change
 * something (a new order, a row moved by another connection or process, the clock) and read again
 * at once. The last block drives StoredOrderLists directly and counts how often the text is built.
 * One server and one user are shared by the file, and that user's orders add up from test to test,
 * so cases that need an exact list create their own account.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';

import Database from 'better-sqlite3';

import { createQueries } from '../src/storage/queries';
import { StoredOrderLists } from '../src/http/orderLists';
import { advanceOrder } from '../src/domain/orders/statusClock';
import { addCard, api, createVerifiedUser, decode, orderBody, pollUntil, rawGet, startServer, type TestServer, type TestUser } from './helpers';

// A clock the tests move; the list's estimated-ready texts follow it.
const clock = { time: Date.parse('2026-03-11T06:50:00.000Z') };
/**
 * The first test expects this user's list to hold just the one order it placed, so no test that
 * orders for this user can be put ahead of it.
 */
let server: TestServer;
let user: TestUser;
before(async () => {
  // The function reads clock.time at each call, so assigning to the field moves the running
  // server's time without a restart.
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
/**
 * Reduces the list to id and status pairs, newest first, so that one deepEqual checks both the
 * order of the list and where each order stands.
 */
const statusesOf = async (s: TestServer, token: string) =>
  ((await list(s, token)).body as { id: string; status: string }[]).map((order) => [order.id, order.status]);

describe('the order list', () => {
  it('is the text of each order as sent on its own, newest first, and shows a new order at once', async () => {
    const other = await createVerifiedUser(server);
    await addCard(server, other.token, '5555555555554444');
    const first = await place(server, user.token);
    // Reading the list here gives the server a chance to keep a reply, which the second order must
    // then make obsolete.
    const before = await list(server, user.token);
    assert.equal(before.headers.get('content-type'), 'application/json; charset=utf-8');
    assert.deepEqual(before.body.map((order: { id: string }) => order.id), [first.id]);
    assert.deepEqual(await list(server, other.token).then((reply) => reply.body), [], 'each account its own list');

    const second = await place(server, user.token);
    const theirs = await place(server, other.token);
    const after = await list(server, user.token);
    // The ids are given newest first because the texts are joined in that order and compared byte
    // for byte with the list, brackets and commas included.
    const singles = await Promise.all(
      [second.id, first.id].map((id) => api(server, 'GET', `/api/orders/${id}`, { token: user.token }).then((reply) => reply.text)),
    );
    assert.equal(after.text, `[${singles.join(',')}]`);
    assert.deepEqual((await list(server, other.token)).body.map((order: { id: string }) => order.id), [theirs.id]);
  });

  it('shows an order moved by another connection, and by the advance command, at once', async () => {
    const order = await place(server, user.token);
    // Two reads in a row, so that a kept reply is in use before the row is changed behind the
    // server's back.
    await list(server, user.token);
    await list(server, user.token);

    // This connection is not the server's own, so nothing in the server is told of the write; it
    // has to notice the change in the database itself.
    const db = new Database(server.config.dbPath);
    try {
      assert.equal(advanceOrder(createQueries(db), order.id, new Date(clock.time), 0), 'received');
    } finally {
      db.close();
    }
    assert.deepEqual((await statusesOf(server, user.token))[0], [order.id, 'received']);

    // The command runs in a process of its own against the same database file. spawnSync blocks
    // this process, and the server in it, until the command ends, so the next read is the server's
    // first look at the change.
    const advanced = spawnSync(process.execPath, [require.resolve('tsx/cli'), path.join(__dirname, '../src/main.ts'), 'advance', order.id], {
      env: { ...process.env, PRINT_SERVICE_DB: server.config.dbPath, PRINT_SERVICE_STATUS_STEP_SECONDS: '0' },
      encoding: 'utf8',
    });
    // The order was already moved to received above, so one more step gives processing. The
    // command's error output serves as the failure message.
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
      // The last millisecond of March 10 in San Francisco, seven hours behind UTC: the order for
      // 12:06 AM is still tomorrow's. One millisecond later the same moment must read Today,
      // although no order was written in between.
      clock.time = Date.parse('2026-03-11T06:59:59.999Z');
      assert.equal(await estimate(), 'Tomorrow, 12:06 AM');
      clock.time = Date.parse('2026-03-11T07:00:00.000Z'); // midnight there
      assert.equal(await estimate(), 'Today, 12:06 AM');
      // Now 12:10 AM on March 12 there, so the estimate lies on the day before and is written with
      // its date.
      clock.time = Date.parse('2026-03-12T07:10:00.000Z');
      assert.equal(await estimate(), 'Wed, Mar 11, 12:06 AM');
    } finally {
      // The clock belongs to the whole file; later tests on the shared server expect it back at
      // its starting time.
      clock.time = Date.parse('2026-03-11T06:50:00.000Z');
    }
  });
});

describe('the order list with the status clock on', () => {
  it("shows each of the clock's steps at once", async () => {
    // A clock and server of its own, so the steps here do not move the shared server's time.
    const moving = { time: Date.parse('2026-03-10T17:00:00.000Z') };
    const clocked = await startServer({ env: { PRINT_SERVICE_STATUS_STEP_SECONDS: '5' }, deps: { now: () => new Date(moving.time) } });
    try {
      const owner = await createVerifiedUser(clocked);
      await addCard(clocked, owner.token, '4111111111111111');
      const order = await place(clocked, owner.token);
      assert.deepEqual(await statusesOf(clocked, owner.token), [[order.id, 'submitted']]);
      for (const status of ['received', 'processing', 'done']) {
        // Five seconds is exactly one step, so the order can move on by one status per round and
        // no further.
        moving.time += 5_000;
        // The clock looks once a second; until it has, the list still says where the order was.
        const seen = await pollUntil(() => statusesOf(clocked, owner.token), (statuses) => statuses[0][1] === status, { everyMs: 50 });
        assert.deepEqual(seen, [[order.id, status]]);
        // Fetched after the new status was seen, so the single text and the list text describe the
        // same state and can be compared whole.
        const single = await api(clocked, 'GET', `/api/orders/${order.id}`, { token: owner.token });
        assert.equal((await list(clocked, owner.token)).text, `[${single.text}]`);
      }
    } finally {
      await clocked.close();
    }
  });
});

describe('pages of the order list', () => {
  it('answers limit and before with the newest first, page after page, adding up to the whole list', async () => {
    const owner = await createVerifiedUser(server);
    await addCard(server, owner.token, '4111111111111111');
    for (let i = 0; i < 5; i++) await place(server, owner.token);
    const whole = (await list(server, owner.token)).body.map((order: { id: string }) => order.id);
    assert.equal(whole.length, 5);
    const pages: string[][] = [];
    let before: string | null = null;
    // Five orders at two a page need three requests; the bound of four ends the loop even if a
    // cursor failed to advance.
    for (let page = 0; page < 4; page++) {
      const reply: Awaited<ReturnType<typeof list>> = await api(server, 'GET', `/api/orders?limit=2${before ? `&before=${before}` : ''}`, { token: owner.token });
      assert.equal(reply.status, 200, reply.text);
      const ids = reply.body.map((order: { id: string }) => order.id);
      pages.push(ids);
      // A page shorter than the limit is the last. Otherwise its oldest id becomes the cursor,
      // which is exclusive: the next page starts with the order after it, so no id appears twice
      // when the pages are joined.
      if (ids.length < 2) break;
      before = ids[ids.length - 1];
    }
    assert.deepEqual(pages.map((ids) => ids.length), [2, 2, 1]);
    assert.deepEqual(pages.flat(), whole);
    // With no limit, the cursor at index 1 leaves the three orders from index 2 on.
    const rest = await api(server, 'GET', `/api/orders?before=${whole[1]}`, { token: owner.token });
    assert.deepEqual(rest.body.map((order: { id: string }) => order.id), whole.slice(2), 'before alone: everything older');
  });

  it('refuses a limit or cursor it cannot use, and another account\'s order as a cursor', async () => {
    // This order exists but belongs to the shared user. The stranger's request with its id must
    // get the same message as an id that does not exist.
    const theirs = await place(server, user.token);
    const stranger = await createVerifiedUser(server);
    const cases: [string, string][] = [
      ['limit=0', 'Query "limit" must be a whole number from 1 to 500'],
      ['limit=501', 'Query "limit" must be a whole number from 1 to 500'],
      ['limit=2.5', 'Query "limit" must be a whole number from 1 to 500'],
      ['limit=ten', 'Query "limit" must be a whole number from 1 to 500'],
      ['limit=1&limit=2', 'Query "limit" must be a whole number from 1 to 500'],
      ['before=', 'Query "before" must be the id of one of your orders'],
      ['before=no-such-order', 'Query "before" must be the id of one of your orders'],
      [`before=${theirs.id}`, 'Query "before" must be the id of one of your orders'],
    ];
    for (const [query, detail] of cases) {
      const reply = await api(server, 'GET', `/api/orders?${query}`, { token: stranger.token });
      assert.deepEqual([reply.status, reply.body.detail], [400, detail], query);
    }
  });

  it('sends the list compressed as the client accepts, each encoding the same JSON', async () => {
    const owner = await createVerifiedUser(server);
    await addCard(server, owner.token, '4111111111111111');
    for (let i = 0; i < 3; i++) await place(server, owner.token);
    const plain = (await list(server, owner.token)).text;
    // A very small reply goes out uncompressed whatever the client accepts, so the list has to be
    // long enough for the cases below to mean anything.
    assert.ok(plain.length > 1024);
    // Brotli wins when both encodings are equally welcome and for the wildcard, gzip wins when
    // brotli has the lower weight, and a weight of zero forbids an encoding. Undefined means the
    // reply carries no content-encoding header; null means the request sends no accept-encoding.
    const cases: [string | null, string | undefined][] = [
      ['br, gzip', 'br'],
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0.5, gzip', 'gzip'],
      ['br;q=0, gzip;q=0', undefined],
      ['*', 'br'],
      ['identity', undefined],
      [null, undefined],
    ];
    // Three orders fit within a limit of 50, so the paged reply must hold the same text as the
    // whole list.
    for (const query of ['', '?limit=50']) {
      for (const [accept, encoding] of cases) {
        // Twice: the reply built, then the one kept.
        for (const round of [1, 2]) {
          const headers: Record<string, string> = { authorization: `Bearer ${owner.token}` };
          if (accept !== null) headers['accept-encoding'] = accept;
          const reply = await rawGet(`${server.url}/api/orders${query}`, headers);
          const what = `${query} ${accept} ${round}`;
          assert.equal(reply.headers['content-encoding'], encoding, what);
          // Vary is expected on uncompressed replies too; without it a cache could hand one
          // client's encoding to another that cannot read it.
          assert.match(String(reply.headers.vary), /accept-encoding/i, what);
          assert.equal(decode(reply).toString(), plain, what);
        }
      }
    }
  });
});

describe('kept order list replies', () => {
  it('are built again after a change to their own account, a write elsewhere, a new stretch of time, or once their room went to others', async () => {
    // Stands in for the count of writes made elsewhere: the store compares what this callback
    // returns, and a new value makes its kept replies stale.
    let otherWrites = 1;
    let builds = 0;
    const lists = new StoredOrderLists(() => otherWrites, 10);
    // The text is used only if the store calls the builder. A kept reply returns its older text
    // and leaves builds alone, so both together tell which build was served.
    const read = async (userId: number, at: string, text = `list${userId}`, view = 'all') => {
      const reply = await lists.reply(userId, view, 'identity', new Date(at), () => {
        builds++;
        return text;
      });
      return reply.body.toString();
    };
    // Each case continues from the state the one before left, so their order matters. The room is
    // 10. Near the end l2 and n1 take 2 each and abcdefg needs 7, which makes 11; l2 goes because
    // n1 was read since. Then ag brings 9 to 11 and n1 goes, while abcdefg stays.
    const cases: [string, () => Promise<string>, string, number][] = [
      ['first read', () => read(1, '2026-03-10T17:00:00Z'), 'list1', 1],
      ['same stretch, nothing written', () => read(1, '2026-03-10T17:14:59Z'), 'list1', 1],
      ['next quarter hour', () => read(1, '2026-03-10T17:15:00Z'), 'list1', 2],
      ['another account', () => read(2, '2026-03-10T17:15:00Z'), 'list2', 3],
      ['a change to account 1', () => (lists.forget(1), read(1, '2026-03-10T17:15:00Z', 'new1')), 'new1', 4],
      ['account 2 untouched by it', () => read(2, '2026-03-10T17:15:00Z'), 'list2', 4],
      ['another view of account 2', () => read(2, '2026-03-10T17:15:00Z', 'p2', '50'), 'p2', 5],
      ['another process wrote', () => ((otherWrites = 2), read(2, '2026-03-10T17:15:00Z', 'l2')), 'l2', 6],
      ['account 1 built again too', () => read(1, '2026-03-10T17:15:00Z', 'n1'), 'n1', 7],
      ['a list too large to keep', () => read(3, '2026-03-10T17:15:00Z', 'x'.repeat(11)), 'x'.repeat(11), 8],
      ['still kept', () => read(1, '2026-03-10T17:15:00Z'), 'n1', 8],
      ['room for another pushes out the least recently read', () => read(4, '2026-03-10T17:15:00Z', 'abcdefg'), 'abcdefg', 9],
      ['the one pushed out, built again', () => read(2, '2026-03-10T17:15:00Z', 'ag'), 'ag', 10],
      ['the most recent, still kept', () => read(4, '2026-03-10T17:15:00Z'), 'abcdefg', 10],
    ];
    for (const [what, run, text, expectedBuilds] of cases) {
      assert.equal(await run(), text, what);
      assert.equal(builds, expectedBuilds, what);
    }
    assert.ok(lists.size <= 10);
  });

  it('keeps a compressed reply per encoding, and never one built while its account changed', async () => {
    // A constant write count and a fixed time leave only forget and the encoding to decide what is
    // kept.
    const lists = new StoredOrderLists(() => 0);
    const text = JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ id: i, status: 'submitted' })));
    const now = new Date('2026-03-10T17:00:00Z');
    const br = await lists.reply(1, 'all', 'br', now, () => text);
    assert.equal(br.encoding, 'br');
    assert.equal(zlib.brotliDecompressSync(br.body).toString(), text);
    // Asked for the same account and view as before but with gzip, the store must not answer with
    // the brotli bytes it already holds.
    const gz = await lists.reply(1, 'all', 'gzip', now, () => text);
    assert.equal(zlib.gunzipSync(gz.body).toString(), text);
    const small = await lists.reply(2, 'all', 'br', now, () => '[]');
    assert.deepEqual([small.encoding, small.body.toString()], ['identity', '[]'], 'too small to be worth compressing');

    // A large list compresses off the event loop; a change meanwhile means it is not kept.
    const large = JSON.stringify(Array.from({ length: 5000 }, (_, i) => ({ id: i, status: 'submitted', name: `file ${i}.pdf` })));
    // Deliberately not awaited: forget has to run while the compression is still under way. The
    // waiting caller still gets its complete reply.
    const building = lists.reply(3, 'all', 'br', now, () => large);
    lists.forget(3);
    assert.equal(zlib.brotliDecompressSync((await building).body).toString(), large);
    let rebuilt = false;
    // The builder sets the flag and returns the text, so the flag turns true only if the store
    // found no kept reply.
    await lists.reply(3, 'all', 'br', now, () => ((rebuilt = true), large));
    assert.ok(rebuilt, 'the reply built across the change was not kept');
  });
});
