/*
 * Exercises the card-adding flow over HTTP against a running server. A signed-in user's token is
 * traded for a short-lived page address, the form at that address is fetched and posted, and the
 * result is read back through the JSON card list. The tests share one server and one adjustable
 * clock, except that the token-expiry test starts a second server on the same clock. Tests that
 * need an account create their own user, which keeps card lists and page sessions apart. A test
 * that moves the clock must put it back, because later tests depend on its date.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';

import { addCard, api, createVerifiedUser, openCardPage, startServer, submitCardForm, type TestServer } from './helpers';

/**
 * An object rather than a plain number, so tests can change `time` and a running server sees the
 * change at its next reading. The date matters to the expiry cases: in December 2026, 11/26 has
 * expired while 12/26 is still good.
 */
const clock = { time: Date.parse('2026-12-23T07:00:00.000Z') };

let server: TestServer;
// `now` builds a new Date from `clock.time` at each call, so moving the clock ages tokens and page
// sessions without any waiting.
before(async () => {
  server = await startServer({ deps: { now: () => new Date(clock.time) } });
});
after(() => server.close());

describe('the add-card page', () => {
  it('trades the token for a page session and redirects to an address without it', async () => {
    const { token } = await createVerifiedUser(server);
    // With `redirect: 'manual'`, fetch returns the 303 itself. Following the redirect would hide
    // the status and the `location` header checked below.
    const opened = await fetch(`${server.url}/api/billing/add-card-page?token=${encodeURIComponent(token)}`, { redirect: 'manual' });
    assert.equal(opened.status, 303);
    const location = opened.headers.get('location') ?? '';
    // The pattern is anchored at both ends, so a query string or any further path part after the
    // session id would fail it.
    assert.match(location, /^\/api\/billing\/add-card\/[A-Za-z0-9_-]{43}$/);
    assert.ok(!location.includes(token));
    assert.equal(opened.headers.get('referrer-policy'), 'no-referrer');
    assert.equal(opened.headers.get('cache-control'), 'no-store');

    // `location` is a path without a host, so it is resolved against the server's address. No
    // token is sent here: the id in the path is enough to open the page.
    const page = await fetch(new URL(location, server.url));
    const html = await page.text();
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-type') ?? '', /^text\/html/);
    assert.equal(page.headers.get('cache-control'), 'no-store');
    assert.equal(page.headers.get('referrer-policy'), 'no-referrer');
    const csp = page.headers.get('content-security-policy') ?? '';
    assert.match(csp, /frame-ancestors 'none'/);
    assert.match(csp, /default-src 'none'/);
    // Without a nonce-based `script-src` in the header, `exec` gives null and `nonce` becomes
    // undefined, which fails the next assertion.
    const nonce = /script-src 'nonce-([^']+)'/.exec(csp)?.[1];
    assert.ok(nonce);
    for (const name of ['card_number', 'expiry', 'security_code', 'postal_code']) assert.match(html, new RegExp(`name="${name}"`));
    // The lookahead finds a script tag that closes without a non-empty nonce attribute. Under this
    // policy a browser would refuse to run such a script.
    assert.ok(!/<script(?![^>]*nonce="[^"]+")/.test(html), 'every script carries the nonce');
    // Both patterns look for absolute http or https addresses. Relative ones pass.
    assert.ok(!/src="http|href="http/.test(html), 'nothing is loaded from elsewhere');
    assert.ok(!html.includes(token));
  });

  it('shows a sign-in message for a missing or bad token', async () => {
    // Covers no parameter, an empty value and an unknown value. All three must give the same 401
    // page, with the framing rule still in force.
    for (const query of ['', '?token=', '?token=forged-token-value']) {
      const reply = await fetch(`${server.url}/api/billing/add-card-page${query}`, { redirect: 'manual' });
      assert.equal(reply.status, 401, query);
      assert.match(await reply.text(), /Please sign in again/);
      assert.match(reply.headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/);
    }
  });

  it('stores brand, last four and expiry only, making the first card the default', async () => {
    const { token } = await createVerifiedUser(server);
    const formUrl = await openCardPage(server, token);
    // The number is typed with spaces and must still be accepted. It is stored as last four 0005,
    // and 03/29 becomes month 3 and year 2029. The security code has four digits, as this brand
    // requires.
    const added = await submitCardForm(formUrl, { card_number: '3782 822463 10005', expiry: '03/29', security_code: '7777', postal_code: 'SW1A 1AA' });
    assert.equal(added.status, 200);
    assert.match(added.html, /Card added/);
    assert.match(added.html, /Amex ending in 0005/);
    assert.match(added.html, /You can return to the Kelvora app now\./);
    await addCard(server, token, '5555555555554444');

    const cards = (await api(server, 'GET', '/api/billing/cards', { token })).body;
    // `id` and `created_at` are dropped because they vary from run to run. What remains is
    // compared strictly, so an extra field in the reply, such as a full number, would fail the
    // test. The order also counts: the card added first comes first.
    assert.deepEqual(
      cards.map(({ id: _id, created_at: _created, ...card }: Record<string, unknown>) => card),
      [
        { card_brand: 'Amex', last_four: '0005', exp_month: 3, exp_year: 2029, is_default: true },
        { card_brand: 'Mastercard', last_four: '4444', exp_month: 12, exp_year: 2034, is_default: false },
      ],
    );

    // Reuses the address that already added the Amex card. The number is valid, so the 410 comes
    // from the spent session and not from the form.
    const used = await submitCardForm(formUrl, { card_number: '4111111111111111' });
    assert.equal(used.status, 410, 'a page session adds one card');
  });

  it('re-shows the form with a readable message and never echoes the number back', async () => {
    const { token } = await createVerifiedUser(server);
    // Each case spoils one field, and the expected text is the message for that field. The two
    // security code cases show that the required length follows the card number: 12 is too short
    // for the first, and 123 is too short for the Amex number.
    const cases: [Record<string, string>, string][] = [
      [{ card_number: '4111111111111112' }, 'Please enter a valid card number.'],
      [{ card_number: '4111 1111 1111 1111', expiry: '13/30' }, 'Please enter the expiry date as MM/YY.'],
      [{ card_number: '4111111111111111', expiry: '11/26' }, 'This card has expired. Please check the expiry date.'],
      [{ card_number: '4111111111111111', security_code: '12' }, 'Please enter the 3-digit security code.'],
      [{ card_number: '378282246310005', security_code: '123' }, 'Please enter the 4-digit security code.'],
      [{ card_number: '4111111111111111', postal_code: '!' }, 'Please enter a valid postal code.'],
    ];
    for (const [form, message] of cases) {
      // A new page is opened for each case because five failures lock a session. With six cases on
      // one page, the last would get 429 instead of its 400.
      const formUrl = await openCardPage(server, token);
      const reply = await submitCardForm(formUrl, form as { card_number: string });
      assert.equal(reply.status, 400, message);
      assert.ok(reply.html.includes(message), message);
      assert.ok(!reply.html.includes(form.card_number), 'the number is not in the page');
      // Checks the number without spaces as well, since a page could drop the typed form yet still
      // show the normalised one.
      assert.ok(!reply.html.includes(form.card_number.replace(/\s/g, '')));
      assert.match(reply.html, /name="card_number"/, 'the form is shown again');
    }
    assert.deepEqual((await api(server, 'GET', '/api/billing/cards', { token })).body, []);
  });

  it('says every problem of a form at once, each under its field, the field marked and the first one focused', async () => {
    const { token } = await createVerifiedUser(server);
    const formUrl = await openCardPage(server, token);
    const reply = await submitCardForm(formUrl, { card_number: '4111111111111112', expiry: '13/30', security_code: '1', postal_code: '!' });
    assert.equal(reply.status, 400);
    const lines: [field: string, text: string][] = [
      ['card_number', 'Please enter a valid card number.'],
      ['expiry', 'Please enter the expiry date as MM/YY.'],
      ['security_code', 'Please enter the 3-digit security code.'],
      ['postal_code', 'Please enter a valid postal code.'],
    ];
    for (const [field, text] of lines) {
      // The pattern expects `aria-invalid` and `aria-describedby` side by side in this order, so
      // reordering the attributes in the template breaks the test even if the page behaves the
      // same.
      assert.match(reply.html, new RegExp(`<input id="${field}"[^>]* aria-invalid="true" aria-describedby="${field}-error"`), field);
      assert.ok(reply.html.includes(`<p class="field-error" id="${field}-error">${text}</p>`), text);
    }
    // The summary joins the four messages with single spaces in field order, so `lines` must keep
    // the order of the form.
    assert.ok(reply.html.includes(`<div class="error" id="client-error" role="alert">${lines.map(([, text]) => text).join(' ')}</div>`));
    // With the `g` flag, `match` returns every occurrence, so its length is the count. With no
    // occurrence it returns null, and the undefined length fails as well.
    assert.equal(reply.html.match(/ autofocus/g)?.length, 1);
    assert.match(reply.html, /<input id="card_number"[^>]* autofocus>/);

    // One problem left: only its field is marked, and the focus goes there.
    const again = await submitCardForm(formUrl, { card_number: '4111111111111111', postal_code: '!' });
    // The failed first post left the session open, so the same address can be posted again.
    // Requiring `<input` in the pattern keeps other mentions of the attribute, such as in a style
    // rule, out of the count.
    assert.equal(again.html.match(/<input[^>]* aria-invalid="true"/g)?.length, 1);
    assert.match(again.html, /<input id="postal_code"[^>]* aria-invalid="true"[^>]* autofocus>/);
    // The postal code's field shows no sample value that could be taken for one typed in.
    assert.doesNotMatch(again.html, /<input id="postal_code"[^>]* placeholder=/);
  });

  it('accepts a card expiring this month and refuses expired, reused-up and foreign-origin sessions', async () => {
    const { token } = await createVerifiedUser(server);
    // The clock stands at 23 December 2026, so a 12/26 card is in its last month and must still be
    // accepted.
    const thisMonth = await submitCardForm(await openCardPage(server, token), { card_number: '4111111111111111', expiry: '12/26' });
    assert.equal(thisMonth.status, 200, 'good through the end of December 2026');

    const stale = await openCardPage(server, token);
    // Sixteen minutes is one more than the fifteen a page session lasts. Both showing the form and
    // posting it must then be refused.
    clock.time += 16 * 60_000;
    assert.equal((await fetch(stale)).status, 410);
    assert.equal((await submitCardForm(stale, { card_number: '4111111111111111' })).status, 410);
    // Puts the shared clock back, so that the sessions opened below and in later tests start from
    // the usual time.
    clock.time -= 16 * 60_000;

    // An id of the right shape that was not issued gets the same 410 as an expired one.
    const guessed = await fetch(`${server.url}/api/billing/add-card/${'a'.repeat(43)}`);
    assert.equal(guessed.status, 410);

    const attacked = await openCardPage(server, token);
    // Five bad numbers use up the allowed failures. The sixth post carries a valid card, so its
    // 429 shows that the lock is checked ahead of the form's content.
    for (let i = 0; i < 5; i++) await submitCardForm(attacked, { card_number: '4111111111111112' });
    const locked = await submitCardForm(attacked, { card_number: '4111111111111111' });
    assert.equal(locked.status, 429, 'five failures end the session');
    // A missing header gives `Number(null)`, which is 0 and fails the lower bound. The upper bound
    // is the session's fifteen minutes, 900 seconds.
    const retryAfter = Number(locked.headers.get('retry-after'));
    assert.ok(retryAfter > 0 && retryAfter <= 15 * 60, `Retry-After ${retryAfter}`);

    // A browser under "no-referrer" sends its own form's origin as "null"; other sites are refused.
    const posts: [Record<string, string>, number][] = [
      [{ origin: 'https://evil.example' }, 403],
      [{ 'sec-fetch-site': 'cross-site' }, 403],
      [{ origin: 'null', 'sec-fetch-site': 'same-origin' }, 200],
      [{ origin: server.url }, 200],
    ];
    for (const [headers, status] of posts) {
      // Each post gets a new page, because a successful one spends its session. The form is the
      // same in all four cases, so only the headers can decide the status.
      const reply = await fetch(await openCardPage(server, token), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        body: 'card_number=4111111111111111&expiry=12%2F34&security_code=123&postal_code=94103',
      });
      assert.equal(reply.status, status, JSON.stringify(headers));
    }
    // One card from the 12/26 post and two from the accepted origins make three. They share one
    // number, so a repeated card is stored again rather than merged, and the refused posts stored
    // nothing.
    assert.equal((await api(server, 'GET', '/api/billing/cards', { token })).body.length, 3);
  });

  it('takes only form posts, answering anything else with a page and counting no failed try', async () => {
    const { token } = await createVerifiedUser(server);
    const formUrl = await openCardPage(server, token);
    const json = JSON.stringify({ card_number: 4111111111111111, expiry: ['12/34'], security_code: { x: 1 }, postal_code: null });
    // The last case has no body on purpose: fetch would add a text/plain content type to a string
    // body, and the case would no longer be one without a type.
    const cases: [string, Record<string, string>, string | undefined][] = [
      ['JSON with values that are not text', { 'content-type': 'application/json' }, json],
      ['plain text', { 'content-type': 'text/plain' }, 'card_number=4111111111111111'],
      ['a multipart form', { 'content-type': 'multipart/form-data; boundary=x' }, '--x--'],
      ['no content type at all', {}, undefined],
    ];
    for (const [name, headers, body] of cases) {
      const reply = await fetch(formUrl, { method: 'POST', headers, body, redirect: 'manual' });
      const html = await reply.text();
      assert.equal(reply.status, 415, name);
      assert.match(reply.headers.get('content-type') ?? '', /^text\/html/, name);
      assert.match(reply.headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/, name);
      assert.match(html, /Please add your card with the form on the Kelvora card page\./, name);
    }
    // Content types are compared without regard to case, and a charset may follow. This post
    // reuses the session of the four refused ones, so those must have left it open. `card_number`
    // appears twice, and the stored 1111 shows that the first value was taken, not 4444.
    const typed = await fetch(formUrl, {
      method: 'POST',
      headers: { 'content-type': 'Application/X-WWW-Form-Urlencoded; charset=UTF-8' },
      body: 'card_number=4111111111111111&card_number=5555555555554444&expiry=12%2F34&security_code=123&postal_code=94103',
    });
    assert.equal(typed.status, 200, 'a form post with a charset is a form post; the first of a repeated field counts');
    const cards = (await api(server, 'GET', '/api/billing/cards', { token })).body;
    assert.deepEqual(cards.map((card: { last_four: string }) => card.last_four), ['1111']);
  });

  it('answers a form over its size limit with a page that names the limit in KB', async () => {
    const { token } = await createVerifiedUser(server);
    // The body is 12 characters of field name and equals sign plus 17 × 1024 digits, 17,420 bytes
    // in all, which is over the 16,384 bytes of 16 KB.
    const reply = await fetch(await openCardPage(server, token), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `card_number=${'4'.repeat(17 * 1024)}`,
    });
    assert.equal(reply.status, 413);
    assert.match(reply.headers.get('content-type') ?? '', /^text\/html/);
    assert.match(await reply.text(), /at most 16 KB/);
  });

  it('keeps no full card number, security code or token in the database or the log', async () => {
    const { token } = await createVerifiedUser(server);
    await addCard(server, token, '4000000000009995');
    // SQLite may keep recent writes in the `-wal` file beside the database, so both are searched
    // when it exists. Reading as latin1 maps each byte to one character, which lets plain text be
    // found inside binary data.
    const database = fs.readFileSync(server.config.dbPath).toString('latin1') +
      (fs.existsSync(`${server.config.dbPath}-wal`) ? fs.readFileSync(`${server.config.dbPath}-wal`).toString('latin1') : '');
    const log = server.logs.join('\n');
    for (const secret of ['4000000000009995', '4000 0000 0000 9995', token]) {
      assert.ok(!database.includes(secret), `database holds ${secret}`);
      assert.ok(!log.includes(secret), `log holds ${secret}`);
    }
    assert.ok(!log.includes('?token='), 'no query strings in the log');
    assert.ok(!/add-card\/[A-Za-z0-9_-]{43}/.test(log), 'no page session ids in the log');
    // Proves that the log does record this request, with its path and status but no query. Without
    // it, an empty log would pass the checks above.
    assert.ok(log.includes('GET /api/billing/add-card-page 303'));
  });
});

describe('card page sessions', () => {
  const card = { card_number: '4111111111111111' };

  it('end with the token they were opened with, and with a password change', async () => {
    // Each entry pairs a label for failure messages with an action that should end the session.
    // `void` discards the API reply so that the functions match the `Promise<void>` type.
    const ended: [string, (user: Awaited<ReturnType<typeof createVerifiedUser>>) => Promise<void>][] = [
      ['sign-out', async ({ token }) => void (await api(server, 'POST', '/api/auth/logout', { token, body: {} }))],
      [
        'a password change on this device',
        async ({ token, password }) =>
          void (await api(server, 'PUT', '/api/profile/password', { token, body: { current_password: password, new_password: 'brand new 2' } })),
      ],
      [
        'a password change on another device',
        async (user) => {
          // Signs in a second time and changes the password with that new token. The page was
          // opened with the first token, so the change must reach sessions belonging to the user's
          // other sign-ins.
          const other = await api(server, 'POST', '/api/auth/login', { body: { email: user.email, password: user.password } });
          await api(server, 'PUT', '/api/profile/password', {
            token: other.body.access_token,
            body: { current_password: user.password, new_password: 'brand new 2' },
          });
        },
      ],
    ];
    for (const [what, end] of ended) {
      // A new user for each case, because the earlier actions sign the user out or change the
      // password.
      const user = await createVerifiedUser(server);
      const formUrl = await openCardPage(server, user.token);
      await end(user);
      assert.equal((await fetch(formUrl)).status, 410, what);
      assert.equal((await submitCardForm(formUrl, card)).status, 410, what);
    }
  });

  it('end when their token expires, even within the page\'s own 15 minutes', async () => {
    const short = await startServer({ env: { PRINT_SERVICE_TOKEN_TTL_HOURS: '1' }, deps: { now: () => new Date(clock.time) } });
    try {
      const { token } = await createVerifiedUser(short);
      // The token lasts 60 minutes. The page is opened at minute 50 and works; at minute 61 it is
      // only 11 minutes old, but the token has run out, so the post gets 410.
      clock.time += 50 * 60_000;
      const formUrl = await openCardPage(short, token);
      assert.equal((await fetch(formUrl)).status, 200);
      clock.time += 11 * 60_000;
      assert.equal((await submitCardForm(formUrl, card)).status, 410);
    } finally {
      // Takes back both advances, 50 + 11 minutes, since the main server reads the same clock.
      clock.time -= 61 * 60_000;
      await short.close();
    }
  });

  it('are bounded per user: opening a sixth page ends the oldest', async () => {
    const { token } = await createVerifiedUser(server);
    const pages: string[] = [];
    for (let i = 0; i < 6; i++) pages.push(await openCardPage(server, token));
    assert.equal((await fetch(pages[0])).status, 410, 'the oldest has ended');
    // The five newer pages stay open together. Fetching a page does not spend its session, which
    // is why `pages[1]` can still be posted below.
    for (const page of pages.slice(1)) assert.equal((await fetch(page)).status, 200);
    // Another user's pages are their own.
    const other = await createVerifiedUser(server);
    // `pages[1]` is now the first user's oldest open page. If the limit were counted across users,
    // this opening would end it and the post below would fail.
    await openCardPage(server, other.token);
    assert.equal((await submitCardForm(pages[1], card)).status, 200);
  });
});

describe('cards', () => {
  it('gives the Square application id without sign-in', async () => {
    const reply = await api(server, 'GET', '/api/billing/square-app-id');
    assert.equal(reply.status, 200);
    assert.equal(reply.body.application_id, 'sandbox-sq0idb-kelvora-local');
  });

  it('makes a card the default and, when the default is removed, promotes the most recently added', async () => {
    const { token } = await createVerifiedUser(server);
    for (const number of ['4111111111111111', '5555555555554444', '378282246310005']) await addCard(server, token, number);
    // The list runs from oldest to newest, so `ids[0]` is the first card added and `ids[2]` the
    // last.
    const ids = (await api(server, 'GET', '/api/billing/cards', { token })).body.map((c: { id: number }) => c.id);
    // Returns the ids of all cards marked as default, so comparing with a one-element list also
    // proves that no second card kept the mark.
    const defaults = async () =>
      (await api(server, 'GET', '/api/billing/cards', { token })).body.filter((c: { is_default: boolean }) => c.is_default).map((c: { id: number }) => c.id);

    const made = await api(server, 'PUT', `/api/billing/cards/${ids[2]}/default`, { token, body: {} });
    assert.equal(made.status, 200);
    assert.equal(made.body.is_default, true);
    assert.deepEqual(await defaults(), [ids[2]]);
    assert.equal((await api(server, 'PUT', `/api/billing/cards/${ids[1]}/default`, { token })).status, 200, 'no body is fine too');
    // An explicit false is refused and must change nothing: `ids[1]` stays the default, which the
    // removal below relies on.
    assert.equal((await api(server, 'PUT', `/api/billing/cards/${ids[0]}/default`, { token, body: { is_default: false } })).status, 400);

    // Sends a JSON content type but passes no body, and the removal must still succeed. As
    // `ids[1]` is the default, the mark has to move to one of the two remaining cards.
    const removed = await api(server, 'DELETE', `/api/billing/cards/${ids[1]}`, { token, headers: { 'content-type': 'application/json' } });
    assert.equal(removed.status, 200);
    assert.deepEqual(await defaults(), [ids[2]], 'the newest remaining card, not the oldest');
    assert.equal((await api(server, 'DELETE', `/api/billing/cards/${ids[2]}`, { token })).status, 200);
    assert.deepEqual(await defaults(), [ids[0]], 'the last card left is the default');
    assert.equal((await api(server, 'DELETE', `/api/billing/cards/${ids[0]}`, { token })).status, 200);
    assert.deepEqual(await defaults(), []);
    // A card that is already gone and an id that is not a number both answer 404.
    assert.equal((await api(server, 'DELETE', `/api/billing/cards/${ids[1]}`, { token })).status, 404);
    assert.equal((await api(server, 'DELETE', '/api/billing/cards/abc', { token })).status, 404);
  });
});
