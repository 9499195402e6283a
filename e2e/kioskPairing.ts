// Pairs the kiosk page of a location as its operator does: the print service's own command makes a
// one-time pairing code on the bench's database, and the code is typed into the page's pairing step.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { benchEnv } from './bench';
import { expect } from './fixtures';

/** A one-time pairing code for the location, as `npm run service -- pair-kiosk LOCATION_ID` prints it. */
export function pairingCode(locationId: number | string): string {
  return execFileSync('npx', ['tsx', 'print-service/src/main.ts', 'pair-kiosk', String(locationId)], {
    cwd: join(__dirname, '..'),
    env: { ...process.env, ...benchEnv },
    encoding: 'utf8',
    // The command's note for the operator goes to stderr; only the code is wanted here.
    stdio: ['ignore', 'pipe', 'pipe'],
  }).trim();
}

/** The words of the pairing step, in the page's language (English unless told). */
export interface PairingWords {
  label: string;
  button: string;
  /** The heading of the release step that shows once paired. */
  releaseHeading: string;
}

const ENGLISH: PairingWords = { label: 'Pairing code', button: 'Pair this kiosk', releaseHeading: 'Pick up your prints' };

/** Opens the kiosk page of the location, pairs it with a fresh code and waits for its release step. */
export async function openPairedKiosk(page: Page, locationId: number | string, words: PairingWords = ENGLISH): Promise<void> {
  await page.goto(`/kiosk/${locationId}`);
  await page.getByLabel(words.label).fill(pairingCode(locationId));
  await page.getByRole('button', { name: words.button }).click();
  await expect(page.getByRole('heading', { name: words.releaseHeading })).toBeVisible();
}

/** Ends the keys of every kiosk of the location, as `npm run service -- unpair-kiosks LOCATION_ID` does. */
export function unpairKiosks(locationId: number | string): number {
  const output = execFileSync('npx', ['tsx', 'print-service/src/main.ts', 'unpair-kiosks', String(locationId)], {
    cwd: join(__dirname, '..'),
    env: { ...process.env, ...benchEnv },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return Number(output.trim());
}
