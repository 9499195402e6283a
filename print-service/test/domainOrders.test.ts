/*
 * Runs order placement and its idempotency bookkeeping against one set of test services, opened
 * before the first test and closed after the last. Each placement test adds users of its own, so
 * charges, orders and mail can be read per user, while the upload folder is common to all and is
 * compared before and after instead. A refusal is judged by its result object and by what it
 * leaves behind in charge rows and order folders. The in-flight claims are tested alone, with no
 * services at all.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';

import { canPay, earlierRequest, OrdersInFlight, placeOrder } from '../src/domain/orders';
import { listFiles } from './helpers';
import { addCard, addUser, letterOrder, stagedFiles, testServices, type TestServices } from './services';

let services: TestServices;
before(async () => {
  services = await testServices();
});
after(() => services.close());

/** Order folders in the upload folder (staging left out). */
const orderFolders = () => fs.readdirSync(services.uploads.root).filter((name) => name !== '.staging');

describe('placing an order', () => {
  it('charges the default card, stores the order with its files and mails the receipt', async () => {
    const user = addUser(services);
    addCard(services, user.id);
    const staged = await stagedFiles(services, [3, 4]);
    // Seven pages come to 175 cents, 25 a page. expectedTotal is in whole currency units while
    // amount_cents is in cents, and a price equal to the confirmed total goes through.
    const placed = await placeOrder(services, letterOrder(services, user.id, staged, { expectedTotal: 1.75 }));
    assert.ok(placed.ok);
    assert.equal(placed.order.total_pages, 7);
    assert.equal(placed.order.amount_cents, 175);
    assert.deepEqual(
      placed.files.map((file) => [file.name, file.page_count]),
      [
        ['file1.pdf', 3],
        ['file2.pdf', 4],
      ],
    );
    // Both PDFs end up inside a single pack, so the order's folder holds one file however many
    // were uploaded.
    assert.deepEqual(listFiles(services.uploads.orderDir(placed.order.id)), ['files.pack']);
    const [charge] = services.queries.chargesOf(user.id);
    assert.equal(charge.status, 'captured');
    assert.equal(charge.id, placed.order.charge_id);
    assert.match(services.queries.outboxFor(user.email)[0].subject, /order/i);
  });

  it('refuses a total above the confirmed one, without charging or moving the files', async () => {
    const user = addUser(services);
    addCard(services, user.id);
    const staged = await stagedFiles(services, [60]);
    const folders = orderFolders();
    // Sixty pages cost 12.00, here 20 cents a page, which is one cent above the confirmed 11.99.
    // Even that smallest excess is refused, and the answer carries the new total.
    const placed = await placeOrder(services, letterOrder(services, user.id, staged, { expectedTotal: 11.99 }));
    assert.deepEqual(placed, { ok: false, reason: 'PRICE_CHANGED', total: 12 });
    assert.deepEqual(services.queries.chargesOf(user.id), []);
    assert.deepEqual(orderFolders(), folders);
    assert.ok(fs.existsSync(staged.dir), 'the staging folder stays the caller’s');
  });

  it('refuses what cannot be charged, and leaves no order, files or captured charge', async () => {
    const noCard = addUser(services);
    const declined = addUser(services);
    addCard(services, declined.id, 'INSUFFICIENT_FUNDS');
    const paid = addUser(services);
    addCard(services, paid.id);
    // The third user has a good card, so only the page count can refuse that order. Its two files
    // are added up: 60,000 + 50,000 = 110,000.
    const cases = [
      { user: noCard, pages: [1], expected: { ok: false, reason: 'NO_PAYMENT_METHOD' } },
      { user: declined, pages: [1], expected: { ok: false, reason: 'PAYMENT_DECLINED', code: 'INSUFFICIENT_FUNDS' } },
      { user: paid, pages: [60_000, 50_000], expected: { ok: false, reason: 'TOO_MANY_PAGES', totalPages: 110_000 } },
    ];
    for (const { user, pages, expected } of cases) {
      // Taken afresh for each case and before staging. The staging folder is filtered out of the
      // list, so files staged for this case do not count as a difference.
      const folders = orderFolders();
      const placed = await placeOrder(services, letterOrder(services, user.id, await stagedFiles(services, pages)));
      assert.deepEqual(placed, expected);
      assert.deepEqual(services.queries.orderListOf(user.id), [], expected.reason);
      assert.deepEqual(orderFolders(), folders, expected.reason);
      // A declined card still leaves a row in the ledger, so the check is for no captured charge
      // and not for an empty list.
      assert.ok(services.queries.chargesOf(user.id).every((charge) => charge.status !== 'captured'), expected.reason);
    }
    assert.equal(services.queries.chargesOf(declined.id)[0].decline_code, 'INSUFFICIENT_FUNDS');
  });

  it('charges nothing once the customer has gone, also after the files were moved', async () => {
    const user = addUser(services);
    addCard(services, user.id);
    // The callback answers true from call number goneAfter + 1 on. With 0 the first question
    // already stops the order; with 1 the first answer is false (0 >= 1) and the second is true (1
    // >= 1), which is the stop after the move.
    for (const goneAfter of [0, 1]) {
      let asked = 0;
      const folders = orderFolders();
      const placed = await placeOrder(
        services,
        letterOrder(services, user.id, await stagedFiles(services, [2]), { abandoned: () => asked++ >= goneAfter }),
      );
      assert.deepEqual(placed, { ok: false, reason: 'ABANDONED' });
      // Exactly one question past the last false answer: once told that the customer has gone,
      // placing does not ask again.
      assert.equal(asked, goneAfter + 1);
      assert.deepEqual(orderFolders(), folders);
    }
    assert.deepEqual(services.queries.chargesOf(user.id), []);
  });

  it('voids the charge and removes the files when the order cannot be stored', async () => {
    const user = addUser(services);
    addCard(services, user.id);
    const folders = orderFolders();
    // The database refuses the order's row after the card was charged.
    const refusing = Object.assign(() => {
      throw new Error('disk I/O error');
    }, services.queries.insertOrder);
    // Only this copy has the failing insert. The shared services keep the real one, so the checks
    // below and later tests read and write through it as usual.
    const failing = { ...services, queries: { ...services.queries, insertOrder: refusing } };
    // The storage error itself reaches the caller as a rejection; it is not turned into an ok:
    // false result like the refusals above.
    await assert.rejects(placeOrder(failing, letterOrder(services, user.id, await stagedFiles(services, [2]))), /disk I\/O error/);
    const [charge] = services.queries.chargesOf(user.id);
    assert.equal(charge.status, 'voided');
    assert.ok(services.logs.includes(`Charge ${charge.id} voided: the order could not be stored`));
    assert.deepEqual(orderFolders(), folders);
    assert.deepEqual(services.queries.orderListOf(user.id), []);
  });
});

describe('an Idempotency-Key', () => {
  it('answers the same key and request with the order placed first, and tells another request apart', async () => {
    const user = addUser(services);
    addCard(services, user.id);
    const key = 'order-key-1';
    assert.deepEqual(earlierRequest(services, user.id, key, 'hash-a'), { found: 'NONE' });
    // The key and the request's hash are handed over with the order, and this is what the lookups
    // below find.
    const placed = await placeOrder(
      services,
      letterOrder(services, user.id, await stagedFiles(services, [1]), { placedWith: { key, hash: 'hash-a' } }),
    );
    assert.ok(placed.ok);
    const again = earlierRequest(services, user.id, key, 'hash-a');
    // The comparison with 'ORDER' narrows the union so that order can be read. Had nothing been
    // found, the left side would be false, which equals no order id.
    assert.equal(again.found === 'ORDER' && again.order.id, placed.order.id);
    assert.deepEqual(earlierRequest(services, user.id, key, 'hash-b'), { found: 'OTHER_REQUEST' });
    // Keys are the user's own.
    assert.deepEqual(earlierRequest(services, addUser(services).id, key, 'hash-a'), { found: 'NONE' });
    // Looking up an earlier request charges nothing, so the one placement accounts for the one
    // charge.
    assert.equal(services.queries.chargesOf(user.id).length, 1);
  });

  it('lets a user without a card have the answer of an order already placed, and nothing new', async () => {
    const user = addUser(services);
    addCard(services, user.id);
    const placed = await placeOrder(
      services,
      letterOrder(services, user.id, await stagedFiles(services, [1]), { placedWith: { key: 'k', hash: 'h' } }),
    );
    assert.ok(placed.ok);
    services.queries.deleteCard(services.queries.cardsOf(user.id)[0].id, user.id);
    // With the card gone, only the key of the stored order can make this true. An unused key or no
    // key at all falls back on having a card.
    assert.equal(canPay(services, user.id, 'k'), true);
    assert.equal(canPay(services, user.id, 'another'), false);
    assert.equal(canPay(services, user.id, null), false);
  });

  it('is held by one order while it is placed: a duplicate is refused until the first is done', () => {
    // A claim belongs to a user and key together, and a refused claim is null and not an error.
    const inFlight = new OrdersInFlight();
    const first = inFlight.claim(1, 'key');
    assert.ok(first);
    assert.equal(inFlight.claim(1, 'key'), null);
    assert.ok(inFlight.claim(2, 'key'), 'another user’s key is another key');
    first.release();
    const second = inFlight.claim(1, 'key');
    assert.ok(second);
    // A late second release of the first claim does not free the one that followed it.
    first.release();
    assert.equal(inFlight.claim(1, 'key'), null);
    second.release();
  });
});
