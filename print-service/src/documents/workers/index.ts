import type { Context } from '../../context';
import { WorkerPool } from './pool';

export { taskHttpError } from './http';
export { BodyError, DocumentError, DocumentTimeout, WorkerFailed, WorkersBusy, type TaskError } from './errors';
export { WorkerPool, defaultPoolSize, handOver, type PoolOptions, type RunOptions, type WorkerScript } from './pool';
export type * from './tasks';

/**
 * Heap ceiling of one worker. The largest page-count body is read whole, as text and parsed; a
 * reader that goes wild on a hostile file ends its worker, never the service.
 */
const WORKER_HEAP_MB = 1024;

const pools = new WeakMap<Context, WorkerPool>();

/** The service's one pool of document workers, made on first use from its settings. */
export function documentWorkers(ctx: Context): WorkerPool {
  let pool = pools.get(ctx);
  if (!pool) {
    pool = new WorkerPool({
      size: ctx.config.documentWorkers,
      documentTimeoutMs: ctx.config.documentTimeLimitMs,
      resourceLimits: { maxOldGenerationSizeMb: WORKER_HEAP_MB },
      keepWarm: Math.min(ctx.config.warmWorkers, ctx.config.documentWorkers),
      idleMs: ctx.config.workerIdleSeconds * 1000,
      maxQueued: ctx.config.documentQueue,
      maxQueuedPerClient: ctx.config.documentQueuePerClient,
      worker: ctx.documentWorker,
    });
    pools.set(ctx, pool);
  }
  return pool;
}

/** Stops the service's workers (when it closes). */
export async function closeDocumentWorkers(ctx: Context): Promise<void> {
  const pool = pools.get(ctx);
  pools.delete(ctx);
  await pool?.close();
}
