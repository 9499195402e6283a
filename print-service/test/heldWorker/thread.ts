import { workerData } from 'node:worker_threads';

import { TASKS } from '../../src/documents/workers/taskHandlers';
import type { TaskProgress } from '../../src/documents/workers/tasks';
import { GATE, type HoldData } from './gate';
// The worker itself: it looks each job's task up as the job comes, after the handlers below are wrapped.
import '../../src/documents/workers/worker';

/**
 * The service's document worker, except that the next task to reach the document labelled
 * `at` (or, with none, the next task to start) stops there until the test lets it go. Only
 * ending the worker (its time budget, a cancelled request, the pool closing) ends a hold sooner.
 */

const { gate, at } = workerData as HoldData;

function holdHere(): void {
  // Takes the one hold the test set up, if no other task took it first.
  if (Atomics.compareExchange(gate, GATE.armed, 1, 0) !== 1) return;
  Atomics.add(gate, GATE.held, 1);
  Atomics.notify(gate, GATE.held);
  Atomics.wait(gate, GATE.released, 0);
}

for (const name of Object.keys(TASKS) as (keyof typeof TASKS)[]) {
  const handler = TASKS[name] as (payload: unknown, progress: TaskProgress) => unknown;
  (TASKS as Record<string, unknown>)[name] = (payload: unknown, progress: TaskProgress) => {
    if (at === null) holdHere();
    return handler(payload, {
      nextDocument: (label, fileIndex) => {
        progress.nextDocument(label, fileIndex);
        if (label === at) holdHere();
      },
    });
  };
}

