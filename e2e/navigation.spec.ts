/*
 * Checks that the app keeps its place as the browser moves around it: on reloads, direct links,
 * going back, unknown addresses, a failing network and screen code that does not arrive. Accounts
 * and earlier orders are created through the service, then the browser signs in and is judged by
 * its address, tab title, heading and focus. Failures are staged with routes that abort or answer
 * chosen requests, and such a route has to be in place before the page load whose requests it
 * catches.
 */
import type { Page } from '@playwright/test';

import { expect, signIn, test } from './fixtures';
import { addDocuments, addPhotos, multiPagePdf, pngImage } from './orderFiles';
import { GOOD_CARD, newCustomer, placeOrder } from './serviceApi';

const MARKET_STREET = 'Kelvora Print Hub - Market Street';

/**
 * Counts any button whose text contains "file" or "files", so another button with that word on the
 * same screen would be counted as an order too.
 */
const orderCards = (page: Page) => page.getByRole('button').filter({ hasText: /files?/ });

/** The accessible name of whatever holds the keyboard focus. */
const focusedText = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText ?? '');

test('a reload on tracking opens the same order, with home below it', async ({ page, request, snap }) => {
  const account = await newCustomer(request, 'Lea', GOOD_CARD);
  const order = await placeOrder(request, account.token);
  await signIn(page, account);
  await orderCards(page).first().click();
  await expect(page).toHaveURL(new RegExp(`/tracking\\?orderId=${order.id}$`));

  // A reload discards what the page held in memory, so the order has to be found again from the id
  // in the address.
  await page.reload();
  await expect(page.getByRole('heading', { level: 1, name: 'Order Status' })).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/tracking\\?orderId=${order.id}$`));
  // The title shows the first eight characters of the id in capitals: an id starting "3f9a1c2e-"
  // gives "Order #3F9A1C2E".
  await expect(page).toHaveTitle(`Order #${order.id.slice(0, 8).toUpperCase()} · Kelvora`);
  await snap('tracking-after-reload');

  // A shared link to the order, opened in a fresh tab, goes the same way.
  const second = await page.context().newPage();
  // The new tab belongs to the same browser context and shares its stored sign-in, but it has no
  // earlier screen to go back to.
  await second.goto(`/tracking?orderId=${order.id}`);
  await expect(second.getByRole('heading', { level: 1, name: 'Order Status' })).toBeVisible();
  await second.close();

  await page.getByRole('button', { name: 'Back to Home' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(orderCards(page)).toHaveCount(1);
});

test('a link to a screen without a sign-in asks for one and then opens that screen', async ({ page, request }) => {
  const account = await newCustomer(request, 'Mo');
  await page.goto('/settings');
  await expect(page).toHaveURL(/\/login$/);
  await page.getByPlaceholder('Email').fill(account.email);
  await page.getByPlaceholder('Password').fill(account.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.getByRole('heading', { level: 1, name: 'Settings' })).toBeVisible();
  await expect(page).toHaveTitle('Settings · Kelvora');

  // Back leads home, which names itself in the tab and takes the focus onto its heading.
  await page.getByRole('button', { name: 'Go back' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page).toHaveTitle('Home · Kelvora');
  // Polled because the focus may move after the address and title have changed. With nothing
  // focused, document.activeElement is the body, whose text is the whole page, so an exact match
  // with the heading shows that the heading itself has the focus.
  await expect.poll(() => focusedText(page)).toBe('Kelvora');
});

test('an unknown address shows Kelvora’s own page, naming no route files', async ({ page, snap }) => {
  // The first address matches no screen; the second is a page that Expo Router generates by
  // itself, listing the app's routes.
  for (const address of ['/no/such/page', '/_sitemap']) {
    await page.goto(address);
    await expect(page.getByRole('heading', { level: 1, name: 'Page not found' })).toBeVisible();
    await expect(page).toHaveTitle('Page not found · Kelvora');
    await expect(page.getByText(/sitemap|unmatched|\.tsx|expo/i)).toHaveCount(0);
  }
  await snap('not-found');
  await page.getByRole('button', { name: 'Go to Home' }).click();
  // Nobody is signed in: home is behind the sign-in.
  await expect(page).toHaveURL(/\/login$/);
});

test('a start with the sign-in check cut off opens home offline and confirms it when the network returns', async ({ page, context, request, snap }) => {
  const account = await newCustomer(request, 'Ned', GOOD_CARD);
  await placeOrder(request, account.token);
  await signIn(page, account);
  await expect(orderCards(page)).toHaveCount(1);

  // Cuts off the sign-in check alone: requests for the orders still go through, and the browser
  // itself still counts as online.
  await page.route('**/api/auth/me', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText(/^You're offline\./)).toBeVisible();
  await expect(page.getByText(`Hello, ${account.name.split(' ')[0]}`)).toBeVisible();
  await snap('home-offline-start');

  // The network is back: the sign-in is confirmed, the notice goes and nothing asks to sign in.
  await page.unroute('**/api/auth/me');
  // As the browser was never offline, it has to go off and on again to fire the online event that
  // a returning network brings. The route is removed first, so that a check started by the event
  // can reach the service.
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(page.getByText(/^You're offline\./)).toHaveCount(0);
  await expect(orderCards(page)).toHaveCount(1);
  await expect(page).toHaveURL(/\/home$/);

  // Only the service's refusal ends the sign-in.
  await page.route('**/api/auth/me', (route) => route.fulfill({ status: 401, json: { detail: 'Invalid token' } }));
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
  expect(await page.evaluate(() => localStorage.getItem('auth_token'))).toBeNull();
});

test('after back the tab names the screen shown and the focus is on its heading', async ({ page, request }) => {
  const account = await newCustomer(request, 'Ola', GOOD_CARD);
  const order = await placeOrder(request, account.token);
  await signIn(page, account);
  await orderCards(page).first().click();
  await expect(page).toHaveTitle(`Order #${order.id.slice(0, 8).toUpperCase()} · Kelvora`);
  // Waits until tracking has taken the focus before going back, so that the checks on home see a
  // real move of the focus.
  await expect.poll(() => focusedText(page)).toBe('Order Status');
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page).toHaveTitle('Home · Kelvora');
  await expect.poll(() => focusedText(page)).toBe('Kelvora');
});

test('a reload mid-order keeps the files and reopens the step; home offers to continue until the order is placed', async ({ page, request, snap }) => {
  const account = await newCustomer(request, 'Pia', GOOD_CARD);
  await signIn(page, account);
  await page.getByRole('button', { name: 'New Print Order' }).click();
  await addPhotos(page, [pngImage('harbour.png')]);
  await addDocuments(page, [await multiPagePdf('flyer.pdf', 3)]);
  // Two files make four pages: one for the picture and three for the PDF.
  await expect(page.getByText('Selected Files (2) - 4 pages')).toBeVisible();
  await page.getByRole('button', { name: 'Continue to Location' }).click();
  await page.getByPlaceholder('Search by name, address, or zip code...').fill('market');
  await page.getByRole('radio', { name: new RegExp(`^${MARKET_STREET}`) }).click();
  await page.getByRole('button', { name: 'Continue to Print Options' }).click();
  await expect(page.getByText('Step 3 of 4')).toBeVisible();

  await page.reload();
  await expect(page).toHaveURL(/\/options$/);
  await expect(page.getByText('Step 3 of 4')).toBeVisible();
  await expect(page.getByRole('button', { name: /^Paper size, Letter/ })).toBeVisible();
  await snap('options-after-reload');

  // The steps below are the order's own, and the files are the ones picked before the reload.
  await page.getByRole('button', { name: 'Go back' }).click();
  await expect(page.getByText('Step 2 of 4')).toBeVisible();
  await page.getByRole('button', { name: 'Go back' }).click();
  await expect(page.getByText('Selected Files (2) - 4 pages')).toBeVisible();
  await expect(page.getByText('flyer.pdf')).toBeVisible();
  await page.getByRole('button', { name: 'Go back' }).click();
  const resume = page.getByRole('button', { name: /^Continue your order, 2 files/ });
  await expect(resume).toBeVisible();
  await snap('home-continue');

  // Continuing opens the step with the files, although the order had got as far as the options
  // before. The test therefore goes through the location and options steps again.
  await resume.click();
  await expect(page.getByText('Selected Files (2) - 4 pages')).toBeVisible();
  await page.getByRole('button', { name: 'Continue to Location' }).click();
  await page.getByPlaceholder('Search by name, address, or zip code...').fill('market');
  await page.getByRole('radio', { name: new RegExp(`^${MARKET_STREET}`) }).click();
  await page.getByRole('button', { name: 'Continue to Print Options' }).click();
  await page.getByRole('button', { name: 'Review & Submit' }).click();
  await expect(page.getByRole('heading', { name: 'Files (2)', exact: true })).toBeVisible();
  // Waiting starts before the payment is pressed, so a quick answer is not missed. The method sets
  // the new order apart from a GET to the same address, and endsWith leaves out addresses with a
  // query, such as "/api/orders?...".
  const placed = page.waitForResponse((response) => response.url().endsWith('/api/orders') && response.request().method() === 'POST');
  await page.getByRole('button', { name: /^Pay \$\d+\.\d\d$/ }).click();
  expect((await placed).status()).toBe(201);
  // The placed order's screen stays until the customer is done with it.
  await expect(page.getByText('Order Received!')).toBeVisible();
  await page.getByRole('button', { name: 'Done', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(orderCards(page)).toHaveCount(1);
  await expect(page.getByRole('button', { name: /^Continue your order/ })).toHaveCount(0);

  // Placed, the order is no longer kept: a reload has nothing to continue.
  await page.reload();
  // The order card is awaited first: on a page still loading, the check below for a missing button
  // would pass at once and prove nothing.
  await expect(orderCards(page)).toHaveCount(1);
  await expect(page.getByRole('button', { name: /^Continue your order/ })).toHaveCount(0);
});

test('a screen whose code cannot be fetched says so and offers to try again, which opens it', async ({ page, request, snap }) => {
  const account = await newCustomer(request, 'Ike', GOOD_CARD);
  await placeOrder(request, account.token);
  // The first screen's own code comes through; the later screens' files do not, until allowed.
  let blocked = true;
  // The lookahead lets files starting with entry-, __common- or __expo-metro-runtime- load
  // untouched, while another script directly in that folder, such as "home-abc.js", reaches the
  // handler. The handler reads blocked at each request, so changing the variable is enough to let
  // later requests through.
  await page.route(/\/_expo\/static\/js\/web\/(?!entry-|__common-|__expo-metro-runtime-)[^/]+\.js$/, (route) =>
    blocked ? route.abort('internetdisconnected') : route.continue(),
  );
  await page.goto('/');
  await page.getByPlaceholder('Email').fill(account.email);
  await page.getByPlaceholder('Password').fill(account.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('heading', { level: 1, name: 'This screen could not be loaded' })).toBeVisible();
  await expect(page.getByText('Check your connection and try again.')).toBeVisible();
  await expect(page).toHaveTitle('This screen could not be loaded · Kelvora');
  await snap('screen-code-failed');

  blocked = false;
  // The screen has to recover within the running page: the test does not reload, and the button
  // alone must fetch the code again.
  await page.getByRole('button', { name: 'Try Again' }).click();
  await expect(orderCards(page)).toHaveCount(1);
  await expect(page.getByRole('heading', { name: 'This screen could not be loaded' })).toHaveCount(0);
  await expect(page).toHaveTitle('Home · Kelvora');
});
