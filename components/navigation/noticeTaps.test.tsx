// A tap on a notice about an order opens that order's tracking, whether the app was running or
// the tap started it, and only once the stored sign-in is restored.
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { deferred, fakeService, type FakeReply } from '../../test/fakeService';
import { seedDevice } from '../../test/device';
import { renderApp } from '../../test/renderApp';

/**
 * The test plays the device's part through these two mocks: one answers with the notice that
 * started the app, the other receives the callback for later taps.
 */
const { pushNotices } = jest.requireMock('../../platform/push') as { pushNotices: Record<'takeLaunchOrder' | 'onOrderTapped', jest.Mock> };

const ann = { id: 1, email: 'ann@example.com', name: 'Ann Lee', language: 'en' };
const order = (id: string) => ({
  id,
  status: 'done',
  status_message: 'Your order is ready for pickup!',
  pickup_code: '204918',
  location_id: 7,
  files: [{ name: 'a.pdf' }],
  print_options: { paper_size: 'A4', color_mode: 'Black & White', copies: 1, double_sided: false, paper_type: 'Plain' },
  created_at: '2024-01-15T19:30:00Z',
  updated_at: '2024-01-16T14:05:00Z',
});

/**
 * Seeds a stored sign-in, so the launch has something to confirm, and lets `me` decide the
 * outcome: 200 confirms it, 401 turns the user into a visitor, and a pending promise holds the app
 * in between. The replies are registered before rendering because the app may ask for them as soon
 * as it is drawn.
 */
async function start(me: FakeReply | Promise<FakeReply> = { status: 200, body: ann }) {
  await seedDevice({ token: 't', user: JSON.stringify(ann) });
  fakeService.on('GET', '/api/auth/me', () => me);
  fakeService.on('GET', '/api/orders', { status: 200, body: [] });
  fakeService.on('GET', '/api/order-changes', { status: 404, body: { detail: 'Not found' } });
  // Echoes the id from the path, so the order number on screen proves which order was asked for.
  fakeService.on('GET', /^\/api\/orders\/[^/]+$/, (request) => ({ status: 200, body: order(request.path.split('/').pop() as string) }));
  fakeService.on('GET', /^\/api\/locations\/[^/]+$/, { status: 404, body: { detail: 'Location not found' } });
  return renderApp('/');
}

/**
 * The app's stack is nested inside the root's first route, so its routes are read from that
 * route's own state, as pairs of name and orderId.
 */
const stackOf = (app: ReturnType<typeof renderApp>) =>
  app.getRouterState()?.routes[0].state?.routes.map((route) => [route.name, (route.params as { orderId?: string } | undefined)?.orderId]);

// mockReset also drops the return values, so the idle ones are put back: NoticeTaps calls `.then`
// on the first result and calls the second as its stop function on unmounting.
afterEach(() => {
  pushNotices.takeLaunchOrder.mockReset().mockResolvedValue(null);
  pushNotices.onOrderTapped.mockReset().mockReturnValue(() => {});
});

describe('a tapped notice', () => {
  it('opens the order on top of the screen in use while the app runs', async () => {
    let tapped: (orderId: string) => void = () => {};
    // Keeps the callback NoticeTaps subscribes with, so that the test can fire a tap whenever it
    // likes.
    pushNotices.onOrderTapped.mockImplementation((open: (orderId: string) => void) => {
      tapped = open;
      return () => {};
    });
    const app = await start();
    // Home has to be up before the tap. While the sign-in is unsettled, the address would be kept
    // in returnAddress rather than pushed.
    await screen.findByText('New Print Order');

    act(() => tapped('beef0001-aaaa'));
    expect(await screen.findByText('#BEEF0001')).toBeTruthy();
    expect(stackOf(app)).toEqual([
      ['home', undefined],
      ['tracking', 'beef0001-aaaa'],
    ]);
  });

  it('that started the app opens its order once the stored sign-in is confirmed, with home below', async () => {
    const confirmation = deferred<FakeReply>();
    pushNotices.takeLaunchOrder.mockResolvedValue('cafe0002-bbbb');
    const app = await start(confirmation.promise);
    // Without this wait the next check would prove little, since the order is also absent before
    // the launch notice has been asked for.
    await waitFor(() => expect(pushNotices.takeLaunchOrder).toHaveBeenCalled());
    expect(screen.queryByText('#CAFE0002')).toBeNull();

    // Confirming the sign-in lets the launch go on: the kept address is taken once and opened as
    // home with tracking above it.
    await act(async () => confirmation.resolve({ status: 200, body: ann }));
    expect(await screen.findByText('#CAFE0002')).toBeTruthy();
    expect(stackOf(app)).toEqual([
      ['home', undefined],
      ['tracking', 'cafe0002-bbbb'],
    ]);
  });

  it('that started the app for a visitor who must sign in opens its order after the sign-in', async () => {
    pushNotices.takeLaunchOrder.mockResolvedValue('dada0003-cccc');
    // The refused token leaves nobody signed in, so the address stays kept through the sign-in
    // screen until the login below succeeds.
    const app = await start({ status: 401, body: { detail: 'Invalid or expired token' } });
    expect(await screen.findByText('Sign In')).toBeTruthy();
    fakeService.on('POST', '/api/auth/login', { status: 200, body: { access_token: 't2', token_type: 'bearer', user: ann } });
    fireEvent.changeText(screen.getByPlaceholderText('Email'), ann.email);
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'correct horse 1');
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    expect(await screen.findByText('#DADA0003')).toBeTruthy();
    expect(stackOf(app)?.at(-1)).toEqual(['tracking', 'dada0003-cccc']);
  });
});
