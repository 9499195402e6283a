/*
 * Drives the whole app on a fake device and service to check home's two layouts. `openHome` sets
 * the window width, seeds a signed-in account, registers the replies and waits until the list is
 * drawn; the tests then press a card and look at where its order appears. At 1280 it appears in a
 * pane and the address stays at home, at 390 the app moves to tracking.
 */
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { seedDevice } from '../../test/device';
import { fakeService } from '../../test/fakeService';
import { renderApp } from '../../test/renderApp';

// The window's width, as the layout reads it.
let mockWidth = 1280;
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  // The width is read at each call, so a test can change `mockWidth` before it renders. The name
  // must start with `mock`: Jest lifts this call above the imports and refuses other outside
  // variables in the factory.
  default: () => ({ width: mockWidth, height: 800, scale: 1, fontScale: 1 }),
}));

const ann = { id: 1, email: 'ann@example.com', name: 'Ann Lee', phone: '' };
const harbor = { id: 7, name: 'Harbor Print Hub', address: '12 Pier St', city: 'Portland', state: 'ME', zip_code: '04101', hours: 'Mon-Fri 8am-6pm', phone: '' };

function order(id: string, fileName: string) {
  return {
    id,
    status: 'processing',
    location_id: 7,
    location_name: 'Harbor Print Hub',
    files: [{ name: fileName }],
    print_options: { copies: 1, paper_size: 'A4', color_mode: 'Color' },
    created_at: '2024-03-08T02:05:00Z',
  };
}
const orders = [order('aaaaaaaa-1111', 'first.pdf'), order('bbbbbbbb-2222', 'second.pdf')];

async function openHome(width: number) {
  mockWidth = width;
  await seedDevice({ token: 't', user: JSON.stringify(ann) });
  fakeService.on('GET', '/api/auth/me', { status: 200, body: ann });
  fakeService.on('GET', '/api/orders', { status: 200, body: orders });
  // Finds the order by the id that ends the path, so the pane gets the one that was pressed: a
  // path ending in 'bbbbbbbb-2222' returns second.pdf's order.
  fakeService.on('GET', /^\/api\/orders\/[^/]+$/, (request) => ({ status: 200, body: orders.find((one) => request.path.endsWith(one.id)) }));
  fakeService.on('GET', /^\/api\/locations\/[^/]+$/, { status: 200, body: harbor });
  const app = renderApp('/');
  await waitFor(() => expect(app.getPathname()).toBe('/home'));
  await screen.findByTestId('order-list');
  return app;
}

const orderCards = () => within(screen.getByTestId('order-list')).getAllByRole('button');

it('shows the list beside the newest order on a wide window, and a tap shows another there', async () => {
  const app = await openHome(1280);
  const pane = await screen.findByTestId('home-order-pane');
  expect(await within(pane).findByText('#AAAAAAAA')).toBeTruthy();
  // The pane is part of home: it offers no way back and no Back to Home.
  expect(within(pane).queryByRole('button', { name: 'Go back' })).toBeNull();
  expect(within(pane).queryByText('Back to Home')).toBeNull();

  fireEvent.press(orderCards()[1]);
  expect(await within(screen.getByTestId('home-order-pane')).findByText('#BBBBBBBB')).toBeTruthy();
  expect(app.getPathname()).toBe('/home');
});

it("keeps one column on a phone, where a tap opens the order's tracking screen", async () => {
  const app = await openHome(390);
  expect(screen.queryByTestId('home-order-pane')).toBeNull();
  fireEvent.press(orderCards()[1]);
  await waitFor(() => expect(app.getPathname()).toBe('/tracking'));
});
