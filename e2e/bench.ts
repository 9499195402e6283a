// Where the browser tests find the app, the print service and the browser.
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const E2E_PORT = Number(process.env.E2E_PORT ?? 8123);
export const SERVICE_URL = `http://127.0.0.1:${E2E_PORT}`;
export const WEB_DIR = process.env.E2E_WEB_DIR ?? 'dist-e2e';

/** Chromium from CHROMIUM_PATH, else the one on PATH (Debian's). */
export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install Debian\'s chromium or set CHROMIUM_PATH');
}

/** The bench's own folder: the service's database and stored files live here for one run. */
export const BENCH_DIR = join(tmpdir(), `kelvora-e2e-${E2E_PORT}`);

/** The print service settings of the bench. */
export const benchEnv: Record<string, string> = {
  PORT: String(E2E_PORT),
  HOST: '127.0.0.1',
  PRINT_SERVICE_DB: join(BENCH_DIR, 'print-service.db'),
  PRINT_SERVICE_UPLOAD_DIR: join(BENCH_DIR, 'uploads'),
  PRINT_SERVICE_WEB_DIR: WEB_DIR,
  PRINT_SERVICE_DEV_OUTBOX: '1',
  PRINT_SERVICE_SCRYPT_N: '1024',
  PRINT_SERVICE_AUTH_RATE_LIMIT: '10000',
  // A scenario asks for a new code right after registering.
  PRINT_SERVICE_RESEND_INTERVAL_SECONDS: '0',
  // Orders move only when a scenario moves them, so each one sees the state it set up.
  PRINT_SERVICE_STATUS_STEP_SECONDS: '0',
  // Every browser of the run comes from 127.0.0.1, which the service takes for one client: with one
  // client's allowance, two scenarios sending a large document at the same moment would be turned
  // away. The run's browsers share the whole service's allowance instead.
  PRINT_SERVICE_INFLIGHT_BODY_PER_CLIENT_MB: '192',
  // Push notices go to a local port where nothing listens (refused at once), never to exp.host.
  PRINT_SERVICE_PUSH_URL: 'http://127.0.0.1:9',
};
