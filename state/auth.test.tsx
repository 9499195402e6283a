/*
 * Runs the sign-in store through its hook against a scripted service and a device storage that can
 * be seeded or made to fail. A typical test seeds the device and registers replies first, because
 * the provider reads storage and may contact the service as soon as it mounts, then mounts the
 * store and calls its methods inside `act`. Results are checked in up to four places: the hook's
 * state, the stored keys, the recorded requests and the log lines. Those records live at module
 * level, and checks such as `requests[0]` count on finding only the current test's entries there.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { loggedLines, seedDevice, secureItems, storageFaults, storedValue } from '../test/device';
import { fakeService, requests, type FakeReply } from '../test/fakeService';
import { AuthProvider, useAuth } from './auth';
import { DEFAULT_PRINT_OPTIONS, OrderProvider, useOrder } from './order';

/**
 * The record as the device holds it. The restore table also compares against this very object by
 * identity to tell an offline start from a confirmed one.
 */
const saved = { id: 1, email: 'ann@example.com', name: 'Ann Lee' };
/**
 * Differs from `saved` in name and phone, so an equality check shows whether the user came from
 * the device or from the service.
 */
const fresh = { ...saved, name: 'Ann Lee-Smith', phone: '555' };

const wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;

/**
 * `isLoading` drops only after the stored pair has been read and, if there is one, the service has
 * answered or failed. Tests that go through here therefore start from a settled state, and a reply
 * to the start's own request must be registered before the call.
 */
async function mountStore() {
  const hook = renderHook(() => useAuth(), { wrapper });
  await waitFor(() => expect(hook.result.current.isLoading).toBe(false));
  return hook;
}

describe('restoring the sign-in at start', () => {
  // In each row, `stored` is what the device holds before the start, `me` the service's reply,
  // `signedIn` the user expected afterwards and `keys` what must remain stored. In the valid pair
  // row the user becomes `fresh` while the stored record stays `saved`, because confirming a
  // sign-in updates only the state. The 401 row empties both keys, whereas the corrupt row leaves
  // both in place: a load error clears the state, not the storage.
  it.each([
    {
      case: 'nothing stored',
      stored: {},
      me: undefined,
      signedIn: null,
      keys: { token: null, user: null },
    },
    {
      case: 'only the token',
      stored: { token: 'tok' },
      me: undefined,
      signedIn: null,
      keys: { token: 'tok', user: null },
    },
    {
      case: 'only the record',
      stored: { user: JSON.stringify(saved) },
      me: undefined,
      signedIn: null,
      keys: { token: null, user: JSON.stringify(saved) },
    },
    {
      case: 'a valid pair',
      stored: { token: 'tok', user: JSON.stringify(saved) },
      me: { status: 200, body: fresh },
      signedIn: fresh,
      keys: { token: 'tok', user: JSON.stringify(saved) },
    },
    {
      case: 'a pair the service rejects',
      stored: { token: 'tok', user: JSON.stringify(saved) },
      me: { status: 401, body: { detail: 'Invalid token' } },
      signedIn: null,
      keys: { token: null, user: null },
    },
    {
      // Only the service's 401 ends a stored sign-in: without an answer the stored record serves.
      case: 'a pair while the service is unreachable',
      stored: { token: 'tok', user: JSON.stringify(saved) },
      me: { networkError: true as const },
      signedIn: saved,
      keys: { token: 'tok', user: JSON.stringify(saved) },
    },
    {
      case: 'a pair while the service fails',
      stored: { token: 'tok', user: JSON.stringify(saved) },
      me: { status: 502, body: { detail: 'Bad gateway' } },
      signedIn: saved,
      keys: { token: 'tok', user: JSON.stringify(saved) },
    },
    {
      case: 'a pair whose record is corrupt',
      stored: { token: 'tok', user: '{not json' },
      me: { status: 200, body: fresh },
      signedIn: null,
      keys: { token: 'tok', user: '{not json' },
    },
  ])('$case', async ({ stored, me, signedIn, keys }) => {
    await seedDevice(stored);
    // Rows without a reply have half a pair or nothing stored, and the load returns before it asks
    // the service.
    if (me) fakeService.on('GET', '/api/auth/me', me);
    const { result } = await mountStore();

    expect(result.current.user).toEqual(signedIn);
    // With only the token stored, the key stays on the device but the state must not expose it:
    // token and user are restored together or not at all.
    expect(result.current.token).toBe(signedIn ? 'tok' : null);
    expect(result.current.pendingEmail).toBeNull();
    // A missing key reads as undefined here, while the table writes null for it.
    expect(secureItems.get('auth_token') ?? null).toBe(keys.token);
    expect(await storedValue('auth_user')).toBe(keys.user);
    // Signed in on the stored record alone, the store says it is offline until the service answers.
    expect(result.current.isOffline).toBe(signedIn === saved);
    const revalidated = fakeService.requestsTo('GET', '/api/auth/me');
    // The corrupt row has a reply registered, yet expects no request: `JSON.parse` throws before
    // the confirmation begins. A valid pair gives 1, only the token gives 0.
    expect(revalidated).toHaveLength(me && stored.user !== '{not json' ? 1 : 0);
    if (revalidated.length) expect(revalidated[0].headers.Authorization).toBe('Bearer tok');
  });

  it('logs a corrupt stored record', async () => {
    // The text 'null' is valid JSON, so parsing succeeds and it is `parseUser` that has to refuse
    // the result. The table's '{not json' fails one step earlier.
    await seedDevice({ token: 'tok', user: 'null' });
    await mountStore();
    expect(loggedLines().some((line) => line.startsWith('Error loading auth:'))).toBe(true);
  });

  it('stays loading until the revalidation has answered, holding the stored record meanwhile', async () => {
    await seedDevice({ token: 'tok', user: JSON.stringify(saved) });
    // Assigned inside the promise executor below once the request arrives, which the type checker
    // cannot see; hence the `!`.
    let answer!: (reply: { status: number; body: unknown }) => void;
    // A reply that stays pending holds the start between showing the stored record and confirming
    // it. The answer has to come within `CONFIRM_TIME_LIMIT_MS`, or the store gives up waiting and
    // goes offline.
    fakeService.on('GET', '/api/auth/me', () => new Promise((resolve) => (answer = resolve)));
    // `mountStore` would not return here, since it waits for the very `isLoading` change that the
    // pending reply holds back.
    const { result } = renderHook(() => useAuth(), { wrapper });
    await waitFor(() => expect(result.current.user).toEqual(saved));
    expect(result.current.isLoading).toBe(true);
    await act(async () => answer({ status: 200, body: fresh }));
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.user).toEqual(fresh);
  });
});

describe('login', () => {
  // A 403 is the one failure that `login` turns into a return value instead of rethrowing.
  it('answers requiresVerification on 403 and keeps the e-mail as sent', async () => {
    fakeService.on('POST', '/api/auth/login', { status: 403, body: { detail: 'Email not verified' } });
    const { result } = await mountStore();
    let outcome: unknown;
    await act(async () => {
      outcome = await result.current.login('New@Example.com', 'secret1');
    });
    expect(outcome).toEqual({ requiresVerification: true });
    // The case of the letters matters: `verifyEmail` sends the held password only if its address
    // equals the held one exactly, so a lower-cased copy would lose it.
    expect(result.current.pendingEmail).toBe('New@Example.com');
    expect(result.current.user).toBeNull();
  });

  // A request without any reply surfaces as status 0, so callers can tell it from a refusal by the
  // service.
  it.each([
    ['a wrong password', { status: 401, body: { detail: 'Incorrect email or password' } }, 401],
    ['no reply', { networkError: true as const }, 0],
  ])('passes %s on to the caller unchanged', async (_case, reply, status) => {
    fakeService.on('POST', '/api/auth/login', reply);
    const { result } = await mountStore();
    await act(async () => {
      // The rejection is awaited inside `act`, so it is handled there and state updates are
      // flushed before the checks that follow.
      await expect(result.current.login('ann@example.com', 'x')).rejects.toMatchObject({ status });
    });
    expect(result.current.user).toBeNull();
    expect(result.current.pendingEmail).toBeNull();
  });

  it('writes its log lines without the password, even when the reply echoes it', async () => {
    // The password sits deep in the reply, at `detail[0].input.password`, so hiding only top-level
    // fields would not be enough. `login` redacts the body twice, first for the password and then
    // for the address.
    fakeService.on('POST', '/api/auth/login', {
      status: 422,
      body: { detail: [{ msg: 'too short', input: { email: 'ann@example.com', password: 'hunter2!' } }] },
    });
    const { result } = await mountStore();
    await act(async () => {
      await expect(result.current.login('ann@example.com', 'hunter2!')).rejects.toMatchObject({ status: 422 });
    });
    const lines = loggedLines();
    // `arrayContaining` lets other lines appear in between and ignores order; only the presence of
    // these four is required.
    expect(lines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^Login attempt - API_URL: http:\/\/127\.0\.0\.1:8000$/),
        'Login error: Request failed with status 422',
        expect.stringMatching(/^Login error response: .*"password":"\[hidden\]"/),
        'Login error status: 422',
      ]),
    );
    // Joining the lines searches the whole log at once, including lines not listed above.
    expect(lines.join('\n')).not.toContain('hunter2!');
    // Who tried to sign in stays out of the log as well.
    expect(lines.join('\n')).not.toContain('ann@example.com');
  });

  it('still signs in for this run when the sign-in cannot be saved', async () => {
    // Makes writes of this key fail. `login` catches that in an inner `try` and goes on to set the
    // state, so the user is signed in until the app restarts.
    storageFaults.set.add('auth_token');
    fakeService.on('POST', '/api/auth/login', { status: 200, body: { access_token: 'tok-2', user: saved } });
    const { result } = await mountStore();
    await act(async () => {
      await result.current.login('ann@example.com', 'secret1');
    });
    expect(result.current.user).toEqual(saved);
    expect(result.current.token).toBe('tok-2');
    expect(secureItems.has('auth_token')).toBe(false);
    // The storage failure is logged by its message, which must not carry the token that could not
    // be written.
    expect(loggedLines().join('\n')).not.toContain('tok-2');
  });
});

describe('registration and verification', () => {
  it('sends no phone field when there is none and signs nobody in', async () => {
    fakeService.on('POST', '/api/auth/register', { status: 201, body: { requires_verification: false } });
    const { result } = await mountStore();
    let outcome: unknown;
    await act(async () => {
      outcome = await result.current.register('bo@example.com', 'secret1', 'Bo', null);
    });
    expect(outcome).toEqual({ requiresVerification: false });
    // With nothing stored, the start sends no request, so the registration is the first one. A
    // `phone: null` in the body would fail this comparison.
    expect(requests[0].body).toEqual({ email: 'bo@example.com', password: 'secret1', name: 'Bo' });
    // The address waits even though the reply asks for no verification, because `register` sets it
    // whatever the reply says.
    expect(result.current.pendingEmail).toBe('bo@example.com');
    expect(result.current.user).toBeNull();
    expect(result.current.token).toBeNull();
  });

  it('waits for the code when a successful reply does not say whether one is needed', async () => {
    fakeService.on('POST', '/api/auth/register', { status: 201, body: { message: 'Account created' } });
    const { result } = await mountStore();
    let outcome: unknown;
    await act(async () => {
      outcome = await result.current.register('cy@example.com', 'secret1', 'Cy', null);
    });
    // A missing `requires_verification` counts as true; only an explicit false, as in the test
    // before, skips the code.
    expect(outcome).toEqual({ requiresVerification: true });
    expect(result.current.pendingEmail).toBe('cy@example.com');
  });

  it('stores the sign-in on verification and clears the waiting e-mail', async () => {
    fakeService.on('POST', '/api/auth/register', { status: 201, body: { requires_verification: true } });
    fakeService.on('POST', '/api/auth/verify', { status: 200, body: { access_token: 'tok-3', user: saved } });
    const { result } = await mountStore();
    // Both calls can share one `act` because `register` leaves the password in a ref, which
    // `verifyEmail` reads without needing a render in between.
    await act(async () => {
      await result.current.register('ann@example.com', 'secret1', 'Ann', '555');
      await result.current.verifyEmail('ann@example.com', '123456');
    });
    // Index 0 is the registration and index 1 the verification. The password was not passed to
    // `verifyEmail`; it comes from the earlier `register` call.
    expect(requests[1].body).toEqual({ email: 'ann@example.com', code: '123456', password: 'secret1' });
    expect(result.current.user).toEqual(saved);
    expect(result.current.pendingEmail).toBeNull();
    expect(secureItems.get('auth_token')).toBe('tok-3');
    expect(await storedValue('auth_user')).toBe(JSON.stringify(saved));
  });

  // The opposite of `login`, which tolerates the same fault. `verifyEmail` writes to storage
  // before it touches any state, so a failed write leaves the address waiting and nobody signed
  // in.
  it('fails the verification when the sign-in cannot be stored, changing nothing', async () => {
    storageFaults.set.add('auth_token');
    // The 403 is what puts the address into the waiting state that must survive the failed
    // verification.
    fakeService.on('POST', '/api/auth/login', { status: 403, body: {} });
    fakeService.on('POST', '/api/auth/verify', { status: 200, body: { access_token: 'tok-4', user: saved } });
    const { result } = await mountStore();
    await act(async () => {
      await result.current.login('ann@example.com', 'secret1');
      await expect(result.current.verifyEmail('ann@example.com', '123456')).rejects.toThrow('Keychain set failed');
    });
    expect(result.current.user).toBeNull();
    expect(result.current.pendingEmail).toBe('ann@example.com');
  });
});

describe('the password sent with the code', () => {
  // An address registered again by someone else before it is verified keeps this user's password
  // only when the code goes with the password this user chose: the one used to register, or to
  // sign in when that led to the code screen.
  it.each([
    ['registration', 'register'],
    ['sign-in answered 403', 'login'],
  ] as const)('is the one of the %s, held in memory only', async (_case, how) => {
    fakeService.on('POST', '/api/auth/register', { status: 201, body: { requires_verification: true } });
    fakeService.on('POST', '/api/auth/login', { status: 403, body: { detail: 'Email not verified' } });
    fakeService.on('POST', '/api/auth/verify', { status: 200, body: { access_token: 'tok-5', user: saved } });
    const { result } = await mountStore();
    await act(async () => {
      if (how === 'register') await result.current.register('ann@example.com', 'chosen pw 1', 'Ann', null);
      else await result.current.login('ann@example.com', 'chosen pw 1');
    });
    // Collects the stored values of both stores, `AsyncStorage` and the secure items, while the
    // password is still held. Checking after the verification would miss a copy removed by then.
    const stored = [...(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys())).map(([, value]) => value), ...secureItems.values()];
    expect(stored.join('\n')).not.toContain('chosen pw 1');
    await act(async () => result.current.verifyEmail('ann@example.com', '123456'));
    expect(fakeService.requestsTo('POST', '/api/auth/verify')[0].body).toEqual({ email: 'ann@example.com', code: '123456', password: 'chosen pw 1' });
    expect(loggedLines().join('\n')).not.toContain('chosen pw 1');
  });

  it('is kept after a wrong code, and forgotten once the address no longer waits or another one does', async () => {
    fakeService.on('POST', '/api/auth/register', { status: 201, body: { requires_verification: true } });
    // Consumed in order: the wrong code gets 400, the next one succeeds. Once the list is empty
    // the fallback answers 400, so the three later attempts fail and are caught where they are
    // made.
    const replies: FakeReply[] = [
      { status: 400, body: { detail: 'Invalid verification code' } },
      { status: 200, body: { access_token: 'tok-6', user: saved } },
    ];
    fakeService.on('POST', '/api/auth/verify', () => replies.shift() ?? { status: 400, body: {} });
    const { result } = await mountStore();
    await act(async () => {
      await result.current.register('ann@example.com', 'chosen pw 1', 'Ann', null);
      await expect(result.current.verifyEmail('ann@example.com', '000000')).rejects.toMatchObject({ status: 400 });
      await result.current.verifyEmail('ann@example.com', '123456');
    });
    // A function rather than a value, because the recorded requests are read again after more have
    // been sent.
    const bodies = () => fakeService.requestsTo('POST', '/api/auth/verify').map((request) => request.body);
    expect(bodies()).toEqual([
      { email: 'ann@example.com', code: '000000', password: 'chosen pw 1' },
      { email: 'ann@example.com', code: '123456', password: 'chosen pw 1' },
    ]);

    // Verified: no password is held any more. Back from the code screen, or for another address, neither.
    await act(async () => {
      await result.current.verifyEmail('ann@example.com', '111111').catch(() => undefined);
      await result.current.register('bo@example.com', 'bo password', 'Bo', null);
      // Going back from the code screen: null differs from the held address, so the password is
      // dropped with it.
      result.current.setPendingEmail(null);
      await result.current.verifyEmail('bo@example.com', '222222').catch(() => undefined);
      await result.current.register('cy@example.com', 'cy password', 'Cy', null);
      await result.current.verifyEmail('someone-else@example.com', '333333').catch(() => undefined);
    });
    // Skips the two requests already checked, leaving the three made after the verification. None
    // of them may carry a password.
    expect(bodies().slice(2)).toEqual([
      { email: 'ann@example.com', code: '111111' },
      { email: 'bo@example.com', code: '222222' },
      { email: 'someone-else@example.com', code: '333333' },
    ]);
  });
});

describe('the device id sent with each sign-in', () => {
  it('is made once, kept on the device across starts and sign-outs, and stays out of the log', async () => {
    fakeService.on('POST', '/api/auth/login', { status: 200, body: { access_token: 'tok-7', user: saved } });
    const first = await mountStore();
    await act(async () => {
      await first.result.current.login('ann@example.com', 'secret1');
      await first.result.current.logout();
      await first.result.current.login('ann@example.com', 'secret1');
    });
    // Unmounting and mounting again plays an app restart: the provider's state and refs are gone,
    // and the id has to be the same all the same.
    first.unmount();
    const again = await mountStore();
    await act(async () => {
      await again.result.current.login('ann@example.com', 'secret1');
    });
    const sent = fakeService.requestsTo('POST', '/api/auth/login').map((request) => (request.body as { device_id?: string }).device_id);
    expect(sent).toHaveLength(3);
    // The shape of a random (version 4) UUID: the third group starts with 4, and the fourth with
    // 8, 9, a or b.
    expect(sent[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Three sign-ins, one distinct value: neither the sign-out nor the new start may produce
    // another id.
    expect(new Set(sent).size).toBe(1);
    expect(await storedValue('device_id')).toBe(sent[0]);
    expect(loggedLines().join('\n')).not.toContain(sent[0]);
  });

  it('is a fresh one for this sign-in when the device cannot keep it', async () => {
    fakeService.on('POST', '/api/auth/login', { status: 200, body: { access_token: 'tok-8', user: saved } });
    // The store is mounted before the fault is set, so the single failing write cannot be used up
    // during the start.
    const { result } = await mountStore();
    // The first write of the sign-in is the device id's.
    (AsyncStorage.setItem as jest.Mock).mockImplementationOnce(async () => {
      throw new Error('disk full');
    });
    await act(async () => {
      await result.current.login('ann@example.com', 'secret1');
    });
    expect(result.current.token).toBe('tok-8');
    expect((fakeService.requestsTo('POST', '/api/auth/login')[0].body as { device_id?: string }).device_id).toMatch(/^[0-9a-f-]{36}$/);
    expect(await storedValue('device_id')).toBeNull();
    // The fault applies to one write only, so the user's record is stored as usual while the
    // device id is not.
    expect(await storedValue('auth_user')).toBe(JSON.stringify(saved));
  });
});

describe('logout', () => {
  // Signs in by way of the start rather than `login`. The service confirms the same record that is
  // stored, so the store is online with `saved` and the token 'tok'.
  async function signedInStore() {
    await seedDevice({ token: 'tok', user: JSON.stringify(saved) });
    fakeService.on('GET', '/api/auth/me', { status: 200, body: saved });
    return mountStore();
  }

  // The replies range from success to a promise that never settles. `logout` awaits only the
  // removal on the phone, so even the last one must not keep it from finishing.
  it.each([
    ['ends the token', () => ({ status: 200, body: { message: 'Signed out' } })],
    ['does not know the call', () => ({ status: 404, body: { detail: 'Not Found' } })],
    ['cannot be reached', () => ({ networkError: true as const })],
    ['never answers', () => new Promise<FakeReply>(() => undefined)],
  ])('signs out on the phone and asks the service to end the token, whether it %s', async (_case, reply) => {
    const { result } = await signedInStore();
    fakeService.on('POST', '/api/auth/logout', reply);
    await act(async () => result.current.logout());
    expect(result.current.user).toBeNull();
    expect(result.current.token).toBeNull();
    expect(secureItems.has('auth_token')).toBe(false);
    expect(await storedValue('auth_user')).toBeNull();
    const calls = fakeService.requestsTo('POST', '/api/auth/logout');
    // `logout` does not wait for this request. It is sent once the release of the push address has
    // settled, whether that succeeded or failed, so the check relies on that chain having run by
    // the time `act` ends.
    expect(calls).toHaveLength(1);
    // The state no longer holds a token when this request goes out; `logout` uses the one it
    // captured when it was created.
    expect(calls[0].headers.Authorization).toBe('Bearer tok');
  });

  it('replaces the user on screen and on the phone after a profile change', async () => {
    const { result } = await signedInStore();
    await act(async () => result.current.updateUser(fresh, 'tok'));
    expect(result.current.user).toEqual(fresh);
    expect(result.current.token).toBe('tok');
    // Comparing parsed records leaves the order of the fields open. If nothing were stored, the
    // fallback parses to null and the comparison fails plainly.
    expect(JSON.parse((await storedValue('auth_user')) ?? 'null')).toEqual(fresh);
  });

  it('ignores a profile refresh that arrives after sign-out', async () => {
    const { result } = await signedInStore();
    await act(async () => result.current.logout());
    // Passes the token that was valid before the sign-out. With nobody signed in, `updateUser`
    // returns before both the state change and the write, so neither screen nor storage gets the
    // record back.
    await act(async () => result.current.updateUser(fresh, 'tok'));
    expect(result.current.user).toBeNull();
    expect(await storedValue('auth_user')).toBeNull();
  });

  it("does not put one account's late profile refresh on another account signed in meanwhile", async () => {
    const { result } = await signedInStore();
    const bo = { id: 2, email: 'bo@example.com', name: 'Bo Ray' };
    fakeService.on('POST', '/api/auth/logout', { status: 200, body: {} });
    fakeService.on('POST', '/api/auth/login', { status: 200, body: { access_token: 'tok-bo', user: bo } });
    await act(async () => result.current.logout());
    await act(async () => result.current.login('bo@example.com', 'secret-bo'));
    // Somebody is signed in this time, so checking for that alone would let the record through. It
    // is the comparison of 'tok' with the current 'tok-bo' that stops it.
    await act(async () => result.current.updateUser(fresh, 'tok'));
    expect(result.current.user).toEqual(bo);
    expect(JSON.parse((await storedValue('auth_user')) ?? 'null')).toEqual(bo);
  });

  it('empties the order being put together, so that the next account starts afresh', async () => {
    await seedDevice({ token: 'tok', user: JSON.stringify(saved) });
    fakeService.on('GET', '/api/auth/me', { status: 200, body: saved });
    // The order provider sits inside the auth provider, where it can follow the sign-in, and one
    // hook call reads both so that they share the same tree.
    const both = ({ children }: { children: ReactNode }) => (
      <AuthProvider>
        <OrderProvider>{children}</OrderProvider>
      </AuthProvider>
    );
    const { result } = renderHook(() => ({ auth: useAuth(), order: useOrder() }), { wrapper: both });
    await waitFor(() => expect(result.current.auth.isLoading).toBe(false));
    const file = { name: 'a.pdf', type: 'document' as const, data: 'JVBERi0=', size: 5, uri: 'file:///a.pdf', pageCount: 2 };
    const location = { id: 4, name: 'Harbor', address: '1 Pier', city: 'Boston', state: 'MA', zip_code: '02110' };
    // The order is filled first; without that, the checks for an empty one would hold even if
    // sign-out reset nothing.
    act(() => {
      result.current.order.setFiles([file]);
      result.current.order.setLocation(location);
      result.current.order.setOptions({ ...DEFAULT_PRINT_OPTIONS, copies: 4 });
    });
    await act(async () => result.current.auth.logout());
    expect(result.current.auth.user).toBeNull();
    expect(result.current.order.files).toEqual([]);
    expect(result.current.order.location).toBeNull();
    expect(result.current.order.options).toEqual(DEFAULT_PRINT_OPTIONS);
  });

  it('keeps the sign-in when a key cannot be removed', async () => {
    const { result } = await signedInStore();
    // The token is the first key removed, and its failure rejects before the user's record or any
    // state is touched. Clearing the state first would show a signed-out screen while the next
    // start signed the user in again.
    storageFaults.remove.add('auth_token');
    await act(async () => {
      await expect(result.current.logout()).rejects.toThrow('Keychain remove failed');
    });
    expect(result.current.user).toEqual(saved);
    expect(result.current.token).toBe('tok');
    // Still signed in on the phone, so the token is not ended either.
    expect(fakeService.requestsTo('POST', '/api/auth/logout')).toHaveLength(0);
  });
});

it('refuses to be used outside its provider', () => {
  // Rendered without the wrapper, the context keeps its default of null, and the hook throws
  // during the render instead of handing out an empty store.
  expect(() => renderHook(() => useAuth())).toThrow('useAuth must be used within an AuthProvider');
});
