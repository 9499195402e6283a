// Push notices of order changes, sent to a fake of Expo's push service on this machine: who gets
// which notice, in which language, and what happens when the push service refuses, forgets a phone
// or cannot be reached.
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, it } from 'node:test';
import zlib from 'node:zlib';

import Database from 'better-sqlite3';

import { advanceOrder } from '../src/domain/orders/statusClock';
import { createQueries } from '../src/storage/queries';
import { addCard, api, createVerifiedUser, orderBody, startServer, type TestServer, type TestUser } from './helpers';
import { pairedKiosk, releaseAt } from './kiosks';

/**
 * The parts of a message that the tests read. The fake casts what it receives to this shape
 * without checking it.
 */
interface SentMessage {
  to: string;
  title: string;
  body: string;
  data: { orderId: string };
}

/**
 * Answers as Expo's push service does: `/--/api/v2/push/send` takes a list of messages and answers a
 * ticket for each, `/--/api/v2/push/getReceipts` takes `{ids}` and answers a receipt for each.
 * `failures` send answers are 503 before it takes messages; receipts of tokens in `unregistered`
 * say DeviceNotRegistered.
 */
class FakePushService {
  readonly messages: SentMessage[] = [];
  /**
   * Counts refused requests as well, unlike `messages`, so retries can be told from deliveries.
   */
  sendAttempts = 0;
  receiptRequests = 0;
  failures = 0;
  readonly unregistered = new Set<string>();
  /**
   * Receipt id to the token the message went to, which is how a later receipt request finds its
   * phone. reset() leaves it alone: ids are numbered from its size, so they stay unique over the
   * suite's tests.
   */
  private readonly receipts = new Map<string, string>();
  private readonly server = http.createServer((request, response) => void this.answer(request, response));

  /**
   * Port 0 lets the system pick a free port. The address can be read only once the server listens,
   * so the URL is built after the wait and the service is started with it.
   */
  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  /**
   * Empties the array and the set in place, as both are readonly fields. A leftover `failures`
   * would otherwise refuse the next test's sends.
   */
  reset(): void {
    this.messages.length = 0;
    this.sendAttempts = 0;
    this.receiptRequests = 0;
    this.failures = 0;
    this.unregistered.clear();
  }

  private async answer(request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const raw = Buffer.concat(chunks);
    // The sender may gzip its request body; the header decides whether it is unpacked before
    // parsing.
    const body = JSON.parse((request.headers['content-encoding'] === 'gzip' ? zlib.gunzipSync(raw) : raw).toString('utf8'));
    const reply = (status: number, payload: unknown) => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(payload));
    };
    if (request.method === 'POST' && request.url === '/--/api/v2/push/send') {
      this.sendAttempts++;
      if (this.failures > 0) {
        // Each refusal uses up one failure, and its messages are not recorded: with 2 set, the
        // first two requests get 503 and the third is taken.
        this.failures--;
        return reply(503, { errors: [{ code: 'INTERNAL_SERVER_ERROR', message: 'Try again later' }] });
      }
      const messages = body as SentMessage[];
      this.messages.push(...messages);
      // The tickets stand in the order of the messages, since a ticket names no token and the
      // sender can match them by position only.
      return reply(200, {
        data: messages.map((message) => {
          const id = `receipt-${this.receipts.size + 1}`;
          this.receipts.set(id, message.to);
          return { status: 'ok', id };
        }),
      });
    }
    if (request.method === 'POST' && request.url === '/--/api/v2/push/getReceipts') {
      this.receiptRequests++;
      const data: Record<string, unknown> = {};
      for (const id of (body as { ids: string[] }).ids) {
        const to = this.receipts.get(id);
        // An id the fake does not know is answered ok like a delivered one; an error needs both a
        // known id and a token listed in `unregistered`.
        data[id] = to && this.unregistered.has(to)
          ? { status: 'error', message: `"${to}" is not a registered push notification recipient`, details: { error: 'DeviceNotRegistered', expoPushToken: to } }
          : { status: 'ok' };
      }
      return reply(200, { data });
    }
    reply(404, { errors: [{ code: 'NOT_FOUND', message: 'Not found' }] });
  }
}

let tokenCounter = 0;
/**
 * The process id and a running number keep tokens distinct within a run: process 4321 makes
 * ExponentPushToken[test4321x1], then x2. A repeated token would move between accounts instead of
 * adding a phone.
 */
const pushToken = () => `ExponentPushToken[test${process.pid}x${++tokenCounter}]`;

/**
 * Registers under the sign-in whose token is sent, not just under the account; the tests on ended
 * sign-ins rely on that.
 */
async function register(server: TestServer, user: TestUser, token: string, platform = 'ios') {
  const reply = await api(server, 'POST', '/api/devices', { token: user.token, body: { push_token: token, platform } });
  assert.equal(reply.status, 201, reply.text);
}

async function devicesOf(server: TestServer, user: TestUser): Promise<string[]> {
  const reply = await api(server, 'GET', '/api/devices', { token: user.token });
  assert.equal(reply.status, 200, reply.text);
  return reply.body.map((device: { push_token: string }) => device.push_token);
}

/**
 * A verified account with a card, whose notices are expected in `language`.
 */
async function customer(server: TestServer, language: string): Promise<TestUser> {
  const user = await createVerifiedUser(server);
  await addCard(server, user.token, '4111111111111111');
  const set = await api(server, 'PUT', '/api/profile/language', { token: user.token, body: { language } });
  assert.equal(set.status, 200, set.text);
  return user;
}

/** Another sign-in of the account, as from another phone. */
async function signIn(server: TestServer, user: TestUser, password: string): Promise<TestUser> {
  const reply = await api(server, 'POST', '/api/auth/login', { body: { email: user.email, password } });
  assert.equal(reply.status, 200, reply.text);
  // A copy with its own access token: the object passed in keeps the earlier sign-in, so a test
  // can hold both side by side.
  return { ...user, password, token: reply.body.access_token };
}

/** The reset code mailed to the address (the mail goes out after the reply, so it is waited for). */
async function resetCode(server: TestServer, email: string): Promise<string> {
  // Up to 400 looks with 25 ms between them, about ten seconds of waiting, before the helper gives
  // up with an error.
  for (let look = 0; look < 400; look++) {
    const outbox = await api(server, 'GET', `/dev/outbox?email=${encodeURIComponent(email)}`);
    // Newest first; the first mail is the registration's code.
    if (outbox.body.length > 1) return outbox.body[0].code;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`no reset mail for ${email}`);
}

/** Places an order and moves it to "done" as the status clock does, with the server's own push notices. */
async function readyOrder(server: TestServer, user: TestUser): Promise<{ id: string; code: string }> {
  const placed = await api(server, 'POST', '/api/orders', { token: user.token, body: orderBody() });
  assert.equal(placed.status, 201, placed.text);
  // A second connection to the database file the running server uses, so the order can be moved on
  // without waiting for the server's clock.
  const db = new Database(server.config.dbPath);
  try {
    const queries = createQueries(db);
    // Order mails are swallowed by a stub, while `push` is the server's own sender. That is why
    // waiting on server.app.pushes.idle() later covers the notices started here.
    const notice = { mailer: { sendOrderMail: async () => {} } as never, log: () => {}, push: server.app.pushes };
    let status: string | null = null;
    // Three steps take a new order to "done"; the assertion below fails if a status is added to or
    // dropped from the path.
    for (let step = 0; step < 3; step++) status = advanceOrder(queries, placed.body.id, new Date(), 0, notice);
    assert.equal(status, 'done');
  } finally {
    db.close();
  }
  // Read again through the API, because the reply to placing the order dates from before the
  // status changes.
  const order = await api(server, 'GET', `/api/orders/${placed.body.id}`, { token: user.token });
  return { id: placed.body.id, code: order.body.pickup_code };
}

describe('push notices through the push service', () => {
  const fake = new FakePushService();
  let server: TestServer;
  let german: TestUser;
  let english: TestUser;

  before(async () => {
    const url = await fake.start();
    // Retry pauses of a few milliseconds and no wait before receipts, so that idle() settles
    // quickly even in the tests with refused sends.
    server = await startServer({ env: { PRINT_SERVICE_PUSH_URL: url }, deps: { push: { retryBaseMs: 1, maxDelayMs: 5, receiptDelayMs: 0 } } });
  });
  after(async () => {
    // The service goes first, so that it is not still sending to a fake that has stopped.
    await server.close();
    await fake.stop();
  });
  // Fresh accounts for each test, so that each sees only its own phones.
  beforeEach(async () => {
    german = await customer(server, 'de');
    english = await customer(server, 'en');
    // Runs after the accounts are made, so that each test counts from zero.
    fake.reset();
  });

  it('sends the ready notice with the pickup code to the account’s own phones only, in its language', async () => {
    const germanPhones = [pushToken(), pushToken()];
    const englishPhone = pushToken();
    for (const token of germanPhones) await register(server, german, token, token === germanPhones[0] ? 'ios' : 'android');
    await register(server, english, englishPhone);

    const order = await readyOrder(server, german);
    // advanceOrder returns before the notice has gone out over HTTP. Without this wait the checks
    // could look at an empty list.
    await server.app.pushes.idle();

    // Both sides are sorted: who gets the notice matters, not which phone comes first.
    assert.deepEqual(fake.messages.map((message) => message.to).sort(), [...germanPhones].sort());
    for (const message of fake.messages) {
      assert.equal(message.title, 'Ihre Ausdrucke sind fertig');
      assert.match(message.body, new RegExp(`Ihr Abholcode lautet ${order.code}\\.`));
      assert.deepEqual(message.data, { orderId: order.id });
    }
    // Nothing of the German order, its code least of all, went to the other account's phone.
    assert.ok(!JSON.stringify(fake.messages).includes(englishPhone));
  });

  it('tells of a collected and a refunded order', async () => {
    const phone = pushToken();
    await register(server, english, phone);
    const order = await readyOrder(server, english);
    const kiosk = await pairedKiosk(server, 1);
    // Releasing the prints at a kiosk with the pickup code is what makes the order collected.
    const released = await releaseAt(server, kiosk, { location_id: 1, pickup_code: order.code });
    assert.equal(released.status, 200, released.text);
    const placed = await api(server, 'POST', '/api/orders', { token: english.token, body: orderBody() });
    const cancelled = await api(server, 'POST', `/api/orders/${placed.body.id}/cancel`, { token: english.token, body: {} });
    assert.equal(cancelled.status, 200, cancelled.text);
    await server.app.pushes.idle();

    // Compared unsorted, so this also holds the notices to the order in which the changes
    // happened, across two orders.
    assert.deepEqual(
      fake.messages.map((message) => [message.title, message.data.orderId]),
      [
        ['Your prints are ready', order.id],
        ['Order collected', order.id],
        ['Order cancelled', placed.body.id],
      ],
    );
    assert.match(fake.messages[2].body, /\$\d+\.\d\d refunded to your card/);
  });

  it('moves a token registered by another account there, and sends nothing after its removal', async () => {
    const shared = pushToken();
    await register(server, german, shared);
    await register(server, english, shared);
    // The second registration took the token away from the first account instead of adding it to
    // both.
    assert.deepEqual(await devicesOf(server, german), []);
    await readyOrder(server, german);
    await server.app.pushes.idle();
    assert.equal(fake.messages.length, 0, 'the German order went to a phone now signed in to another account');

    // Only the account that holds the token removes it, as the app does at its sign-out.
    assert.equal((await api(server, 'DELETE', '/api/devices', { token: german.token, body: { push_token: shared } })).status, 404);
    const removed = await api(server, 'DELETE', '/api/devices', { token: english.token, body: { push_token: shared } });
    assert.deepEqual(removed.body, { push_token: shared, deleted: true });
    // Removing it twice is answered 404, so the reply tells whether anything was deleted.
    assert.equal((await api(server, 'DELETE', '/api/devices', { token: english.token, body: { push_token: shared } })).status, 404);

    await readyOrder(server, english);
    await server.app.pushes.idle();
    assert.equal(fake.messages.length, 0, 'a removed phone was still told');
  });

  // Two phones of one account, each signed in on its own; each way a sign-in ends takes the
  // devices registered under it, and those alone. Each ending answers a sign-in that still holds.
  const endings: { ending: string; kept: ('first' | 'second')[]; end: (first: TestUser, second: TestUser) => Promise<TestUser> }[] = [
    {
      ending: 'sign-out of the first',
      kept: ['second'],
      // Signing out ends the first sign-in alone; the second one's token still works and can list
      // the devices.
      end: async (first, second) => {
        assert.equal((await api(server, 'POST', '/api/auth/logout', { token: first.token, body: {} })).status, 200);
        return second;
      },
    },
    {
      ending: 'password change on the first',
      kept: ['first'],
      // The sign-in that changes the password survives and every other one ends, so the second
      // phone is the one lost. The old access token stays usable for the checks.
      end: async (first) => {
        const body = { current_password: first.password, new_password: 'another horse 2' };
        assert.equal((await api(server, 'PUT', '/api/profile/password', { token: first.token, body })).status, 200);
        return first;
      },
    },
    {
      ending: 'password reset',
      kept: [],
      // A reset ends both sign-ins, including those whose tokens the test holds, so a new one is
      // made with the new password just to look at the device list.
      end: async (first) => {
        await api(server, 'POST', '/api/auth/forgot-password', { body: { email: first.email } });
        const password = 'another horse 3';
        const code = await resetCode(server, first.email);
        const reset = await api(server, 'POST', '/api/auth/reset-password', { body: { email: first.email, code, new_password: password } });
        assert.equal(reset.status, 200, reset.text);
        return signIn(server, first, password);
      },
    },
  ];
  for (const { ending, kept, end } of endings) {
    it(`takes the phones whose sign-in ends with a ${ending}`, async () => {
      const first = await customer(server, 'en');
      const second = await signIn(server, first, first.password);
      const phones = { first: pushToken(), second: pushToken() };
      await register(server, first, phones.first);
      await register(server, second, phones.second);

      const signedIn = await end(first, second);
      // Turns the names in `kept` into this run's tokens. After a reset the list is empty, and the
      // test then expects no devices and no messages.
      const expected = kept.map((name) => phones[name]);
      assert.deepEqual(await devicesOf(server, signedIn), expected);
      // The list of devices alone would not show who is told, so an order is made ready as well
      // and the receivers are compared.
      await readyOrder(server, signedIn);
      await server.app.pushes.idle();
      assert.deepEqual(fake.messages.map((message) => message.to), expected);
    });
  }

  it('forgets a phone whose receipt says it is no longer registered', async () => {
    const gone = pushToken();
    const kept = pushToken();
    await register(server, german, gone);
    await register(server, german, kept);
    // The send itself still succeeds with an ok ticket for this token; only the receipt asked for
    // afterwards reports the phone as gone.
    fake.unregistered.add(gone);
    await readyOrder(server, german);
    await server.app.pushes.idle();
    // Both phones' receipts are asked for in one request, not one each.
    assert.equal(fake.receiptRequests, 1);
    assert.deepEqual(await devicesOf(server, german), [kept]);
    // The push service's text names the token; the log does not.
    assert.ok(server.logs.some((line) => line.includes('its device is forgotten')));
    assert.ok(!server.logs.some((line) => line.includes(gone)));
  });

  it('tries a refused send again, a bounded number of times', async () => {
    const phone = pushToken();
    await register(server, english, phone);
    fake.failures = 2;
    await readyOrder(server, english);
    await server.app.pushes.idle();
    // Two refused and one taken; the message arrives once, not once per attempt.
    assert.equal(fake.sendAttempts, 3);
    assert.deepEqual(fake.messages.map((message) => message.to), [phone]);

    fake.reset();
    // More failures than the sender has tries, so this notice can never get through.
    fake.failures = 100;
    const before = server.logs.length;
    await readyOrder(server, english);
    await server.app.pushes.idle();
    // The first try and three more, after which the notice is given up.
    assert.equal(fake.sendAttempts, 4);
    assert.equal(fake.messages.length, 0);
    // One log line for the whole notice, not one per failed try. Only lines added since `before`
    // count, as the log runs over all the suite's tests.
    assert.equal(server.logs.slice(before).filter((line) => line.includes('not sent')).length, 1);
  });

  it('refuses what is not an Expo push token, and unknown platforms', async () => {
    // The first four have a malformed token: no brackets, nothing inside them, a blank, too long.
    // The last has a well-formed token, so its refusal comes from the platform.
    for (const [push_token, platform] of [
      ['abc', 'ios'],
      ['ExponentPushToken[]', 'ios'],
      ['ExponentPushToken[a b]', 'ios'],
      [`ExponentPushToken[${'a'.repeat(300)}]`, 'ios'],
      ['ExpoPushToken[ok]', 'web'],
    ]) {
      const reply = await api(server, 'POST', '/api/devices', { token: german.token, body: { push_token, platform } });
      assert.equal(reply.status, 400, `${push_token} ${platform}: ${reply.text}`);
    }
    assert.equal((await api(server, 'POST', '/api/devices', { body: { push_token: pushToken(), platform: 'ios' } })).status, 401);
    // The shorter ExpoPushToken prefix is accepted too, with a dash and an underscore inside the
    // brackets; register itself asserts the 201.
    await register(server, german, `ExpoPushToken[${process.pid}-new_style]`, 'android');
  });
});

describe('a push service that cannot be reached', () => {
  let server: TestServer;
  before(async () => {
    // A port that was just free: nothing listens there, so every connection is refused.
    const probe = http.createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    // Read before the probe closes, since a closed server has no address.
    const port = (probe.address() as AddressInfo).port;
    await new Promise((resolve) => probe.close(resolve));
    server = await startServer({ env: { PRINT_SERVICE_PUSH_URL: `http://127.0.0.1:${port}` }, deps: { push: { retryBaseMs: 1, maxDelayMs: 5 } } });
  });
  after(() => server.close());

  it('holds up no status change, and says so in one log line', async () => {
    const user = await customer(server, 'fr');
    await register(server, user, pushToken());
    const order = await readyOrder(server, user);
    const kiosk = await pairedKiosk(server, 1);
    // The release must succeed although the ready notice could not be delivered: a failed push may
    // not block the order's next step.
    const released = await releaseAt(server, kiosk, { location_id: 1, pickup_code: order.code });
    assert.equal(released.status, 200, released.text);
    await server.app.pushes.idle();
    const failures = server.logs.filter((line) => line.startsWith('Push:'));
    // Two notices, ready and collected, give one line each; the repeated tries behind them add
    // none.
    assert.equal(failures.length, 2, failures.join('\n'));
    // The line carries the cause's code as well, because "fetch failed" alone would not say why
    // the connection broke.
    assert.match(failures[0], /ready notice of order .* not sent: fetch failed \(ECONNREFUSED\)/);
    assert.match(failures[1], /collected notice of order .* not sent/);
  });
});
