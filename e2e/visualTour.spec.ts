// A walk through every screen, sheet, dialog and alert of the app at phone and desktop width, in the
// system's light and dark setting, online and with the network cut. Each state is photographed (e2e/screenshots/) and checked for what a
// person would notice at once: a page wider than the window, a missing or doubled main heading,
// buttons too small to hit, a page without its title, any axe-core finding (WCAG 2.2 A/AA and best
// practice), and at desktop width content that leaves the
// readable centred column or an order step whose header and footer are out of line. The shared fixture
// fails each walk on any page error or unexpected console error.
import { AxeBuilder } from '@axe-core/playwright';
import type { BrowserContext, Locator, Page } from '@playwright/test';

import { expect, holdRequests, signIn, test, uniqueEmail, waitForStillScreen } from './fixtures';
import { addDocuments, addPhotos, jpegImage, multiPagePdf, pngImage } from './orderFiles';
import { addCard, GOOD_CARD, latestCode, newCustomer, placeOrder } from './serviceApi';
import { advanceOrder } from './serviceClock';

/**
 * Every walk runs once at each size. Of the two, just 1280 reaches DESKTOP_WIDTH, so the column
 * checks in look apply there alone.
 */
const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

/**
 * The smallest width and height of a button in CSS pixels. measure allows half a pixel less, for
 * rounding in the layout.
 */
const MIN_TARGET = 44;
/** The widest the content of a screen may spread at desktop width. */
const COLUMN_MAX_WIDTH = 600;
/**
 * From this window width on, look also judges how wide and how central the content is.
 */
const DESKTOP_WIDTH = 1024;
const MARKET = 'Kelvora Print Hub - Market Street';
/**
 * The search field is found by its placeholder, so this has to match the English text on screen to
 * the letter.
 */
const SEARCH = 'Search by name, address, or zip code...';
const NEAR_MARKET_STREET = { latitude: 37.7793, longitude: -122.4193 };

type Snap = (name: string) => Promise<void>;

interface Layout {
  overflow: number;
  outside: string[];
  small: string[];
  headings: string[];
  span: { left: number; right: number } | null;
  /** Texts that read at less than 4.5:1 (3:1 when large) against what they are drawn on. */
  faint: string[];
  /** On an order step: how far the header's progress bar and the footer's button are out of line. */
  stepMisalignment: number | null;
  /** The screen shows two panes side by side (the review, home with an order), which use the window's width. */
  twoPanes: boolean;
}

/** Measures, in the page, what the checks below judge. */
function measure(page: Page): Promise<Layout> {
  return page.evaluate((minTarget) => {
    const visible = (element: Element) => {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) return false;
      return box.bottom > 0 && box.top < window.innerHeight;
    };
    const describe = (element: Element) =>
      (element.getAttribute('aria-label') ?? element.textContent ?? element.tagName).trim().slice(0, 40);
    // What a person reads or taps: texts, fields, buttons and pictures.
    const content = [...document.querySelectorAll('body *')].filter((element) => {
      if (!visible(element) || element.closest('[aria-hidden="true"]')) return false;
      if (element.matches('input, textarea, img, [role="button"], button, [role="img"]')) return true;
      return [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '');
    });
    const outside = content
      .filter((element) => {
        const box = element.getBoundingClientRect();
        return box.left < -1 || box.right > window.innerWidth + 1;
      })
      .map(describe);
    const small = [...document.querySelectorAll('[role="button"], button')]
      .filter((element) => visible(element) && !element.closest('[aria-hidden="true"]'))
      .filter((element) => {
        const box = element.getBoundingClientRect();
        return box.width < minTarget - 0.5 || box.height < minTarget - 0.5;
      })
      .map((element) => {
        const box = element.getBoundingClientRect();
        return `${describe(element)}: ${Math.round(box.width)}x${Math.round(box.height)}`;
      });
    const headings = [...document.querySelectorAll('h1, [role="heading"][aria-level="1"]')]
      .filter((element) => visible(element) || element.getBoundingClientRect().width > 0)
      .map(describe);
    let span: Layout['span'] = null;
    for (const element of content) {
      const box = element.getBoundingClientRect();
      span = span ? { left: Math.min(span.left, box.left), right: Math.max(span.right, box.right) } : { left: box.left, right: box.right };
    }
    const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r, g, b]: number[]) => {
      const linear = (value: number) => {
        const c = value / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
    };
    // The colour a text is drawn on: the backgrounds of its ancestors, translucent ones laid over
    // what lies below them, down to the first opaque one (or the page's own, else white).
    const backdrop = (element: Element) => {
      const layers: number[][] = [];
      for (let node: Element | null = element; node; node = node.parentElement) {
        const [r, g, b, a = 1] = channels(getComputedStyle(node).backgroundColor);
        if (r === undefined || a === 0) continue;
        layers.push([r, g, b, a]);
        if (a === 1) break;
      }
      let below = [255, 255, 255];
      for (const [r, g, b, a] of layers.reverse()) below = [r, g, b].map((value, i) => value * a + below[i] * (1 - a));
      return below;
    };
    const faint = content
      // Only what draws text itself; a disabled control is exempt from the minimum.
      .filter((element) => [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== ''))
      .filter((element) => element.closest('[aria-disabled="true"], [disabled]') === null)
      .filter((element) => {
        const style = getComputedStyle(element);
        const [r, g, b, a = 1] = channels(style.color);
        const back = backdrop(element);
        const text = [r, g, b].map((value, i) => value * a + back[i] * (1 - a));
        const [light, dark] = [luminance(text), luminance(back)].sort((x, y) => y - x);
        const ratio = (light + 0.05) / (dark + 0.05);
        const size = parseFloat(style.fontSize);
        const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
        return ratio < (large ? 3 : 4.5) - 0.01;
      })
      .map((element) => `${describe(element)} (${getComputedStyle(element).color} on ${backdrop(element).map(Math.round).join(',')})`);
    const progress = document.querySelector('[data-testid="step-progress"]');
    const footerButton = document.querySelector('[data-testid="step-footer"] [role="button"], [data-testid="step-footer"] button');
    let stepMisalignment: number | null = null;
    if (progress && footerButton && visible(progress) && visible(footerButton)) {
      const bar = progress.getBoundingClientRect();
      const button = footerButton.getBoundingClientRect();
      stepMisalignment = Math.max(Math.abs(bar.left - button.left), Math.abs(bar.right - button.right));
    }
    return {
      faint,
      stepMisalignment,
      twoPanes: document.querySelector('[data-testid="review-summary-pane"], [data-testid="home-order-pane"]') !== null,
      overflow: document.documentElement.scrollWidth - window.innerWidth,
      outside,
      small,
      headings,
      span,
    };
  }, MIN_TARGET);
}

/**
 * Photographs the state and checks it: nothing wider than the window, one main heading, buttons of
 * full size, the route's page title, and at desktop width a centred column of readable width.
 */
/** The axe-core rule sets every screen and sheet is checked against. */
const AXE_RULES = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];
/** A modal layer of the browser build that another dialog has covered: it loses its dialog role. */
const UNDER_A_DIALOG = '[aria-modal="true"]:not([role="dialog"])';

async function look(page: Page, snap: Snap, name: string, title: string) {
  await waitForStillScreen(page);
  const width = page.viewportSize()!.width;
  await snap(`${width}-${name}`);
  await expect(page).toHaveTitle(`${title} · Kelvora`);
  const layout = await measure(page);
  expect.soft(layout.overflow, `${name}: the page scrolls sideways`).toBeLessThanOrEqual(0);
  expect.soft(layout.outside, `${name}: content beyond the window's edge`).toEqual([]);
  expect.soft(layout.headings, `${name}: one main heading`).toHaveLength(1);
  expect.soft(layout.small, `${name}: buttons smaller than ${MIN_TARGET} x ${MIN_TARGET}`).toEqual([]);
  expect.soft(layout.faint, `${name}: texts below the contrast minimum`).toEqual([]);
  if (layout.stepMisalignment !== null) {
    expect.soft(layout.stepMisalignment, `${name}: the header and footer columns are out of line`).toBeLessThan(1);
  }
  // A sheet under an open alert is inert (the alert is the modal dialog), so only what can be reached
  // is checked: the layers the browser build keeps under it are marked and left out.
  await page.evaluate((covered) => {
    for (const layer of document.querySelectorAll(covered)) {
      let top: Element = layer;
      while (top.parentElement && top.parentElement !== document.body) top = top.parentElement;
      top.setAttribute('data-under-dialog', '');
    }
  }, UNDER_A_DIALOG);
  const axe = await new AxeBuilder({ page }).withTags(AXE_RULES).exclude('[data-under-dialog]').analyze();
  const findings = axe.violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
  expect.soft(findings, `${name}: axe-core findings`).toEqual([]);
  if (width >= DESKTOP_WIDTH && !layout.twoPanes) {
    expect.soft(layout.span, `${name}: nothing to read`).not.toBeNull();
    const { left, right } = layout.span!;
    expect.soft(right - left, `${name}: the column is ${Math.round(right - left)} px wide`).toBeLessThanOrEqual(COLUMN_MAX_WIDTH);
    expect.soft(Math.abs((left + right) / 2 - width / 2), `${name}: the column is off centre`).toBeLessThan(COLUMN_MAX_WIDTH / 2 - (right - left) / 2 + 2);
  }
}

/** The failure panel's button spans the screen's column, edge to edge with the full-width button `reference`. */
async function expectRetryLinedUp(page: Page, name: string, reference: Locator) {
  // Needs exactly one Try Again button on screen, and the reference visible as well: a hidden
  // element has no box to compare.
  const retry = (await page.getByRole('button', { name: 'Try Again' }).boundingBox())!;
  const other = (await reference.boundingBox())!;
  expect.soft(Math.abs(retry.x - other.x), `${name}: the Try Again button starts off the column's edge`).toBeLessThan(1);
  // The right edge is compared separately, since a button that starts in the right place may still
  // be too narrow or too wide.
  expect.soft(Math.abs(retry.x + retry.width - (other.x + other.width)), `${name}: the Try Again button ends off the column's edge`).toBeLessThan(1);
}

/** Scrolls every scrolling area to its end and looks again, for what lies below the fold. */
async function lookAtEnd(page: Page, snap: Snap, name: string, title: string) {
  const scrolled = await page.evaluate(() => {
    let moved = false;
    for (const element of document.querySelectorAll('*')) {
      const style = getComputedStyle(element);
      // Skips what cannot scroll vertically by its style and what has no more than a pixel to
      // scroll.
      if (!/(auto|scroll)/.test(style.overflowY) || element.scrollHeight <= element.clientHeight + 1) continue;
      // Assigning the full height is enough, as the browser stops at the last possible position.
      // The loop goes on, so nested scrolling areas reach their ends too.
      element.scrollTop = element.scrollHeight;
      moved = true;
    }
    return moved;
  });
  // When nothing moved, a second look would repeat the first, so neither a picture nor a check is
  // added.
  if (scrolled) await look(page, snap, `${name}-end`, title);
}

/** Looks at the alert on screen, checks its text and closes it with `button`. */
async function lookAtAlert(page: Page, snap: Snap, name: string, title: string, text: string | RegExp, button = 'OK') {
  // Expects a single alert. A caller passes a pattern that fits any character where it matters
  // that something is said and not how it is worded.
  const alert = page.getByRole('alert');
  await expect(alert).toContainText(text);
  // A ratio of 1 asks for the whole alert to be inside the window, so a long message may not push
  // its button out.
  await expect(alert).toBeInViewport({ ratio: 1 });
  const box = (await alert.boundingBox())!;
  const viewport = page.viewportSize()!;
  // A dialog sits in the middle of the window.
  expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThan(2);
  // Measured between the middles, with less than 2 px allowed. In a 1280 x 800 window the alert's
  // centre must lie at about 640 and 400.
  expect(Math.abs(box.y + box.height / 2 - viewport.height / 2)).toBeLessThan(2);
  // The look comes before the click, because afterwards there is no alert left to photograph.
  await look(page, snap, name, title);
  await alert.getByRole('button', { name: button }).click();
  await expect(page.getByRole('alert')).toHaveCount(0);
}


/**
 * A card is recognised by its file count, in lower case. The locator covers the whole page and is
 * meant for home.
 */
const orderCards = (page: Page) => page.getByRole('button').filter({ hasText: /files?/ });

/**
 * Opens an order's tracking screen from home: a tap on its card, or at desktop width, where a tap
 * shows the order beside the list, its address.
 */
async function openTracking(page: Page, card: Locator, orderId: string) {
  if (page.viewportSize()!.width >= DESKTOP_WIDTH) await page.goto(`/tracking?orderId=${encodeURIComponent(orderId)}`);
  else await card.click();
}

/**
 * Passing false brings the network back, so the same helper is used for both directions. It
 * affects the pages of this browser context.
 */
async function goOffline(context: BrowserContext, offline: boolean) {
  await context.setOffline(offline);
}

const COLOR_SCHEMES = ['light', 'dark'] as const;

for (const colorScheme of COLOR_SCHEMES) for (const viewport of VIEWPORTS) {
  test.describe(`tour at ${viewport.width} px, ${colorScheme}`, () => {
    test.use({ viewport, colorScheme, permissions: ['clipboard-read', 'clipboard-write'] });

    test('sign-in, registration and verification with their alerts', async ({ page, request, snap }) => {
      await page.goto('/');
      await expect(page.getByPlaceholder('Email')).toBeVisible();
      await look(page, snap, 'login', 'Sign in');
      await page.getByRole('button', { name: 'Sign In' }).click();
      // Each empty field says so under itself, the focus on the first.
      await expect(page.getByText('Enter your email address')).toBeVisible();
      await expect(page.getByText('Enter your password')).toBeVisible();
      await expect(page.getByPlaceholder('Email')).toBeFocused();
      await expect(page.getByPlaceholder('Email')).toHaveAttribute('aria-invalid', 'true');
      await look(page, snap, 'login-empty-fields', 'Sign in');
      await page.getByPlaceholder('Email').fill('nobody@example.com');
      await page.getByPlaceholder('Password').fill('not-the-password');
      await page.getByRole('button', { name: 'Sign In' }).click();
      await lookAtAlert(page, snap, 'login-failed-alert', 'Sign in', /./);

      await page.getByRole('button', { name: 'Sign Up' }).click();
      await expect(page.getByPlaceholder('Full Name *')).toBeVisible();
      await look(page, snap, 'register', 'Create account');
      await lookAtEnd(page, snap, 'register', 'Create account');
      const email = uniqueEmail('tour');
      await page.getByPlaceholder('Full Name *').fill('Tess Tour');
      await page.getByPlaceholder('Email Address *').fill(email);
      await page.getByPlaceholder('Password *', { exact: true }).fill('sunny-day-42');
      await page.getByPlaceholder('Confirm Password *').fill('sunny-day-43');
      await page.getByRole('button', { name: 'Create Account' }).click();
      await expect(page.getByText('Passwords do not match')).toBeVisible();
      await expect(page.getByPlaceholder('Confirm Password *')).toBeFocused();
      await look(page, snap, 'register-field-error', 'Create account');
      await page.getByPlaceholder('Confirm Password *').fill('sunny-day-42');
      await page.getByRole('button', { name: 'Create Account' }).click();

      await expect(page).toHaveURL(/\/verify$/);
      await expect(page.getByText(email)).toBeVisible();
      await look(page, snap, 'verify', 'Verify your email');
      await page.getByRole('button', { name: 'Verify Email' }).click();
      await lookAtAlert(page, snap, 'verify-empty-alert', 'Verify your email', 'Please enter the 6-digit verification code');
      const code = await latestCode(request, email);
      const wrong = code === '000000' ? '111111' : '000000';
      await page.getByLabel('Digit 1 of 6').click();
      await page.keyboard.type(wrong);
      await page.getByRole('button', { name: 'Verify Email' }).click();
      await lookAtAlert(page, snap, 'verify-failed-alert', 'Verify your email', /./);
      await page.getByRole('button', { name: 'Resend Code' }).click();
      await lookAtAlert(page, snap, 'verify-resend-alert', 'Verify your email', 'A new verification code has been sent to your email.');
      const fresh = await latestCode(request, email);
      await page.evaluate((value) => navigator.clipboard.writeText(value), fresh);
      await page.getByLabel('Digit 1 of 6').click();
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.press('ControlOrMeta+V');
      for (let position = 1; position <= 6; position += 1) {
        await expect(page.getByLabel(`Digit ${position} of 6`)).toHaveValue(fresh[position - 1]);
      }
      await look(page, snap, 'verify-filled', 'Verify your email');
      await page.getByRole('button', { name: 'Verify Email' }).click();

      await expect(page).toHaveURL(/\/home$/);
      await expect(page.getByText('No orders yet')).toBeVisible();
      await look(page, snap, 'home-empty', 'Home');
    });

    test('home with orders, a signed-out token, and the tracking of an order', async ({ page, request, snap }) => {
      const account = await newCustomer(request, 'Hal', GOOD_CARD);
      const first = await placeOrder(request, account.token, { copies: 3 });
      const second = await placeOrder(request, account.token, { colorMode: 'Black & White', locationIndex: 1 });
      advanceOrder(second.id);
      await signIn(page, account);
      await expect(orderCards(page)).toHaveCount(2);
      await look(page, snap, 'home-orders', 'Home');

      await openTracking(page, orderCards(page).last(), first.id);
      await expect(page.getByRole('heading', { name: 'Pickup Location' })).toBeVisible();
      const tracked = `Order #${first.id.slice(0, 8).toUpperCase()}`;
      await look(page, snap, 'tracking', tracked);
      await lookAtEnd(page, snap, 'tracking', tracked);
      await page.getByRole('button', { name: 'Back to Home' }).click();
      await openTracking(page, orderCards(page).first(), second.id);
      await expect(page.getByRole('heading', { name: 'Pickup Location' })).toBeVisible();
      await look(page, snap, 'tracking-received', `Order #${second.id.slice(0, 8).toUpperCase()}`);

      // An order that is no longer there.
      await page.getByRole('button', { name: 'Back to Home' }).click();
      await page.route(`**/api/orders/${first.id}`, (route) =>
        route.fulfill({ status: 404, contentType: 'application/json', body: JSON.stringify({ detail: 'Order not found' }) }),
      );
      await openTracking(page, orderCards(page).last(), first.id);
      await expect(page.getByText('Order not found').first()).toBeVisible();
      await look(page, snap, 'tracking-missing', 'Order');
      await page.unroute(`**/api/orders/${first.id}`);

      // The sign-in ended elsewhere: home says so and offers to sign in again.
      await page.getByRole('button', { name: 'Go to Home' }).click();
      await page.reload();
      await expect(orderCards(page)).toHaveCount(2);
      const token = await page.evaluate(() => localStorage.getItem('auth_token'));
      expect(token).toBeTruthy();
      const ended = await request.post('/api/auth/logout', { headers: { Authorization: `Bearer ${token}` } });
      expect(ended.status()).toBeLessThan(300);
      await page.getByRole('main').getByRole('button', { name: 'Refresh' }).click();
      await expect(orderCards(page)).toHaveCount(0);
      await look(page, snap, 'home-expired', 'Home');
    });

    test('settings, its sheets, the add-card dialog and its alerts', async ({ page, request, snap }) => {
      const account = await newCustomer(request, 'Sid');
      await signIn(page, account);
      await page.getByRole('button', { name: 'Settings' }).click();
      await expect(page.getByText('No payment methods', { exact: true })).toBeVisible();
      await look(page, snap, 'settings', 'Settings');
      await lookAtEnd(page, snap, 'settings', 'Settings');

      await page.getByRole('button', { name: /^Name / }).click();
      await expect(page.getByPlaceholder('Enter your name')).toBeFocused();
      await look(page, snap, 'settings-name-sheet', 'Settings');
      await page.getByPlaceholder('Enter your name').fill('   ');
      await page.getByRole('button', { name: 'Save' }).click();
      await expect(page.getByText('Name cannot be empty')).toBeVisible();
      await expect(page.getByPlaceholder('Enter your name')).toHaveAttribute('aria-invalid', 'true');
      await look(page, snap, 'settings-name-empty-field', 'Settings');
      await page.getByPlaceholder('Enter your name').fill('Sid Vale');
      await page.getByRole('button', { name: 'Save' }).click();
      await lookAtAlert(page, snap, 'settings-name-saved-alert', 'Settings', 'Name updated successfully');

      await page.getByRole('button', { name: /^Phone / }).click();
      await expect(page.getByPlaceholder('Enter your phone number')).toBeFocused();
      await look(page, snap, 'settings-phone-sheet', 'Settings');
      await page.getByRole('button', { name: 'Close' }).click();

      await page.getByRole('button', { name: /^Password / }).click();
      await expect(page.getByPlaceholder('Current password')).toBeVisible();
      await look(page, snap, 'settings-password-sheet', 'Settings');
      await page.getByRole('button', { name: 'Close' }).click();

      await page.getByRole('button', { name: /^Language / }).click();
      await expect(page.getByRole('heading', { name: 'Select Language' })).toBeVisible();
      await look(page, snap, 'settings-language-sheet', 'Settings');
      await page.getByRole('button', { name: 'Close' }).click();

      await page.getByRole('button', { name: 'Add Payment Method' }).click();
      await expect(page.getByText('Secure Card Entry')).toBeVisible();
      await look(page, snap, 'settings-add-card-dialog', 'Settings');
      await page.getByRole('button', { name: 'Close' }).click();
      await expect(page.getByText('Secure Card Entry')).toHaveCount(0);

      await addCard(request, account.token);
      await addCard(request, account.token, '5555555555554444');
      // A reload opens the settings again, with the cards as the service now holds them.
      await page.reload();
      await expect(page.getByText(/Mastercard/)).toBeVisible();
      await look(page, snap, 'settings-cards', 'Settings');
      await lookAtEnd(page, snap, 'settings-cards', 'Settings');
    });

    test('the four order steps with their sheets, the missing-card alert, progress and success', async ({ page, request, snap }) => {
      await page.context().grantPermissions(['geolocation']);
      await page.context().setGeolocation(NEAR_MARKET_STREET);
      const account = await newCustomer(request, 'Ora');
      await signIn(page, account);
      await page.getByRole('button', { name: 'New Print Order' }).click();
      await expect(page.getByText('Step 1 of 4')).toBeVisible();
      await look(page, snap, 'upload-empty', 'Upload Files');

      // Counting pages is held back a moment, so that the overlay can be seen.
      const release = await holdRequests(page, '**/api/document/page-count');
      await addPhotos(page, [pngImage('a-rather-long-file-name-for-the-summer-holiday-pictures.png', 640, 480), await jpegImage(page, 'harbour.jpg')]);
      await addDocuments(page, [await multiPagePdf('brochure.pdf', 3)]);
      await expect(page.getByTestId('processing-overlay')).toBeVisible();
      await look(page, snap, 'upload-processing', 'Upload Files');
      release();
      await expect(page.getByTestId('processing-overlay')).toHaveCount(0);
      await expect(page.getByText(/Selected Files \(3\)/)).toBeVisible();
      await look(page, snap, 'upload-files', 'Upload Files');
      await lookAtEnd(page, snap, 'upload-files', 'Upload Files');
      await page.getByRole('button', { name: 'Continue to Location' }).click();

      await expect(page.getByText(MARKET, { exact: true })).toBeVisible();
      await look(page, snap, 'location', 'Choose Location');
      await page.getByPlaceholder(SEARCH).fill('no such place');
      await expect(page.getByText('No locations found')).toBeVisible();
      await look(page, snap, 'location-none-found', 'Choose Location');
      await page.getByRole('button', { name: 'Clear search' }).click();
      await page.getByRole('button', { name: 'Use My Location' }).click();
      await expect(page.getByText('Showing locations sorted by distance')).toBeVisible();
      await expect(page.getByText(/ away$/).first()).toBeVisible();
      await page.getByText(MARKET, { exact: true }).click();
      await look(page, snap, 'location-nearby-chosen', 'Choose Location');
      await page.getByRole('button', { name: 'Continue to Print Options' }).click();

      await expect(page.getByRole('button', { name: /^Paper size, / })).toBeVisible();
      await look(page, snap, 'options', 'Print Options');
      await lookAtEnd(page, snap, 'options', 'Print Options');
      await page.getByRole('button', { name: /^Paper size, / }).click();
      await expect(page.getByRole('heading', { name: 'Select Paper Size' })).toBeVisible();
      await look(page, snap, 'options-size-sheet', 'Print Options');
      await page.getByRole('button', { name: 'Close' }).click();
      await page.getByRole('button', { name: /^Paper type, / }).click();
      await expect(page.getByRole('heading', { name: 'Select Paper Type' })).toBeVisible();
      await look(page, snap, 'options-type-sheet', 'Print Options');
      await page.getByRole('button', { name: 'Close' }).click();
      await page.getByRole('button', { name: 'Review & Submit' }).click();

      await expect(page.getByTestId('total-price')).toHaveText(/^\$\d+\.\d\d$/);
      await look(page, snap, 'review', 'Review & Submit');
      await lookAtEnd(page, snap, 'review', 'Review & Submit');
      // Without a card the review asks for one before the order can be placed.
      await expect(page.getByText('You have no card yet. Add one to place your order.')).toBeVisible();
      await expect(page.getByRole('button', { name: /^Pay \$\d+\.\d\d$/ })).toBeDisabled();
      await look(page, snap, 'review-no-card', 'Review & Submit');
      await page.getByRole('button', { name: 'Add Card' }).click();
      await expect(page.getByText('Secure Card Entry')).toBeVisible();
      await addCard(request, account.token);
      await page.getByRole('button', { name: 'Done - Return to App' }).click();
      await expect(page.getByRole('heading', { name: 'Review & Submit' })).toBeVisible();
      await expect(page.getByRole('button', { name: /^Pay \$\d+\.\d\d$/ })).toBeEnabled();
      const releaseOrder = await holdRequests(page, '**/api/orders', 'POST');
      await page.getByRole('button', { name: /^Pay \$\d+\.\d\d$/ }).click();
      await expect(page.getByRole('heading', { name: 'Processing Order' })).toBeVisible();
      await look(page, snap, 'submit-progress', 'Review & Submit');
      releaseOrder();
      await expect(page.getByText('Order Received!')).toBeVisible();
      await look(page, snap, 'submit-success', 'Review & Submit');
      // The success view waits for the customer.
      await expect(page.getByText('Order Received!')).toBeVisible();
      await page.getByRole('button', { name: 'Done' }).click();
      await expect(page).toHaveURL(/\/home$/);
      await expect(orderCards(page)).toHaveCount(1);
    });

    test('with the network cut each screen says what could not be done', async ({ page, context, request, snap }) => {
      const account = await newCustomer(request, 'Ned', GOOD_CARD);
      const placed = await placeOrder(request, account.token);

      await page.goto('/');
      await page.getByPlaceholder('Email').fill(account.email);
      await page.getByPlaceholder('Password').fill(account.password);
      await goOffline(context, true);
      await page.getByRole('button', { name: 'Sign In' }).click();
      await lookAtAlert(page, snap, 'offline-login-alert', 'Sign in', /./);
      await goOffline(context, false);
      // The first load of the orders gets no answer: with nothing known of them, home says so.
      await page.route('**/api/orders?*', (route) => route.abort('internetdisconnected'));
      await page.getByRole('button', { name: 'Sign In' }).click();
      await expect(page).toHaveURL(/\/home$/);
      await expect(page.getByRole('heading', { name: 'Your orders could not be loaded' })).toBeVisible();
      await look(page, snap, 'offline-home', 'Home');
      await expectRetryLinedUp(page, 'offline-home', page.getByRole('button', { name: 'New Print Order' }));
      await page.unroute('**/api/orders?*');
      await page.getByRole('button', { name: 'Try Again' }).click();
      await expect(orderCards(page)).toHaveCount(1);

      // With the network cut, the orders it knows stay, said to be from before.
      await goOffline(context, true);
      // Home's own Refresh: at desktop width the order beside the list has one too.
      await page.getByRole('main').getByRole('button', { name: 'Refresh' }).click();
      await expect(page.getByText(/^Offline · Updated/)).toBeVisible();
      await expect(orderCards(page)).toHaveCount(1);
      await look(page, snap, 'offline-home-kept', 'Home');

      // At desktop width the order shows beside the list, on home itself.
      const besideList = page.viewportSize()!.width >= DESKTOP_WIDTH;
      await orderCards(page).first().click();
      await expect(page.getByTestId('order-scroll').getByText(/^Offline · Updated/)).toBeVisible();
      await expect(page.getByText('This order could not be loaded')).toHaveCount(0);
      await look(page, snap, 'offline-tracking', besideList ? 'Home' : `Order #${placed.id.slice(0, 8).toUpperCase()}`);
      await goOffline(context, false);
      await expect(page.getByRole('heading', { name: 'Pickup Location' })).toBeVisible();
      if (!besideList) await page.getByRole('button', { name: 'Back to Home' }).click();

      await goOffline(context, true);
      await page.getByRole('button', { name: 'Settings' }).click();
      await expect(page.getByRole('button', { name: 'Try Again' })).toBeVisible();
      await look(page, snap, 'offline-settings', 'Settings');
      await page.getByRole('button', { name: /^Name / }).click();
      await page.getByPlaceholder('Enter your name').fill('Ned Offline');
      await page.getByRole('button', { name: 'Save' }).click();
      await lookAtAlert(page, snap, 'offline-settings-name-alert', 'Settings', /./);
      await page.getByRole('button', { name: 'Close' }).click();
      await page.getByRole('button', { name: 'Go back' }).click();

      await page.getByRole('button', { name: 'New Print Order' }).click();
      await addPhotos(page, [pngImage('poster.png')]);
      // Offline the pages cannot be counted: the document goes in uncounted, and the order waits for it.
      await addDocuments(page, [await multiPagePdf('flyer.pdf', 2)]);
      await expect(page.getByText('flyer.pdf')).toBeVisible();
      await expect(page.getByTestId('processing-overlay')).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Count again flyer.pdf' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Continue to Location' })).toBeDisabled();
      await look(page, snap, 'offline-upload', 'Upload Files');
      await goOffline(context, false);
      await page.getByRole('button', { name: 'Count again flyer.pdf' }).click();
      await expect(page.getByText(/Selected Files \(2\) - 3 pages/)).toBeVisible();
      await goOffline(context, true);
      await page.getByRole('button', { name: 'Continue to Location' }).click();
      await expect(page.getByRole('heading', { name: 'Could not load locations' })).toBeVisible();
      await look(page, snap, 'offline-location', 'Choose Location');
      await expectRetryLinedUp(page, 'offline-location', page.getByRole('button', { name: 'Use My Location' }));
      await page.getByRole('button', { name: 'Use My Location' }).click();
      await lookAtAlert(page, snap, 'offline-location-denied-alert', 'Choose Location', /./);
      await goOffline(context, false);
      await page.getByRole('button', { name: 'Try Again' }).click();
      await page.getByRole('radio', { name: new RegExp(`^${MARKET}`) }).click();

      await goOffline(context, true);
      await page.getByRole('button', { name: 'Continue to Print Options' }).click();
      await expect(page.getByRole('heading', { name: 'Could not load the paper options' })).toBeVisible();
      await look(page, snap, 'offline-options', 'Print Options');
      await expectRetryLinedUp(page, 'offline-options', page.getByRole('button', { name: 'Review & Submit' }));
      await goOffline(context, false);
      await page.getByRole('button', { name: 'Try Again' }).click();
      await expect(page.getByRole('button', { name: /^Paper size, / })).toBeVisible();

      await goOffline(context, true);
      await page.getByRole('button', { name: 'Review & Submit' }).click();
      await expect(page.getByText('Step 4 of 4')).toBeVisible();
      // Offline, the price cannot be had: none is shown as final, and the order waits.
      await expect(page.getByTestId('price-failed')).toBeVisible();
      await expect(page.getByTestId('total-price')).toHaveText('\u2014');
      await look(page, snap, 'offline-review', 'Review & Submit');
      await goOffline(context, false);
      // The price and the cards are each asked for again, the price by the Try Again under it.
      await page.getByTestId('price-failed').getByRole('button', { name: 'Try Again' }).click();
      await expect(page.getByTestId('total-price')).toHaveText(/^\$\d+\.\d\d$/);
      const cardsRetry = page.getByRole('button', { name: 'Try Again' });
      if ((await cardsRetry.count()) > 0) await cardsRetry.click();
      await expect(page.getByText('Your cards could not be loaded.')).toHaveCount(0);
      await goOffline(context, true);
      await page.getByRole('button', { name: /^Pay \$\d+\.\d\d$/ }).click();
      // Offline nothing leaves the device: the app says the order was not placed, and offers it again.
      await lookAtAlert(page, snap, 'offline-submit-alert', 'Review & Submit', /could not be sent: there is no connection/, 'Cancel');
      await look(page, snap, 'offline-submit-after', 'Review & Submit');
      await goOffline(context, false);
    });
  });
}
