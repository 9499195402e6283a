/*
 * Checks accounts over HTTP from registration to sign-out: mailed codes, login, bearer tokens,
 * profile changes and rate limits. Most tests share one server whose clock they move by hand and
 * whose tokens last an hour, and the clock is not reset between tests. They stay apart by using a
 * fresh address each time, and read mailed codes back through the development outbox. Where a
 * reply shows too little, a second database connection looks at or changes the stored rows. Tests
 * that need other limits or intervals start a server of their own and close it in a finally block.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { hashPassword } from '../src/domain/accounts/passwords';
import { api, createVerifiedUser, latestCode, startServer, type TestServer } from './helpers';

/** A clock the tests move by hand. */
const clock = { time: Date.parse('2026-12-23T07:00:00.000Z') };
/**
 * A negative value moves the clock back, which the token test uses to undo its jump.
 */
const advance = (ms: number) => {
  clock.time += ms;
};

let server: TestServer;
before(async () => {
  // The server calls now for the time, so a change to clock.time counts from the next request on.
  // The one-hour token life lets a test pass it with a single jump.
  server = await startServer({ deps: { now: () => new Date(clock.time) }, env: { PRINT_SERVICE_TOKEN_TTL_HOURS: '1' } });
});
after(() => server.close());

/**
 * Accounts stay in the database as long as the server runs, so a repeated address would meet the
 * account of an earlier test. The counter gives person1, person2 and so on.
 */
let counter = 0;
const freshEmail = () => `person${++counter}@example.com`;
/**
 * The body is loosely typed so that tests can send missing, unknown or wrongly typed fields.
 */
const register = (body: Record<string, unknown>) => api(server, 'POST', '/api/auth/register', { body });
const login = (email: string, password: string) => api(server, 'POST', '/api/auth/login', { body: { email, password } });
const verify = (email: string, code: string) => api(server, 'POST', '/api/auth/verify', { body: { email, code } });
/**
 * Gives a six-digit code that is sure to differ from the real one: 000041 becomes 000042, and
 * 999999 wraps round to 000000. Padding restores the leading zeros lost in the conversion to a
 * number.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('registration, verification and login', () => {
  it('registers, mails a code, verifies it and signs in with the same record', async () => {
    const email = freshEmail();
    // The address is sent in capitals with spaces around it and must come back trimmed and in
    // lower case. The name is trimmed too.
    const registered = await register({ email: `  ${email.toUpperCase()} `, password: 'secret1', name: ' Ann Lee ', phone: '+1 (555) 010-2030' });
    assert.equal(registered.status, 201);
    assert.equal(registered.body.requires_verification, true);
    assert.equal(registered.body.email, email);

    const code = await latestCode(server, email);
    assert.match(code, /^\d{6}$/);
    assert.ok(server.logs.some((line) => line.includes(code)), 'the development mailer logs the code');

    const verified = await verify(email, code);
    assert.equal(verified.status, 200);
    assert.equal(verified.body.token_type, 'bearer');
    // The id and creation time vary from run to run, so they are blanked before comparing. The
    // strict comparison also fails if the reply carries an extra field, such as a password hash.
    assert.deepEqual(
      { ...verified.body.user, id: 0, created_at: '' },
      { id: 0, email, name: 'Ann Lee', phone: '+1 (555) 010-2030', is_verified: true, created_at: '', language: null },
    );

    const signedIn = await login(email, 'secret1');
    assert.equal(signedIn.status, 200);
    assert.notEqual(signedIn.body.access_token, verified.body.access_token, 'every login gets a new token');
    const me = await api(server, 'GET', '/api/auth/me', { token: signedIn.body.access_token });
    assert.equal(me.status, 200);
    // The record must be the same by either route: as returned with the verification and as looked
    // up with the later login token.
    assert.deepEqual(me.body, verified.body.user);
  });

  it('registers without a phone and refuses a second account for a verified address', async () => {
    const email = freshEmail();
    assert.equal((await register({ email, password: 'secret1', name: 'Bo' })).status, 201);
    assert.equal((await verify(email, await latestCode(server, email))).status, 200);
    // Capitals must not get round the check for an existing account. The 409 applies because the
    // address is verified. An unverified one may register again, as the rate limit test below
    // shows with two 201 replies.
    const again = await register({ email: email.toUpperCase(), password: 'other12', name: 'Bo' });
    assert.equal(again.status, 409);
    assert.equal(again.body.detail, 'An account with this email already exists');
  });

  it('refuses bad registrations with readable details', async () => {
    // Each body breaks a single rule and is otherwise valid, so the detail must name that rule.
    // Two of the addresses hide a control character, which a check for the @ and the dot alone
    // would let through.
    const cases: [Record<string, unknown>, number, string][] = [
      [{ email: 'not-an-email', password: 'secret1', name: 'A' }, 400, 'Please enter a valid email address'],
      [{ email: 'bell\u0007@example.com', password: 'secret1', name: 'A' }, 400, 'Please enter a valid email address'],
      [{ email: 'ann@exam\u007fple.com', password: 'secret1', name: 'A' }, 400, 'Please enter a valid email address'],
      [{ email: freshEmail(), password: '12345', name: 'A' }, 400, 'Password must be at least 6 characters'],
      [{ email: freshEmail(), password: 'secret1', name: '   ' }, 400, 'Name cannot be empty'],
      [{ email: freshEmail(), password: 'secret1', name: 'A', phone: 'call me' }, 400, 'Please enter a valid phone number (digits, spaces and + ( ) - only)'],
      [{ email: freshEmail(), password: 'secret1' }, 400, 'Missing field "name"'],
      [{ email: freshEmail(), password: 'secret1', name: 'A', admin: true }, 400, 'Unknown field "admin"'],
      [{ email: freshEmail(), password: 123456, name: 'A' }, 400, 'Field "password" must be a string'],
    ];
    for (const [body, status, detail] of cases) {
      const reply = await register(body);
      assert.equal(reply.status, status, JSON.stringify(body));
      assert.equal(reply.body.detail, detail);
    }
  });

  it('checks the password before telling an unverified account to verify', async () => {
    const email = freshEmail();
    await register({ email, password: 'secret1', name: 'Cy' });
    // The order of the checks matters: if the verified state were tested first, anyone could learn
    // without the password that an address has an unverified account.
    const wrong = await login(email, 'wrong-password');
    assert.equal(wrong.status, 401);
    const right = await login(email, 'secret1');
    assert.equal(right.status, 403);
    assert.equal(right.body.detail, 'Email not verified. Please check your inbox for the verification code.');
  });

  it('answers an unknown address exactly as a wrong password', async () => {
    const { email } = await createVerifiedUser(server);
    const unknown = await login('nobody-here@example.com', 'whatever1');
    const wrong = await login(email, 'whatever1');
    assert.equal(unknown.status, 401);
    // The whole body is compared, not just the status, because any difference would tell a caller
    // which addresses have accounts.
    assert.deepEqual([unknown.status, unknown.body], [wrong.status, wrong.body]);
    assert.equal(unknown.body.detail, 'Incorrect email or password');
  });

  it('keeps a 64-character Unicode password working, with the cost written in the stored hash', async () => {
    const email = freshEmail();
    // Spreading the string splits it by code point, not by UTF-16 unit. The key emoji takes two
    // units, so the finished password has 64 characters but a length of 65.
    const characters = [...'ünïcødé-密码-пароль-🔑'];
    while (characters.length < 64) characters.push('ß');
    const password = characters.join('');
    assert.equal([...password].length, 64);
    await register({ email, password, name: 'Uni' });
    assert.equal((await verify(email, await latestCode(server, email))).status, 200);
    assert.equal((await login(email, password)).status, 200);
    // Dropping only the last character must fail. If hashing cut long passwords short, this
    // 63-character one would still be accepted.
    assert.equal((await login(email, password.slice(0, -1))).status, 401);

    const db = new Database(server.config.dbPath, { readonly: true });
    const row = db.prepare('SELECT password_hash FROM users WHERE email = ?').get(email) as { password_hash: string };
    db.close();
    // The stored text gives the scrypt settings N, r and p in that order, here 1024, 8 and 3, then
    // two base64 parts. With the cost beside each hash, old hashes can still be checked after the
    // setting changes.
    assert.match(row.password_hash, /^scrypt\$1024\$8\$3\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    assert.ok(!row.password_hash.includes(password));
  });

  it('renews a hash made at an older cost at the next sign-in, and the password still works', async () => {
    const { email, password } = await createVerifiedUser(server);
    const db = new Database(server.config.dbPath);
    // Queries the row anew on each call, so each check sees what the server has just written.
    const hashOf = () => (db.prepare('SELECT password_hash FROM users WHERE email = ?').get(email) as { password_hash: string }).password_hash;
    try {
      // Puts in a hash of the same password with other settings, as if it had been stored before
      // the cost changed.
      db.prepare('UPDATE users SET password_hash = ? WHERE email = ?').run(await hashPassword(password, { N: 2048, r: 8, p: 1 }), email);
      assert.match(hashOf(), /^scrypt\$2048\$8\$1\$/);
      // Renewal needs the plain password, which is known to be right only after a successful
      // check. A failed login must therefore leave the stored hash as it was.
      assert.equal((await login(email, 'not the password')).status, 401);
      assert.match(hashOf(), /^scrypt\$2048\$8\$1\$/, 'a wrong password renews nothing');
      assert.equal((await login(email, password)).status, 200);
      // Renewal goes by the settings as a whole and not by N alone: here N falls from 2048 to 1024
      // while p rises from 1 to 3.
      assert.match(hashOf(), /^scrypt\$1024\$8\$3\$/);
      assert.equal((await login(email, password)).status, 200, 'the renewed hash checks the same password');
    } finally {
      db.close();
    }
  });
});

describe('verification codes', () => {
  it('burns a code after five wrong tries, so the sixth fails even when right', async () => {
    const email = freshEmail();
    await register({ email, password: 'secret1', name: 'Di' });
    const code = await latestCode(server, email);
    // Each wrong try gets 400 and counts against the code. The sixth call sends the right code and
    // must get the same answer, so that a guesser cannot tell that the code is burnt.
    for (let i = 0; i < 5; i++) assert.equal((await verify(email, wrongCode(code))).status, 400);
    const sixth = await verify(email, code);
    assert.deepEqual([sixth.status, sixth.body], [400, { detail: 'Invalid verification code' }], 'answered as an unknown address is');

    // One second more than the 60-second resend interval, so that the next request really sends a
    // new code.
    advance(61_000);
    assert.equal((await api(server, 'POST', '/api/auth/resend-verification', { body: { email } })).status, 200);
    const fresh = await latestCode(server, email);
    assert.equal((await verify(email, fresh)).status, 200, 'a resent code works again');
  });

  it('refuses an expired code and a used one', async () => {
    const email = freshEmail();
    await register({ email, password: 'secret1', name: 'Ed' });
    const code = await latestCode(server, email);
    // One second past fifteen minutes, by which time the code must have expired. The answer is the
    // same as for a wrong code and does not mention expiry.
    advance(15 * 60_000 + 1000);
    const expired = await verify(email, code);
    assert.deepEqual([expired.status, expired.body], [400, { detail: 'Invalid verification code' }]);

    // No further wait is needed, since the jump above is far longer than the one-minute interval
    // between codes.
    await api(server, 'POST', '/api/auth/resend-verification', { body: { email } });
    const next = await latestCode(server, email);
    assert.equal((await verify(email, next)).status, 200);
    assert.equal((await verify(email, next)).status, 400, 'a used code is gone');
  });

  it('mails at most one code a minute, answering resend the same way for every address', async () => {
    const email = freshEmail();
    // Together with an address that has no account, this gives the three kinds to compare below:
    // waiting for verification, unknown and already verified.
    const verified = await createVerifiedUser(server);
    await register({ email, password: 'secret1', name: 'Flo' });
    const first = await latestCode(server, email);
    const resend = (address: string) => api(server, 'POST', '/api/auth/resend-verification', { body: { email: address } });
    // Counts the mails to the waiting address only, to tell what was really sent from what the
    // reply says.
    const mails = async () => (await api(server, 'GET', `/dev/outbox?email=${email}`)).body.length;

    // Right after its registration, the client is told that no new code went out.
    assert.equal((await resend(email)).body.sent, false);
    assert.equal(await mails(), 1, 'within the interval no new code goes out');

    // Asked for by a client that has not asked for them lately, every address gets the same answer.
    advance(60_000);
    const answers = [await resend(email), await resend('ghost@example.com'), await resend(verified.email)];
    // sent is true even for the unknown and the verified address, because it must not reveal which
    // addresses are waiting for a code.
    for (const answer of answers) assert.deepEqual([answer.status, answer.body], [200, answers[0].body]);
    assert.equal(answers[0].body.sent, true);
    assert.equal(await mails(), 2, 'newest first, one per send');

    // Asked again within the interval, the client is told that none went out, whatever the address.
    advance(20_000);
    const again = [await resend(email), await resend('ghost@example.com'), await resend(verified.email)];
    // Twenty of the sixty seconds have passed, so retry_after is 40. It is the same for all three
    // addresses, so the wait is also counted for those without a waiting account.
    for (const answer of again) assert.deepEqual([answer.status, answer.body], [200, { message: again[0].body.message, sent: false, retry_after: 40 }]);
    assert.equal(await mails(), 2);
    const fresh = await latestCode(server, email);
    // Two random codes can happen to be equal, in which case the first would rightly work, so this
    // check runs only when they differ.
    if (fresh !== first) assert.equal((await verify(email, first)).status, 400, 'the old code is replaced');
    assert.equal((await verify(email, fresh)).status, 200);
  });

  it('tells the client that registered that a resend at once sends nothing, and when one can', async () => {
    const email = freshEmail();
    await register({ email, password: 'secret1', name: 'Hal' });
    const soon = await api(server, 'POST', '/api/auth/resend-verification', { body: { email } });
    // The clock has not moved since registration, so the full 60 seconds remain. The status is
    // still 200: asking too early is not treated as an error.
    assert.deepEqual([soon.status, soon.body.sent, soon.body.retry_after], [200, false, 60]);
    assert.match(soon.body.message, /still works/);
    assert.equal((await api(server, 'GET', `/dev/outbox?email=${email}`)).body.length, 1, 'the code sent at registration stands');
  });

  it('answers a verification for an unknown or verified address as a wrong code', async () => {
    const waiting = freshEmail();
    await register({ email: waiting, password: 'secret1', name: 'Gus' });
    const { email: done } = await createVerifiedUser(server);
    // Starts from the waiting account's real code so that it is certainly wrong there. The other
    // two addresses must refuse whatever code is sent.
    const code = wrongCode(await latestCode(server, waiting));
    const replies = [await verify(waiting, code), await verify('nobody@example.com', code), await verify(done, code)];
    for (const reply of replies) assert.deepEqual([reply.status, reply.body], [400, { detail: 'Invalid verification code' }]);
  });

  it('sends a fresh code when an unverified account signs in, keeping a recent one', async () => {
    const email = freshEmail();
    await register({ email, password: 'secret1', name: 'Hal' });
    const mails = async () => (await api(server, 'GET', `/dev/outbox?email=${email}`)).body.length;
    // Signing in with the right password can send a code, but the one from registration is still
    // within its minute, so the count stays at 1.
    assert.equal((await login(email, 'secret1')).status, 403);
    assert.equal(await mails(), 1, 'the code of the registration, a moment ago, stands');

    advance(61_000);
    // The interval is now over, so only the wrong password holds the mail back. Without that rule,
    // anyone could cause mails to an address by trying to sign in.
    assert.equal((await login(email, 'wrong-one')).status, 401);
    assert.equal(await mails(), 1, 'a wrong password sends nothing');
    // The same login with the right password now sends the second code, and the one after it falls
    // within the new interval.
    assert.equal((await login(email, 'secret1')).status, 403);
    assert.equal(await mails(), 2);
    assert.equal((await login(email, 'secret1')).status, 403);
    assert.equal(await mails(), 2, 'and then keeps that one within the interval');
    assert.equal((await verify(email, await latestCode(server, email))).status, 200);
  });

  it('sends a fresh code at sign-in when the last one was burnt by wrong tries', async () => {
    const email = freshEmail();
    await register({ email, password: 'secret1', name: 'Ida' });
    const burnt = await latestCode(server, email);
    // Uses up the five tries, which leaves the address with no usable code.
    for (let i = 0; i < 5; i++) await verify(email, wrongCode(burnt));
    // The clock has not moved, so the interval would normally hold a new code back. A burnt code
    // is the exception, as its owner would otherwise have nothing to verify with.
    assert.equal((await login(email, 'secret1')).status, 403);
    const fresh = await latestCode(server, email);
    assert.equal((await api(server, 'GET', `/dev/outbox?email=${email}`)).body.length, 2);
    assert.equal((await verify(email, fresh)).status, 200);
  });
});

describe('signing out', () => {
  it('ends the token it is sent with and no other', async () => {
    const user = await createVerifiedUser(server);
    // A second login gives the same user another token, standing for another device.
    const other = (await login(user.email, user.password)).body.access_token;
    const logout = (token: string | undefined, body?: unknown) => api(server, 'POST', '/api/auth/logout', { token, body });

    // The refused call must not end the session: the same token is still accepted for the real
    // sign-out below.
    assert.deepEqual([(await logout(user.token, { all: true })).status], [400], 'unknown fields are refused');
    assert.equal((await logout(undefined)).status, 401);
    const out = await logout(user.token, {});
    assert.deepEqual([out.status, out.body], [200, { message: 'Signed out' }]);
    assert.equal((await api(server, 'GET', '/api/auth/me', { token: user.token })).status, 401, 'the token is dead');
    // Signing out again with a dead token gives 401, as for any other call that needs a valid
    // token.
    assert.equal((await logout(user.token)).status, 401);
    assert.equal((await api(server, 'GET', '/api/auth/me', { token: other })).status, 200, 'another device stays signed in');
    assert.equal((await logout(other)).status, 200, 'with no body at all');
  });
});

describe('bearer tokens', () => {
  it('refuses missing, forged and expired tokens, and the database keeps only hashes', async () => {
    const { token } = await createVerifiedUser(server);
    // A missing header and a scheme other than Bearer count as not authenticated. A bearer token
    // that matches nothing gets the same detail as an expired one.
    const cases: [Record<string, string>, string][] = [
      [{}, 'Not authenticated'],
      [{ authorization: 'Basic abc' }, 'Not authenticated'],
      [{ authorization: `Bearer ${token.slice(0, -2)}xx` }, 'Invalid or expired token'],
      [{ authorization: 'Bearer ' + 'A'.repeat(43) }, 'Invalid or expired token'],
    ];
    for (const [headers, detail] of cases) {
      const reply = await api(server, 'GET', '/api/auth/me', { headers });
      assert.equal(reply.status, 401);
      assert.equal(reply.body.detail, detail);
    }
    assert.equal((await api(server, 'GET', '/api/auth/me', { token })).status, 200);

    const db = new Database(server.config.dbPath, { readonly: true });
    // The whole table is turned into text and searched, so the raw token would be found whichever
    // column held it.
    const dump = JSON.stringify(db.prepare('SELECT * FROM auth_tokens').all());
    db.close();
    assert.ok(!dump.includes(token), 'no raw token in the database');

    // One second beyond the one-hour life set when the server was started.
    advance(60 * 60_000 + 1000);
    const expired = await api(server, 'GET', '/api/auth/me', { token });
    assert.equal(expired.status, 401);
    assert.equal(expired.body.detail, 'Invalid or expired token');
    // Setting the clock back puts the time within the token's life again, yet the token is still
    // refused, so its end does not depend on the clock alone. This also restores the time for the
    // tests that follow.
    advance(-(60 * 60_000 + 1000));
    assert.equal((await api(server, 'GET', '/api/auth/me', { token })).status, 401, 'an expired token stays dead');
  });

  it('sees at once what another process changes of a signed-in user or token', async () => {
    const { token, user } = await createVerifiedUser(server);
    const me = () => api(server, 'GET', '/api/auth/me', { token });
    assert.equal((await me()).body.name, 'Test User');
    const db = new Database(server.config.dbPath);
    try {
      // The server has just read this user, so a copy kept in memory would still show the old
      // name. The next request must already show the new one, with no wait between.
      db.prepare('UPDATE users SET name = ? WHERE id = ?').run('Renamed Elsewhere', user.id);
      assert.equal((await me()).body.name, 'Renamed Elsewhere');
      db.prepare('DELETE FROM auth_tokens WHERE user_id = ?').run(user.id);
      assert.equal((await me()).status, 401, 'a token deleted elsewhere is dead');
    } finally {
      db.close();
    }
  });
});

describe('profile', () => {
  it('changes name and phone, trimming them, and clears the phone when empty', async () => {
    const { token } = await createVerifiedUser(server);
    // Quotes and SQL text must be stored and returned as plain characters. If the name were pasted
    // into a statement, the text would break it or run as SQL.
    const quoted = `O'Brien "Bob"; DROP TABLE users;--`;
    assert.equal((await api(server, 'PUT', '/api/profile/name', { token, body: { name: quoted } })).body.name, quoted);
    assert.equal((await api(server, 'GET', '/api/auth/me', { token })).body.name, quoted, 'quotes round-trip');
    const named = await api(server, 'PUT', '/api/profile/name', { token, body: { name: '  Grace Hopper ' } });
    assert.equal(named.status, 200);
    assert.equal(named.body.name, 'Grace Hopper');
    // Name and phone treat empty input differently: a blank name is refused, while an empty phone
    // is accepted and stored as null.
    assert.equal((await api(server, 'PUT', '/api/profile/name', { token, body: { name: ' ' } })).status, 400);
    const phoned = await api(server, 'PUT', '/api/profile/phone', { token, body: { phone: ' +1 (555) 010-9999 ' } });
    assert.equal(phoned.body.phone, '+1 (555) 010-9999');
    const cleared = await api(server, 'PUT', '/api/profile/phone', { token, body: { phone: '' } });
    assert.equal(cleared.body.phone, null);
    const me = await api(server, 'GET', '/api/auth/me', { token });
    // The refused blank name must have changed nothing, so the last accepted name is still there
    // beside the cleared phone.
    assert.deepEqual([me.body.name, me.body.phone], ['Grace Hopper', null]);
    assert.equal((await api(server, 'PUT', '/api/profile/name', { body: { name: 'X' } })).status, 401);
  });

  it('changes the password only with the current one, signing out other sessions', async () => {
    const user = await createVerifiedUser(server);
    const other = (await login(user.email, user.password)).body.access_token;
    // Sends the first session's token every time, so that is the session that must survive the
    // change.
    const change = (current_password: string, new_password: string) =>
      api(server, 'PUT', '/api/profile/password', { token: user.token, body: { current_password, new_password } });

    const wrong = await change('not-it', 'newpass1');
    // A wrong current password gives 400 and not 401, because the session itself is valid. Both
    // refusals come before the change that works, since the old password is no longer the current
    // one after it.
    assert.equal(wrong.status, 400);
    assert.equal(wrong.body.detail, 'Current password is incorrect');
    assert.equal((await change(user.password, '123')).status, 400);
    assert.equal((await change(user.password, 'newpass1')).status, 200);

    assert.equal((await login(user.email, user.password)).status, 401);
    assert.equal((await login(user.email, 'newpass1')).status, 200);
    assert.equal((await api(server, 'GET', '/api/auth/me', { token: user.token })).status, 200, 'this session stays');
    // Changing the password ends every other session of the user, so a token held on another
    // device stops working at once.
    assert.equal((await api(server, 'GET', '/api/auth/me', { token: other })).status, 401, 'other sessions end');
  });
});

describe('rate limits', () => {
  it('limits login, verify and resend per address and per client, with Retry-After', async () => {
    // Three tries for one address and twelve for one client, in a window of 600 seconds. No clock
    // is passed in, so this server does not follow the one the tests move.
    const limited = await startServer({
      env: { PRINT_SERVICE_AUTH_RATE_LIMIT: '3', PRINT_SERVICE_AUTH_ADDRESS_RATE_LIMIT: '12', PRINT_SERVICE_AUTH_RATE_WINDOW_SECONDS: '600' },
    });
    try {
      const calls: [string, (email: string) => Record<string, string>][] = [
        ['/api/auth/login', (email) => ({ email, password: 'wrong-one' })],
        ['/api/auth/verify', (email) => ({ email, code: '000000' })],
        ['/api/auth/resend-verification', (email) => ({ email })],
      ];
      for (const [route, body] of calls) {
        const statuses = [];
        // The same address is used for all four calls. The first three may fail for their own
        // reasons, but only the fourth may fail with 429.
        for (let i = 0; i < 4; i++) statuses.push((await api(limited, 'POST', route, { body: body('same@example.com') })).status);
        assert.equal(statuses[3], 429, `${route} trips on the address after 3 tries`);
        assert.ok(statuses.slice(0, 3).every((status) => status !== 429), route);
        const blocked = await api(limited, 'POST', route, { body: body('same@example.com') });
        assert.match(blocked.body.detail, /Too many attempts/);
        const retry = Number(blocked.headers.get('retry-after'));
        // Retry-After must be a positive number of seconds no longer than the window. A missing
        // header would become 0 here and fail.
        assert.ok(retry > 0 && retry <= 600, `Retry-After ${retry}`);
      }
      // The client's own ceiling over all addresses: 12 logins, whatever the address.
      const logins = [];
      // A new address each time keeps the limit of 3 out of play. The loop above already had three
      // logins counted, and nine more make 12, so the tenth is refused. The two logins refused
      // there, and the verify and resend calls, therefore do not count towards this ceiling.
      for (let i = 0; i < 10; i++) logins.push((await api(limited, 'POST', '/api/auth/login', { body: { email: `fresh${i}@example.com`, password: 'x' } })).status);
      assert.deepEqual(logins, [401, 401, 401, 401, 401, 401, 401, 401, 401, 429]);
    } finally {
      await limited.close();
    }
  });

  it('limits registrations per client, a repeated registration of an unverified address included', async () => {
    const limited = await startServer({ env: { PRINT_SERVICE_AUTH_RATE_LIMIT: '3', PRINT_SERVICE_AUTH_RATE_WINDOW_SECONDS: '600' } });
    try {
      // Requests are injected into the app so that each can state its own remote address and pose
      // as a different client. This helper hides the outer register within the test.
      const register = (email: string, remoteAddress: string) =>
        limited.app.inject({
          method: 'POST',
          url: '/api/auth/register',
          remoteAddress,
          payload: { email, password: 'secret1', name: 'Reg' },
        });
      const taken = freshEmail();
      const statuses = [];
      // The same unverified address registers twice and both count, so with a third address the
      // limit of 3 is reached. The fourth is refused although its address is new, which shows that
      // the client is counted and not the address.
      for (const email of [taken, taken, freshEmail(), freshEmail()]) statuses.push((await register(email, '203.0.113.5')).statusCode);
      assert.deepEqual(statuses, [201, 201, 201, 429]);
      const blocked = await register(freshEmail(), '203.0.113.5');
      assert.match(blocked.json().detail, /Too many attempts/);
      const retry = Number(blocked.headers['retry-after']);
      assert.ok(retry > 0 && retry <= 600, `Retry-After ${retry}`);
      assert.equal((await register(freshEmail(), '198.51.100.7')).statusCode, 201, 'another client is not held up');
    } finally {
      await limited.close();
    }
  });
});

describe('the resend interval setting', () => {
  it('lets the bench send a new code at once when set to 0', async () => {
    // An interval of 0 turns the wait between codes off. It needs its own server, because the
    // shared one keeps the minute that other tests rely on.
    const quick = await startServer({ env: { PRINT_SERVICE_RESEND_INTERVAL_SECONDS: '0' } });
    try {
      const email = freshEmail();
      await api(quick, 'POST', '/api/auth/register', { body: { email, password: 'secret1', name: 'Quick' } });
      const first = await latestCode(quick, email);
      assert.equal((await api(quick, 'POST', '/api/auth/resend-verification', { body: { email } })).status, 200);
      const second = await latestCode(quick, email);
      // Two mails, one from registration and one from the resend, prove that a new code really
      // went out. Comparing the codes could not, as two random ones may be equal.
      assert.equal((await api(quick, 'GET', `/dev/outbox?email=${email}`)).body.length, 2);
      if (first !== second) assert.equal((await api(quick, 'POST', '/api/auth/verify', { body: { email, code: first } })).status, 400, 'the old code is replaced');
      assert.equal((await api(quick, 'POST', '/api/auth/verify', { body: { email, code: second } })).status, 200);
    } finally {
      await quick.close();
    }
  });
});
