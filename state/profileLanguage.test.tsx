/*
 * Starts the app signed in with German as the device's language, lets the print service refuse to
 * save it, and checks which refusals reach the log.
 */
import { act, waitFor } from 'expo-router/testing-library';

import { loggedLines, seedDevice } from '../test/device';
import { fakeService } from '../test/fakeService';
import { renderApp } from '../test/renderApp';

/**
 * The profile has no `language`, so it differs from 'de' and the sync sends its PUT; with 'de'
 * here nothing would be sent and the wait for the request would time out.
 */
const ann = { id: 1, email: 'ann@example.com', name: 'Ann Lee', phone: '' };

describe('telling the print service the language', () => {
  it.each([
    [404, false],
    [401, false],
    [500, true],
  ])('a refusal with %i is logged: %s', async (status, logged) => {
    await seedDevice({ token: 't', user: JSON.stringify(ann), language: 'de' });
    fakeService.on('GET', '/api/auth/me', { status: 200, body: ann });
    fakeService.on('GET', '/api/orders', { status: 200, body: [] });
    fakeService.on('PUT', '/api/profile/language', { status, body: { detail: 'no' } });
    const app = renderApp('/');
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    await waitFor(() => expect(fakeService.requestsTo('PUT', '/api/profile/language')).toHaveLength(1));
    expect(fakeService.requestsTo('PUT', '/api/profile/language')[0].body).toEqual({ language: 'de' });
    const line = 'Error saving the language at the print service:';
    // Let the reply and everything it sets off run to the end before looking at the log.
    await act(async () => {
      await Promise.resolve();
    });
    // 404 and 401 must leave no such line, while 500 must leave one.
    expect(loggedLines().some((entry) => entry.includes(line))).toBe(logged);
  });
});
