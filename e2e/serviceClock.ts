// Moves an order one status step with the print service's own command, on the bench's database.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { benchEnv } from './bench';

export function advanceOrder(orderId: string): string {
  return execFileSync('npx', ['tsx', 'print-service/src/main.ts', 'advance', orderId], {
    cwd: join(__dirname, '..'),
    env: { ...process.env, ...benchEnv },
    encoding: 'utf8',
  }).trim();
}
