/*
 * Follows a kiosk from pairing to releasing an order. A short-lived code for one location is
 * exchanged for a key, the key identifies the kiosk, and a pickup code typed there releases a
 * finished order. WrongCodePace counts wrong codes per kiosk and makes it wait between tries. The
 * tests share services and a clock that they move by hand, so expiry and waits need no real time.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { releaseAtKiosk } from '../src/domain/pickup';
import { kioskByKey, newPairingCode, pairingCodeOf, pairKiosk, unpairKiosks } from '../src/domain/pickup/kiosks';
import { MAX_WRONG_CODE_WAIT_SECONDS, QUIET_SECONDS, WrongCodePace } from '../src/domain/pickup/pace';
import { placeOrder } from '../src/domain/orders';
import { advanceOrder } from '../src/domain/orders/statusClock';
import { addCard, addUser, letterOrder, stagedFiles, testServices, type TestServices } from './services';

let services: TestServices;
before(async () => {
  services = await testServices();
});
after(() => services.close());

/**
 * Moves the shared clock by replacing its date; a negative number moves it back. The change stays
 * in force for the tests that follow.
 */
const later = (seconds: number) => {
  services.clock.now = new Date(services.clock.now.getTime() + seconds * 1000);
};

/**
 * Goes through the real pairing steps, so the kiosk returned is the one looked up by its key, not
 * a hand-made row.
 */
function pairedAt(locationId: number) {
  const made = newPairingCode(services, locationId);
  assert.ok(made.ok);
  const paired = pairKiosk(services, locationId, made.code);
  assert.ok(paired.ok);
  const kiosk = kioskByKey(services, paired.key);
  assert.ok(kiosk);
  return { key: paired.key, kiosk };
}

describe('pairing a kiosk', () => {
  it('reads a typed pairing code whatever its case, spaces and dashes, with O as zero and I or L as one', () => {
    // Case, spaces and dashes are dropped, then look-alikes are replaced: OIL0-1234 becomes
    // 01101234. Seven or nine characters give null, and so does U, which has no look-alike to
    // stand for, or an underscore, which is not an accepted separator.
    const cases: [typed: string, code: string | null][] = [
      ['7KQM-2XWD', '7KQM2XWD'],
      [' 7kqm 2xwd ', '7KQM2XWD'],
      ['OIL0-1234', '01101234'],
      ['7KQM-2XW', null],
      ['7KQM-2XWDA', null],
      ['7KQU-2XWD', null],
      ['7KQM_2XWD', null],
    ];
    for (const [typed, code] of cases) assert.equal(pairingCodeOf(typed), code, JSON.stringify(typed));
  });

  it('gives a key for a code of its location once, and refuses used, expired, other-location and unknown codes', () => {
    // All four codes are made at the same moment and stay open side by side; a newer code for
    // location 1 does not cancel an older one.
    const first = newPairingCode(services, 1);
    const second = newPairingCode(services, 1);
    const elsewhere = newPairingCode(services, 2);
    const stale = newPairingCode(services, 1);
    assert.ok(first.ok && second.ok && elsewhere.ok && stale.ok);
    // The alphabet leaves out I, L, O and U, so reading a typed I, L or O as a digit can never
    // clash with a real code.
    assert.match(first.code, /^[0-9A-HJKMNP-TV-Z]{4}-[0-9A-HJKMNP-TV-Z]{4}$/);
    assert.notEqual(first.code, second.code);
    assert.deepEqual(newPairingCode(services, 999), { ok: false, reason: 'LOCATION_NOT_FOUND' });

    const paired = pairKiosk(services, 1, first.code.toLowerCase());
    assert.ok(paired.ok);
    assert.equal(kioskByKey(services, paired.key)?.location_id, 1);
    const refused = { ok: false, reason: 'PAIRING_REFUSED' };
    assert.deepEqual(pairKiosk(services, 1, first.code), refused, 'a code pairs one kiosk');
    assert.deepEqual(pairKiosk(services, 1, elsewhere.code), refused, 'a code of another location');
    // The refusal one line up must not have used up the code, or its own location could no longer
    // pair with it.
    assert.ok(pairKiosk(services, 2, elsewhere.code).ok, 'tried at another location, the code stays for its own');
    assert.deepEqual(pairKiosk(services, 1, 'ZZZZ-ZZZZ'), refused);
    assert.deepEqual(pairKiosk(services, 1, 'not a code'), refused);

    // One second past the ten-minute life of a code.
    later(10 * 60 + 1);
    assert.deepEqual(pairKiosk(services, 1, stale.code), refused, 'ten minutes have passed');
    // Takes back the 601 seconds and adds 540, a net step of -61, which leaves the clock nine
    // minutes after the codes were made.
    later(-(10 * 60 + 1) + 9 * 60);
    assert.ok(pairKiosk(services, 1, second.code).ok, 'nine minutes on, the code still pairs');
  });

  it('keeps only hashes of keys and codes, and a kiosk unpaired loses its key', () => {
    // Location 3 is paired nowhere else in these tests, so the count of revoked kiosks below is
    // exactly one.
    const made = newPairingCode(services, 3);
    assert.ok(made.ok);
    const paired = pairKiosk(services, 3, made.code);
    assert.ok(paired.ok);
    // A second, read-only connection reads the raw rows, past the query functions, to see what is
    // really stored.
    const db = new Database(services.config.dbPath, { readonly: true });
    try {
      const stored = JSON.stringify([
        db.prepare('SELECT * FROM kiosks').all(),
        db.prepare('SELECT * FROM kiosk_pairing_codes').all(),
      ]);
      assert.ok(!stored.includes(paired.key), 'no key in the database');
      // Looks for the code with and without its dash, as either form would give it away.
      assert.ok(!stored.includes(made.code.replace('-', '')) && !stored.includes(made.code), 'no pairing code in the database');
    } finally {
      db.close();
    }
    // An empty key, an unknown one and a real one with an extra character all find no kiosk; the
    // last shows that a matching beginning is not enough.
    for (const key of ['', 'x'.repeat(43), `${paired.key}x`]) assert.equal(kioskByKey(services, key), null, JSON.stringify(key));

    const unpaired = unpairKiosks(services, 3);
    assert.ok(unpaired.ok);
    assert.equal(unpaired.revoked, 1);
    assert.equal(kioskByKey(services, paired.key), null);
  });
});

describe('the wait after wrong pickup codes', () => {
  it('grows step by step to its cap, for the kiosk that typed them only, and starts again after a right code or a quiet while', () => {
    const time = { now: 0 };
    const pace = new WrongCodePace(() => time.now);
    const waits: number[] = [];
    for (let i = 0; i < 12; i++) {
      // Each round starts when the previous wait has just ended, so the check must allow it before
      // the next wrong code is counted.
      assert.deepEqual(pace.check(1), { allowed: true }, `wrong code ${i + 1} is looked at once its wait is over`);
      const wait = pace.wrong(1);
      waits.push(wait);
      if (wait > 0) {
        // Stops one millisecond before the wait ends. The remaining time must still be reported as
        // at least one second, since 0 would invite a retry that is refused.
        time.now += wait * 1000 - 1;
        const early = pace.check(1);
        assert.ok(!early.allowed && early.retryAfterSeconds >= 1 && early.retryAfterSeconds <= wait);
        assert.deepEqual(pace.check(2), { allowed: true }, 'another kiosk does not wait');
        time.now += 1;
      }
    }
    // Two mistakes are free, then the wait doubles from one second through 2 and 4, and the next
    // step of 8 is held at the cap of 5.
    assert.deepEqual(waits, [0, 0, 1, 2, 4, 5, 5, 5, 5, 5, 5, 5]);
    assert.equal(Math.max(...waits), MAX_WRONG_CODE_WAIT_SECONDS);

    pace.right(1);
    // Back to the start of the series: two free mistakes, then one second again.
    assert.equal(pace.wrong(1), 0, 'a right code starts again');
    pace.wrong(1);
    assert.equal(pace.wrong(1), 1);
    time.now += QUIET_SECONDS * 1000;
    assert.deepEqual(pace.check(1), { allowed: true });
    assert.equal(pace.wrong(1), 0, 'a quiet while starts again');
    // Kiosk 2 was checked many times but never typed a wrong code, so checking alone keeps no
    // entry.
    assert.equal(pace.size, 1);
  });

  it('never asks for more than the cap, even when the clock steps back', () => {
    const time = { now: 100_000 };
    const pace = new WrongCodePace(() => time.now);
    for (let i = 0; i < 6; i++) pace.wrong(7);
    // Six mistakes at 100 000 ms earn a five-second wait, ending at 105 000. With the clock back
    // at 50 000 that end is 55 seconds away, so the answer has to be capped or the kiosk would be
    // held far too long.
    time.now -= 50_000;
    const decision = pace.check(7);
    assert.ok(!decision.allowed);
    assert.ok(decision.retryAfterSeconds <= MAX_WRONG_CODE_WAIT_SECONDS, String(decision.retryAfterSeconds));
  });

  it('releases at a paired kiosk only the orders of its own location, and a right code after wrong ones once the wait is over', async () => {
    const user = addUser(services);
    addCard(services, user.id);
    const placed = await placeOrder(services, letterOrder(services, user.id, await stagedFiles(services, [2])));
    assert.ok(placed.ok);
    // Three steps bring the order to 'done', the status in which it can be collected.
    for (let step = 0; step < 3; step++) advanceOrder(services.queries, placed.order.id, services.now(), 0, { mailer: services.mailer, log: services.log });
    const code = services.queries.orderById(placed.order.id)?.pickup_code as string;
    const wrong = code === '000000' ? '000001' : '000000';
    // Runs on the services' clock, so later() also moves the waits along.
    const pace = new WrongCodePace(() => services.now().getTime());
    const here = pairedAt(1);
    const there = pairedAt(2);

    // Kiosk 2 asks in the name of location 1 with the right code and still gets nothing, because
    // the kiosk's own location decides.
    assert.deepEqual(releaseAtKiosk(services, pace, there.kiosk, 1, code), { ok: false, reason: 'NO_READY_ORDER', retryAfterSeconds: 0 }, 'a kiosk of another location');
    assert.deepEqual(releaseAtKiosk(services, pace, there.kiosk, 2, code), { ok: false, reason: 'NO_READY_ORDER', retryAfterSeconds: 0 });
    // The series starts at 0 here although the other kiosk has just missed twice, so mistakes are
    // counted for each kiosk separately.
    for (const waits of [0, 0, 1]) assert.deepEqual(releaseAtKiosk(services, pace, here.kiosk, 1, wrong), { ok: false, reason: 'NO_READY_ORDER', retryAfterSeconds: waits });
    // During the wait even the right code is turned away with its own reason, and the order stays
    // 'done', ready for the retry.
    assert.deepEqual(releaseAtKiosk(services, pace, here.kiosk, 1, code), { ok: false, reason: 'KIOSK_SLOWED', retryAfterSeconds: 1 });
    assert.equal(services.queries.orderById(placed.order.id)?.status, 'done');
    later(1);
    // One second later the same code works, and the order moves to 'collected'.
    assert.deepEqual(releaseAtKiosk(services, pace, here.kiosk, 1, code), { ok: true, orderId: placed.order.id });
    assert.equal(services.queries.orderById(placed.order.id)?.status, 'collected');
  });
});
