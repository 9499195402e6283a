// The card that pays at checkout, chosen for one order, and the account deleted from settings:
// through the real screens against a fresh print service.
import type { Page } from '@playwright/test';

import { expect, signIn, test, waitForStillScreen } from './fixtures';
import { addPhotos, pngImage } from './orderFiles';
import { addCard, newCustomer } from './serviceApi';

/**
 * snapFour leaves the page at this size, so the steps after each call run on a phone-sized screen.
 */
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

/** The same screen at phone and desktop sizes, light and dark. */
async function snapFour(page: Page, snap: (name: string) => Promise<void>, name: string) {
  // The scheme is the outer loop, so 'card-choice' yields card-choice-phone-light,
  // card-choice-desktop-light, then the same two sizes in dark.
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    for (const [size, viewport] of [['phone', PHONE], ['desktop', DESKTOP]] as const) {
      await page.setViewportSize(viewport);
      // A change of size or scheme can set inline styles moving, and a picture taken midway would
      // differ from run to run.
      await waitForStillScreen(page);
      await snap(`${name}-${size}-${scheme}`);
    }
  }
  // The loop ends in dark at desktop size, so light and phone are put back before the test goes
  // on.
  await page.emulateMedia({ colorScheme: 'light' });
  await page.setViewportSize(PHONE);
}

/** From home to the review of one picture at Market Street, on Letter. */
async function reviewOnePicture(page: Page) {
  await page.getByRole('button', { name: 'New Print Order' }).click();
  await addPhotos(page, [pngImage('sunset.png')]);
  await expect(page.getByTestId('processing-overlay')).toHaveCount(0);
  await page.getByRole('button', { name: 'Continue to Location' }).click();
  await page.getByPlaceholder('Search by name, address, or zip code...').fill('market');
  await page.getByRole('radio', { name: /^Kelvora Print Hub - Market Street/ }).click();
  await page.getByRole('button', { name: 'Continue to Print Options' }).click();
  // The options are taken as they come, and the $0.25 expected on the Pay button rests on one
  // picture with these untouched choices.
  await expect(page.getByRole('button', { name: /^Paper size, Letter/ })).toBeVisible();
  await page.getByRole('button', { name: 'Review & Submit' }).click();
  await expect(page.getByText('Step 4 of 4')).toBeVisible();
}

test('a second card chosen at checkout pays for that order, and the default card stays the default', async ({ page, request, snap }) => {
  // This card goes in first and is the one the sheet marks Default; the card added next must not
  // take that place.
  const account = await newCustomer(request, 'carla', '4111111111111111');
  await addCard(request, account.token, '5555555555554444');
  await signIn(page, account);
  await reviewOnePicture(page);

  await expect(page.getByTestId('charged-card')).toHaveText('Visa ending in 1111');
  // A locator is looked up anew at each use, so the later click also needs the button to read
  // $0.25 after the card has changed.
  const pay = page.getByRole('button', { name: 'Pay $0.25' });
  await expect(pay).toBeEnabled();
  await page.getByRole('button', { name: 'Change Card' }).click();
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByRole('heading', { name: 'Pay With' })).toBeVisible();
  await expect(sheet.getByRole('radio', { name: 'Visa ending in 1111, expires 12/2039, Default' })).toHaveAttribute('aria-checked', 'true');
  const mastercard = sheet.getByRole('radio', { name: 'Mastercard ending in 4444, expires 12/2039' });
  await expect(mastercard).toHaveAttribute('aria-checked', 'false');
  await snapFour(page, snap, 'card-choice');
  await mastercard.click();
  // Picking a card closes the sheet by itself; there is no confirming press.
  await expect(page.getByRole('heading', { name: 'Pay With' })).toHaveCount(0);
  await expect(page.getByTestId('charged-card')).toHaveText('Mastercard ending in 4444');
  await snapFour(page, snap, 'review-with-chosen-card');

  // Waiting starts before the click, since a quick reply could otherwise be missed. The POST check
  // keeps a read of the same path from being taken for the placed order.
  const placed = page.waitForResponse((response) => response.url().endsWith('/api/orders') && response.request().method() === 'POST');
  await pay.click();
  const reply = await placed;
  expect(reply.status()).toBe(201);
  expect(await reply.json()).toMatchObject({ card_brand: 'Mastercard', card_last_four: '4444' });
  await expect(page.getByText('Order Received!')).toBeVisible();

  // The service is asked directly, with the token in the header because this request context does
  // not share the page's sign-in.
  const cards = (await (await request.get('/api/billing/cards', { headers: { Authorization: `Bearer ${account.token}` } })).json()) as { last_four: string; is_default: boolean }[];
  // Had the choice at checkout become the default, this would find 4444; with no default at all it
  // would be undefined and fail too.
  expect(cards.find((card) => card.is_default)?.last_four).toBe('1111');
});

test('the account is deleted from settings with its password, and the device is left at Sign In with nothing of it', async ({ page, request, snap }) => {
  const account = await newCustomer(request, 'dora', '4111111111111111');
  await signIn(page, account);
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page).toHaveURL(/\/settings$/);

  const row = page.getByRole('button', { name: 'Delete Account' });
  // Screenshots cover just the viewport, so the row has to be scrolled into it first.
  await row.scrollIntoViewIfNeeded();
  await snapFour(page, snap, 'settings-delete-row');
  await row.click();
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByText('Enter your password to confirm.')).toBeVisible();
  const field = sheet.getByPlaceholder('Password');
  await field.fill('not my password');
  // The search stays inside the sheet because the settings row behind it bears the same name.
  await sheet.getByRole('button', { name: 'Delete Account' }).click();
  await expect(sheet.getByText('This password is not correct.')).toBeVisible();
  await snapFour(page, snap, 'delete-wrong-password');
  // The message alone would not prove that the account survived the wrong password; a 200 for its
  // token does.
  expect((await request.get('/api/auth/me', { headers: { Authorization: `Bearer ${account.token}` } })).status()).toBe(200);

  // fill replaces the wrong password in the sheet, which has stayed open after the refusal.
  await field.fill(account.password);
  await sheet.getByRole('button', { name: 'Delete Account' }).click();
  await expect(page).toHaveURL(/\/login$/);
  const alert = page.getByRole('alert');
  await expect(alert.getByText(`A confirmation is on its way to ${account.email}.`)).toBeVisible();
  await snapFour(page, snap, 'deleted-at-sign-in');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Sign in to continue')).toBeVisible();

  // Nothing of the account is left in the browser; the language choice is the device's own.
  const kept = await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('auth_') || key.startsWith('kept_orders') || key === 'order_draft'));
  expect(kept).toEqual([]);
  // The same token that got 200 after the wrong password must now be refused.
  expect((await request.get('/api/auth/me', { headers: { Authorization: `Bearer ${account.token}` } })).status()).toBe(401);
  const mail = (await (await request.get(`/dev/outbox?email=${encodeURIComponent(account.email)}`)).json()) as { subject: string }[];
  // The whole list is compared, so a second message to this address would fail the test as well as
  // a missing one.
  expect(mail.map((message) => message.subject)).toEqual(['Your Kelvora account has been deleted']);

  // The address is free to register again.
  const again = await request.post('/api/auth/register', { data: { email: account.email, password: 'a-new-start-1', name: 'Dora Again' } });
  expect(again.status()).toBe(201);
});
