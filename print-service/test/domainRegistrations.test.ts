/*
 * Takes accounts through registration, verification, password reset and device recognition by
 * calling the account actions directly and reading the codes out of the test outbox. Time comes
 * from the services' own clock, which the tests move forward by hand, so intervals and day limits
 * pass without waiting. That clock and the database are shared, and a test starts at whatever time
 * the one before it left. Each test therefore registers an address of its own and counts time only
 * from its own steps.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { WRONG_CODES_PER_DAY } from '../src/domain/accounts';
import {
  registerAccount,
  requestPasswordReset,
  resendVerification,
  resetPassword,
  signIn,
  verifyAccount,
  verifyAccountWithPassword,
} from '../src/domain/accounts/actions';
import { knownDeviceKey } from '../src/domain/accounts/devices';
import { MAX_REGISTRATIONS } from '../src/domain/accounts/registrations';
import { testServices, type TestServices } from './services';

let services: TestServices;
before(async () => {
  services = await testServices();
});
after(() => services.close());

let counter = 0;
const freshEmail = () => `pending${++counter}@example.com`;
/**
 * The newest mail comes first, so index 0 is the code sent last.
 */
const codes = (email: string) => services.queries.outboxFor(email).map((mail) => mail.code);
/**
 * Gives a well-formed code that differs from the real one: 000041 becomes 000042, and 999999 wraps
 * round to 000000. The padding keeps it at six digits.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
/**
 * Sets a new Date instead of changing the old one, so a time read from the clock earlier stays as
 * it was.
 */
const later = (seconds: number) => {
  services.clock.now = new Date(services.clock.now.getTime() + seconds * 1000);
};
const register = (email: string, password: string, name = 'Someone') => registerAccount(services, { email, password, name });

describe('registrations of an address nobody has verified', () => {
  it("keep each one's password and code: a later one replaces neither", async () => {
    const email = freshEmail();
    await register(email, 'owner-password', 'Ann');
    await register(email, 'stranger-password', 'Mallory');
    const userId = services.queries.userByEmail(email)?.id ?? -1;
    const kept = services.queries.registrationsOf(userId);
    assert.deepEqual(kept.map((row) => row.name), ['Ann', 'Mallory']);
    assert.ok(kept.every((row) => row.code_hash !== null), 'each has its own code');

    // Mallory registered last, so the first code in the outbox is hers and the second is Ann's.
    const [second, first] = codes(email);
    // The code is right, but two registrations are waiting, each with its own password. With a
    // single registration the code alone is enough, as the devices test below shows.
    assert.deepEqual(verifyAccount(services, email, first), { ok: false, reason: 'PASSWORD_NEEDED' }, 'a code alone cannot choose');
    const verified = await verifyAccountWithPassword(services, email, first, 'owner-password');
    assert.ok(verified.ok);
    assert.equal(verified.user.name, 'Ann');
    assert.deepEqual(services.queries.registrationsOf(userId), [], 'the other registrations and codes go');
    // Verifying one registration deleted the rest, so Mallory's code no longer exists, even with
    // the password that went with it.
    assert.deepEqual(await verifyAccountWithPassword(services, email, second, 'stranger-password'), { ok: false, reason: 'INVALID_CODE' });
    assert.deepEqual(await signIn(services, email, 'stranger-password'), { ok: false, reason: 'LOGIN_FAILED' });
    assert.ok((await signIn(services, email, 'owner-password')).ok);
  });

  it(`keep at most ${MAX_REGISTRATIONS}, the earliest staying, so a flood does not void the first code`, async () => {
    const email = freshEmail();
    await register(email, 'owner-password', 'Ann');
    const ownersCode = codes(email)[0];
    // With Ann's this makes MAX_REGISTRATIONS + 4 registrations, four more than are kept. The
    // first place stays Ann's and the last ends up with the latest stranger.
    for (let i = 1; i <= MAX_REGISTRATIONS + 3; i++) await register(email, `stranger-${i}-password`, `Stranger ${i}`);
    const userId = services.queries.userByEmail(email)?.id ?? -1;
    const names = services.queries.registrationsOf(userId).map((row) => row.name);
    assert.equal(names.length, MAX_REGISTRATIONS);
    assert.equal(names[0], 'Ann');
    assert.equal(names[MAX_REGISTRATIONS - 1], `Stranger ${MAX_REGISTRATIONS + 3}`, 'the newest is made over');
    assert.ok((await verifyAccountWithPassword(services, email, ownersCode, 'owner-password')).ok);
  });

  it('refuse every code once the account took its day of wrong codes, over resends', async () => {
    const email = freshEmail();
    await register(email, 'owner-password', 'Ann');
    let wrongSoFar = 0;
    // Each round spends up to five wrong codes on a fresh code. The inner loop also watches the
    // total, so exactly WRONG_CODES_PER_DAY are used even when that is no multiple of five.
    while (wrongSoFar < WRONG_CODES_PER_DAY) {
      // A new code is mailed only once the interval since the last one is over, and 61 seconds
      // take the clock past it.
      later(61);
      await resendVerification(services, email);
      // A code burns after five wrong tries; a resend brings a new one.
      for (let i = 0; i < 5 && wrongSoFar < WRONG_CODES_PER_DAY; i++, wrongSoFar++) {
        assert.equal(verifyAccount(services, email, wrong(codes(email)[0])).ok, false);
      }
    }
    later(61);
    await resendVerification(services, email);
    const right = codes(email)[0];
    // Both code and password are right here and the code is fresh, so the refusal comes from the
    // account's daily count and not from a burnt code. The reason given is the same as for a wrong
    // code.
    assert.deepEqual(await verifyAccountWithPassword(services, email, right, 'owner-password'), { ok: false, reason: 'INVALID_CODE' });
    // An unverified account lives a day from its last registration: registered again meanwhile, it
    // is still there once the wrong codes have left their day, and the code mailed then is taken.
    later(12 * 3600);
    await register(email, 'owner-password', 'Ann');
    // Together with the first twelve hours this makes at least 24 hours and 10 minutes since the
    // last wrong code, so none counts any more. The second registration is only 12 hours and 10
    // minutes old and still stands.
    later(12 * 3600 + 600);
    await resendVerification(services, email);
    assert.ok((await verifyAccountWithPassword(services, email, codes(email)[0], 'owner-password')).ok);
  });
});

describe('password reset mail', () => {
  it('goes out once per interval, even when the last code was burnt', async () => {
    const email = freshEmail();
    await register(email, 'owner-password');
    // Counts the registration mail too, so the first reset request brings it to 2.
    const mails = () => services.queries.outboxFor(email).length;
    await requestPasswordReset(services, email);
    const code = codes(email)[0];
    // Five wrong tries burn the reset code, so it could no longer be used even if typed correctly.
    for (let i = 0; i < 5; i++) assert.equal((await resetPassword(services, email, wrong(code), 'new-password')).ok, false);
    // Still inside the interval, so this request sends nothing, and it does not report that
    // either.
    await requestPasswordReset(services, email);
    assert.equal(mails(), 2, 'the burnt code stands until the interval is over');
    later(61);
    await requestPasswordReset(services, email);
    assert.equal(mails(), 3);
    // The address was never verified in this test; the reset goes through all the same.
    assert.ok((await resetPassword(services, email, codes(email)[0], 'new-password')).ok);
  });
});

describe('devices that signed in', () => {
  it('are known by the account they signed in to, until its password is reset', async () => {
    const email = freshEmail();
    const phone = 'c8f1d2e3-4b5a-4697-8a1b-2c3d4e5f6a7b';
    await register(email, 'owner-password');
    // The password is right, so the refusal is for the missing verification alone.
    assert.deepEqual(await signIn(services, email, 'owner-password', phone), { ok: false, reason: 'NOT_VERIFIED' });
    assert.equal(knownDeviceKey(services, email, phone), null, 'an unverified sign-in remembers nothing');
    assert.ok(verifyAccount(services, email, codes(email)[0]).ok);
    assert.deepEqual(await signIn(services, email, 'wrong-password', phone), { ok: false, reason: 'LOGIN_FAILED' });
    assert.equal(knownDeviceKey(services, email, phone), null, 'nor does a wrong password');
    assert.ok((await signIn(services, email, 'owner-password', phone)).ok);

    // The key is not the device id itself, so whoever stores or logs the key does not hold the id.
    const key = knownDeviceKey(services, email, phone);
    assert.ok(key && !key.includes(phone), 'known, by a hash of its id');
    assert.equal(knownDeviceKey(services, email, 'another-device-0000000000'), null);
    assert.equal(knownDeviceKey(services, freshEmail(), phone), null, 'for this account only');

    later(61);
    await requestPasswordReset(services, email);
    assert.ok((await resetPassword(services, email, codes(email)[0], 'reset-password')).ok);
    // A reset forgets the devices, so this phone has to sign in with the new password before it is
    // known again.
    assert.equal(knownDeviceKey(services, email, phone), null);
  });
});
