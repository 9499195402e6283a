/*
 * Drives registration, verification, password reset and sign-in over HTTP, and calls the rate
 * limiter and its message directly. One server is shared by most of the HTTP tests and reads its
 * time from a clock object the tests move by hand, so a day can pass at once. Nothing turns that
 * clock back, so a test starts from the time the earlier ones left. The lockout test starts a
 * second server with low limits, and the limiter tests pass in clocks of their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { RateLimiter, tooManyAttempts } from '../src/http/rateLimit';
import { api, createVerifiedUser, latestCode, openCardPage, startServer, type TestServer } from './helpers';

/**
 * An object rather than a bare number, because the server's `now` reads `clock.time` at each call
 * and so sees later moves. The fixed start keeps results independent of the day the tests run.
 */
const clock = { time: Date.parse('2026-12-24T09:00:00.000Z') };
const advance = (ms: number) => {
  clock.time += ms;
};

let server: TestServer;
before(async () => {
  // The interval is zero because tests register an address twice, or ask for a second code, while
  // the clock stands still.
  server = await startServer({ deps: { now: () => new Date(clock.time) }, env: { PRINT_SERVICE_RESEND_INTERVAL_SECONDS: '0' } });
});
after(() => server.close());

let counter = 0;
/**
 * The counter rises before use, giving target1, target2 and so on, so no two calls share an
 * address on the shared server.
 */
const freshEmail = () => `target${++counter}@example.com`;
/**
 * Returns the reply whatever its status, so callers can check refusals as well as successes.
 */
const post = (route: string, body: unknown) => api(server, 'POST', route, { body });
const register = (email: string, password: string, name = 'Someone') => post('/api/auth/register', { email, password, name });
const login = (email: string, password: string) => post('/api/auth/login', { email, password });
const verify = (email: string, code: string) => post('/api/auth/verify', { email, code });
/**
 * Newest mail first: the tests read the mail they have just caused at index 0.
 */
const mails = async (email: string) => (await api(server, 'GET', `/dev/outbox?email=${encodeURIComponent(email)}`)).body as { subject: string; code: string }[];
/**
 * Gives a code that differs from the real one but keeps its six digits, so a refusal cannot be due
 * to its shape. "000041" gives "000042", and "999999" wraps to 0 and is padded to "000000".
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('an address nobody has verified', () => {
  it('is not kept by whoever registered it first: the owner verifies with the owner\'s password, so the squatter cannot sign in', async () => {
    const email = freshEmail();
    assert.equal((await register(email, 'squatter-pw', 'Mallory')).status, 201);
    // Both registrations now wait side by side; neither has replaced the other.
    assert.equal((await register(email, 'owner-password', 'Ann Lee')).status, 201, 'no 409 for an unverified address');
    const ownersCode = await latestCode(server, email);
    // With two registrations waiting, a code alone does not say whose password the account takes.
    const alone = await verify(email, ownersCode);
    assert.deepEqual([alone.status, alone.body.detail], [400, 'This address was registered more than once. Please sign in with your password, then type the code.']);

    // The same code as in the refused try, so that refusal did not spend it. The password picks
    // the registration, and the account takes its name from there too.
    const verified = await post('/api/auth/verify', { email, code: ownersCode, password: 'owner-password' });
    assert.equal(verified.status, 200);
    assert.equal(verified.body.user.name, 'Ann Lee');
    assert.equal((await login(email, 'squatter-pw')).status, 401);
    assert.equal((await login(email, 'owner-password')).status, 200);
    assert.equal((await register(email, 'third-try', 'Late')).status, 409, 'a verified address stays its owner');
  });

  it('expires after 24 hours, freeing the address and voiding its code', async () => {
    const email = freshEmail();
    await register(email, 'first-password');
    const code = await latestCode(server, email);
    // 24 × 3,600,000 ms is one day; the extra second keeps the test off the exact boundary.
    advance(24 * 3_600_000 + 1000);
    assert.deepEqual((await verify(email, code)).body, { detail: 'Invalid verification code' });
    assert.equal((await login(email, 'first-password')).status, 401, 'the account is gone');
    assert.equal((await register(email, 'second-password')).status, 201);
    // The code alone is enough here. Had the first registration still been waiting, two would be
    // pending and this would answer 400, as in the test above.
    assert.equal((await verify(email, await latestCode(server, email))).status, 200);
  });

  it('answers six wrong codes exactly as it answers an address without an account', async () => {
    const waiting = freshEmail();
    await register(waiting, 'secret-pw');
    const code = await latestCode(server, waiting);
    const replies = async (email: string) => {
      // Status and body of each try are kept in order, so a difference at any one of the six shows
      // up.
      const seen = [];
      for (let i = 0; i < 6; i++) {
        const reply = await verify(email, wrong(code));
        seen.push([reply.status, reply.body]);
      }
      return seen;
    };
    // Both addresses are sent the same six digits, so the address is the only difference between
    // the two runs.
    assert.deepEqual(await replies(waiting), await replies('nobody-here@example.com'));
  });
});

describe('forgotten passwords', () => {
  it('answers alike for every address and mails a code only to an account', async () => {
    const user = await createVerifiedUser(server);
    // Sent in capitals: the mail checked below shows that the account was still found, which the
    // reply by itself does not reveal.
    const known = await post('/api/auth/forgot-password', { email: user.email.toUpperCase() });
    const unknown = await post('/api/auth/forgot-password', { email: 'no-account@example.com' });
    assert.deepEqual([known.status, known.body], [unknown.status, unknown.body]);
    assert.equal(known.status, 200);
    assert.equal((await mails(user.email))[0].subject, 'Reset your Kelvora password');
    assert.deepEqual(await mails('no-account@example.com'), []);
  });

  it('sets the new password once, ending every sign-in and card page, and refuses wrong codes alike', async () => {
    const user = await createVerifiedUser(server);
    // A second sign-in beside `user.token`, so the reset can be seen to end more than one.
    const otherDevice = (await login(user.email, user.password)).body.access_token as string;
    const cardPage = await openCardPage(server, user.token);
    await post('/api/auth/forgot-password', { email: user.email });
    const code = (await mails(user.email))[0].code;

    const reset = (email: string, resetCode: string, newPassword = 'brand-new-pw') =>
      post('/api/auth/reset-password', { email, code: resetCode, new_password: newPassword });
    const wrongForAccount = await reset(user.email, wrong(code));
    // The real code with another address must read like a wrong code with the right address, so
    // the reply does not tell which part was wrong.
    const wrongForStranger = await reset('stranger@example.com', code);
    assert.equal(wrongForAccount.status, 400);
    assert.deepEqual(wrongForAccount.body, wrongForStranger.body);
    // The right code with too short a password. It must not spend the code, which succeeds with a
    // longer password just below.
    assert.equal((await reset(user.email, code, '123')).status, 400, 'a short password is refused first');

    const done = await reset(user.email, code);
    assert.equal(done.status, 200);
    for (const token of [user.token, otherDevice]) assert.equal((await api(server, 'GET', '/api/auth/me', { token })).status, 401);
    assert.equal((await fetch(cardPage)).status, 410, 'the open card page ends too');
    assert.equal((await login(user.email, user.password)).status, 401);
    assert.equal((await login(user.email, 'brand-new-pw')).status, 200);
    // The password is a new one of good length, so the refusal comes from the spent code.
    assert.equal((await reset(user.email, code, 'again-and-again')).status, 400, 'the code works once');
    assert.equal((await post('/api/auth/verify', { email: user.email, code })).status, 400, 'a reset code is no verification code');
  });
});

describe('sign-in lockout', () => {
  it("locks out the stranger's client, not the owner on another, and holds a higher ceiling per address", async () => {
    const limited = await startServer({ env: { PRINT_SERVICE_AUTH_RATE_LIMIT: '3', PRINT_SERVICE_AUTH_ADDRESS_RATE_LIMIT: '6' } });
    try {
      const owner = await createVerifiedUser(limited);
      // `inject` hands the request to the app without a network and lets the test choose the
      // client address the app sees.
      const attempt = (password: string, remoteAddress: string) =>
        limited.app.inject({ method: 'POST', url: '/api/auth/login', remoteAddress, payload: { email: owner.email, password } });
      const stranger = [];
      for (let i = 0; i < 4; i++) stranger.push((await attempt('guess', '203.0.113.9')).statusCode);
      // Three tries are let through to the password check and the fourth is stopped by the
      // client's limit. Three wrong tries leave the address below its ceiling of 6.
      assert.deepEqual(stranger, [401, 401, 401, 429]);
      assert.equal((await attempt(owner.password, '198.51.100.20')).statusCode, 200, 'the owner signs in elsewhere');

      // Spread over many clients, the address's own ceiling still holds (6, the owner's sign-in cleared it).
      const spread = [];
      // Each client tries once, far below its limit of 3, so only the address's count can refuse
      // the seventh.
      for (let i = 1; i <= 7; i++) spread.push((await attempt('guess', `192.0.2.${i}`)).statusCode);
      assert.deepEqual(spread, [401, 401, 401, 401, 401, 401, 429]);
    } finally {
      await limited.close();
    }
  });
});

describe('the limiter keeps bounded memory', () => {
  it('stores nothing for a refused attempt', () => {
    // One try per key, with a clock that stands still so that no count can run out during the
    // test.
    const limiter = new RateLimiter(1, 60_000, () => 1000);
    assert.equal(limiter.consume(['client:x', 'address:a0']).allowed, true);
    // `client:x` is already spent, so each call is refused although its address key is new.
    // Storing those keys would leave 1,002 instead of 2.
    for (let i = 1; i <= 1000; i++) assert.equal(limiter.consume(['client:x', `address:a${i}`]).allowed, false);
    assert.equal(limiter.size, 2);
  });

  it('holds at most its ceiling of keys, forgetting the least recently used first', () => {
    let now = 0;
    // Five tries per key and at most 100 keys. The clock moves 1,000 ms in the loop, well inside
    // 60,000, so keys go for lack of room and not for age.
    const limiter = new RateLimiter(5, 60_000, () => now, 100);
    limiter.consume(['kept']);
    for (let i = 0; i < 1000; i++) {
      now++;
      limiter.consume([`address:${i}`]);
      // Runs at 0, 50, 100 up to 950. About 50 new keys come between two uses, fewer than the 100
      // that fit, so `kept` does not become the oldest.
      if (i % 50 === 0) limiter.consume(['kept']);
    }
    assert.equal(limiter.size, 100);
    for (let i = 0; i < 4; i++) limiter.consume(['kept']);
    // This is the fifth use after the loop. A forgotten key would have started again from zero and
    // still been allowed here, so the refusal shows that the earlier count survived.
    assert.equal(limiter.consume(['kept']).allowed, false, 'a key in use keeps its count');
    assert.equal(limiter.consume(['address:0']).allowed, true);
  });
});

describe('addresses and names', () => {
  it('compares addresses after NFKC and case folding, and refuses invisible characters', async () => {
    const user = await createVerifiedUser(server);
    const [local, domain] = user.email.split('@');
    // Adding 0xfee0 turns an ASCII letter or digit into its full-width form: "a" (U+0061) becomes
    // U+FF41. Other characters stay as they are.
    const fullWidth = [...local].map((c) => (/[a-z0-9]/.test(c) ? String.fromCharCode(c.charCodeAt(0) + 0xfee0) : c)).join('');
    assert.equal((await register(`${fullWidth.toUpperCase()}@${domain}`, 'other-pw')).status, 409, 'full-width letters are the same address');
    assert.equal((await login(`${fullWidth}@${domain}`, user.password)).status, 200);

    // NFKC leaves these characters in place, so without a refusal an address could look the same
    // as another and yet count as different.
    const invisible = ['\u200b', '\u200d', '\u202e', '\u2066', '\u00ad', '\ufeff'];
    for (const mark of invisible) {
      const reply = await register(`${local}${mark}@${domain}`, 'other-pw');
      assert.deepEqual([reply.status, reply.body.detail], [400, 'Please enter a valid email address'], JSON.stringify(mark));
    }
  });

  it('refuses names with line breaks or control characters, at registration and in the profile', async () => {
    const user = await createVerifiedUser(server);
    // The first would begin a new header line if it were put unchanged into a mail header; the
    // last holds a right-to-left override, which reverses how the letters after it are shown.
    for (const name of ['Ann\r\nBcc: all', 'Ann\nLee', 'Ann\u0000', 'Ann\u202eeeL']) {
      const registered = await register(freshEmail(), 'secret-pw', name);
      assert.deepEqual([registered.status, registered.body.detail], [400, 'Name cannot contain line breaks or control characters'], JSON.stringify(name));
      const renamed = await api(server, 'PUT', '/api/profile/name', { token: user.token, body: { name } });
      assert.equal(renamed.status, 400);
    }
    // Outer spaces are trimmed, and accented letters pass, so the rule is not limited to ASCII.
    assert.equal((await api(server, 'PUT', '/api/profile/name', { token: user.token, body: { name: ' José Núñez ' } })).body.name, 'José Núñez');
  });
});

describe('the wait a refused attempt is told', () => {
  it('counts seconds under a minute and whole minutes, rounded up, from there', () => {
    // Rounding up keeps the stated wait from being shorter than the real one: 61 / 60 is just over
    // 1 and becomes 2 minutes, while 900 / 60 is exactly 15.
    const cases: [number, string][] = [
      [1, '1 second'],
      [2, '2 seconds'],
      [59, '59 seconds'],
      [60, '1 minute'],
      [61, '2 minutes'],
      [900, '15 minutes'],
    ];
    for (const [seconds, wait] of cases) {
      assert.equal(tooManyAttempts(seconds), `Too many attempts. Please try again in ${wait}.`, `${seconds} s`);
    }
  });
});
