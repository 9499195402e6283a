/*
 * Exercises the account actions against one shared set of test services, using separate addresses
 * so that the tests do not disturb one another. Registration leaves a code in the outbox,
 * verifying with it yields the first token, and signing in yields further ones. The last test
 * carries two tokens through a password change and then a reset, so its steps depend on their
 * order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { changePassword, registerAccount, requestPasswordReset, resetPassword, signIn, verifyAccount } from '../src/domain/accounts/actions';
import { userForToken } from '../src/domain/accounts/sessions';
import { testServices, type TestServices } from './services';

let services: TestServices;
before(async () => {
  services = await testServices();
});
after(() => services.close());

const PASSWORD = 'correct horse 1';
/**
 * Takes the first outbox entry, which has to be the newest: the last test sends a reset code to an
 * address that already received a verification code. It throws when nothing was sent to the
 * address.
 */
const lastCode = (email: string) => services.queries.outboxFor(email)[0].code;

describe('accounts', () => {
  it('refuses a registration it cannot take, naming why', async () => {
    const taken = 'taken@example.com';
    const first = await registerAccount(services, { email: taken, password: PASSWORD, name: 'Ann' });
    assert.ok(first.ok);
    // The address is verified before the table runs, because the last case expects EMAIL_TAKEN for
    // an address whose owner has proved it.
    assert.ok(verifyAccount(services, taken, lastCode(taken)).ok);
    const cases: [label: string, input: Parameters<typeof registerAccount>[1], reason: string][] = [
      ['address', { email: 'not an address', password: PASSWORD, name: 'Ann' }, 'INVALID_EMAIL'],
      ['invisible character', { email: 'a\u200b@example.com', password: PASSWORD, name: 'Ann' }, 'INVALID_EMAIL'],
      ['short password', { email: 'a@example.com', password: '12345', name: 'Ann' }, 'PASSWORD_TOO_SHORT'],
      ['empty name', { email: 'a@example.com', password: PASSWORD, name: '  ' }, 'NAME_EMPTY'],
      ['two-line name', { email: 'a@example.com', password: PASSWORD, name: 'Ann\nB' }, 'NAME_NOT_PLAIN'],
      ['phone', { email: 'a@example.com', password: PASSWORD, name: 'Ann', phone: 'call me' }, 'PHONE_INVALID'],
      ['verified address, other case', { email: 'TAKEN@example.com', password: PASSWORD, name: 'Bob' }, 'EMAIL_TAKEN'],
    ];
    for (const [label, input, reason] of cases) {
      const outcome = await registerAccount(services, input);
      // Folding success into 'ok' makes a wrongly accepted input fail with its label and a
      // readable difference.
      assert.equal(outcome.ok ? 'ok' : outcome.reason, reason, label);
    }
    // Four refused cases used this address, so finding no user shows that a refusal stores
    // nothing.
    assert.equal(services.queries.userByEmail('a@example.com'), undefined);
  });

  it('signs in only once verified, and then with the right password only', async () => {
    const email = 'new@example.com';
    // The address comes back trimmed and in lower case, and that form is the key for the later
    // calls.
    assert.deepEqual(await registerAccount(services, { email: ' New@Example.com ', password: PASSWORD, name: 'Cy' }), { ok: true, email });
    // The password is right here, so only the missing verification stands in the way.
    assert.deepEqual(await signIn(services, email, PASSWORD), { ok: false, reason: 'NOT_VERIFIED' });
    const verified = verifyAccount(services, email, lastCode(email));
    assert.ok(verified.ok);
    assert.equal(userForToken(services, verified.token)?.user.id, verified.user.id);
    assert.equal(verified.user.is_verified, 1);
    // No newer code was sent, so this is the same code that has just worked.
    assert.deepEqual(verifyAccount(services, email, lastCode(email)), { ok: false, reason: 'INVALID_CODE' }, 'a verified address takes no code');
    assert.deepEqual(await signIn(services, email, 'wrong password'), { ok: false, reason: 'LOGIN_FAILED' });
    // An unknown address gets the same reason as a wrong password, so the answer does not reveal
    // which addresses have accounts.
    assert.deepEqual(await signIn(services, 'nobody@example.com', PASSWORD), { ok: false, reason: 'LOGIN_FAILED' });
    assert.ok((await signIn(services, email, PASSWORD)).ok);
  });

  it('burns a code after five wrong tries', async () => {
    const email = 'tries@example.com';
    assert.ok((await registerAccount(services, { email, password: PASSWORD, name: 'Di' })).ok);
    const code = lastCode(email);
    // The codes are generated, so a fixed wrong guess could happen to be the right one; the second
    // value covers that case.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let attempt = 0; attempt < 5; attempt++) assert.equal(verifyAccount(services, email, wrong).ok, false);
    // The correct code now gets the same answer as a wrong one, with nothing to show that the
    // tries ran out.
    assert.deepEqual(verifyAccount(services, email, code), { ok: false, reason: 'INVALID_CODE' });
  });

  it('ends the other sign-ins when the password changes, and every one when it is reset', async () => {
    const email = 'change@example.com';
    assert.ok((await registerAccount(services, { email, password: PASSWORD, name: 'Ed' })).ok);
    // Two tokens for one user: this one makes the password change, and the one from signing in
    // stands for another device.
    const here = verifyAccount(services, email, lastCode(email));
    const there = await signIn(services, email, PASSWORD);
    assert.ok(here.ok && there.ok);
    // The token's id tells changePassword which sign-in to keep; the fallback only satisfies the
    // type.
    const tokenId = userForToken(services, here.token)?.tokenId ?? -1;
    assert.deepEqual(await changePassword(services, here.user, tokenId, 'not it', 'new password 2'), { ok: false, reason: 'WRONG_PASSWORD' });
    assert.deepEqual(await changePassword(services, here.user, tokenId, PASSWORD, 'short'), { ok: false, reason: 'PASSWORD_TOO_SHORT' });
    assert.deepEqual(await changePassword(services, here.user, tokenId, PASSWORD, 'new password 2'), { ok: true });
    // Both refusals above left the old password in force, or the third call could not have
    // succeeded with it.
    assert.ok(userForToken(services, here.token));
    assert.equal(userForToken(services, there.token), null);

    await requestPasswordReset(services, email);
    const code = lastCode(email);
    // The code is real but belongs to another address. This failed try must not use it up, since
    // the next line still needs it.
    assert.deepEqual(await resetPassword(services, 'nobody@example.com', code, 'third password'), { ok: false, reason: 'INVALID_RESET_CODE' });
    assert.deepEqual(await resetPassword(services, email, code, 'third password'), { ok: true });
    // This token outlived the password change, but a reset spares none.
    assert.equal(userForToken(services, here.token), null);
    assert.deepEqual(await resetPassword(services, email, code, 'fourth password'), { ok: false, reason: 'INVALID_RESET_CODE' }, 'a code is used once');
    assert.ok((await signIn(services, email, 'third password')).ok);
  });
});
