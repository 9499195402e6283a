import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { dehydrate, hydrate, type QueryClient, type QueryKey } from '@tanstack/react-query';

import { keyValueStore } from '../../platform/keyValue';
import { logError } from '../../platform/log';
import { KEPT_ORDERS_MAX_AGE_MS } from './queryClient';

/**
 * The shape of the kept orders. Raise it whenever what a kept order query holds changes (its key,
 * its pages), so that a copy written by an older app is dropped rather than misread.
 */
export const KEPT_ORDERS_FORMAT = 'orders-v1';

/** Whether a query is one of the account's orders: its list, or one order (see `queryKeys`). */
function isAccountOrder(key: QueryKey, account: string): boolean {
  return key[0] === 'orders' && key[1] === account;
}

/** Where an account's last known orders are kept on the device. */
export function keptOrdersKey(account: string): string {
  return `kept_orders:${account}`;
}

/**
 * The device's store as the kept orders see it: once `isStopped` says so, a save that was still
 * waiting (saves are spaced out) writes nothing, so that a sign-out's removal stays removed.
 */
function storeUntil(isStopped: () => boolean) {
  return {
    getItem: (key: string) => keyValueStore.getItem(key),
    setItem: (key: string, value: string) => (isStopped() ? Promise.resolve() : keyValueStore.setItem(key, value)),
    removeItem: (key: string) => keyValueStore.removeItem(key),
  };
}

/**
 * Puts the account's kept orders back into the cache, then keeps its orders on the device as they
 * change: the list and each order a tracking screen loaded, and only answers that came (a failure
 * or a load in progress is not kept), so that the orders and a ready order's pickup code can be shown
 * without network. The screens still ask the service first, and say when what they show is from
 * before. Cards and the profile stay in memory. Returns the function that stops keeping them.
 */
export function keepOrders(client: QueryClient, account: string): () => void {
  let stopped = false;
  const persister = createAsyncStoragePersister({ storage: storeUntil(() => stopped), key: keptOrdersKey(account) });
  let unsubscribe: (() => void) | null = null;

  // The dehydrating and hydrating are the client's own (the persisters' packages bring other copies
  // of the query core); the persister only spaces out the saves and writes the text.
  const save = () => {
    if (stopped) return;
    const dehydrated = dehydrate(client, {
      shouldDehydrateQuery: (query) => isAccountOrder(query.queryKey, account) && query.state.data !== undefined,
      shouldDehydrateMutation: () => false,
    });
    // A load that failed after an answer leaves that answer as the last known one.
    const clientState = {
      ...dehydrated,
      queries: dehydrated.queries.map((query) => ({ ...query, state: { ...query.state, status: 'success' as const, error: null, fetchStatus: 'idle' as const } })),
    };
    void Promise.resolve(persister.persistClient({ timestamp: Date.now(), buster: KEPT_ORDERS_FORMAT, clientState })).catch((error: unknown) =>
      logError('Error keeping the orders:', error),
    );
  };

  void (async () => {
    try {
      const kept = await persister.restoreClient();
      if (stopped || !kept) return;
      const usable = kept.buster === KEPT_ORDERS_FORMAT && typeof kept.timestamp === 'number' && Date.now() - kept.timestamp <= KEPT_ORDERS_MAX_AGE_MS;
      // Answers that came since the start are newer than the kept ones, which then give way.
      if (usable) hydrate(client, kept.clientState);
      else await persister.removeClient();
    } catch (error) {
      logError('Error reading the kept orders:', error);
      await Promise.resolve(persister.removeClient()).catch(() => undefined);
    }
  })().finally(() => {
    if (stopped) return;
    unsubscribe = client.getQueryCache().subscribe((event) => {
      if ((event.type === 'added' || event.type === 'removed' || event.type === 'updated') && isAccountOrder(event.query.queryKey, account)) save();
    });
    // Answers that came while the kept copy was being read are kept too.
    save();
  });

  return () => {
    stopped = true;
    unsubscribe?.();
  };
}

/** Removes the account's kept orders from the device, as at sign-out. */
export async function forgetKeptOrders(account: string): Promise<void> {
  try {
    await keyValueStore.removeItem(keptOrdersKey(account));
  } catch (error) {
    logError('Error removing the kept orders:', error);
  }
}
