/*
 * Walks two pages through their forms in a dark browser, comparing exact texts and computed
 * colours. The German test has a kiosk refuse a pairing code, pairs it, tries two pickup codes,
 * then turns the open page light. The French test first stores the language on the account through
 * the API, then opens the card page with that account's token and corrects the form until the card
 * is accepted. In both, the steps build on each other, since each message comes from the state the
 * previous step left.
 */
import type { Locator } from '@playwright/test';

import { expect, test } from './fixtures';
import { GOOD_CARD, newCustomer } from './serviceApi';
import { openPairedKiosk } from './kioskPairing';

// The service's own pages, opened by a browser that asks for another language and a dark screen.
test.use({ colorScheme: 'dark' });

/**
 * Computed colours come back as rgb() however the stylesheet writes them, so exact strings can be
 * compared. This is a single reading without retries: check first that the page has settled.
 */
const background = (locator: Locator) => locator.evaluate((element) => getComputedStyle(element).backgroundColor);

test.describe('a browser in German', () => {
  test.use({ locale: 'de-DE' });

  test('the kiosk page speaks the browser language, with its script, and follows the system appearance', async ({ page, snap }) => {
    // A kiosk that holds no key asks for its pairing code first, in German too.
    await page.goto('/kiosk/1');
    await expect(page.locator('html')).toHaveAttribute('lang', 'de');
    await expect(page.getByRole('heading', { name: 'Kiosk koppeln' })).toBeVisible();
    await page.getByLabel('Kopplungscode').fill('ZZZZ-ZZZZ');
    await page.getByRole('button', { name: 'Kiosk koppeln' }).click();
    await expect(page.getByRole('status')).toHaveText(
      'Dieser Kopplungscode gilt hier nicht. Vielleicht wurde er schon benutzt, ist abgelaufen oder falsch eingegeben: bitte lassen Sie sich einen neuen geben.',
    );
    // The helper gets the German label, button and heading because it finds the controls by their
    // visible texts.
    await openPairedKiosk(page, 1, { label: 'Kopplungscode', button: 'Kiosk koppeln', releaseHeading: 'Holen Sie Ihre Ausdrucke ab' });
    expect(await background(page.locator('body'))).toBe('rgb(18, 18, 18)');

    const code = page.getByLabel('Abholcode');
    // Two digits are too few, so the answer is the request for six digits; the six zeros further
    // down have the right length and get a different one.
    await code.fill('12');
    await page.getByRole('button', { name: 'Ausdrucke freigeben' }).click();
    await expect(page.getByRole('status')).toHaveText('Bitte geben Sie die sechs Ziffern Ihres Abholcodes ein.');
    // A code of no ready order: the service's English answer is told in German.
    await code.fill('000000');
    await page.getByRole('button', { name: 'Ausdrucke freigeben' }).click();
    await expect(page.getByRole('status')).toHaveText('Hier wartet keine Bestellung mit diesem Code. Bitte prüfen Sie den Code in der Kelvora-App.');
    await snap('kiosk-dark');

    // The setting changes under the open page with no reload, so the body has to go from 18 to 245
    // per channel through its styles alone.
    await page.emulateMedia({ colorScheme: 'light' });
    expect(await background(page.locator('body'))).toBe('rgb(245, 245, 245)');
  });
});

test.describe('a browser in English', () => {
  test.use({ locale: 'en-US' });

  test('the card page speaks the account language, not the browser one, its script too, and is dark on a dark system', async ({ page, request, snap }) => {
    const account = await newCustomer(request, 'Flore');
    // The language has to be stored before the page is opened. The status check makes a failed
    // change stop here, not later as a puzzling text mismatch.
    const set = await request.put('/api/profile/language', { data: { language: 'fr' }, headers: { Authorization: `Bearer ${account.token}` } });
    expect(set.status()).toBe(200);

    await page.goto(`/api/billing/add-card-page?token=${encodeURIComponent(account.token)}`);
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
    await expect(page.getByRole('heading', { name: 'Ajouter une carte de paiement' })).toBeVisible();
    expect(await background(page.locator('section.card'))).toBe('rgb(30, 30, 30)');
    await expect(page.getByLabel('Date d’expiration (MM/AA)')).toHaveAttribute('placeholder', 'MM/AA');

    // The last digit breaks the card checksum: doubling every second digit gives 8 + 14, the
    // others add 9, and 31 is not a multiple of 10. The expiry is still empty, hence two messages.
    await page.getByLabel('Numéro de carte').fill('4111 1111 1111 1112');
    await page.getByRole('button', { name: 'Ajouter la carte' }).click();
    // Each problem under its field, all at once, and the focus on the first.
    await expect(page.getByRole('alert')).toHaveText('Vérifiez le numéro de carte. Saisissez la date d’expiration au format MM/AA.');
    await expect(page.getByLabel('Numéro de carte')).toHaveAttribute('aria-invalid', 'true');
    await expect(page.locator('#card_number-error')).toHaveText('Vérifiez le numéro de carte.');
    await expect(page.locator('#expiry-error')).toHaveText('Saisissez la date d’expiration au format MM/AA.');
    await expect(page.getByLabel('Numéro de carte')).toBeFocused();
    await page.getByLabel('Numéro de carte').fill(GOOD_CARD);
    // There is no month 13. The alert must now hold the expiry message alone, which also shows
    // that the card number's message has gone.
    await page.getByLabel('Date d’expiration (MM/AA)').fill('1339');
    await page.getByRole('button', { name: 'Ajouter la carte' }).click();
    await expect(page.getByRole('alert')).toHaveText('Saisissez la date d’expiration au format MM/AA.');
    await snap('card-form-dark');

    await page.getByLabel('Date d’expiration (MM/AA)').fill('12/39');
    await page.getByLabel('Code de sécurité').fill('123');
    await page.getByLabel('Code postal').fill('75001');
    await page.getByRole('button', { name: 'Ajouter la carte' }).click();
    await expect(page.getByRole('status')).toHaveText('Vous pouvez maintenant revenir dans l’app Kelvora.');
    await snap('card-added-dark');
  });
});
