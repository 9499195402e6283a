/*
 * Walks through a password reset in the browser, from the sign-in screen to home under the new
 * password. The account and the mailed code come through the service's routes, while the reset
 * itself is done on the screens. A token issued before the reset serves to show that earlier
 * sessions end. At two steps snapAll records the screen in four variants.
 */
import type { Page } from '@playwright/test';

import { expect, test, uniqueEmail, waitForStillScreen } from './fixtures';
import { latestCode, registerVerified } from './serviceApi';

const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };

/** The screen at both widths, light and dark. */
async function snapAll(page: Page, snap: (name: string) => Promise<void>, name: string) {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    for (const [size, viewport] of [['phone', PHONE], ['desktop', DESKTOP]] as const) {
      await page.setViewportSize(viewport);
      // A new size or colour scheme can still be settling, so the picture waits for the screen to
      // be still.
      await waitForStillScreen(page);
      await snap(`${name}-${scheme}-${size}`);
    }
  }
  // Phone size and light colours are put back, so the steps after the pictures run as before.
  await page.setViewportSize(PHONE);
  await page.emulateMedia({ colorScheme: 'light' });
}

test('a forgotten password is reset with the mailed code, and the old one stops working', async ({ page, request, snap }) => {
  const account = await registerVerified(request, { email: uniqueEmail('rae'), password: 'old-secret-1', name: 'Rae' });
  await page.goto('/');
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await expect(page).toHaveURL(/\/reset-password$/);
  await expect(page).toHaveTitle(/Reset password/);
  await expect(page.getByRole('heading', { level: 1, name: 'Reset Password' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Email' }).fill(account.email);
  await snapAll(page, snap, 'reset-email');
  await page.getByRole('button', { name: 'Send Code' }).click();

  await expect(page.getByRole('heading', { level: 1, name: 'Enter Your Code' })).toBeVisible();
  // The outbox may still hold the sign-up code. The new heading is awaited first, and the newest
  // message is read.
  const code = await latestCode(request, account.email);
  await page.getByPlaceholder('6-digit code').fill(code);
  // Without `exact` this would also match "Confirm new password", as placeholders match by part
  // and ignore case.
  await page.getByPlaceholder('New password', { exact: true }).fill('new-secret-2');
  await page.getByPlaceholder('Confirm new password').fill('new-secret-2');
  await snapAll(page, snap, 'reset-code');
  await page.getByRole('button', { name: 'Set New Password' }).click();

  const alert = page.getByRole('alert');
  await expect(alert.getByText('Password Changed', { exact: true })).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/login$/);

  const stale = await request.get('/api/auth/me', { headers: { Authorization: `Bearer ${account.token}` } });
  // The token dates from registration, so the reset must have ended it.
  expect(stale.status()).toBe(401);
  await page.getByPlaceholder('Email').fill(account.email);
  await page.getByPlaceholder('Password').fill('new-secret-2');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page).toHaveURL(/\/home$/);
});
