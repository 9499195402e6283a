/*
 * Drives the registration screen inside the whole app against a fake service, checking what is
 * shown, what is sent and which route follows. Most tests take the same path: set the reply, open
 * the screen, fill in the form, press Create Account, then wait for a route, an alert or an error
 * text. The reply is set before the press, since the press is what sends the request. Fields are
 * found by their English placeholders, so a changed text there breaks the helpers first.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { TextInput } from 'react-native';

import { lastAlert, loggedLines, secureItems, storedValue } from '../../test/device';
import { deferred, fakeService } from '../../test/fakeService';
import { queryAllIcons, queryIcon } from '../../test/icons';
import { renderApp } from '../../test/renderApp';

/**
 * The test's own names for the five inputs; confirm stands for the screen's confirmPassword.
 */
interface Form {
  name: string;
  email: string;
  phone: string;
  password: string;
  confirm: string;
}

/**
 * Passes every check: name and email are not blank, the password has 7 characters against a
 * minimum of 6, and both passwords match. Each refused case changes only what it is about.
 */
const filled: Form = { name: 'Ann Lee', email: 'ann@example.com', phone: '', password: 'secret1', confirm: 'secret1' };

/**
 * Listed in the form's order, which the failure test relies on when it reads all values back
 * through Object.values.
 */
const placeholders: Record<keyof Form, string> = {
  name: 'Full Name *',
  email: 'Email Address *',
  phone: 'Phone Number (optional)',
  password: 'Password *',
  confirm: 'Confirm Password *',
};

/**
 * Waits for the subtitle, so the fields are there before a test types. The returned app gives the
 * current path and lets a test unmount it.
 */
async function openRegister() {
  const app = renderApp('/register');
  await screen.findByText('Sign up to get started');
  return app;
}

/**
 * Writes all five fields on every call, taking those not given from the good form: fillIn({})
 * makes a valid form, and fillIn({ phone }) also rewrites the other four.
 */
function fillIn(form: Partial<Form>) {
  for (const [field, text] of Object.entries({ ...filled, ...form })) {
    // Object.entries types its keys as plain strings, hence the cast back to a field name.
    fireEvent.changeText(screen.getByPlaceholderText(placeholders[field as keyof Form]), text);
  }
}

/**
 * Looked up by role, because the screen's heading reads "Create Account" too.
 */
const pressCreate = () => fireEvent.press(screen.getByRole('button', { name: 'Create Account' }));
/**
 * A function, so each call reads the requests made up to that moment.
 */
const registrations = () => fakeService.requestsTo('POST', '/api/auth/register');

describe('RegisterScreen', () => {
  it('opens again where it was after a reload, with what was typed but the passwords, and the code screen keeps its address', async () => {
    const first = await openRegister();
    fillIn({ name: 'Ann Lee', email: 'ann@example.com', phone: '+1 555 0100', password: 'secret1', confirm: 'secret1' });
    // Unmounting drops the component state, as a reload does; what comes back next can only come
    // from what was kept outside it.
    first.unmount();

    const again = await openRegister();
    expect(again.getPathname()).toBe('/register');
    // Queries the screen anew on each call, so it also works for the later renders in this test.
    const value = (placeholder: string) => screen.getByPlaceholderText(placeholder).props.value;
    expect(['Full Name *', 'Email Address *', 'Phone Number (optional)', 'Password *', 'Confirm Password *'].map(value)).toEqual([
      'Ann Lee',
      'ann@example.com',
      '+1 555 0100',
      '',
      '',
    ]);

    // Only the passwords came back empty, yet fillIn writes every field, so the phone is now blank
    // for this request.
    fakeService.on('POST', '/api/auth/register', { status: 201, body: { requires_verification: true } });
    fillIn({ password: 'secret1', confirm: 'secret1' });
    pressCreate();
    await waitFor(() => expect(again.getPathname()).toBe('/verify'));
    again.unmount();

    // A new app opened straight on the code screen has no earlier state to take the address from,
    // so it must have been stored.
    const reloaded = renderApp('/verify');
    expect(await screen.findByText('ann@example.com')).toBeTruthy();
    expect(reloaded.getPathname()).toBe('/verify');
    reloaded.unmount();
    // Sent, the registration is not typed in again.
    await openRegister();
    // A successful registration makes the screen forget its kept form, so the name starts empty
    // instead of as "Ann Lee".
    expect(value('Full Name *')).toBe('');
  });

  it('draws each field with its icon, keyboard and password-manager hints', async () => {
    await openRegister();
    expect(screen.getByRole('header', { name: 'Create Account' })).toBeTruthy();
    expect(screen.getByPlaceholderText('Full Name *').props).toMatchObject({ autoCapitalize: 'words' });
    expect(screen.getByPlaceholderText('Email Address *').props).toMatchObject({
      keyboardType: 'email-address',
      autoCapitalize: 'none',
      autoCorrect: false,
    });
    expect(screen.getByPlaceholderText('Phone Number (optional)').props).toMatchObject({ keyboardType: 'phone-pad' });
    // Both fields start masked, since the screen opens with showPasswords false, and both carry
    // the hints for a new password, not a saved one.
    for (const placeholder of ['Password *', 'Confirm Password *']) {
      expect(screen.getByPlaceholderText(placeholder).props).toMatchObject({
        secureTextEntry: true,
        autoCapitalize: 'none',
        autoCorrect: false,
        autoComplete: 'new-password',
        textContentType: 'newPassword',
      });
    }
    for (const icon of ['person-outline', 'mail-outline', 'call-outline', 'arrow-back']) expect(queryIcon(icon)).toBeTruthy();
    // One lock for each password field.
    expect(queryAllIcons('lock-closed-outline')).toHaveLength(2);
  });

  it('shows and hides both passwords with the one eye button', async () => {
    await openRegister();
    // Reads the props again on each call, so it shows the state after the latest press.
    const masked = () => ['Password *', 'Confirm Password *'].map((p) => screen.getByPlaceholderText(p).props.secureTextEntry);
    // Exactly one button, although there are two password fields: a second toggle would fail here.
    expect(screen.getAllByRole('button', { name: 'Show password' })).toHaveLength(1);
    expect(queryIcon('eye-off-outline')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(masked()).toEqual([false, false]);
    expect(queryIcon('eye-outline')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(masked()).toEqual([true, true]);
  });

  // Each case: the form's fields changed from a good one, the error shown under each field, and
  // the field the focus moves to (the first with an error, in the form's order).
  it.each([
    ['an empty name', { name: '' }, { 'Full Name *': 'Enter your name' }],
    ['a blank e-mail', { email: '   ' }, { 'Email Address *': 'Enter your email address' }],
    ['a password of six blanks', { password: '      ', confirm: '      ' }, { 'Password *': 'Choose a password' }],
    ['five matching characters', { password: 'abcde', confirm: 'abcde' }, { 'Password *': 'Password must be at least 6 characters' }],
    ['six characters and a different confirmation', { password: 'abcdef', confirm: 'abcdeg' }, { 'Confirm Password *': 'Passwords do not match' }],
    [
      'a short password and a different confirmation',
      { password: 'abc', confirm: 'abd' },
      { 'Password *': 'Password must be at least 6 characters', 'Confirm Password *': 'Passwords do not match' },
    ],
    ['a trailing blank in the confirmation', { password: 'secret1', confirm: 'secret1 ' }, { 'Confirm Password *': 'Passwords do not match' }],
    ['an empty confirmation', { confirm: '' }, { 'Confirm Password *': 'Passwords do not match' }],
    [
      'an empty form',
      { name: '', email: '', password: '', confirm: '' },
      { 'Full Name *': 'Enter your name', 'Email Address *': 'Enter your email address', 'Password *': 'Choose a password' },
    ],
  ])('refuses %s without a request, saying each error under its field', async (_case, form, expected: Record<string, string>) => {
    // The keys of expected must stand in the form's order, because the first is taken as the field
    // to be focused. Six blanks give only "Choose a password": the confirmation is compared only
    // once the password is not blank. For "abc" and "abd" both errors appear, as length and match
    // are checked separately.
    await openRegister();
    fillIn(form);
    // Set on the prototype after the form is filled, so it catches the focus calls of every input
    // from just before the press.
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    pressCreate();
    for (const error of Object.values(expected)) expect(await screen.findByText(error)).toBeTruthy();
    // Field errors take the place of an alert, and the screen returns before it calls register, so
    // no request goes out.
    expect(lastAlert()).toBeUndefined();
    expect(registrations()).toHaveLength(0);
    for (const placeholder of ['Full Name *', 'Email Address *', 'Phone Number (optional)', 'Password *', 'Confirm Password *']) {
      const field = screen.getByPlaceholderText(placeholder);
      // Compared as pairs with the placeholder, so a failure names the field. Phone is never in
      // expected and must stay valid in every case.
      expect([placeholder, field.props['aria-invalid']]).toEqual([placeholder, placeholder in expected]);
      // For a field without an error the lookup gives undefined, so it must carry no hint at all.
      expect([placeholder, field.props.accessibilityHint]).toEqual([placeholder, expected[placeholder]]);
    }
    // mock.contexts holds the `this` of each call, here the input that was focused; its
    // placeholder tells which one.
    const focused = () => focus.mock.contexts.map((field) => (field as { props?: { placeholder?: string } }).props?.placeholder);
    // The last field focused is the first with an error (a screen coming into view may focus others first).
    await waitFor(() => expect(focused().at(-1)).toBe(Object.keys(expected)[0]));
    // Puts the real focus back on the shared prototype, which later tests use too.
    focus.mockRestore();
  });

  it('sends the name and e-mail trimmed, the password as typed and no phone when it is blank, then shows the code screen', async () => {
    fakeService.on('POST', '/api/auth/register', { status: 201, body: { requires_verification: true } });
    const app = await openRegister();
    // With its blanks the password has 7 characters and passes; trimmed it would have 5 and be
    // refused, so this also shows that the length is taken as typed.
    fillIn({ name: '  Ann Lee ', email: ' ann@example.com  ', phone: '   ', password: ' pass1 ', confirm: ' pass1 ' });
    pressCreate();

    await waitFor(() => expect(app.getPathname()).toBe('/verify'));
    expect(await screen.findByText('ann@example.com')).toBeTruthy();
    const body = registrations()[0].body;
    expect(body).toEqual({ email: 'ann@example.com', password: ' pass1 ', name: 'Ann Lee' });
    // toEqual treats a property set to undefined as absent, so this line checks that the key
    // itself is missing.
    expect(body).not.toHaveProperty('phone');
    expect(lastAlert()).toBeUndefined();
    // The password must not turn up in anything the app logs on the way.
    expect(loggedLines().join('\n')).not.toContain(' pass1 ');
  });

  it('sends the phone trimmed when one is given', async () => {
    fakeService.on('POST', '/api/auth/register', { status: 201, body: { requires_verification: true } });
    const app = await openRegister();
    // Only the outer blanks go; those inside the number stay as typed.
    fillIn({ phone: ' +1 555 010 2030 ' });
    pressCreate();
    await waitFor(() => expect(app.getPathname()).toBe('/verify'));
    expect(registrations()[0].body).toEqual({ email: 'ann@example.com', password: 'secret1', name: 'Ann Lee', phone: '+1 555 010 2030' });
  });

  it('leads to sign-in, saying the account is ready, when no code is needed', async () => {
    fakeService.on('POST', '/api/auth/register', { status: 201, body: { requires_verification: false } });
    const app = await openRegister();
    fillIn({});
    pressCreate();
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    expect(lastAlert()).toMatchObject({ title: 'Account created', message: 'Your account is ready. Sign in to continue.' });
    // Registering signs nobody in: no token and no user are stored, and no orders are fetched.
    expect(secureItems.has('auth_token')).toBe(false);
    expect(await storedValue('auth_user')).toBeNull();
    expect(fakeService.requestsTo('GET', '/api/orders')).toHaveLength(0);
  });

  it.each([
    ['the detail of the reply', { status: 409, body: { detail: 'Email already registered' } }, 'Email already registered'],
    ['the fixed text without a reply', { networkError: true as const }, 'Registration failed. Please try again.'],
    ['the fixed text for an error without detail', { status: 500, raw: 'Internal Server Error' }, 'Registration failed. Please try again.'],
  ])('shows %s when registration fails and keeps every field', async (_case, reply, message) => {
    // The three replies cover an error with a detail to show, no reply at all, and a body that is
    // not JSON; the last two fall back to the same fixed text.
    fakeService.on('POST', '/api/auth/register', reply);
    const app = await openRegister();
    fillIn({ phone: '555 0100' });
    pressCreate();
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Registration Failed', message }));
    expect(app.getPathname()).toBe('/register');
    // No spinner means the busy state has ended, so the form can be sent again.
    expect(screen.queryByTestId('button-spinner')).toBeNull();
    // Passwords stay as well, because the screen was not left and its state still holds them.
    const values = Object.values(placeholders).map((p) => screen.getByPlaceholderText(p).props.value);
    expect(values).toEqual(['Ann Lee', 'ann@example.com', '555 0100', 'secret1', 'secret1']);
  });

  it('ignores a second press while the account is being created', async () => {
    // The reply is held back until the test resolves it, which keeps the form busy long enough to
    // look at it and press again.
    const reply = deferred();
    fakeService.on('POST', '/api/auth/register', () => reply.promise);
    const app = await openRegister();
    fillIn({});
    pressCreate();
    expect(await screen.findByTestId('button-spinner')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Create Account' })).toBeDisabled();
    // This press comes while the first request is still open; the count at the end must stay at 1.
    pressCreate();
    reply.resolve({ status: 201, body: { requires_verification: true } });
    await waitFor(() => expect(app.getPathname()).toBe('/verify'));
    expect(registrations()).toHaveLength(1);
  });

  it.each([
    ['the back arrow', 'Go back'],
    ['the Sign In link', 'Sign In'],
  ])('returns to the login screen as it was left with %s', async (_case, control) => {
    // Starts at sign-in, so the register screen has one below it and both controls go back to that
    // one, with its typed email intact.
    const app = renderApp('/login');
    await screen.findByText('Sign in to continue');
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'ann@example.com');
    fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
    await waitFor(() => expect(app.getPathname()).toBe('/register'));
    fireEvent.press(screen.getByRole('button', { name: control }));
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    expect(screen.getByPlaceholderText('Email').props.value).toBe('ann@example.com');
  });

  it('leads to the login screen when there is no screen below to go back to', async () => {
    // Opened directly, the register screen has nothing below it, so the same link replaces it with
    // the login screen instead of going back.
    const app = await openRegister();
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
  });
});
