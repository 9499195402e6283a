/*
 * Checks account deletion first by calling the domain function on test services, then over HTTP on
 * a running server. Both parts open the database file directly and search the tables for the
 * person's details, so data left behind in an unexpected table is found too. The first part fills
 * many tables for one account and follows its orders and money to the former account that replaces
 * it. The second watches open sign-ins, a card page and a waiting request end, then registers the
 * same address again.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { deleteAccount, DELETED_ACCOUNT_MESSAGE } from '../src/domain/accounts/deletion';
import { hashPassword } from '../src/domain/accounts/passwords';
import { issueToken, userForToken } from '../src/domain/accounts/sessions';
import { hashToken } from '../src/domain/accounts/tokens';
import { placeOrder } from '../src/domain/orders';
import { advanceOrder } from '../src/domain/orders/statusClock';
import { addCard as storeCard, letterOrder, stagedFiles, testServices, type TestServices } from './services';
import { addCard, api, createVerifiedUser, latestCode, openCardPage, orderBody, startServer, submitCardForm, type TestServer } from './helpers';

/**
 * `fullAccount` stores its hash and the deletion test passes it in plain, so both must use this
 * one value.
 */
const PASSWORD = 'correct horse 1';

/** Every row of every table but the outbox (the mail that left the service), as text, table by table. */
function tableTexts(dbPath: string): Map<string, string> {
  // A separate read-only connection, so looking cannot change what is compared. A wrong path
  // throws instead of creating an empty database, in which nothing would be found.
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    // The list of tables comes from the database itself, so a table added later is searched
    // without a change here. The outbox is left out because the confirmation mail in it still
    // carries the address.
    const tables = db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name != 'outbox'").all();
    // A table name cannot be bound as a parameter, so it is quoted into the statement; the names
    // come from the query above, not from input.
    return new Map(tables.map(({ name }) => [name, JSON.stringify(db.prepare(`SELECT * FROM "${name}"`).all())]));
  } finally {
    db.close();
  }
}

/** The tables that mention `needle`, in any column of any row. */
function tablesMentioning(dbPath: string, needle: string): string[] {
  // Both sides are lower-cased, so a value stored with different capitals is still found. The
  // result names the tables, which makes a failed check say where the data is left.
  return [...tableTexts(dbPath)].filter(([, text]) => text.toLowerCase().includes(needle.toLowerCase())).map(([name]) => name);
}

describe('deleting an account (domain)', () => {
  let services: TestServices;
  before(async () => {
    // One database serves both tests of this group; the numbered accounts keep their data apart.
    services = await testServices();
  });
  after(() => services.close());

  let accounts = 0;
  /** An account with a password, a language, two cards, a sign-in, codes, a known device and three orders. */
  async function fullAccount() {
    const email = `delete-me-${++accounts}@example.com`;
    const name = `Zelda Quibblewick ${accounts}`;
    const now = services.now().toISOString();
    // Inserted directly as verified, so no registration or mailed code is needed and the account's
    // outbox starts without one.
    const id = services.queries.insertUser({ email, name, phone: `+1 415 555 01${accounts}9`, password_hash: await hashPassword(PASSWORD, services.scryptCost), is_verified: 1, created_at: now });
    services.queries.setLanguage(id, 'de');
    storeCard(services, id, 'APPROVED', '1111');
    storeCard(services, id, 'APPROVED', '4444');
    const token = issueToken(services, id);
    // The card page session and the push device below are stored with this sign-in's id as well as
    // the account's.
    const tokenId = userForToken(services, token)?.tokenId ?? 0;
    // Valid for 600,000 ms, ten minutes, so it is still a live session when the account is
    // deleted.
    services.queries.openCardPageSession(hashToken(`page session ${accounts}`), id, tokenId, new Date(Date.parse(now) + 600_000).toISOString(), 5);
    // Expires the moment it is made: the test needs the row to be there, not a code that works.
    services.queries.putResetCode({ user_id: id, code_hash: 'h', salt: 's', attempts: 0, created_at: now, expires_at: now });
    services.queries.countWrongCode(id, 'reset', now, now);
    services.queries.rememberDevice(id, hashToken('a phone'), now, 5);
    // The push token contains the person's name, so a device row left behind would be caught by
    // the search for the name.
    services.queries.upsertDevice(`ExponentPushToken[${name}]`, id, tokenId, 'ios', now);

    const place = async (steps: number) => {
      // The file name contains the person's name too, so an order kept with its original file
      // names would fail the search.
      const placed = await placeOrder(services, letterOrder(services, id, await stagedFiles(services, [2]), { files: [{ name: `${name} CV.pdf`, type: 'document' }] }));
      assert.ok(placed.ok);
      // Moves the order one status at a time. With no steps it stays as placed; after three it can
      // be collected.
      for (let step = 0; step < steps; step++) advanceOrder(services.queries, placed.order.id, services.now(), 0);
      return placed.order.id;
    };
    const submitted = await place(0);
    const ready = await place(3);
    const collected = await place(3);
    // Asserted, because if collecting failed quietly this order would still be open and would be
    // cancelled with the other two.
    assert.ok(services.queries.collectOrder(collected, 'Collected', now));
    // Only the tail of the phone number, "555 0119" for the first account, so the search finds it
    // with or without the country code in front.
    return { id, email, name, phone: `555 01${accounts}9`, token, orders: { submitted, ready, collected } };
  }

  it('refuses a wrong password and changes nothing', async () => {
    const account = await fullAccount();
    const beforeTables = tableTexts(services.config.dbPath);
    // Counted separately because `tableTexts` leaves the outbox out.
    const mailsBefore = services.queries.outboxFor(account.email).length;
    const user = services.queries.userById(account.id);
    assert.ok(user);
    assert.deepEqual(await deleteAccount(services, user, 'not the password'), { ok: false, reason: 'WRONG_PASSWORD' });
    // Compares each table's full contents, so a deletion that had begun before the password was
    // checked would show up here.
    assert.deepEqual(tableTexts(services.config.dbPath), beforeTables);
    assert.ok(userForToken(services, account.token));
    assert.equal(services.queries.outboxFor(account.email).length, mailsBefore);
  });

  it('keeps the orders, charges and refunds under a former account with nothing personal, and forgets the rest', async () => {
    const account = await fullAccount();
    const user = services.queries.userById(account.id);
    assert.ok(user);
    const deleted = await deleteAccount(services, user, PASSWORD);
    assert.ok(deleted.ok);

    assert.deepEqual(tablesMentioning(services.config.dbPath, account.email), []);
    assert.deepEqual(tablesMentioning(services.config.dbPath, account.name), []);
    assert.deepEqual(tablesMentioning(services.config.dbPath, account.phone), []);
    // The old id is gone altogether; the kept rows belong to a different id, `formerAccountId`.
    assert.equal(services.queries.userById(account.id), undefined);
    assert.equal(userForToken(services, account.token), null);
    assert.equal(services.queries.cardsOf(account.id).length, 0);
    assert.equal(services.queries.devicesOf(account.id).length, 0);

    const former = services.queries.userById(deleted.formerAccountId);
    assert.ok(former);
    assert.equal(former.name, '');
    assert.equal(former.phone, null);
    assert.equal(former.password_hash, '');
    // `.invalid` is a reserved top-level domain that can never exist, so no mail can reach this
    // address.
    assert.match(former.email, /@deleted\.invalid$/);

    // The lookup needs the owner's id as well, so finding an order at all shows that it has moved
    // to the former account.
    const order = (id: string) => services.queries.orderOf(id, deleted.formerAccountId);
    const { submitted, ready, collected } = account.orders;
    // What could still be collected is cancelled and refunded in full, and its pickup code is void.
    for (const id of [submitted, ready]) {
      const kept = order(id);
      assert.equal(kept?.status, 'cancelled', id);
      assert.equal(kept?.pickup_code, null, id);
      assert.equal(kept?.status_message, DELETED_ACCOUNT_MESSAGE);
      assert.equal(kept?.refunded_cents, kept?.amount_cents);
      // Exactly one refund of the full amount: two part refunds, or the same refund made twice,
      // would both fail.
      assert.deepEqual(services.queries.refundsOf(id).map((refund) => refund.amount_cents), [kept?.amount_cents]);
    }
    assert.equal(order(collected)?.status, 'collected');
    assert.equal(order(collected)?.refunded_cents, 0);
    // One charge for each of the three orders. A cancelled order keeps its charge beside the
    // refund.
    assert.equal(services.queries.chargesOf(deleted.formerAccountId).length, 3);
    // The name given at ordering, which held the person's name, is replaced by a neutral numbered
    // one.
    assert.deepEqual(services.queries.filesOfOrder(collected).map((file) => file.name), ['File 1']);

    // One mail is left to the address: the confirmation, in the account's language.
    const mails = services.queries.outboxFor(account.email);
    // German, because `fullAccount` set the language to "de"; the language must be read before the
    // account's data goes.
    assert.deepEqual(mails.map((mail) => mail.subject), ['Ihr Kelvora-Konto wurde gelöscht']);
    assert.match(mails[0].body, /storniert und vollständig/);
  });
});

describe('deleting an account (HTTP)', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('refuses a wrong password, then ends every sign-in, card page and held poll, and frees the address', async () => {
    const owner = await createVerifiedUser(server, 'Quentin Marbleford');
    await addCard(server, owner.token, '4111111111111111');
    const placed = await api(server, 'POST', '/api/orders', { token: owner.token, body: orderBody() });
    assert.equal(placed.status, 201, placed.text);
    // The card page and the held poll below use this second sign-in, while the deletion is sent
    // with the first, so the test shows that it reaches beyond the sign-in that asked.
    const second = (await api(server, 'POST', '/api/auth/login', { body: { email: owner.email, password: owner.password } })).body.access_token as string;
    const cardPage = await openCardPage(server, second);
    const { revision } = (await api(server, 'GET', '/api/order-changes', { token: second })).body as { revision: number };
    // Asks for changes after the revision just read, so there is nothing to report and the server
    // holds the request. It is deliberately not awaited: it stays open during the steps below and
    // its reply is read after the deletion.
    const held = api(server, 'GET', `/api/order-changes?after=${revision}&wait=${server.config.watchSeconds}`, { token: second });

    const wrong = await api(server, 'DELETE', '/api/account', { token: owner.token, body: { password: 'not it at all' } });
    assert.equal(wrong.status, 400);
    assert.equal((await api(server, 'GET', '/api/auth/me', { token: owner.token })).status, 200);
    // The sign-in and the card are both still there, so the refused deletion did not stop halfway.
    assert.equal(((await api(server, 'GET', '/api/billing/cards', { token: owner.token })).body as unknown[]).length, 1);
    // A missing password is refused like a wrong one.
    assert.equal((await api(server, 'DELETE', '/api/account', { token: owner.token, body: {} })).status, 400);

    const deleted = await api(server, 'DELETE', '/api/account', { token: owner.token, body: { password: owner.password } });
    assert.equal(deleted.status, 200, deleted.text);
    assert.equal((await held).status, 401, 'the held poll ends with its token');
    for (const token of [owner.token, second]) assert.equal((await api(server, 'GET', '/api/auth/me', { token })).status, 401);
    // The page was opened before the deletion, and its form is refused when sent afterwards.
    assert.equal((await submitCardForm(cardPage, { card_number: '5555555555554444' })).status, 410);
    const signIn = await api(server, 'POST', '/api/auth/login', { body: { email: owner.email, password: owner.password } });
    assert.equal(signIn.status, 401);

    assert.deepEqual(tablesMentioning(server.config.dbPath, owner.email), []);
    assert.deepEqual(tablesMentioning(server.config.dbPath, 'Quentin Marbleford'), []);
    // Searching for the order's id also shows that the search does find things, so the two empty
    // results above mean something.
    assert.ok(tablesMentioning(server.config.dbPath, placed.body.id).includes('orders'), 'the order is kept');
    const mails = (await api(server, 'GET', `/dev/outbox?email=${encodeURIComponent(owner.email)}`)).body as { subject: string }[];
    // The list is exact, so the verification mail from before the deletion must be gone as well.
    assert.deepEqual(mails.map((mail) => mail.subject), ['Your Kelvora account has been deleted']);

    // The address is free: a new account of it starts empty.
    const again = await api(server, 'POST', '/api/auth/register', { body: { email: owner.email, password: 'another secret 2', name: 'Someone New' } });
    assert.equal(again.status, 201, again.text);
    const verified = await api(server, 'POST', '/api/auth/verify', { body: { email: owner.email, code: await latestCode(server, owner.email) } });
    assert.equal(verified.status, 200, verified.text);
    const token = verified.body.access_token as string;
    // The new account has the old address but none of its orders or cards, as these are tied to
    // the account's id and not to the address.
    assert.deepEqual((await api(server, 'GET', '/api/orders', { token })).body, []);
    assert.deepEqual((await api(server, 'GET', '/api/billing/cards', { token })).body, []);
  });
});
