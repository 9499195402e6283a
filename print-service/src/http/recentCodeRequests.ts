/**
 * The codes a client asked for lately, per address: within the resend interval after a client's own
 * registration or resend for an address, the service mails no new code (the one sent last still
 * works), and says so to that client alone. What it says depends only on that client's own
 * requests, never on whether the address has an account, so it tells a stranger nothing.
 */
export interface RecentCodeRequests {
  /** Seconds until this client's next request for the address can mail a new code; 0 when it can now. */
  waitFor(client: string, address: string): number;
  /** This client asked for a code for the address now. */
  note(client: string, address: string): void;
}

/** More clients and addresses than a stand-in meets; past it, the oldest are forgotten. */
const MAX_KEPT = 10_000;

export function recentCodeRequests(intervalSeconds: number, now: () => Date): RecentCodeRequests {
  const asked = new Map<string, number>();
  const key = (client: string, address: string) => `${client}|${address}`;
  return {
    waitFor(client, address) {
      const at = asked.get(key(client, address));
      if (at === undefined) return 0;
      const left = Math.ceil(intervalSeconds - (now().getTime() - at) / 1000);
      return left > 0 ? left : 0;
    },
    note(client, address) {
      const name = key(client, address);
      asked.delete(name);
      if (asked.size >= MAX_KEPT) asked.delete(asked.keys().next().value as string);
      asked.set(name, now().getTime());
    },
  };
}
