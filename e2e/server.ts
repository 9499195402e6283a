// Starts the print service for the browser tests: a fresh database, the web build served on the
// same origin, the development outbox on and the sign-in limits raised.
import { spawn } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';

import { BENCH_DIR, WEB_DIR, benchEnv } from './bench';

if (!existsSync(`${WEB_DIR}/index.html`)) {
  console.error(`No web build in ${WEB_DIR}/: run "npm run export:web" first.`);
  process.exit(1);
}
rmSync(BENCH_DIR, { recursive: true, force: true });

const service = spawn('npx', ['tsx', 'print-service/src/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, ...benchEnv },
});

function stop() {
  service.kill('SIGTERM');
}
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
service.on('exit', (code) => {
  rmSync(BENCH_DIR, { recursive: true, force: true });
  process.exit(code ?? 0);
});
