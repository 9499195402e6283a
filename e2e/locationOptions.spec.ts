/*
 * Walks the location and options steps of a print order in a browser, against seeded locations.
 * openLocationStep brings each test to /location with a newly created customer and one picture, so
 * no scenario relies on another's order. From there the tests search, sort by distance or choose a
 * card, and cardNames reads back the visible cards in order. Names, addresses and prices are
 * written out here, so a change to the seeded data has to be matched in these expectations.
 */
import type { BrowserContext, Page } from '@playwright/test';

import { expect, signIn, test } from './fixtures';
import { addPhotos, pngImage } from './orderFiles';
import { newCustomer } from './serviceApi';

/**
 * Names as the cards show them. cardNames finds cards by the leading "Kelvora ", and MARKET also
 * goes unescaped into a RegExp, which works because it holds no special characters.
 */
const MARKET = 'Kelvora Print Hub - Market Street';
const MISSION = 'Kelvora Mission District';
const SUNSET = 'Kelvora Sunset Self-Serve';

/** A few hundred metres from the Market Street location, in San Francisco. */
const NEAR_MARKET_STREET = { latitude: 37.7793, longitude: -122.4193 };

/** Waits until the sheet titled `title` has slid all the way up, to 70 % of the window's height. */
async function sheetSettled(page: Page, title: string) {
  const heading = page.getByRole('heading', { name: title });
  await expect(heading).toBeVisible();
  const windowHeight = page.viewportSize()!.height;
  // The heading already counts as visible while it slides, so its position is polled too. Its top
  // has to rise above 30 % of the height plus 60 px: 844 gives 253.2 + 60 = 313.2, and 800 gives
  // 300. A heading without a box counts as lying at the window's bottom edge, which keeps the
  // polling going.
  await expect.poll(async () => (await heading.boundingBox())?.y ?? windowHeight).toBeLessThan(windowHeight * 0.3 + 60);
}

/** Signs a new customer in, adds one picture and goes on to the location step. */
async function openLocationStep(page: Page, request: Parameters<typeof newCustomer>[0], name: string) {
  await signIn(page, await newCustomer(request, name));
  await page.getByRole('button', { name: 'New Print Order' }).click();
  await expect(page).toHaveURL(/\/upload$/);
  await addPhotos(page, [pngImage('poster.png')]);
  await page.getByRole('button', { name: 'Continue to Location' }).click();
  await expect(page).toHaveURL(/\/location$/);
  // cardNames does not wait for cards, so callers rely on at least this one being on screen when
  // the helper returns.
  await expect(page.getByText(MARKET, { exact: true })).toBeVisible();
}

/** The names of the location cards, top to bottom. */
async function cardNames(page: Page): Promise<string[]> {
  // allTextContents takes the texts as they are at that moment and does not retry; where the list
  // changes after a request, the caller polls. The filter drops hidden matches, and the space in
  // the pattern leaves out a bare "Kelvora".
  return page.getByText(/^Kelvora /).filter({ visible: true }).allTextContents();
}

/** Maps pages open in a new tab; answer them here so the scenario stays offline. */
async function answerMapsPages(context: BrowserContext) {
  // Set on the context because the new tab is a page of its own, which a route on the first page
  // would not cover. A fulfilled request keeps its address, so the tab's URL can still be
  // compared.
  await context.route('https://www.google.com/maps/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Maps</title>' }));
}

test('a search narrows the seeded locations and a chosen one goes on to the options', async ({ page, context, request, snap }) => {
  await answerMapsPages(context);
  await openLocationStep(page, request, 'Lou');
  await expect(page).toHaveTitle('Choose Location · Kelvora');
  await expect(page.getByText('Step 2 of 4')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Continue to Print Options' })).toBeDisabled();
  await expect(page.getByText('1455 Market Street, San Francisco, CA 94103')).toBeVisible();
  await snap('location-all');

  const search = page.getByPlaceholder('Search by name, address, or zip code...');
  await search.fill('MISSION');
  await expect(page.getByText(MISSION, { exact: true })).toBeVisible();
  expect(await cardNames(page)).toEqual([MISSION]);
  // The card's name holds no digits, so this match has to come from the zip code in the address.
  await search.fill('94110');
  expect(await cardNames(page)).toEqual([MISSION]);
  await page.getByText(MISSION, { exact: true }).click();
  await expect(page.getByRole('button', { name: 'Continue to Print Options' })).toBeEnabled();
  await snap('location-search');

  // Directions open a maps search for the address in a new tab.
  const popup = page.waitForEvent('popup');
  // The wait for the popup is already running here; started after the click, it could miss the
  // event.
  await page.getByRole('button', { name: 'Get Directions' }).click();
  const maps = await popup;
  // The address travels as one encoded parameter, with %20 for spaces and %2C for commas: "2390
  // Mission Street, San Francisco, CA 94110".
  expect(maps.url()).toBe('https://www.google.com/maps/search/?api=1&query=2390%20Mission%20Street%2C%20San%20Francisco%2C%20CA%2094110');
  await maps.close();

  // Mission District stays the chosen card while this search hides it. No card is clicked again
  // before the step is left below, so the choice has to outlive both the empty result and the
  // clearing.
  await search.fill('no such place');
  await expect(page.getByText('No locations found')).toBeVisible();
  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(page.getByText(MARKET, { exact: true })).toBeVisible();
  await page.setViewportSize({ width: 1280, height: 800 });
  await snap('location-desktop');
  await page.setViewportSize({ width: 390, height: 844 });

  await page.getByRole('button', { name: 'Continue to Print Options' }).click();
  await expect(page).toHaveURL(/\/options$/);
  // Mission District offers the photo sizes; its first size is Letter.
  await expect(page.getByText('Letter (8.5" x 11")')).toBeVisible();
});

const BEYOND_REACH = [
  'Kelvora Congress Avenue',
  'Kelvora South Lamar',
  'Kelvora The Loop',
  'Kelvora Wicker Park',
  'Kelvora Capitol Hill',
  'Kelvora Pike Place (opening soon)',
];

test('"Use My Location" lists the nearby locations, nearest first, with their distances, then every other one', async ({ page, context, request, snap }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(NEAR_MARKET_STREET);
  await openLocationStep(page, request, 'Mei');
  // Leaves a filter in place, so that the empty field checked below shows the distance search
  // clearing it. Neither name contains "austin"; these two match on other details.
  await page.getByPlaceholder('Search by name, address, or zip code...').fill('austin');
  expect(await cardNames(page)).toEqual(['Kelvora Congress Avenue', 'Kelvora South Lamar']);

  const nearby = page.waitForRequest((sent) => sent.url().endsWith('/api/locations/nearby'));
  await page.getByRole('button', { name: 'Use My Location' }).click();
  // The position goes out unchanged, with a radius of 50, and an additional field would fail the
  // comparison. A request without a body is read as {} and fails here as a difference, not as a
  // parsing error.
  expect(JSON.parse((await nearby).postData() ?? '{}')).toEqual({ ...NEAR_MARKET_STREET, radius_km: 50 });
  await expect(page.getByText('Showing locations sorted by distance')).toBeVisible();
  await expect(page.getByPlaceholder('Search by name, address, or zip code...')).toHaveValue('');
  // Those within reach first, nearest first, in US customary units; every other place after them.
  await expect.poll(() => cardNames(page)).toEqual([MARKET, MISSION, SUNSET, ...BEYOND_REACH]);
  // One label for each of the three places in reach, in whole feet or in miles with one decimal,
  // such as "850 ft away" or "1.2 mi away". The six places beyond must carry none.
  await expect(page.getByText(/^(\d+ ft|\d+\.\d mi) away$/)).toHaveCount(3);
  // Finds metric labels such as "350 m away" or "1.2 km away". "1.2 mi away" does not match,
  // because " away" has to follow the m directly.
  await expect(page.getByText(/\d ?k?m away$/)).toHaveCount(0);
  await snap('location-nearby');

  // Later searches look through them all.
  await page.getByPlaceholder('Search by name, address, or zip code...').fill('kelvora');
  expect(await cardNames(page)).toEqual([MARKET, MISSION, SUNSET, ...BEYOND_REACH]);
});

test('the options of a location with tiered sizes show the volume prices and go on to the review', async ({ page, request, snap }) => {
  await openLocationStep(page, request, 'Ned');
  await page.getByText(MARKET, { exact: true }).click();
  // The cards are one radio group; the browser is told which card is checked.
  const checkedCards = page.getByRole('radiogroup', { name: 'Choose Location' }).getByRole('radio', { checked: true });
  await expect(checkedCards).toHaveCount(1);
  await expect(checkedCards).toHaveAccessibleName(new RegExp(`^${MARKET}, `));
  await page.getByRole('button', { name: 'Continue to Print Options' }).click();
  await expect(page).toHaveURL(/\/options$/);
  await expect(page).toHaveTitle('Print Options · Kelvora');
  await expect(page.getByText('Step 3 of 4')).toBeVisible();

  await expect(page.getByText('Letter (8.5" x 11")')).toBeVisible();
  // The range runs from the cheapest tier to the dearest: Letter costs $0.25 for 1-50 pages and
  // $0.20 from 51, as the picker lists further down.
  await expect(page.getByText('$0.20 - $0.25/page')).toBeVisible();
  await expect(page.getByText('Standard 20 lb')).toBeVisible();
  await snap('options-first-choices');

  await page.getByRole('button', { name: /^Paper size/ }).click();
  await sheetSettled(page, 'Select Paper Size');
  await expect(page.getByText('1-50 pages: $0.25/page')).toBeVisible();
  await expect(page.getByText('51+ pages: $0.20/page')).toBeVisible();
  await expect(page.getByText('101+ pages: $0.50/page')).toBeVisible();
  await expect(page.getByText('$0.35/page', { exact: true })).toBeVisible();
  await snap('options-size-sheet');
  await page.setViewportSize({ width: 1280, height: 800 });
  await sheetSettled(page, 'Select Paper Size');
  await snap('options-size-sheet-desktop');
  // The tap below is given in this size's coordinates: x 195 is the middle of 390, and y 60 lies
  // well above the sheet, whose top is near 253 of 844.
  await page.setViewportSize({ width: 390, height: 844 });
  // A tap on the dimmed screen leaves the picker open; Escape closes it.
  await page.mouse.click(195, 60);
  await expect(page.getByRole('heading', { name: 'Select Paper Size' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('heading', { name: 'Select Paper Size' })).toHaveCount(0);

  await page.getByRole('button', { name: /^Paper size/ }).click();
  const sizes = page.getByRole('radiogroup', { name: 'Select Paper Size' });
  await expect(sizes.getByRole('radio', { name: 'Letter (8.5" x 11")' })).toBeChecked();
  await sizes.getByRole('radio', { name: 'Tabloid (11" x 17")' }).click();
  await expect(page.getByRole('heading', { name: 'Select Paper Size' })).toHaveCount(0);
  await expect(page.getByText('$0.50 - $0.75/page')).toBeVisible();

  await page.getByRole('button', { name: /^Paper type/ }).click();
  const types = page.getByRole('radiogroup', { name: 'Select Paper Type' });
  await expect(types.getByRole('radio', { name: 'Standard 20 lb, Included' })).toBeChecked();
  await expect(types.getByRole('radio', { name: 'Premium 24 lb, +$0.05/page' })).not.toBeChecked();
  await types.getByRole('radio', { name: 'Premium 24 lb, +$0.05/page' }).click();
  // Searches inside the row, because the picker lists the same surcharge and may still be fading
  // out.
  await expect(page.getByRole('button', { name: /^Paper type, Premium 24 lb/ }).getByText('+$0.05/page')).toBeVisible();
  // Once the picker has faded out, the keyboard's focus is back on the row that opened it.
  await expect(page.getByRole('heading', { name: 'Select Paper Type' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Paper type/ })).toBeFocused();

  const modes = page.getByRole('radiogroup', { name: 'Color Mode' });
  await modes.getByRole('radio', { name: 'Black & White' }).click();
  await expect(modes.getByRole('radio', { name: 'Black & White' })).toBeChecked();
  await expect(modes.getByRole('radio', { name: 'Color' })).not.toBeChecked();
  // Each choice takes the keyboard's focus in turn, drawn with the focus ring.
  await modes.getByRole('radio', { name: 'Color' }).focus();
  // One Tab leads from Color to the next choice, so the radios are separate tab stops. In a native
  // radio group Tab would leave the group, and the arrow keys would move within it.
  await page.keyboard.press('Tab');
  await expect(modes.getByRole('radio', { name: 'Black & White' })).toBeFocused();
  await expect(modes.getByRole('radio', { name: 'Black & White' })).toHaveCSS('outline-style', 'solid');
  await page.getByRole('button', { name: 'More copies' }).click();
  await page.getByRole('switch', { name: 'Double-Sided Printing' }).click();
  await expect(page.getByTestId('copies')).toHaveText('2');
  await snap('options-chosen');
  await page.setViewportSize({ width: 1280, height: 800 });
  await snap('options-desktop');
  await page.setViewportSize({ width: 390, height: 844 });

  await page.getByRole('button', { name: 'Review & Submit' }).click();
  await expect(page).toHaveURL(/\/submit$/);
});

test('a location that is not open yet is shown as such and cannot be chosen', async ({ page, request, snap }) => {
  await openLocationStep(page, request, 'Ona');
  const search = page.getByPlaceholder('Search by name, address, or zip code...');
  await search.fill('Pike');
  const card = page.getByRole('radio', { name: /^Kelvora Pike Place \(opening soon\), Opening soon, not open yet, cannot be chosen/ });
  await expect(card).toBeVisible();
  await expect(card).toBeDisabled();
  await expect(page.getByTestId('opening-soon-badge')).toHaveText('Opening soon');
  // force skips Playwright's wait for an enabled element; a plain click would wait on the disabled
  // card until it timed out. The forced click must leave the card unchecked and the Continue
  // button disabled.
  await card.click({ force: true });
  await expect(card).not.toBeChecked();
  await expect(page.getByRole('button', { name: 'Continue to Print Options' })).toBeDisabled();
  await snap('location-opening-soon');
  await page.setViewportSize({ width: 1280, height: 800 });
  await snap('location-opening-soon-desktop');
});
