/*
 * Drives `IdleCleanup` with invented tick times and a counter in place of a real garbage
 * collection, so each answer of `tick` can be checked against what was really run. A second test
 * starts Node in a child process to see whether a collector can be reached there, since that
 * depends on the flags the process starts with.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, it } from 'node:test';

import { IdleCleanup } from '../src/http/idleCleanup';

describe('the collections once the service is quiet after a burst', () => {
  // Each step: requests served, then a tick two seconds after the last; whether that tick collects.
  const cases: [string, [number, boolean][]][] = [
    ['a quiet service never collects', [[0, false], [0, false], [0, false], [0, false], [0, false]]],
    ['a few requests are not worth it', [[3, false], [0, false], [0, false], [0, false], [0, false]]],
    ['a burst: a quiet tick, then more than five seconds later', [[60, false], [0, true], [0, false], [0, false], [0, true], [0, false], [0, false]]],
    ['a burst still going on waits for it to end', [[60, false], [20, false], [20, false], [0, true]]],
    ['a burst spread over ticks counts whole', [[30, false], [30, false], [0, true]]],
    ['the second waits for a quiet tick', [[60, false], [0, true], [0, false], [0, false], [5, false], [0, true], [0, false]]],
    ['a new burst starts both again', [[60, false], [0, true], [80, false], [0, true], [0, false], [0, false], [0, true]]],
  ];
  for (const [name, steps] of cases) {
    it(name, () => {
      let collections = 0;
      const cleanup = new IdleCleanup(() => collections++, 50);
      // Ticks fall at 2000, 4000, 6000 ms and so on. In the third case 60 requests pass the limit
      // of 50, the quiet tick at 4000 collects, those at 6000 and 8000 are too soon, and 10000
      // collects again, six seconds after the first.
      steps.forEach(([served, collects], at) => {
        const before = collections;
        for (let i = 0; i < served; i++) cleanup.requestServed();
        assert.equal(cleanup.tick((at + 1) * 2000), collects, `tick ${at + 1}`);
        // The return value alone could claim a collection that never ran, so the callback's
        // counter must agree with it.
        assert.equal(collections - before, collects ? 1 : 0, `collections at tick ${at + 1}`);
      });
    });
  }

  it('is possible in the service as its launcher starts it', async () => {
    const { SERVICE_NODE_FLAGS } = (await import(path.join(__dirname, '../../scripts/serviceEnv.mjs'))) as { SERVICE_NODE_FLAGS: string[] };
    const script = `const { exposedCollector } = require(${JSON.stringify(path.join(__dirname, '../src/http/idleCleanup.ts'))});
      const collect = exposedCollector();
      if (collect) collect();
      process.stdout.write(String(collect !== null));`;
    // The same script runs with and without the flags, so they are the only difference between the
    // two answers.
    const run = (flags: string[]) => spawnSync(process.execPath, [...flags, '--import', 'tsx', '-e', script], { encoding: 'utf8' });
    const launched = run(SERVICE_NODE_FLAGS);
    assert.equal(launched.status, 0, launched.stderr);
    assert.equal(launched.stdout, 'true');
    // Without the launcher's flags (tests, the sources through tsx) there is nothing to call.
    assert.equal(run([]).stdout, 'false');
  });
});
