import { useQueryClient } from '@tanstack/react-query';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';

import { log, logError } from '../platform/log';
import { notices } from '../platform/notices';
import { statusOf } from '../service/errors';
import { waitForOrderChanges } from '../service/orders';
import { formatOrderNumber, getPickupCode, type Order } from '../service/records';
import { useAuth } from './auth';
import { useLanguage } from './language';
import { useProfileLanguageSync } from './profileLanguage';
import { accountOf } from './queries/account';
import { applyOrderChanges } from './queries/orders';
import { registerPushAddress } from './pushRegistration';

interface OrderUpdatesValue {
  /**
   * Asks for leave to show notices, once: called after an order is placed. With leave, the phone
   * is registered for push notices, which reach it when the app is closed.
   */
  askNoticePermission(): void;
}

const OrderUpdatesContext = createContext<OrderUpdatesValue | null>(null);

/** A failed wait is tried again after this long; what changed meanwhile comes with the next answer. */
export const WATCH_RETRY_MS = 5_000;

/** A service that answers "nothing changed" at once (it does not hold the wait) is asked again only after this long. */
export const QUICK_ANSWER_MS = 1_000;

function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/**
 * Follows the signed-in user's orders while the app runs: one long poll at a time at the print
 * service, whose answers go into the cached orders (so every screen that shows one redraws at once),
 * and a notice when an order becomes ready.
 * A service without the long poll (404) or a sign-in it refuses (401) ends the watch; screens
 * still refresh on their own timers.
 */
export function OrderUpdatesProvider({ children }: { children: ReactNode }) {
  const { token, user } = useAuth();
  const { t } = useLanguage();
  const client = useQueryClient();
  const account = user ? accountOf(user) : null;
  useProfileLanguageSync();
  const noticed = useRef(new Set<string>());
  const texts = useRef(t);
  useEffect(() => {
    texts.current = t;
  }, [t]);

  const announceReady = useCallback((orders: readonly Order[]) => {
    for (const order of orders) {
      const code = getPickupCode(order);
      if (!code || noticed.current.has(order.id)) continue;
      noticed.current.add(order.id);
      const location = typeof order.location_name === 'string' ? order.location_name : '';
      notices
        .show(
          texts.current('notice.readyTitle'),
          texts.current('notice.readyBody', { number: formatOrderNumber(order.id), location, code }),
          texts.current('notice.channel'),
          order.id,
        )
        .catch((error: unknown) => logError('Error showing a notice:', error));
    }
  }, []);

  useEffect(() => {
    if (!token || account === null) return undefined;
    const stop = new AbortController();
    void (async () => {
      let revision: number | null = null;
      while (!stop.signal.aborted) {
        try {
          const started = Date.now();
          const changes = await waitForOrderChanges(token, revision, stop.signal);
          if (stop.signal.aborted) return;
          const quietAnswer = revision !== null && changes.orders.length === 0 && Date.now() - started < QUICK_ANSWER_MS;
          if (revision !== null && changes.orders.length > 0) {
            applyOrderChanges(client, account, changes.orders);
            announceReady(changes.orders);
          }
          revision = changes.revision;
          if (quietAnswer) await pause(QUICK_ANSWER_MS, stop.signal);
        } catch (error) {
          if (stop.signal.aborted) return;
          const status = statusOf(error);
          if (status === 401 || status === 404) return;
          // Expected now and then (offline, a wait cut off); the screens keep their own reloads.
          log('Watching orders paused:', error);
          await pause(WATCH_RETRY_MS, stop.signal);
        }
      }
    })();
    return () => stop.abort();
  }, [account, announceReady, client, token]);

  // A sign-in on a phone that already allows notices is registered for push at once.
  const signIn = useRef(token);
  useEffect(() => {
    signIn.current = token;
    if (token) registerPushAddress(token).catch((error: unknown) => log('Push notices not registered:', error));
  }, [token]);

  const askNoticePermission = useCallback(() => {
    notices
      .askPermission(texts.current('notice.channel'))
      .then((granted) => {
        const current = signIn.current;
        if (granted && current) return registerPushAddress(current).catch((error: unknown) => log('Push notices not registered:', error));
        return undefined;
      })
      .catch((error: unknown) => logError('Error asking to show notices:', error));
  }, []);

  const value = useMemo(() => ({ askNoticePermission }), [askNoticePermission]);
  return <OrderUpdatesContext.Provider value={value}>{children}</OrderUpdatesContext.Provider>;
}

function useOrderUpdates(): OrderUpdatesValue {
  const value = useContext(OrderUpdatesContext);
  if (!value) throw new Error('useOrderUpdates must be used within an OrderUpdatesProvider');
  return value;
}

export function useNoticePermission(): () => void {
  return useOrderUpdates().askNoticePermission;
}
