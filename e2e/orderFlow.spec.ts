// The whole order, through the real screens against a fresh print service: files through the
// browser's chooser, a searched location, tiered options, the review's price, and the charge.
import type { Page } from '@playwright/test';

import { expect, holdRequests, signIn, test } from './fixtures';
import { addDocuments, addPhotos, jpegImage, multiPagePdf, pngImage, saveToDisk } from './orderFiles';
import { addCard, newCustomer } from './serviceApi';

/**
 * The name does two jobs: fillOrder looks for the radio whose label starts with it, and the first
 * test looks for it on the home card. It goes into a RegExp as it stands, so it must hold no
 * character that has a special meaning there.
 */
const MARKET_STREET = 'Kelvora Print Hub - Market Street';

/** From home to the review: the given files, the Market Street location, Letter with `copies` copies and a paper type. */
async function fillOrder(page: Page, addFiles: () => Promise<void>, copies: number, paperType: RegExp | null, snap?: (name: string) => Promise<void>) {
  // The page must already be on home, so each test signs in before it calls this.
  await page.getByRole('button', { name: 'New Print Order' }).click();
  await expect(page.getByText('Step 1 of 4')).toBeVisible();
  // The files come through a callback so that a test can make its own checks while the upload
  // screen is still open. The cut-network test breaks and restores the page count in here.
  await addFiles();
  await expect(page.getByTestId('processing-overlay')).toHaveCount(0);
  await snap?.('1-upload');
  await page.getByRole('button', { name: 'Continue to Location' }).click();

  await expect(page.getByText('Step 2 of 4')).toBeVisible();
  await page.getByPlaceholder('Search by name, address, or zip code...').fill('market');
  // The pattern is tied to the start of the label only, so the label may go on after the
  // location's name.
  await page.getByRole('radio', { name: new RegExp(`^${MARKET_STREET}`) }).click();
  await snap?.('2-location');
  await page.getByRole('button', { name: 'Continue to Print Options' }).click();

  await expect(page.getByText('Step 3 of 4')).toBeVisible();
  await expect(page.getByRole('button', { name: /^Paper size, Letter/ })).toBeVisible();
  // The counter stands at 1 to begin with, so 11 copies take 10 clicks and 1 copy takes none. The
  // check below confirms the count before the order goes on.
  for (let copy = 1; copy < copies; copy += 1) await page.getByRole('button', { name: 'More copies' }).click();
  await expect(page.getByTestId('copies')).toHaveText(String(copies));
  // With null the paper type stays as the screen offers it, and the total is then the page price
  // alone.
  if (paperType) {
    await page.getByRole('button', { name: /^Paper type,/ }).click();
    await page.getByRole('radio', { name: paperType }).click();
  }
  await snap?.('3-options');
  await page.getByRole('button', { name: 'Review & Submit' }).click();
  await expect(page.getByText('Step 4 of 4')).toBeVisible();
  await expect(page).toHaveTitle('Review & Submit · Kelvora');
}

test('two pictures and a PDF are priced by their tier and charged what the review showed', async ({ page, request, snap }) => {
  const account = await newCustomer(request, 'paula', '4111111111111111');
  await signIn(page, account);
  const pdf = await multiPagePdf('brochure.pdf', 3);
  const photo = await jpegImage(page, 'harbour.jpg');
  // 2 pictures + 3 pages, 11 copies: 55 pages, past Letter's first band of 50.
  await fillOrder(
    page,
    async () => {
      await addPhotos(page, [pngImage('sunset.png'), photo]);
      await addDocuments(page, [pdf]);
      await expect(page.getByText('Selected Files (3) - 5 pages')).toBeVisible();
    },
    11,
    /^Premium 24 lb/,
    snap,
  );

  const summary = page.getByTestId('order-summary');
  await expect(page.getByRole('heading', { name: 'Files (3)', exact: true })).toBeVisible();
  await expect(summary.getByText('55', { exact: true })).toBeVisible();
  await expect(summary.getByText('Volume discount: 51+ pages')).toBeVisible();
  await expect(summary.getByText('$0.20', { exact: true })).toBeVisible();
  // The paper type's surcharge is the app's to add: 55 × $0.20 + 55 × $0.05.
  await expect(summary.getByText('+$0.05/page')).toBeVisible();
  await expect(page.getByTestId('total-price')).toHaveText('$13.75');
  await snap('4-review');
  await summary.scrollIntoViewIfNeeded();
  await snap('4-review-summary');
  await page.setViewportSize({ width: 1280, height: 800 });
  await snap('4-review-desktop');
  await page.setViewportSize({ width: 390, height: 844 });

  const placed = page.waitForResponse((response) => response.url().endsWith('/api/orders') && response.request().method() === 'POST');
  await page.getByRole('button', { name: /^Pay \$\d+\.\d\d$/ }).click();
  const reply = await placed;
  expect(reply.status()).toBe(201);
  const order = (await reply.json()) as { id: string; total_price: number; total_pages: number };
  expect(order.total_pages).toBe(55);
  expect(order.total_price).toBe(13.75);
  expect(reply.request().headers()['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);

  await expect(page.getByText('Order Received!')).toBeVisible();
  await expect(page.getByText('We have received your order and your card has been charged $13.75.')).toBeVisible();
  await snap('5-success');

  // The success view stays until the customer is done with it.
  await expect(page.getByRole('button', { name: 'View Order' })).toBeVisible();
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('button').filter({ hasText: MARKET_STREET })).toHaveCount(1);
  await snap('6-home');

  // The order was charged once, at the price the review showed.
  const listed = (await (await request.get('/api/orders', { headers: { Authorization: `Bearer ${account.token}` } })).json()) as { id: string; total_price: number }[];
  expect(listed.map((entry) => [entry.id, entry.total_price])).toEqual([[order.id, 13.75]]);
});

test('a declined card shows its alert and the review comes back', async ({ page, request, snap }) => {
  const account = await newCustomer(request, 'dan', '4000000000000002');
  await signIn(page, account);
  await fillOrder(page, () => addPhotos(page, [pngImage('sunset.png')]), 1, null);
  await expect(page.getByTestId('total-price')).toHaveText('$0.25');
  // Held back a moment, so the progress view can be seen.
  const release = await holdRequests(page, '**/api/orders', 'POST');
  await page.getByRole('button', { name: /^Pay \$\d+\.\d\d$/ }).click();
  await expect(page.getByRole('heading', { name: 'Processing Order' })).toBeVisible();
  await expect(page.getByText('Charging card...')).toBeVisible();
  await expect(page.getByText('30%')).toBeVisible();
  await expect(page.getByText('Waiting')).toBeVisible();
  await snap('progress');
  release();

  const dialog = page.getByRole('alert');
  await expect(dialog.getByText('Payment Declined')).toBeVisible();
  await expect(dialog.getByText('Your payment was declined. Please try a different card or contact your bank.')).toBeVisible();
  await snap('declined');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: /^Pay \$\d+\.\d\d$/ })).toBeVisible();
});

test('without a card the review offers Add Card before the order can be placed, and the card added there pays', async ({ page, request, snap }) => {
  const account = await newCustomer(request, 'nina');
  await signIn(page, account);
  await fillOrder(page, () => addPhotos(page, [pngImage('sunset.png')]), 1, null);
  await expect(page.getByText('You have no card yet. Add one to place your order.')).toBeVisible();
  await expect(page.getByRole('button', { name: /^Pay \$\d+\.\d\d$/ })).toBeDisabled();
  await snap('no-card');
  // The add-card dialog opens over the review; the card entered on the page is the one that pays.
  await page.getByRole('button', { name: 'Add Card' }).click();
  await expect(page.getByText('Secure Card Entry')).toBeVisible();
  await snap('add-card-dialog');
  await addCard(request, account.token);
  await page.getByRole('button', { name: 'Done - Return to App' }).click();
  await expect(page.getByTestId('charged-card')).toHaveText('Visa ending in 1111');
  await expect(page.getByRole('heading', { name: 'Files (1)', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Pay $0.25' })).toBeEnabled();
});

test('a cut network never prices a guess and never charges twice: a count and an order without an answer', async ({ page, request, snap }) => {
  const account = await newCustomer(request, 'rosa', '4111111111111111');
  await signIn(page, account);
  const pdf = await multiPagePdf('minutes.pdf', 17);
  await fillOrder(
    page,
    async () => {
      // The network drops while the document is counted: it is listed with no pages and no price.
      await page.route('**/api/document/page-count', (route) => route.abort('internetdisconnected'));
      await addDocuments(page, [pdf]);
      await expect(page.getByText('The print service did not answer, so its pages are not counted yet.')).toBeVisible();
      await expect(page.getByText('Selected Files (1) - 0 pages')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Continue to Location' })).toBeDisabled();
      await snap('count-cut');
      await page.setViewportSize({ width: 1280, height: 800 });
      await snap('count-cut-desktop');
      await page.setViewportSize({ width: 390, height: 844 });
      await page.emulateMedia({ colorScheme: 'dark' });
      await snap('count-cut-dark');
      await page.emulateMedia({ colorScheme: 'light' });

      // Back on line, the same file is counted again.
      await page.unroute('**/api/document/page-count');
      await page.getByRole('button', { name: 'Count again minutes.pdf' }).click();
      await expect(page.getByText('Selected Files (1) - 17 pages')).toBeVisible();
    },
    1,
    null,
  );
  await expect(page.getByTestId('total-price')).toHaveText('$4.25');
  await expect(page.getByText('Visa ending in 1111')).toBeVisible();

  // The service takes the order, but its answer never reaches the page.
  let sent = 0;
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/orders', async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    sent += 1;
    await held;
    await route.fetch();
    await route.abort('internetdisconnected');
  });
  await page.getByRole('button', { name: /^Pay \$\d+\.\d\d$/ }).click();
  const dialog = page.getByRole('alert');

  // While the order is being placed, the browser's back is held and says why.
  await expect(page.getByRole('heading', { name: 'Processing Order' })).toBeVisible();
  await page.goBack();
  await expect(dialog.getByText('Order Being Placed')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Processing Order' })).toBeVisible();
  await snap('order-held');
  await dialog.getByRole('button', { name: 'OK' }).click();
  release();

  await expect(dialog.getByText('No Answer')).toBeVisible();
  await expect(dialog.getByText(/we cannot tell yet whether your order was placed/)).toBeVisible();
  await expect(page.getByText('Order Failed')).toHaveCount(0);
  await snap('order-cut');
  await page.setViewportSize({ width: 1280, height: 800 });
  await snap('order-cut-desktop');
  await page.setViewportSize({ width: 390, height: 844 });
  await page.emulateMedia({ colorScheme: 'dark' });
  await snap('order-cut-dark');
  await page.emulateMedia({ colorScheme: 'light' });
  expect(sent).toBe(1);

  // Tried again under the same key, the first order comes back and nothing more is charged.
  await page.unroute('**/api/orders');
  const again = page.waitForRequest((sentAgain) => sentAgain.url().endsWith('/api/orders') && sentAgain.method() === 'POST');
  await dialog.getByRole('button', { name: 'Try Again' }).click();
  const retried = await again;
  await expect(page.getByText('We have received your order and your card has been charged $4.25.')).toBeVisible();
  const reply = await retried.response();
  expect(reply?.headers()['idempotent-replayed']).toBe('true');
  await snap('order-settled');

  const listed = (await (await request.get('/api/orders', { headers: { Authorization: `Bearer ${account.token}` } })).json()) as { total_price: number }[];
  expect(listed.map((order) => order.total_price)).toEqual([4.25]);
});

// How much of the page's memory the order takes is the bench's to measure (npm run bench -- --only=browserorder):
// here only that it goes through.
test('a 40 MB PDF is ordered from the browser and charged what the review showed', async ({ page, request, snap }) => {
  // Reading, counting and sending 40 MB takes seconds alone and far longer on a busy machine: every wait
  // below is for a state, with room to spare.
  test.setTimeout(600_000);
  const account = await newCustomer(request, 'olga', '4111111111111111');
  await signIn(page, account);
  const big = await multiPagePdf('catalogue.pdf', 2, 40 * 1024 * 1024);
  const path = saveToDisk(big, test.info().outputPath('files'));
  await fillOrder(
    page,
    async () => {
      await addDocuments(page, [path]);
      await expect(page.getByText('Selected Files (1) - 2 pages')).toBeVisible({ timeout: 240_000 });
    },
    1,
    null,
  );
  await expect(page.getByTestId('total-price')).toHaveText('$0.50');

  const placed = page.waitForResponse((response) => response.url().endsWith('/api/orders') && response.request().method() === 'POST', { timeout: 300_000 });
  await page.getByRole('button', { name: /^Pay \$\d+\.\d\d$/ }).click();
  const reply = await placed;
  expect(reply.status()).toBe(201);
  await expect(page.getByText('We have received your order and your card has been charged $0.50.')).toBeVisible({ timeout: 60_000 });
  await snap('large-order-success');
  await page.getByRole('button', { name: 'View Order' }).click();
  await expect(page).toHaveURL(/\/tracking\?orderId=/, { timeout: 60_000 });

  // The browser keeps no reply this large for the test to read; the service's list shows the one order.
  const listed = (await (await request.get('/api/orders', { headers: { Authorization: `Bearer ${account.token}` } })).json()) as { total_pages: number; total_price: number }[];
  expect(listed.map((order) => [order.total_pages, order.total_price])).toEqual([[2, 0.5]]);
});
