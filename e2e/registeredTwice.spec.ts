import { expect, test, uniqueEmail } from './fixtures';
import { latestCode, register } from './serviceApi';

// Someone registers the owner's address again, with a password of their own, while the owner's
// registration still waits for its code. The owner types the newest code from the inbox into the
// app, which sends the password the owner chose with it: the account is the owner's.
test("an address registered again before its code is typed keeps the owner's password", async ({ page, request }) => {
  const email = uniqueEmail('twice');
  await page.goto('/');
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await page.getByPlaceholder('Full Name *').fill('Owen Owner');
  await page.getByPlaceholder('Email Address *').fill(email);
  await page.getByPlaceholder('Password *', { exact: true }).fill('owners-own-42');
  await page.getByPlaceholder('Confirm Password *').fill('owners-own-42');
  await page.getByRole('button', { name: 'Create Account' }).click();
  await expect(page).toHaveURL(/\/verify$/);

  await register(request, { email, password: 'strangers-pw-9', name: 'Mallory' });
  const newest = await latestCode(request, email);
  await page.getByLabel('Digit 1 of 6').fill(newest);
  await page.getByRole('button', { name: 'Verify Email' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText('Hello, Owen')).toBeVisible();

  const signIn = (password: string) => request.post('/api/auth/login', { data: { email, password } });
  expect((await signIn('strangers-pw-9')).status()).toBe(401);
  expect((await signIn('owners-own-42')).status()).toBe(200);
});
