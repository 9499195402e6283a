/*
 * Runs the settings screen against a fake service and checks its payment cards through what a user
 * can see and press: listing them, changing the default, removing one and adding one on a page in
 * the browser. The replies for the card list and the application id are set before the screen is
 * rendered, since it asks for them as it opens. The tests then read the screen, the recorded
 * requests, the alerts and the logged lines. The number of card list requests matters in many of
 * them, because it tells a local change from a reload.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { AppState, Platform, StyleSheet } from 'react-native';

import { addCardPageUrl } from '../../service/cards';
import { lastAlert, loggedLines, seedDevice, shownAlerts } from '../../test/device';
import { deferred, fakeService, type FakeReply } from '../../test/fakeService';
import { renderApp } from '../../test/renderApp';
import { lightPalette as colors } from '../../theme/palettes';

const ann = { id: 1, email: 'ann@example.com', name: 'Ann Lee' };
const visa = { id: 11, card_brand: 'Visa', last_four: '1111', exp_month: 3, exp_year: 2029, is_default: true };
const master = { id: 12, card_brand: 'MASTERCARD', last_four: '4444', exp_month: 12, exp_year: 2031, is_default: false };
/**
 * Covers the looser shapes the list must accept: a text id, a numeric last four, a text expiry and
 * no is_default. The 5 is shown as 5 and not padded, the month keeps its zero as 07, and a missing
 * is_default counts as not being the default.
 */
const amex = { id: 'c-13', card_brand: 'amex', last_four: 5, exp_month: '07', exp_year: '2030' };

// A token with every mark the page address must encode, and some it must leave alone.
const TOKEN = 'aB3+x/y=z.w-v_u~!';

/**
 * A reply may be a function, so that a test can hold it back with a promise or change it between
 * two requests.
 */
type Reply = FakeReply | (() => FakeReply | Promise<FakeReply>);

/** Opens settings with the given replies for the card list (in order, the last repeating) and the app id. */
async function openSettings(cardReplies: Reply[], appId: Reply = { status: 200, body: { application_id: 'sq0idp-app' } }) {
  // The token and the user are stored before the render, so that the app starts signed in and its
  // requests carry this token.
  await seedDevice({ token: TOKEN, user: JSON.stringify(ann) });
  fakeService.on('GET', '/api/auth/me', { status: 200, body: ann });
  let load = 0;
  fakeService.on('GET', '/api/billing/cards', () => {
    // The index stops at the last reply: with two replies, loads 0, 1 and 2 get replies 0, 1 and
    // 1.
    const reply = cardReplies[Math.min(load, cardReplies.length - 1)];
    // Counted as the request comes in, before a promised reply settles, so a load that is held
    // back keeps its place and the next one gets the next reply.
    load += 1;
    return typeof reply === 'function' ? reply() : reply;
  });
  // A function is passed on as it is and runs for each request, which lets a test change the
  // answer while the screen is open.
  fakeService.on('GET', '/api/billing/square-app-id', typeof appId === 'function' ? appId : () => appId);
  const app = renderApp('/settings');
  // Waits for the path and not for the cards, so a test can still look at the screen while the
  // list is loading.
  await waitFor(() => expect(app.getPathname()).toBe('/settings'));
  return app;
}

/**
 * Its length tells whether the list was loaded again: 1 after opening the screen, 2 after one
 * reload.
 */
const cardLoads = () => fakeService.requestsTo('GET', '/api/billing/cards');
/**
 * queryAll gives an empty list where getAll would throw, so the length can be compared even when
 * no card is shown.
 */
const rows = () => screen.queryAllByTestId('card-row');
/**
 * Text with several parts in its JSX has an array as children, so the arrays are flattened before
 * each row is joined into one string.
 */
const rowTexts = () => rows().map((row) => within(row).queryAllByText(/./).map((text) => text.props.children).flat().join(' | '));
const addButton = () => screen.getByRole('button', { name: 'Add Payment Method' });

async function settle() {
  // Moves the fake clock on by 100 ms and lets waiting promises run, inside act so that the
  // renders they cause are finished too. It suits checks that something did not happen, where
  // waitFor has nothing to wait for.
  await act(() => jest.advanceTimersByTimeAsync(100));
}

/** Answers the removal's confirmation with one of its buttons. */
async function answerRemoval(choice: 'Remove' | 'Cancel') {
  // Waiting for this title keeps an older alert, such as the error of a previous round, from being
  // answered in its place.
  await waitFor(() => expect(lastAlert()?.title).toBe('Remove Card?'));
  const button = lastAlert()?.buttons.find((entry) => entry.text === choice);
  // The style is part of what the user is told: swapped, the two would present the removal as the
  // way to back out.
  expect(button?.style).toBe(choice === 'Remove' ? 'destructive' : 'cancel');
  // The optional call lets a Cancel button without a handler count as one that does nothing.
  await act(async () => button?.onPress?.());
}

describe('the card list', () => {
  it('writes each card as the service sent it, with the default marked in green', async () => {
    await openSettings([{ status: 200, body: [visa, master, amex] }]);
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(screen.getByText('Visa \u2022\u2022\u2022\u2022 1111 (Default)')).toBeTruthy();
    expect(screen.getByText('MASTERCARD \u2022\u2022\u2022\u2022 4444')).toBeTruthy();
    expect(screen.getByText('amex \u2022\u2022\u2022\u2022 5')).toBeTruthy();
    for (const expiry of ['Expires 3/2029', 'Expires 12/2031', 'Expires 07/2030']) expect(screen.getByText(expiry)).toBeTruthy();
    // Nested text also counts as part of its parent, which is why the whole line matched above;
    // here the mark is found as an element of its own, with its own color.
    const marks = screen.getAllByText(' (Default)');
    expect(marks).toHaveLength(1);
    // A style can be an array of styles, so it is flattened into one object before the color is
    // read.
    expect(StyleSheet.flatten(marks[0].props.style).color).toBe(colors.successText);
    expect(within(rows()[0]).getByText(' (Default)')).toBeTruthy();

    // Every brand, in any case, draws the card icon; the star only on cards that are not the default.
    for (const row of rows()) expect(within(row).queryAllByTestId('icon-card-outline', { includeHiddenElements: true })).toHaveLength(1);
    // The brand and the last four are part of each control's name, so cards can be told apart by
    // name alone; the tests below find their buttons this way.
    expect(screen.queryByRole('button', { name: 'Make Visa ending in 1111 the default card' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Make MASTERCARD ending in 4444 the default card' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Make amex ending in 5 the default card' })).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /^Remove / })).toHaveLength(3);
  });

  it('shows a spinner for the first load only, then the empty state', async () => {
    // Held back until the test resolves it, so that the loading state is still on screen when it
    // is checked.
    const first = deferred();
    await openSettings([() => first.promise, { status: 200, body: [] }]);
    expect(screen.getByTestId('cards-spinner')).toBeTruthy();
    await act(async () => first.resolve({ status: 200, body: [] }));
    expect(await screen.findByText('No payment methods')).toBeTruthy();
    expect(screen.getByText('Add a card to pay for print orders')).toBeTruthy();
    expect(addButton()).toBeTruthy();
  });

  // An empty list and a broken reply must not look the same. In the last three cases the reply is
  // a list with a single bad card, which is treated as a failed load instead of being dropped to
  // leave an empty list. A numeric last four is accepted further up, but null is not.
  it.each<[string, FakeReply]>([
    ['an error status', { status: 500, body: { detail: 'Database is down' } }],
    ['no reply', { networkError: true }],
    ['a reply that is not JSON', { status: 200, raw: '<html>oops</html>' }],
    ['an object instead of a list', { status: 200, body: { cards: [visa] } }],
    ['a card without an id', { status: 200, body: [{ ...visa, id: undefined }] }],
    ['a card whose brand is not text', { status: 200, body: [{ ...visa, card_brand: 7 }] }],
    ['a card without its last four', { status: 200, body: [{ ...visa, last_four: null }] }],
  ])('does not pass a failed first load (%s) off as "no cards", and retries on request', async (_case, failure) => {
    await openSettings([failure, { status: 200, body: [visa] }]);
    expect(await screen.findByText("Your payment methods couldn't be loaded.")).toBeTruthy();
    expect(screen.queryByText('No payment methods')).toBeNull();
    // The service's own words stay off the screen for a failed load, unlike for a failed change or
    // removal, where a text detail becomes the alert's message.
    expect(screen.queryByText('Database is down')).toBeNull();
    expect(loggedLines().some((line) => line.startsWith('Error fetching payment methods:'))).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByText('Visa \u2022\u2022\u2022\u2022 1111 (Default)')).toBeTruthy();
    expect(screen.queryByText("Your payment methods couldn't be loaded.")).toBeNull();
    // A failed load is reported in place, next to its retry button, and not through an alert.
    expect(shownAlerts()).toHaveLength(0);
  });
});

describe('making a card the default and removing one', () => {
  it('sets the default, says so before the reload, and moves the mark when the reload arrives', async () => {
    // Held back to open up the time between the answer to the PUT and the new list, when the alert
    // is already there but the rows are still the old ones.
    const reload = deferred();
    fakeService.on('PUT', '/api/billing/cards/12/default', { status: 200, body: { ...master, is_default: true } });
    await openSettings([{ status: 200, body: [visa, master] }, () => reload.promise]);
    fireEvent.press(await screen.findByRole('button', { name: 'Make MASTERCARD ending in 4444 the default card' }));
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Success', message: 'Default card updated' }));
    const [call] = fakeService.requestsTo('PUT', '/api/billing/cards/12/default');
    // The card is named by the path alone, so the body is an empty object.
    expect(call.body).toEqual({});
    expect(call.headers.Authorization).toBe(`Bearer ${TOKEN}`);
    // The mark follows the loaded list and not the tap: the PUT for card 12 has succeeded, yet
    // card 11 keeps the mark until the reload answers.
    expect(within(rows()[0]).getByText(' (Default)')).toBeTruthy();

    await act(async () => reload.resolve({ status: 200, body: [{ ...visa, is_default: false }, { ...master, is_default: true }] }));
    await waitFor(() => expect(within(rows()[1]).queryByText(' (Default)')).toBeTruthy());
    expect(within(rows()[0]).queryByText(' (Default)')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Make MASTERCARD ending in 4444 the default card' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Make Visa ending in 1111 the default card' })).toBeTruthy();
  });

  it('removes the default card locally, without reloading, and marks no other card', async () => {
    fakeService.on('DELETE', '/api/billing/cards/11', { status: 200, body: { id: 11, deleted: true } });
    await openSettings([{ status: 200, body: [visa, master] }]);
    fireEvent.press(await screen.findByRole('button', { name: 'Remove Visa ending in 1111' }));
    // Read before the confirmation is answered, because the success alert then takes its place as
    // the last one.
    expect(lastAlert()?.message).toBe('Visa ending in 1111 will no longer be kept for your orders.');
    await answerRemoval('Remove');
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Success', message: 'Card removed successfully' }));
    expect(rows()).toHaveLength(1);
    expect(rowTexts()[0]).toContain('MASTERCARD');
    // Removing the default does not hand the mark to the card that is left; the app doesn't choose
    // a new default by itself.
    expect(screen.queryByText(' (Default)')).toBeNull();
    expect(cardLoads()).toHaveLength(1);
    expect(fakeService.requestsTo('DELETE', '/api/billing/cards/11')[0].headers.Authorization).toBe(`Bearer ${TOKEN}`);
  });

  it('asks before removing a card, and keeps it when the user cancels', async () => {
    // Registered although it must not be used: a DELETE sent in spite of Cancel would succeed and
    // take the row away, which the checks below would catch.
    fakeService.on('DELETE', '/api/billing/cards/12', { status: 200, body: { id: 12, deleted: true } });
    await openSettings([{ status: 200, body: [visa, master] }]);
    fireEvent.press(await screen.findByRole('button', { name: 'Remove MASTERCARD ending in 4444' }));
    await answerRemoval('Cancel');
    // Gives a request sent by mistake the time to go out before the requests are counted.
    await settle();
    expect(fakeService.requestsTo('DELETE', '/api/billing/cards/12')).toHaveLength(0);
    expect(rows()).toHaveLength(2);
  });

  it.each([
    ['Make MASTERCARD ending in 4444 the default card', 'PUT', '/api/billing/cards/12/default', 'Failed to set default card'],
    ['Remove Visa ending in 1111', 'DELETE', '/api/billing/cards/11', 'Failed to delete card'],
  ])('%s: a failure changes nothing and says why', async (control, method, path, fallback) => {
    await openSettings([{ status: 200, body: [visa, master] }]);
    // The service's detail is shown when it is text, so "Card not found" reaches the user as it
    // is. The object with code 7 can't be shown as a message, and a missing reply has none, so
    // both lead to the fallback.
    const failures: [FakeReply, string][] = [
      [{ status: 404, body: { detail: 'Card not found' } }, 'Card not found'],
      [{ status: 500, body: { detail: { code: 7 } } }, fallback],
      [{ networkError: true }, fallback],
    ];
    // The failures run one after another on the same screen, each reply replacing the one before,
    // so the control must also be usable again after a failure.
    for (const [reply, message] of failures) {
      fakeService.on(method, path, reply);
      fireEvent.press(await screen.findByRole('button', { name: control }));
      if (method === 'DELETE') await answerRemoval('Remove');
      await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Error', message }));
    }
    expect(rows()).toHaveLength(2);
    // Only the load from opening the screen: a change that failed leaves nothing new to fetch.
    expect(cardLoads()).toHaveLength(1);
  });

  it('keeps the list as it was when a reload fails, and says it may be out of date', async () => {
    // The empty body is enough: the success is taken from the status, and the new state of the
    // cards is left to the reload.
    fakeService.on('PUT', '/api/billing/cards/12/default', { status: 200, body: {} });
    await openSettings([{ status: 200, body: [visa, master] }, { status: 503, body: { detail: 'Busy' } }]);
    fireEvent.press(await screen.findByRole('button', { name: 'Make MASTERCARD ending in 4444 the default card' }));
    expect(await screen.findByText("This list couldn't be brought up to date.")).toBeTruthy();
    expect(rows()).toHaveLength(2);
    // The default was changed at the service, but the mark stays on card 11, since the last list
    // that did load says so.
    expect(within(rows()[0]).getByText(' (Default)')).toBeTruthy();
    // The spinner belongs to the first load; a reload leaves the rows in place, whether it
    // succeeds or not.
    expect(screen.queryByTestId('cards-spinner')).toBeNull();
  });
});

describe('adding a card', () => {
  // The mocked browser module, on which a test sets what opening a page does and reads which
  // addresses were opened.
  const browser = () => jest.requireMock('expo-web-browser') as { openBrowserAsync: jest.Mock };

  // None of these gives a usable id: it is empty, not loaded, or the number 42. Listing and
  // removing cards don't need the id, so they have to go on working.
  it.each<[string, Reply]>([
    ['an empty application id', { status: 200, body: { application_id: '' } }],
    ['a failed application id load', { status: 500, body: { detail: 'No processor' } }],
    ['an application id that is not text', { status: 200, body: { application_id: 42 } }],
  ])('cannot start with %s, while listing still works', async (_case, appId) => {
    await openSettings([{ status: 200, body: [visa] }], appId);
    await waitFor(() => expect(rows()).toHaveLength(1));
    // The id's answer may arrive after the cards, so it gets time to come in before the button's
    // lasting state is read.
    await settle();
    expect(addButton().props.accessibilityState).toMatchObject({ disabled: true });
    // The disabled state read above is what a screen reader is told; this press checks that a tap
    // is ignored as well.
    fireEvent.press(addButton());
    expect(screen.queryByText('Secure Card Entry')).toBeNull();
    expect(screen.getByRole('button', { name: 'Remove Visa ending in 1111' })).toBeTruthy();
    expect(screen.getByText('Adding a card is unavailable right now.')).toBeTruthy();
  });

  it('asks for the application id again on "Try Again", and then lets a card be added', async () => {
    // Read anew by the function below at each request, so changing it later changes what the open
    // screen gets.
    let answer: FakeReply = { networkError: true };
    await openSettings([{ status: 200, body: [visa] }], () => answer);
    expect(await screen.findByText('Adding a card is unavailable right now.')).toBeTruthy();

    // Still no answer: the same word, and the button still cannot be used.
    const asked = fakeService.requestsTo('GET', '/api/billing/square-app-id').length;
    // The card list did load here, so the only "Try Again" on the screen is the one for the
    // application id.
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    await settle();
    // Compared with the count from before the press, so it doesn't matter how many requests
    // opening the screen made.
    expect(fakeService.requestsTo('GET', '/api/billing/square-app-id')).toHaveLength(asked + 1);
    expect(screen.getByText('Adding a card is unavailable right now.')).toBeTruthy();
    expect(addButton().props.accessibilityState).toMatchObject({ disabled: true });

    answer = { status: 200, body: { application_id: 'sq0idp-app' } };
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    await waitFor(() => expect(screen.queryByText('Adding a card is unavailable right now.')).toBeNull());
    expect(screen.queryByRole('button', { name: 'Try Again' })).toBeNull();
    fireEvent.press(addButton());
    expect(screen.getByText('Secure Card Entry')).toBeTruthy();
  });

  it('opens the secure page with the token encoded, and shows the new card when the browser closes', async () => {
    // Gathers the listeners the app registers for its state, so the test can play the app's way to
    // the background and back by calling them.
    const appStateListeners: ((state: string) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      appStateListeners.push(listener as (state: string) => void);
      // Unsubscribing has to work too: a listener left in the array would still be called when the
      // states are sent below.
      return { remove: () => appStateListeners.splice(appStateListeners.indexOf(listener as (state: string) => void), 1) } as never;
    });
    // The first list is empty and the second has the card, so the card can appear only through a
    // second load.
    await openSettings([{ status: 200, body: [] }, { status: 200, body: [visa] }]);
    await screen.findByText('No payment methods');
    // A press on the disabled button is ignored, so the test waits until the application id has
    // come in and enabled it.
    await waitFor(() => expect(addButton().props.accessibilityState).toMatchObject({ disabled: false }));
    fireEvent.press(addButton());
    expect(screen.getByRole('header', { name: 'Add Payment Method' })).toBeTruthy();
    expect(screen.getByText('Secure Card Entry')).toBeTruthy();
    expect(screen.getByText("For your security, you'll be redirected to a secure page to enter your card details.")).toBeTruthy();
    expect(screen.getByText('After adding your card, return to the app and tap "Done" below.')).toBeTruthy();

    // While this promise is open the visit to the page goes on, so the dialog and the single card
    // load can be checked in the meantime.
    const closed = deferred<{ type: string }>();
    browser().openBrowserAsync.mockImplementationOnce(() => closed.promise);
    fireEvent.press(screen.getByRole('button', { name: 'Open Secure Payment Page' }));
    await settle();
    expect(browser().openBrowserAsync).toHaveBeenCalledTimes(1);
    // Encoded, + becomes %2B, / becomes %2F and = becomes %3D, while . - _ ~ and ! stay as they
    // are. Left bare, the + could be read as a space at the other end.
    expect(browser().openBrowserAsync.mock.calls[0][0]).toBe(
      'http://127.0.0.1:8000/api/billing/add-card-page?token=aB3%2Bx%2Fy%3Dz.w-v_u~!',
    );
    expect(screen.getByText('Secure Card Entry')).toBeTruthy();
    expect(cardLoads()).toHaveLength(1);

    // The result says that the browser was closed, not whether a card was added, so the app has to
    // load the list to find out.
    await act(async () => closed.resolve({ type: 'cancel' }));
    if (Platform.OS === 'android') {
      // Android's custom tab answered when it opened; the visit ends when the app is back in front.
      act(() => appStateListeners.forEach((listener) => ['background', 'active'].forEach((state) => listener(state))));
    }
    expect(await screen.findByText('Visa \u2022\u2022\u2022\u2022 1111 (Default)')).toBeTruthy();
    expect(screen.queryByText('Secure Card Entry')).toBeNull();
    expect(cardLoads()).toHaveLength(2);
    // The token is part of the page's address, so no log line may carry that address whole.
    expect(loggedLines().join('\n')).not.toContain(TOKEN);
  });

  // The answer to the ticket request decides what opens. A ticket's own address is used as it is,
  // and a 404 falls back to the address with the token. A 503, or a ticket without an address,
  // opens nothing, written here as null.
  it.each<[string, FakeReply, string | null]>([
    ['the single-use address of a ticket', { status: 200, body: { url: 'http://127.0.0.1:8000/api/billing/add-card-page?ticket=T1ck3t', expires_in: 60 } }, 'http://127.0.0.1:8000/api/billing/add-card-page?ticket=T1ck3t'],
    ['the token address when the service has no tickets', { status: 404, body: { detail: 'Not found' } }, 'http://127.0.0.1:8000/api/billing/add-card-page?token=aB3%2Bx%2Fy%3Dz.w-v_u~!'],
    ['nothing when the ticket fails otherwise', { status: 503, body: { detail: 'Busy' } }, null],
    ['nothing when the ticket has no address', { status: 200, body: { expires_in: 60 } }, null],
  ])('opens %s', async (_case, ticket, opened) => {
    fakeService.on('POST', '/api/billing/card-page-ticket', ticket);
    await openSettings([{ status: 200, body: [] }]);
    await waitFor(() => expect(addButton().props.accessibilityState).toMatchObject({ disabled: false }));
    fireEvent.press(addButton());
    // A promise that never settles keeps the visit from ending, so no reload or closing dialog
    // gets in the way of the checks below.
    browser().openBrowserAsync.mockImplementationOnce(() => new Promise(() => {}));
    fireEvent.press(screen.getByRole('button', { name: 'Open Secure Payment Page' }));
    await settle();
    const [asked] = fakeService.requestsTo('POST', '/api/billing/card-page-ticket');
    // The header is looked up in both spellings, so the check doesn't depend on how the request
    // wrote its name.
    expect(asked.headers.Authorization ?? asked.headers.authorization).toBe(`Bearer ${TOKEN}`);
    if (opened === null) {
      // A 503 doesn't mean that the service has no tickets, so it must not lead to the token
      // address; the failure is logged and the dialog stays.
      expect(browser().openBrowserAsync).not.toHaveBeenCalled();
      expect((console.error as jest.Mock).mock.calls.map(([line]) => line)).toContain('Error opening payment page:');
    } else {
      // Comparing the whole list of addresses also checks that the page was opened exactly once.
      expect(browser().openBrowserAsync.mock.calls.map(([url]) => url)).toEqual([opened]);
    }
    expect(loggedLines().join('\n')).not.toContain(TOKEN);
    expect(screen.getByText('Secure Card Entry')).toBeTruthy();
  });

  it.each([
    ['Done - Return to App', 'Done'],
    ['Close', 'the close control'],
  ])('reloads the list when the dialog is left through %s, card or no card', async (control) => {
    await openSettings([{ status: 200, body: [] }]);
    await waitFor(() => expect(addButton().props.accessibilityState).toMatchObject({ disabled: false }));
    fireEvent.press(addButton());
    fireEvent.press(screen.getByRole('button', { name: control }));
    expect(screen.queryByText('Secure Card Entry')).toBeNull();
    // No page was opened and no card was added, yet a second load is expected: leaving the dialog
    // is what triggers it, since the app can't know what was done elsewhere.
    await waitFor(() => expect(cardLoads()).toHaveLength(2));
    expect(browser().openBrowserAsync).not.toHaveBeenCalled();
  });

  it('logs a page the app may not open, without its token, and opens nothing', async () => {
    const browserSeam = jest.requireActual<typeof import('../../platform/browser')>('../../platform/browser');
    // The spy replaces one function on the real module object, and the app's code sees it because
    // it gets the same object from Jest's module registry.
    jest.spyOn(browserSeam, 'canOpenPage').mockReturnValue(false);
    await openSettings([{ status: 200, body: [] }]);
    await waitFor(() => expect(addButton().props.accessibilityState).toMatchObject({ disabled: false }));
    fireEvent.press(addButton());
    fireEvent.press(screen.getByRole('button', { name: 'Open Secure Payment Page' }));
    await settle();
    // The address is logged without its query, the part that would hold the token.
    expect((console.log as jest.Mock).mock.calls).toContainEqual(["Can't open URL:", 'http://127.0.0.1:8000/api/billing/add-card-page']);
    // A page the app may not open goes to console.log alone; console.error is used when opening
    // fails, as in the next test.
    expect((console.error as jest.Mock).mock.calls).toEqual([]);
    expect(browser().openBrowserAsync).not.toHaveBeenCalled();
    expect(loggedLines().join('\n')).not.toContain(TOKEN);
    expect(screen.getByText('Secure Card Entry')).toBeTruthy();
    expect(shownAlerts().map((alert) => alert.message)).toEqual(['The secure payment page could not be opened. Please try again.']);
  });

  it('logs a page that fails to open without the token, and keeps the dialog', async () => {
    await openSettings([{ status: 200, body: [] }]);
    await waitFor(() => expect(addButton().props.accessibilityState).toMatchObject({ disabled: false }));
    fireEvent.press(addButton());
    // The message holds the token twice, encoded inside the address and bare in the brackets, so
    // removing just one of the two forms would not be enough.
    browser().openBrowserAsync.mockRejectedValueOnce(new Error(`No browser for ${addCardPageUrl(TOKEN)} (${TOKEN})`));
    fireEvent.press(screen.getByRole('button', { name: 'Open Secure Payment Page' }));
    await settle();
    const errors = (console.error as jest.Mock).mock.calls.filter(([line]) => line === 'Error opening payment page:');
    expect(errors).toHaveLength(1);
    expect(loggedLines().join('\n')).not.toContain(TOKEN);
    // For this token the two forms differ, so the check for the bare one would miss the encoded
    // one.
    expect(loggedLines().join('\n')).not.toContain(encodeURIComponent(TOKEN));
    expect(screen.getByText('Secure Card Entry')).toBeTruthy();
    // The alert says the page did not open; the token in the failure's text stays out of it.
    expect(shownAlerts().map((alert) => alert.message)).toEqual(['The secure payment page could not be opened. Please try again.']);
  });
});
