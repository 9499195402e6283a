import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { taskHttpError, WorkerPool, WorkersBusy, type PoolOptions } from '../src/documents/workers';

/** A document as the pool is given it: its bytes, and what it is expected to cost (its size). */
const heavy = Buffer.from('A line of a long report.\n'.repeat(80_000));
const light = Buffer.from('one page');

/**
 * A pool whose starts are recorded, by client. Jobs handed to it in one go all wait for its
 * first worker to load, so the order they start in is the pool's choice alone, not the clock's.
 */
function recordingPool(options: Partial<PoolOptions> = {}) {
  const started: string[] = [];
  const pool = new WorkerPool({ size: 1, documentTimeoutMs: 30_000, onStart: ({ client }) => started.push(client), ...options });
  const run = (client: string, data: Buffer) => pool.run('countDocument', { data }, { client, cost: data.byteLength });
  return { pool, started, run };
}

/** A packed document's bytes are few for its work, but still many more than a page's. */
const packedHeavy = Buffer.from('<w:p><w:r><w:t>A line of text</w:t></w:r></w:p>'.repeat(4_000));

describe('document work shared over many clients', () => {
  const cases: [string, number, Buffer][] = [
    ['one worker', 1, heavy],
    ['two workers, one of them kept for small documents', 2, heavy],
    ['one worker, heavy documents under the size kept for small ones', 1, packedHeavy],
    ['two workers, heavy documents under the size kept for small ones', 2, packedHeavy],
  ];
  for (const [name, size, heavyDocument] of cases) {
    it(`starts a light count before a flood of heavy documents from many clients drains (${name})`, async () => {
      const { pool, started, run } = recordingPool({ size });
      try {
        // The light client was served a moment ago: taking clients in turn alone would put it last.
        const first = run('light', light);
        const flood = Array.from({ length: 20 }, (_, i) => run(`heavy-${i}`, heavyDocument));
        const second = run('light', light);
        await Promise.all([first, second, ...flood]);
        assert.equal(started.length, 22);
        const lightStarts = started.flatMap((client, at) => (client === 'light' ? [at] : []));
        // Its second count waits at most for the heavy documents already running.
        assert.ok(lightStarts[1] <= size, `started ${started.join(', ')}`);
      } finally {
        await pool.close();
      }
    });
  }

  it('never lets a stream of light documents starve a heavy one', async () => {
    const { pool, started, run } = recordingPool();
    try {
      const waiting = [run('heavy', heavy), ...Array.from({ length: 40 }, (_, i) => run(`light-${i}`, light))];
      await Promise.all(waiting);
      const heavyAt = started.indexOf('heavy');
      assert.ok(heavyAt >= 0 && heavyAt <= 17, `the heavy document started ${heavyAt + 1}th of ${started.length}`);
    } finally {
      await pool.close();
    }
  });

  it('refuses past its bound, in all and per client, with a busy answer to try again, and takes work again once it drains', async () => {
    const { pool, run } = recordingPool({ maxQueued: 3, maxQueuedPerClient: 2 });
    try {
      const accepted = [run('a', light), run('a', light), run('b', heavy)];
      const refused = [run('a', light), run('c', light)];
      for (const [at, attempt] of refused.entries()) {
        await assert.rejects(attempt, (error) => error instanceof WorkersBusy && error.status === 503, `refusal ${at}`);
      }
      await Promise.all(accepted);
      assert.equal(pool.queued, 0);
      assert.deepEqual(await run('c', light), { format: 'text', pages: 1, size: light.byteLength });
    } finally {
      await pool.close();
    }
  });

  it('answers a full queue 503 with Retry-After and a readable detail', () => {
    const reply = taskHttpError(new WorkersBusy());
    assert.deepEqual([reply.statusCode, reply.headers], [503, { 'Retry-After': '5' }]);
    assert.match(reply.detail, /busy/);
  });
});
