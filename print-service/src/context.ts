import type { BodyBudget } from './http/bodyBudget';
import type { Config } from './config';
import type { Queries } from './storage/queries';
import type { LogFn } from './http/logging';
import type { Mailer } from './mail/mailer';
import type { ScryptCost } from './domain/accounts/passwords';
import type { SimulatedProcessor } from './domain/billing/processor';
import type { RateLimiter } from './http/rateLimit';
import type { UploadStore } from './storage/uploads';

/** What the route modules share: settings, storage and the domain services. */
export interface Context {
  config: Config;
  queries: Queries;
  log: LogFn;
  mailer: Mailer;
  now: () => Date;
  /** Sign-in attempts of one address from one client (and registrations of one client). */
  authLimiter: RateLimiter;
  /** The much higher ceilings: one address from every client, one client over every address. */
  addressLimiter: RateLimiter;
  scryptCost: ScryptCost;
  /** A hash of a random password at the current cost, checked when an e-mail is unknown so timing tells nothing. */
  dummyHash: () => Promise<string>;
  uploads: UploadStore;
  processor: SimulatedProcessor;
  /** The ceiling on bytes of large request bodies held at once. */
  bodyBudget: BodyBudget;
  /**
   * Starts syncing the database's commits so far to disk without waiting for it: a route that has
   * made its last write calls it before building its answer, which then waits less for the sync.
   */
  syncSoon: () => void;
}
