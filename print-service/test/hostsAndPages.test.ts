/*
 * Runs the print service on a local port and checks what its pages, host names, headers and log
 * give away. The first two groups share one server, whose time comes from a clock the tests move
 * by hand; the web app group starts its own, because it needs a web folder in its settings. Card
 * page tickets are followed over real HTTP, from the ticket to the redirect to the form, while
 * requests under other host names are injected straight into the app. The log group reads the
 * lines the shared server has gathered.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { api, createVerifiedUser, startServer, submitCardForm, tempDir, type TestServer } from './helpers';

/**
 * The server reads this through `now` on each call, so a change takes effect at once. It is never
 * set back, and later tests run on from the moved time.
 */
const clock = { time: Date.parse('2026-12-24T12:00:00.000Z') };

let server: TestServer;
before(async () => {
  server = await startServer({ deps: { now: () => new Date(clock.time) }, env: { PRINT_SERVICE_PUBLIC_HOSTS: 'kelvora.test' } });
});
after(() => server.close());

const ticketFor = async (token: string) => {
  const reply = await api(server, 'POST', '/api/billing/card-page-ticket', { token, body: {} });
  assert.equal(reply.status, 200, reply.text);
  return reply.body as { url: string; expires_in: number };
};

describe('the card page ticket', () => {
  it('opens the page once, without the token in any address, naming the account', async () => {
    const user = await createVerifiedUser(server);
    const { url, expires_in } = await ticketFor(user.token);
    assert.equal(expires_in, 60);
    assert.ok(url.startsWith(`${server.url}/api/billing/add-card-page?ticket=`), url);
    assert.ok(!url.includes(user.token));

    // Redirects are left unfollowed here, so that the 303 itself and its Location can be checked.
    const opened = await fetch(url, { redirect: 'manual' });
    assert.equal(opened.status, 303);
    // Location may be a bare path; resolving it against the server's address gives `fetch` a full
    // one either way.
    const form = new URL(opened.headers.get('location') ?? '', server.url).href;
    const page = await (await fetch(form)).text();
    // The dots of the address are escaped so that they match only dots in the pattern.
    assert.match(page, new RegExp(`Adding a card to ${user.email.replace(/\./g, '\\.')}`));
    assert.equal((await submitCardForm(form, { card_number: '4111111111111111' })).status, 200);

    const again = await fetch(url, { redirect: 'manual' });
    assert.equal(again.status, 410, 'a ticket works once');
    assert.match(await again.text(), /This link has been used/);
  });

  it('expires after a minute, ends with its sign-in, and needs one', async () => {
    const user = await createVerifiedUser(server);
    const late = await ticketFor(user.token);
    // 61 seconds is just past the 60 that `expires_in` promises.
    clock.time += 61_000;
    assert.equal((await fetch(late.url, { redirect: 'manual' })).status, 410);

    // Issued after the clock moved, so it is still in date: its 410 can come only from the
    // sign-out.
    const beforeSignOut = await ticketFor(user.token);
    await api(server, 'POST', '/api/auth/logout', { token: user.token });
    assert.equal((await fetch(beforeSignOut.url, { redirect: 'manual' })).status, 410);
    assert.equal((await api(server, 'POST', '/api/billing/card-page-ticket', { token: user.token, body: {} })).status, 401);
    // A user_id in the body does not stand in for a sign-in.
    assert.equal((await api(server, 'POST', '/api/billing/card-page-ticket', { body: { user_id: 1 } })).status, 401);
  });

  it('still takes the token address of older apps', async () => {
    const user = await createVerifiedUser(server);
    const opened = await fetch(`${server.url}/api/billing/add-card-page?token=${encodeURIComponent(user.token)}`, { redirect: 'manual' });
    assert.equal(opened.status, 303);
  });
});

describe('host names', () => {
  it('answers the outbox and the card pages only under the service own names', async () => {
    const user = await createVerifiedUser(server);
    const ticket = await ticketFor(user.token);
    const ticketPath = new URL(ticket.url).pathname + new URL(ticket.url).search;
    const cases: [string, string, number][] = [
      ['a rebinding page, outbox', '/dev/outbox?email=' + encodeURIComponent(user.email), 421],
      ['a rebinding page, token page', `/api/billing/add-card-page?token=${user.token}`, 421],
      ['a rebinding page, ticket page', ticketPath, 421],
      ['a rebinding page, form', '/api/billing/add-card/' + 'a'.repeat(43), 421],
    ];
    for (const [name, url, status] of cases) {
      // `inject` passes the request to the app without a connection, so the Host header can be any
      // name.
      const reply = await server.app.inject({ method: 'GET', url, headers: { host: 'attacker.example:8000' } });
      assert.equal(reply.statusCode, status, name);
      assert.ok(!reply.body.includes(user.email), name);
    }
    // Must come after the loop: a ticket opens once, so a 303 now shows that the 421 reply to the
    // same path left it unspent.
    assert.equal((await server.app.inject({ method: 'GET', url: ticketPath, headers: { host: 'kelvora.test' } })).statusCode, 303, 'the refused tries did not use the ticket');
    // Loopback names count with a port and in IPv6 brackets, and the configured name matches
    // whatever its case.
    for (const host of ['127.0.0.1:8000', 'localhost:8000', '[::1]:8000', 'KELVORA.TEST']) {
      const reply = await server.app.inject({ method: 'GET', url: '/dev/outbox?email=' + encodeURIComponent(user.email), headers: { host } });
      assert.equal(reply.statusCode, 200, host);
    }
  });
});

describe('the web app', () => {
  it('is served with a Content-Security-Policy and a Referrer-Policy', async () => {
    const web = tempDir();
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Kelvora web</title><script src="/app.js" defer></script>');
    fs.writeFileSync(path.join(web, 'app.js'), 'console.log(1)');
    const site = await startServer({ env: { PRINT_SERVICE_WEB_DIR: web } });
    try {
      // '/settings' has no file in the folder, yet must answer 200 with the same headers as the
      // page and the script.
      for (const route of ['/', '/settings', '/app.js']) {
        const reply = await fetch(site.url + route);
        assert.equal(reply.status, 200, route);
        const policy = reply.headers.get('content-security-policy') ?? '';
        // The ending `(;|$)` makes 'self' the last source, so a policy that also allowed another
        // one would fail.
        assert.match(policy, /script-src 'self'(;|$)/, route);
        assert.match(policy, /frame-ancestors 'none'/, route);
        assert.equal(reply.headers.get('referrer-policy'), 'no-referrer', route);
      }
    } finally {
      await site.close();
    }
  });
});

describe('the log', () => {
  it('writes the route pattern, never the ids a path was sent with', async () => {
    const user = await createVerifiedUser(server);
    const id = '3f2a9c1e-0000-4000-8000-00000000abcd';
    await api(server, 'GET', `/api/orders/${id}`, { token: user.token });
    await api(server, 'PUT', '/api/billing/cards/987654/default', { token: user.token, body: {} });
    await api(server, 'GET', '/api/locations/4/products');
    const lines = server.logs.join('\n');
    assert.match(lines, /GET \/api\/orders\/:id 404/);
    assert.match(lines, /PUT \/api\/billing\/cards\/:id\/default 404/);
    assert.match(lines, /GET \/api\/locations\/:id\/products 200/);
    // The location is looked for with its slashes, because a bare 4 also occurs in the logged
    // 404s.
    for (const sent of [id, '987654', '/locations/4/']) assert.ok(!lines.includes(sent), sent);
  });
});
