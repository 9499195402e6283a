import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { expect, holdRequests, signIn, test } from './fixtures';
import { GOOD_CARD, newCustomer, placeOrder } from './serviceApi';

const CONTENT_MAX_WIDTH = 560;
/** From this width home shows its list and the chosen order side by side. */
const DESKTOP_WIDTH = 1024;
const MIN_TARGET = 44;

/**
 * The order is placed before the browser signs in, so home has exactly one card to show on its
 * first load.
 */
async function customerWithOrder(request: APIRequestContext, name: string) {
  const account = await newCustomer(request, name, GOOD_CARD);
  const order = await placeOrder(request, account.token, { copies: 2 });
  return { account, order };
}

const orderCards = (page: Page) => page.getByRole('button').filter({ hasText: /files?/ });

test.describe('with the network cut', () => {
  test('home keeps the orders it showed, saying since when, and brings them up to date with the network', async ({ page, context, request, snap }) => {
    const { account, order } = await customerWithOrder(request, 'Ida');
    await signIn(page, account);
    await expect(orderCards(page)).toHaveCount(1);

    await context.setOffline(true);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(page.getByText(/^Offline · Updated (just now|\d+ min ago)$/)).toBeVisible();
    await expect(orderCards(page)).toHaveCount(1);
    await expect(page.getByText('Your orders could not be loaded')).toHaveCount(0);
    await expect(page.getByText('No orders yet')).toHaveCount(0);
    await snap('home-offline');

    // Back online, the list is brought up to date by itself.
    await context.setOffline(false);
    await expect(page.getByText(/^Offline · /)).toHaveCount(0);
    await expect(orderCards(page)).toHaveCount(1);
    await expect(orderCards(page).first()).toContainText(order.location_name);
  });

  test('home says the orders could not be loaded when none are known, never that there are none, and recovers on retry', async ({ page, request, snap }) => {
    const { account, order } = await customerWithOrder(request, 'Ike');
    // The service cannot be reached for the orders from the first load on: nothing is known of them.
    await page.route('**/api/orders?*', (route) => route.abort('internetdisconnected'));
    await signIn(page, account);
    await expect(page.getByRole('heading', { name: 'Your orders could not be loaded' })).toBeVisible();
    await expect(page.getByText('No orders yet')).toHaveCount(0);
    await snap('home-load-failed');

    // Trying again fails the same way and loses nothing; once the service answers, the list comes.
    await page.getByRole('button', { name: 'Try Again' }).click();
    await expect(page.getByRole('heading', { name: 'Your orders could not be loaded' })).toBeVisible();
    await page.unroute('**/api/orders?*');
    await page.getByRole('button', { name: 'Try Again' }).click();
    await expect(orderCards(page)).toHaveCount(1);
    await expect(orderCards(page).first()).toContainText(order.location_name);
    await expect(page.getByText('Your orders could not be loaded')).toHaveCount(0);
  });

  test('tracking keeps the order on a failed refresh and says so quietly, also when opened again offline; a first load with nothing known offers a retry', async ({ page, context, request, snap }) => {
    const { account, order } = await customerWithOrder(request, 'Jon');
    await page.clock.install();
    await signIn(page, account);

    await orderCards(page).first().click();
    await expect(page).toHaveURL(/\/tracking\?orderId=/);
    await expect(page.getByRole('heading', { name: 'Pickup Location' })).toBeVisible();
    await expect(page.getByText(/^Updated \d{1,2}:\d\d [AP]M$/)).toBeVisible();
    await expect(page).toHaveTitle(`Order #${order.id.slice(0, 8).toUpperCase()} · Kelvora`);

    await context.setOffline(true);
    await page.clock.runFor(30_000);
    await expect(page.getByText(/^Offline · Updated just now$/)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Pickup Location' })).toBeVisible();
    await expect(page.getByText('Order not found')).toHaveCount(0);
    await snap('tracking-refresh-failed');

    // Back home and into the order again, still offline: both show what they knew, and since when.
    await page.getByRole('button', { name: 'Back to Home' }).click();
    await expect(orderCards(page)).toHaveCount(1);
    await expect(page.getByText(/^Offline · Updated/)).toBeVisible();
    await expect(page.getByText('Your orders could not be loaded')).toHaveCount(0);
    await orderCards(page).first().click();
    await expect(page.getByRole('heading', { name: 'Pickup Location' })).toBeVisible();
    await expect(page.getByTestId('order-scroll').getByText(/^Offline · Updated/)).toBeVisible();
    await expect(page.getByText('This order could not be loaded')).toHaveCount(0);
    await expect(page.getByText('Order not found')).toHaveCount(0);
    await snap('tracking-offline');

    // An order nothing is known of, opened without an answer from the service, says it could not be loaded.
    await context.setOffline(false);
    await page.route(`**/api/orders/${order.id}`, (route) => route.abort('internetdisconnected'));
    // The orders kept on the device are gone before the app starts again (the running app would
    // keep them anew).
    await page.addInitScript(() => {
      for (const key of Object.keys(localStorage)) if (key.startsWith('kept_orders:')) localStorage.removeItem(key);
    });
    await page.route('**/api/orders?*', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await expect(page.getByRole('heading', { name: 'This order could not be loaded' })).toBeVisible();
    await snap('tracking-load-failed');
    await page.unroute(`**/api/orders/${order.id}`);
    await page.getByRole('button', { name: 'Try Again' }).click();

    await expect(page.getByRole('heading', { name: 'Pickup Location' })).toBeVisible();
    await expect(page.getByText(/^Updated /)).toBeVisible();
  });
});

// Icon fonts draw their pictures with characters of the Private Use Area; none may reach a name.
const ICON_GLYPH = /[\uE000-\uF8FF]/u;

/**
 * Fails unless every button on the page is at least 44 × 44 points, and nothing a screen reader
 * reads (names, headings, texts) holds an icon's glyph.
 */
async function expectFullSizeTargets(page: Page) {
  // The snapshot lists roles with their accessible names and texts, much as a screen reader would
  // meet them.
  const spoken = await page.locator('body').ariaSnapshot();
  expect(spoken.split('\n').filter((line) => ICON_GLYPH.test(line))).toEqual([]);
  // Guards the check above: a snapshot of a page that has not been drawn yet would hold no glyph
  // either and would pass.
  expect(spoken).toMatch(/- button "/);

  const buttons = page.getByRole('button');
  const count = await buttons.count();
  // count() does not wait, and with no buttons the loop below would check nothing and still
  // succeed.
  expect(count).toBeGreaterThan(0);
  const small: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const button = buttons.nth(i);
    // Hidden buttons are skipped, since they cannot be pressed and may have no box to measure.
    if (!(await button.isVisible())) continue;
    const box = await button.boundingBox();
    // The name serves the failure message. The label comes first because a button showing just an
    // icon has no readable text.
    const name = (await button.getAttribute('aria-label')) ?? (await button.innerText());
    // Undersized buttons are collected instead of failing at the first, so the message names them
    // all, for example "Refresh: 40x40". Exactly 44 is enough.
    if (!box || box.width < MIN_TARGET || box.height < MIN_TARGET) small.push(`${name}: ${box?.width}x${box?.height}`);
  }
  expect(small).toEqual([]);
}

/** Fails unless the element is no wider than the reading column and sits in the middle of the page. */
async function expectInCentredColumn(page: Page, name: string) {
  const box = await page.getByRole('button', { name, exact: true }).boundingBox();
  expect(box).not.toBeNull();
  const viewport = page.viewportSize()!;
  expect(box!.width).toBeLessThanOrEqual(CONTENT_MAX_WIDTH);
  // Compares the two centres: in a 1280 px window, a button 560 px wide starting at 360 has its
  // centre at 640, a difference of 0. Less than 2 px is allowed for rounding.
  expect(Math.abs(box!.x + box!.width / 2 - viewport.width / 2)).toBeLessThan(2);
}

/** At desktop width home is two panes: fails unless the element keeps the reading width and sits in the middle of its pane. */
async function expectInCentredPane(page: Page, element: Locator, pane: 'list' | 'order') {
  const box = await element.boundingBox();
  const orderPane = await page.getByTestId('home-order-pane').boundingBox();
  expect(box).not.toBeNull();
  expect(orderPane).not.toBeNull();
  const [left, right] = pane === 'list' ? [0, orderPane!.x] : [orderPane!.x, orderPane!.x + orderPane!.width];
  expect(box!.width).toBeLessThanOrEqual(CONTENT_MAX_WIDTH);
  expect(box!.x).toBeGreaterThanOrEqual(left);
  expect(box!.x + box!.width).toBeLessThanOrEqual(right);
  expect(Math.abs(box!.x + box!.width / 2 - (left + right) / 2)).toBeLessThan(2);
}

test.describe('at phone and desktop width', () => {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    test(`every screen keeps a readable column, full-size targets and its page title at ${viewport.width} px`, async ({ page, request, snap }) => {
      await page.setViewportSize(viewport);
      const { account, order } = await customerWithOrder(request, 'Kim');

      await page.goto('/');
      await expect(page.getByPlaceholder('Email')).toBeVisible();
      await expect(page).toHaveTitle('Sign in · Kelvora');
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('Kelvora');
      await page.getByPlaceholder('Password').fill('x');
      await expectFullSizeTargets(page);
      await expectInCentredColumn(page, 'Sign In');
      await snap(`login-${viewport.width}`);

      await page.getByRole('button', { name: 'Sign Up' }).click();
      await expect(page).toHaveTitle('Create account · Kelvora');
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('Create Account');
      await expectFullSizeTargets(page);
      await expectInCentredColumn(page, 'Create Account');
      await page.getByRole('button', { name: 'Sign In' }).click();

      await page.getByPlaceholder('Email').fill(account.email);
      await page.getByPlaceholder('Password').fill(account.password);
      // Held for a moment, the sign-in shows (and tells a screen reader) that it is busy.
      const release = await holdRequests(page, '**/api/auth/login');
      await page.getByRole('button', { name: 'Sign In' }).click();
      await expect(page.getByRole('button', { name: 'Sign In' })).toHaveAttribute('aria-busy', 'true');
      await expect(page.getByRole('button', { name: 'Sign In' })).toBeDisabled();
      release();
      await expect(page).toHaveURL(/\/home$/);
      await expect(orderCards(page)).toHaveCount(1);
      await expect(page).toHaveTitle('Home · Kelvora');
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('Kelvora');
      await expect(orderCards(page).first()).toContainText(/\$\d+\.\d\d/);
      await expectFullSizeTargets(page);
      // From 1024 px home shows the list beside the chosen order; a tap chooses the order there.
      const besideList = viewport.width >= DESKTOP_WIDTH;
      if (besideList) await expectInCentredPane(page, page.getByRole('button', { name: 'New Print Order', exact: true }), 'list');
      else await expectInCentredColumn(page, 'New Print Order');
      await snap(`home-${viewport.width}`);

      await orderCards(page).first().click();
      await expect(page.getByRole('heading', { name: 'Pickup Location' })).toBeVisible();
      await expect(page.getByText('Total', { exact: true })).toBeVisible();
      await expect(page.getByLabel('Step 1 of 4, Submitted: current step')).toBeVisible();
      await expectFullSizeTargets(page);
      if (besideList) {
        const orderPane = page.getByTestId('home-order-pane');
        await expect(page).toHaveTitle('Home · Kelvora');
        await expect(page.getByRole('heading', { level: 1 })).toHaveText('Kelvora');
        await expect(orderPane.getByRole('heading', { level: 2, name: 'Order Status' })).toBeVisible();
        await expectInCentredPane(page, orderPane.getByTestId('order-scroll').locator('xpath=./div/div').first(), 'order');
      } else {
        await expect(page).toHaveTitle(`Order #${order.id.slice(0, 8).toUpperCase()} · Kelvora`);
        await expect(page.getByRole('heading', { level: 1 })).toHaveText('Order Status');
        await expectInCentredColumn(page, 'Back to Home');
      }
      await snap(`tracking-${viewport.width}`);
    });
  }
});
