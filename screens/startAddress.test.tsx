import { screen, waitFor } from 'expo-router/testing-library';

import { seedDevice } from '../test/device';
import { fakeService } from '../test/fakeService';
import { renderApp } from '../test/renderApp';

// As in a browser that reloads a deeper address: the app starts somewhere else than its launch screen.
let mockStartedElsewhere = true;
jest.mock('../platform/launch', () => ({
  launchAddress: {
    takeStartedElsewhere: () => {
      const answer = mockStartedElsewhere;
      mockStartedElsewhere = false;
      return answer;
    },
  },
}));

beforeEach(() => {
  mockStartedElsewhere = true;
});

const user = { id: 1, email: 'ann@example.com', name: 'Ann Lee' };

describe('a start at a deeper address', () => {
  it('goes through the launch screen to sign-in when the stored sign-in is refused', async () => {
    await seedDevice({ token: 'expired', user: JSON.stringify(user) });
    fakeService.on('GET', '/api/auth/me', { status: 401, body: { detail: 'Invalid token' } });
    const app = renderApp('/tracking?orderId=abc');
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    expect(fakeService.requestsTo('GET', '/api/orders/abc')).toHaveLength(0);
  });

  it('goes home through the launch screen with a valid stored sign-in', async () => {
    await seedDevice({ token: 'tok', user: JSON.stringify(user) });
    fakeService.on('GET', '/api/auth/me', { status: 200, body: user });
    fakeService.on('GET', '/api/orders', { status: 200, body: [] });
    const app = renderApp('/verify');
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    expect(await screen.findByText('Hello, Ann')).toBeTruthy();
  });
});
