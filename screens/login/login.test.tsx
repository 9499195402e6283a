/*
 * Tests the sign-in screen inside the whole app, with a faked service and device storage. Each
 * test starts the app at its root, acts through placeholders and button names as a user would, and
 * then looks at the route, the requests sent, the stored items and the last alert. Service replies
 * are set up before the press that needs them. Since the texts are looked up in English, a change
 * of wording in the dictionary breaks these tests too.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { TextInput } from 'react-native';

import { lastAlert, loggedLines, seedDevice, secureItems, storedValue } from '../../test/device';
import { deferred, fakeService, requests } from '../../test/fakeService';
import { queryIcon } from '../../test/icons';
import { renderApp } from '../../test/renderApp';

/**
 * The service's answer and the value expected in storage are this same object; the greeting
 * "Hello, Ann" uses the first part of its name.
 */
const user = { id: 1, email: 'ann@example.com', name: 'Ann Lee', phone: '' };

/**
 * Waits for the English subtitle, which shows that a signed-out start at the root has arrived at
 * the sign-in screen. A test in another language has to render the app itself.
 */
async function openLogin() {
  const app = renderApp('/');
  await screen.findByText('Sign in to continue');
  return app;
}

/**
 * Replaces the whole content of both fields through their change callbacks, so the kept address is
 * updated as well.
 */
function fillIn(email: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Email'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
}

describe('LoginScreen', () => {
  // Covers the two ways back separately: first the screen that stayed beneath registration, then
  // one mounted from nothing, which can get the address only from the form memory.
  it('keeps the typed address back from registration, on a return in the app or a fresh start of the screen, and hands it to the password reset', async () => {
    const app = await openLogin();
    fillIn('ann@example.com', 'secret1');
    fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
    await waitFor(() => expect(app.getPathname()).toBe('/register'));
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    expect(screen.getByPlaceholderText('Email').props.value).toBe('ann@example.com');

    // A browser's Back (or reload) builds the screen anew: the address is still there, the password is not.
    app.unmount();
    await openLogin();
    expect(screen.getByPlaceholderText('Email').props.value).toBe('ann@example.com');
    expect(screen.getByPlaceholderText('Password').props.value).toBe('');

    // The reset screen is recognised by a field that already holds the address, without anything
    // being typed there.
    fireEvent.press(screen.getByRole('button', { name: 'Forgot password?' }));
    expect(await screen.findByDisplayValue('ann@example.com')).toBeTruthy();
  });

  it('signs in with the trimmed e-mail and the password as typed, stores the sign-in and goes home', async () => {
    fakeService.on('POST', '/api/auth/login', { status: 200, body: { access_token: 'tok-abc', user } });
    fakeService.on('GET', '/api/orders', { status: 200, body: [] });
    const app = await openLogin();
    // Both values carry blanks at their ends, so the request body shows that only the address is
    // trimmed.
    fillIn('  ann@example.com ', ' pass word ');
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));

    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    expect(await screen.findByText('Hello, Ann')).toBeTruthy();
    // The device id is made at run time, so any string is accepted for it.
    expect(fakeService.requestsTo('POST', '/api/auth/login')[0].body).toEqual({ email: 'ann@example.com', password: ' pass word ', device_id: expect.any(String) });
    // The token belongs in secure storage and the user in ordinary storage; the null check two
    // lines on makes sure the token wasn't written to the ordinary one as well.
    expect(secureItems.get('auth_token')).toBe('tok-abc');
    expect(JSON.parse((await storedValue('auth_user')) ?? 'null')).toEqual(user);
    expect(await storedValue('auth_token')).toBeNull();
    // Neither the password nor the token ever reaches the log.
    const logged = loggedLines().join('\n');
    expect(logged).toContain('Login complete, user set');
    expect(logged).not.toContain('pass word');
    expect(logged).not.toContain('tok-abc');
  });

  // Each row gives the case name, the e-mail, the password, the errors expected in screen order
  // and the placeholder of the field that must get the focus.
  it.each([
    ['an empty e-mail', '', 'secret1', ['Enter your email address'], 'Email'],
    ['a blank e-mail', '   ', 'secret1', ['Enter your email address'], 'Email'],
    ['a password of blanks', 'ann@example.com', '    ', ['Enter your password'], 'Password'],
    ['nothing at all', '', '', ['Enter your email address', 'Enter your password'], 'Email'],
  ])('refuses %s without a request, each error under its field, the focus on the first', async (_case, email, password, errors, focused) => {
    await openLogin();
    fillIn(email, password);
    // Set after the fields are filled and before the press, so it records just the focus calls
    // that the refused submit causes.
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    for (const error of errors) expect(await screen.findByText(error)).toBeTruthy();
    expect(lastAlert()).toBeUndefined();
    expect(requests.filter((r) => r.path === '/api/auth/login')).toHaveLength(0);
    // Goes through both fields in every case, so a valid field is also checked for not being
    // marked. Comparing pairs puts the placeholder into the failure message: for a blank password
    // the expected pairs are Email with false and Password with true.
    for (const [placeholder, error] of [['Email', 'Enter your email address'], ['Password', 'Enter your password']]) {
      const field = screen.getByPlaceholderText(placeholder);
      expect([placeholder, field.props['aria-invalid']]).toEqual([placeholder, errors.includes(error)]);
      if (errors.includes(error)) expect(screen.getByText(error).props.accessibilityLiveRegion).toBe('polite');
    }
    // Jest's mock.contexts holds the "this" of each call, here the focused input. It is a function
    // so that waitFor reads the list afresh on each try; the last entry is the field that ended up
    // with the focus.
    const placeholders = () => focus.mock.contexts.map((field) => (field as { props?: { placeholder?: string } }).props?.placeholder);
    await waitFor(() => expect(placeholders().at(-1)).toBe(focused));
    // The spy sits on the prototype shared by all inputs, so it is taken off again before the test
    // goes on.
    focus.mockRestore();

    // Typing into a field takes its error down; the other stays until it is put right.
    fireEvent.changeText(screen.getByPlaceholderText(focused), 'x');
    // In every row the focused field is the one the first error belongs to, so typing there must
    // remove exactly that text.
    expect(screen.queryByText(errors[0])).toBeNull();
  });

  it('ignores a second press while signing in and shows the busy button', async () => {
    // Holds the reply back, so the busy state lasts until the test resolves it.
    const reply = deferred();
    fakeService.on('POST', '/api/auth/login', () => reply.promise);
    await openLogin();
    fillIn('ann@example.com', 'secret1');
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    expect(await screen.findByTestId('button-spinner')).toBeTruthy();
    // Pressed while the first request is still open; the count of one request at the end proves
    // that this press sent nothing.
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    reply.resolve({ status: 401, body: { detail: 'Incorrect email or password' } });
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Login Failed', message: 'Incorrect email or password' }));
    expect(fakeService.requestsTo('POST', '/api/auth/login')).toHaveLength(1);
    expect(screen.queryByTestId('button-spinner')).toBeNull();
    // A refused sign-in leaves both fields as they were, ready for a correction.
    expect(screen.getByPlaceholderText('Email').props.value).toBe('ann@example.com');
    expect(screen.getByPlaceholderText('Password').props.value).toBe('secret1');
  });

  // The last row answers 200 but has no access_token: a success status alone isn't enough, and it
  // must end like the other failures, with no token stored.
  it.each([
    ['no reply', { networkError: true as const }],
    ['an error without detail', { status: 500, raw: 'Internal Server Error' }],
    ['a success without a token', { status: 200, body: { user } }],
  ])('shows the fixed failure text on %s', async (_case, reply) => {
    fakeService.on('POST', '/api/auth/login', reply);
    const app = await openLogin();
    fillIn('ann@example.com', 'secret1');
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Login Failed', message: 'Login failed. Please try again.' }));
    expect(app.getPathname()).toBe('/login');
    expect(secureItems.has('auth_token')).toBe(false);
  });

  // A 403 with this detail isn't treated as a failure: login reports that verification is
  // required, and the screen changes route instead of showing an alert.
  it('goes to verification without an alert when the account waits for its code', async () => {
    fakeService.on('POST', '/api/auth/login', { status: 403, body: { detail: 'Email not verified' } });
    const app = await openLogin();
    fillIn(' new@example.com ', 'secret1');
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    await waitFor(() => expect(app.getPathname()).toBe('/verify'));
    expect(await screen.findByText('new@example.com')).toBeTruthy();
    expect(lastAlert()).toBeUndefined();
  });

  // Unlike the first test, this one doesn't unmount the app: the sign-in screen stays mounted
  // under registration, so its state, password included, survives.
  it('keeps what was typed after a visit to the registration screen', async () => {
    const app = await openLogin();
    fillIn('ann@example.com', 'secret1');
    fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
    await waitFor(() => expect(app.getPathname()).toBe('/register'));
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    expect(screen.getByPlaceholderText('Email').props.value).toBe('ann@example.com');
    expect(screen.getByPlaceholderText('Password').props.value).toBe('secret1');
  });

  it('draws the fields for e-mail and password managers and toggles the password with the eye', async () => {
    await openLogin();
    expect(screen.getByPlaceholderText('Password').props).toMatchObject({
      secureTextEntry: true,
      autoCorrect: false,
      autoCapitalize: 'none',
      autoComplete: 'current-password',
      textContentType: 'password',
    });
    expect(screen.getByPlaceholderText('Email').props).toMatchObject({
      keyboardType: 'email-address',
      autoCapitalize: 'none',
      autoCorrect: false,
      textContentType: 'username',
      returnKeyType: 'next',
    });
    // The e-mail field's next key moves on to the password.
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    // Fires the keyboard's next key on the e-mail field. The recorded inputs go into a set because
    // only which fields were focused matters, not how often.
    fireEvent(screen.getByPlaceholderText('Email'), 'submitEditing');
    const focused = new Set(focus.mock.contexts.map((field) => (field as { props?: { placeholder?: string } }).props?.placeholder));
    expect(focused.has('Password')).toBe(true);
    expect(focused.has('Email')).toBe(false);
    // The icon shows the present state: the crossed-out eye while the password is hidden, the open
    // eye once it is shown.
    expect(queryIcon('eye-off-outline')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(false);
    expect(queryIcon('eye-outline')).toBeTruthy();
    expect(queryIcon('eye-off-outline')).toBeNull();
  });

  it('follows the stored language, keeping the brand', async () => {
    // The language has to be in storage before the app is rendered, because the first text looked
    // for is already the German one.
    await seedDevice({ language: 'de' });
    renderApp('/');
    expect(await screen.findByText('Melden Sie sich an, um fortzufahren')).toBeTruthy();
    expect(screen.getByText('Kelvora')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Anmelden' })).toBeTruthy();
  });
});
