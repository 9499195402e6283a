/*
 * Drives the code screen inside the whole app against a fake service, covering typing and focus,
 * verifying, resending and leaving. Most tests arrive through a sign-in that the service refuses,
 * which leaves the address waiting in the auth state; a few come through registration or open the
 * screen directly. The typing helpers send change, key and focus events to the boxes and follow
 * the focus through a spy on the text field's focus method. Because that spy also records the
 * focus given on arrival, its record is emptied before a test's own typing begins. Outcomes are
 * read from the boxes, the recorded alerts and requests, and the router's state.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { TextInput } from 'react-native';

import { lastAlert, loggedLines, secureItems, shownAlerts, storedValue } from '../../test/device';
import { deferred, fakeService, type FakeReply } from '../../test/fakeService';
import { queryIcon } from '../../test/icons';
import { renderApp } from '../../test/renderApp';
import { lightPalette as colors } from '../../theme/palettes';

const email = 'new@example.com';
const user = { id: 7, email, name: 'Nia Obi', phone: '' };

/**
 * Counts from 1, as the labels do, while the screen's own handlers count the boxes from 0.
 */
const box = (n: number) => screen.getByLabelText(`Digit ${n} of 6`);
/**
 * The separators keep empty boxes visible: "1|2||||" is a 1, a 2 and four empty boxes.
 */
const boxes = () => [1, 2, 3, 4, 5, 6].map((n) => box(n).props.value).join('|');
const pressVerify = () => fireEvent.press(screen.getByRole('button', { name: 'Verify Email' }));
/**
 * Matches the whole name, so it finds the button while no countdown runs; during one the name goes
 * on with "in 60s".
 */
const pressResend = () => fireEvent.press(screen.getByRole('button', { name: 'Resend Code' }));
const verifications = () => fakeService.requestsTo('POST', '/api/auth/verify');
const resends = () => fakeService.requestsTo('POST', '/api/auth/resend-verification');

/**
 * Which box the screen last moved the focus to, by its label; null when it moved none. The boxes are
 * React Native text fields, whose focus() every test spies on.
 */
let focusSpy: jest.SpyInstance;
/**
 * The spy keeps the field each focus() call was made on, so the last entry is the box the screen
 * chose last, whatever events the test has fired since.
 */
function lastFocusedBox(): string | null {
  const contexts = focusSpy.mock.contexts as { props: { accessibilityLabel?: string } }[];
  return contexts.length === 0 ? null : (contexts[contexts.length - 1].props.accessibilityLabel ?? null);
}

beforeEach(() => {
  // Set before a screen is rendered, so that the focus given on arrival is recorded as well.
  focusSpy = jest.spyOn(TextInput.prototype, 'focus');
});

/** The box that held the focus once the code screen had opened. */
let focusedOnArrival: string | null = null;

/** Reaches the code screen the way an unverified account does: its sign-in is answered with 403. */
async function openVerify() {
  // The 403 is what turns this sign-in into a waiting address: the app opens the code screen in
  // place of the home screen.
  fakeService.on('POST', '/api/auth/login', { status: 403, body: { detail: 'Email not verified' } });
  const app = renderApp('/login');
  await screen.findByText('Sign in to continue');
  fireEvent.changeText(screen.getByPlaceholderText('Email'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Password'), 'secret1');
  fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
  await screen.findByText(email);
  expect(app.getPathname()).toBe('/verify');
  // Read before the spy is emptied, since the arrival focus would be lost otherwise. After that,
  // null from lastFocusedBox means that the test's own actions moved no focus.
  focusedOnArrival = lastFocusedBox();
  focusSpy.mockClear();
  return app;
}

/**
 * Gives each character to the box of its position, without following the focus; an empty string
 * types nothing.
 */
function typeCode(code: string) {
  Array.from(code).forEach((character, index) => fireEvent.changeText(box(index + 1), character));
}

/** Presses Backspace in box n; tells whether the key was kept from going on (to the box that took the focus). */
function pressBackspace(n: number): boolean {
  // The screen's key handler returns true for a key it has dealt with itself, and that shows here
  // as a call of preventDefault.
  const preventDefault = jest.fn();
  fireEvent(box(n), 'keyPress', { nativeEvent: { key: 'Backspace' }, preventDefault });
  return preventDefault.mock.calls.length > 0;
}

/**
 * Types the way a fast typist does in a browser's boxes, starting in box `from` whose character the user's tap
 * selected. Each further key goes to the box that last took the focus, and the box's own select-on-focus comes
 * too late, so the key replaces the box's character only where the screen selected it on moving the focus
 * there, and otherwise lands after it.
 */
function typeFast(from: number, keys: string) {
  // Holds the fields whose text the screen has selected since the last key.
  const selected = new Set<unknown>();
  // A plain function, not an arrow, because the field being selected arrives as "this".
  const select = jest.fn(function (this: unknown) {
    selected.add(this);
  });
  // The screen calls select() where a field has one, as a browser's does. Putting it on the
  // prototype gives it to the boxes already on the screen.
  Object.assign(TextInput.prototype, { select });
  focusSpy.mockClear();
  try {
    Array.from(keys).forEach((key, typed) => {
      // Read again for each key, because the key before it may have moved the focus. From the
      // second key on there must have been such a move, or there is no field to type into.
      const contexts = focusSpy.mock.contexts as { props: { accessibilityLabel: string } }[];
      const focused = contexts[contexts.length - 1];
      const target = typed === 0 ? box(from) : screen.getByLabelText(focused.props.accessibilityLabel);
      const replaces = typed === 0 || selected.has(focused);
      // Typing uses a selection up, so the next key must find one made after this point.
      selected.clear();
      // With "8" in the box and "4" typed, a selected character gives the text "4" and an
      // unselected one gives "84".
      fireEvent.changeText(target, replaces ? key : `${target.props.value as string}${key}`);
    });
  } finally {
    // The prototype is shared by the tests of this file, so a method left on it would change how
    // later ones behave.
    delete (TextInput.prototype as { select?: unknown }).select;
  }
}

/**
 * Types without any selection at all, as a browser does when a tap puts the caret beside a box's character:
 * the user taps box `from`, and each key lands `where` the character of the box that last took the focus.
 */
function typeBeside(from: number, keys: string, where: 'after' | 'before') {
  // Tells the screen that the tap moved the focus here. After a whole code was pasted it still has
  // the sixth box on record, and would judge the first key by that one.
  fireEvent(box(from), 'focus');
  focusSpy.mockClear();
  Array.from(keys).forEach((key, typed) => {
    const contexts = focusSpy.mock.contexts as { props: { accessibilityLabel: string } }[];
    const target = typed === 0 ? box(from) : screen.getByLabelText(contexts[contexts.length - 1].props.accessibilityLabel);
    const held = target.props.value as string;
    // For a box holding "9" and the key "3" the field reports "93" or "39"; the screen has to find
    // the new digit in both.
    fireEvent.changeText(target, where === 'after' ? `${held}${key}` : `${key}${held}`);
  });
}

/**
 * The names of the screens in the navigator under the root, the lowest first.
 */
const stackOf = (app: ReturnType<typeof renderApp>) => app.getRouterState()?.routes[0].state?.routes.map((route) => route.name);

/** Opens the code screen afresh through the router and tells whether an address still waits there. */
async function pendingEmailAfterReopening(): Promise<boolean> {
  // The same app stays mounted, so the auth state survives and the new screen shows whatever
  // address it still holds.
  act(() => router.replace('/verify'));
  await screen.findByText('Verify Your Email');
  // With no address waiting the form is given an empty one, so the text cannot be found.
  return screen.queryByText(email) !== null;
}

describe('VerifyScreen', () => {
  it('shows the address and six empty numeric boxes, with the focus in the first', async () => {
    await openVerify();
    expect(queryIcon('mail-open-outline')).toBeTruthy();
    expect(screen.getByText("We've sent a 6-digit code to")).toBeTruthy();
    for (const n of [1, 2, 3, 4, 5, 6]) {
      // An empty box must accept six characters, because a pasted or autofilled code arrives whole
      // in a single box.
      expect(box(n).props).toMatchObject({
        value: '',
        keyboardType: 'number-pad',
        inputMode: 'numeric',
        textContentType: 'oneTimeCode',
        autoComplete: 'one-time-code',
        maxLength: 6,
        selectTextOnFocus: true,
      });
    }
    expect(focusedOnArrival).toBe('Digit 1 of 6');
  });

  // Characters fill the boxes from the one that received them, and those past the sixth are
  // dropped: from box 4 there is room for "123" alone. The focus goes to the box after the last
  // one filled, or to the sixth when there is none after it.
  it.each([
    ['six characters into the first box', 1, '123456', '1|2|3|4|5|6', 'Digit 6 of 6'],
    ['six characters into the fourth box', 4, '123456', '|||1|2|3', 'Digit 6 of 6'],
    ['two characters into the first box', 1, '12', '1|2||||', 'Digit 3 of 6'],
  ])('spreads %s', async (_case, n, text, after, focused) => {
    await openVerify();
    fireEvent.changeText(box(n), text);
    expect(boxes()).toBe(after);
    expect(lastFocusedBox()).toBe(focused);
  });

  it('moves on as each character is typed, and a key typed beside a box\'s character replaces it', async () => {
    await openVerify();
    fireEvent.changeText(box(1), '4');
    expect(lastFocusedBox()).toBe('Digit 2 of 6');
    fireEvent.changeText(box(2), '2');
    expect(lastFocusedBox()).toBe('Digit 3 of 6');
    // Back in the first box, which still holds its "4" when a "7" is typed behind it.
    fireEvent(box(1), 'focus');
    // The held "4" is taken out of "47" and the "7" stays. It is not spread as a two-character
    // paste, which would have overwritten the "2" in the next box.
    fireEvent.changeText(box(1), '47');
    expect(boxes()).toBe('7|2||||');
    expect(lastFocusedBox()).toBe('Digit 2 of 6');
  });

  it.each(['after', 'before'] as const)('gives exactly the typed digits over a filled code when every key lands %s the box\'s character', async (where) => {
    await openVerify();
    fireEvent.changeText(box(1), '987654');
    // The last key is a "4" beside a held "4", so the field reports "44": the hardest case, where
    // old and new digit look the same.
    typeBeside(1, '340144', where);
    expect(boxes()).toBe('3|4|0|1|4|4');
    expect(lastFocusedBox()).toBe('Digit 6 of 6');
  });

  // The key event alone already moves the focus. A change that follows for the same key must not
  // count as another "9", or it would land in the second box.
  it.each([
    ['reports no change (a browser\'s, Android\'s)', null],
    ['reports the digit once more', '9'],
    ['reports the digit beside the old one', '99'],
  ])('moves on once when a box\'s own digit is typed over it and the box %s', async (_case, echo) => {
    await openVerify();
    fireEvent.changeText(box(1), '987654');
    fireEvent(box(1), 'focus');
    // Pasting the code moved the focus too; without this its record would mix with the one the key
    // makes.
    focusSpy.mockClear();
    const preventDefault = jest.fn();
    fireEvent(box(1), 'keyPress', { nativeEvent: { key: '9' }, preventDefault });
    // With null no change follows, as in a field whose text stayed the same.
    if (echo !== null) fireEvent.changeText(box(1), echo);
    expect(preventDefault).toHaveBeenCalled();
    expect(box(1).props.value).toBe('9');
    expect(lastFocusedBox()).toBe('Digit 2 of 6');
    // The next key event ends the wait for an echo, so the "1" that follows is applied as an
    // ordinary change and replaces the "8".
    fireEvent(box(2), 'keyPress', { nativeEvent: { key: '1' }, preventDefault: jest.fn() });
    fireEvent.changeText(box(2), '1');
    expect(boxes()).toBe('9|1|7|6|5|4');
    expect(lastFocusedBox()).toBe('Digit 3 of 6');
  });

  it('on a phone, gives a key typed before the focus has moved on to the box the focus went to', async () => {
    await openVerify();
    fireEvent.changeText(box(1), '987654');
    fireEvent(box(1), 'focus');
    // The screen now has the second box on record as focused, though no focus event has come from
    // the phone yet.
    fireEvent.changeText(box(1), '3');
    expect(lastFocusedBox()).toBe('Digit 2 of 6');
    // The phone still shows the first box focused: the next key lands there, after the "3".
    fireEvent.changeText(box(1), '34');
    // The "3" was already held by the first box, so the "4" of "34" went on to the second, where
    // it replaced the "8".
    expect(boxes()).toBe('3|4|7|6|5|4');
    expect(lastFocusedBox()).toBe('Digit 3 of 6');
    // This blur comes late, for a box the screen has already left on its own record. It must not
    // wipe the record, which points to the third box by now.
    fireEvent(box(1), 'blur');
    fireEvent(box(3), 'focus');
    fireEvent.changeText(box(3), '0');
    expect(boxes()).toBe('3|4|0|6|5|4');
  });

  it('gives exactly the typed digits when a code is typed quickly over a filled one', async () => {
    await openVerify();
    fireEvent.changeText(box(1), '987654');
    // A filled box takes one character more than an empty one: the one it holds plus a pasted code
    // of six.
    expect([1, 6].map((n) => box(n).props.maxLength)).toEqual([7, 7]);
    // Each move of the focus has to select the box's character at once. Otherwise the "4" typed
    // into the second box would arrive as "84".
    typeFast(1, '340144');
    expect(boxes()).toBe('3|4|0|1|4|4');
    expect(lastFocusedBox()).toBe('Digit 6 of 6');
  });

  it('keeps the focus in the sixth box when a character is typed there', async () => {
    await openVerify();
    fireEvent.changeText(box(6), '9');
    expect(box(6).props.value).toBe('9');
    // There is no box after the sixth, so the screen makes no focus call at all.
    expect(lastFocusedBox()).toBeNull();
  });

  it('highlights the boxes that hold a character', async () => {
    await openVerify();
    fireEvent.changeText(box(1), '12');
    // A style prop may be a nested list with empty entries. Merging the flattened list from left
    // to right lets later styles win, as React Native does.
    const [filled, empty] = [box(2), box(3)].map((input) => Object.assign({}, ...[input.props.style].flat(Infinity).filter(Boolean)));
    expect(filled).toMatchObject({ borderColor: colors.successText, backgroundColor: colors.codeFilledTint });
    expect(empty.borderColor).not.toBe(colors.successText);
    expect(empty.backgroundColor).not.toBe(colors.codeFilledTint);
  });

  it('moves back on Backspace in an empty box, leaving the box before it as it was', async () => {
    await openVerify();
    typeCode('12');
    // Typing the two digits moved the focus as well, and those moves must not be taken for the one
    // Backspace makes.
    focusSpy.mockClear();
    // The key has to be held back, or a browser would carry it out in the box that has just taken
    // the focus and delete the "2".
    expect(pressBackspace(3)).toBe(true);
    expect(lastFocusedBox()).toBe('Digit 2 of 6');
    expect(boxes()).toBe('1|2||||');
  });

  it.each([
    ['in the empty first box', ''],
    ['in a box that still holds a character', '12'],
  ])('stays put on Backspace %s', async (_case, typed) => {
    await openVerify();
    typeCode(typed);
    focusSpy.mockClear();
    // An empty text leaves the first box to be tested, "12" the second, which holds the "2". False
    // means that the key goes on to the field, which can then delete its own character.
    expect(pressBackspace(typed === '' ? 1 : 2)).toBe(false);
    expect(lastFocusedBox()).toBeNull();
  });

  it('asks for the whole code before sending anything', async () => {
    await openVerify();
    typeCode('12345');
    pressVerify();
    // Can be checked without waiting: the screen looks at the code before it starts anything
    // asynchronous.
    expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Please enter the 6-digit verification code' });
    expect(verifications()).toHaveLength(0);
  });

  it('signs in with the code, stores the sign-in and forgets the waiting address', async () => {
    fakeService.on('POST', '/api/auth/verify', { status: 200, body: { access_token: 'tok-new', user } });
    fakeService.on('GET', '/api/orders', { status: 200, body: [] });
    const app = await openVerify();
    fireEvent.changeText(box(1), '654321');
    pressVerify();

    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    expect(await screen.findByText('Hello, Nia')).toBeTruthy();
    // The screen hands over the address and the code; the password typed at the sign-in is added
    // from what the auth state kept.
    expect(verifications()[0].body).toEqual({ email, code: '654321', password: 'secret1' });
    expect(secureItems.get('auth_token')).toBe('tok-new');
    expect(JSON.parse((await storedValue('auth_user')) ?? 'null')).toEqual(user);
    expect(lastAlert()).toBeUndefined();
    // Neither the token nor the code may turn up in the log.
    expect(loggedLines().join('\n')).not.toMatch(/tok-new|654321/);
    // Signed in, the code screen is no longer among the screens: asked for, it does not come back.
    act(() => router.replace('/verify'));
    // Lets the router finish its redirect before the path is read.
    await act(async () => {});
    expect([app.getPathname(), screen.queryByText('Verify Your Email')]).toEqual(['/home', null]);
  });

  // The reply's own detail is shown where there is one. A lost connection has none, and a success
  // without a token is treated as a failure, so both end in the screen's fixed text.
  it.each([
    ['the detail of the reply', { status: 400, body: { detail: 'Invalid or expired code' } }, 'Invalid or expired code'],
    ['the fixed text without a reply', { networkError: true as const }, 'Invalid verification code'],
    ['the fixed text for a success without a token', { status: 200, body: { user } }, 'Invalid verification code'],
  ])('shows %s when verification fails and keeps the boxes', async (_case, reply, message) => {
    fakeService.on('POST', '/api/auth/verify', reply);
    const app = await openVerify();
    fireEvent.changeText(box(1), '111222');
    pressVerify();
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Verification Failed', message }));
    expect(app.getPathname()).toBe('/verify');
    // The code stays in place, so that one mistyped digit can be corrected without typing all six
    // again.
    expect(boxes()).toBe('1|1|1|2|2|2');
    expect(secureItems.has('auth_token')).toBe(false);
    expect(screen.queryByTestId('button-spinner')).toBeNull();
  });

  it('after a wrong code, gives the first box the focus with its character selected once the alert is closed', async () => {
    fakeService.on('POST', '/api/auth/verify', { status: 400, body: { detail: 'Invalid verification code' } });
    const select = jest.fn();
    Object.assign(TextInput.prototype, { select });
    try {
      await openVerify();
      fireEvent.changeText(box(1), '111222');
      pressVerify();
      await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Verification Failed' }));
      // Both records are emptied after the alert has appeared, so that what they hold later was
      // caused by closing it.
      focusSpy.mockClear();
      select.mockClear();
      await act(async () => {});
      // The alert stands over the screen until its button is pressed.
      expect(lastFocusedBox()).toBeNull();

      const [ok] = lastAlert()?.buttons ?? [];
      expect(ok.text).toBe('OK');
      // The button's handler raises the count of closed failures, which runs the screen's arrival
      // effect once more.
      act(() => ok.onPress?.());
      expect(lastFocusedBox()).toBe('Digit 1 of 6');
      // Exactly one selection, on the first box: the other boxes keep their text and are not
      // touched.
      expect((select.mock.contexts as { props: { accessibilityLabel: string } }[]).map((input) => input.props.accessibilityLabel)).toEqual(['Digit 1 of 6']);
      // The key then replaces the selected character.
      fireEvent.changeText(box(1), '5');
      expect(boxes()).toBe('5|1|1|2|2|2');
    } finally {
      delete (TextInput.prototype as { select?: unknown }).select;
    }
  });

  it('says to ask for a new code after the fifth wrong code, and counts again once a new one is sent', async () => {
    const wrong = { status: 400, body: { detail: 'Invalid verification code' } };
    // One lost connection and then wrong codes. The fifth 400 is therefore the sixth try.
    const replies: FakeReply[] = [{ networkError: true }, wrong, wrong, wrong, wrong, wrong, wrong, wrong];
    fakeService.on('POST', '/api/auth/verify', () => replies.shift() ?? wrong);
    fakeService.on('POST', '/api/auth/resend-verification', { status: 200, body: { message: 'sent' } });
    await openVerify();
    fireEvent.changeText(box(1), '111222');
    // Waits for its own request and then for the spinner to go. The alerts often carry the same
    // text, so the alert alone would not tell whether this try had finished, and a press during a
    // running one sends nothing.
    const tryCode = async () => {
      const asked = verifications().length;
      pressVerify();
      await waitFor(() => expect(verifications()).toHaveLength(asked + 1));
      await waitFor(() => expect(screen.queryByTestId('button-spinner')).toBeNull());
      return lastAlert()?.message;
    };
    const newCode = 'Too many wrong codes: this one no longer works. Tap Resend Code to get a new one.';
    // The first try never reaches the service, so it is no wrong code.
    const messages = [];
    for (let n = 0; n < 6; n += 1) messages.push(await tryCode());
    expect(messages).toEqual([
      'Invalid verification code',
      'Invalid verification code',
      'Invalid verification code',
      'Invalid verification code',
      'Invalid verification code',
      newCode,
    ]);
    // The count stays at or above the limit, so the advice to ask for a new code is repeated and
    // the reply's detail is not shown.
    expect(await tryCode()).toBe(newCode);

    pressResend();
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Code Sent' }));
    // The new code set the count back to zero, so this is its first wrong try and the detail of
    // the reply is shown again.
    expect(await tryCode()).toBe('Invalid verification code');
  });

  it('sends a new code and keeps what was typed', async () => {
    fakeService.on('POST', '/api/auth/resend-verification', { status: 200, body: { message: 'sent' } });
    await openVerify();
    typeCode('12');
    pressResend();
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Code Sent', message: 'A new verification code has been sent to your email.' }));
    expect(resends()[0].body).toEqual({ email });
    // Resending leaves the typed digits alone; they are the user's to replace when the new code
    // arrives.
    expect(boxes()).toBe('1|2||||');
  });

  it('counts down the minute until another code may be asked for, and asks nothing meanwhile', async () => {
    fakeService.on('POST', '/api/auth/resend-verification', { status: 200, body: { message: 'sent' } });
    await openVerify();
    pressResend();
    const waiting = await screen.findByRole('button', { name: 'Resend Code in 60s' });
    expect(waiting).toBeDisabled();
    await act(() => jest.advanceTimersByTimeAsync(30_000));
    // Half of the 60 seconds have gone. The button is still disabled, so this press must not reach
    // the service, which the single request counted below confirms.
    fireEvent.press(screen.getByRole('button', { name: 'Resend Code in 30s' }));
    await act(() => jest.advanceTimersByTimeAsync(30_000));
    expect(screen.getByRole('button', { name: 'Resend Code' })).toBeEnabled();
    expect(resends()).toHaveLength(1);
    // The press that now gets through shows that the end of the countdown really frees the button.
    pressResend();
    await waitFor(() => expect(resends()).toHaveLength(2));
  });

  it.each([
    ['the detail of the reply', { status: 429, body: { detail: 'Please wait a minute' } }, 'Please wait a minute'],
    ['the fixed text without a reply', { networkError: true as const }, 'Failed to resend code'],
  ])('shows %s when a new code cannot be sent', async (_case, reply, message) => {
    // Both cases make the resend call fail, so the handler's catch shows the alert and no
    // countdown begins.
    fakeService.on('POST', '/api/auth/resend-verification', reply);
    await openVerify();
    pressResend();
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Error', message }));
    expect(screen.queryByTestId('resend-spinner')).toBeNull();
  });

  it('keeps the verify and resend busy states apart', async () => {
    // Replies held back by hand keep both actions running for as long as the test needs, and let
    // it end them in a chosen order.
    const verifyReply = deferred();
    const resendReply = deferred();
    fakeService.on('POST', '/api/auth/verify', () => verifyReply.promise);
    fakeService.on('POST', '/api/auth/resend-verification', () => resendReply.promise);
    await openVerify();
    fireEvent.changeText(box(1), '123456');

    pressVerify();
    expect(await screen.findByTestId('button-spinner')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Verify Email' })).toBeDisabled();
    // Verifying must not block the resend link: each has a busy state of its own.
    expect(screen.getByRole('button', { name: 'Resend Code' })).toBeEnabled();
    expect(screen.queryByTestId('resend-spinner')).toBeNull();

    pressResend();
    expect(await screen.findByTestId('resend-spinner')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Resend Code' })).toBeDisabled();
    // The spinner takes the place of the visible text, while the button keeps its name for screen
    // readers.
    expect(screen.queryByText('Resend Code')).toBeNull();
    // Both actions are running, so neither press may start another request; the counts at the end
    // of the test check that.
    pressResend();
    pressVerify();

    resendReply.resolve({ status: 200, body: {} });
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Code Sent' }));
    expect(screen.getByText('Resend Code in 60s')).toBeTruthy();
    // The finished resend has left the verification running, although its alert has already been
    // shown.
    expect(screen.getByTestId('button-spinner')).toBeTruthy();

    verifyReply.resolve({ status: 400, body: { detail: 'Invalid or expired code' } });
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Verification Failed' }));
    expect(screen.queryByTestId('button-spinner')).toBeNull();
    expect(verifications()).toHaveLength(1);
    expect(resends()).toHaveLength(1);
  });

  it('goes back to an empty login screen and forgets the waiting address', async () => {
    const app = await openVerify();
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    // The arrow replaces the code screen with a new login screen, so nothing typed before the
    // sign-in is left in it.
    expect(screen.getByPlaceholderText('Email').props.value).toBe('');
    expect(screen.getByPlaceholderText('Password').props.value).toBe('');
    expect(await pendingEmailAfterReopening()).toBe(false);
  });

  it('treats the system back like the arrow when the screen stands over the login screen', async () => {
    // Registration is the way in here because it leaves a login screen underneath, so that there
    // is something to go back to.
    fakeService.on('POST', '/api/auth/register', { status: 201, body: { requires_verification: true } });
    const app = renderApp('/login');
    fireEvent.changeText(await screen.findByPlaceholderText('Email'), 'typed@example.com');
    fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
    fireEvent.changeText(await screen.findByPlaceholderText('Full Name *'), 'Nia');
    fireEvent.changeText(screen.getByPlaceholderText('Email Address *'), email);
    fireEvent.changeText(screen.getByPlaceholderText('Password *'), 'secret1');
    fireEvent.changeText(screen.getByPlaceholderText('Confirm Password *'), 'secret1');
    fireEvent.press(screen.getByRole('button', { name: 'Create Account' }));
    await screen.findByText(email);
    // The code screen has taken the place of the registration form, and the login screen with the
    // typed address lies below.
    expect(stackOf(app)).toEqual(['login', 'verify']);

    act(() => router.back());
    // The back action is stopped and the code screen replaced by a new login screen, which gives
    // two of them. A plain back would leave one, with the address typed earlier still in it.
    await waitFor(() => expect(stackOf(app)).toEqual(['login', 'login']));
    expect(screen.getByPlaceholderText('Email').props.value).toBe('');
    expect(await pendingEmailAfterReopening()).toBe(false);
  });

  describe('with no address waiting', () => {
    it('sends the user to register again on "Verify Email", the alert standing over that screen', async () => {
      const app = renderApp('/verify');
      await screen.findByText('Verify Your Email');
      // The whole code is needed: it is checked before the address, and an incomplete one would
      // bring up the other alert.
      fireEvent.changeText(box(1), '123456');
      pressVerify();
      expect(lastAlert()).toMatchObject({ title: 'Error', message: 'No email to verify. Please register again.' });
      await waitFor(() => expect(app.getPathname()).toBe('/register'));
      expect(verifications()).toHaveLength(0);
    });

    it('does nothing on "Resend Code"', async () => {
      renderApp('/verify');
      await screen.findByText('Verify Your Email');
      pressResend();
      // Gives a request or an alert the chance to appear, so that finding none afterwards means
      // something.
      await act(async () => {});
      expect(shownAlerts()).toHaveLength(0);
      expect(resends()).toHaveLength(0);
      // The handler returns before the busy action starts, so not even the spinner shows.
      expect(screen.queryByTestId('resend-spinner')).toBeNull();
    });
  });
});
