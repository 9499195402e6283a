/*
 * Covers the way into the app: a sign-in that works, one that is refused, one that leads to
 * verification, and the language the login screen starts in. Accounts are created through the
 * service's API and then used in the login form. What outlives a page load sits in localStorage,
 * as the token, the user record and the language. Several tests write such a value by hand and
 * reload, because the app picks it up when it starts.
 */
import type { Page } from '@playwright/test';

import { expect, test, uniqueEmail } from './fixtures';
import { register, registerVerified } from './serviceApi';

/**
 * Stops after the click. The callers themselves wait for home, the alert or the verification
 * screen, depending on the account they use.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

test.describe('signing in', () => {
  test('an account made through the service signs in, lands home and stays signed in after a reload', async ({ page, request, snap }) => {
    const account = await registerVerified(request, { email: uniqueEmail('ann'), password: 'correct horse 1', name: 'Ann Lee' });
    await page.goto('/');
    await expect(page.getByText('Sign in to continue')).toBeVisible();
    await snap('login');

    // The email is typed with spaces around it and must still be accepted; the password goes in
    // unchanged, inner spaces included.
    await signIn(page, `  ${account.email} `, account.password);
    await expect(page.getByText('Hello, Ann')).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
    await snap('home');

    // A reload drops everything the page held in memory, so being greeted again depends on what
    // was stored.
    await page.reload();
    await expect(page.getByText('Hello, Ann')).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
    // The token sits under its own key in the credential store's web fallback, never in the user record.
    const stored = await page.evaluate(() => ({ token: localStorage.getItem('auth_token'), user: localStorage.getItem('auth_user') }));
    // One unbroken run of at least 20 characters. This comes before the next check, which would
    // prove nothing if no real token had been found.
    expect(stored.token).toMatch(/^\S{20,}$/);
    // Compared as raw text, so the token would be noticed under whatever property of the record it
    // was kept.
    expect(stored.user).not.toContain(stored.token);
    expect(JSON.parse(stored.user ?? '{}')).toMatchObject({ email: account.email });
  });

  test('a reload of a deeper address goes through the launch screen to that address', async ({ page, request }) => {
    const account = await registerVerified(request, { email: uniqueEmail('hal'), password: 'correct horse 2', name: 'Hal' });
    await page.goto('/');
    await signIn(page, account.email, account.password);
    await expect(page.getByText('Hello, Hal')).toBeVisible();

    // A sign-in the service no longer accepts ends at the sign-in screen, wherever the reload happened.
    await page.goto('/tracking?orderId=does-not-matter');
    // The query must survive as well as the path. No such order exists, so "Order not found" shows
    // that the tracking screen itself opened and asked for it.
    await expect(page).toHaveURL(/\/tracking\?orderId=does-not-matter$/);
    await expect(page.getByText('Order not found')).toBeVisible();
    // Just the token is replaced; the stored user record stays. The app therefore starts with a
    // known user and a token the service refuses.
    await page.evaluate(() => localStorage.setItem('auth_token', 'forged-token-that-the-service-never-issued'));
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('Sign in to continue')).toBeVisible();
    // The refused token must also be gone from storage, or the next start would try it again.
    expect(await page.evaluate(() => localStorage.getItem('auth_token'))).toBeNull();
  });

  test('a wrong password shows the service\'s reason and keeps the fields', async ({ page, request, snap }) => {
    const account = await registerVerified(request, { email: uniqueEmail('bo'), password: 'right-password', name: 'Bo' });
    await page.goto('/');
    // The account exists and is verified, so the password is the one thing wrong.
    await signIn(page, account.email, 'wrong-password');
    const dialog = page.getByRole('alert');
    await expect(dialog.getByText('Login Failed')).toBeVisible();
    await expect(dialog.getByText('Incorrect email or password')).toBeVisible();
    await snap('login-failed');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('alert')).toHaveCount(0);
    // Both fields keep what was typed, so a typing mistake can be corrected without starting over.
    await expect(page.getByPlaceholder('Email')).toHaveValue(account.email);
    await expect(page.getByPlaceholder('Password')).toHaveValue('wrong-password');
  });

  test('an account that waits for its code goes to verification', async ({ page, request, snap }) => {
    const email = uniqueEmail('cy');
    // register leaves the account unverified, unlike registerVerified in the other tests. The
    // right password then leads to the code screen instead of home.
    await register(request, { email, password: 'secret-123', name: 'Cy' });
    await page.goto('/');
    await signIn(page, email, 'secret-123');
    await expect(page).toHaveURL(/\/verify$/);
    await expect(page.getByText(email)).toBeVisible();
    await snap('verify');
  });
});

test.describe('language at start', () => {
  test('a stored language is applied to the sign-in texts, the brand stays', async ({ page, snap }) => {
    await page.goto('/');
    // localStorage belongs to an origin, so the app has to be opened once before the value can be
    // written; the reload then starts it with that value.
    await page.evaluate(() => localStorage.setItem('app_language', 'es'));
    await page.reload();
    await expect(page.getByText('Inicia sesión para continuar')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
    // Exact picks out the brand name standing alone, which must not be translated.
    await expect(page.getByText('Kelvora', { exact: true })).toBeVisible();
    await snap('login-es');
  });

  test('an unknown stored code leaves English', async ({ page }) => {
    await page.goto('/');
    // A code the app has no texts for must be passed over, leaving the login screen readable in
    // English.
    await page.evaluate(() => localStorage.setItem('app_language', 'klingon'));
    await page.reload();
    await expect(page.getByText('Sign in to continue')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  });
});

test.describe('a browser set to French', () => {
  // This sets the language the browser reports to pages and asks servers for.
  test.use({ locale: 'fr-FR' });

  test('starts in French, with the page in French, until a stored choice says otherwise', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Connectez-vous pour continuer')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr-FR');
    await expect(page).toHaveTitle('Connexion · Kelvora');
    // The browser still reports French after this, so Spanish on the next load shows that the
    // stored choice outranks it.
    await page.evaluate(() => localStorage.setItem('app_language', 'es'));
    await page.reload();
    await expect(page.getByText('Inicia sesión para continuar')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'es-ES');
  });
});
