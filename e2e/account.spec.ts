/*
 * Drives registration and email verification in a real browser against the running service. The
 * first test registers through the form; the others create the account through the service's API
 * and sign in with it, which leads to the code screen because the address is still unverified. The
 * mailed code is fetched with latestCode, and wrong codes are derived from it, so the tests can
 * type, paste and overwrite digits and then compare the six boxes one by one. Since signing in
 * mails a fresh code, a test that goes on to verify fetches the code after that step.
 */
import type { Page } from '@playwright/test';

import { expect, test, uniqueEmail } from './fixtures';
import { latestCode, register } from './serviceApi';

/**
 * Finds a box by its accessible label. Positions count from 1 while the code strings count from 0,
 * so box 3 is compared with code[2].
 */
function codeBox(page: Page, position: number) {
  return page.getByLabel(`Digit ${position} of 6`);
}

/**
 * Puts the whole text on the clipboard from inside the page, then pastes it with the keyboard. The
 * click comes first because the paste goes to whichever element has the focus. One box receives
 * all six digits, and spreading them over the others is left to the app.
 */
async function pasteInto(page: Page, position: number, text: string) {
  await page.evaluate((value) => navigator.clipboard.writeText(value), text);
  await codeBox(page, position).click();
  await page.keyboard.press('ControlOrMeta+V');
}

// pasteInto writes to the clipboard from the page's own script, so every browser context in these
// tests is granted clipboard access up front.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

test('a newcomer registers, pastes the mailed code and lands home', async ({ page, request, snap }) => {
  const email = uniqueEmail('dee');
  await page.goto('/');
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await expect(page.getByText('Sign up to get started')).toBeVisible();
  await page.getByPlaceholder('Full Name *').fill('  Dee Example ');
  // The spaces around the address are deliberate: the code is looked up below under the address
  // without them, so the form or the service has to drop them.
  await page.getByPlaceholder('Email Address *').fill(` ${email} `);
  await page.getByPlaceholder('Phone Number (optional)').fill('+1 (555) 010-4455');
  // Without exact, the placeholder would also match "Confirm Password *", and Playwright refuses
  // to act on a locator that matches two elements.
  await page.getByPlaceholder('Password *', { exact: true }).fill('sunny-day-42');
  await page.getByPlaceholder('Confirm Password *').fill('sunny-day-42');
  await snap('register');
  await page.getByRole('button', { name: 'Create Account' }).click();

  await expect(page).toHaveURL(/\/verify$/);
  await expect(page.getByText(email)).toBeVisible();
  const code = await latestCode(request, email);
  await pasteInto(page, 1, code);
  for (let position = 1; position <= 6; position += 1) {
    await expect(codeBox(page, position)).toHaveValue(code[position - 1]);
  }
  await snap('verify-filled');
  await page.getByRole('button', { name: 'Verify Email' }).click();

  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText('Hello, Dee')).toBeVisible();
  await expect(page.getByText('No orders yet')).toBeVisible();
});

test('a wrong code keeps the boxes, and resend says a new code is on its way', async ({ page, request, snap }) => {
  const email = uniqueEmail('eve');
  await register(request, { email, password: 'sunny-day-42', name: 'Eve' });
  const mailed = await latestCode(request, email);
  const wrong = mailed === '000000' ? '111111' : '000000';

  await page.goto('/');
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill('sunny-day-42');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page).toHaveURL(/\/verify$/);

  await pasteInto(page, 1, wrong);
  await page.getByRole('button', { name: 'Verify Email' }).click();
  const failure = page.getByRole('alert');
  await expect(failure.getByText('Verification Failed')).toBeVisible();
  await snap('verify-failed');
  await failure.getByRole('button', { name: 'OK' }).click();
  for (let position = 1; position <= 6; position += 1) {
    await expect(codeBox(page, position)).toHaveValue(wrong[position - 1]);
  }

  await page.getByRole('button', { name: 'Resend Code' }).click();
  const answer = page.getByRole('alert');
  await expect(answer.getByText('Code Sent')).toBeVisible();
  await expect(answer.getByText('A new verification code has been sent to your email.')).toBeVisible();
  await snap('resend');
  await answer.getByRole('button', { name: 'OK' }).click();
  // Asking for a new code leaves the old digits in place; they are not cleared.
  await expect(codeBox(page, 1)).toHaveValue(wrong[0]);
  const outbox = await request.get(`/dev/outbox?email=${encodeURIComponent(email)}`);
  // One code at registration, a fresh one for the sign-in of the unverified account, one resent.
  expect(((await outbox.json()) as unknown[]).length).toBe(3);
});

/** Signs in with an account that still waits for its code, which leads to the code screen. */
async function openVerifyFor(page: Page, email: string) {
  await page.goto('/');
  await page.getByPlaceholder('Email').fill(email);
  // The accounts passed to this helper have to be registered with this same password.
  await page.getByPlaceholder('Password').fill('sunny-day-42');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page).toHaveURL(/\/verify$/);
}

async function expectBoxes(page: Page, code: string) {
  for (let position = 1; position <= 6; position += 1) {
    await expect(codeBox(page, position)).toHaveValue(code[position - 1]);
  }
}

/** Six digits that share no position with `code`, so that any digit left over from them shows. */
const unlike = (code: string) => Array.from(code, (digit) => String((Number(digit) + 5) % 10)).join('');

/** Six digits that share every other position with `code`: there the key typed repeats the box's own digit. */
const halfLike = (code: string) => Array.from(code, (digit, index) => (index % 2 === 0 ? String((Number(digit) + 5) % 10) : digit)).join('');

test('typing a code quickly over a filled one gives exactly the typed digits, and they verify', async ({ page, request }) => {
  const email = uniqueEmail('fay');
  await register(request, { email, password: 'sunny-day-42', name: 'Fay' });
  await openVerifyFor(page, email);
  // Fetched only now because the sign-in has just mailed a fresh code, which replaces the
  // registration one as the latest.
  const mailed = await latestCode(request, email);

  // A wrong code typed at full speed, then others typed over it just as fast, the last one the right one.
  await codeBox(page, 1).click();
  // Adding 5 modulo 10 never gives back the same digit. For a mailed 482913 this types 937468.
  await page.keyboard.type(unlike(mailed));
  await expectBoxes(page, unlike(mailed));
  await codeBox(page, 1).click();
  // With 482913 mailed this types 987963 over 937468, so the keys for boxes 1, 3 and 5 repeat the
  // digit already there. Such a key leaves the box's value unchanged, and a focus that moved on
  // only when a value changed would get stuck.
  await page.keyboard.type(halfLike(mailed));
  await expectBoxes(page, halfLike(mailed));
  await codeBox(page, 1).click();
  // The right code now repeats the digits in boxes 2, 4 and 6, the ones the previous round
  // changed. Between the two rounds, each box has met a key equal to its own digit.
  await page.keyboard.type(mailed);
  await expectBoxes(page, mailed);
  // After the sixth digit there is no further box, so the focus stays on the last one.
  await expect(codeBox(page, 6)).toBeFocused();

  await page.getByRole('button', { name: 'Verify Email' }).click();
  await expect(page).toHaveURL(/\/home$/);
});

/** Presses Verify Email, expects the failure alert with `message` and closes it. */
async function verifyFails(page: Page, message: string) {
  await page.getByRole('button', { name: 'Verify Email' }).click();
  const failure = page.getByRole('alert');
  await expect(failure.getByText('Verification Failed')).toBeVisible();
  await expect(failure.getByText(message)).toBeVisible();
  await failure.getByRole('button', { name: 'OK' }).click();
  // Waits until the alert is gone, so that the next lookup by role cannot find this one again and
  // the keys typed next reach the boxes.
  await expect(failure).toHaveCount(0);
}

test('after a wrong code the first box has the focus with the code selected, and the right code typed over it verifies', async ({ page, request }) => {
  const email = uniqueEmail('hal');
  await register(request, { email, password: 'sunny-day-42', name: 'Hal' });
  await openVerifyFor(page, email);
  const mailed = await latestCode(request, email);

  await codeBox(page, 1).click();
  await page.keyboard.type(unlike(mailed));
  await verifyFails(page, 'Invalid verification code');
  await expect(codeBox(page, 1)).toBeFocused();
  // evaluate reads the selection once and does not retry, so the poll repeats it in case the
  // selection is set a moment after the focus. [0, 1] means that the single character in the box
  // is selected.
  await expect.poll(() => codeBox(page, 1).evaluate((input: HTMLInputElement) => [input.selectionStart, input.selectionEnd])).toEqual([0, 1]);
  // Straight on, without a tap.
  await page.keyboard.type(mailed);
  await expectBoxes(page, mailed);

  await page.getByRole('button', { name: 'Verify Email' }).click();
  await expect(page).toHaveURL(/\/home$/);
});

test('the fifth wrong code says to ask for a new one, which then verifies', async ({ page, request }) => {
  const email = uniqueEmail('ida');
  await register(request, { email, password: 'sunny-day-42', name: 'Ida' });
  await openVerifyFor(page, email);
  const mailed = await latestCode(request, email);
  const askNew = 'Too many wrong codes: this one no longer works. Tap Resend Code to get a new one.';

  // Only the first round needs a click. Later rounds type straight on, which works because the
  // focus returns to the first box after each failure.
  await codeBox(page, 1).click();
  for (let tried = 1; tried <= 5; tried += 1) {
    await page.keyboard.type(unlike(mailed));
    // Attempts 1 to 4 get the ordinary message and the fifth gets the one asking for a new code.
    // The same wrong digits are sent each time, so repeats count as attempts too.
    await verifyFails(page, tried < 5 ? 'Invalid verification code' : askNew);
    // Also a wait: typing the next code before the focus is back would send its first digits
    // elsewhere.
    await expect(codeBox(page, 1)).toBeFocused();
  }
  // The message is true: the mailed code itself is no longer taken.
  await page.keyboard.type(mailed);
  await verifyFails(page, askNew);

  await page.getByRole('button', { name: 'Resend Code' }).click();
  const answer = page.getByRole('alert');
  await expect(answer.getByText('Code Sent')).toBeVisible();
  await answer.getByRole('button', { name: 'OK' }).click();
  // The code went out before the service answered.
  const fresh = await latestCode(request, email);
  await codeBox(page, 1).click();
  await page.keyboard.type(fresh);
  await expectBoxes(page, fresh);
  await page.getByRole('button', { name: 'Verify Email' }).click();
  await expect(page).toHaveURL(/\/home$/);
});

/**
 * Each entry pairs the words for a test's title with what to do between clicking the box and
 * pasting. The first does nothing, keeping the selection the click leaves; End and Home collapse
 * it to a caret on either side of the digit.
 */
const pasteCases: [string, (page: Page) => Promise<void>][] = [
  ['with its character selected', async () => {}],
  ['with the caret after its character', (page) => page.keyboard.press('End')],
  ['with the caret before its character', (page) => page.keyboard.press('Home')],
];

// Registers one separate test per entry, each with its own account.
for (const [where, placeCaret] of pasteCases) {
  test(`pasting a code into a filled box ${where} replaces the code in full`, async ({ page, request }) => {
    const email = uniqueEmail('gus');
    await register(request, { email, password: 'sunny-day-42', name: 'Gus' });
    await openVerifyFor(page, email);
    const mailed = await latestCode(request, email);

    // Fills all the boxes with digits that differ from the mailed code at every position, so any
    // box the second paste misses shows up.
    await pasteInto(page, 1, unlike(mailed));
    await expectBoxes(page, unlike(mailed));
    // The steps of pasteInto are written out here because placeCaret has to run after the click
    // and before the paste.
    await page.evaluate((value) => navigator.clipboard.writeText(value), mailed);
    await codeBox(page, 1).click();
    await placeCaret(page);
    await page.keyboard.press('ControlOrMeta+V');
    await expectBoxes(page, mailed);

    await page.getByRole('button', { name: 'Verify Email' }).click();
    await expect(page).toHaveURL(/\/home$/);
  });
}
