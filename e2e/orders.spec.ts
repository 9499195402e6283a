import { expect, signIn, test } from './fixtures';
import { GOOD_CARD, newCustomer, placeOrder } from './serviceApi';
import { advanceOrder } from './serviceClock';

test('orders placed through the service are listed on home with their status badges', async ({ page, request, snap }) => {
  const account = await newCustomer(request, 'Fay', GOOD_CARD);
  const first = await placeOrder(request, account.token, { copies: 3 });
  const second = await placeOrder(request, account.token, { colorMode: 'Black & White', locationIndex: 1 });
  // Only the second order moves on, so the two cards must show different badges.
  advanceOrder(second.id);

  await signIn(page, account);
  // The file count in a card's text tells order cards from the screen's other buttons, in singular
  // and plural.
  const cards = page.getByRole('button').filter({ hasText: /files?/ });
  await expect(cards).toHaveCount(2);
  // Newest first, as the service lists them.
  await expect(cards.nth(0)).toContainText('RECEIVED');
  await expect(cards.nth(0)).toContainText(second.location_name);
  await expect(cards.nth(0)).toContainText('1 copy •');
  await expect(cards.nth(0)).toContainText('Black & White');
  await expect(cards.nth(1)).toContainText('SUBMITTED');
  await expect(cards.nth(1)).toContainText(first.location_name);
  await expect(cards.nth(1)).toContainText('3 copies •');
  await expect(cards.nth(1)).toContainText('1 file');
  await snap('home-orders');

  // Browsers cannot pull a list down, so the list offers a refresh button there.
  await placeOrder(request, account.token, { copies: 2 });
  // The third order was placed while the list was already on screen. The refresh must bring it in
  // at the top.
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(cards).toHaveCount(3);
  await expect(cards.nth(0)).toContainText('2 copies •');
});

test('tracking shows the order, follows it to the next step by itself and dials the location', async ({ page, request, snap }) => {
  const account = await newCustomer(request, 'Gus', GOOD_CARD);
  const order = await placeOrder(request, account.token);
  // The clock is replaced before the app loads, so the timers the app starts can be moved forward
  // by hand later.
  await page.clock.install();
  await signIn(page, account);

  await page.getByRole('button').filter({ hasText: 'SUBMITTED' }).click();
  await expect(page).toHaveURL(new RegExp(`/tracking\\?orderId=${order.id}$`));
  await expect(page.getByText(`#${order.id.slice(0, 8).toUpperCase()}`)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Pickup Location' })).toBeVisible();
  await expect(page.getByTestId('order-scroll').getByText(order.location_name, { exact: true })).toBeVisible();
  await snap('tracking-submitted');

  // The text is kept from before the order moves on, to prove afterwards that the banner changed.
  const submittedBanner = await page.getByTestId('status-banner').innerText();
  expect(advanceOrder(order.id)).toContain('received');
  const moved = (await (await request.get(`/api/orders/${order.id}`, { headers: { Authorization: `Bearer ${account.token}` } })).json()) as {
    status_message: string;
  };
  // Thirty seconds pass at once for the page, and its own timer must fetch the new status, as
  // nothing is clicked.
  await page.clock.fastForward(30_000);
  await expect(page.getByTestId('status-banner')).toContainText(moved.status_message);
  expect(await page.getByTestId('status-banner').innerText()).not.toBe(submittedBanner);
  await snap('tracking-received');

  // Following a tel: address shows up as a request of the page, so the number can be read without
  // a phone.
  const dialled = page.waitForEvent('request', (request) => request.url().startsWith('tel:'));
  await page.getByRole('button', { name: 'Call location' }).click();
  // The number is dialled with its country code, as the location lists it.
  expect((await dialled).url()).toMatch(/^tel:\+1\d{10}$/);

  await page.getByRole('button', { name: 'Back to Home' }).click();
  await expect(page).toHaveURL(/\/home$/);
});

test('a long order list loads its older orders as it is scrolled', async ({ page, request }) => {
  const account = await newCustomer(request, 'Gil', GOOD_CARD);
  // 55 orders: the first page holds the 50 newest (55 down to 6 copies), the second the rest.
  for (let copies = 1; copies <= 55; copies++) await placeOrder(request, account.token, { copies });

  const pages: string[] = [];
  page.on('request', (sent) => {
    if (new URL(sent.url()).pathname === '/api/orders' && sent.method() === 'GET') pages.push(new URL(sent.url()).search);
  });
  await signIn(page, account);
  const cards = page.getByRole('button').filter({ hasText: /files?/ });
  await expect(cards.first()).toContainText('55 copies •');
  await expect.poll(() => pages).toEqual(['?limit=50']);

  // Scrolled to the bottom, the list asks for the orders older than its last card and shows them.
  const oldest = page.getByText(/^1 copy •/);
  await cards.first().hover();
  await expect(async () => {
    await page.mouse.wheel(0, 5000);
    // Not there yet: scroll again, since a scroll that lands while the page still grows may not reach the end.
    await expect(oldest).toBeVisible({ timeout: 5_000 });
  }).toPass({ timeout: 120_000 });
  expect(pages).toHaveLength(2);
  expect(pages[1]).toMatch(/^\?limit=50&before=[^&]+$/);
});
