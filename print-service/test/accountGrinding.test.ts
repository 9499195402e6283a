/*
 * Sends codes, passwords and mail requests from many client addresses and checks which counts hold
 * per client, address, account and device. Requests that need a client address of their own go
 * through `from`, the others through the shared `api` helper. Servers given `deps` read their time
 * from a clock moved by hand, so intervals and whole days pass at once. The first group shares one
 * server; each later test starts its own and closes it in `finally`. Reset mails may be made after
 * the reply, so those tests poll the outbox for the expected number before reading a code.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Mailer, PasswordResetMail, VerificationMail } from '../src/mail/mailer';
import { api, createVerifiedUser, latestCode, pollUntil, startServer, tempDir, type TestServer } from './helpers';

/** A clock the tests move by hand. */
const clock = { time: Date.parse('2026-12-28T10:00:00.000Z') };
/**
 * The clock is shared by the whole file and only goes forward, so tests may rely on time that has
 * passed but not on a certain hour.
 */
const advance = (ms: number) => {
  clock.time += ms;
};
/**
 * Reads the clock at each call, so a running server sees a move at once, and a server restarted
 * with the same `deps` goes on from the same time.
 */
const deps = { now: () => new Date(clock.time) };

let counter = 0;
/**
 * The process id keeps addresses apart between test processes, and the counter keeps them apart
 * within one.
 */
const freshEmail = () => `grind${++counter}-${process.pid}@example.com`;
/**
 * Always six digits and never the real code: "482913" gives "482914", and "999999" wraps round to
 * "000000".
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
/**
 * Becomes a known device only once a sign-in with the right password has carried it; until then it
 * counts as new, like any other id.
 */
const OWNER_DEVICE = '5b0e8f7a-2c41-4d6e-9a3b-1f2e3d4c5b6a';

/** One request from a given client address (the service sees the socket's address, no header is believed). */
async function from(server: TestServer, remoteAddress: string, url: string, payload: Record<string, unknown>) {
  // `inject` sets the client address directly, so one test can play many clients without a
  // network.
  const reply = await server.app.inject({ method: 'POST', url, remoteAddress, payload });
  return { status: reply.statusCode, body: reply.json() as { detail?: string; access_token?: string; user?: { name: string } } };
}

/**
 * Newest mail first, so index 0 is the latest code and the earlier mails follow it.
 */
const outbox = async (server: TestServer, email: string) =>
  (await api(server, 'GET', `/dev/outbox?email=${encodeURIComponent(email)}`)).body as { subject: string; code: string; body: string }[];

describe('an address registered again before it is verified', () => {
  let server: TestServer;
  before(async () => {
    // With no interval between mails, two registrations at the same clock time each send their own
    // code.
    server = await startServer({ deps, env: { PRINT_SERVICE_RESEND_INTERVAL_SECONDS: '0' } });
  });
  after(() => server.close());

  const register = (email: string, password: string, name: string) => api(server, 'POST', '/api/auth/register', { body: { email, password, name } });
  const verify = (body: Record<string, string>) => api(server, 'POST', '/api/auth/verify', { body });
  const login = (email: string, password: string) => api(server, 'POST', '/api/auth/login', { body: { email, password } });

  // The owner registers with V, a stranger with A; the owner types one of the two codes in the
  // inbox, and the app sends V with it. Either way A never signs in and V does.
  for (const typed of ['first', 'newest'] as const) {
    it(`keeps the owner's password when the owner types the ${typed} code`, async () => {
      const email = freshEmail();
      assert.equal((await register(email, 'owner-V-password', 'Ann Lee')).status, 201);
      // Read before the second registration, because after it `latestCode` returns the newer code.
      const firstCode = await latestCode(server, email);
      assert.equal((await register(email, 'stranger-A-password', 'Mallory')).status, 201);
      const mails = await outbox(server, email);
      assert.equal(mails.length, 2);
      assert.match(mails[0].body, /registered again while an earlier registration was still waiting/, 'the second mail says one was pending');
      assert.doesNotMatch(mails[1].body, /registered again/);

      // Either code is accepted, so the later registration does not void the earlier code. Which
      // registration wins is decided by the password sent with it.
      const code = typed === 'first' ? firstCode : mails[0].code;
      const verified = await verify({ email, code, password: 'owner-V-password' });
      assert.equal(verified.status, 200, verified.text);
      assert.equal(verified.body.user.name, 'Ann Lee', "the owner's registration, name included");
      assert.equal((await login(email, 'stranger-A-password')).status, 401);
      assert.equal((await login(email, 'owner-V-password')).status, 200);
      // Sends the newest code even in the run that verified with the first one, so verifying must
      // drop the waiting registrations together with their codes.
      assert.equal((await verify({ email, code: mails[0].code, password: 'stranger-A-password' })).status, 400, 'both codes are gone');
    });
  }

  it('takes a right code with no registration\'s password as a wrong code, and keeps the code for the right password', async () => {
    const email = freshEmail();
    await register(email, 'owner-V-password', 'Ann Lee');
    const code = await latestCode(server, email);
    const guessed = await verify({ email, code, password: 'not-anyones' });
    // The same words as for a wrong code, so the reply does not give away that the code itself was
    // right.
    assert.deepEqual([guessed.status, guessed.body], [400, { detail: 'Invalid verification code' }]);
    // The same code once more: the failed try did not use it up.
    assert.equal((await verify({ email, code, password: 'owner-V-password' })).status, 200);
  });

  it('still verifies an address with one registration by its code alone', async () => {
    const email = freshEmail();
    await register(email, 'only-password', 'Solo');
    // With a single registration there is no doubt whose password the account takes, so none has
    // to be sent.
    const verified = await verify({ email, code: await latestCode(server, email) });
    assert.equal(verified.status, 200);
    assert.equal((await login(email, 'only-password')).status, 200);
  });

  it('signs an unverified account in with the password of any registration, and the code it mails verifies it', async () => {
    const email = freshEmail();
    await register(email, 'owner-V-password', 'Ann Lee');
    await register(email, 'stranger-A-password', 'Mallory');
    assert.equal((await login(email, 'wrong-password')).status, 401);
    // 403 rather than 401: the password is right and only the verification is missing. The later
    // registration has not replaced the owner's password.
    assert.equal((await login(email, 'owner-V-password')).status, 403);
    // Read after the sign-in, which mails a code of its own, so this is the code from that mail.
    const code = await latestCode(server, email);
    assert.equal((await verify({ email, code, password: 'owner-V-password' })).status, 200);
    assert.equal((await login(email, 'stranger-A-password')).status, 401);
  });
});

describe('password reset codes from many clients', () => {
  it('takes twenty wrong codes a day per account over every client and code, also across a restart', async () => {
    // The directory is made here and not by the server, so the second server finds the first one's
    // data in it.
    const dir = tempDir();
    const env = { PRINT_SERVICE_RESEND_INTERVAL_SECONDS: '60' };
    // Reassigned at the restart, so `finally` closes whichever server is running by then.
    let server = await startServer({ dir, deps, env });
    try {
      const owner = await createVerifiedUser(server);
      const reset = (client: string, code: string) =>
        from(server, client, '/api/auth/reset-password', { email: owner.email, code, new_password: 'taken-over-pw' });
      const guessRound = async (round: number) => {
        // One second more than the 60-second interval. Without this step the request below would
        // send no new mail and the wait for one would fail.
        advance(61_000);
        await from(server, `198.51.100.${round}`, '/api/auth/forgot-password', { email: owner.email });
        // The count includes the verification mail from creating the account, so round 1 waits for
        // 2 mails and round 4 for 5.
        const code = (await pollUntil(() => outbox(server, owner.email), (mails) => mails.length === round + 1))[0].code;
        // Five clients, one wrong code each: the code is burnt and the next forgot-password mails another.
        for (let client = 1; client <= 5; client++) assert.equal((await reset(`203.0.${round}.${client}`, wrong(code))).status, 400);
        return code;
      };
      // Two rounds of five make ten wrong codes before the restart and ten after it. The twenty
      // are reached only if the count is stored and not just held in memory.
      for (let round = 1; round <= 2; round++) await guessRound(round);
      await server.close();
      server = await startServer({ dir, deps, env });
      for (let round = 3; round <= 4; round++) await guessRound(round);

      // Twenty wrong codes are spent: even the right code of a fresh mail is refused for the day.
      advance(61_000);
      await from(server, '198.51.100.9', '/api/auth/forgot-password', { email: owner.email });
      // One verification mail and five reset mails. The fifth is still sent although the day's
      // wrong codes are spent; it is the code that is refused.
      const fresh = (await pollUntil(() => outbox(server, owner.email), (mails) => mails.length === 6))[0].code;
      // This client has tried no reset code before, so its own limit cannot be the reason for the
      // refusal.
      assert.equal((await reset('198.51.100.9', fresh)).status, 400);
      // Confirms that the refused reset really left the password as it was.
      assert.equal((await from(server, '198.51.100.9', '/api/auth/login', { email: owner.email, password: 'taken-over-pw' })).status, 401);

      // The last wrong guess was 61 seconds before the previous mail, so more than 24 hours have
      // now passed since it.
      advance(24 * 3_600_000);
      await from(server, '198.51.100.9', '/api/auth/forgot-password', { email: owner.email });
      const nextDay = (await pollUntil(() => outbox(server, owner.email), (mails) => mails.length === 7))[0].code;
      assert.equal((await reset('198.51.100.9', nextDay)).status, 200, 'a day later the owner resets');
    } finally {
      await server.close();
    }
  });

  it("mails one code per interval however many clients ask, and never refuses the owner's own request", async () => {
    const server = await startServer({
      deps,
      env: { PRINT_SERVICE_AUTH_RATE_LIMIT: '3', PRINT_SERVICE_AUTH_ADDRESS_RATE_LIMIT: '6', PRINT_SERVICE_RESEND_INTERVAL_SECONDS: '60' },
    });
    try {
      const owner = await createVerifiedUser(server);
      const statuses = [];
      // Nineteen clients ask once each, more than three times the address limit of 6, while the
      // clock stands still.
      for (let client = 1; client <= 19; client++) {
        statuses.push((await from(server, `203.0.113.${client}`, '/api/auth/forgot-password', { email: owner.email })).status);
      }
      // A set keeps one entry per distinct status, so a single 429 among the nineteen would fail
      // this.
      assert.deepEqual(new Set(statuses), new Set([200]), 'strangers spread over clients get the same answer, and no 429');
      const owners = await from(server, '192.0.2.50', '/api/auth/forgot-password', { email: owner.email });
      assert.equal(owners.status, 200, "the owner's own request is answered");
      // Waits for at least two and not exactly two, so a surplus mail shows up as a clear
      // difference in the list below.
      const mails = await pollUntil(() => outbox(server, owner.email), (all) => all.length >= 2);
      assert.deepEqual(mails.map((mail) => mail.subject), ['Reset your Kelvora password', 'Your Kelvora verification code'], 'one reset mail');

      advance(61_000);
      // One second past the interval, so the same request that sent nothing before now sends a
      // mail.
      assert.equal((await from(server, '192.0.2.50', '/api/auth/forgot-password', { email: owner.email })).status, 200);
      const later = await pollUntil(() => outbox(server, owner.email), (all) => all.length === 3);
      assert.equal(later[0].subject, 'Reset your Kelvora password', 'after the interval a new code goes out');
    } finally {
      await server.close();
    }
  });
});

describe('wrong passwords from many clients', () => {
  it('leave a device that signed in before its own allowance; new devices share the strangers\'', async () => {
    // Three tries per client or known device, ten per address, so the two limits can be told apart
    // by where the 429 comes.
    const server = await startServer({ deps, env: { PRINT_SERVICE_AUTH_RATE_LIMIT: '3', PRINT_SERVICE_AUTH_ADDRESS_RATE_LIMIT: '10' } });
    try {
      const owner = await createVerifiedUser(server);
      // Without a device the field is left out of the body altogether, as a client that does not
      // know about devices would send it.
      const login = (client: string, password: string, device?: string) =>
        from(server, client, '/api/auth/login', device ? { email: owner.email, password, device_id: device } : { email: owner.email, password });
      // Must come before the guesses: once the address's ceiling is reached a new device is
      // refused, even with the right password.
      assert.equal((await login('192.0.2.50', owner.password, OWNER_DEVICE)).status, 200, 'the owner signs in once on this phone');

      // Eleven clients, a wrong password each until the address's ceiling holds.
      const strangers = [];
      // Each try has its own client address and its own device id, so no count but the address's
      // can reach its limit.
      for (let client = 1; client <= 11; client++) strangers.push((await login(`203.0.113.${client}`, 'guess', `forged-device-${client}-000000`)).status);
      // If a made-up id opened an allowance of its own, the eleventh try would also get 401.
      assert.deepEqual(strangers, [...Array(10).fill(401), 429], 'a made-up device id is a new device');

      const ownPhone = await login('192.0.2.50', owner.password, OWNER_DEVICE);
      assert.equal(ownPhone.status, 200, "the owner's phone signs in");
      // Another client address with the same device id: the allowance follows the device, not the
      // network.
      assert.equal((await login('192.0.2.51', owner.password, OWNER_DEVICE)).status, 200, 'from any network');
      // The password is right, so this 429 comes purely from the address's count, which a device
      // unknown to the account shares with the strangers.
      assert.equal((await login('192.0.2.52', owner.password, '9d8c7b6a-5f4e-4d3c-8b2a-190817161514')).status, 429, 'a new device waits');
      assert.equal((await login('192.0.2.52', owner.password)).status, 429, 'as does a client that sends no device');

      // The device's own allowance is the tight one, and the stranger's count is not cleared by it.
      const ownGuesses = [];
      for (let i = 0; i < 4; i++) ownGuesses.push((await login('192.0.2.50', 'mistyped', OWNER_DEVICE)).status);
      // Three wrong tries and then a refusal, so knowing the device frees it from the address's
      // count but not from a limit.
      assert.deepEqual(ownGuesses, [401, 401, 401, 429]);
      assert.equal((await login('203.0.113.99', 'guess')).status, 429, "the owner's sign-in gave strangers no new tries");
    } finally {
      await server.close();
    }
  });

  it('refuses a device id that is too short or too long', async () => {
    const server = await startServer();
    try {
      const owner = await createVerifiedUser(server);
      // One id of 5 characters and one of 129. The password is right in both cases, so the 400 can
      // only be about the id.
      for (const device of ['short', 'x'.repeat(129)]) {
        const reply = await api(server, 'POST', '/api/auth/login', { body: { email: owner.email, password: owner.password, device_id: device } });
        assert.equal(reply.status, 400, device.slice(0, 10));
      }
    } finally {
      await server.close();
    }
  });
});

/** A mailer that, once told to hold, keeps every mail it is given until the test lets them go. */
function holdingMailer() {
  // Filled when a mail is handed over, before any waiting, so a test can see that a mail was begun
  // while it is still held.
  const begun: string[] = [];
  // While this is null mails pass straight through, which lets a test register an account before
  // it starts holding.
  let gate: Promise<void> | null = null;
  // Does nothing until `hold` replaces it, so `release` in a `finally` block is harmless even if
  // the test failed before holding.
  let open = () => {};
  const send = async (mail: VerificationMail | PasswordResetMail, kind: string) => {
    begun.push(`${kind} ${mail.to}`);
    if (gate) await gate;
  };
  const mailer: Mailer = {
    sendVerificationCode: (mail) => send(mail, 'verification'),
    sendPasswordResetCode: (mail) => send(mail, 'reset'),
    sendOrderMail: () => {},
  };
  return {
    mailer,
    begun,
    hold() {
      // A promise runs its function at once, so `open` is already the new resolver when `hold`
      // returns.
      gate = new Promise((resolve) => (open = resolve));
    },
    // Looks up `open` when called. Returning `open` itself would hand out the empty function from
    // the start, and held mails would never be let go. After a release the gate stays resolved, so
    // later mails pass.
    release: () => open(),
  };
}

/** Resolves to null after `ms`: a generous limit for a reply that should come at once. */
const giveUpAfter = (ms: number) => new Promise<null>((resolve) => setTimeout(() => resolve(null), ms).unref());

describe('asking for a code', () => {
  it('is answered before its mail is made, and alike for an account and an unknown address', async () => {
    const mail = holdingMailer();
    const server = await startServer({ deps: { ...deps, mailer: mail.mailer } });
    try {
      const email = freshEmail();
      assert.equal((await api(server, 'POST', '/api/auth/register', { body: { email, password: 'secret-pw', name: 'Held' } })).status, 201);
      // Puts time between the registration's code and the resend, so the wait between two codes
      // does not stop the mail this test looks for.
      advance(61_000);
      // Held only from here on, so the registration's own mail has already gone through.
      mail.hold();
      const cases: [route: string, sent: string][] = [
        ['/api/auth/resend-verification', `verification ${email}`],
        ['/api/auth/forgot-password', `reset ${email}`],
      ];
      for (const [route, sent] of cases) {
        // Were the mail awaited before the reply, no reply would come while it is held.
        const known = await Promise.race([api(server, 'POST', route, { body: { email } }), giveUpAfter(20_000)]);
        // Null means the time limit won the race: the server was still waiting for its mailer
        // instead of answering.
        assert.ok(known, `${route}: no reply while the mail is held`);
        const unknown = await api(server, 'POST', route, { body: { email: 'nobody-at-all@example.com' } });
        assert.equal(known.status, 200, route);
        assert.deepEqual(known.body, unknown.body, route);
        // The mail may begin shortly after the reply, hence the polling. The list is copied so
        // that the result does not change when more mails begin.
        const begun = await pollUntil(() => [...mail.begun], (list) => list.includes(sent));
        assert.ok(begun.includes(sent), `${route}: ${begun.join(', ')}`);
      }
      // The first entry is from the registration, the second from the resend and the third from
      // the reset request. The exact list also rules out a mail sent twice.
      assert.deepEqual(mail.begun, [`verification ${email}`, `verification ${email}`, `reset ${email}`], 'nothing for the unknown address');
    } finally {
      // Released before closing, also when an assertion has failed, so no mail is left waiting on
      // the gate while the server shuts down.
      mail.release();
      await server.close();
    }
  });
});
