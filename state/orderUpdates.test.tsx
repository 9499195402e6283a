/*
 * Runs the app from its root route against a fake print service and checks how the long poll for
 * order changes goes on after a wait is refused or fails. Each test answers a wait by the revision
 * it asks from: the first names none and gets revision 3, so the refusal or failure meets the
 * second. Delays pass by advancing fake timers, and the recorded requests show whether another
 * wait was sent.
 */
import { act, screen, waitFor } from 'expo-router/testing-library';

import { seedDevice } from '../test/device';
import { fakeService, requests, type FakeReply } from '../test/fakeService';
import { renderApp } from '../test/renderApp';
import { WATCH_RETRY_MS } from './orderUpdates';

// Screens render slowly on a busy machine; the waits inside are for states, not times.
jest.setTimeout(120_000);

const ann = { id: 1, email: 'ann@example.com', name: 'Ann Lee', language: 'en' };
const waits = () => requests.filter((request) => request.path === '/api/order-changes');

async function openHome(answerWait: (after: string | null) => FakeReply) {
  await seedDevice({ token: 't', user: JSON.stringify(ann) });
  fakeService.on('GET', '/api/auth/me', { status: 200, body: ann });
  fakeService.on('GET', '/api/orders', { status: 200, body: [{ id: 'o-1', status: 'processing', files: [] }] });
  fakeService.on('GET', '/api/order-changes', (request) => answerWait(/after=(\d+)/.exec(request.url)?.[1] ?? null));
  renderApp('/');
  await screen.findByTestId('status-badge');
}

const passTime = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

describe('the watch of the orders', () => {
  it.each([404, 401])('ends when the service answers %i, leaving the screens to their own reloads', async (status) => {
    await openHome((after) => (after === null ? { status: 200, body: { revision: 3, orders: [] } } : { status, body: { detail: 'No' } }));
    await waitFor(() => expect(waits()).toHaveLength(2));
    // Ten retry delays make 50 seconds, in which a watch that took the status for a passing
    // failure would have sent a third wait.
    await passTime(WATCH_RETRY_MS * 10);
    expect(waits()).toHaveLength(2);
  });

  it('waits again after a failed wait, from the same revision, and brings what changed meanwhile', async () => {
    let failed = false;
    await openHome((after) => {
      if (after === null) return { status: 200, body: { revision: 3, orders: [] } };
      if (!failed) {
        failed = true;
        return { networkError: true };
      }
      return after === '3'
        ? { status: 200, body: { revision: 4, orders: [{ id: 'o-1', status: 'done', pickup_code: '555000', files: [] }] } }
        : { status: 200, body: { revision: Number(after), orders: [] } };
    });
    await waitFor(() => expect(waits()).toHaveLength(2));
    // Stops 100 ms short of the 5,000 ms retry delay, so no third wait may exist yet; the next 200
    // ms go past it.
    await passTime(WATCH_RETRY_MS - 100);
    expect(waits()).toHaveLength(2);
    await passTime(200);
    // A lower bound, since the watch goes on asking from revision 4 once the retry is answered.
    await waitFor(() => expect(waits().length).toBeGreaterThanOrEqual(3));
    expect(waits()[2].url).toMatch(/after=3$/);
    expect(await screen.findByText('Ready for pickup · Pickup code 555000')).toBeTruthy();
  });
});
