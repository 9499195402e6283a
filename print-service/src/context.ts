import type { WorkerScript } from './documents/workers/pool';
import type { Services } from './domain/services';
import type { BodyBudget } from './http/bodyBudget';
import type { RateLimiter } from './http/rateLimit';

/** What the route modules share: the domain's services, and the limits of the HTTP layer. */
export interface Context extends Services {
  /** Sign-in attempts of one address from one client (and registrations of one client). */
  authLimiter: RateLimiter;
  /** The much higher ceilings: one address from every client, one client over every address. */
  addressLimiter: RateLimiter;
  /** The ceiling on bytes of large request bodies held at once. */
  bodyBudget: BodyBudget;
  /** What the document workers run (the service's own worker unless a test passes one). */
  documentWorker?: WorkerScript;
}
