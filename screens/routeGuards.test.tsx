/*
 * Checks that the route table keeps visitors on their own side of sign-in. Tests are generated
 * from the table itself, so a route added to it is covered without a new case. Each opens an
 * address or pushes a route in the rendered app and compares the entire root stack, not just the
 * visible screen. Stored sign-in data and service answers must be set up before the app renders.
 */
import { router } from 'expo-router';
import { act, screen, waitFor } from 'expo-router/testing-library';

import { ROUTES, routesFor } from '../components/navigation/routes';
import { seedDevice } from '../test/device';
import { fakeService } from '../test/fakeService';
import { renderApp } from '../test/renderApp';

// Each route of the table is opened by the visitor it is not meant for, as a link opened on a phone
// does: the router goes straight to the address while the stored sign-in is still being restored.

const user = { id: 1, email: 'ann@example.com', name: 'Ann Lee' };
/**
 * The id matches the orderId that addressOf puts in the address, and location 7 matches the
 * location answer in serveAccount.
 */
const order = { id: 'abc', status: 'received', status_message: 'Received', location_id: 7, files: [], print_options: {}, created_at: '', updated_at: '' };

type App = ReturnType<typeof renderApp>;
/**
 * Lists the route names nested under the router's root entry, from the bottom of the stack to the
 * top. Before that state exists the result is an empty list, so callers retry with waitFor.
 */
function stackOf(app: App): string[] {
  const root = app.getRouterState()?.routes.find((route) => route.name === '__root');
  return ((root?.state?.routes ?? []) as { name: string }[]).map((route) => route.name);
}

/** The address that opens a route, with the values it needs. */
const addressOf = (name: string) => `/${name}${'params' in ROUTES[name as keyof typeof ROUTES] ? '?orderId=abc' : ''}`;

/**
 * Registers answers for the account screens' requests ahead of rendering, so that the generated
 * cases can share one setup whichever route they open.
 */
function serveAccount() {
  fakeService.on('GET', '/api/auth/me', { status: 200, body: user });
  fakeService.on('GET', '/api/orders', { status: 200, body: [] });
  fakeService.on('GET', '/api/orders/abc', { status: 200, body: order });
  fakeService.on('GET', '/api/locations', { status: 200, body: [] });
  fakeService.on('GET', '/api/locations/7', { status: 404, body: {} });
  fakeService.on('GET', '/api/billing/cards', { status: 200, body: [] });
  fakeService.on('GET', '/api/billing/square-app-id', { status: 200, body: { application_id: 'sq' } });
}

describe("the route table's guards", () => {
  it.each(routesFor('signedIn'))('a visitor who is not signed in, opening %s, ends at sign-in alone', async (name) => {
    serveAccount();
    const app = renderApp(addressOf(name));
    // Comparing the full list proves the refused route is gone and not merely covered: a stack of
    // home and login would fail.
    await waitFor(() => expect(stackOf(app)).toEqual(['login']));
    expect(await screen.findByRole('button', { name: 'Sign In' })).toBeTruthy();
  });

  it.each(routesFor('signedOut'))('a signed-in user opening %s ends at home alone', async (name) => {
    // The user is stored as JSON text beside the token, so the app starts with a sign-in to
    // restore.
    await seedDevice({ token: 'tok', user: JSON.stringify(user) });
    serveAccount();
    const app = renderApp(`/${name}`);
    await waitFor(() => expect(stackOf(app)).toEqual(['home']));
    expect(await screen.findByText('Hello, Ann')).toBeTruthy();
  });

  it('keeps a signed-out visitor on sign-in when something asks for an account screen', async () => {
    const app = renderApp('/');
    await waitFor(() => expect(stackOf(app)).toEqual(['login']));
    act(() => router.push('/settings'));
    // Gives the push time to take effect under fake timers. The stack already reads login
    // beforehand, so checking at once could pass without the guard having been tried.
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(stackOf(app)).toEqual(['login']);
    expect(screen.queryByText('Settings')).toBeNull();
  });

  it('keeps a signed-in user at home when something asks for the sign-in screen', async () => {
    await seedDevice({ token: 'tok', user: JSON.stringify(user) });
    serveAccount();
    const app = renderApp('/');
    await waitFor(() => expect(stackOf(app)).toEqual(['home']));
    // The reverse of the previous case: the push must leave home as the sole entry, with no
    // sign-in screen above it.
    act(() => router.push('/login'));
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(stackOf(app)).toEqual(['home']);
  });
});
