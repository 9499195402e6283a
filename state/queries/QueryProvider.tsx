import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect, useRef, useState, type ReactNode } from 'react';

import { useAuth } from '../auth';
import { accountOf } from './account';
import { forgetKeptOrders, keepOrders } from './keptOrders';
import { connectAppActivity, createQueryClient } from './queryClient';

/**
 * The cache of the print service's answers for the whole run of the app, inside the auth store: the
 * signed-in account's last known orders come back from the device, and everything goes at sign-out.
 */
export function QueryProvider({ children }: { children: ReactNode }) {
  const [client] = useState(createQueryClient);
  const { user, token } = useAuth();
  const account = user && token ? accountOf(user) : null;

  useEffect(() => connectAppActivity(), []);

  useEffect(() => (account === null ? undefined : keepOrders(client, account)), [client, account]);

  // Signed out (or the service refused the sign-in): nothing of the account stays in memory or on
  // the device for whoever signs in next.
  const shownAccount = useRef<string | null>(null);
  useEffect(() => {
    const previous = shownAccount.current;
    shownAccount.current = account;
    if (previous === null || previous === account) return;
    client.clear();
    void forgetKeptOrders(previous);
  }, [client, account]);

  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
