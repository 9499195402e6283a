/*
 * Drives the settings screen inside the running app, with a fake service answering its requests
 * and a fake device holding storage, alerts and log lines. Each test calls `openSettings`, which
 * signs a user in and walks to the screen, then presses and types through the small helpers below
 * it. The checks look at three sides: what is on screen, what was sent, and which alerts were
 * shown. Replies for a change must be registered before the button that triggers it is pressed.
 * The one exception to this pattern is the table of language names, which calls its function
 * directly.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { lastAlert, loggedLines, seedDevice, secureItems, shownAlerts, storageFaults, storedValue } from '../../test/device';
import { deferred, fakeService, type FakeReply } from '../../test/fakeService';
import { renderApp } from '../../test/renderApp';
import { languages } from '../../state/dictionary';
import { getLanguageName } from './settingsText';

/**
 * The default user. Replies are built by spreading it and overriding one field, so a test shows
 * only what differs.
 */
const ann = { id: 1, email: 'ann@example.com', name: 'Ann Lee', phone: '+1 555 0100' };

/** Signs in, opens home and pushes settings from it, as a user does. */
async function openSettings(user: Record<string, unknown> = ann, language?: string) {
  // The token and user are stored before the app is rendered, so that it starts out signed in. The
  // same record also answers the profile request, so a refresh at start-up changes nothing on
  // screen.
  await seedDevice({ token: 'tok', user: JSON.stringify(user), language });
  fakeService.on('GET', '/api/auth/me', { status: 200, body: user });
  fakeService.on('GET', '/api/orders', { status: 200, body: [] });
  fakeService.on('GET', '/api/billing/cards', { status: 200, body: [] });
  fakeService.on('GET', '/api/billing/square-app-id', { status: 200, body: { application_id: 'sq-app' } });
  const app = renderApp('/');
  // Starting at '/' and ending on '/home' shows that the stored sign-in was accepted. Only then is
  // there a settings button to press, and a home screen to go back to.
  await waitFor(() => expect(app.getPathname()).toBe('/home'));
  fireEvent.press(await screen.findByRole('button', { name: 'Settings' }));
  await waitFor(() => expect(app.getPathname()).toBe('/settings'));
  // The card list is registered as empty, so this text marks the moment it has loaded. Returning
  // earlier would let that reply arrive in the middle of a test.
  await screen.findByText('No payment methods');
  return app;
}

/**
 * A row's accessible name is its label, a space and its value, such as 'Name Ann Lee'. The pattern
 * fixes the start and leaves the value open, so the row can be found before and after a change. It
 * finds buttons only, so it can't be used for the email row.
 */
const row = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label} `) });
/**
 * Takes the last button of that name, because the sheets are rendered after the page and an
 * equally named button on the page would come first. The `!` holds because `getAllByRole` throws
 * when it finds none.
 */
const sheetButton = (name: string) => screen.getAllByRole('button', { name }).at(-1)!;
/**
 * Expects one close control on screen: `getByRole` throws when there is none or more than one, so
 * a sheet must be open.
 */
const closeSheet = () => fireEvent.press(screen.getByRole('button', { name: 'Close' }));

/** Lets every reply that is already on its way arrive (the router's tests run on fake timers). */
async function settle() {
  // The async timer call also lets pending promises run between timers, and `act` applies the
  // state updates they cause. Use it where a test expects nothing to happen and so has nothing to
  // wait for.
  await act(() => jest.advanceTimersByTimeAsync(100));
}

describe('the profile card', () => {
  // The second user lacks the two fields altogether, and the third has an empty string and a null.
  // All of these must read 'Not set'.
  it.each([
    ['a full profile', ann, ['Ann Lee', 'ann@example.com', '+1 555 0100']],
    ['no name or phone', { id: 2, email: 'bo@example.com' }, ['Not set', 'bo@example.com', 'Not set']],
    ['empty name and phone', { id: 3, email: 'cy@example.com', name: '', phone: null }, ['Not set', 'cy@example.com', 'Not set']],
  ])('shows %s, with headings in capitals', async (_case, user, [name, email, phone]) => {
    await openSettings(user);
    expect(screen.getByRole('header', { name: 'Settings' })).toBeTruthy();
    for (const heading of ['PROFILE', 'BILLING', 'LANGUAGE']) expect(screen.getByText(heading)).toBeTruthy();
    expect(row('Name').props.accessibilityLabel).toBe(`Name ${name}`);
    expect(screen.getByLabelText(`Email ${email}`)).toBeTruthy();
    // An email can't be changed here, so its row must not be announced as a button. The line above
    // proves that the row itself is there.
    expect(screen.queryByRole('button', { name: /^Email/ })).toBeNull();
    expect(row('Phone').props.accessibilityLabel).toBe(`Phone ${phone}`);
    expect(row('Password').props.accessibilityLabel).toBe('Password Change password');

    // The sheets open with the profile's values, or empty.
    fireEvent.press(row('Name'));
    // 'Not set' is wording for the row only. The field has to start empty, or a user could save
    // those words as a name.
    expect(screen.getByPlaceholderText('Enter your name').props.value).toBe(name === 'Not set' ? '' : name);
    closeSheet();
    fireEvent.press(row('Phone'));
    expect(screen.getByPlaceholderText('Enter your phone number').props.value).toBe(phone === 'Not set' ? '' : phone);
  });

  it('goes back to home with the back arrow', async () => {
    const app = await openSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
  });
});

describe('changing the name and phone', () => {
  // The last column is the name expected in the request, with null for input that must not be sent
  // at all.
  it.each([
    ['spaces only', '   ', null],
    ['line breaks only', '\n \n', null],
    ['spaces around it', '  Ann Smith \n', 'Ann Smith'],
  ])('checks a name of %s before sending', async (_case, typed, sent) => {
    // Registered for the refused names as well, so a request that slipped through would get an
    // ordinary reply and be caught by the count of calls.
    fakeService.on('PUT', '/api/profile/name', { status: 200, body: { ...ann, name: sent } });
    await openSettings();
    fireEvent.press(row('Name'));
    fireEvent.changeText(screen.getByPlaceholderText('Enter your name'), typed);
    fireEvent.press(sheetButton('Save'));
    // In the refused cases no request or alert is expected, so there is no event to wait for, and
    // time is moved on instead.
    await settle();
    const calls = fakeService.requestsTo('PUT', '/api/profile/name');
    if (sent === null) {
      // The live region lets a screen reader speak the message when it appears, and the invalid
      // mark ties the problem to the field. No alert may repeat it.
      expect(screen.getByText('Name cannot be empty').props.accessibilityLiveRegion).toBe('polite');
      expect(screen.getByPlaceholderText('Enter your name').props['aria-invalid']).toBe(true);
      expect(lastAlert()).toBeUndefined();
      expect(calls).toHaveLength(0);
    } else {
      expect(calls.map((call) => call.body)).toEqual([{ name: sent }]);
      // The token is the one stored by `openSettings`, which shows that the change is sent on
      // behalf of that user.
      expect(calls[0].headers.Authorization).toBe('Bearer tok');
      expect(lastAlert()).toMatchObject({ title: 'Success', message: 'Name updated successfully' });
    }
  });

  it('sends an empty phone field as an empty phone, from the phone keypad', async () => {
    fakeService.on('PUT', '/api/profile/phone', { status: 200, body: { ...ann, phone: null } });
    await openSettings();
    fireEvent.press(row('Phone'));
    const field = screen.getByPlaceholderText('Enter your phone number');
    expect(field.props.keyboardType).toBe('phone-pad');
    expect(field.props.autoFocus).toBe(true);
    // Two spaces are trimmed to nothing. For a name that would be refused, but for a phone it is
    // sent as an empty string, as the check on the body below confirms.
    fireEvent.changeText(field, '  ');
    fireEvent.press(sheetButton('Save'));
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Success', message: 'Phone number updated successfully' }));
    expect(fakeService.requestsTo('PUT', '/api/profile/phone').map((call) => call.body)).toEqual([{ phone: '' }]);
    // The service answered with null, and the row turns that into 'Not set' without the screen
    // being opened again.
    expect(row('Phone').props.accessibilityLabel).toBe('Phone Not set');
  });

  // The columns are the reply to the save, the reply to the profile request that follows it, and
  // the name then shown. A null in the third place means that no such request is expected. In the
  // last case the save succeeds but the new profile can't be fetched, so the old name stays in the
  // row.
  it.each<[string, FakeReply, FakeReply | null, string]>([
    ['the reply is the new record', { status: 200, body: { ...ann, name: 'Ann Smith' } }, null, 'Ann Smith'],
    ['the reply says nothing', { status: 200, body: { message: 'Name updated' } }, { status: 200, body: { ...ann, name: 'Ann Smith' } }, 'Ann Smith'],
    ['the reply is empty and the refresh fails', { status: 204 }, { status: 500, body: { detail: 'Down' } }, 'Ann Lee'],
  ])('shows the new name on settings and home when %s', async (_case, reply, me, shown) => {
    fakeService.on('PUT', '/api/profile/name', reply);
    const app = await openSettings();
    // Has to come after `openSettings`, which registers its own reply for this address and needs
    // it to sign in.
    if (me) fakeService.on('GET', '/api/auth/me', me);
    // Opening the app already asks for the profile, so only the difference from this count belongs
    // to the save.
    const meCallsBefore = fakeService.requestsTo('GET', '/api/auth/me').length;
    fireEvent.press(row('Name'));
    fireEvent.changeText(screen.getByPlaceholderText('Enter your name'), 'Ann Smith');
    fireEvent.press(sheetButton('Save'));
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Success', message: 'Name updated successfully' }));
    await settle();
    // A reply that carries the new record makes a second request unnecessary, so the difference is
    // 0 there and 1 in the other two cases.
    expect(fakeService.requestsTo('GET', '/api/auth/me').length - meCallsBefore).toBe(me ? 1 : 0);
    expect(screen.queryByPlaceholderText('Enter your name')).toBeNull();
    expect(row('Name').props.accessibilityLabel).toBe(`Name ${shown}`);

    fireEvent.press(row('Name'));
    // The field keeps what was typed, even in the case where the row above still shows 'Ann Lee'.
    expect(screen.getByPlaceholderText('Enter your name').props.value).toBe('Ann Smith');
    closeSheet();
    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    // Home greets with the first word of the name, so 'Ann Smith' becomes 'Hello, Ann'.
    expect(screen.getByText(`Hello, ${shown.split(' ')[0]}`)).toBeTruthy();
  });

  it.each([
    ['name', 'Name', 'Enter your name', 'PUT', '/api/profile/name', 'Failed to update name'],
    ['phone', 'Phone', 'Enter your phone number', 'PUT', '/api/profile/phone', 'Failed to update phone'],
  ])('keeps the %s sheet open with what was typed when the change fails', async (_case, label, placeholder, method, path, fallback) => {
    await openSettings();
    fireEvent.press(row(label));
    fireEvent.changeText(screen.getByPlaceholderText(placeholder), '555 x');
    // The 400 has to stay first: its branch checks that no alert has been shown yet, which would
    // no longer hold after any of the others. An empty detail, a page of HTML and a lost
    // connection all lack a usable text, so they lead to the fallback.
    const failures: [FakeReply, string][] = [
      [{ status: 400, body: { detail: 'Please enter a valid value' } }, 'Please enter a valid value'],
      [{ status: 500, body: { detail: '' } }, fallback],
      [{ status: 502, raw: '<html>Bad gateway</html>' }, fallback],
      [{ networkError: true }, fallback],
    ];
    // A refusal of the value is said under the field; a failure of the service or the network in an alert.
    for (const [reply, message] of failures) {
      // The sheet stays open through all four rounds, so each pass only swaps the reply and
      // presses save again.
      fakeService.on(method, path, reply);
      fireEvent.press(sheetButton('Save'));
      if ('status' in reply && reply.status === 400) {
        expect(await screen.findByText(message)).toBeTruthy();
        expect(screen.getByPlaceholderText(placeholder).props['aria-invalid']).toBe(true);
        expect(lastAlert()).toBeUndefined();
      } else {
        await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Error', message }));
      }
      // Checked in every round, because a failure of any kind must leave the typed text for
      // another try.
      expect(screen.getByPlaceholderText(placeholder).props.value).toBe('555 x');
    }
    // The row shows the saved profile and not the field, so four failed attempts leave it as it
    // was.
    expect(row(label).props.accessibilityLabel).toBe(`${label} ${label === 'Name' ? 'Ann Lee' : '+1 555 0100'}`);
  });

  it('shows a busy, disabled button while saving, and keeps the alert for a sheet closed meanwhile', async () => {
    // A reply that stays open until the test resolves it, which holds the screen in its saving
    // state long enough to look at it.
    const reply = deferred();
    fakeService.on('PUT', '/api/profile/name', () => reply.promise);
    await openSettings();
    fireEvent.press(row('Name'));
    fireEvent.changeText(screen.getByPlaceholderText('Enter your name'), 'Ann Smith');
    fireEvent.press(sheetButton('Save'));
    await waitFor(() => expect(sheetButton('Save').props.accessibilityState).toMatchObject({ busy: true, disabled: true }));
    // Pressed again while the first save is still running. The count at the end of the test must
    // still be 1.
    fireEvent.press(sheetButton('Save'));
    // Closing the sheet does not cancel the save. The reply comes in afterwards, and its success
    // still has to be told.
    closeSheet();
    expect(screen.queryByPlaceholderText('Enter your name')).toBeNull();
    await act(async () => reply.resolve({ status: 200, body: { ...ann, name: 'Ann Smith' } }));
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Success' }));
    expect(fakeService.requestsTo('PUT', '/api/profile/name')).toHaveLength(1);
  });
});

describe('changing the password', () => {
  // Types into the fields in the order they are filled in by a user. The password sheet must be
  // open, since the fields are found by their placeholders.
  const fill = (current: string, next: string, confirmation: string) => {
    fireEvent.changeText(screen.getByPlaceholderText('Current password'), current);
    fireEvent.changeText(screen.getByPlaceholderText('New password'), next);
    fireEvent.changeText(screen.getByPlaceholderText('Confirm new password'), confirmation);
  };

  // These placeholders find the fields and are also the keys of the expected messages in the table
  // below.
  const CURRENT = 'Current password';
  const NEW = 'New password';
  const CONFIRM = 'Confirm new password';
  // A field missing from the last column must show no message. With no new password, a differing
  // confirmation is not reported, since there is nothing yet to match. '12345' has five
  // characters, one below the minimum, and can fail together with its confirmation.
  it.each<[string, string, string, string, Record<string, string>]>([
    ['nothing typed', '', '', '', { [CURRENT]: 'Enter your current password', [NEW]: 'Choose a password' }],
    ['no new password', 'old-pass', '', 'whatever', { [NEW]: 'Choose a password' }],
    ['a current password of spaces', '   ', 'new-pass', 'new-pass', { [CURRENT]: 'Enter your current password' }],
    ['no confirmation', 'old-pass', 'new-pass', '', { [CONFIRM]: 'New passwords do not match' }],
    ['a confirmation differing in case', 'old-pass', 'new-pass', 'New-pass', { [CONFIRM]: 'New passwords do not match' }],
    ['a short but matching password', 'old-pass', '12345', '12345', { [NEW]: 'Password must be at least 6 characters' }],
    ['an empty confirmation for a short password', 'old-pass', '12345', '', { [NEW]: 'Password must be at least 6 characters', [CONFIRM]: 'New passwords do not match' }],
  ])('says each failed check under its field, all at once: %s', async (_case, current, next, confirmation, expected) => {
    await openSettings();
    fireEvent.press(row('Password'));
    fill(current, next, confirmation);
    fireEvent.press(sheetButton('Change Password'));
    await settle();
    for (const placeholder of [CURRENT, NEW, CONFIRM]) {
      // For a field without an expected message the lookup gives undefined, so this also proves
      // that no hint is there. The placeholder is included only to make a failed comparison say
      // which field it was.
      expect([placeholder, screen.getByPlaceholderText(placeholder).props.accessibilityHint]).toEqual([placeholder, expected[placeholder]]);
    }
    for (const text of Object.values(expected)) expect(screen.getByText(text)).toBeTruthy();
    expect(lastAlert()).toBeUndefined();
    // The checks run before the request, so none of these forms may reach the service.
    expect(fakeService.requestsTo('PUT', '/api/profile/password')).toHaveLength(0);
  });

  it('sends both passwords exactly as typed and empties the fields after success', async () => {
    fakeService.on('PUT', '/api/profile/password', { status: 200, body: { message: 'Password changed successfully' } });
    await openSettings();
    fireEvent.press(row('Password'));
    for (const placeholder of ['Current password', 'New password', 'Confirm new password']) {
      expect(screen.getByPlaceholderText(placeholder).props).toMatchObject({ secureTextEntry: true, autoCapitalize: 'none', autoCorrect: false });
    }
    // The spaces are deliberate: trimming either password would change the body compared below.
    // The new one has seven characters with its leading space, enough for the minimum of six.
    fill(' old pass ', ' 123456', ' 123456');
    fireEvent.press(sheetButton('Change Password'));
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Success', message: 'Password changed successfully' }));
    // Comparing the whole body also shows that the confirmation is not sent.
    expect(fakeService.requestsTo('PUT', '/api/profile/password').map((call) => call.body)).toEqual([
      { current_password: ' old pass ', new_password: ' 123456' },
    ]);
    expect(screen.queryByPlaceholderText('Current password')).toBeNull();
    // The sheet closed after the success, so it has to be opened again to see that its fields were
    // emptied.
    fireEvent.press(row('Password'));
    for (const placeholder of ['Current password', 'New password', 'Confirm new password']) {
      expect(screen.getByPlaceholderText(placeholder).props.value).toBe('');
    }
    // A typed password must not end up in any log line, even when the change succeeds.
    expect(loggedLines().join('\n')).not.toContain('old pass');
  });

  it.each<[FakeReply, string]>([
    [{ status: 400, body: { detail: 'Current password is incorrect' } }, 'Current password is incorrect'],
    [{ networkError: true }, 'Failed to change password'],
  ])('keeps all three fields when the change fails', async (reply, message) => {
    fakeService.on('PUT', '/api/profile/password', reply);
    await openSettings();
    fireEvent.press(row('Password'));
    fill('old-pass', 'new-pass', 'new-pass');
    fireEvent.press(sheetButton('Change Password'));
    // Only the refusal carries a status; the lost connection has none and has to be reported in an
    // alert.
    if ('status' in reply) {
      // A wrong current password is said under that field.
      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.getByPlaceholderText('Current password').props['aria-invalid']).toBe(true);
      expect(lastAlert()).toBeUndefined();
    } else {
      await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Error', message }));
    }
    // All three values are checked after both kinds of failure, because emptying the fields is
    // reserved for success.
    expect(screen.getByPlaceholderText('Current password').props.value).toBe('old-pass');
    expect(screen.getByPlaceholderText('New password').props.value).toBe('new-pass');
    expect(screen.getByPlaceholderText('Confirm new password').props.value).toBe('new-pass');
  });

  it('keeps typed text when a sheet is closed by its close control', async () => {
    await openSettings();
    fireEvent.press(row('Password'));
    // An unfinished form: 'new' is too short and the confirmation is empty. Closing runs no
    // checks, so neither of these may stand in the way.
    fill('old-pass', 'new', '');
    closeSheet();
    expect(screen.queryByPlaceholderText('Current password')).toBeNull();
    fireEvent.press(row('Password'));
    expect(screen.getByPlaceholderText('Current password').props.value).toBe('old-pass');
    expect(screen.getByPlaceholderText('New password').props.value).toBe('new');
    expect(shownAlerts()).toHaveLength(0);
  });
});

describe('the language', () => {
  it('applies a chosen language at once, keeps it and translates the whole screen', async () => {
    await openSettings();
    fireEvent.press(row('Language'));
    expect(screen.getByRole('header', { name: 'Select Language' })).toBeTruthy();
    // Each choice is named in its own language first and then in English, so a user can find it
    // whatever the screen's language is.
    for (const language of languages) expect(screen.getByRole('radio', { name: `${language.nativeName}, ${language.name}` })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'English, English' })).toBeChecked();

    fireEvent.press(screen.getByRole('radio', { name: 'Deutsch, German' }));
    // Checked without waiting, because the sheet closes in the same step as the press. The
    // translated texts are given time to appear in the next line.
    expect(screen.queryByRole('radio', { name: 'Deutsch, German' })).toBeNull();
    await waitFor(() => expect(screen.getByText('SPRACHE')).toBeTruthy());
    // The row's label is translated too, so from here on it has to be looked up as 'Sprache'.
    expect(row('Sprache').props.accessibilityLabel).toBe('Sprache Deutsch');
    expect(screen.getByRole('button', { name: 'Abmelden' })).toBeTruthy();
    expect(screen.getByText('PROFIL')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Einstellungen' })).toBeTruthy();
    // This button belongs to the billing section, which shows that the new language reaches the
    // parts of the screen as well.
    expect(screen.getByRole('button', { name: 'Zahlungsmethode hinzufügen' })).toBeTruthy();
    // The short code is what is kept on the device, not the name of the language.
    expect(await storedValue('app_language')).toBe('de');

    fireEvent.press(row('Sprache'));
    expect(screen.getByRole('header', { name: 'Sprache auswählen' })).toBeTruthy();
    // The tick is hidden from assistive technology, where the radio's checked state already says
    // the same, so the query has to ask for hidden elements.
    expect(within(screen.getByRole('radio', { name: 'Deutsch, German' })).queryByTestId('icon-checkmark-circle', { includeHiddenElements: true })).toBeTruthy();
  });

  // A code that is not in the list falls back to English, so the row still has a name to show.
  it.each([
    ['fr', 'Français'],
    ['zh', '中文'],
    ['xx', 'English'],
    ['', 'English'],
  ])('names the language %j as %j', (code, name) => {
    expect(getLanguageName(languages, code)).toBe(name);
  });
});

describe('signing out', () => {
  it('forgets the sign-in, tells the service and lands on login', async () => {
    // The service answers that it knows no such address. Signing out must complete on the device
    // all the same.
    fakeService.on('POST', '/api/auth/logout', { status: 404, body: { detail: 'Not Found' } });
    const app = await openSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    // Home, with the orders of the account just left, is not kept below the sign-in screen.
    expect(app.getRouterState()?.routes[0].state?.routes.map((route) => route.name)).toEqual(['login']);
    expect(screen.queryByText('Hello, Ann')).toBeNull();
    // The token is kept in secure storage and the user record in ordinary storage, so each has to
    // be checked in its own place.
    expect(secureItems.has('auth_token')).toBe(false);
    expect(await storedValue('auth_user')).toBeNull();
    // The token is gone from the device by now, but the request to the service must still have
    // carried it.
    expect(fakeService.requestsTo('POST', '/api/auth/logout')[0].headers.Authorization).toBe('Bearer tok');
    expect(shownAlerts()).toHaveLength(0);
  });

  it('stays on settings, without an alert, when the sign-in cannot be removed', async () => {
    const app = await openSettings();
    // Set only after the app has opened. From here on, removing the token from the device fails,
    // which makes signing out fail.
    storageFaults.remove.add('auth_token');
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    // Nothing should change on screen, so there is nothing to wait for except time.
    await settle();
    expect(app.getPathname()).toBe('/settings');
    // This failure goes to the log, and the user is not interrupted by an alert.
    expect(shownAlerts()).toHaveLength(0);
    // The profile is still shown, so a failed sign-out has not left the screen half emptied.
    expect(row('Name')).toBeTruthy();
  });
});
