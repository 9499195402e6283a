/*
 * Checks over HTTP what becomes of an order once it is placed: its pickup code and release,
 * cancelling and refund, receipt mail, change polling and stored files. Orders go in through the
 * API, are moved on by a second database connection standing in for another process, and are then
 * read back through the API, the development outbox or the database itself. One server, one user
 * and one hand-moved clock are shared by the tests, so each test places orders of its own and
 * never relies on those of another. Mails come back newest first, so index 0 is the result of the
 * latest step.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { createQueries } from '../src/storage/queries';
import { advanceOrder } from '../src/domain/orders/statusClock';
import { createOutboxMailer } from '../src/mail/mailer';
import { ORDER_PACK } from '../src/storage/uploads';
import { makePdf } from './fixtures';
import { addCard, api, createVerifiedUser, orderBody, PNG_BASE64, startServer, type TestServer, type TestUser } from './helpers';
import { pairedKiosk, releaseAt } from './kiosks';

// A clock the tests move, so that limits run out and windows pass without waiting.
const clock = { time: Date.parse('2026-06-01T16:00:00.000Z') };
let server: TestServer;
let user: TestUser;
before(async () => {
  server = await startServer({
    env: {
      PRINT_SERVICE_TRUSTED_PROXIES: '127.0.0.1',
    },
    deps: { now: () => new Date(clock.time) },
  });
  // Users who place orders get a card first. The extra users created further down only to be
  // refused have none.
  user = await createVerifiedUser(server);
  await addCard(server, user.token, '4111111111111111');
});
after(() => server.close());

/**
 * The totals are in dollars, while the refunds table counts cents. pickup_code is null before the
 * status is done and again after it is collected.
 */
type Order = { id: string; status: string; pickup_code: string | null; charged_total: number; refunded_total: number; total_price: number };

/**
 * Asserting 201 here, with the reply text as the message, makes a refused order fail at its cause
 * and not later on a missing id. The cast to Order checks nothing at run time.
 */
const place = async (who: TestUser, body = orderBody()) => {
  const reply = await api(server, 'POST', '/api/orders', { token: who.token, body });
  assert.equal(reply.status, 201, reply.text);
  return reply.body as Order;
};

/** Moves an order on as another process would: its own connection, the outbox mailer. */
function advance(orderId: string, steps = 1): string | null {
  // A new connection is opened for each call and closed in the finally block, so a change reaches
  // the server only through the database file.
  const db = new Database(server.config.dbPath);
  try {
    const queries = createQueries(db);
    // The mailer writes to the outbox through this same connection and reads the test clock, so
    // the mail about a ready order shows up in the server's /dev/outbox.
    const notice = { mailer: createOutboxMailer(queries, () => {}, () => new Date(clock.time)), log: () => {} };
    let status: string | null = null;
    // Each pass moves the order at most one status: from submitted, one step gives received, two
    // give processing and three give done. Collected and cancelled orders stay where they are. The
    // last status is returned, or null when steps is 0.
    for (let i = 0; i < steps; i++) status = advanceOrder(queries, orderId, new Date(clock.time), 0, notice);
    return status;
  } finally {
    db.close();
  }
}

const orderOf = async (who: TestUser, id: string) => (await api(server, 'GET', `/api/orders/${id}`, { token: who.token })).body as Order;
/**
 * Encoding the address keeps characters such as + from changing meaning in the query string.
 */
const mails = async (email: string) =>
  (await api(server, 'GET', `/dev/outbox?email=${encodeURIComponent(email)}`)).body as { subject: string; code: string; body: string }[];

describe('pickup codes and the kiosk', () => {
  it('gives a ready order a six-digit code, in the order, the list and a mail in the account language', async () => {
    const shopper = await createVerifiedUser(server);
    await addCard(server, shopper.token, '4111111111111111');
    // The language is set before the order moves, because the German wording checked below belongs
    // to the mail sent when the order becomes ready.
    assert.equal((await api(server, 'PUT', '/api/profile/language', { token: shopper.token, body: { language: 'de' } })).body.language, 'de');
    const order = await place(shopper);
    assert.equal(order.pickup_code, null);
    assert.equal(advance(order.id, 2), 'processing');
    assert.equal((await orderOf(shopper, order.id)).pickup_code, null, 'no code before the order is ready');

    assert.equal(advance(order.id), 'done');
    const ready = await orderOf(shopper, order.id);
    assert.match(ready.pickup_code ?? '', /^\d{6}$/);
    const listed = (await api(server, 'GET', '/api/orders', { token: shopper.token })).body as Order[];
    assert.equal(listed[0].pickup_code, ready.pickup_code);
    // Placing the order has already mailed a receipt, so taking the first entry matters: the
    // newest mail is the one with the pickup code.
    const [pickup] = await mails(shopper.email);
    assert.equal(pickup.code, ready.pickup_code);
    assert.match(pickup.subject, /liegt zur Abholung bereit/);
    assert.ok(pickup.body.includes(`Ihr Abholcode lautet ${ready.pickup_code}`));
  });

  it('releases a ready order once with its code at its own paired kiosk, and refuses wrong codes', async () => {
    const order = await place(user);
    advance(order.id, 3);
    const code = (await orderOf(user, order.id)).pickup_code as string;
    // The real code may be any six digits, so the wrong one is chosen to differ from it: 000000,
    // unless that is the code itself, and then 000001.
    const wrong = code === '000000' ? '000001' : '000000';
    const key = await pairedKiosk(server, 1, new Date(clock.time));

    // A well-formed request that matches no waiting order gets 404, whether the code or the
    // location is at fault, so the kiosk cannot tell which. A malformed body gets 400. The bodies
    // are typed unknown because some break the format on purpose.
    const cases: [string, unknown, number][] = [
      ['a wrong code', { location_id: 1, pickup_code: wrong }, 404],
      ['the code at another location', { location_id: 2, pickup_code: code }, 404],
      ['an unknown location', { location_id: 999, pickup_code: code }, 404],
      ['a code that is not six digits', { location_id: 1, pickup_code: '12ab56' }, 400],
      ['an unknown field', { location_id: 1, pickup_code: code, order_id: order.id }, 400],
    ];
    for (const [what, body, status] of cases) {
      const reply = await releaseAt(server, key, body);
      assert.equal(reply.status, status, `${what}: ${reply.text}`);
      assert.equal(typeof reply.body.detail, 'string');
    }
    assert.equal((await orderOf(user, order.id)).status, 'done', 'refusals leave the order waiting');

    // Three wrong codes in a row ask this kiosk to wait a second before its next one.
    clock.time += 1_000;
    // The location arrives as a string and the code with spaces around it. Both are accepted here,
    // though a code with letters was refused above.
    const released = await releaseAt(server, key, { location_id: '1', pickup_code: ` ${code} ` });
    assert.equal(released.status, 200, released.text);
    assert.deepEqual(released.body, { order_id: order.id, status: 'collected' });
    const collected = await orderOf(user, order.id);
    assert.equal(collected.status, 'collected');
    assert.equal(collected.pickup_code, null);
    assert.equal((await releaseAt(server, key, { location_id: 1, pickup_code: code })).status, 404, 'a code releases once');
    // advance returns the status it finds, so an unchanged collected shows that a further step
    // neither moves the order nor throws.
    assert.equal(advance(order.id), 'collected', 'the clock leaves a collected order alone');
  });

  it('serves the kiosk page of a location, and a readable refusal for an unknown one', async () => {
    const page = await api(server, 'GET', '/kiosk/1');
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-type') ?? '', /^text\/html/);
    assert.ok(page.text.includes('Kelvora Print Hub - Market Street'));
    assert.match(page.headers.get('content-security-policy') ?? '', /connect-src 'self'/);
    // Even the 404 must carry text that a person at the screen can read, so the body is checked as
    // well as the status.
    const missing = await api(server, 'GET', '/kiosk/12345');
    assert.equal(missing.status, 404);
    assert.ok(missing.text.includes('Unknown location'));
  });
});

describe('cancelling an order', () => {
  it('refunds a submitted order in full, mails the refund, and refuses a second cancel', async () => {
    // Three copies on a surcharged paper make the total more than a bare base price, so a refund
    // that left out the surcharge would fail the comparison below.
    const order = await place(user, orderBody({}, { paper_type: 'Premium 24 lb', paper_type_id: 5, copies: 3 }));
    assert.equal(order.charged_total, order.total_price);
    assert.equal(order.refunded_total, 0);

    const cancelled = await api(server, 'POST', `/api/orders/${order.id}/cancel`, { token: user.token });
    assert.equal(cancelled.status, 200, cancelled.text);
    assert.equal(cancelled.body.status, 'cancelled');
    assert.equal(cancelled.body.refunded_total, order.charged_total);
    assert.equal((await orderOf(user, order.id)).refunded_total, order.charged_total);
    assert.match((await mails(user.email))[0].subject, /was cancelled/);

    // The API shows only a total, so the table is read directly to prove that the cancel wrote
    // exactly one refund row.
    const db = new Database(server.config.dbPath, { readonly: true });
    try {
      const refunds = db.prepare('SELECT amount_cents FROM refunds WHERE order_id = ?').all(order.id) as { amount_cents: number }[];
      // Rounding is needed because dollars are floating point: 0.29 * 100 gives
      // 28.999999999999996, which would not equal 29 cents.
      assert.deepEqual(refunds, [{ amount_cents: Math.round(order.charged_total * 100) }]);
    } finally {
      db.close();
    }
    const again = await api(server, 'POST', `/api/orders/${order.id}/cancel`, { token: user.token });
    assert.equal(again.status, 409);
    assert.equal(advance(order.id), 'cancelled', 'the clock leaves a cancelled order alone');
  });

  it('refuses later statuses, other users, unknown orders and strangers', async () => {
    const other = await createVerifiedUser(server);
    // One order is moved to received, where cancelling is no longer allowed. The other stays
    // submitted, so its refusals can only come from who is asking.
    const received = await place(user);
    advance(received.id);
    const mine = await place(user);
    // Another user's order gets the same 404 as an id that does not exist, so the reply does not
    // reveal that the order is there.
    const cases: [string, string, string | undefined, number][] = [
      ['a received order', received.id, user.token, 409],
      ["another user's order", mine.id, other.token, 404],
      ['an unknown order', '00000000-0000-4000-8000-000000000000', user.token, 404],
      ['no token', mine.id, undefined, 401],
    ];
    for (const [what, id, token, status] of cases) {
      const reply = await api(server, 'POST', `/api/orders/${id}/cancel`, { token });
      assert.equal(reply.status, status, `${what}: ${reply.text}`);
    }
    // The refused calls must leave no trace: the submitted order keeps its status and the received
    // one has nothing refunded.
    assert.equal((await orderOf(user, mine.id)).status, 'submitted');
    assert.equal((await orderOf(user, received.id)).refunded_total, 0);
  });
});

describe('receipts', () => {
  it('mails the lines, surcharge, total, card and location, with names escaped in the HTML', async () => {
    const shopper = await createVerifiedUser(server);
    await addCard(server, shopper.token, '4111111111111111');
    // The file name holds HTML tags, so the plain text and HTML forms of the mail must treat it
    // differently: unchanged in the first, escaped in the second.
    const body = orderBody({ files: [{ name: '<b>plan</b>.png', type: 'image', data: PNG_BASE64 }] }, { paper_type_id: 5, copies: 2 });
    const order = await place(shopper, body);
    const db = new Database(server.config.dbPath, { readonly: true });
    let html = '';
    try {
      // The html column is read from the database because the fields this test file takes from
      // /dev/outbox hold only subject, code and plain body. Sorting by id descending picks the
      // newest mail.
      html = (db.prepare('SELECT html FROM outbox WHERE email = ? ORDER BY id DESC').get(shopper.email) as { html: string }).html;
    } finally {
      db.close();
    }
    const [receipt] = await mails(shopper.email);
    assert.match(receipt.subject, new RegExp(`receipt for order #${order.id.slice(0, 8).toUpperCase()}`));
    // One page in two copies makes 2 sheets: 2 × $0.25 = $0.50 for printing, plus 2 × $0.05 =
    // $0.10 for the paper, $0.60 in all.
    for (const line of [
      '<b>plan</b>.png: 1 × 2 copies',
      'Letter (8.5" x 11") (1-50): 2 × $0.25 = $0.50',
      'Premium 24 lb surcharge: 2 × $0.05 = $0.10',
      'Total charged: $0.60',
      'Card: Visa •••• 1111',
      'Kelvora Print Hub - Market Street',
    ]) {
      assert.ok(receipt.body.includes(line), `${line} in\n${receipt.body}`);
    }
    assert.ok(html.includes('&lt;b&gt;plan&lt;/b&gt;.png') && !html.includes('<b>plan'), 'the file name is text in the HTML');
  });
});

describe('watching orders', () => {
  it('answers a long poll with the changed order as soon as another process moves it, and only for its owner', async () => {
    const other = await createVerifiedUser(server);
    const order = await place(user);
    // Without a cursor the reply lists no orders and gives the current revision, the starting
    // point for the polls below. Each user fetches their own.
    const start = await api(server, 'GET', '/api/order-changes', { token: user.token });
    assert.equal(start.status, 200);
    assert.deepEqual(start.body.orders, []);
    const theirs = await api(server, 'GET', '/api/order-changes', { token: other.token });

    // The polls are left un-awaited so that the order can move while they are open. Since the
    // cursor predates the change, the result is the same whether the request or the change arrives
    // first. The stranger's wait is short because that poll has to run out.
    const waiting = api(server, 'GET', `/api/order-changes?after=${start.body.revision}&wait=20`, { token: user.token });
    const stranger = api(server, 'GET', `/api/order-changes?after=${theirs.body.revision}&wait=1`, { token: other.token });
    advance(order.id);
    const changed = await waiting;
    assert.equal(changed.status, 200);
    assert.deepEqual(
      changed.body.orders.map((o: Order) => [o.id, o.status]),
      [[order.id, 'received']],
    );
    assert.ok(changed.body.revision > start.body.revision);
    assert.deepEqual((await stranger).body.orders, [], "another user's change wakes nobody else");

    // Polling from the revision just returned must not deliver the same change twice. With nothing
    // new, the wait ends with an empty list and the same revision.
    const quiet = await api(server, 'GET', `/api/order-changes?after=${changed.body.revision}&wait=1`, { token: user.token });
    assert.deepEqual(quiet.body, { revision: changed.body.revision, orders: [] });
  });

  it('refuses a bad cursor and a stranger', async () => {
    // In turn: a negative cursor, one that is not a number, and a wait that is too long beside a
    // valid cursor.
    for (const query of ['after=-1', 'after=abc', 'after=1&wait=9999']) {
      assert.equal((await api(server, 'GET', `/api/order-changes?${query}`, { token: user.token })).status, 400, query);
    }
    assert.equal((await api(server, 'GET', '/api/order-changes')).status, 401);
  });
});

describe("an order's stored files", () => {
  it('are served to their owner only', async () => {
    const other = await createVerifiedUser(server);
    const order = await place(user);
    // fetch is used directly because the reply is compared byte for byte, along with its headers.
    const file = await fetch(`${server.url}/api/orders/${order.id}/files/0`, { headers: { authorization: `Bearer ${user.token}` } });
    assert.equal(file.status, 200);
    assert.equal(file.headers.get('content-type'), 'image/png');
    assert.match(file.headers.get('content-disposition') ?? '', /filename\*=UTF-8''photo\.png/);
    assert.equal(Buffer.from(await file.arrayBuffer()).toString('base64'), PNG_BASE64);
    // The order has one file, at position 0. Another user's token, a position past the end and a
    // position that is not a number all give 404. Within this loop, path is the URL and hides the
    // imported module.
    for (const [path, token] of [
      [`/api/orders/${order.id}/files/0`, other.token],
      [`/api/orders/${order.id}/files/1`, user.token],
      [`/api/orders/${order.id}/files/x`, user.token],
    ]) {
      assert.equal((await api(server, 'GET', path, { token })).status, 404, path);
    }
    assert.equal((await api(server, 'GET', `/api/orders/${order.id}/files/0`)).status, 401);
  });

  // Signs in as the shared user, so it works only for orders placed by that user.
  const download = async (orderId: string, position: number) => {
    const reply = await fetch(`${server.url}/api/orders/${orderId}/files/${position}`, { headers: { authorization: `Bearer ${user.token}` } });
    assert.equal(reply.status, 200, `file ${position}`);
    return { type: reply.headers.get('content-type'), bytes: Buffer.from(await reply.arrayBuffer()) };
  };

  it('are each served as they came from the one pack that holds them', async () => {
    const pdf = await makePdf(2);
    const png = Buffer.from(PNG_BASE64, 'base64');
    const text = Buffer.from('one\ftwo');
    // The same image appears twice, to show that equal contents at different positions are both
    // served, and the text holds a form feed that must survive unchanged. All are sent as type
    // document, so the expected content types cannot come from that field.
    const files: [string, Buffer, string][] = [
      ['report.pdf', pdf, 'application/pdf'],
      ['photo.png', png, 'image/png'],
      ['notes.txt', text, 'text/plain; charset=utf-8'],
      ['again.png', png, 'image/png'],
    ];
    const order = await place(user, orderBody({ files: files.map(([name, bytes]) => ({ name, type: 'document', data: bytes.toString('base64') })) }));
    assert.deepEqual(fs.readdirSync(path.join(server.config.uploadDir, order.id)), [ORDER_PACK]);
    for (const [position, [name, bytes, type]] of files.entries()) {
      const served = await download(order.id, position);
      assert.equal(served.type, type, name);
      assert.ok(served.bytes.equals(bytes), name);
    }
  });

  it('are served from files of their own for an order stored before packs', async () => {
    const order = await place(user);
    const folder = path.join(server.config.uploadDir, order.id);
    // Rebuilds the older layout by hand: the image goes into a file of its own, and the pack is
    // removed so that the bytes can no longer come from it.
    fs.writeFileSync(path.join(folder, '1.img'), Buffer.from(PNG_BASE64, 'base64'));
    fs.rmSync(path.join(folder, ORDER_PACK));
    const db = new Database(server.config.dbPath);
    try {
      // The row must change along with the folder: a null stored_offset goes with a file stored on
      // its own, while the old value would still point into the removed pack.
      db.prepare('UPDATE order_files SET stored_offset = NULL WHERE order_id = ?').run(order.id);
    } finally {
      db.close();
    }
    const served = await download(order.id, 0);
    assert.equal(served.type, 'image/png');
    assert.equal(served.bytes.toString('base64'), PNG_BASE64);
  });
});
