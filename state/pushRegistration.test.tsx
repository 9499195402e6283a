// Registering the phone for push notices: after the user allows notices, never without, and
// removed at sign-out before the sign-in itself ends at the service.
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { seedDevice } from '../test/device';
import { fakeService, requests } from '../test/fakeService';
import { AuthProvider, useAuth } from './auth';
import { LanguageProvider } from './language';
import { OrderUpdatesProvider, useNoticePermission } from './orderUpdates';
import { QueryProvider } from './queries/QueryProvider';

/**
 * These are the same mock objects the app's own imports resolve to, so an implementation set on
 * them in a test decides what registerPushAddress and askNoticePermission get back.
 */
const { pushNotices } = jest.requireMock('../platform/push') as { pushNotices: Record<'address', jest.Mock> };
const { notices } = jest.requireMock('../platform/notices') as { notices: Record<'askPermission', jest.Mock> };

const ann = { id: 1, email: 'ann@example.com', name: 'Ann Lee', language: 'en' };
const PUSH_TOKEN = 'ExponentPushToken[phone-of-ann]';

/**
 * The nesting follows who reads whom: OrderUpdatesProvider uses the language, the sign-in and the
 * query client, and QueryProvider uses the sign-in, so neither can stand outside the providers it
 * reads.
 */
const wrapper = ({ children }: { children: ReactNode }) => (
  <LanguageProvider>
    <AuthProvider>
      <QueryProvider>
        <OrderUpdatesProvider>{children}</OrderUpdatesProvider>
      </QueryProvider>
    </AuthProvider>
  </LanguageProvider>
);

// Each test signs in with its own token: the phone remembers what it registered under which sign-in.
let signIns = 0;

/** Signs in with a stored sign-in, on a phone that allows notices once `allowed` says so. */
async function mountSignedIn(allowed: { now: boolean; answer: boolean }) {
  const token = `tok-${++signIns}`;
  // `allowed.now` is read at each call, not at setup, so a yes from askPermission turns the next
  // answer from null into a push token. On null, registerPushAddress returns before it posts
  // anything.
  pushNotices.address.mockImplementation(async () => (allowed.now ? { token: PUSH_TOKEN, platform: 'ios' } : null));
  notices.askPermission.mockImplementation(async () => {
    allowed.now = allowed.answer;
    return allowed.answer;
  });
  // The stored sign-in and the service's answers must be in place before the render below, because
  // the providers' effects start sending requests as soon as they mount.
  await seedDevice({ token, user: JSON.stringify(ann) });
  fakeService.on('GET', '/api/auth/me', { status: 200, body: ann });
  // The watch of the orders ends at once: these tests look at other requests.
  fakeService.on('GET', '/api/order-changes', { status: 404, body: { detail: 'Not found' } });
  fakeService.on('POST', '/api/devices', { status: 201, body: { push_token: PUSH_TOKEN, platform: 'ios' } });
  fakeService.on('DELETE', '/api/devices', { status: 200, body: { push_token: PUSH_TOKEN, deleted: true } });
  fakeService.on('POST', '/api/auth/logout', { status: 200, body: { message: 'Signed out' } });
  const hook = renderHook(() => ({ askNoticePermission: useNoticePermission(), auth: useAuth() }), { wrapper });
  await waitFor(() => expect(hook.result.current.auth.user).not.toBeNull());
  return { hook, token };
}

/**
 * A function, not a value, so that waitFor counts the requests afresh on each try.
 */
const registrations = () => fakeService.requestsTo('POST', '/api/devices');

// The reset clears call counts as well as implementations; the tests compare exact counts, which
// calls left from an earlier test would raise.
afterEach(() => {
  pushNotices.address.mockReset().mockResolvedValue(null);
  notices.askPermission.mockReset().mockResolvedValue(false);
});

describe('push registration', () => {
  it.each([
    { answer: true, registered: 1 },
    { answer: false, registered: 0 },
  ])('after an order, with leave to notify answered $answer, registers $registered time(s)', async ({ answer, registered }) => {
    const { hook, token } = await mountSignedIn({ now: false, answer });
    // The sign-in effect asks for the address once and gets null. Waiting for that call gives the
    // zero below its meaning and fixes the count at 1 before leave is asked.
    await waitFor(() => expect(pushNotices.address).toHaveBeenCalled());
    expect(registrations()).toHaveLength(0);

    act(() => hook.result.current.askNoticePermission());
    // Leave granted makes askNoticePermission call registerPushAddress again, so 1 + 1 = 2 address
    // calls; leave refused skips that call and the count stays at 1.
    await waitFor(() => expect(pushNotices.address).toHaveBeenCalledTimes(answer ? 2 : 1));
    await waitFor(() => expect(registrations()).toHaveLength(registered));
    if (registered) {
      expect(registrations()[0].body).toEqual({ push_token: PUSH_TOKEN, platform: 'ios' });
      expect(registrations()[0].headers.Authorization).toBe(`Bearer ${token}`);
    }
  });

  it('registers a phone that allows notices at sign-in, once however often leave is asked again', async () => {
    const { hook } = await mountSignedIn({ now: true, answer: true });
    await waitFor(() => expect(registrations()).toHaveLength(1));
    act(() => hook.result.current.askNoticePermission());
    // The address is asked for a second time, but the sign-in and push token both match what
    // `registered` holds, so registerPushAddress returns before postDevice and the count of POSTs
    // stays at 1.
    await waitFor(() => expect(pushNotices.address).toHaveBeenCalledTimes(2));
    expect(registrations()).toHaveLength(1);
  });

  it('removes the phone at sign-out, before the sign-in ends at the service', async () => {
    const { hook, token } = await mountSignedIn({ now: true, answer: true });
    await waitFor(() => expect(registrations()).toHaveLength(1));

    await act(() => hook.result.current.auth.logout());
    expect(hook.result.current.auth.user).toBeNull();
    await waitFor(() => expect(fakeService.requestsTo('POST', '/api/auth/logout')).toHaveLength(1));
    // Other requests, such as the profile load and the order watch, run alongside; leaving them
    // out lets the list be compared whole and in order.
    const ending = requests.filter((request) => request.path === '/api/devices' || request.path === '/api/auth/logout');
    expect(ending.map((request) => [request.method, request.path, request.headers.Authorization])).toEqual([
      ['POST', '/api/devices', `Bearer ${token}`],
      ['DELETE', '/api/devices', `Bearer ${token}`],
      ['POST', '/api/auth/logout', `Bearer ${token}`],
    ]);
    // `ending[1]` is the DELETE. Its push token comes from what registerPushAddress remembered,
    // not from asking the phone again.
    expect(ending[1].body).toEqual({ push_token: PUSH_TOKEN });
  });

  it('signs out all the same when the removal fails', async () => {
    const { hook } = await mountSignedIn({ now: true, answer: true });
    await waitFor(() => expect(registrations()).toHaveLength(1));
    // Replaces the 200 set by mountSignedIn, and only after the registration is done: without a
    // remembered registration, releasePushAddress returns early and no DELETE would be sent to
    // fail.
    fakeService.on('DELETE', '/api/devices', { networkError: true });
    await act(() => hook.result.current.auth.logout());
    await waitFor(() => expect(fakeService.requestsTo('POST', '/api/auth/logout')).toHaveLength(1));
    expect(hook.result.current.auth.user).toBeNull();
  });
});
