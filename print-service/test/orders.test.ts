/*
 * Runs real servers and sends orders through the HTTP API, then compares three things: the reply,
 * the rows in the charges table and the folders on disk. The rule behind most tests is that these
 * agree: a placed order has one captured charge and its files, and a refused or failed one has no
 * order, no files and no captured charge left. Most tests share one server but create their own
 * user, so a ledger can be compared whole, while folders are compared with a listing taken
 * beforehand. Tests that need a special body budget, upload store, clock or restart start a server
 * of their own.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { BodyBudget } from '../src/http/bodyBudget';
import { ORDER_PACK, UploadStore } from '../src/storage/uploads';
import { makePdf } from './fixtures';
import {
  addCard,
  api,
  createVerifiedUser,
  listFiles,
  orderBody,
  PNG_BASE64,
  pollUntil,
  startServer,
  tempDir,
  type TestServer,
  type TestUser,
} from './helpers';

/**
 * Orders of the paying user add up over several tests, so counts for that user are taken as
 * differences. Tests that need an exact ledger or list create a fresh user.
 */
let server: TestServer;
let paying: TestUser;
before(async () => {
  server = await startServer();
  paying = await createVerifiedUser(server, 'Paying Customer');
  await addCard(server, paying.token, '4111111111111111');
});
after(() => server.close());

const placeOrder = (token: string, body: unknown) => api(server, 'POST', '/api/orders', { token, body });
/**
 * Keeps the order folders themselves, whose names are 36 characters of hex and hyphens. The
 * staging folder and the files inside an order folder, listed with a slash, do not match.
 */
const orderDirs = (s: TestServer) => listFiles(s.config.uploadDir).filter((name) => /^[0-9a-f-]{36}$/.test(name));

/** The processor's ledger for a user, oldest first, read straight from the database. */
function chargesOf(s: TestServer, userId: number): { status: string; amount_cents: number; decline_code: string | null }[] {
  // A read-only connection of its own sees what the service has committed, independent of what the
  // API reports, and is closed after each query so no handle on the file remains.
  const db = new Database(s.config.dbPath, { readonly: true });
  try {
    return db.prepare('SELECT status, amount_cents, decline_code FROM charges WHERE user_id = ? ORDER BY rowid').all(userId) as never;
  } finally {
    db.close();
  }
}

/**
 * The size of 1 and the default page count of 1 are mostly untrue, so a test that passes shows the
 * service did its own counting. A Buffer is encoded here; a string goes out as it stands, which
 * lets a test send ready base64 or text that is not base64 at all.
 */
const fileOf = (name: string, type: 'image' | 'document', data: Buffer | string, pageCount = 1) => ({
  name,
  type,
  data: typeof data === 'string' ? data : data.toString('base64'),
  size: 1,
  pageCount,
});

describe('placing an order', () => {
  it('counts pages and prices the order itself, ignoring what the client claims', async () => {
    // The PDF holds 3 pages but is declared as 1, and the one-page picture is declared as 9.
    // Neither claim, nor the total of 1, may reach the price.
    const pdf = (await makePdf(3)).toString('base64');
    const body = orderBody(
      {
        files: [
          { name: 'report.pdf', type: 'document', data: pdf, size: 1, pageCount: 1 },
          { name: 'photo.png', type: 'image', data: PNG_BASE64, size: 68, pageCount: 9 },
        ],
        location_name: 'Somewhere Else',
        total_pages: 1,
      },
      // 4 pages x 20 copies = 80: the 51+ band of Letter (0.20) plus Premium (0.05 per page).
      { copies: 20, paper_size: 'Gold Leaf A0', paper_size_price: 0.0001, paper_type: 'Free Sample', paper_type_id: '5', paper_type_price: 0 },
    );
    const reply = await placeOrder(paying.token, body);
    assert.equal(reply.status, 201, reply.text);
    const order = reply.body;
    assert.match(order.id, /^[0-9a-f-]{36}$/);
    assert.equal(order.status, 'submitted');
    assert.equal(order.status_message, 'Your order has been submitted and your payment was received.');
    assert.match(order.estimated_ready, /^(Today|Tomorrow|\w{3}, \w{3} \d+), \d{1,2}:\d{2} (AM|PM)$/);
    assert.equal(order.location_id, 1);
    assert.equal(order.location_name, 'Kelvora Print Hub - Market Street');
    assert.equal(order.total_pages, 80);
    // The page price leaves out the paper surcharge: 80 pages at 0.20 and 0.05 more for the paper
    // give 80 x 0.25 = 20.00.
    assert.equal(order.price_per_page, 0.2);
    assert.equal(order.total_price, 20);
    assert.equal(order.tier_applied, '51+');
    assert.deepEqual([order.card_brand, order.card_last_four], ['Visa', '1111']);
    // The two paper names are replaced by those of the entries used for the price. The invented
    // prices stay in the stored options as sent, but had no part in the total.
    assert.deepEqual(
      order.print_options,
      { ...body.print_options, paper_size: 'Letter (8.5" x 11")', paper_type: 'Premium 24 lb' },
      'the names of what was priced; everything else as submitted',
    );
    // Sizes are those of the decoded bytes, not the length of the base64 text or the declared
    // size.
    assert.deepEqual(order.files, [
      { name: 'report.pdf', type: 'document', size: Buffer.from(pdf, 'base64').length, page_count: 3 },
      { name: 'photo.png', type: 'image', size: Buffer.from(PNG_BASE64, 'base64').length, page_count: 1 },
    ]);
    // Looks for the start of the PDF's base64 in the raw reply text, so it would be found under
    // whatever field it came back.
    assert.ok(!reply.text.includes(pdf.slice(0, 40)), 'file data never comes back');
    assert.equal(order.created_at, order.updated_at);
    assert.ok(!Number.isNaN(Date.parse(order.created_at)) && order.created_at.endsWith('Z'));

    const fetched = await api(server, 'GET', `/api/orders/${order.id}`, { token: paying.token });
    assert.deepEqual(fetched.body, order);
  });

  it('stores no paper type name when none was priced', async () => {
    // An empty paper type id means no paper type was chosen, so no surcharge applies: the single
    // page costs 0.25, and the 0.15 sent by the client is kept but not added.
    const reply = await placeOrder(paying.token, orderBody({}, { paper_type: 'Glossy Photo', paper_type_id: '', paper_type_price: 0.15 }));
    assert.equal(reply.status, 201, reply.text);
    assert.equal(reply.body.print_options.paper_type, '');
    assert.equal(reply.body.print_options.paper_type_price, 0.15, 'the rest as sent');
    assert.equal(reply.body.total_price, 0.25);
  });

  it('counts what a file holds, whatever the client labels it', async () => {
    const pdf = await makePdf(12);
    // The third value is the number of pages the service must find. The same 12-page PDF comes
    // under two names, the picture claims 9 pages and counts as 1, and 61 lines of text run over
    // to a second page.
    const cases: [string, ReturnType<typeof fileOf>, number][] = [
      ['a 12-page PDF sent as a document', fileOf('scan.pdf', 'document', pdf), 12],
      ['the same PDF under a document name', fileOf('scan.txt', 'document', pdf), 12],
      ['a picture sent as a document', fileOf('photo.pdf', 'document', PNG_BASE64, 9), 1],
      ['a text of 61 lines sent as a document', fileOf('notes.csv', 'document', Buffer.from('line\n'.repeat(61)), 1), 2],
    ];
    const user = await createVerifiedUser(server);
    await addCard(server, user.token, '4111111111111111');
    // Totals are collected in case order, so the first two belong to the same PDF under its two
    // names: 12 pages at 0.25 make 3.00 each.
    const prices: number[] = [];
    for (const [name, file, pages] of cases) {
      const reply = await placeOrder(user.token, orderBody({ files: [file] }));
      assert.equal(reply.status, 201, `${name}: ${reply.text}`);
      assert.equal(reply.body.files[0].page_count, pages, name);
      assert.equal(reply.body.total_pages, pages, name);
      prices.push(reply.body.total_price);
    }
    assert.equal(prices[0], 3, '12 pages of Letter');
    assert.equal(prices[0], prices[1], 'a name buys no discount');
    // The ledger comes oldest first, so its first two rows belong to the two PDF orders, 300 cents
    // each.
    const charged = chargesOf(server, user.user.id).map((charge) => charge.amount_cents);
    assert.deepEqual(charged.slice(0, 2), [300, 300], 'and the card is charged the same');
  });

  it('refuses orders over the page ceiling, with their copies', async () => {
    // A form feed starts a new page, so one fewer form feed than pages gives exactly that many
    // pages; text(1000) has 999 of them.
    const text = (pages: number) => Buffer.from(`${'x\f'.repeat(pages - 1)}x`);
    // 1,000 pages times 100 copies is exactly the 100,000 allowed and passes; one page more makes
    // 100,100 and fails. The third case is over the limit in a single file, so its message names
    // the file. The last is refused with 400 for the declared count alone, although the picture
    // has one page. The pattern of the accepted case is not used.
    const cases: [string, ReturnType<typeof orderBody>, number, RegExp][] = [
      ['1,000 pages x 100 copies', orderBody({ files: [fileOf('a.txt', 'document', text(1000))] }, { copies: 100 }), 201, /./],
      ['1,001 pages x 100 copies', orderBody({ files: [fileOf('a.txt', 'document', text(1001))] }, { copies: 100 }), 422, /^This order has too many pages \(100,100 with its copies\); at most 100,000 pages can be printed\.$/],
      ['a document of 100,001 pages', orderBody({ files: [fileOf('long.txt', 'document', text(100_001), 1)] }), 422, /^File 1 \("long\.txt"\): This document has too many pages/],
      ['a client count over the ceiling', orderBody({ files: [fileOf('photo.png', 'image', PNG_BASE64, 100_001)] }), 400, /pageCount" must be <= 100000/],
    ];
    const user = await createVerifiedUser(server);
    await addCard(server, user.token, '4111111111111111');
    for (const [name, body, status, detail] of cases) {
      const reply = await placeOrder(user.token, body);
      assert.equal(reply.status, status, `${name}: ${reply.text}`);
      if (status === 201) assert.equal(reply.body.total_pages, 100_000, name);
      else assert.match(reply.body.detail, detail, name);
    }
    // The accepted order has 100,000 pages at the 0.20 rate for large orders, which is 20,000.00
    // or 2,000,000 cents. The refused ones leave not even a declined row.
    assert.deepEqual(chargesOf(server, user.user.id).map((charge) => charge.amount_cents), [2_000_000], 'only the order at the ceiling is charged');
  });

  it('refuses a file it cannot read, naming it, so the client never sets a price', async () => {
    const random = Buffer.alloc(4096);
    // The bytes follow a fixed formula, so the file is the same noise in each run and a failure
    // can be repeated.
    for (let i = 0; i < random.length; i++) random[i] = (i * 7919 + 13) % 251;
    const photo = fileOf('photo.png', 'image', PNG_BASE64);
    // The number in the message is the file's place in the order counted from 1. Readable photos
    // stand before some of the bad files, so a message that named the first file regardless would
    // fail.
    const cases: [string, ReturnType<typeof fileOf>[], RegExp][] = [
      ['random bytes declared as 5,000 pages', [fileOf('thesis.pdf', 'document', random, 5000)], /^File 1 \("thesis\.pdf"\): /],
      ['an empty file', [photo, fileOf('blank.png', 'image', '', 0)], /^File 2 \("blank\.png"\): The file is empty\.$/],
      ['a file that is not base64', [photo, photo, fileOf('x.jpg', 'image', '**')], /^File 3 \("x\.jpg"\): The file data is not valid base64\.$/],
      ['a text named as a HEIC photo', [photo, fileOf('fake.heic', 'image', Buffer.from('this is not an image'))], /^File 2 \("fake\.heic"\): This file is named as a HEIC picture, but its content is not a picture\./],
      ['a PDF sent as a picture', [fileOf('scan', 'image', Buffer.from('%PDF-1.7\n'))], /^File 1 \("scan"\): This file is sent as a picture, but its content is not a picture\./],
    ];
    const user = await createVerifiedUser(server);
    await addCard(server, user.token, '4111111111111111');
    // Earlier tests on the shared server leave folders of their own, so the comparison is with
    // this listing and not with an empty one.
    const dirsBefore = orderDirs(server);
    for (const [name, files, detail] of cases) {
      const reply = await placeOrder(user.token, orderBody({ files }));
      assert.equal(reply.status, 422, `${name}: ${reply.text}`);
      assert.match(reply.body.detail, detail, name);
    }
    assert.deepEqual(chargesOf(server, user.user.id), [], 'nothing charged');
    assert.deepEqual(orderDirs(server), dirsBefore, 'no files kept');
    assert.deepEqual(listFiles(path.join(server.config.uploadDir, '.staging')), []);
  });

  it('stores files under names it makes, whatever the client calls them', async () => {
    // Names with parent steps, quotes, SQL text and backslashes must come back unchanged in the
    // reply, yet have no effect on where the files are stored.
    const names = ['../../escape.png', 'O\'Brien "final"; DROP TABLE orders;--.png', '..\\..\\win.png'];
    const reply = await placeOrder(
      paying.token,
      orderBody({ files: names.map((name) => ({ name, type: 'image', data: PNG_BASE64, size: 68, pageCount: 1 })) }),
    );
    assert.equal(reply.status, 201, reply.text);
    assert.deepEqual(reply.body.files.map((f: { name: string }) => f.name), names);
    // The three files share a single pack in the order's folder, so no client name shows up on
    // disk.
    assert.deepEqual(listFiles(path.join(server.config.uploadDir, reply.body.id)), [ORDER_PACK]);
    // From inside an order folder, two steps up would land beside the upload folder, so that is
    // where a file written under the client's name would turn up.
    assert.ok(!fs.existsSync(path.join(server.dir, 'escape.png')) && !fs.existsSync(path.join(server.config.uploadDir, '..', 'escape.png')));
    const again = await api(server, 'GET', `/api/orders/${reply.body.id}`, { token: paying.token });
    assert.deepEqual(again.body.files.map((f: { name: string }) => f.name), names, 'quotes round-trip');
  });

  it('refuses bad orders before charging anything', async () => {
    // The status 200 is only a mark for a body that must be accepted; the service answers 201 to
    // it. It places one valid order among the refusals, with paper type 6 next to the unknown 9,
    // so the counts at the end cannot pass merely because nothing was ever stored.
    const cases: [unknown, number, RegExp][] = [
      [orderBody({ location_id: 999 }), 404, /^Location not found$/],
      [orderBody({}, { paper_size_id: 7 }), 404, /^Paper size not found at this location$/],
      [orderBody({}, { paper_type_id: 6 }), 200, /./],
      [orderBody({}, { paper_type_id: 9 }), 404, /^Paper type not found at this location$/],
      [orderBody({}, { paper_size_id: '' }), 400, /^Please choose a paper size$/],
      [orderBody({}, { copies: 101 }), 400, /^Field "print_options.copies" must be <= 100$/],
      [orderBody({}, { color_mode: 'Sepia' }), 400, /^Field "print_options.color_mode" must be one of "Color", "Black & White"$/],
      [orderBody({ discount: 1 }), 400, /^Unknown field "discount"$/],
      [orderBody({ files: [] }), 400, /^Field "files" must NOT have fewer than 1 items$/],
      [orderBody({ files: [{ name: 'a', type: 'image', data: '**', size: 2, pageCount: 1 }] }), 422, /not valid base64/],
      [orderBody({ files: [{ name: 'a', type: 'video', data: PNG_BASE64, size: 0 }] }), 400, /files\[0\]\.type/],
      [orderBody({ files: [{ name: 'a', type: 'image' }] }), 400, /^Missing field "files\[0\]\.data"$/],
      [orderBody({ print_options: { copies: 1 } }), 400, /^Missing field "print_options\./],
    ];
    const before = (await api(server, 'GET', '/api/orders', { token: paying.token })).body.length;
    const chargedBefore = chargesOf(server, paying.user.id).length;
    let placed = 0;
    for (const [body, status, detail] of cases) {
      const reply = await placeOrder(paying.token, body);
      // The accepted case is counted and skips the check of the message, since its reply is an
      // order with no detail.
      if (status === 200) {
        assert.equal(reply.status, 201, reply.text);
        placed++;
        continue;
      }
      assert.equal(reply.status, status, reply.text);
      assert.match(reply.body.detail, detail);
    }
    const afterwards = (await api(server, 'GET', '/api/orders', { token: paying.token })).body.length;
    // The difference must equal the accepted cases exactly: a refused body that still stored an
    // order would show up here, and one that was charged shows up in the ledger check after it.
    assert.equal(afterwards, before + placed);
    assert.equal(chargesOf(server, paying.user.id).length, chargedBefore + placed, 'a charge for each placed order and no other');
  });

  it('asks for a card when the user has none', async () => {
    const user = await createVerifiedUser(server);
    const reply = await placeOrder(user.token, orderBody());
    // Without a card there is nothing to try, so the ledger stays empty. A declined card gives 402
    // as well, but leaves a declined row.
    assert.equal(reply.status, 402);
    assert.deepEqual(reply.body, { detail: 'NO_PAYMENT_METHOD' });
    assert.deepEqual(chargesOf(server, user.user.id), []);
  });

  it('lists only the caller\'s orders, newest first', async () => {
    const user = await createVerifiedUser(server);
    await addCard(server, user.token, '5555555555554444');
    const ids = [];
    // Each order is awaited before the next is sent, so ids runs from oldest to newest.
    for (let i = 0; i < 3; i++) ids.push((await placeOrder(user.token, orderBody({}, { copies: i + 1 }))).body.id);
    const list = await api(server, 'GET', '/api/orders', { token: user.token });
    // The list comes newest first, hence the reversal; reverse changes ids in place, which is fine
    // as it is not used again.
    assert.deepEqual(list.body.map((o: { id: string }) => o.id), ids.reverse());
    assert.ok(list.body.every((o: { files: { data?: string }[] }) => o.files.every((f) => !('data' in f))));
    assert.equal((await api(server, 'GET', '/api/orders')).status, 401);
    assert.equal((await api(server, 'GET', '/api/orders/not-a-real-id', { token: user.token })).status, 404);
  });
});

describe('charging the test cards', () => {
  // A null detail marks a card that pays. For the others, the part after "Payment failed: " is
  // also the decline code expected in the ledger.
  const cards: [string, number, string | null][] = [
    ['4111111111111111', 201, null],
    ['5555555555554444', 201, null],
    ['378282246310005', 201, null],
    ['4242424242424242', 201, null],
    ['4000000000000002', 402, 'Payment failed: CARD_DECLINED'],
    ['4000000000009995', 402, 'Payment failed: INSUFFICIENT_FUNDS'],
    ['4000000000000069', 402, 'Payment failed: CARD_EXPIRED'],
    ['4000000000000127', 402, 'Payment failed: CVV_FAILURE'],
    ['4000000000000010', 402, 'Payment failed: ADDRESS_VERIFICATION_FAILURE'],
    ['4000000000006975', 402, 'Payment failed: TRANSACTION_LIMIT'],
    ['4000000000000119', 402, 'Payment failed: INVALID_CARD'],
  ];
  // Each card gets a test and a user of its own, so the ledger compared below holds that card's
  // single attempt and nothing else.
  for (const [number, status, detail] of cards) {
    it(`${number} answers ${detail ?? 'success'}`, async () => {
      const user = await createVerifiedUser(server);
      await addCard(server, user.token, number);
      const dirsBefore = orderDirs(server);
      const reply = await placeOrder(user.token, orderBody());
      assert.equal(reply.status, status, reply.text);
      const list = (await api(server, 'GET', '/api/orders', { token: user.token })).body;
      if (detail) {
        assert.deepEqual(reply.body, { detail });
        // A declined attempt stays on record with the amount that was asked for, 25 cents for the
        // default order, although no order or file is kept. The code is taken from the message by
        // cutting its prefix.
        assert.deepEqual(chargesOf(server, user.user.id), [{ status: 'declined', amount_cents: 25, decline_code: detail.replace('Payment failed: ', '') }]);
        assert.deepEqual(list, [], 'a failed charge stores no order');
        assert.deepEqual(orderDirs(server), dirsBefore, 'and no files');
        assert.deepEqual(listFiles(path.join(server.config.uploadDir, '.staging')), []);
      } else {
        assert.equal(list.length, 1);
        assert.equal(reply.body.card_last_four, number.slice(-4));
        assert.deepEqual(chargesOf(server, user.user.id), [{ status: 'captured', amount_cents: 25, decline_code: null }]);
      }
    });
  }
});

describe('an order with the total the customer confirmed', () => {
  // The default order costs 0.25. A confirmed total below that is refused, and 0.2449 must not be
  // rounded up into a match. A higher one is accepted, but the customer still pays 25 cents and
  // not the 9.99.
  const totals: [string, number, number, number[]][] = [
    ['below the service\'s total', 0.24, 409, []],
    ['just under a cent below, as a client may round', 0.2449, 409, []],
    ['equal to it', 0.25, 201, [25]],
    ['equal to it as binary floating point writes it', 0.1 + 0.15, 201, [25]],
    ['above it, charging the service\'s own total', 9.99, 201, [25]],
  ];
  for (const [name, expected, status, charged] of totals) it(`${name} (${expected})`, async () => {
    const user = await createVerifiedUser(server);
    await addCard(server, user.token, '4111111111111111');
    const dirsBefore = orderDirs(server);
    const reply = await placeOrder(user.token, orderBody({ expected_total: expected }));
    assert.equal(reply.status, status, reply.text);
    assert.deepEqual(chargesOf(server, user.user.id).map((charge) => charge.amount_cents), charged);
    const list = (await api(server, 'GET', '/api/orders', { token: user.token })).body as unknown[];
    // The refusal carries the current total so that the client can show it and ask again. Nothing
    // has been charged or stored by then.
    if (status === 409) {
      assert.deepEqual(reply.body, { detail: 'PRICE_CHANGED', total_price: 0.25 });
      assert.deepEqual(list, [], 'no order is stored');
      assert.deepEqual(orderDirs(server), dirsBefore, 'and no files');
    } else {
      assert.equal(reply.body.total_price, 0.25);
      assert.equal(list.length, 1);
    }
  });

  it('answers with the counted total when the client priced fewer pages, and takes the order once that is confirmed under the same key', async () => {
    const user = await createVerifiedUser(server);
    await addCard(server, user.token, '4111111111111111');
    // The PDF has 17 pages but is declared as 1, so the client arrives at 0.25 while the service
    // counts 17 x 0.25 = 4.25.
    const pdf = (await makePdf(17)).toString('base64');
    const files = [{ name: 'report.pdf', type: 'document', data: pdf, size: 1, pageCount: 1 }];
    const key = randomUUID();
    // The key stays the same while the expected total, and so the body, changes. That works only
    // because a refused order does not use up its key; after a placed order, a different body
    // under the key is refused.
    const send = (expected: number) =>
      api(server, 'POST', '/api/orders', { token: user.token, body: orderBody({ files, expected_total: expected }), headers: { 'idempotency-key': key } });
    const quoted = await send(0.25);
    assert.deepEqual([quoted.status, quoted.body], [409, { detail: 'PRICE_CHANGED', total_price: 4.25 }]);
    assert.deepEqual(chargesOf(server, user.user.id), [], 'nothing charged on the refused total');
    const confirmed = await send(4.25);
    assert.equal(confirmed.status, 201, confirmed.text);
    assert.equal(confirmed.body.total_price, 4.25);
    assert.deepEqual(chargesOf(server, user.user.id).map((charge) => charge.amount_cents), [425]);
  });

  // Text that looks like the right number is not converted, and null does not count as leaving the
  // field out; each is a 400 before the price is compared.
  for (const [name, expected] of [['a text', '0.25'], ['a negative amount', -1], ['null', null]] as const) it(`refuses an expected total that is ${name}, charging nothing`, async () => {
    const user = await createVerifiedUser(server);
    await addCard(server, user.token, '4111111111111111');
    const reply = await placeOrder(user.token, orderBody({ expected_total: expected }));
    assert.equal(reply.status, 400, reply.text);
    assert.match(reply.body.detail, /expected_total/);
    assert.deepEqual(chargesOf(server, user.user.id), []);
  });
});

describe('a repeated order request', () => {
  const withKey = (token: string, key: string, body: unknown) =>
    api(server, 'POST', '/api/orders', { token, body, headers: { 'idempotency-key': key } });
  const ordersOf = async (token: string) => (await api(server, 'GET', '/api/orders', { token })).body as { id: string }[];

  it('answers a repeated key with the first order and charges once; another user\'s same key is their own', async () => {
    const [ann, bo] = [await createVerifiedUser(server), await createVerifiedUser(server)];
    for (const user of [ann, bo]) await addCard(server, user.token, '4111111111111111');
    const key = randomUUID();
    const first = await withKey(ann.token, key, orderBody());
    // The key is sent in double quotes this time. The quotes are not part of the key, so it must
    // be recognised as the one already used.
    const again = await withKey(ann.token, `"${key}"`, orderBody());
    assert.equal(first.status, 201, first.text);
    assert.deepEqual([again.status, again.body], [201, first.body], 'the same order, as a quoted structured-header string too');
    assert.equal(again.headers.get('idempotent-replayed'), 'true');
    assert.deepEqual((await ordersOf(ann.token)).map((order) => order.id), [first.body.id]);
    assert.equal(chargesOf(server, ann.user.id).length, 1);

    // Keys count per account: the same key from a second user places a new order and a charge of
    // its own, and must not return the first user's order.
    const bos = await withKey(bo.token, key, orderBody());
    assert.equal(bos.status, 201);
    assert.notEqual(bos.body.id, first.body.id);
    assert.equal(chargesOf(server, bo.user.id).length, 1);
  });

  it('refuses a key reused for a different order, and a malformed key, charging nothing', async () => {
    const user = await createVerifiedUser(server);
    await addCard(server, user.token, '4111111111111111');
    const key = randomUUID();
    assert.equal((await withKey(user.token, key, orderBody())).status, 201);
    // The first case repeats the used key with 2 copies, so the body no longer matches the stored
    // order. The other three fail on the form of the key: empty, one character over the limit, and
    // containing a space. The bodies there are valid, so the key alone is the reason.
    const cases: [string, unknown, number, RegExp][] = [
      [key, orderBody({}, { copies: 2 }), 422, /^This Idempotency-Key was already used for a different order$/],
      ['', orderBody(), 400, /^Idempotency-Key must be 1 to 200 visible ASCII characters$/],
      ['k'.repeat(201), orderBody(), 400, /Idempotency-Key must be/],
      ['two words', orderBody(), 400, /Idempotency-Key must be/],
    ];
    for (const [sent, body, status, detail] of cases) {
      const reply = await withKey(user.token, sent, body);
      assert.equal(reply.status, status, `${sent.slice(0, 20)}: ${reply.text}`);
      assert.match(reply.body.detail, detail);
    }
    assert.equal(chargesOf(server, user.user.id).length, 1);
    assert.equal((await ordersOf(user.token)).length, 1);
  });

  it('lets a key whose order was refused place it later', async () => {
    const user = await createVerifiedUser(server);
    const key = randomUUID();
    // This refusal must leave the key free. Once a card is added the same key places the order,
    // and a third request with it is answered 201 as a repeat, which is why one order remains.
    assert.equal((await withKey(user.token, key, orderBody())).status, 402, 'no card yet');
    await addCard(server, user.token, '4111111111111111');
    assert.equal((await withKey(user.token, key, orderBody())).status, 201);
    assert.equal((await withKey(user.token, key, orderBody())).status, 201);
    assert.equal((await ordersOf(user.token)).length, 1);
  });

  it('places one order when two requests with the same key arrive together', async () => {
    const user = await createVerifiedUser(server);
    await addCard(server, user.token, '4111111111111111');
    const key = randomUUID();
    const body = orderBody({ files: [fileOf('report.pdf', 'document', await makePdf(40))] });
    // All three are sent before any answer is awaited, so they overlap in the service while the
    // first is still being worked on.
    const replies = await Promise.all([withKey(user.token, key, body), withKey(user.token, key, body), withKey(user.token, key, body)]);
    const statuses = replies.map((reply) => reply.status).sort();
    // The codes are sorted, so the first being 201 means at least one request got the order. The
    // others may get the same order or a 409 if they came while it was still in progress; which of
    // the two depends on timing, so both are allowed.
    assert.ok(statuses[0] === 201 && statuses.every((status) => status === 201 || status === 409), statuses.join());
    assert.equal((await ordersOf(user.token)).length, 1);
    assert.equal(chargesOf(server, user.user.id).length, 1);
    const placed = replies.filter((reply) => reply.status === 201).map((reply) => reply.body.id);
    assert.equal(new Set(placed).size, 1, 'every 201 names the same order');
  });
});

describe('large bodies in flight', () => {
  const MB = 1024 * 1024;
  /** A POST whose headers go out at once and whose body follows only as the test writes it. */
  function openUpload(s: TestServer, route: string, headers: Record<string, string | number>) {
    // Callers may give a content-length larger than what they later write; the request then stays
    // unfinished and the service goes on holding what arrived.
    const request = http.request(`${s.url}${route}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers } });
    const answered = new Promise<{ status: number; retryAfter: string | undefined; body: string }>((resolve) => {
      request.on('response', (response) => {
        let body = '';
        response.on('data', (chunk) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, retryAfter: response.headers['retry-after'] as string, body }));
      });
      // A request cut off before its answer resolves with status 0 instead of rejecting, so a test
      // can destroy it and still await the result.
      request.on('error', () => resolve({ status: 0, retryAfter: undefined, body: '' }));
    });
    // Node otherwise holds the headers back until the first body bytes, and the service would not
    // see a request that sends none.
    request.flushHeaders();
    return { request, answered };
  }

  /** Resolves once the budget holds what the test expects: a state, not a time. */
  async function until(check: () => boolean): Promise<void> {
    // setImmediate gives the event loop a turn between checks, which the server needs because it
    // runs in this same process. There is no time limit in here, so the condition must be one that
    // the service is sure to reach.
    while (!check()) await new Promise((resolve) => setImmediate(resolve));
  }

  it('answers 503 with Retry-After past the ceiling of what has arrived, and takes bodies again once the room is back', async () => {
    // The test creates the budget and hands it to the server, so usedBytes can be read directly.
    // The share of one client equals the whole ceiling here, so it is the common ceiling that
    // turns requests away.
    const budget = new BodyBudget(3 * MB, 3 * MB);
    const small = await startServer({ env: { PRINT_SERVICE_BODY_LIMIT_MB: '2', PRINT_SERVICE_INFLIGHT_BODY_MB: '3' }, deps: { bodyBudget: budget } });
    try {
      const user = await createVerifiedUser(small);
      await addCard(small, user.token, '4111111111111111');
      const auth = { authorization: `Bearer ${user.token}` };
      // Holds 1.75 MB of the 3 MB ceiling, sent and not yet finished.
      const held = openUpload(small, '/api/orders', { ...auth, 'content-length': 2 * MB });
      // 1.75 MB of the declared 2 MB are written and the request is never ended, so these bytes
      // stay counted until it is destroyed.
      held.request.write(Buffer.alloc(1.75 * MB, 0x20));
      await until(() => budget.usedBytes >= 1.75 * MB);

      // 1.75 MB held and 1.5 MB declared make 3.25 MB, over the ceiling of 3. No byte of these
      // bodies is sent, so the refusal rests on the declared length. The page count route needs no
      // token but is held to the same ceiling.
      const cases: [string, string, Record<string, string | number>][] = [
        ['an order declaring 1.5 MB', '/api/orders', { ...auth, 'content-length': 1.5 * MB }],
        ['a page count declaring 1.5 MB', '/api/document/page-count', { 'content-length': 1.5 * MB }],
      ];
      for (const [name, route, headers] of cases) {
        const upload = openUpload(small, route, headers);
        const refused = await upload.answered;
        upload.request.destroy();
        assert.equal(refused.status, 503, name);
        assert.equal(refused.retryAfter, '5', name);
        assert.match(JSON.parse(refused.body).detail, /busy/, name);
      }
      // A body without a length is counted as it comes: past the ceiling it is cut off the same way.
      const chunked = openUpload(small, '/api/orders', auth);
      // Six pieces of 256 KB make 1.5 MB. With the 1.75 MB already held, five pieces reach exactly
      // 3 MB and the sixth goes over. Writing stops early if the connection is already gone.
      for (let i = 0; i < 6 && !chunked.request.destroyed; i++) chunked.request.write(Buffer.alloc(256 * 1024, 0x20));
      const cut = await chunked.answered;
      assert.equal(cut.status, 503);
      chunked.request.destroy();

      // The held bytes come back only after the service has noticed the lost connection, so the
      // test waits for a budget of zero before it sends the order that must fit.
      held.request.destroy();
      await held.answered;
      await until(() => budget.usedBytes === 0);
      // Four characters repeated 262,144 times give 1 MB of base64, which stays under this
      // server's 2 MB limit for one body.
      const padding = 'eHh4'.repeat(256 * 1024);
      const after = await api(small, 'POST', '/api/orders', {
        token: user.token,
        body: orderBody({ files: [fileOf('notes.txt', 'document', padding)] }),
      });
      assert.equal(after.status, 201, `the room is given back: ${after.text}`);
    } finally {
      await small.close();
    }
  });

  it('lets bodies that declare much and send nothing hold nothing, and ends them once they stall', async () => {
    // Three of the largest bodies would have taken the whole ceiling had what they declare counted.
    const budget = new BodyBudget(192 * MB, 192 * MB);
    const idle = await startServer({ env: { PRINT_SERVICE_BODY_IDLE_SECONDS: '1' }, deps: { bodyBudget: budget } });
    let stalled: ReturnType<typeof openUpload>[] = [];
    try {
      const user = await createVerifiedUser(idle);
      await addCard(idle, user.token, '4111111111111111');
      // Opened just before the requests that must get past them, so that they are still held then.
      stalled = [0, 1, 2].map(() => openUpload(idle, '/api/document/page-count', { 'content-length': 64 * MB }));
      // One of the three sends the start of a JSON body and the other two send nothing at all;
      // both kinds of stall must be ended the same way.
      stalled[0].request.write('{"file_name":"a.pdf","file_data":"');

      // Three bodies of 64 MB declare the full 192 MB between them, yet these ordinary requests
      // must get through, because only bytes that have arrived are counted.
      const counted = await api(idle, 'POST', '/api/document/page-count', { body: { file_name: 'photo.png', file_data: PNG_BASE64 } });
      assert.equal(counted.status, 200, counted.text);
      assert.equal((await api(idle, 'POST', '/api/orders', { token: user.token, body: orderBody() })).status, 201);

      // With an idle limit of one second, each stalled upload is answered 408 by the service; the
      // test does not close them itself. The few bytes of the first must be given back too.
      for (const upload of stalled) {
        const answer = await upload.answered;
        assert.equal(answer.status, 408);
        assert.match(JSON.parse(answer.body).detail, /The upload stopped/);
      }
      await until(() => budget.usedBytes === 0);
    } finally {
      // Runs even when an assertion above failed, so no half-open upload is left on the server
      // when it closes.
      for (const upload of stalled) upload.request.destroy();
      await idle.close();
    }
  });

  it("caps one client's share of the ceiling, leaving room for the others", async () => {
    // 6 MB for all clients together and 2 MB for any one of them.
    const budget = new BodyBudget(6 * MB, 2 * MB);
    const shared = await startServer({
      env: { PRINT_SERVICE_BODY_LIMIT_MB: '2', PRINT_SERVICE_INFLIGHT_BODY_MB: '6', PRINT_SERVICE_INFLIGHT_BODY_PER_CLIENT_MB: '2', PRINT_SERVICE_TRUSTED_PROXIES: '127.0.0.1' },
      deps: { bodyBudget: budget },
    });
    try {
      const greedy = { 'x-forwarded-for': '203.0.113.1' };
      const held = openUpload(shared, '/api/document/page-count', { ...greedy, 'content-length': 2 * MB });
      held.request.write(Buffer.alloc(1.75 * MB, 0x20));
      await until(() => budget.usedBytes >= 1.75 * MB);

      // 1.75 MB held and 0.5 MB declared make 2.25 MB, above the client's 2 MB though far below
      // the common 6 MB, so it can only be the share that refuses.
      const second = openUpload(shared, '/api/document/page-count', { ...greedy, 'content-length': 0.5 * MB });
      assert.equal((await second.answered).status, 503, 'the same client is over its share');
      second.request.destroy();

      // 20,000 lines of 15 bytes are 300,000 bytes, or 400,000 as base64. Added to the first
      // client's 1.75 MB that would pass 2 MB, so the request succeeds only if it is counted for a
      // different client.
      const text = Buffer.from('a line of text\n'.repeat(20_000)).toString('base64');
      const other = await api(shared, 'POST', '/api/document/page-count', {
        headers: { 'x-forwarded-for': '198.51.100.2' },
        body: { file_name: 'notes.txt', file_data: text },
      });
      assert.equal(other.status, 200, other.text);
      held.request.destroy();
    } finally {
      await shared.close();
    }
  });
});

describe('atomic orders', () => {
  it('leaves nothing behind when the client aborts mid-upload', async () => {
    // A budget the test can read shows how much of the body the service holds.
    const budget = new BodyBudget(192 * 1024 * 1024);
    const watched = await startServer({ deps: { bodyBudget: budget } });
    try {
      const user = await createVerifiedUser(watched);
      await addCard(watched, user.token, '4111111111111111');
      // 3 MB of data become 4 MB of base64. Half of the whole payload is sent under the full
      // content-length, so the service is left waiting for the rest.
      const big = Buffer.alloc(3 * 1024 * 1024, 1).toString('base64');
      const payload = Buffer.from(JSON.stringify(orderBody({ files: [{ name: 'big.pdf', type: 'document', data: big, size: 1, pageCount: 1 }] })));
      const half = payload.subarray(0, payload.length / 2);

      const request = http.request(`${watched.url}/api/orders`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': payload.length, authorization: `Bearer ${user.token}` },
      });
      // Destroying the request can raise an error event on it, and without a listener Node would
      // throw it and end the test run.
      request.on('error', () => {});
      request.write(half);
      // The client leaves once the service holds the half it sent, not after some while.
      const arrived = await pollUntil(() => budget.usedBytes, (used) => used >= half.length);
      assert.ok(arrived >= half.length, `the service holds ${arrived} bytes of ${half.length}`);
      request.destroy();

      // Done with once the service has logged the request that went away and let go of its body.
      const aborted = 'POST /api/orders 499 (client closed the connection)';
      // Both conditions are awaited together, as the log line and the release of the body need not
      // happen at the same moment. The separate assertions after it say which one was missing.
      await pollUntil(() => watched.logs.includes(aborted) && budget.usedBytes === 0, (over) => over);
      assert.ok(watched.logs.includes(aborted), 'the log says the request came');
      assert.equal(budget.usedBytes, 0, 'the body is let go');
      assert.deepEqual((await api(watched, 'GET', '/api/orders', { token: user.token })).body, []);
      assert.deepEqual(orderDirs(watched), []);
      assert.deepEqual(listFiles(path.join(watched.config.uploadDir, '.staging')), []);
      assert.deepEqual(chargesOf(watched, user.user.id), []);
      assert.equal((await api(watched, 'POST', '/api/orders', { token: user.token, body: orderBody() })).status, 201, 'the service carries on');
    } finally {
      await watched.close();
    }
  });

  it('voids the charge and keeps no order or file when storing fails after the charge', async () => {
    const user = await createVerifiedUser(server);
    await addCard(server, user.token, '4111111111111111');
    const dirsBefore = orderDirs(server);
    const pdf = await makePdf(2);
    // The store step fails as a full disk would: the database refuses the order row.
    const db = new Database(server.config.dbPath);
    // The trigger refuses new rows in the orders table alone. The charge goes through first, so
    // the service fails at exactly the point where money has been taken and no order exists yet.
    db.exec("CREATE TRIGGER refuse_orders BEFORE INSERT ON orders BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END");
    let reply;
    try {
      reply = await placeOrder(user.token, orderBody({ files: [fileOf('a.pdf', 'document', pdf), fileOf('b.png', 'image', PNG_BASE64)] }));
    } finally {
      // The database belongs to the shared server; a trigger left behind would make each later
      // order fail.
      db.exec('DROP TRIGGER refuse_orders');
      db.close();
    }
    assert.equal(reply.status, 500, reply.text);
    assert.deepEqual(reply.body, { detail: 'Internal server error' });
    // The charge is kept and marked voided instead of being deleted. Its amount is that of 3
    // pages, two from the PDF and one from the picture, at 25 cents.
    assert.deepEqual(chargesOf(server, user.user.id), [{ status: 'voided', amount_cents: 75, decline_code: null }]);
    // The log lines are joined by newlines and the pattern uses the m flag, so it must match one
    // complete line. The void is on record for whoever looks after the service.
    assert.match(server.logs.join('\n'), /^Charge ch_[0-9a-f]{32} voided: the order could not be stored$/m);
    assert.deepEqual((await api(server, 'GET', '/api/orders', { token: user.token })).body, []);
    assert.deepEqual(orderDirs(server), dirsBefore, 'no order folder');
    assert.deepEqual(listFiles(path.join(server.config.uploadDir, '.staging')), [], 'no staged files');
    assert.equal((await placeOrder(user.token, orderBody())).status, 201, 'the next order goes through');
  });

  it('charges nothing when the client has gone before the charge', async () => {
    // An upload store that holds the order at its staging step until the test lets it go on.
    let staged: () => void = () => {};
    // The function that settles the promise is taken out of it, so that code elsewhere can settle
    // it. The executor runs at once, so staged is set before the store can call it.
    const reachedStaging = new Promise<void>((resolve) => (staged = resolve));
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    class HeldStore extends UploadStore {
      /**
       * The files are really staged first; then the test is told, and the order waits. This stops
       * it between staging and charging, the stretch in which the client is to disappear.
       */
      override async stageWith<T>(write: (dir: string) => Promise<T>): Promise<{ dir: string; result: T }> {
        const done = await super.stageWith(write);
        staged();
        await released;
        return done;
      }
    }
    const dir = tempDir();
    const held = await startServer({ dir, deps: { uploads: new HeldStore(path.join(dir, 'uploads')) } });
    try {
      const user = await createVerifiedUser(held);
      await addCard(held, user.token, '4111111111111111');
      const request = http.request(`${held.url}/api/orders`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
      });
      request.on('error', () => {});
      request.end(JSON.stringify(orderBody()));
      await reachedStaging;
      // Destroyed only after staging was reported: any sooner, the service could drop the request
      // before there was an order in progress to stop.
      request.destroy();
      // The service has seen the client go once it logs the request as closed: the order goes on only then.
      const aborted = 'POST /api/orders 499 (client closed the connection)';
      assert.ok((await pollUntil(() => held.logs, (lines) => lines.includes(aborted))).includes(aborted), 'the service saw the client go');
      // Let go only after the 499 line appeared. Released sooner, the order might be charged
      // before the service had noticed that the client was gone, and the result would depend on
      // timing.
      release();

      // The order is done with once its staged files are gone, one way or the other.
      await pollUntil(() => listFiles(path.join(held.config.uploadDir, '.staging')), (staged) => staged.length === 0);
      assert.deepEqual(chargesOf(held, user.user.id), []);
      assert.deepEqual((await api(held, 'GET', '/api/orders', { token: user.token })).body, []);
      // The staging folder itself remains, empty; there is no order folder beside it.
      assert.deepEqual(listFiles(held.config.uploadDir), ['.staging']);
    } finally {
      // If an assertion fails before the first release, the order would wait forever in the store.
      // Calling it a second time does nothing, since a promise settles only once.
      release();
      await held.close();
    }
  });

  it('keeps every order, card and file across a restart, and clears what a crash left', async () => {
    // Both servers are given the same directory, so the second one opens the database and files
    // that the first left.
    const dir = tempDir();
    // A fixed clock, so that "Today"/"Tomorrow" in the estimate cannot change between the two reads.
    const clock = { deps: { now: () => new Date('2026-03-10T17:00:00.000Z') } };
    const first = await startServer({ dir, ...clock });
    const user = await createVerifiedUser(first);
    await addCard(first, user.token, '4111111111111111');
    await addCard(first, user.token, '5555555555554444');
    const placed = (await api(first, 'POST', '/api/orders', { token: user.token, body: orderBody() })).body;
    const orders = (await api(first, 'GET', '/api/orders', { token: user.token })).body;
    const cards = (await api(first, 'GET', '/api/billing/cards', { token: user.token })).body;
    const locations = (await api(first, 'GET', '/api/locations')).body;
    // The first server is closed before the leftovers are planted, so the cleanup can only be the
    // work of the second one starting.
    await first.close();

    // What a crash between charging and storing leaves: staged files, a moved folder, a charge.
    const orphan = path.join(first.config.uploadDir, randomUUID());
    // A folder with a valid order id as its name but no order in the database: the startup has to
    // tell it apart from the real order's folder, which must survive.
    fs.mkdirSync(orphan);
    fs.writeFileSync(path.join(orphan, '1.pdf'), 'x');
    fs.mkdirSync(path.join(first.config.uploadDir, '.staging', randomUUID()));
    const db = new Database(first.config.dbPath);
    db.prepare(
      `INSERT INTO charges (id, user_id, card_id, card_brand, card_last_four, amount_cents, status, decline_code, created_at, updated_at)
       VALUES ('ch_lost', ?, NULL, 'Visa', '1111', 25, 'captured', NULL, '2026-03-10T17:00:00.000Z', '2026-03-10T17:00:00.000Z')`,
    ).run(user.user.id);
    db.close();

    const second = await startServer({ dir, ...clock });
    try {
      // Of the folders, only the real order's remains with its pack. The planted orphan is gone,
      // and so is the folder left in staging.
      assert.deepEqual(listFiles(second.config.uploadDir), ['.staging', placed.id, `${placed.id}/${ORDER_PACK}`]);
      // The rows come in the order they were inserted, so the real charge is first. The planted
      // one is captured but belongs to no order, and is therefore voided at startup.
      assert.deepEqual(
        chargesOf(second, user.user.id).map((charge) => charge.status),
        ['captured', 'voided'],
        "the order's charge stands; the lost one is voided",
      );
      assert.deepEqual((await api(second, 'GET', '/api/orders', { token: user.token })).body, orders);
      assert.deepEqual((await api(second, 'GET', '/api/billing/cards', { token: user.token })).body, cards);
      assert.deepEqual((await api(second, 'GET', '/api/locations')).body, locations, 'the seed runs once; ids stay');
      // Logging in with the old password shows that the account itself, and not just a token
      // issued earlier, came through the restart.
      assert.equal((await api(second, 'POST', '/api/auth/login', { body: { email: user.email, password: user.password } })).status, 200);
    } finally {
      await second.close();
    }
  });
});

describe('order status', () => {
  it('moves orders along with the status clock', async () => {
    // The service's clock moves one step at a time, only when the test moves it: no step can go by unseen.
    const moving = { time: Date.parse('2026-03-10T17:00:00.000Z') };
    // The step length is five seconds of the injected clock, not of real time, so the test need
    // not wait that long for each step.
    const clocked = await startServer({ env: { PRINT_SERVICE_STATUS_STEP_SECONDS: '5' }, deps: { now: () => new Date(moving.time) } });
    try {
      const user = await createVerifiedUser(clocked);
      await addCard(clocked, user.token, '4111111111111111');
      const placed = (await api(clocked, 'POST', '/api/orders', { token: user.token, body: orderBody() })).body;
      assert.equal(placed.status, 'submitted');
      let latest = placed;
      for (const status of ['received', 'processing', 'done']) {
        moving.time += 5_000;
        // Waits for any change from the status last seen, not for the expected one. If the clock
        // jumped a step, the new status would be returned and fail the comparison below, where
        // waiting for the expected name would merely run out of time.
        latest = await pollUntil(
          async () => (await api(clocked, 'GET', `/api/orders/${placed.id}`, { token: user.token })).body,
          (order) => order.status !== latest.status,
          { everyMs: 50 },
        );
        assert.equal(latest.status, status, 'the next step, none passed over');
      }
      assert.equal(latest.status_message, 'Your order is ready for pickup!');
      // Both are timestamps in the same ISO form in UTC, which sort as text in the order of time.
      assert.ok(latest.updated_at > placed.updated_at);
    } finally {
      await clocked.close();
    }
  });

  it('moves orders placed while the clock was off once a server starts with it on', async () => {
    const dir = tempDir();
    const first = await startServer({ dir });
    const user = await createVerifiedUser(first);
    await addCard(first, user.token, '4111111111111111');
    const placed = (await api(first, 'POST', '/api/orders', { token: user.token, body: orderBody() })).body;
    await first.close();

    // Same directory as before, now with a step of one second. No clock is injected, so this
    // server runs on real time.
    const clocked = await startServer({ dir, env: { PRINT_SERVICE_STATUS_STEP_SECONDS: '1' } });
    try {
      // Reads the row directly, since the planned time of the next step is looked up in the table
      // and not through the API.
      const db = new Database(clocked.config.dbPath, { readonly: true });
      const row = db.prepare('SELECT next_step_at FROM orders WHERE id = ?').get(placed.id) as { next_step_at: string | null };
      db.close();
      assert.notEqual(row.next_step_at, null, 'scheduled as the server starts');
      // In real time a poll may miss a status in between, so this waits for the last one instead
      // of following each step.
      const latest = await pollUntil(
        async () => (await api(clocked, 'GET', `/api/orders/${placed.id}`, { token: user.token })).body,
        (order) => order.status === 'done',
        { everyMs: 200 },
      );
      assert.equal(latest.status, 'done');
    } finally {
      await clocked.close();
    }
  });

  it('advances one order one step from the command line', async () => {
    const reply = await placeOrder(paying.token, orderBody());
    // Starts the service's command line in a separate process that works on the running server's
    // database file, and returns once it has exited.
    const run = (...args: string[]) =>
      spawnSync(process.execPath, [require.resolve('tsx/cli'), path.join(__dirname, '../src/main.ts'), ...args], {
        env: { ...process.env, PRINT_SERVICE_DB: server.config.dbPath, PRINT_SERVICE_STATUS_STEP_SECONDS: '0' },
        encoding: 'utf8',
      });
    // The four runs follow one another, because each call blocks until its process ends. The
    // fourth finds the order already done and prints done again: the last status has no next step,
    // and asking for one is not an error.
    const outputs = [run('advance', reply.body.id), run('advance', reply.body.id), run('advance', reply.body.id), run('advance', reply.body.id)];
    assert.deepEqual(outputs.map((o) => o.stdout.trim()), ['received', 'processing', 'done', 'done']);
    // Read through the running server, which must show what the other processes wrote.
    const order = (await api(server, 'GET', `/api/orders/${reply.body.id}`, { token: paying.token })).body;
    assert.equal(order.status, 'done');
    assert.equal(order.status_message, 'Your order is ready for pickup!');

    // An id in the right form that no order has: the command reports it on the error output and
    // exits with 1, so a script can tell it from a step that was made.
    const unknown = run('advance', '00000000-0000-0000-0000-000000000000');
    assert.equal(unknown.status, 1);
    assert.match(unknown.stderr, /No order with id/);
  });
});
