/*
 * Checks that an account's last loaded orders are kept on the device, shown when the service
 * cannot be reached, and removed at sign-out. Tests seed Ann's sign-in and start the app with the
 * service up or down; a second start in the same test finds what the first one stored. Keeping the
 * orders finishes some time after they appear on screen, so tests wait for the stored value before
 * they go on.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { seedDevice, storedValue } from '../../test/device';
import { fakeService } from '../../test/fakeService';
import { renderApp } from '../../test/renderApp';

const ann = { id: 1, email: 'ann@example.com', name: 'Ann Lee', phone: '' };
const ben = { id: 2, email: 'ben@example.com', name: 'Ben Ode', phone: '' };
/**
 * The key ends in the account's id, 1 for Ann, so Ben's orders with id 2 would not share it.
 */
const ANN_KEPT = 'kept_orders:id:1';
const OFFLINE = /^You're offline/;

const annOrder = { id: 'a-1', status: 'processing', location_name: 'Harbor Print Hub', files: [], created_at: '2024-03-07T21:05:00Z' };

/** A start of the app with Ann's stored sign-in, the service answering as given. */
async function start(service: 'up' | 'down') {
  // Clears the fake service first, so that a second start in one test is not answered by what the
  // first one registered.
  fakeService.reset();
  if (service === 'up') {
    fakeService.on('GET', '/api/auth/me', { status: 200, body: ann });
    fakeService.on('GET', '/api/orders', { status: 200, body: [annOrder] });
  } else {
    // The account check fails as well as the list, so the sign-in stays unconfirmed and the app
    // counts as started offline. The stored sign-in alone still has to lead to home.
    fakeService.on('GET', '/api/auth/me', { networkError: true });
    fakeService.on('GET', '/api/orders', { networkError: true });
  }
  const app = renderApp('/');
  await waitFor(() => expect(app.getPathname()).toBe('/home'));
  return app;
}

describe("the account's last known orders", () => {
  it('show on a start without network, under the offline notice, instead of the failure', async () => {
    await seedDevice({ token: 't', user: JSON.stringify(ann) });
    const online = await start('up');
    expect(await screen.findByText('Harbor Print Hub')).toBeTruthy();
    // Without this wait the app could be unmounted before the orders are stored, and the offline
    // start would have nothing to show.
    await waitFor(async () => expect(await storedValue(ANN_KEPT)).toContain('a-1'));
    online.unmount();

    await start('down');
    expect(await screen.findByText(OFFLINE)).toBeTruthy();
    expect(await screen.findByText('Harbor Print Hub')).toBeTruthy();
    expect(screen.queryByText('Your orders could not be loaded')).toBeNull();
  });

  it('stay when a refresh fails while the device says it is offline, said to be from before, and are brought up to date with the network', async () => {
    await seedDevice({ token: 't', user: JSON.stringify(ann) });
    await start('up');
    expect(await screen.findByText('Harbor Print Hub')).toBeTruthy();
    await waitFor(async () => expect(await storedValue(ANN_KEPT)).toContain('a-1'));

    fakeService.on('GET', '/api/orders', { networkError: true });
    try {
      act(() => onlineManager.setOnline(false));
      act(() => screen.getByTestId('order-list').props.refreshControl.props.onRefresh());
      // The note says Offline rather than 'Could not refresh' because the network state is off,
      // although this start itself was online and its sign-in confirmed.
      expect(await screen.findByText('Offline \u00B7 Updated just now')).toBeTruthy();
      expect(screen.getByText('Harbor Print Hub')).toBeTruthy();
      expect(screen.queryByText('Your orders could not be loaded')).toBeNull();
      expect(screen.queryByText('No orders yet')).toBeNull();

      // The new answer is registered before the network returns, since going online sets off a
      // load by itself. The changed shop name tells fresh orders from kept ones.
      fakeService.on('GET', '/api/orders', { status: 200, body: [{ ...annOrder, location_name: 'Bay Copy' }] });
      act(() => onlineManager.setOnline(true));
      expect(await screen.findByText('Bay Copy')).toBeTruthy();
      expect(screen.queryByTestId('stale-note')).toBeNull();
    } finally {
      // The online state belongs to a manager shared by the whole module, so it is put back even
      // when a check fails; otherwise later tests would run offline.
      onlineManager.setOnline(true);
    }
  });

  it('are a failure with a retry when none were kept', async () => {
    await seedDevice({ token: 't', user: JSON.stringify(ann) });
    await start('down');
    expect(await screen.findByText('Your orders could not be loaded')).toBeTruthy();
    // The notice and the failure show together: one speaks of the network, the other of a list
    // with nothing kept to fall back on.
    expect(screen.getByText(OFFLINE)).toBeTruthy();
  });

  it('are removed from the device at sign-out, and the next account never sees them', async () => {
    await seedDevice({ token: 't', user: JSON.stringify(ann) });
    const app = await start('up');
    expect(await screen.findByText('Harbor Print Hub')).toBeTruthy();
    // Makes sure there is something to remove, or the check for null after sign-out would pass
    // without proving anything.
    await waitFor(async () => expect(await storedValue(ANN_KEPT)).not.toBeNull());

    fakeService.on('POST', '/api/auth/logout', { status: 200, body: {} });
    fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    await waitFor(async () => expect(await storedValue(ANN_KEPT)).toBeNull());

    // Ben signs in on the same phone: his list is his own, from the service.
    fakeService.on('POST', '/api/auth/login', { status: 200, body: { access_token: 'b', user: ben } });
    let answer!: () => void;
    // Ben's reply waits until answer is called, which leaves time to see that his screen shows a
    // spinner and not Ann's orders.
    fakeService.on('GET', '/api/orders', () => new Promise((resolve) => (answer = () => resolve({ status: 200, body: [] }))));
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'ben@example.com');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'secret-pass');
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    expect(screen.getByTestId('orders-spinner')).toBeTruthy();
    expect(screen.queryByText('Harbor Print Hub')).toBeNull();
    // answer is assigned only when the request reaches the handler, so calling it sooner would
    // throw.
    await waitFor(() => expect(answer).toBeDefined());
    answer();
    expect(await screen.findByText('No orders yet')).toBeTruthy();
    expect(screen.queryByText('Harbor Print Hub')).toBeNull();
  });
});
