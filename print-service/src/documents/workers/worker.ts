import { parentPort } from 'node:worker_threads';

import { toWire } from './errors';
import type { WorkerJob, WorkerMessage } from './pool';
import { TASKS } from './taskHandlers';
import type { TaskProgress } from './tasks';

/** One document worker: runs the jobs the pool sends, one at a time. */

const port = parentPort;
if (!port) throw new Error('the document worker runs inside a worker thread');

const send = (message: WorkerMessage) => port.postMessage(message);

port.on('message', async (job: WorkerJob) => {
  const progress: TaskProgress = {
    nextDocument: (label, fileIndex) => send({ type: 'document', id: job.id, label, fileIndex }),
  };
  try {
    const handler = TASKS[job.task] as (payload: unknown, progress: TaskProgress) => unknown;
    // The task alone holds its payload, so it can let go of a large body as soon as it has read it.
    const { payload } = job;
    job.payload = undefined;
    const result = await handler(payload, progress);
    send({ type: 'done', id: job.id, result });
  } catch (error) {
    send({ type: 'failed', id: job.id, error: toWire(error) });
  }
});

send({ type: 'ready' });
