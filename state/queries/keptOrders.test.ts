/*
 * Checks that one account's orders pass from one run of the app to the next through the device's
 * key-value store, and that its other records and other accounts' orders do not. Each QueryClient
 * plays one run: keepOrders ties it to the store, and a second client on the same store shows what
 * a later start finds. The tests also read the stored text directly, or write it by hand to play
 * an earlier run. Restoring and saving go on in the background, so results are awaited with
 * waitFor, and the returned stop function ends the saving.
 */
import { QueryClient } from '@tanstack/react-query';
import { waitFor } from '@testing-library/react-native';

import { keyValueStore } from '../../platform/keyValue';
import { queryKeys } from './keys';
import { forgetKeptOrders, keepOrders, keptOrdersKey, KEPT_ORDERS_FORMAT } from './keptOrders';
import { KEPT_ORDERS_MAX_AGE_MS } from './queryClient';

const ANN = 'id:1';
const BEN = 'id:2';
const annOrders = { pages: [[{ id: 'o2' }, { id: 'o1' }]], pageParams: [null] };

/**
 * `gcTime: Infinity` keeps entries that no component observes, as here, from being collected;
 * `retry: false` lets a failed load settle at once.
 */
const newClient = () => new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });

async function kept(account: string) {
  const text = await keyValueStore.getItem(keptOrdersKey(account));
  return text === null ? null : JSON.parse(text);
}

/** Writes a kept copy by hand, as an earlier run of the app (or an older app) left it. */
async function seedKept(account: string, fields: { buster?: string; timestamp?: number }) {
  // A client of its own, so that the client under test can get these orders only through the
  // store. Fields left out default to the current format and time, so each case spoils just one of
  // them.
  const source = newClient();
  source.setQueryData(queryKeys.orderPages(account), annOrders);
  const { dehydrate } = jest.requireActual('@tanstack/react-query');
  await keyValueStore.setItem(
    keptOrdersKey(account),
    JSON.stringify({ buster: fields.buster ?? KEPT_ORDERS_FORMAT, timestamp: fields.timestamp ?? Date.now(), clientState: dehydrate(source) }),
  );
}

describe('the kept orders', () => {
  it("keeps the account's order list and single orders alone, and a later start finds them", async () => {
    const client = newClient();
    // keepOrders subscribes to the cache only after it has read the store. Entries set right after
    // this call are caught by the save it makes on subscribing.
    const stop = keepOrders(client, ANN);
    client.setQueryData(queryKeys.orderPages(ANN), annOrders);
    client.setQueryData(queryKeys.order(ANN, 'o2'), { order: { id: 'o2' }, location: null });
    client.setQueryData(queryKeys.cards(ANN), [{ id: 31, last_four: '4242' }]);
    client.setQueryData(queryKeys.profile(ANN), { name: 'Ann' });
    client.setQueryData(queryKeys.orderPages(BEN), { pages: [[{ id: 'b1' }]], pageParams: [null] });

    await waitFor(() => expect(kept(ANN)).resolves.not.toBeNull());
    const copy = await kept(ANN);
    expect(copy.buster).toBe(KEPT_ORDERS_FORMAT);
    // Cards and profile fail the filter on the first key part, which is not 'orders'; Ben's list
    // fails on the second, 'id:2' against 'id:1'.
    expect(copy.clientState.queries.map((query: { queryKey: unknown }) => query.queryKey)).toEqual([queryKeys.orderPages(ANN), queryKeys.order(ANN, 'o2')]);
    stop();

    const later = newClient();
    keepOrders(later, ANN);
    await waitFor(() => expect(later.getQueryData(queryKeys.orderPages(ANN))).toEqual(annOrders));
    expect(later.getQueryData(queryKeys.cards(ANN))).toBeUndefined();
    expect(await kept(BEN)).toBeNull();
  });

  it('gives back a single order kept by an earlier start, as it was, with when it came', async () => {
    const source = newClient();
    source.setQueryData(queryKeys.orderPages(ANN), annOrders);
    // The entry's own time is set far in the past so that it can't be mistaken for the time of
    // restoring. The age limit looks at the copy's `timestamp`, which is now, so the copy is still
    // accepted.
    source.setQueryData(queryKeys.order(ANN, 'o2'), { order: { id: 'o2', status: 'done', pickup_code: '042917' }, location: null }, { updatedAt: 1_000 });
    const { dehydrate } = jest.requireActual('@tanstack/react-query');
    await keyValueStore.setItem(keptOrdersKey(ANN), JSON.stringify({ buster: KEPT_ORDERS_FORMAT, timestamp: Date.now(), clientState: dehydrate(source) }));

    const client = newClient();
    const stop = keepOrders(client, ANN);
    await waitFor(() => expect(client.getQueryData(queryKeys.order(ANN, 'o2'))).toEqual({ order: { id: 'o2', status: 'done', pickup_code: '042917' }, location: null }));
    expect(client.getQueryState(queryKeys.order(ANN, 'o2'))?.dataUpdatedAt).toBe(1_000);
    stop();
  });

  it('keeps the last answer when a later load of the list fails', async () => {
    const client = newClient();
    const stop = keepOrders(client, ANN);
    await client.prefetchQuery({ queryKey: queryKeys.orderPages(ANN), queryFn: () => annOrders });
    // prefetchQuery does not throw when the load fails. The query goes to status 'error' but keeps
    // the data of the first load, and save() writes that data with status 'success' and no error.
    await client.prefetchQuery({ queryKey: queryKeys.orderPages(ANN), queryFn: () => Promise.reject(new Error('offline')) });
    expect(client.getQueryState(queryKeys.orderPages(ANN))?.status).toBe('error');
    await waitFor(async () => expect((await kept(ANN))?.clientState.queries[0].state).toMatchObject({ status: 'success', data: annOrders, error: null }));
    stop();
  });

  // The first case is one minute past the limit with the right format, the second is fresh with
  // the wrong format, so each of the two checks must refuse a copy by itself.
  it.each([
    ['older than its longest age', { timestamp: Date.now() - KEPT_ORDERS_MAX_AGE_MS - 60_000 }],
    ['written in another format', { buster: 'orders-v0' }],
  ])('drops a copy %s', async (_case, fields) => {
    await seedKept(ANN, fields);
    const client = newClient();
    const stop = keepOrders(client, ANN);
    // The old copy is gone: what is kept now holds no orders.
    await waitFor(async () => expect((await kept(ANN))?.clientState.queries ?? []).toEqual([]));
    expect(client.getQueryData(queryKeys.orderPages(ANN))).toBeUndefined();
    stop();
  });

  it('writes nothing once stopped, so that a removal at sign-out stays', async () => {
    // Fake timers let the ten seconds below pass without a real wait.
    jest.useFakeTimers();
    const client = newClient();
    const stop = keepOrders(client, ANN);
    client.setQueryData(queryKeys.orderPages(ANN), annOrders);
    await waitFor(() => expect(kept(ANN)).resolves.not.toBeNull());
    // A change lands just before the sign-out: its save is still waiting when the copy is removed.
    client.setQueryData(queryKeys.orderPages(ANN), { pages: [[{ id: 'o3' }]], pageParams: [null] });
    // Stopping comes before the removal, as in QueryProvider, where the effect's cleanup runs
    // before forgetKeptOrders. The waiting save still fires later, but storeUntil then turns its
    // setItem into nothing; were keeping not stopped, that save would put the orders back.
    stop();
    await forgetKeptOrders(ANN);
    // Saves are spaced out by a second: well past that, nothing has come back.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(await kept(ANN)).toBeNull();
    jest.useRealTimers();
  });
});
