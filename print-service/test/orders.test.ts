import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { makePdf } from './fixtures';
import {
  addCard,
  api,
  createVerifiedUser,
  listFiles,
  orderBody,
  PNG_BASE64,
  startServer,
  tempDir,
  type TestServer,
  type TestUser,
} from './helpers';

let server: TestServer;
let paying: TestUser;
before(async () => {
  server = await startServer();
  paying = await createVerifiedUser(server, 'Paying Customer');
  await addCard(server, paying.token, '4111111111111111');
});
after(() => server.close());

const placeOrder = (token: string, body: unknown) => api(server, 'POST', '/api/orders', { token, body });
const orderDirs = (s: TestServer) => listFiles(s.config.uploadDir).filter((name) => /^[0-9a-f-]{36}$/.test(name));

describe('placing an order', () => {
  it('counts pages and prices the order itself, ignoring what the client claims', async () => {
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
      { copies: 20, paper_size_price: 0.0001, paper_type: 'Premium 24 lb', paper_type_id: '5', paper_type_price: 0 },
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
    assert.equal(order.price_per_page, 0.2);
    assert.equal(order.total_price, 20);
    assert.equal(order.tier_applied, '51+');
    assert.deepEqual([order.card_brand, order.card_last_four], ['Visa', '1111']);
    assert.deepEqual(order.print_options, body.print_options, 'options are kept as submitted');
    assert.deepEqual(order.files, [
      { name: 'report.pdf', type: 'document', size: Buffer.from(pdf, 'base64').length, page_count: 3 },
      { name: 'photo.png', type: 'image', size: Buffer.from(PNG_BASE64, 'base64').length, page_count: 1 },
    ]);
    assert.ok(!reply.text.includes(pdf.slice(0, 40)), 'file data never comes back');
    assert.equal(order.created_at, order.updated_at);
    assert.ok(!Number.isNaN(Date.parse(order.created_at)) && order.created_at.endsWith('Z'));

    const fetched = await api(server, 'GET', `/api/orders/${order.id}`, { token: paying.token });
    assert.deepEqual(fetched.body, order);
  });

  it("uses the client's page count only for documents it cannot count", async () => {
    const body = orderBody({ files: [{ name: 'old.wpd', type: 'document', data: Buffer.from([0, 1, 2, 3]).toString('base64'), size: 4, pageCount: 7 }] });
    const reply = await placeOrder(paying.token, body);
    assert.equal(reply.status, 201, reply.text);
    assert.equal(reply.body.total_pages, 7);
    assert.equal(reply.body.total_price, 1.75);
  });

  it('stores files under names it makes, whatever the client calls them', async () => {
    const names = ['../../escape.png', 'O\'Brien "final"; DROP TABLE orders;--.png', '..\\..\\win.png'];
    const reply = await placeOrder(
      paying.token,
      orderBody({ files: names.map((name) => ({ name, type: 'image', data: PNG_BASE64, size: 68, pageCount: 1 })) }),
    );
    assert.equal(reply.status, 201, reply.text);
    assert.deepEqual(reply.body.files.map((f: { name: string }) => f.name), names);
    assert.deepEqual(listFiles(path.join(server.config.uploadDir, reply.body.id)), ['1.img', '2.img', '3.img']);
    assert.ok(!fs.existsSync(path.join(server.dir, 'escape.png')) && !fs.existsSync(path.join(server.config.uploadDir, '..', 'escape.png')));
    const again = await api(server, 'GET', `/api/orders/${reply.body.id}`, { token: paying.token });
    assert.deepEqual(again.body.files.map((f: { name: string }) => f.name), names, 'quotes round-trip');
  });

  it('refuses bad orders before charging anything', async () => {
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
      [orderBody({ files: [{ name: 'a', type: 'video', data: '', size: 0 }] }), 400, /files\[0\]\.type/],
      [orderBody({ print_options: { copies: 1 } }), 400, /^Missing field "print_options\./],
    ];
    const before = (await api(server, 'GET', '/api/orders', { token: paying.token })).body.length;
    let placed = 0;
    for (const [body, status, detail] of cases) {
      const reply = await placeOrder(paying.token, body);
      if (status === 200) {
        assert.equal(reply.status, 201, reply.text);
        placed++;
        continue;
      }
      assert.equal(reply.status, status, reply.text);
      assert.match(reply.body.detail, detail);
    }
    const afterwards = (await api(server, 'GET', '/api/orders', { token: paying.token })).body.length;
    assert.equal(afterwards, before + placed);
  });

  it('asks for a card when the user has none', async () => {
    const user = await createVerifiedUser(server);
    const reply = await placeOrder(user.token, orderBody());
    assert.equal(reply.status, 402);
    assert.deepEqual(reply.body, { detail: 'NO_PAYMENT_METHOD' });
  });

  it('lists only the caller\'s orders, newest first', async () => {
    const user = await createVerifiedUser(server);
    await addCard(server, user.token, '5555555555554444');
    const ids = [];
    for (let i = 0; i < 3; i++) ids.push((await placeOrder(user.token, orderBody({}, { copies: i + 1 }))).body.id);
    const list = await api(server, 'GET', '/api/orders', { token: user.token });
    assert.deepEqual(list.body.map((o: { id: string }) => o.id), ids.reverse());
    assert.ok(list.body.every((o: { files: { data?: string }[] }) => o.files.every((f) => !('data' in f))));
    assert.equal((await api(server, 'GET', '/api/orders')).status, 401);
    assert.equal((await api(server, 'GET', '/api/orders/not-a-real-id', { token: user.token })).status, 404);
  });
});

describe('charging the test cards', () => {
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
        assert.deepEqual(list, [], 'a failed charge stores no order');
        assert.deepEqual(orderDirs(server), dirsBefore, 'and no files');
        assert.deepEqual(listFiles(path.join(server.config.uploadDir, '.staging')), []);
      } else {
        assert.equal(list.length, 1);
        assert.equal(reply.body.card_last_four, number.slice(-4));
      }
    });
  }
});

describe('atomic orders', () => {
  it('leaves nothing behind when the client aborts mid-upload', async () => {
    const user = await createVerifiedUser(server);
    await addCard(server, user.token, '4111111111111111');
    const big = Buffer.alloc(3 * 1024 * 1024, 1).toString('base64');
    const payload = Buffer.from(JSON.stringify(orderBody({ files: [{ name: 'big.pdf', type: 'document', data: big, size: 1, pageCount: 1 }] })));
    const dirsBefore = orderDirs(server);

    await new Promise<void>((resolve) => {
      const request = http.request(`${server.url}/api/orders`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': payload.length, authorization: `Bearer ${user.token}` },
      });
      request.on('error', () => resolve());
      request.write(payload.subarray(0, payload.length / 2), () => {
        setTimeout(() => {
          request.destroy();
          resolve();
        }, 100);
      });
    });
    await new Promise((resolve) => setTimeout(resolve, 200));

    assert.deepEqual((await api(server, 'GET', '/api/orders', { token: user.token })).body, []);
    assert.deepEqual(orderDirs(server), dirsBefore);
    assert.deepEqual(listFiles(path.join(server.config.uploadDir, '.staging')), []);
    assert.equal((await placeOrder(user.token, orderBody())).status, 201, 'the service carries on');
  });

  it('keeps every order, card and file across a restart', async () => {
    const dir = tempDir();
    const first = await startServer({ dir });
    const user = await createVerifiedUser(first);
    await addCard(first, user.token, '4111111111111111');
    await addCard(first, user.token, '5555555555554444');
    const placed = (await api(first, 'POST', '/api/orders', { token: user.token, body: orderBody() })).body;
    const orders = (await api(first, 'GET', '/api/orders', { token: user.token })).body;
    const cards = (await api(first, 'GET', '/api/billing/cards', { token: user.token })).body;
    const locations = (await api(first, 'GET', '/api/locations')).body;
    await first.close();

    const second = await startServer({ dir });
    try {
      assert.deepEqual((await api(second, 'GET', '/api/orders', { token: user.token })).body, orders);
      assert.deepEqual((await api(second, 'GET', '/api/billing/cards', { token: user.token })).body, cards);
      assert.deepEqual((await api(second, 'GET', '/api/locations')).body, locations, 'the seed runs once; ids stay');
      assert.deepEqual(listFiles(path.join(second.config.uploadDir, placed.id)), ['1.img']);
      assert.equal((await api(second, 'POST', '/api/auth/login', { body: { email: user.email, password: user.password } })).status, 200);
    } finally {
      await second.close();
    }
  });
});

describe('order status', () => {
  it('moves orders along with the status clock', async () => {
    const clocked = await startServer({ env: { PRINT_SERVICE_STATUS_STEP_SECONDS: '1' } });
    try {
      const user = await createVerifiedUser(clocked);
      await addCard(clocked, user.token, '4111111111111111');
      const placed = (await api(clocked, 'POST', '/api/orders', { token: user.token, body: orderBody() })).body;
      const seen: string[] = [placed.status];
      const deadline = Date.now() + 8000;
      let latest = placed;
      while (latest.status !== 'done' && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 200));
        latest = (await api(clocked, 'GET', `/api/orders/${placed.id}`, { token: user.token })).body;
        if (seen[seen.length - 1] !== latest.status) seen.push(latest.status);
      }
      assert.deepEqual(seen, ['submitted', 'received', 'processing', 'done']);
      assert.equal(latest.status_message, 'Your order is ready for pickup!');
      assert.ok(latest.updated_at > placed.updated_at);
    } finally {
      await clocked.close();
    }
  });

  it('advances one order one step from the command line', async () => {
    const reply = await placeOrder(paying.token, orderBody());
    const run = (...args: string[]) =>
      spawnSync(process.execPath, [require.resolve('tsx/cli'), path.join(__dirname, '../src/main.ts'), ...args], {
        env: { ...process.env, PRINT_SERVICE_DB: server.config.dbPath, PRINT_SERVICE_STATUS_STEP_SECONDS: '0' },
        encoding: 'utf8',
      });
    const outputs = [run('advance', reply.body.id), run('advance', reply.body.id), run('advance', reply.body.id), run('advance', reply.body.id)];
    assert.deepEqual(outputs.map((o) => o.stdout.trim()), ['received', 'processing', 'done', 'done']);
    const order = (await api(server, 'GET', `/api/orders/${reply.body.id}`, { token: paying.token })).body;
    assert.equal(order.status, 'done');
    assert.equal(order.status_message, 'Your order is ready for pickup!');

    const unknown = run('advance', '00000000-0000-0000-0000-000000000000');
    assert.equal(unknown.status, 1);
    assert.match(unknown.stderr, /No order with id/);
  });
});
