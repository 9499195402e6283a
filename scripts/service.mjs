// `npm run service`: builds the print service when its sources changed, then runs it compiled.
//   npm run service                       start it
//   npm run service -- advance ORDER_ID   move one order one status step
// It runs as a child of this script so that it starts with its allocator settings and Node flags (serviceEnv.mjs).
import { spawn, spawnSync } from 'node:child_process';

import { SERVICE_ENTRY, SERVICE_ENV, SERVICE_NODE_FLAGS } from './serviceEnv.mjs';

const build = spawnSync(process.execPath, ['scripts/build-service.mjs'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const service = spawn(process.execPath, [...SERVICE_NODE_FLAGS, SERVICE_ENTRY, ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...SERVICE_ENV, ...process.env },
});
// Ctrl+C reaches both from the terminal; a signal sent to this process alone is passed on.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
