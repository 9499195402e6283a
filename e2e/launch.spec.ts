import type { Page } from '@playwright/test';

import { expect, signIn, test, uniqueEmail } from './fixtures';
import { registerVerified } from './serviceApi';

/** The font family and the weights of the text drawn inside the app's root element. */
function textFaces(page: Page): Promise<{ families: string[]; weights: string[] }> {
  return page.evaluate(() => {
    const families = new Set<string>();
    const weights = new Set<string>();
    for (const element of document.querySelectorAll('#root *')) {
      const ownText = [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim());
      if (!ownText) continue;
      const style = getComputedStyle(element);
      families.add(style.fontFamily);
      weights.add(style.fontWeight);
    }
    return { families: [...families].sort(), weights: [...weights].sort() };
  });
}

/** Notes, from the page's first moment, whether the launch screen's spinner was ever drawn. */
async function watchForLaunchScreen(page: Page): Promise<() => Promise<boolean>> {
  await page.addInitScript(() => {
    const seen = { spinner: false };
    (window as { __launchSeen?: typeof seen }).__launchSeen = seen;
    new MutationObserver(() => {
      if (document.querySelector('[role="progressbar"]')) seen.spinner = true;
    }).observe(document, { subtree: true, childList: true });
  });
  return () => page.evaluate(() => (window as { __launchSeen?: { spinner: boolean } }).__launchSeen?.spinner ?? false);
}

test.describe('opening the app', () => {
  test("before the code arrives, the page shows the app's name in the theme's colours, in the face and weights of the first screen", async ({ page, snap }) => {
    // The code never arrives: what the page draws on its own stays.
    await page.route('**/_expo/static/js/**', (route) => route.fulfill({ contentType: 'text/javascript', body: '' }));
    const splash = page.locator('#kelvora-launch');
    for (const [scheme, background] of [['light', 'rgb(245, 245, 245)'], ['dark', 'rgb(18, 18, 18)']] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.goto('/');
      await expect(splash).toBeVisible();
      // Only the name is drawn: the runs in the other weights take no place on the screen.
      expect(await page.evaluate(() => document.body.innerText.trim())).toBe('Kelvora');
      expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(background);
      await snap(`before-the-code-${scheme}`);
    }
    const drawn = await textFaces(page);
    // The name and its hidden runs, one per weight: each weight's face is loaded while the code downloads.
    const warmed = await page.evaluate(() => [...document.querySelectorAll('#kelvora-launch, #kelvora-launch span span')].map((element) => getComputedStyle(element).fontWeight).sort());

    await page.unrouteAll();
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/');
    await expect(page.getByText('Sign in to continue')).toBeVisible();
    await expect(splash).toHaveCount(0);
    const firstScreen = await textFaces(page);
    expect(firstScreen.families).toEqual(drawn.families);
    expect(warmed).toEqual(expect.arrayContaining(firstScreen.weights));
  });

  test('with no sign-in kept, the bare address opens the sign-in screen without the launch screen first', async ({ page }) => {
    const launchSeen = await watchForLaunchScreen(page);
    await page.goto('/');
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('Sign in to continue')).toBeVisible();
    expect(await launchSeen()).toBe(false);
  });

  test('with a sign-in kept, the bare address still restores it at the launch screen and opens home', async ({ page, request }) => {
    const account = await registerVerified(request, { email: uniqueEmail('lia'), password: 'correct horse 9', name: 'Lia' });
    await signIn(page, account);
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText('Hello, Lia')).toBeVisible();
  });
});
