// The phones of push notices, over a real database without a server.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { forgetDevice, forgetDevices, isPushToken, listDevices, registerDevice } from '../src/domain/devices';
import { addUser, testServices } from './services';

describe('push tokens', () => {
  it('takes the two Expo forms and nothing else', () => {
    // The refused forms each break one thing: empty brackets, no closing bracket, a bracket
    // inside, lower case, another prefix, too great a length. The const assertion keeps each row a
    // pair of string and boolean.
    for (const [token, taken] of [
      ['ExponentPushToken[xxxxxxxxxxxxxxxxxxxxxx]', true],
      ['ExpoPushToken[a-b_C9]', true],
      ['ExponentPushToken[]', false],
      ['ExponentPushToken[abc', false],
      ['ExponentPushToken[a]b]', false],
      ['exponentpushtoken[abc]', false],
      ['OtherPushToken[abc]', false],
      [`ExponentPushToken[${'a'.repeat(500)}]`, false],
      ['', false],
    ] as const) {
      assert.equal(isPushToken(token), taken, token);
    }
  });
});

describe('devices', () => {
  // A token names one phone, so it can belong to only one account at a time.
  it('belong to one account: registered by another, a token moves; forgetting is per account', async () => {
    const services = await testServices();
    const ann = addUser(services, 'Ann');
    const bob = addUser(services, 'Bob');
    const phone = 'ExponentPushToken[phone-1]';
    assert.equal(registerDevice(services, ann.id, null, 'not a token', 'ios').ok, false);
    assert.ok(registerDevice(services, ann.id, null, phone, 'ios').ok);
    assert.ok(registerDevice(services, ann.id, null, 'ExponentPushToken[phone-2]', 'android').ok);
    // The same phone registers under Bob, which takes it away from Ann without an error.
    assert.ok(registerDevice(services, bob.id, null, phone, 'ios').ok);

    assert.deepEqual(listDevices(services, ann.id).map((device) => device.push_token), ['ExponentPushToken[phone-2]']);
    assert.deepEqual(listDevices(services, bob.id).map((device) => device.push_token), [phone]);
    // Ann can no longer remove the token, and the refusal leaves Bob's entry in place.
    assert.deepEqual(forgetDevice(services, ann.id, phone), { ok: false, reason: 'DEVICE_NOT_FOUND' });
    // Returns how many were removed: one, since only her second phone is left.
    assert.equal(forgetDevices(services, ann.id), 1);
    assert.deepEqual(listDevices(services, ann.id), []);
    assert.equal(listDevices(services, bob.id).length, 1);
  });
});
