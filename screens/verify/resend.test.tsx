/*
 * Runs the app from the login screen to the code screen, asks for another code and checks what the
 * user is told for different replies of the service. A reply passes from the fake service through
 * the auth state to the screen's resend handler, which picks the alert and the length of the
 * countdown. The tests read both back from the recorded alert and from the name of the resend
 * button. Each test sets its reply before it presses the button.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { lastAlert, seedDevice } from '../../test/device';
import { fakeService } from '../../test/fakeService';
import { renderApp } from '../../test/renderApp';
import { translate } from '../../state/language';

// "Resend Code" tells what the service did: a new code, or none because the last one still works.

const email = 'new@example.com';
const resends = () => fakeService.requestsTo('POST', '/api/auth/resend-verification');

/** Reaches the code screen the way an unverified account does: its sign-in is answered with 403. */
async function openVerify(language: 'en' | 'de' = 'en') {
  // Texts are looked up by key, so that the same steps find the login form in either language.
  const say = (key: Parameters<typeof translate>[1]) => translate(language, key);
  await seedDevice({ language });
  fakeService.on('POST', '/api/auth/login', { status: 403, body: { detail: 'Email not verified' } });
  renderApp('/login');
  await screen.findByText(say('auth.signInToContinue'));
  fireEvent.changeText(screen.getByPlaceholderText(say('auth.email')), email);
  fireEvent.changeText(screen.getByPlaceholderText(say('auth.password')), 'secret1');
  fireEvent.press(screen.getByRole('button', { name: say('auth.signIn') }));
  await screen.findByText(email);
}

describe('Resend Code', () => {
  // A reply without a "sent" field counts as sent; an explicit false is what leads to the other
  // alert.
  it.each([
    ['a reply that says nothing of it (an older service)', { message: 'sent' }],
    ['a reply that says a code was sent', { message: 'sent', sent: true }],
  ])('says a new code was sent for %s', async (_case, body) => {
    fakeService.on('POST', '/api/auth/resend-verification', { status: 200, body });
    await openVerify();
    fireEvent.press(screen.getByRole('button', { name: 'Resend Code' }));
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Code Sent', message: 'A new verification code has been sent to your email.' }));
    expect(await screen.findByRole('button', { name: 'Resend Code in 60s' })).toBeDisabled();
  });

  it('says the last code still works when none was sent, and waits as long as the service says', async () => {
    fakeService.on('POST', '/api/auth/resend-verification', { status: 200, body: { message: 'A code was sent a moment ago', sent: false, retry_after: 42 } });
    await openVerify();
    fireEvent.press(screen.getByRole('button', { name: 'Resend Code' }));
    await waitFor(() => expect(lastAlert()?.title).toBe('Code Still Valid'));
    // The 42 comes from retry_after and appears twice: in this text and in the countdown on the
    // button.
    expect(lastAlert()?.message).toBe(
      'The code we sent a moment ago still works, so no new one was sent. Please check your inbox and spam folder; you can ask for a new code in 42 seconds.',
    );
    expect(lastAlert()?.message).not.toMatch(/new verification code has been sent/);
    expect(await screen.findByRole('button', { name: 'Resend Code in 42s' })).toBeDisabled();
    expect(resends()).toHaveLength(1);
  });

  // Without retry_after the screen falls back on RESEND_INTERVAL_SECONDS, hence the 60 in the
  // text.
  it('waits the usual minute when the service names no time, and says so in German', async () => {
    fakeService.on('POST', '/api/auth/resend-verification', { status: 200, body: { message: 'x', sent: false } });
    await openVerify('de');
    fireEvent.press(screen.getByRole('button', { name: 'Code erneut senden' }));
    await waitFor(() => expect(lastAlert()?.title).toBe('Code weiterhin gültig'));
    expect(lastAlert()?.message).toMatch(/in 60 Sekunden anfordern\.$/);
  });
});
