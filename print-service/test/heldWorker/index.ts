import path from 'node:path';

import type { WorkerScript } from '../../src/documents/workers';
import { GATE, type HoldData } from './gate';

export { HELD_MARK } from './gate';

/** How long a test waits for a task to reach its hold: far longer than any on a busy machine. */
const HELD_LIMIT_MS = 120_000;

/** Atomics.waitAsync, which Node 20 has and the language library this project builds against does not yet name. */
const waitAsync = (Atomics as unknown as {
  waitAsync(array: Int32Array, index: number, value: number, timeoutMs: number): { value: 'ok' | 'not-equal' | 'timed-out' | Promise<'ok' | 'timed-out'> };
}).waitAsync;

export interface HeldDocuments {
  /** The workers to run, for a pool's `worker` or a server's `documentWorker`. */
  worker: WorkerScript;
  /** Resolves once a marked task is held: from then on it outlasts any time budget. */
  held(): Promise<void>;
  /** Lets the held tasks go on, and those that come later pass. */
  release(): void;
}

/**
 * Document workers that stop every task carrying `HELD_MARK` (in a document's name or text) at a
 * document (the one labelled `at`, or as the task starts) until the test lets it go: a document
 * that is still being read, or one past any time budget, for certain and whatever the machine's
 * speed. Tasks without the mark run as they would.
 */
export function holdMarkedDocuments(at: string | null = null): HeldDocuments {
  const gate = new Int32Array(new SharedArrayBuffer(2 * Int32Array.BYTES_PER_ELEMENT));
  const data: HoldData = { gate, at };
  return {
    worker: { entry: path.join(__dirname, 'thread.cjs'), data },
    async held() {
      // Waits on the gate itself, not on the test's clock (which a test may mock); a task that
      // never reaches the hold fails the test after minutes.
      const waited = waitAsync(gate, GATE.held, 0, HELD_LIMIT_MS);
      if ((await waited.value) === 'timed-out') throw new Error(`no marked task reached the hold${at === null ? '' : ` at ${at}`}`);
    },
    release() {
      Atomics.store(gate, GATE.released, 1);
      Atomics.notify(gate, GATE.released);
    },
  };
}
