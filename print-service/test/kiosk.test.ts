/*
 * Runs the kiosk routes of one shared server through pairing, release and the slowing of wrong
 * codes. A test makes an order ready through the database, gets a kiosk key by pairing, then
 * releases over HTTP and reads the order's status back as its owner. All tests share the server,
 * the user and one hand-moved clock, so time moved in one test stays moved for the next. Forwarded
 * client addresses keep the pairing limits of different tests apart.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';

import Database from 'better-sqlite3';

import { advanceOrder } from '../src/domain/orders/statusClock';
import { MAX_WRONG_CODE_WAIT_SECONDS } from '../src/domain/pickup/pace';
import { createOutboxMailer } from '../src/mail/mailer';
import { createQueries } from '../src/storage/queries';
import { addCard, api, createVerifiedUser, orderBody, startServer, type TestServer, type TestUser } from './helpers';
import { pairedKiosk, pairingCode, releaseAt, unpair } from './kiosks';

// A clock the tests move, so that pairing codes expire and waits pass without waiting.
const clock = { time: Date.parse('2026-09-01T16:00:00.000Z') };
/**
 * Reads the clock at each call, so the server sees a change of `clock.time` at once without being
 * told.
 */
const now = () => new Date(clock.time);
let server: TestServer;
let user: TestUser;
before(async () => {
  // The test's own address counts as a trusted proxy, which lets `x-forwarded-for` name the
  // client. Five wrong pairing codes in 600 seconds are the limit that the pairing tests count on.
  server = await startServer({
    env: { PRINT_SERVICE_TRUSTED_PROXIES: '127.0.0.1', PRINT_SERVICE_KIOSK_PAIR_LIMIT: '5', PRINT_SERVICE_KIOSK_WINDOW_SECONDS: '600' },
    deps: { now },
  });
  user = await createVerifiedUser(server);
  await addCard(server, user.token, '4111111111111111');
});
after(() => server.close());

/** An order of location 1 that is ready, and its pickup code. */
async function readyOrder(): Promise<{ id: string; code: string; wrong: string }> {
  const placed = await api(server, 'POST', '/api/orders', { token: user.token, body: orderBody() });
  assert.equal(placed.status, 201, placed.text);
  // The order is moved on through a second connection to the server's database file, closed again
  // before the order is read over HTTP.
  const db = new Database(server.config.dbPath);
  try {
    const queries = createQueries(db);
    const notice = { mailer: createOutboxMailer(queries, () => {}, now), log: () => {} };
    // Three steps take a placed order to `done`, the status in which it waits for pickup; the
    // tests check for it by that name.
    for (let step = 0; step < 3; step++) advanceOrder(queries, placed.body.id, now(), 0, notice);
  } finally {
    db.close();
  }
  const order = await api(server, 'GET', `/api/orders/${placed.body.id}`, { token: user.token });
  const code = order.body.pickup_code as string;
  assert.match(code, /^\d{6}$/);
  // The wrong code keeps the six-digit form, so it is refused for not matching and not for its
  // shape. It is 999999 unless that happens to be the right one, then 999998.
  return { id: placed.body.id, code, wrong: code === '999999' ? '999998' : '999999' };
}

const statusOf = async (orderId: string) => (await api(server, 'GET', `/api/orders/${orderId}`, { token: user.token })).body.status as string;
const pair = (body: unknown, client = '192.0.2.10') =>
  api(server, 'POST', '/api/kiosk/pair', { body, headers: { 'x-forwarded-for': client } });
/** Lets the wait after a kiosk's last answer pass on the service's clock. */
const waitOut = (reply: { headers: Headers }) => {
  // A reply without the header leaves the clock where it is; one with a value of 4 moves it on by
  // 4000 ms.
  clock.time += Number(reply.headers.get('retry-after') ?? 0) * 1000;
};

describe('release at the kiosk needs a paired kiosk of the order’s location', () => {
  it('answers 401 without a valid kiosk key whatever the code, and tells nothing of it', async () => {
    const order = await readyOrder();
    // Location 4 is used by no other test here, so unpairing it ends exactly this one key and
    // leaves the other tests' kiosks working.
    const revoked = await pairedKiosk(server, 4, now());
    assert.equal(unpair(server, 4), 1);
    const credentials: [string, Record<string, string>][] = [
      ['no credential', {}],
      ["a customer's bearer token", { authorization: `Bearer ${user.token}` }],
      ['a malformed key', { authorization: 'Kiosk not-a-key' }],
      ['an unknown key', { authorization: `Kiosk ${'A'.repeat(43)}` }],
      ['a revoked key', { authorization: `Kiosk ${revoked}` }],
    ];
    // Bodies are ready-made text because the last one must reach the server as broken JSON. It
    // still has to get 401, so the key must be judged before the body is parsed.
    const bodies: [string, string][] = [
      ['the right code', JSON.stringify({ location_id: 1, pickup_code: order.code })],
      ['a wrong code', JSON.stringify({ location_id: 1, pickup_code: order.wrong })],
      ['a code that is not six digits', JSON.stringify({ location_id: 1, pickup_code: 'abc' })],
      ['a body that is not JSON', '{"location_id": 1,'],
    ];
    // Collects the refusal texts of all 20 combinations. A set of size one means that neither the
    // kind of key nor the right code can be told from the answer.
    const details = new Set<string>();
    for (const [who, headers] of credentials) {
      for (const [what, raw] of bodies) {
        const reply = await api(server, 'POST', '/api/kiosk/release', { raw, headers: { 'content-type': 'application/json', ...headers } });
        assert.equal(reply.status, 401, `${who}, ${what}: ${reply.text}`);
        assert.equal(reply.headers.get('www-authenticate'), 'Kiosk');
        assert.equal(reply.headers.get('retry-after'), null);
        details.add(reply.body.detail);
      }
    }
    assert.equal(details.size, 1, 'every refusal reads the same');
    assert.equal(await statusOf(order.id), 'done');
  });

  it('refuses the code of an order of another location as a wrong code, and the order waits for its own kiosk', async () => {
    const order = await readyOrder();
    const elsewhere = await pairedKiosk(server, 2, now());
    // Naming location 2 fits the kiosk but not the order; naming location 1 fits the order but not
    // the kiosk. Both must give the same 404, so the location in the body cannot widen what a key
    // may release.
    for (const location_id of [2, 1]) {
      const reply = await releaseAt(server, elsewhere, { location_id, pickup_code: order.code });
      assert.equal(reply.status, 404, `named location ${location_id}: ${reply.text}`);
      assert.equal(reply.body.detail, 'No order is ready for pickup here with this code');
    }
    assert.equal(await statusOf(order.id), 'done');
    // The same code then works at a kiosk of location 1, which shows that the two refusals did not
    // use it up.
    const own = await releaseAt(server, await pairedKiosk(server, 1, now()), { location_id: 1, pickup_code: order.code });
    assert.equal(own.status, 200, own.text);
    assert.equal(await statusOf(order.id), 'collected');
  });
});

describe('pairing a kiosk', () => {
  it('gives a key once for a live code of its location, and refuses used, expired and other-location codes alike', async () => {
    const code = pairingCode(server, 1, now());
    // Typed in lower case and with a space for the hyphen, the code must still be accepted, as
    // people may enter it that way.
    const first = await pair({ location_id: 1, pairing_code: code.toLowerCase().replace('-', ' ') });
    assert.equal(first.status, 200, first.text);
    assert.deepEqual(Object.keys(first.body), ['kiosk_key']);
    assert.match(first.body.kiosk_key, /^[A-Za-z0-9_-]{43}$/);

    // Belongs to location 1 and is never used, so its age is what remains to refuse it. It has to
    // be made before the clock moves.
    const expiring = pairingCode(server, 1, now());
    const cases: [string, unknown][] = [
      ['a used code', { location_id: 1, pairing_code: code }],
      ['a code of another location', { location_id: 1, pairing_code: pairingCode(server, 3, now()) }],
      ['a code never made', { location_id: 1, pairing_code: 'ZZZZ-ZZZZ' }],
    ];
    // One second more than the ten minutes a code lives.
    clock.time += 10 * 60_000 + 1_000;
    cases.push(['an expired code', { location_id: 1, pairing_code: expiring }]);
    for (const [what, body] of cases) {
      // These four refusals share one client address and stay under its limit of five, so none of
      // them turns into a 429.
      const reply = await pair(body, '192.0.2.11');
      assert.equal(reply.status, 400, `${what}: ${reply.text}`);
      assert.match(reply.body.detail, /pairing code is not valid here/);
    }
    // An unknown location is told apart from a bad code: 404 and not 400.
    assert.equal((await pair({ location_id: 999, pairing_code: code }, '192.0.2.11')).status, 404);
  });

  it('limits wrong pairing codes per client, so a code cannot be tried through, leaving other clients alone', async () => {
    for (let i = 0; i < 5; i++) assert.equal((await pair({ location_id: 1, pairing_code: 'ZZZZ-ZZZ' + i }, '192.0.2.20')).status, 400);
    const right = pairingCode(server, 1, now());
    // The sixth try is refused although its code is right, so the limit is checked before the code
    // can succeed.
    const limited = await pair({ location_id: 1, pairing_code: right }, '192.0.2.20');
    assert.equal(limited.status, 429);
    // The clock has stood still since the first wrong code, so the whole window of 600 seconds is
    // left.
    assert.equal(limited.headers.get('retry-after'), '600');
    // The same code still pairs from another address: the limited try did not spend it.
    assert.equal((await pair({ location_id: 1, pairing_code: right }, '192.0.2.21')).status, 200, 'another client pairs');
  });

  it('pairs with the code the operator command prints, and the command refuses an unknown location', async () => {
    const run = promisify(execFile);
    // The command runs as a process of its own and shares only the database file with the server;
    // it cannot see the test's clock.
    const env = { ...process.env, PRINT_SERVICE_DB: server.config.dbPath };
    const args = ['tsx', path.join(__dirname, '..', 'src', 'main.ts'), 'pair-kiosk'];
    // The command writes with the machine's clock: the service's is moved to it for this pairing.
    const saved = clock.time;
    clock.time = Date.now();
    try {
      const { stdout, stderr } = await run('npx', [...args, '5'], { env });
      // Standard output holds the code and a line end, nothing else, so a script can take it as it
      // is; the instructions go to standard error. The letters I, L, O and U never occur in a
      // code.
      assert.match(stdout, /^[0-9A-HJKMNP-TV-Z]{4}-[0-9A-HJKMNP-TV-Z]{4}\n$/);
      assert.match(stderr, /kiosk page of Kelvora .*\(\/kiosk\/5\) within 10 minutes/);
      const paired = await pair({ location_id: 5, pairing_code: stdout.trim() }, '192.0.2.30');
      assert.equal(paired.status, 200, paired.text);
    } finally {
      // Put back even when an assertion fails, so that the later tests go on from the time they
      // expect.
      clock.time = saved;
    }
    // A non-zero exit makes the promisified `execFile` reject, with the exit code and the output
    // on the error. The check has to return true for `assert.rejects` to accept it.
    await assert.rejects(run('npx', [...args, '999'], { env }), (error: { code?: number; stderr?: string }) => {
      assert.equal(error.code, 1);
      assert.match(error.stderr ?? '', /No location with id 999/);
      return true;
    });
  });
});

describe('wrong pickup codes slow down the kiosk that typed them, and no other', () => {
  it('lets 30 wrong codes from other kiosks and clients neither slow nor block the right code at a second kiosk', async () => {
    const order = await readyOrder();
    const guessing = await pairedKiosk(server, 1, now());
    const other = await pairedKiosk(server, 1, now());
    const second = await pairedKiosk(server, 1, now());
    // The clock never moves in this loop. Tries 0, 2 and 4 go to one kiosk and 1, 3 and 5 to the
    // other; the third wrong code at each starts a wait of one second, so from try 6 on the answer
    // is 429.
    for (let i = 0; i < 30; i++) {
      const client = `198.51.100.${i % 3}`;
      // Each of two kiosks has three wrong codes looked at; the rest come before their wait is over.
      const kiosk = [guessing, other][i % 2];
      assert.equal((await releaseAt(server, kiosk, { location_id: 1, pickup_code: order.wrong }, client)).status, i < 6 ? 404 : 429);
      assert.equal((await releaseAt(server, null, { location_id: 1, pickup_code: order.wrong }, client)).status, 401);
    }
    // Sent from an address that also sent wrong codes, at the same location: the wait belongs to
    // the kiosk's key, not to the client or the order.
    const released = await releaseAt(server, second, { location_id: 1, pickup_code: order.code }, '198.51.100.0');
    assert.equal(released.status, 200, released.text);
    assert.equal(released.headers.get('retry-after'), null);
  });

  it('makes the same kiosk wait a little longer after each wrong code, never past the cap, and releases the right code all the same', async () => {
    const order = await readyOrder();
    const kiosk = await pairedKiosk(server, 1, now());
    const waits: number[] = [];
    for (let i = 0; i < 30; i++) {
      const reply = await releaseAt(server, kiosk, { location_id: 1, pickup_code: order.wrong });
      assert.equal(reply.status, 404, reply.text);
      waits.push(Number(reply.headers.get('retry-after') ?? 0));
      // Without this the fourth try would come inside the wait and get 429 in place of 404, and no
      // longer wait would be seen.
      waitOut(reply);
    }
    // Two slips are free, then the wait doubles from one second: 1, 2, 4, and then 5 where
    // doubling would give 8.
    assert.deepEqual(waits.slice(0, 6), [0, 0, 1, 2, 4, 5]);
    assert.ok(waits.every((wait) => wait <= MAX_WRONG_CODE_WAIT_SECONDS), waits.join(' '));
    assert.equal(Math.max(...waits), MAX_WRONG_CODE_WAIT_SECONDS);

    // One more wrong code; the right code typed at once waits for the same few seconds, no longer.
    const last = await releaseAt(server, kiosk, { location_id: 1, pickup_code: order.wrong });
    const early = await releaseAt(server, kiosk, { location_id: 1, pickup_code: order.code });
    assert.equal(early.status, 429, early.text);
    // A try made too early adds nothing to the wait: with the clock still, both replies name the
    // same number of seconds.
    assert.equal(early.headers.get('retry-after'), last.headers.get('retry-after'));
    assert.ok(Number(early.headers.get('retry-after')) <= MAX_WRONG_CODE_WAIT_SECONDS);
    // The early try did not release the order, although its code was right.
    assert.equal(await statusOf(order.id), 'done');
    waitOut(early);
    const released = await releaseAt(server, kiosk, { location_id: 1, pickup_code: order.code });
    assert.equal(released.status, 200, released.text);

    // The right code started the kiosk again; so does a quiet minute.
    const fresh = await readyOrder();
    const after = [];
    for (let i = 0; i < 3; i++) after.push((await releaseAt(server, kiosk, { location_id: 1, pickup_code: fresh.wrong })).headers.get('retry-after'));
    // A missing header reads as null. The count starts from nothing after a success, so the third
    // wrong code is again the first that costs a second.
    assert.deepEqual(after, [null, null, '1']);
    clock.time += 60_000;
    // This is the fourth wrong code in a row, which would cost two seconds had the minute not
    // cleared the count.
    assert.equal((await releaseAt(server, kiosk, { location_id: 1, pickup_code: fresh.wrong })).headers.get('retry-after'), null);
  });
});
