/*
 * Runs the home screen in the whole app to check what a card shows once its order is ready,
 * collected or cancelled, and how a change reaches it while it is on show. The fake service holds
 * its change request open, and a test answers it to play the moment an order changes.
 */
import { act, screen, waitFor, within } from 'expo-router/testing-library';

import { seedDevice } from '../../test/device';
import { deferred, fakeService, type FakeReply } from '../../test/fakeService';
import { renderApp } from '../../test/renderApp';

// Permission is granted and showing a notice does nothing, so no test depends on the device's
// notification support.
jest.mock('../../platform/notices', () => ({ notices: { askPermission: jest.fn(async () => true), show: jest.fn(async () => undefined) } }));

// Screens render slowly on a busy machine; the waits inside are for states, not times.
jest.setTimeout(120_000);

const ann = { id: 1, email: 'ann@example.com', name: 'Ann Lee' };

/**
 * The given fields are spread last, so they override the defaults.
 */
function order(id: string, fields: Record<string, unknown> = {}) {
  return {
    id,
    status: 'submitted',
    location_name: 'Harbor Print Hub',
    files: [{ name: 'a.pdf' }],
    print_options: { copies: 1, paper_size: 'A4', color_mode: 'Color' },
    created_at: '2024-03-08T02:05:00Z',
    ...fields,
  };
}

/**
 * Returns the change requests still held open, in order of arrival. At least one order is needed,
 * since opening waits for a status badge.
 */
async function openHome(orders: unknown[], language?: string) {
  await seedDevice({ token: 't', user: JSON.stringify(ann), language });
  fakeService.on('GET', '/api/auth/me', { status: 200, body: ann });
  fakeService.on('GET', '/api/orders', { status: 200, body: orders });
  const waits: { resolve: (reply: FakeReply) => void }[] = [];
  fakeService.on('GET', '/api/order-changes', (request) => {
    // A request without `after` gets the starting revision 5 at once; later ones wait until a test
    // resolves them.
    if (!request.url.includes('after=')) return { status: 200, body: { revision: 5, orders: [] } };
    const wait = deferred();
    waits.push(wait);
    return wait.promise;
  });
  const app = renderApp('/');
  await waitFor(() => expect(app.getPathname()).toBe('/home'));
  await screen.findAllByTestId('status-badge');
  return waits;
}

describe('HomeScreen after the order', () => {
  it.each([
    ['en', ['Ready for pickup · Pickup code 123456'], ['SUBMITTED', 'DONE', 'COLLECTED', 'CANCELLED']],
    ['de', ['Abholbereit · Abholcode 123456'], ['ÜBERMITTELT', 'FERTIG', 'ABGEHOLT', 'STORNIERT']],
  ])('marks the ready order with its code and labels later statuses (%s)', async (language, marks, labels) => {
    await openHome(
      [order('o-1'), order('o-2', { status: 'done', pickup_code: '123456' }), order('o-3', { status: 'collected' }), order('o-4', { status: 'cancelled' })],
      language,
    );
    // The pattern matches any text that isn't empty, and `getByText` throws on several matches, so
    // each mark must hold exactly one text.
    expect(screen.getAllByTestId('ready-mark').map((mark) => within(mark).getByText(/./).props.children)).toEqual(marks);
    expect(screen.getAllByTestId('status-badge').map((badge) => within(badge).getByText(/./).props.children)).toEqual(labels);
  });

  it('updates a card as soon as the service says the order changed', async () => {
    const waits = await openHome([order('o-1'), order('o-2', { status: 'processing' })]);
    expect(screen.queryByTestId('ready-mark')).toBeNull();
    // The held request has to exist before it can be answered; until then `waits[0]` is undefined.
    await waitFor(() => expect(waits.length).toBe(1));
    await act(async () => waits[0].resolve({ status: 200, body: { revision: 6, orders: [order('o-2', { status: 'done', pickup_code: '654321' })] } }));
    expect(await screen.findByText('Ready for pickup · Pickup code 654321')).toBeTruthy();
    // The changed order replaces the one with the same id in its place, so o-1 stays first and
    // unchanged.
    expect(screen.getAllByTestId('status-badge').map((badge) => within(badge).getByText(/./).props.children)).toEqual(['SUBMITTED', 'DONE']);
  });
});
