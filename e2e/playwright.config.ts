import { defineConfig } from '@playwright/test';
import { join } from 'node:path';

import { E2E_PORT, SERVICE_URL, findChromium } from './bench';

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  // One results folder per port, so that two runs side by side never clear each other's traces.
  outputDir: `.results/${E2E_PORT}`,
  // Every scenario makes its own accounts, so any two may run side by side, and the shards of
  // `npm test` can split a long file between them.
  fullyParallel: true,
  workers: 2,
  // Limits for a machine busy with other work: a wait ends as soon as its state shows, so only a
  // scenario that fails takes this long.
  timeout: 180_000,
  expect: { timeout: 30_000 },
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: SERVICE_URL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'America/New_York',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: 'npx tsx e2e/server.ts',
    cwd: join(__dirname, '..'),
    url: `${SERVICE_URL}/api/locations`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: { E2E_PORT: String(E2E_PORT) },
  },
});
