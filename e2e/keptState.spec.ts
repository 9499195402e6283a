// What stays for the customer: a ready order's pickup code without network, on home and on its
// tracking screen, also after a reload; and every choice of an order being put together over a
// reload of its steps.
import type { Page } from '@playwright/test';

import { expect, signIn, test } from './fixtures';
import { addPhotos, pngImage } from './orderFiles';
import { GOOD_CARD, newCustomer, placeOrder } from './serviceApi';
import { advanceOrder } from './serviceClock';

/**
 * This text goes into a RegExp unescaped, which works because it holds no character with a special
 * meaning there.
 */
const MARKET_STREET = 'Kelvora Print Hub - Market Street';

/** The account's orders as the app keeps them on the device (in the browser's local storage). */
const keptCopy = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('kept_orders:')).map((key) => localStorage.getItem(key) ?? '').join());

test('a ready order keeps its pickup code and QR offline, on home and tracking, and after a reload', async ({ page, context, request, snap }) => {
  const account = await newCustomer(request, 'Uma', GOOD_CARD);
  const order = await placeOrder(request, account.token);
  // Each call moves the order on by one status and returns the new one. This happens before
  // sign-in, so home already finds the order ready when it first loads.
  for (const status of ['received', 'processing', 'done']) expect(advanceOrder(order.id)).toBe(status);
  await signIn(page, account);
  const mark = page.getByText(/^Ready for pickup · Pickup code \d{6}$/);
  await expect(mark).toBeVisible();
  // Stripping all but digits turns a text like "Ready for pickup · Pickup code 123456" into
  // "123456", the value that the offline screens are compared with.
  const code = (await mark.innerText()).replace(/\D/g, '');
  // The list is kept on the device once it came.
  await expect.poll(() => keptCopy(page)).toContain(order.id);

  await page.getByRole('button').filter({ hasText: /files?/ }).first().click();
  await expect(page.getByTestId('pickup-code')).toBeVisible();
  // Opening the order adds to the kept copy a little after the screen shows. The network must not
  // be cut before that, or the tracking screen might have nothing to show offline.
  await expect.poll(() => keptCopy(page)).toContain('"one"');

  await context.setOffline(true);
  await page.getByRole('button', { name: 'Back to Home' }).click();
  await expect(page).toHaveURL(/\/home$/);
  // Both wordings are accepted, so a slow run that passes the first minute does not fail.
  await expect(page.getByText(/^Offline · Updated (just now|\d+ min ago)$/)).toBeVisible();
  await expect(page.getByText(`Ready for pickup · Pickup code ${code}`)).toBeVisible();
  await expect(page.getByText('Your orders could not be loaded')).toHaveCount(0);
  // A refresh asked for by hand fails offline too, and must neither clear the kept list nor put
  // the load error in its place.
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByText(`Ready for pickup · Pickup code ${code}`)).toBeVisible();
  await expect(page.getByText('Your orders could not be loaded')).toHaveCount(0);
  await snap('home-offline-kept');

  await page.getByRole('button').filter({ hasText: /files?/ }).first().click();
  const pickup = page.getByTestId('pickup-code');
  await expect(pickup).toBeVisible();
  await expect(pickup.getByRole('img', { name: 'QR code of your pickup code' })).toBeVisible();
  // Comparing bare digits makes the check independent of any spacing the screen puts between them.
  expect((await pickup.getByTestId('pickup-digits').innerText()).replace(/\D/g, '')).toBe(code);
  await expect(page.getByTestId('order-scroll').getByText(/^Offline · Updated/)).toBeVisible();
  await expect(page.getByText('This order could not be loaded')).toHaveCount(0);
  await snap('tracking-offline-kept');

  // A reload while the orders cannot be reached: what was kept on the device is there again.
  await context.setOffline(false);
  // A reload needs the network for the page itself, so just the order and location calls are cut.
  // This abort reason matters: the browser logs it as ERR_INTERNET_DISCONNECTED, which the
  // fixtures expect, while another network error would fail the test when the page fixture ends.
  await page.route('**/api/orders**', (route) => route.abort('internetdisconnected'));
  await page.route('**/api/locations/**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(page.getByTestId('pickup-code')).toBeVisible();
  expect((await page.getByTestId('pickup-digits').innerText()).replace(/\D/g, '')).toBe(code);
  // The browser counts as online here although the calls fail, so the note may use either wording.
  await expect(page.getByTestId('order-scroll').getByText(/^(Offline|Could not refresh) · Updated/)).toBeVisible();
  await snap('tracking-reloaded-kept');
});

test('every choice of the order stays over a reload of the location and options steps', async ({ page, request }) => {
  // No card is given, as this test stops at the review and pays nothing.
  const account = await newCustomer(request, 'Vic');
  await signIn(page, account);
  await page.getByRole('button', { name: 'New Print Order' }).click();
  await addPhotos(page, [pngImage('poster.png')]);
  await expect(page.getByTestId('processing-overlay')).toHaveCount(0);
  await page.getByRole('button', { name: 'Continue to Location' }).click();

  const place = page.getByRole('radio', { name: new RegExp(`^${MARKET_STREET}`) });
  await place.click();
  await expect(place).toBeChecked();
  // A reload throws away what the page held in memory, so the step and the checked place seen next
  // must come from what was kept.
  await page.reload();
  await expect(page.getByText('Step 2 of 4')).toBeVisible();
  await expect(page.getByRole('radio', { name: new RegExp(`^${MARKET_STREET}`) })).toBeChecked();
  // Moving on without picking the place again shows that the restored choice counts, not just that
  // it is drawn as checked.
  await page.getByRole('button', { name: 'Continue to Print Options' }).click();

  await expect(page.getByRole('button', { name: /^Paper size, / })).toBeVisible();
  // Copies start at 1, so two presses give the 3 that chosen looks for.
  await page.getByRole('button', { name: 'More copies' }).click();
  await page.getByRole('button', { name: 'More copies' }).click();
  await page.getByRole('radio', { name: 'Black & White' }).click();
  await page.getByRole('switch', { name: 'Double-Sided Printing' }).click();
  await page.getByRole('button', { name: /^Paper type,/ }).click();
  await page.getByRole('radio', { name: /^Premium 24 lb/ }).click();
  // Run three times: right after the choices are made, after going back a step and returning, and
  // after the reload. The first run proves the choices took effect, so a later failure means they
  // were lost on the way.
  const chosen = async () => {
    await expect(page.getByTestId('copies')).toHaveText('3');
    await expect(page.getByRole('radio', { name: 'Black & White' })).toBeChecked();
    await expect(page.getByRole('switch', { name: 'Double-Sided Printing' })).toBeChecked();
    await expect(page.getByRole('button', { name: /^Paper type, Premium 24 lb/ })).toBeVisible();
  };
  await chosen();

  // Back to the place and on again, then a reload on the options.
  await page.getByRole('button', { name: 'Go back' }).click();
  await expect(page.getByRole('radio', { name: new RegExp(`^${MARKET_STREET}`) })).toBeChecked();
  await page.getByRole('button', { name: 'Continue to Print Options' }).click();
  await chosen();
  await page.reload();
  await expect(page.getByText('Step 3 of 4')).toBeVisible();
  await chosen();
  await page.getByRole('button', { name: 'Review & Submit' }).click();
  // The label and its value are separate texts with no space between them, so the summary reads
  // "Document3" for 3 copies.
  await expect(page.getByTestId('order-summary')).toContainText('Copies per Document3');
});
