import { onlineManager, QueryObserver } from '@tanstack/react-query';
import { AppState, type AppStateStatus } from 'react-native';

import { ServiceError } from '../../service/errors';
import { queryKeys } from './keys';
import { connectAppActivity, createQueryClient } from './queryClient';

/** The app's foreground listeners, called as the system would. */
let appStateListeners: ((state: AppStateStatus) => void)[];

beforeEach(() => {
  appStateListeners = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener as (state: AppStateStatus) => void);
    return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
  });
});

/** A client watching the account's orders and cards, as two open screens would; counts each load. */
async function watched() {
  const client = createQueryClient();
  // As the app's provider does: the cache listens to the app's activity while it is mounted.
  client.mount();
  const loads = { orders: 0, cards: 0 };
  const watchers = [
    new QueryObserver(client, { queryKey: queryKeys.orderPages('id:1'), queryFn: async () => ++loads.orders }),
    new QueryObserver(client, { queryKey: queryKeys.cards('id:1'), queryFn: async () => ++loads.cards }),
  ];
  const stops = watchers.map((watcher) => watcher.subscribe(() => undefined));
  await new Promise((resolve) => setImmediate(resolve));
  return {
    loads,
    stop: () => {
      stops.forEach((stop) => stop());
      client.unmount();
    },
  };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the query cache and the app coming back into use', () => {
  it('loads the orders again when the app returns to the foreground, and leaves other lists alone', async () => {
    const stopActivity = connectAppActivity();
    const { loads, stop } = await watched();
    expect(loads).toEqual({ orders: 1, cards: 1 });

    for (const listener of appStateListeners) listener('background');
    for (const listener of appStateListeners) listener('active');
    await settle();
    expect(loads).toEqual({ orders: 2, cards: 1 });
    stop();
    stopActivity();
  });

  it('loads the orders again when the network returns, and asks for nothing while it is gone', async () => {
    const stopActivity = connectAppActivity();
    const { loads, stop } = await watched();
    onlineManager.setOnline(false);
    await settle();
    expect(loads).toEqual({ orders: 1, cards: 1 });
    onlineManager.setOnline(true);
    await settle();
    expect(loads).toEqual({ orders: 2, cards: 1 });
    stop();
    stopActivity();
  });
});

describe("the query cache's answers to a failed load", () => {
  // The app's own settings, not those the other tests start the app with.
  const appClient = (): ReturnType<typeof createQueryClient> => jest.requireActual('./queryClient').createQueryClient();

  it.each([
    ['an order that is not there', queryKeys.order('id:1', 'gone'), new ServiceError(404, { detail: 'Order not found' }, 'Order not found')],
    ['an ended sign-in', queryKeys.orderPages('id:1'), new ServiceError(401, { detail: 'Invalid token' }, 'Invalid token')],
    ['a failing service', queryKeys.cards('id:1'), new ServiceError(503, {}, 'Unavailable')],
    ['no network', queryKeys.locations('id:1'), new TypeError('Failed to fetch')],
  ])('shows %s at once, asked for once', async (_case, queryKey, failure) => {
    const client = appClient();
    client.mount();
    let calls = 0;
    const watcher = new QueryObserver(client, {
      queryKey,
      queryFn: async () => {
        calls += 1;
        throw failure;
      },
    });
    const stop = watcher.subscribe(() => undefined);
    // The load's own steps all run before the next turn of the event loop: a retry would still wait.
    await settle();
    const result = watcher.getCurrentResult();
    expect(result.status).toBe('error');
    expect(result.error).toBe(failure);
    expect(result.fetchStatus).toBe('idle');
    expect(calls).toBe(1);
    stop();
    // Nothing left waiting to be dropped from the cache once the test ends.
    client.clear();
    client.unmount();
  });
});
