import { workerData } from 'node:worker_threads';

import { TASKS } from '../../src/documents/workers/taskHandlers';
import type { TaskProgress } from '../../src/documents/workers/tasks';
import { GATE, HELD_MARK, type HoldData } from './gate';
// The worker itself: it looks each job's task up as the job comes, after the handlers below are wrapped.
import '../../src/documents/workers/worker';

/**
 * The service's document worker, except that a task whose payload carries the mark stops (as it
 * starts, or at the document labelled `at`) until the test lets it go. Only ending the worker
 * (its time budget, a cancelled request, the pool closing) ends a hold sooner. Other tasks run
 * as they would.
 */

const { gate, at } = workerData as HoldData;
const mark = Buffer.from(HELD_MARK);

function carriesMark(payload: unknown): boolean {
  const { data, body } = payload as { data?: unknown; body?: unknown };
  return [data, body].some(
    (field) =>
      (typeof field === 'string' && field.includes(HELD_MARK)) ||
      (field instanceof Uint8Array && Buffer.from(field.buffer, field.byteOffset, field.byteLength).includes(mark)),
  );
}

function holdHere(): void {
  Atomics.add(gate, GATE.held, 1);
  Atomics.notify(gate, GATE.held);
  Atomics.wait(gate, GATE.released, 0);
}

for (const name of Object.keys(TASKS) as (keyof typeof TASKS)[]) {
  const handler = TASKS[name] as (payload: unknown, progress: TaskProgress) => unknown;
  (TASKS as Record<string, unknown>)[name] = (payload: unknown, progress: TaskProgress) => {
    if (!carriesMark(payload)) return handler(payload, progress);
    if (at === null) holdHere();
    return handler(payload, {
      nextDocument: (label, fileIndex) => {
        progress.nextDocument(label, fileIndex);
        if (label === at) holdHere();
      },
    });
  };
}
