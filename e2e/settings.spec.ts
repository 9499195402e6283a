/*
 * Drives the settings screen through a browser: profile fields and password, the display language,
 * and payment cards. Each test registers its own verified account through the service, signs in on
 * the login screen and reaches settings from home. Changes are made on screen and then checked
 * where they should show next: in the settings rows, the home greeting, a later sign-in, a reload
 * or an order placed directly at the service. Steps within a test build on earlier ones, so their
 * order matters. The screenshot helper returns the page to phone size, the layout in which the
 * steps run.
 */
import type { Page } from '@playwright/test';

import { expect, test, uniqueEmail, waitForStillScreen } from './fixtures';
import { placeOrder, registerVerified, type Account } from './serviceApi';

const DESKTOP = { width: 1280, height: 800 };
/**
 * Same size as the viewport in the Playwright config, so restoring it brings back the layout each
 * test started with.
 */
const PHONE = { width: 390, height: 844 };

/**
 * Needs the login screen to be showing already, and does not wait for an outcome, so it serves
 * both refused and accepted passwords. The caller must check what follows.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

/** A fresh verified account, signed in through the login screen and moved on to settings. */
async function openSettings(page: Page, account: Account) {
  await page.goto('/');
  await signIn(page, account.email, account.password);
  // Home greets by the first word of the name only. Waiting for it also makes sure the sign-in has
  // finished before the settings button is looked for.
  await expect(page.getByText(`Hello, ${account.name.split(' ')[0]}`)).toBeVisible();
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
}

/** A phone-sized and a desktop-sized picture of what is on screen. */
async function snapBoth(page: Page, snap: (name: string) => Promise<void>, name: string) {
  await waitForStillScreen(page);
  await snap(`${name}-phone`);
  await page.setViewportSize(DESKTOP);
  // The resize lays the screen out again, so it has to settle a second time before the desktop
  // picture.
  await waitForStillScreen(page);
  await snap(`${name}-desktop`);
  await page.setViewportSize(PHONE);
}

async function dismissAlert(page: Page, title: string, text: string) {
  const alert = page.getByRole('alert');
  // The title needs an exact match: text is otherwise matched as a substring regardless of case,
  // and "Success" would also be found in a message such as "Name updated successfully", leaving
  // two matches where one is required.
  await expect(alert.getByText(title, { exact: true })).toBeVisible();
  await expect(alert.getByText(text)).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  // Waits until the alert is gone, so a later lookup by the same role cannot pick up this one.
  await expect(page.getByRole('alert')).toHaveCount(0);
}

test('name, phone and password change at the service, and the new password is the one that works', async ({ page, request, snap }) => {
  const account = await registerVerified(request, { email: uniqueEmail('nia'), password: 'first-pass-1', name: 'Nia Stone' });
  await openSettings(page, account);
  await expect(page.getByRole('button', { name: 'Name Nia Stone' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Phone Not set' })).toBeVisible();
  await snapBoth(page, snap, 'settings');

  await page.getByRole('button', { name: 'Name Nia Stone' }).click();
  const nameField = page.getByPlaceholder('Enter your name');
  await expect(nameField).toBeFocused();
  // Typed with spaces around it, while the row below is looked up by the bare name.
  await nameField.fill('  Nova Stone ');
  await snapBoth(page, snap, 'name-sheet');
  await page.getByRole('button', { name: 'Save' }).click();
  await dismissAlert(page, 'Success', 'Name updated successfully');
  await expect(page.getByRole('button', { name: 'Name Nova Stone' })).toBeVisible();

  await page.getByRole('button', { name: 'Phone Not set' }).click();
  const phoneField = page.getByPlaceholder('Enter your phone number');
  await expect(phoneField).toBeFocused();
  await expect(phoneField).toHaveAttribute('inputmode', 'tel');
  await phoneField.fill(' +1 (555) 010-7788 ');
  await snapBoth(page, snap, 'phone-sheet');
  await page.getByRole('button', { name: 'Save' }).click();
  await dismissAlert(page, 'Success', 'Phone number updated successfully');
  await expect(page.getByRole('button', { name: 'Phone +1 (555) 010-7788' })).toBeVisible();

  // Going back shows that home picks up the new name without a new sign-in.
  await page.getByRole('button', { name: 'Go back' }).click();
  await expect(page.getByText('Hello, Nova')).toBeVisible();
  await page.getByRole('button', { name: 'Settings' }).click();

  await page.getByRole('button', { name: 'Password Change password' }).click();
  await page.getByPlaceholder('Current password').fill('wrong-pass-1');
  // Without the exact match this placeholder would also find "Confirm new password", which
  // contains the same words.
  await page.getByPlaceholder('New password', { exact: true }).fill('second-pass-2');
  await page.getByPlaceholder('Confirm new password').fill('second-pass-2');
  await snapBoth(page, snap, 'password-sheet');
  // The settings row "Password Change password" also contains this name when case is ignored, so
  // the last match is taken to reach the button in the sheet.
  await page.getByRole('button', { name: 'Change Password' }).last().click();
  // A wrong current password is said under that field, which is marked.
  await expect(page.getByText('Current password is incorrect')).toBeVisible();
  await expect(page.getByPlaceholder('Current password')).toHaveAttribute('aria-invalid', 'true');
  // The refused attempt leaves the new password in place, which is why only the current one is
  // typed again before the second try.
  await expect(page.getByPlaceholder('New password', { exact: true })).toHaveValue('second-pass-2');
  await page.getByPlaceholder('Current password').fill(account.password);
  await page.getByRole('button', { name: 'Change Password' }).last().click();
  await dismissAlert(page, 'Success', 'Password changed successfully');
  await expect(page.getByPlaceholder('Current password')).toHaveCount(0);

  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // The account object still holds the first password, so this attempt must be refused with an
  // alert. The next call overwrites both fields with the working pair.
  await signIn(page, account.email, account.password);
  await expect(page.getByRole('alert')).toBeVisible();
  await page.getByRole('alert').getByRole('button', { name: 'OK' }).click();
  await signIn(page, account.email, 'second-pass-2');
  await expect(page.getByText('Hello, Nova')).toBeVisible();
});

test('the chosen language applies at once and survives a reload', async ({ page, request, snap }) => {
  const account = await registerVerified(request, { email: uniqueEmail('lev'), password: 'first-pass-1', name: 'Lev' });
  await openSettings(page, account);
  await page.getByRole('button', { name: 'Language English' }).click();
  await expect(page.getByRole('heading', { name: 'Select Language' })).toBeVisible();
  await snapBoth(page, snap, 'language-sheet');
  // Each choice is named by the language's own name followed by its English name, hence the
  // doubled word here and "Deutsch, German" below.
  await expect(page.getByRole('radiogroup', { name: 'Select Language' }).getByRole('radio', { name: 'English, English' })).toBeChecked();
  await page.getByRole('radio', { name: 'Deutsch, German' }).click();
  await expect(page.getByRole('button', { name: 'Sprache Deutsch' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Abmelden' })).toBeVisible();
  // The whole screen follows, its page title and the page's language too.
  await expect(page.getByText('PROFIL', { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Einstellungen' })).toBeVisible();
  await expect(page).toHaveTitle('Einstellungen · Kelvora');
  await expect(page.locator('html')).toHaveAttribute('lang', 'de-DE');

  // The reload opens the settings again, over home.
  await page.reload();
  // The reload discards the page's memory, so German labels here mean the choice was kept outside
  // it.
  await expect(page.getByRole('button', { name: 'Sprache Deutsch' })).toBeVisible();
  await page.getByRole('button', { name: 'Zurück' }).click();
  await expect(page.getByRole('button', { name: 'Neuer Druckauftrag' })).toBeVisible();
});

test('cards are added on the service page, made the default, removed, and pay for the order', async ({ page, request, snap }) => {
  const account = await registerVerified(request, { email: uniqueEmail('cal'), password: 'first-pass-1', name: 'Cal' });
  await openSettings(page, account);
  await expect(page.getByText('No payment methods', { exact: true })).toBeVisible();
  await expect(page.getByText('Add a card to pay for print orders')).toBeVisible();

  // Adds one card from the settings page through the separate tab, and ends back in settings with
  // the dialog closed. Pictures are taken only when a name for them is given, so the second card
  // repeats the steps without them.
  async function addCardInNewTab(number: string, expiry: string, code: string, shots?: string) {
    await page.getByRole('button', { name: 'Add Payment Method' }).click();
    await expect(page.getByText('Secure Card Entry')).toBeVisible();
    if (shots) await snapBoth(page, snap, `${shots}-dialog`);
    // Listening starts before the click and is awaited after it; a tab that opened before anyone
    // listened would be missed.
    const tabOpened = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'Open Secure Payment Page' }).click();
    const tab = await tabOpened;
    await tab.waitForLoadState();
    expect(tab.url()).not.toContain('token=');
    await expect(tab.getByRole('heading', { name: 'Add a payment card' })).toBeVisible();
    // The page is laid out for the phone: nothing wider than the screen.
    const overflow = await tab.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    // The difference is content width minus window width: 390 minus 390 gives 0, and a positive
    // result would mean sideways scrolling.
    expect(overflow).toBeLessThanOrEqual(0);
    await tab.getByLabel('Card number').fill(number);
    await tab.getByLabel('Expiry (MM/YY)').fill(expiry);
    await tab.getByLabel('Security code').fill(code);
    await tab.getByLabel('ZIP code').fill('94107');
    // Taken from the tab itself, since the snapshot helper resizes and waits on the app's page.
    if (shots) await tab.screenshot({ path: `e2e/screenshots/settings-card-page-form-${shots}.png` });
    await tab.getByRole('button', { name: 'Add card' }).click();
    await expect(tab.getByText('You can return to the Kelvora app now.')).toBeVisible();
    if (shots) await tab.screenshot({ path: `e2e/screenshots/settings-card-page-done-${shots}.png` });
    await tab.close();
    await page.getByRole('button', { name: 'Done - Return to App' }).click();
    await expect(page.getByText('Secure Card Entry')).toHaveCount(0);
  }

  // The expiry is typed as four digits without a slash: 1239 is month 12 of 2039, shown below as
  // 12/2039. Nothing here asks for a default, yet the first card is expected to be one.
  await addCardInNewTab('4111 1111 1111 1111', '1239', '123', 'first');
  await expect(page.getByText('Visa \u2022\u2022\u2022\u2022 1111 (Default)')).toBeVisible();
  await expect(page.getByText('Expires 12/2039')).toBeVisible();

  // 0838 is shown as 8/2038, without the leading zero. The exact match on the card's text also
  // proves it has no "(Default)" after it, so a second card does not take over.
  await addCardInNewTab('5555 5555 5555 4444', '0838', '321');
  await expect(page.getByText('Mastercard \u2022\u2022\u2022\u2022 4444', { exact: true })).toBeVisible();
  await expect(page.getByText('Expires 8/2038')).toBeVisible();
  await snapBoth(page, snap, 'two-cards');

  await page.getByRole('button', { name: 'Make Mastercard ending in 4444 the default card' }).click();
  await dismissAlert(page, 'Success', 'Default card updated');
  await expect(page.getByText('Mastercard \u2022\u2022\u2022\u2022 4444 (Default)')).toBeVisible();
  // The exact match shows that the mark has moved, not merely been added to the other card.
  await expect(page.getByText('Visa \u2022\u2022\u2022\u2022 1111', { exact: true })).toBeVisible();

  // Removing a card is confirmed first: Cancel keeps it.
  await page.getByRole('button', { name: 'Remove Visa ending in 1111' }).click();
  const confirm = page.getByRole('alert');
  await expect(confirm.getByText('Visa ending in 1111 will no longer be kept for your orders.')).toBeVisible();
  await snapBoth(page, snap, 'remove-card-confirm');
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText('Visa \u2022\u2022\u2022\u2022 1111', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Remove Visa ending in 1111' }).click();
  // The search stays inside the alert because "Remove" alone would also match the remove buttons
  // of the listed cards.
  await page.getByRole('alert').getByRole('button', { name: 'Remove' }).click();
  await dismissAlert(page, 'Success', 'Card removed successfully');
  await expect(page.getByText(/Visa/)).toHaveCount(0);
  await expect(page.getByText('Mastercard \u2022\u2022\u2022\u2022 4444 (Default)')).toBeVisible();

  // Read while still signed in: the same token places the order now and is tried again after
  // logout, when the service must refuse it.
  const token = await page.evaluate(() => localStorage.getItem('auth_token'));
  const order = (await placeOrder(request, token ?? '')) as unknown as { card_brand: string; card_last_four: string };
  // The call names no card, so the order shows which one the service charges: the remaining
  // default.
  expect(order).toMatchObject({ card_brand: 'Mastercard', card_last_four: '4444' });

  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Sign in to continue')).toBeVisible();
  // The token the app held has been ended at the service.
  await expect.poll(async () => (await request.get('/api/auth/me', { headers: { Authorization: `Bearer ${token}` } })).status()).toBe(401);
});
