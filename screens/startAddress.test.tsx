/*
 * Starts the whole app at a chosen address, on a seeded device and against a fake service, and
 * checks which screens end up on the navigation stack. A test first stores a sign-in if it needs
 * one and registers the service's replies, then mounts through openAt, because the start reads
 * both while it settles. Results are awaited, since the sign-in is confirmed asynchronously. The
 * first group has a service that answers; the second starts without a usable answer and moves the
 * fake clock on to the next confirmation.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { RECONFIRM_INTERVAL_MS } from '../state/auth';
import { secureItems, seedDevice, storedValue } from '../test/device';
import { fakeService } from '../test/fakeService';
import { renderApp } from '../test/renderApp';

// As in a browser that reloads a deeper address: the app starts somewhere else than its launch screen.
let mockStartAddress: string | null = null;
// Jest lifts this call above the imports and lets its factory refer only to outer variables whose
// names begin with `mock`. The variable is read when takeStartAddress is called, not when the mock
// is built.
jest.mock('../platform/launch', () => ({
  launchAddress: {
    // Gives the address out once: after openAt('/settings') the first call returns '/settings' and
    // the next one null, so a later navigation is not taken for a start.
    takeStartAddress: () => {
      const answer = mockStartAddress;
      mockStartAddress = null;
      return answer;
    },
  },
}));

/** Mounts the app as a browser does that opens `address` directly. */
function openAt(address: string) {
  // Set before rendering, so that a call made during the mount already finds it.
  mockStartAddress = address;
  return renderApp(address);
}

const user = { id: 1, email: 'ann@example.com', name: 'Ann Lee' };
/**
 * Its location_id 7 matches the location that serveAccount answers with 404, so the tracking tests
 * hold without location details.
 */
const order = { id: 'abc', status: 'received', status_message: 'Received', location_id: 7, files: [], print_options: {}, created_at: '', updated_at: '' };

type App = ReturnType<typeof renderApp>;
/**
 * Route names inside `__root`, bottom screen first. While that route or its state is missing the
 * list is empty, so waitFor can go on polling instead of failing on undefined.
 */
function stackOf(app: App): string[] {
  const root = app.getRouterState()?.routes.find((route) => route.name === '__root');
  return ((root?.state?.routes ?? []) as { name: string }[]).map((route) => route.name);
}

/**
 * Replies for a signed-in account without orders or cards. A test that needs another answer
 * registers it after this call, and the later one counts.
 */
function serveAccount() {
  fakeService.on('GET', '/api/auth/me', { status: 200, body: user });
  fakeService.on('GET', '/api/orders', { status: 200, body: [] });
  fakeService.on('GET', '/api/orders/abc', { status: 200, body: order });
  fakeService.on('GET', '/api/locations/7', { status: 404, body: {} });
  fakeService.on('GET', '/api/billing/cards', { status: 200, body: [] });
  fakeService.on('GET', '/api/billing/square-app-id', { status: 200, body: { application_id: 'sq' } });
}

describe('a start at a deeper address', () => {
  it.each<[string, string, string[]]>([
    ['an order', '/tracking?orderId=abc', ['home', 'tracking']],
    ['the settings', '/settings', ['home', 'settings']],
    ['home', '/home', ['home']],
    ['an order step without a draft', '/options', ['home', 'upload']],
    ['the sign-in screen, while signed in', '/login', ['home']],
  ])('opens %s once the stored sign-in is confirmed, home below it', async (_case, address, expected) => {
    await seedDevice({ token: 'tok', user: JSON.stringify(user) });
    serveAccount();
    const app = openAt(address);
    await waitFor(() => expect(stackOf(app)).toEqual(expected));
    // Exactly one request: opening a deeper screen must not confirm the sign-in a second time.
    expect(fakeService.requestsTo('GET', '/api/auth/me')).toHaveLength(1);
  });

  it('sends a visitor without a sign-in to sign in, and back to the address after it', async () => {
    serveAccount();
    fakeService.on('POST', '/api/auth/login', { status: 200, body: { access_token: 'tok', user } });
    const app = openAt('/tracking?orderId=abc');
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    // The order must not be asked for before there is a sign-in.
    expect(fakeService.requestsTo('GET', '/api/orders/abc')).toHaveLength(0);
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'ann@example.com');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'secret1');
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    // No 'login' is left in the stack, so back from the order leads home.
    await waitFor(() => expect(stackOf(app)).toEqual(['home', 'tracking']));
    expect(app.getSearchParams()).toEqual({ orderId: 'abc' });
    expect(await screen.findByText('Order Status')).toBeTruthy();
  });

  it('goes to sign-in when the stored sign-in is refused, and forgets it', async () => {
    await seedDevice({ token: 'expired', user: JSON.stringify(user) });
    fakeService.on('GET', '/api/auth/me', { status: 401, body: { detail: 'Invalid token' } });
    const app = openAt('/tracking?orderId=abc');
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    expect(fakeService.requestsTo('GET', '/api/orders/abc')).toHaveLength(0);
    // A 401 is a refusal, so the token goes; the tests without an answer expect it to stay.
    expect(secureItems.has('auth_token')).toBe(false);
  });

  it('shows its own "Page not found" at an unknown address, which leads home', async () => {
    await seedDevice({ token: 'tok', user: JSON.stringify(user) });
    serveAccount();
    const app = openAt('/no/such/page');
    expect(await screen.findByRole('header', { name: 'Page not found' })).toBeTruthy();
    // Rules out the router's built-in pages for unknown addresses.
    expect(screen.queryByText(/sitemap|unmatched/i)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Go to Home' }));
    await waitFor(() => expect(stackOf(app)).toEqual(['home']));
  });
});

describe('a start without an answer from the service', () => {
  it.each<[string, { networkError: true } | { status: number; body: unknown }]>([
    ['no network', { networkError: true }],
    ['a failing service', { status: 503, body: { detail: 'Down for maintenance' } }],
  ])('with %s keeps the sign-in, opens home offline and confirms it later', async (_case, reply) => {
    await seedDevice({ token: 'tok', user: JSON.stringify(user) });
    serveAccount();
    // Comes after serveAccount so that it takes the place of the 200 reply.
    fakeService.on('GET', '/api/auth/me', reply);
    const app = openAt('/settings');
    await waitFor(() => expect(stackOf(app)).toEqual(['home', 'settings']));
    expect(secureItems.get('auth_token')).toBe('tok');
    expect(await storedValue('auth_user')).toBe(JSON.stringify(user));
    // The offline notice is looked for on home, which lies below the settings.
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(await screen.findByText(/You're offline/)).toBeTruthy();

    // The network is back: the next try confirms the sign-in and the notice goes.
    serveAccount();
    fakeService.on('GET', '/api/auth/me', { status: 200, body: { ...user, name: 'Ann Fresh' } });
    // Runs the timers of one interval and lets their promises settle; act applies the resulting
    // state updates before the checks.
    await act(() => jest.advanceTimersByTimeAsync(RECONFIRM_INTERVAL_MS));
    await waitFor(() => expect(screen.queryByText(/You're offline/)).toBeNull());
    expect(screen.getByText('Hello, Ann')).toBeTruthy();
  });

  it('ends the sign-in when a later try is answered 401, leaving only the sign-in screen', async () => {
    await seedDevice({ token: 'tok', user: JSON.stringify(user) });
    serveAccount();
    fakeService.on('GET', '/api/auth/me', { networkError: true });
    const app = openAt('/tracking?orderId=abc');
    await waitFor(() => expect(stackOf(app)).toEqual(['home', 'tracking']));
    fakeService.on('GET', '/api/auth/me', { status: 401, body: { detail: 'Invalid token' } });
    await act(() => jest.advanceTimersByTimeAsync(RECONFIRM_INTERVAL_MS));
    // The order and home are both gone from the stack, so back cannot reopen them.
    await waitFor(() => expect(stackOf(app)).toEqual(['login']));
    expect(secureItems.has('auth_token')).toBe(false);
  });
});
