/*
 * Follows an order after it has been placed: collected at the kiosk, cancelled with a refund, or
 * printed again. Customer and order are created through the service's API, then the browser signs
 * in and opens the order from its button on the home screen, found by its status text. Statuses
 * move only when a test calls advanceOrder or acts on the order, so each stage can be checked
 * without racing a timer. What the screen shows is compared with what the API returns for the same
 * account.
 */
import { expect, holdRequests, signIn, test } from './fixtures';
import { GOOD_CARD, newCustomer, placeOrder } from './serviceApi';
import { advanceOrder } from './serviceClock';
import { openPairedKiosk } from './kioskPairing';

test('a ready order shows its pickup code at once, is released at the kiosk and reads collected', async ({ page, context, request, snap }) => {
  const account = await newCustomer(request, 'Ivy', GOOD_CARD);
  const order = await placeOrder(request, account.token);
  await signIn(page, account);
  await page.getByRole('button').filter({ hasText: 'SUBMITTED' }).click();
  await expect(page).toHaveURL(new RegExp(`/tracking\\?orderId=${order.id}$`));
  await expect(page.getByRole('button', { name: 'Cancel Order' })).toBeVisible();

  // The service's clock takes the order to ready; the open screen hears of it from its long poll. Its
  // 30-second reload of the order is held back meanwhile, so only the long poll can bring the news.
  expect(advanceOrder(order.id)).toBe('received');
  // Each call moves the order one step and returns the status it reached: received, processing,
  // then done.
  expect(advanceOrder(order.id)).toBe('processing');
  // Waits for the page to catch up with this stage before the next step, so that the change to
  // ready is seen on its own.
  await expect(page.getByTestId('status-banner')).toContainText('Your order is being printed.');
  // Must be in place before the order advances, or a reload could slip through and bring the news
  // itself. The call returns the function that lets the held requests go.
  const releaseReloads = await holdRequests(page, `**/api/orders/${order.id}`, 'GET');
  expect(advanceOrder(order.id)).toBe('done');
  const pickup = page.getByTestId('pickup-code');
  await expect(pickup).toBeVisible();
  releaseReloads();
  await expect(pickup.getByText('Show this at the printer')).toBeVisible();
  await expect(pickup.getByRole('img', { name: 'QR code of your pickup code' })).toBeVisible();
  const shown = await pickup.getByTestId('pickup-digits').innerText();
  // Strips whatever separates the digits on screen, so "482 913" would become "482913".
  const code = shown.replace(/\D/g, '');
  expect(code).toMatch(/^\d{6}$/);
  const ready = (await (await request.get(`/api/orders/${order.id}`, { headers: { Authorization: `Bearer ${account.token}` } })).json()) as {
    pickup_code: string;
  };
  expect(code).toBe(ready.pickup_code);
  await expect(page.getByRole('button', { name: 'Cancel Order' })).toHaveCount(0);
  await snap('tracking-pickup-code');

  // At the printer: the kiosk page of the order's location, paired by its operator.
  const kiosk = await context.newPage();
  // The kiosk has to belong to the order's own location, since it looks for orders waiting there.
  await openPairedKiosk(kiosk, order.location_id);
  await expect(kiosk.getByRole('status')).toContainText('This kiosk is paired');
  // Picks a code sure to differ from the real one: 000000, or 000001 if the real one happens to be
  // 000000. The refusal shows that a wrong code does not release the order, which the right code
  // then does.
  await kiosk.getByLabel('Pickup code').fill(code === '000000' ? '000001' : '000000');
  await kiosk.getByRole('button', { name: 'Release my prints' }).click();
  await expect(kiosk.getByRole('status')).toContainText('No order is waiting here with that code');
  await kiosk.getByLabel('Pickup code').fill(code);
  await kiosk.getByRole('button', { name: 'Release my prints' }).click();
  // The order number is the first eight characters of the id in capitals: an id starting 3fa85f64
  // reads #3FA85F64.
  await expect(kiosk.getByRole('status')).toContainText(`Order #${order.id.slice(0, 8).toUpperCase()} is released`);
  await kiosk.close();

  // Back on the customer's page, which was left open and is not reloaded by the test, so the
  // collection at the kiosk has to reach it by itself.
  await expect(page.getByTestId('status-banner')).toContainText('Your order was collected. Thank you!');
  await expect(pickup).toHaveCount(0);
  await page.getByRole('button', { name: 'Back to Home' }).click();
  await expect(page.getByRole('button').filter({ hasText: 'COLLECTED' })).toBeVisible();
});

test('a submitted order is cancelled after confirmation, and its refund is shown', async ({ page, request, snap }) => {
  const account = await newCustomer(request, 'Jo', GOOD_CARD);
  const order = await placeOrder(request, account.token, { copies: 3 });
  // Read before cancelling, to have the charged amount to hold the refund against.
  const placed = (await (await request.get(`/api/orders/${order.id}`, { headers: { Authorization: `Bearer ${account.token}` } })).json()) as {
    charged_total: number;
  };
  await signIn(page, account);
  await page.getByRole('button').filter({ hasText: 'SUBMITTED' }).click();
  await expect(page.getByTestId('receipt')).toContainText('Visa •••• 1111');

  await page.getByRole('button', { name: 'Cancel Order' }).click();
  const dialog = page.getByRole('alert').filter({ hasText: 'Cancel this order?' });
  await expect(dialog).toContainText('Cancel this order?');
  // The dialog's confirming button has the same name as the one on the page, so the search is
  // limited to the dialog.
  await dialog.getByRole('button', { name: 'Cancel Order' }).click();

  // Two decimals, as on screen: a charge of 0.5 becomes $0.50.
  const amount = `$${placed.charged_total.toFixed(2)}`;
  await expect(page.getByTestId('refund-note')).toContainText(`Refunded ${amount} to Visa •••• 1111`);
  await expect(page.getByRole('button', { name: 'Cancel Order' })).toHaveCount(0);
  await snap('tracking-refunded');
  const cancelled = (await (await request.get(`/api/orders/${order.id}`, { headers: { Authorization: `Bearer ${account.token}` } })).json()) as {
    status: string;
    refunded_total: number;
  };
  // The service has to record the refund as well, and for the full charge, not just show a note.
  expect(cancelled).toMatchObject({ status: 'cancelled', refunded_total: placed.charged_total });
  await page.getByRole('button', { name: 'Back to Home' }).click();
  await expect(page.getByRole('button').filter({ hasText: 'CANCELLED' })).toBeVisible();
});

test('print again opens a new draft of the same file and place at the review, charging nothing until submitted', async ({ page, request }) => {
  const account = await newCustomer(request, 'Kit', GOOD_CARD);
  const order = await placeOrder(request, account.token, { copies: 2 });
  await signIn(page, account);
  await page.getByRole('button').filter({ hasText: 'SUBMITTED' }).click();
  await page.getByRole('button', { name: 'Print Again' }).click();

  await expect(page).toHaveURL(/\/submit$/);
  await expect(page.getByTestId('review-file').getByText('photo.png')).toBeVisible();
  await expect(page.getByTestId('review-scroll').getByText(order.location_name, { exact: true })).toBeVisible();
  // The label and its value are separate texts that run together without a space when the
  // element's text is read, hence "Document2" for two copies.
  await expect(page.getByTestId('order-summary')).toContainText('Copies per Document2');
  await expect(page.getByTestId('total-price')).toHaveText('$0.50');
  const orders = (await (await request.get('/api/orders', { headers: { Authorization: `Bearer ${account.token}` } })).json()) as unknown[];
  // Still just the original order: opening the draft has not created a second one on the service.
  expect(orders).toHaveLength(1);

  // The label includes the price, so the pattern accepts any amount with two decimals.
  await page.getByRole('button', { name: /^Pay \$\d+\.\d\d$/ }).click();
  await expect(page.getByText('Order Received!')).toBeVisible();
  await expect(page.getByTestId('placed-order-number')).toHaveText(/^Order #[0-9A-F]{8}$/);
  const after = (await (await request.get('/api/orders', { headers: { Authorization: `Bearer ${account.token}` } })).json()) as { files: { name: string }[] }[];
  // Paying is what adds the second order.
  expect(after).toHaveLength(2);
  expect(after[0].files.map((file) => file.name)).toEqual(['photo.png']);
});
