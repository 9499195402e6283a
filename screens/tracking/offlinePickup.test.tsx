/*
 * Starts the app against a fake service, loads a ready order, cuts the network and checks what can
 * still be read. `serve` sets the replies of five routes at once, and `goOffline` pairs its
 * failing replies with the query library's own online flag. `start` renders the app at an address,
 * so the replies have to be set before it runs. The online flag belongs to the module rather than
 * to one render, which is why it is put back after each test.
 */
import { onlineManager } from '@tanstack/react-query';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { seedDevice, storedValue } from '../../test/device';
import { fakeService } from '../../test/fakeService';
import { renderApp } from '../../test/renderApp';

jest.mock('../../platform/notices', () => ({ notices: { askPermission: jest.fn(async () => true), show: jest.fn(async () => undefined) } }));

// Screens render slowly on a busy machine; the waits inside are for states, not times.
jest.setTimeout(120_000);

// A ready order's pickup code stays readable without network: on home and on its tracking screen,
// also after the app started again, from the orders kept on the device.

const ann = { id: 1, email: 'ann@example.com', name: 'Ann Lee' };
const ORDER_ID = '1a2b3c4d-0000-4000-8000-000000000000';
/**
 * The key under which the device holds the orders. Its last part equals ann's id, so the two
 * change together.
 */
const KEPT = 'kept_orders:id:1';
const harbor = { id: 7, name: 'Harbor Print Hub', address: '12 Pier St', city: 'Portland', state: 'ME', zip_code: '04101', hours: '9-5', phone: '555' };
const ready = {
  id: ORDER_ID,
  status: 'done',
  status_message: 'Your order is ready for pickup!',
  pickup_code: '042917',
  location_id: 7,
  location_name: 'Harbor Print Hub',
  files: [{ name: 'a.pdf', type: 'document', size: 900, page_count: 1 }],
  print_options: { paper_size: 'Letter', color_mode: 'Color', copies: 1, double_sided: false, paper_type: 'Standard' },
  created_at: '2024-01-15T19:30:00Z',
  updated_at: '2024-01-15T19:30:00Z',
};

/**
 * Called again in mid-test to switch the network, so each reply set here has to take the place of
 * the earlier one for its route.
 */
function serve(up: boolean) {
  const down = { networkError: true } as const;
  fakeService.on('GET', '/api/auth/me', up ? { status: 200, body: ann } : down);
  fakeService.on('GET', '/api/orders', up ? { status: 200, body: [ready] } : down);
  fakeService.on('GET', `/api/orders/${ORDER_ID}`, up ? { status: 200, body: ready } : down);
  fakeService.on('GET', '/api/locations/7', up ? { status: 200, body: harbor } : down);
  fakeService.on('GET', '/api/order-changes', up ? { status: 200, body: { revision: 1, orders: [] } } : down);
}

/** The network goes: the device says so, and nothing answers. */
function goOffline() {
  serve(false);
  // Setting the flag notifies mounted queries, which may render again, hence `act`.
  act(() => onlineManager.setOnline(false));
}

async function start(address: string) {
  const app = renderApp(address);
  // The path name carries no query, so "/tracking?orderId=..." is compared as "/tracking".
  await waitFor(() => expect(app.getPathname()).toBe(address.split('?')[0]));
  return app;
}

/**
 * A function, so each use looks the element up afresh instead of holding one from an earlier
 * render.
 */
const pickupCode = () => within(screen.getByTestId('pickup-code'));

beforeEach(() => seedDevice({ token: 't', user: JSON.stringify(ann) }));
// Without this, a test that ended offline would leave the next one starting offline.
afterEach(() => onlineManager.setOnline(true));

describe('a ready order without network', () => {
  it('keeps its code on home after its tracking screen went offline, with when the list came', async () => {
    serve(true);
    const app = await start('/home');
    expect(await screen.findByText('Ready for pickup · Pickup code 042917')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /Harbor Print Hub/ }));
    await waitFor(() => expect(app.getPathname()).toBe('/tracking'));
    expect(await screen.findByTestId('pickup-code')).toBeTruthy();

    goOffline();
    // These 300,000 ms on the fake clock are the "5 min ago" expected below. Age counts from when
    // the list came, not from a failed attempt.
    await act(() => jest.advanceTimersByTimeAsync(5 * 60_000));
    fireEvent.press(screen.getByRole('button', { name: 'Back to Home' }));
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    expect(await screen.findByText('Offline · Updated 5 min ago')).toBeTruthy();
    expect(screen.getByText('Ready for pickup · Pickup code 042917')).toBeTruthy();
    expect(screen.queryByText('Your orders could not be loaded')).toBeNull();

    // Its refresh keeps them too.
    await act(async () => screen.getByTestId('order-list').props.refreshControl.props.onRefresh());
    // Waits until the refresh has ended without a reply; checking sooner would pass before the
    // failure could clear anything.
    await waitFor(() => expect(screen.getByTestId('order-list').props.refreshControl.props.refreshing).toBe(false));
    expect(screen.getByText('Ready for pickup · Pickup code 042917')).toBeTruthy();
    expect(screen.getByText('Offline · Updated 5 min ago')).toBeTruthy();
  });

  it.each([
    ['its own last answer', true],
    ["the list's copy of it", false],
  ])('shows its code and QR on tracking after a restart, from %s', async (_case, trackedBefore) => {
    serve(true);
    const first = await start('/home');
    expect(await screen.findByText('Ready for pickup · Pickup code 042917')).toBeTruthy();
    if (trackedBefore) {
      act(() => router.push({ pathname: '/tracking', params: { orderId: ORDER_ID } }));
      expect(await screen.findByTestId('pickup-code')).toBeTruthy();
      // Storage is written some time after the screen draws, so unmounting must wait for it. The
      // list alone already stores the code, so this case looks for a different marker.
      await waitFor(async () => expect(await storedValue(KEPT)).toContain('"one"'));
    } else {
      await waitFor(async () => expect(await storedValue(KEPT)).toContain('042917'));
    }
    first.unmount();

    goOffline();
    await start(`/tracking?orderId=${ORDER_ID}`);
    // A phone gives no word on the network at a start: the screen says the order could not be refreshed.
    expect(await screen.findByText(/^Could not refresh · Updated/)).toBeTruthy();
    expect(pickupCode().getByText('042 917')).toBeTruthy();
    expect(pickupCode().getByLabelText('QR code of your pickup code')).toBeTruthy();
    expect(screen.queryByText('This order could not be loaded')).toBeNull();
    // Only the order's own answer knows its pickup place.
    expect(screen.queryAllByText('Harbor Print Hub').length > 0).toBe(trackedBefore);
  });

  it('says a first load could not be done when nothing is kept, and offers to try again', async () => {
    goOffline();
    await start('/home');
    expect(await screen.findByText('Your orders could not be loaded')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try Again' })).toBeTruthy();

    act(() => router.push({ pathname: '/tracking', params: { orderId: ORDER_ID } }));
    expect(await screen.findByRole('header', { name: 'This order could not be loaded' })).toBeTruthy();
    // The service answers before the flag turns: coming online can itself start requests, and
    // those should not meet the old network error.
    serve(true);
    act(() => onlineManager.setOnline(true));
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByTestId('pickup-code')).toBeTruthy();
    expect(screen.queryByTestId('stale-note')).toBeNull();
  });
});
