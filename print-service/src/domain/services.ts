import type { Config } from '../config';
import type { Mailer } from '../mail/mailer';
import type { Queries } from '../storage/queries';
import type { UploadStore } from '../storage/uploads';
import type { ScryptCost } from './accounts/passwords';
import type { SimulatedProcessor } from './billing/processor';
import type { OrderPushes } from './devices/push';

/** What the domain modules work with: settings, storage, mail, the clock and the card processor. */
export interface Services {
  config: Config;
  queries: Queries;
  /** Writes one line to the service's log. */
  log: (line: string) => void;
  mailer: Mailer;
  now: () => Date;
  scryptCost: ScryptCost;
  /** A hash of a random password at the current cost, checked when an e-mail is unknown so timing tells nothing. */
  dummyHash: () => Promise<string>;
  uploads: UploadStore;
  processor: SimulatedProcessor;
  /**
   * Starts syncing the database's commits so far to disk without waiting for it: a caller that has
   * made its last write calls it before building its answer, which then waits less for the sync.
   */
  syncSoon: () => void;
  /** Push notices of order changes to the account's phones (none where the caller runs without them). */
  push?: Pick<OrderPushes, 'notify'>;
}
