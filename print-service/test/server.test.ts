/*
 * Runs the print service as a client sees it and checks its error replies, body limits, CORS,
 * proxy handling, static site and request log. One server, started before the suites, is shared by
 * them, so its users and log lines pile up from test to test; a test that needs other settings
 * makes its own and closes it in a finally block. Requests go over HTTP, as raw socket bytes where
 * the request must be malformed, or through inject where the test chooses the peer address. Tests
 * that judge only their own log lines note the log's length before they send anything.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { loadConfig } from '../src/config';
import { buildServer } from '../src/http/server';
import { addCard, api, createVerifiedUser, openCardPage, orderBody, pollUntil, startServer, tempDir, type TestServer } from './helpers';

/** Sends raw bytes as they are (no client would send them) and returns the status and body of the answer. */
function rawRequest(server: TestServer, request: string): Promise<{ status: number; body: string }> {
  // Settles only when the connection closes, so the request must make the server hang up, which is
  // why the caller adds a Connection: close header. After an error the later close event changes
  // nothing, because a promise settles once.
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(new URL(server.url).port), '127.0.0.1');
    let answer = '';
    // latin1 maps each byte to one character, so a chunk boundary cannot split a character. Text
    // outside ASCII would come out garbled, but the details compared here are plain ASCII.
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    socket.on('error', reject);
    socket.on('close', () => {
      // If the server closes without sending a status line, the status becomes 0, which fails the
      // caller's comparison instead of throwing here.
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0);
      resolve({ status, body: answer.slice(answer.indexOf('\r\n\r\n') + 4) });
    });
    socket.end(request);
  });
}

let server: TestServer;
before(async () => {
  // The 2 MB limit keeps the oversized bodies of the body limit tests small. Those tests build
  // their lengths around this value and expect it in the 413 detail, so change them together.
  server = await startServer({ env: { PRINT_SERVICE_BODY_LIMIT_MB: '2' } });
});
after(() => server.close());

describe('error replies', () => {
  it('are JSON with a readable detail', async () => {
    // Each row holds method, route, request options, expected status and expected detail. The last
    // row is well-formed JSON, yet its __proto__ key has to get the same refusal as broken syntax.
    const cases: [string, string, { raw?: string; headers?: Record<string, string> }, number, string][] = [
      ['GET', '/api/nothing-here', {}, 404, 'Not found'],
      ['POST', '/api/orders/123/refund', {}, 404, 'Not found'],
      ['POST', '/api/auth/login', { raw: '{"email":', headers: { 'content-type': 'application/json' } }, 400, 'Request body is not valid JSON'],
      ['POST', '/api/auth/login', { raw: 'email=a', headers: { 'content-type': 'text/plain' } }, 415, 'Unsupported Content-Type: send JSON with Content-Type: application/json'],
      ['POST', '/api/auth/login', { raw: '', headers: { 'content-type': 'application/json' } }, 400, 'Request body must be a JSON object'],
      ['POST', '/api/auth/login', { raw: '{"__proto__":{"x":1},"email":"a","password":"b"}', headers: { 'content-type': 'application/json' } }, 400, 'Request body is not valid JSON'],
    ];
    for (const [method, route, options, status, detail] of cases) {
      const reply = await api(server, method, route, options);
      assert.equal(reply.status, status, `${method} ${route}`);
      // deepEqual on the whole body also proves that the reply carries no field besides detail.
      assert.deepEqual(reply.body, { detail });
    }
  });

  it('are JSON with a readable detail also for what fails before any route', async () => {
    // The first path ends in %A, an escape with one hex digit where two are needed. The X-Big
    // header is 20,000 characters long, above the 16 KiB that Node allows for headers by default.
    const cases: [string, string, number, string][] = [
      ['a path with bad percent-encoding', 'GET /api/orders/%E0%A4%A HTTP/1.1\r\nHost: x\r\n\r\n', 400, 'The request path is not validly encoded'],
      ['a path parameter over its length', `GET /api/orders/${'a'.repeat(200)} HTTP/1.1\r\nHost: x\r\n\r\n`, 414, 'The request path is too long'],
      ['a malformed header line', 'GET /api/locations HTTP/1.1\r\nHost: x\r\nno colon here\r\n\r\n', 400, 'The request is not valid HTTP'],
      ['headers over the size limit', `GET /api/locations HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431, 'The request headers are too large'],
    ];
    for (const [name, request, status, detail] of cases) {
      // Puts the extra header just before the blank line that ends the headers. Without it the
      // connection could stay open, and rawRequest would wait for a close event.
      const reply = await rawRequest(server, `${request.replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n')}`);
      assert.equal(reply.status, status, name);
      assert.deepEqual(JSON.parse(reply.body), { detail }, name);
    }
  });

  it('answers 500 with a generic detail and logs the stack only on the server', async () => {
    const dir = tempDir();
    const logs: string[] = [];
    // A separate app with its own log sink, so the deliberately failing route never reaches the
    // shared server. It doesn't listen on a port; inject hands the request straight to it.
    const app = buildServer(
      loadConfig({ PRINT_SERVICE_DB: path.join(dir, 'db'), PRINT_SERVICE_UPLOAD_DIR: path.join(dir, 'up'), PRINT_SERVICE_STATUS_STEP_SECONDS: '0' }),
      { log: (line) => logs.push(line) },
    );
    // The route has to be added before the first inject, because that call makes the app ready and
    // Fastify refuses new routes afterwards.
    app.get('/api/broken', async () => {
      throw new Error('database on fire');
    });
    try {
      const reply = await app.inject({ method: 'GET', url: '/api/broken' });
      assert.equal(reply.statusCode, 500);
      assert.deepEqual(reply.json(), { detail: 'Internal server error' });
      assert.ok(!reply.body.includes('on fire') && !reply.body.includes('.ts'));
      // Both texts must be in the same log entry: the error message and the "at " that begins a
      // stack frame.
      assert.ok(logs.some((line) => line.includes('database on fire') && line.includes('at ')));
    } finally {
      await app.close();
    }
  });
});

describe('body limits', () => {
  const MB = 1024 * 1024;
  /** A page-count body of exactly `length` bytes. */
  function pageCountBody(length: number): string {
    // 31 is the length of the JSON around the two values, {"file_name":"","file_data":""}, and 100
    // is kept back for the name. Base64 comes in groups of four, so the data is rounded down and
    // the name takes up the rest. For 2 MB (2,097,152) that gives 524,255 groups, or 2,097,020
    // characters, and a name of 101.
    const data = 'YWFh'.repeat(Math.floor((length - 31 - 100) / 4));
    const name = 'n'.repeat(length - 31 - data.length);
    const body = JSON.stringify({ file_name: name, file_data: data });
    // Guards the 31 above: renaming a field would shift the size and spoil the test at the exact
    // limit. Characters equal bytes here because the body is all ASCII.
    assert.equal(body.length, length);
    return body;
  }

  it('takes a large body up to the limit on the page-count route and 413 just beyond', async () => {
    const at = await api(server, 'POST', '/api/document/page-count', { raw: pageCountBody(2 * MB), headers: { 'content-type': 'application/json' } });
    assert.equal(at.status, 200, at.text);
    // A single byte more than the accepted body, so the pair of requests pins the limit exactly.
    const over = await api(server, 'POST', '/api/document/page-count', { raw: pageCountBody(2 * MB + 1), headers: { 'content-type': 'application/json' } });
    assert.equal(over.status, 413);
    assert.deepEqual(over.body, { detail: 'Request body is too large (limit 2 MB)' });
  });

  it('gives orders the large limit and every other route a small one', async () => {
    const user = await createVerifiedUser(server);
    await addCard(server, user.token, '4000000000000002');
    // Base64 of a long text ("xxx…"): a file the service can read and count.
    const padding = 'eHh4'.repeat(384 * 1024);
    // The padding is 4 x 393,216 = 1,572,864 characters, or 1.5 MB. That is above the 1 MB of the
    // small limit and below the 2 MB of the large one, so the same text shows which limit a route
    // has.
    const order = await api(server, 'POST', '/api/orders', {
      token: user.token,
      body: orderBody({ files: [{ name: 'big.txt', type: 'document', data: padding, size: 1, pageCount: 1 }] }),
    });
    assert.deepEqual([order.status, order.body.detail], [402, 'Payment failed: CARD_DECLINED'], 'read, priced and charged, not refused for size');
    // Twice the padding is 3 MB, which is beyond the large limit too.
    const big = await api(server, 'POST', '/api/orders', {
      token: user.token,
      body: orderBody({ files: [{ name: 'big.txt', type: 'document', data: padding + padding, size: 1, pageCount: 1 }] }),
    });
    assert.equal(big.status, 413);

    const login = await api(server, 'POST', '/api/auth/login', { body: { email: 'a@b.c', password: padding } });
    assert.equal(login.status, 413);
    assert.deepEqual(login.body, { detail: 'Request body is too large (limit 1 MB)' });
  });
});

describe('bad input never gets a 500', () => {
  it('survives a barrage of malformed bodies on every body-taking route', async () => {
    const user = await createVerifiedUser(server);
    let seed = 42;
    // A linear congruential generator with a fixed seed, giving numbers from 0 up to but not
    // including 1. Each run draws the same sequence, so a failing body comes back on the next run;
    // adding or moving a call to random changes all the bodies after it.
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    const pick = <T>(items: T[]): T => items[Math.floor(random() * items.length)];
    // Names of real fields, mixed with constructor and toString, which every plain object inherits
    // and which a lookup without an own-property check would find.
    const keys = ['email', 'password', 'name', 'phone', 'code', 'files', 'location_id', 'print_options', 'total_pages',
      'latitude', 'longitude', 'radius_km', 'product_id', 'page_count', 'file_name', 'file_data', 'current_password', 'new_password',
      'copies', 'paper_size_id', 'data', 'type', 'constructor', 'toString', 'card_number', 'expiry', 'security_code', 'postal_code'];
    const value = (depth: number): unknown => {
      // Kinds 0 to 5 are plain values, 6 is an array, and 7 and 8 both fall to the object case.
      // From depth 3 on only plain values are drawn, which ends the recursion.
      const kind = Math.floor(random() * (depth > 2 ? 6 : 9));
      switch (kind) {
        case 0: return null;
        case 1: return random() > 0.5;
        // Includes a negative, a fraction, numbers near the largest double, and 2 ** 53 + 2, which
        // lies past the safe integers.
        case 2: return pick([0, -1, 1.5, 1e308, -1e308, 2 ** 53 + 2, 51, 100]);
        case 3: return pick(['', ' ', '1', 'abc', '%PDF-1.7', "'; DROP TABLE users;--", '\u0000', '😀'.repeat(50), 'QUJD']);
        case 4: return pick(['Color', 'image', 'document', 'a@b.c']);
        case 5: return 'x'.repeat(Math.floor(random() * 300));
        case 6: return Array.from({ length: Math.floor(random() * 3) }, () => value(depth + 1));
        default: return Object.fromEntries(Array.from({ length: Math.floor(random() * 5) }, () => [pick(keys), value(depth + 1)]));
      }
    };
    const routes: [string, string][] = [
      ['POST', '/api/auth/register'], ['POST', '/api/auth/login'], ['POST', '/api/auth/verify'],
      ['POST', '/api/auth/resend-verification'], ['POST', '/api/document/page-count'], ['POST', '/api/locations/nearby'],
      ['POST', '/api/calculate-price'], ['POST', '/api/orders'], ['PUT', '/api/profile/name'], ['PUT', '/api/profile/phone'],
      ['PUT', '/api/profile/password'], ['PUT', '/api/billing/cards/1/default'],
    ];
    const valid = orderBody();
    const validCard = { card_number: '4111111111111111', expiry: '12/34', security_code: '123', postal_code: '94103' };
    for (let round = 0; round < 25; round++) {
      // The add-card form, with a fresh page session each round so that its checks are reached.
      const formRoute = new URL(await openCardPage(server, user.token)).pathname;
      for (const [method, route] of [...routes, ['POST', formRoute] as [string, string]]) {
        // Half the bodies start from a valid one with one field replaced, to get past the first checks.
        const start = route === formRoute ? validCard : valid;
        // The order body is the starting point for the other routes as well, even those that
        // expect different fields. There it serves as an object with unfamiliar keys and one
        // random value.
        const body = random() > 0.5 ? value(0) : { ...start, [pick(Object.keys(start))]: value(1) };
        const reply = await api(server, method, route, { token: user.token, body });
        // The message quotes the start of the body, so a failure can be reproduced without
        // stepping through the generator.
        assert.ok(reply.status < 500, `${method} ${route} ${JSON.stringify(body).slice(0, 200)} -> ${reply.status} ${reply.text}`);
        if (route === formRoute) assert.match(reply.headers.get('content-type') ?? '', /^text\/html/, 'the form answers with pages');
        else if (reply.status >= 400) assert.equal(typeof reply.body.detail, 'string');
        // The form again, as a browser would post the same fields.
        if (route === formRoute && body !== null && typeof body === 'object' && !Array.isArray(body)) {
          // Form fields can hold only text, so other values are sent as their JSON, for example
          // null as "null". Bodies that are not objects are skipped because they have no fields to
          // post.
          const form = new URLSearchParams(
            Object.entries(body).map(([key, item]): [string, string] => [key, typeof item === 'string' ? item : (JSON.stringify(item) ?? '')]),
          );
          // This post carries no bearer token, unlike the JSON one above.
          const posted = await fetch(server.url + route, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: form.toString(),
          });
          assert.ok(posted.status < 500, `form ${form.toString().slice(0, 200)} -> ${posted.status}`);
        }
      }
    }
  });
});

describe('CORS', () => {
  it('admits the Expo web development origins with the Authorization header, and no others', async () => {
    // Node's fetch sends these headers as given, whereas a browser would set them itself and
    // ignore the caller's values.
    const preflight = (origin: string) =>
      fetch(`${server.url}/api/orders`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
      });
    for (const origin of ['http://localhost:8081', 'http://127.0.0.1:19006']) {
      const reply = await preflight(origin);
      assert.equal(reply.headers.get('access-control-allow-origin'), origin);
      assert.match(reply.headers.get('access-control-allow-headers') ?? '', /Authorization/);
      assert.match(reply.headers.get('access-control-allow-methods') ?? '', /DELETE/);
    }
    // A refused origin shows in the absence of the allow-origin header, which is what makes a
    // browser block the call; the status is not checked.
    const foreign = await preflight('https://evil.example');
    assert.equal(foreign.headers.get('access-control-allow-origin'), null);
  });
});

describe('the development outbox', () => {
  it('answers loopback clients only and needs an address', async () => {
    // inject sets the peer address directly, so a remote client can be imitated without a second
    // machine.
    const fromAfar = await server.app.inject({ method: 'GET', url: '/dev/outbox?email=a@b.c', remoteAddress: '203.0.113.9' });
    assert.equal(fromAfar.statusCode, 403);
    const local = await server.app.inject({ method: 'GET', url: '/dev/outbox?email=nobody@b.c', remoteAddress: '127.0.0.1' });
    assert.deepEqual(local.json(), []);
    // The IPv6 loopback address has to pass the client check as well: 400 rather than 403 shows
    // that only the missing email was objected to.
    assert.equal((await server.app.inject({ method: 'GET', url: '/dev/outbox', remoteAddress: '::1' })).statusCode, 400);
  });

  it('refuses a request that came through a proxy or tunnel on this machine', async () => {
    const forwarded: Record<string, string>[] = [
      { 'x-forwarded-for': '203.0.113.9' },
      { forwarded: 'for=203.0.113.9' },
      { 'x-real-ip': '203.0.113.9' },
      { 'x-forwarded-host': 'tunnel.example.com' },
      { via: '1.1 tunnel' },
    ];
    const trusting = await startServer({ env: { PRINT_SERVICE_TRUSTED_PROXIES: 'loopback' } });
    try {
      for (const s of [server, trusting]) {
        for (const headers of forwarded) {
          const reply = await s.app.inject({ method: 'GET', url: '/dev/outbox?email=a@b.c', remoteAddress: '127.0.0.1', headers });
          assert.equal(reply.statusCode, 403, JSON.stringify(headers));
          assert.deepEqual(reply.json(), { detail: 'The outbox is only available from this machine' });
        }
      }
    } finally {
      await trusting.close();
    }
  });
});

describe('clients behind a proxy', () => {
  it('counts sign-in limits per forwarded client only when the proxy is trusted', async () => {
    // The last column is the status for a second client after the first has used up its limit: 401
    // means it has its own count, 429 that it shares one. In the third row the trusted address is
    // not the actual peer, so the forwarded header must be ignored.
    const cases: [string, Record<string, string>, number][] = [
      ['no proxy trusted: every client of the tunnel shares its address', {}, 429],
      ['the tunnel on this machine trusted', { PRINT_SERVICE_TRUSTED_PROXIES: '127.0.0.1' }, 401],
      ['another proxy trusted', { PRINT_SERVICE_TRUSTED_PROXIES: '10.1.2.3' }, 429],
    ];
    for (const [name, env, secondClient] of cases) {
      // A new server for each case starts the counts at zero; with shared counts, one case would
      // use up the attempts of the next.
      const s = await startServer({ env: { ...env, PRINT_SERVICE_AUTH_RATE_LIMIT: '2', PRINT_SERVICE_AUTH_ADDRESS_RATE_LIMIT: '2' } });
      try {
        const login = (client: string, email: string) =>
          s.app.inject({
            method: 'POST',
            url: '/api/auth/login',
            remoteAddress: '127.0.0.1',
            headers: { 'x-forwarded-for': client },
            payload: { email, password: 'wrong-one' },
          });
        const attacker = [];
        // A different email each time keeps any single account at one attempt, so the 429 on the
        // third can only come from the client's address. The calls are awaited one by one because
        // the expected statuses depend on their order.
        for (const email of ['a@example.com', 'b@example.com', 'c@example.com']) attacker.push((await login('203.0.113.66', email)).statusCode);
        assert.deepEqual(attacker, [401, 401, 429], name);
        assert.equal((await login('198.51.100.20', 'own@example.com')).statusCode, secondClient, name);
      } finally {
        await s.close();
      }
    }
  });
});

describe('the web build', () => {
  it('is served at / with unknown page paths falling back to index.html, never the service paths', async () => {
    const web = tempDir();
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Kelvora web</title>');
    fs.mkdirSync(path.join(web, '_expo'));
    fs.writeFileSync(path.join(web, '_expo', 'app.js'), 'console.log(1)');
    const site = await startServer({ env: { PRINT_SERVICE_WEB_DIR: web, PRINT_SERVICE_DEV_OUTBOX: '0' } });
    try {
      // The fallback covers page paths only. A missing file under /_expo stays a 404, so a script
      // request never receives HTML, and /dev/outbox does too although the outbox is switched off
      // here.
      const cases: [string, number, RegExp][] = [
        ['/', 200, /Kelvora web/],
        ['/tracking/abc', 200, /Kelvora web/],
        ['/login', 200, /Kelvora web/],
        ['/_expo/app.js', 200, /console\.log/],
        ['/_expo/missing.js', 404, /Not found/],
        ['/api/unknown', 404, /"detail":"Not found"/],
        ['/dev/outbox', 404, /"detail":"Not found"/],
      ];
      for (const [route, status, content] of cases) {
        const reply = await fetch(site.url + route);
        assert.equal(reply.status, status, route);
        assert.match(await reply.text(), content, route);
      }
      assert.equal((await api(site, 'GET', '/api/locations')).status, 200, 'the service still answers');
    } finally {
      await site.close();
    }
  });
});

describe('the request log', () => {
  it('has method, path, status and time, and never a query string or an Authorization header', async () => {
    const user = await createVerifiedUser(server);
    await api(server, 'GET', '/api/auth/me?debug=secret-query', { token: user.token });
    await api(server, 'GET', '/api/unknown-route?token=leaky');
    const log = server.logs.join('\n');
    // With the m flag, ^ and $ match at each line of the joined log, so the path must be followed
    // directly by the status, leaving no room for a query string.
    assert.match(log, /^GET \/api\/auth\/me 200 \d+\.\d+ms$/m);
    assert.match(log, /^GET \/api\/:masked 404 /m);
    // Searches the whole log of the shared server, including the lines left by earlier tests.
    for (const secret of ['secret-query', 'leaky', user.token, user.password, 'Bearer']) assert.ok(!log.includes(secret), secret);
  });

  it('masks what a path that matches no route holds beyond the service\'s own words', async () => {
    const session = 'Zx9_secretSessionId-0123456789abcdefghijklm';
    // Words the service uses itself stay readable while other segments are masked one by one, so
    // "extra" is hidden as well as the session. The DELETE row shows that a path is also masked
    // when no route takes its method.
    const cases: [string, string, string][] = [
      ['GET', `/api/billing/add-card/${session}/extra`, 'GET /api/billing/add-card/:masked/:masked 404'],
      ['POST', `/api/billing/add-card-page/${session}`, 'POST /api/billing/add-card-page/:masked 404'],
      ['GET', `/${session}`, 'GET /:masked 404'],
      ['DELETE', `/api/orders/${session}`, 'DELETE /api/orders/:masked 404'],
    ];
    for (const [method, route, line] of cases) {
      const before = server.logs.length;
      assert.equal((await api(server, method, route)).status, 404, route);
      const written = server.logs.slice(before).join('\n');
      // Only the start is compared, since the time that follows varies.
      assert.ok(written.startsWith(line), `${route}: ${written}`);
      assert.ok(!written.includes('secretSession'), route);
    }
  });

  it('writes a line for an order whose client left mid-upload', async () => {
    const user = await createVerifiedUser(server);
    await addCard(server, user.token, '4111111111111111');
    const before = server.logs.length;
    // The client leaves once the service has its request, body under way, not after some while.
    const arrived = new Promise<void>((resolve) => server.app.server.on('request', function seen(incoming: http.IncomingMessage) {
      // Other requests are passed over, and the listener removes itself once it has seen the
      // order, so it does not linger on the shared server.
      if (incoming.url !== '/api/orders') return;
      server.app.server.off('request', seen);
      resolve();
    }));
    // Declares 100,000 bytes, but only the 10 of the opening fragment are written, so the service
    // is still waiting for the body when the client goes.
    const request = http.request(`${server.url}/api/orders`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-length': 100_000, authorization: `Bearer ${user.token}` },
    });
    // Destroying the request raises an error event, which Node would throw as an uncaught
    // exception if nothing listened for it.
    request.on('error', () => {});
    request.write('{"files":[');
    await arrived;
    request.destroy();
    // The server notices the disconnect some time after destroy returns, so the log is polled
    // rather than read once.
    const logged = await pollUntil(
      () => server.logs.slice(before).filter((line) => line.startsWith('POST /api/orders')),
      (lines) => lines.length > 0,
    );
    assert.deepEqual(logged, ['POST /api/orders 499 (client closed the connection)']);
  });
});
