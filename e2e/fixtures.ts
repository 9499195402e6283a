// The scenarios' shared kit: a page that fails the test on any page error or unexpected console
// error, screenshots of each screen visited, and the print service's own routes for seeding.
import { test as base, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';

// Console errors the app writes on purpose when a call fails, and the browser's note on a failed
// request that goes with them. Anything else on the error console fails the scenario.
const EXPECTED_ERRORS = [
  /^Login error/,
  /^Error (fetching|loading|submitting|opening|getting|reading|picking|taking)/,
  /^Failed to load resource: the server responded with a status of (4\d\d)/,
  // A request made while the browser is offline (the offline scenarios cut the network on purpose).
  /^Failed to load resource: net::ERR_INTERNET_DISCONNECTED/,
  // Chromium has no dialler; the tests watch for the tel: request itself.
  /^Failed to launch 'tel:/,
];

export const SCREENSHOT_DIR = 'e2e/screenshots';

export const test = base.extend<{ page: Page; snap: (name: string) => Promise<void> }>({
  page: async ({ page }, use) => {
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      const text = message.text();
      if (!EXPECTED_ERRORS.some((pattern) => pattern.test(text))) problems.push(`console error: ${text}`);
    });
    await use(page);
    expect(problems, 'the page reported errors').toEqual([]);
  },
  snap: async ({ page }, use, testInfo) => {
    mkdirSync(SCREENSHOT_DIR, { recursive: true });
    const prefix = testInfo.titlePath.slice(1).join(' - ').replace(/[^a-z0-9]+/gi, '-').toLowerCase();
    await use(async (name: string) => {
      await page.screenshot({ path: `${SCREENSHOT_DIR}/${prefix}--${name}.png`, animations: 'disabled' });
    });
  },
});

export { expect };

let counter = 0;
/** An address no other scenario of this run uses. */
export function uniqueEmail(label: string): string {
  counter += 1;
  return `${label}.${Date.now().toString(36)}${counter}@example.com`;
}

/** Signs in through the sign-in screen and waits for home. */
export async function signIn(page: Page, account: { email: string; password: string }): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder('Email').fill(account.email);
  await page.getByPlaceholder('Password').fill(account.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page).toHaveURL(/\/home$/);
}

/**
 * Holds the page's requests to `url` (only those of `method`, when given) until the returned
 * function is called, so that what a screen shows while it waits can be seen.
 */
export async function holdRequests(page: Page, url: string, method?: string): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(url, async (route) => {
    if (method === undefined || route.request().method() === method) await held;
    await route.continue();
  });
  return () => release();
}

/**
 * Waits until nothing on the page moves: the inline styles that animations change (a sheet sliding
 * in, a fade) stay the same over several frames in a row. For pictures of a settled screen.
 */
export async function waitForStillScreen(page: Page): Promise<void> {
  await page.evaluate(() => {
    delete (window as { __stillScreen?: unknown }).__stillScreen;
  });
  await page.waitForFunction(
    (frames) => {
      const seen = window as { __stillScreen?: { shot: string; frames: number } };
      const shot = Array.from(document.querySelectorAll('[style]'), (element) => element.getAttribute('style')).join('|');
      const previous = seen.__stillScreen;
      seen.__stillScreen = { shot, frames: previous?.shot === shot ? previous.frames + 1 : 0 };
      return seen.__stillScreen.frames >= frames;
    },
    5,
    { polling: 'raf' },
  );
}
