/*
 * Drives the password reset through the whole rendered app, with a fake service answering the
 * requests. The helpers build on one another: one opens the screen from sign-in, the next also
 * gets past the address step, and a third types the code and passwords. The cases then check what
 * was sent, which errors or alerts appeared and where the router ended up. An answer has to be
 * registered before the press that triggers its request.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { lastAlert, seedDevice, shownAlerts } from '../../test/device';
import { deferred, fakeService } from '../../test/fakeService';
import { renderApp } from '../../test/renderApp';

/**
 * Enters by the sign-in link instead of opening the address directly, so the router has a screen
 * to go back to when the reset succeeds. Waiting for the path first makes sure the header is
 * looked up on the new screen.
 */
async function openFromSignIn() {
  const app = renderApp('/');
  await screen.findByText('Sign in to continue');
  fireEvent.press(screen.getByRole('button', { name: 'Forgot password?' }));
  await waitFor(() => expect(app.getPathname()).toBe('/reset-password'));
  expect(screen.getByRole('header', { name: 'Reset Password' })).toBeTruthy();
  return app;
}

/**
 * The confirmation defaults to the password, so two arguments give a matching pair and a third is
 * needed only to make them differ.
 */
function fillSecondStep(code: string, password: string, confirm = password) {
  fireEvent.changeText(screen.getByPlaceholderText('6-digit code'), code);
  fireEvent.changeText(screen.getByPlaceholderText('New password'), password);
  fireEvent.changeText(screen.getByPlaceholderText('Confirm new password'), confirm);
}

/**
 * The default address has blanks on both sides so that callers can see it trimmed. The helper
 * returns only once the code step's heading is shown, after which the second step's fields can be
 * filled.
 */
async function reachSecondStep(email = '  ann@example.com ') {
  fakeService.on('POST', '/api/auth/forgot-password', { status: 200, body: { message: 'sent' } });
  const app = await openFromSignIn();
  fireEvent.changeText(screen.getByPlaceholderText('Email'), email);
  fireEvent.press(screen.getByRole('button', { name: 'Send Code' }));
  expect(await screen.findByRole('header', { name: 'Enter Your Code' })).toBeTruthy();
  return app;
}

describe('ResetPasswordScreen', () => {
  it('sends a code to the trimmed address, then sets the new password and returns to sign-in', async () => {
    const app = await reachSecondStep();
    expect(fakeService.requestsTo('POST', '/api/auth/forgot-password')[0].body).toEqual({ email: 'ann@example.com' });
    // The form trims the address again when it draws this sentence, since the stored field still
    // holds the blanks.
    expect(screen.getByText('If ann@example.com has an account, we have sent it a 6-digit code.')).toBeTruthy();

    fakeService.on('POST', '/api/auth/reset-password', { status: 200, body: { message: 'done' } });
    // The code loses its outer blanks before it is checked and sent, but the password keeps them,
    // because they may be part of what the user chose. changeText calls the handler directly, so
    // the input's limit of six characters does not cut this eight-character code.
    fillSecondStep(' 123456 ', ' new pass ');
    fireEvent.press(screen.getByRole('button', { name: 'Set New Password' }));
    // Success goes back in the history, and the screen below is the sign-in screen this one was
    // opened from.
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    expect(fakeService.requestsTo('POST', '/api/auth/reset-password')[0].body).toEqual({
      email: 'ann@example.com',
      code: '123456',
      new_password: ' new pass ',
    });
    expect(lastAlert()).toEqual(expect.objectContaining({ title: 'Password Changed', message: 'Your password has been changed. Please sign in with your new password.' }));
  });

  // Each case: the code and passwords typed, and the error said under each field that is wrong.
  it.each<[string, [string, string, string], Record<string, string>]>([
    ['a code that is not six digits', ['12345', 'secret1', 'secret1'], { '6-digit code': 'Please enter the 6-digit code from the email' }],
    ['passwords that differ', ['123456', 'secret1', 'secret2'], { 'Confirm new password': 'Passwords do not match' }],
    ['a short password', ['123456', 'abc12', 'abc12'], { 'New password': 'Password must be at least 6 characters' }],
    ['a password of blanks', ['123456', '      ', '      '], { 'New password': 'Choose a password' }],
    [
      'everything wrong at once',
      ['1', 'abc', 'abd'],
      { '6-digit code': 'Please enter the 6-digit code from the email', 'New password': 'Password must be at least 6 characters', 'Confirm new password': 'Passwords do not match' },
    ],
  ])('refuses %s before sending anything, each error under its field', async (_case, [code, password, confirm], expected) => {
    await reachSecondStep();
    fillSecondStep(code, password, confirm);
    fireEvent.press(screen.getByRole('button', { name: 'Set New Password' }));
    // Each key is the placeholder that finds the field, each value the message expected for it.
    // For the password of six blanks only "Choose a password" is listed: a blank password skips
    // both the length check and the comparison with the confirmation.
    for (const [placeholder, error] of Object.entries(expected)) {
      expect(await screen.findByText(error)).toBeTruthy();
      expect(screen.getByPlaceholderText(placeholder).props['aria-invalid']).toBe(true);
    }
    // lastAlert may give undefined here, hence the optional access; field errors are shown in the
    // form and not as an alert.
    expect(lastAlert()?.title).not.toBe('Error');
    // The handler returns as soon as a check has failed, before the request is started.
    expect(fakeService.requestsTo('POST', '/api/auth/reset-password')).toHaveLength(0);
  });

  it("shows the service's reason for a wrong code and keeps what was typed", async () => {
    await reachSecondStep();
    // The text in detail has to come through to the alert word for word, in place of the screen's
    // general failure message.
    fakeService.on('POST', '/api/auth/reset-password', { status: 400, body: { detail: 'Invalid or expired code. Please check it, or ask for a new one.' } });
    fillSecondStep('654321', 'secret12');
    fireEvent.press(screen.getByRole('button', { name: 'Set New Password' }));
    await waitFor(() => expect(lastAlert()).toEqual(expect.objectContaining({ title: 'Reset Failed', message: 'Invalid or expired code. Please check it, or ask for a new one.' })));
    // A failed request changes neither the step nor the fields, so the user can correct one digit
    // without typing everything again.
    expect(screen.getByPlaceholderText('6-digit code').props.value).toBe('654321');
  });

  it('asks for an address first, sends a new code once per press, and goes back to change the address', async () => {
    const app = await openFromSignIn();
    // The address is still empty, so the press must end in an error under the field, with no alert
    // and no request.
    fireEvent.press(screen.getByRole('button', { name: 'Send Code' }));
    expect(await screen.findByText('Please enter your email address')).toBeTruthy();
    expect(screen.getByPlaceholderText('Email').props['aria-invalid']).toBe(true);
    expect(lastAlert()).toBeUndefined();
    expect(fakeService.requestsTo('POST', '/api/auth/forgot-password')).toHaveLength(0);

    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'ann@example.com');
    // Holding the answer back keeps the first request open while the second press arrives. With an
    // immediate answer the test could not tell a blocked press from one that came after the work
    // was done.
    const held = deferred();
    fakeService.on('POST', '/api/auth/forgot-password', () => held.promise);
    fireEvent.press(screen.getByRole('button', { name: 'Send Code' }));
    fireEvent.press(screen.getByRole('button', { name: 'Send Code' }));
    // Resolving inside act lets the state updates that follow the answer finish before the next
    // lookup.
    await act(async () => held.resolve({ status: 200, body: {} }));
    expect(await screen.findByRole('header', { name: 'Enter Your Code' })).toBeTruthy();
    expect(fakeService.requestsTo('POST', '/api/auth/forgot-password')).toHaveLength(1);

    fakeService.on('POST', '/api/auth/forgot-password', { status: 200, body: {} });
    // From the second step the same send handler shows an alert instead of changing the step.
    fireEvent.press(screen.getByRole('button', { name: 'Send a new code' }));
    await waitFor(() => expect(lastAlert()).toEqual(expect.objectContaining({ title: 'Code Sent' })));
    fireEvent.press(screen.getByRole('button', { name: 'Use another email' }));
    // Going back changes only the step, so the address is still there to be edited.
    expect(screen.getByPlaceholderText('Email').props.value).toBe('ann@example.com');
    expect(app.getPathname()).toBe('/reset-password');
  });

  it('speaks the language the user chose', async () => {
    // The language is stored before the app renders, because the app starts from what the device
    // holds.
    await seedDevice({ language: 'de' });
    const app = renderApp('/');
    fireEvent.press(await screen.findByRole('button', { name: 'Passwort vergessen?' }));
    await waitFor(() => expect(app.getPathname()).toBe('/reset-password'));
    expect(screen.getByRole('header', { name: 'Passwort zurücksetzen' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Code senden' })).toBeTruthy();
    expect(shownAlerts()).toHaveLength(0);
  });
});
