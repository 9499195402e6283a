/*
 * Checks where the app's root route leads at startup, with the device storage and the service
 * faked. The tests with a stored sign-in seed it and register the service's replies before
 * rendering '/', because startup uses both. Each then waits for the path to settle on '/login' or
 * '/home'.
 */
import { act, screen, waitFor } from 'expo-router/testing-library';

import { seedDevice } from '../test/device';
import { fakeService } from '../test/fakeService';
import { renderApp } from '../test/renderApp';

const user = { id: 1, email: 'ann@example.com', name: 'Ann Lee' };

describe('launch screen', () => {
  it('goes to sign-in at once when nothing is stored, without any request', async () => {
    const app = renderApp('/');
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    expect(fakeService.requestsTo('GET', '/api/auth/me')).toHaveLength(0);
  });

  it('waits for the revalidation before going home with a stored sign-in', async () => {
    await seedDevice({ token: 'tok', user: JSON.stringify(user) });
    let answer!: (reply: { status: number; body: unknown }) => void;
    // Storing the resolver in `answer` holds the reply open, so the test can see the app still on
    // '/' with its loading mark before the 200 arrives and lets it move on.
    fakeService.on('GET', '/api/auth/me', () => new Promise((resolve) => (answer = resolve)));
    fakeService.on('GET', '/api/orders', { status: 200, body: [] });
    const app = renderApp('/');
    await waitFor(() => expect(fakeService.requestsTo('GET', '/api/auth/me')).toHaveLength(1));
    expect(app.getPathname()).toBe('/');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => answer({ status: 200, body: user }));
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
  });

  it('goes to sign-in when the stored sign-in is refused', async () => {
    await seedDevice({ token: 'tok', user: JSON.stringify(user) });
    fakeService.on('GET', '/api/auth/me', { status: 401, body: { detail: 'Invalid token' } });
    const app = renderApp('/');
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
  });
});
