// A desktop browser's window, 1280 x 800: the screens use its width. The review keeps its total and
// its button in view beside the files, home shows the chosen order beside the list, a sheet opens
// as a dialog in the middle of the window, and the keyboard meets a step's back button before its
// lead-on button.
import type { Page } from '@playwright/test';

import { expect, signIn, test } from './fixtures';
import { addPhotos, pngImage } from './orderFiles';
import { GOOD_CARD, newCustomer, placeOrder } from './serviceApi';

const MARKET = 'Kelvora Print Hub - Market Street';
const orderCards = (page: Page) => page.getByRole('button').filter({ hasText: /files?/ });

test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

/** From home, through the first three steps with `fileCount` pictures, to the print options. */
async function toOptions(page: Page, fileCount: number) {
  await page.getByRole('button', { name: 'New Print Order' }).click();
  await expect(page.getByText('Step 1 of 4')).toBeVisible();
  await addPhotos(page, Array.from({ length: fileCount }, (_, index) => pngImage(`holiday-${index + 1}.png`)));
  await expect(page.getByText(`Selected Files (${fileCount})`)).toBeVisible();
  await page.getByRole('button', { name: 'Continue to Location' }).click();
  await page.getByText(MARKET, { exact: true }).click();
  await page.getByRole('button', { name: 'Continue to Print Options' }).click();
  await expect(page.getByRole('button', { name: /^Paper size, / })).toBeVisible();
}

/** The names of the controls the Tab key reaches from the start of the page, in order. */
async function tabOrder(page: Page, presses: number): Promise<string[]> {
  await page.evaluate(() => {
    (document.activeElement as HTMLElement | null)?.blur();
    document.body.setAttribute('tabindex', '-1');
    document.body.focus();
    document.body.removeAttribute('tabindex');
  });
  const names: string[] = [];
  for (let press = 0; press < presses; press += 1) {
    await page.keyboard.press('Tab');
    names.push(
      await page.evaluate(() => {
        const active = document.activeElement as HTMLElement | null;
        return (active?.getAttribute('aria-label') ?? active?.innerText ?? '').trim();
      }),
    );
  }
  return names;
}

test('the review keeps its total and Pay button in view beside six files', async ({ page, request, snap }) => {
  const account = await newCustomer(request, 'Wes', GOOD_CARD);
  await signIn(page, account);
  await toOptions(page, 6);
  await page.getByRole('button', { name: 'Review & Submit' }).click();

  await expect(page.getByTestId('total-price')).toHaveText(/^\$\d+\.\d\d$/);
  await expect(page.getByTestId('review-file')).toHaveCount(6);
  const pay = page.getByRole('button', { name: /^Pay \$\d+\.\d\d$/ });
  await expect(pay).toBeEnabled();
  await expect(page.getByTestId('total-price')).toBeInViewport({ ratio: 1 });
  await expect(pay).toBeInViewport({ ratio: 1 });
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
  // The files and the summary sit side by side.
  const files = (await page.getByTestId('review-files-pane').boundingBox())!;
  const summary = (await page.getByTestId('review-summary-pane').boundingBox())!;
  expect(files.x + files.width).toBeLessThanOrEqual(summary.x);
  await snap('review');

  // With the keyboard, the header's back button comes before the button that places the order.
  const order = await tabOrder(page, 30);
  expect(order).toContain('Go back');
  expect(order.findIndex((name) => /^Pay /.test(name))).toBeGreaterThan(order.indexOf('Go back'));
});

test('a sheet opens as a dialog in the middle of the window, as tall as its content', async ({ page, request, snap }) => {
  const account = await newCustomer(request, 'Ida');
  await signIn(page, account);
  await toOptions(page, 1);

  // An order step's header comes before its footer for the keyboard too.
  const order = await tabOrder(page, 30);
  expect(order).toContain('Go back');
  expect(order.indexOf('Review & Submit')).toBeGreaterThan(order.indexOf('Go back'));

  await page.getByRole('button', { name: /^Paper size, / }).click();
  await expect(page.getByRole('heading', { name: 'Select Paper Size' })).toBeVisible();
  const sheet = page.getByTestId('bottom-sheet');
  await expect(sheet).toBeInViewport({ ratio: 1 });
  // Centred once its fade has ended.
  await expect
    .poll(async () => {
      const box = (await sheet.boundingBox())!;
      return [Math.round(box.x + box.width / 2), Math.round(box.y + box.height / 2)];
    })
    .toEqual([640, 400]);
  const box = (await sheet.boundingBox())!;
  const last = (await page.getByRole('radio').last().boundingBox())!;
  // No empty lower half: the last choice ends near the dialog's foot.
  expect(box.y + box.height - (last.y + last.height)).toBeLessThan(64);
  await snap('paper-size-dialog');
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('heading', { name: 'Select Paper Size' })).toHaveCount(0);
});

test('home shows the list of orders beside the chosen order', async ({ page, request, snap }) => {
  const account = await newCustomer(request, 'Uma', GOOD_CARD);
  const first = await placeOrder(request, account.token, { copies: 3 });
  const second = await placeOrder(request, account.token, { colorMode: 'Black & White', locationIndex: 1 });
  await signIn(page, account);
  await expect(orderCards(page)).toHaveCount(2);

  const pane = page.getByTestId('home-order-pane');
  const number = (id: string) => `#${id.slice(0, 8).toUpperCase()}`;
  // The newest order shows until another is chosen.
  await expect(pane.getByText(number(second.id), { exact: true })).toBeVisible();
  await expect(pane.getByRole('heading', { name: 'Pickup Location' })).toBeVisible();
  const list = (await page.getByTestId('order-list').boundingBox())!;
  const details = (await pane.boundingBox())!;
  expect(list.x + list.width).toBeLessThanOrEqual(details.x);
  expect(details.y).toBeLessThan(list.y + list.height);
  await snap('home');

  await orderCards(page).last().click();
  await expect(pane.getByText(number(first.id), { exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page).toHaveTitle('Home · Kelvora');
  await snap('home-other-order');
});
