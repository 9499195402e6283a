/*
 * Starts the whole app against a fake service and a seeded device, then checks the home screen
 * from outside: what it shows, where its buttons lead and which order requests it sends. Many
 * tests share one path: store a sign-in, register the answers, render at the root and wait for
 * home. A test that needs another start or language seeds the device itself. Answers and device
 * contents have to be in place before the app renders, because it reads both while starting.
 * Request counts come from the fake service's log.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { FlatList } from 'react-native';

import { lastAlert, loggedLines, secureItems, seedDevice, storedValue } from '../../test/device';
import { deferred, fakeService, requests, type FakeReply } from '../../test/fakeService';
import { queryAllIcons, queryIcon } from '../../test/icons';
import { renderApp } from '../../test/renderApp';

const ann = { id: 1, email: 'ann@example.com', name: 'Ann Lee', phone: '' };

/**
 * The given fields are spread last, so they win over the defaults. An explicit undefined wins too:
 * order('o1', { files: undefined }) has no usable files, which is how the tests below make orders
 * with missing values.
 */
function order(id: string, fields: Record<string, unknown> = {}) {
  return {
    id,
    status: 'submitted',
    location_name: 'Harbor Print Hub',
    files: [{ name: 'a.pdf' }],
    print_options: { copies: 1, paper_size: 'A4', color_mode: 'Color' },
    created_at: '2024-03-08T02:05:00Z',
    ...fields,
  };
}

/**
 * Stores the user as JSON text beside the token and has the service confirm the same user, so the
 * restored sign-in and the confirmed one agree.
 */
async function signIn(user: Record<string, unknown> = ann) {
  await seedDevice({ token: 't', user: JSON.stringify(user) });
  fakeService.on('GET', '/api/auth/me', { status: 200, body: user });
}

/** Signs in, answers the order list with the given reply and opens the app at its start. */
async function openHome(reply: FakeReply | (() => Promise<FakeReply>), user: Record<string, unknown> = ann) {
  await signIn(user);
  // A fixed reply is wrapped in a function, while a function is registered as it is. A test can
  // therefore hold the reply back with a promise, or change a variable the function reads and so
  // answer the next load differently.
  fakeService.on('GET', '/api/orders', typeof reply === 'function' ? reply : () => reply);
  const app = renderApp('/');
  // The app starts at the root and reaches home by itself once the stored sign-in is accepted. The
  // wait covers only the route, so the order list may still be loading when this returns.
  await waitFor(() => expect(app.getPathname()).toBe('/home'));
  return app;
}

/**
 * A function rather than a value, so that each use reads the request log as it stands at that
 * moment.
 */
const orderRequests = () => fakeService.requestsTo('GET', '/api/orders');
/**
 * Looked up anew on each use, because the refreshing flag read from its props changes as the
 * screen renders again.
 */
const orderList = () => screen.getByTestId('order-list');

describe('HomeScreen', () => {
  it.each([
    ['Ann Lee', 'Hello, Ann'],
    ['Ann', 'Hello, Ann'],
    ['', 'Hello, User'],
    [' Ann Lee', 'Hello, User'],
    [null, 'Hello, User'],
  ])('greets a user named %j with %j', async (name, greeting) => {
    // The name is cut at the first space without trimming: 'Ann Lee' gives Ann, while ' Ann Lee'
    // starts with a space and is expected to fall back to User, just as an empty or null name
    // does.
    await openHome({ status: 200, body: [] }, { ...ann, name });
    expect(await screen.findByText(greeting)).toBeTruthy();
  });

  it('shows the title, the steps, and pushes settings and the new order', async () => {
    const app = await openHome({ status: 200, body: [] });
    expect(await screen.findByText('No orders yet')).toBeTruthy();
    expect(screen.getByText('Kelvora')).toBeTruthy();
    expect(screen.getByText('How It Works')).toBeTruthy();
    for (const [text, icon] of [
      ['Upload', 'cloud-upload-outline'],
      ['Location', 'location-outline'],
      ['Options', 'options-outline'],
      ['Submit', 'checkbox-outline'],
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
      expect(queryIcon(icon)).toBeTruthy();
    }
    // Four steps take three arrows, one between each pair of neighbours.
    expect(queryAllIcons('chevron-forward')).toHaveLength(3);
    expect(queryIcon('add-circle')).toBeTruthy();

    // No order is under way here, so the button goes straight to the upload screen without asking
    // first.
    fireEvent.press(screen.getByRole('button', { name: 'New Print Order' }));
    await waitFor(() => expect(app.getPathname()).toBe('/upload'));
    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe('/home'));

    // This second push follows a return to home, so it also shows that the guard against double
    // taps lets a later press through.
    fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    await waitFor(() => expect(app.getPathname()).toBe('/settings'));
    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    // Uncovered again by back, the same screen keeps its list and does not load again.
    expect(orderRequests()).toHaveLength(1);
  });

  it('speaks the chosen language throughout, with its own plural forms, prices and dates', async () => {
    // openHome seeds the device again with the sign-in, so the language set here has to survive
    // that second call.
    await seedDevice({ language: 'de' });
    await openHome({
      status: 200,
      body: [
        order('o1', { status: 'on_hold', files: [{}, {}, {}, {}], total_price: 1234.5, created_at: '2027-03-08T02:05:00Z' }),
        order('o2', { status: 'done', files: [{}], created_at: '2024-07-04T16:59:00Z', print_options: { copies: 3, paper_size: 'A4', color_mode: 'Black & White' } }),
      ],
    });
    // A status the app has no word for stays as the service wrote it.
    expect(await screen.findByText('ON HOLD')).toBeTruthy();
    expect(screen.getByText('FERTIG')).toBeTruthy();
    expect(screen.getByText('Hallo, Ann')).toBeTruthy();
    expect(screen.getByText('Kelvora')).toBeTruthy();
    expect(screen.getByText('4 Dateien')).toBeTruthy();
    expect(screen.getByText('1 Datei')).toBeTruthy();
    // The service's own value 'Black & White' is translated for display, while the paper size is
    // shown as it came.
    expect(screen.getByText('3 Exemplare \u2022 A4 \u2022 Schwarzweiß')).toBeTruthy();
    // German puts the currency sign after the amount. The \s also accepts a no-break space, which
    // number formatting may place there.
    expect(screen.getByText(/^1\.234,50\s\$$/)).toBeTruthy();
    // 02:05 UTC on 8 March is 21:05 on the 7th, five hours behind; 16:59 UTC in July is 12:59,
    // four hours behind. The expected texts thus depend on the test's time zone and its summer
    // time.
    expect(screen.getByText(/^7\. März, 21:05$/)).toBeTruthy();
    expect(screen.getByText(/^4\. Juli, 12:59$/)).toBeTruthy();
    expect(screen.queryByText('Recent Orders')).toBeNull();
  });

  it.each([
    // The icon and tint keep the status colour; the label is a darker shade of it that reads on the tint.
    ['submitted', 'SUBMITTED', '#FFA500', '#8F5500', 'time-outline'],
    ['received', 'RECEIVED', '#2196F3', '#0B5CAD', 'checkmark-circle-outline'],
    ['processing', 'PROCESSING', '#9C27B0', '#7B1FA2', 'print-outline'],
    ['done', 'DONE', '#4CAF50', '#2B7A2F', 'checkbox-outline'],
    [undefined, 'PENDING', '#757575', '#5C5C5C', 'help-circle-outline'],
    ['', 'PENDING', '#757575', '#5C5C5C', 'help-circle-outline'],
    ['Done', 'DONE', '#757575', '#5C5C5C', 'help-circle-outline'],
    ['on_hold', 'ON HOLD', '#757575', '#5C5C5C', 'help-circle-outline'],
    ['a_b_c', 'A B_C', '#757575', '#5C5C5C', 'help-circle-outline'],
  ])('draws status %j as %s in %s (label %s) with %s', async (status, label, color, textColor, icon) => {
    await openHome({ status: 200, body: [order('o1', { status })] });
    const badge = await screen.findByTestId('status-badge');
    // The tint is the status colour with two more hex digits for opacity: '#FFA500' becomes
    // '#FFA50020', and hex 20 is 32 of 255, about an eighth.
    expect(badge).toHaveStyle({ backgroundColor: `${color}20` });
    // Only the first underscore becomes a space, so 'a_b_c' reads 'A B_C'. The match on known
    // statuses is case-sensitive: 'Done' is labelled DONE but keeps the grey colours and the help
    // icon.
    expect(within(badge).getByText(label)).toHaveStyle({ color: textColor });
    // Hidden elements are included so that an icon kept from screen readers is still found, and
    // the count then rules out a second icon in the badge.
    const badgeIcons = within(badge).queryAllByTestId(/^icon-/, { includeHiddenElements: true });
    expect(badgeIcons).toHaveLength(1);
    expect(badgeIcons[0].props.testID).toBe(`icon-${icon}`);
    expect(badgeIcons[0]).toHaveStyle({ color });
  });

  it.each([
    ['no files', { files: undefined }, ['0 files', '1 copy \u2022 A4 \u2022 Color']],
    ['files that are not a list', { files: 'a.pdf' }, ['0 files']],
    ['one file', { files: [{}] }, ['1 file']],
    ['two files', { files: [{}, {}] }, ['2 files']],
    ['3 copies', { print_options: { copies: 3, paper_size: 'Letter', color_mode: 'Black & White' } }, ['3 copies \u2022 Letter \u2022 Black & White']],
    ['0 copies and blank texts', { print_options: { copies: 0, paper_size: '', color_mode: '' } }, ['1 copy \u2022 Standard \u2022 Color']],
    ['no print options', { print_options: undefined }, ['1 copy \u2022 Standard \u2022 Color']],
    ['no location name', { location_name: undefined }, ['Unknown Location']],
    ['an empty location name', { location_name: '' }, ['Unknown Location']],
  ])('writes a card with %s', async (_case, fields, texts) => {
    // Files given as the string 'a.pdf' must count as 0 files although the string has a length of
    // 6-odd characters of its own, and 0 copies are written as 1 copy.
    await openHome({ status: 200, body: [order('o1', fields)] });
    await screen.findByTestId('status-badge');
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
  });

  it('writes the creation date in local US English, and nothing for a missing or invalid one', async () => {
    await openHome({
      status: 200,
      body: [
        order('o1', { location_name: 'Dated', created_at: '2024-03-08T02:05:00Z' }),
        order('o2', { location_name: 'Undated', created_at: undefined }),
        order('o3', { location_name: 'Garbled', created_at: 'yesterday' }),
      ],
    });
    expect(await screen.findByText('Mar 7, 9:05 PM')).toBeTruthy();
    // Exactly one text with a clock time means the undated and the garbled card show no time at
    // all, yet both cards are still drawn, as their names below prove.
    expect(screen.getAllByText(/\d{1,2}:\d\d [AP]M/)).toHaveLength(1);
    expect(screen.queryByText(/Invalid/)).toBeNull();
    expect(screen.getByText('Undated')).toBeTruthy();
    expect(screen.getByText('Garbled')).toBeTruthy();
  });

  it('shows a spinner while loading, then the empty state without pull to refresh', async () => {
    // The reply is held open so that the loading state can be looked at before the list arrives.
    const reply = deferred();
    await openHome(() => reply.promise);
    expect(await screen.findByTestId('orders-spinner')).toBeTruthy();
    expect(screen.queryByText('No orders yet')).toBeNull();
    reply.resolve({ status: 200, body: [] });
    expect(await screen.findByText('No orders yet')).toBeTruthy();
    expect(screen.getByText('Start your first print order!')).toBeTruthy();
    expect(queryIcon('document-text-outline')).toBeTruthy();
    expect(screen.queryByTestId('orders-spinner')).toBeNull();
    expect(screen.queryByTestId('order-list')).toBeNull();
    // Searches the whole tree for the prop itself, so a pull to refresh on some other scrolling
    // view would be noticed as well.
    expect(screen.UNSAFE_queryAllByProps({ refreshControl: expect.anything() })).toHaveLength(0);
  });

  it.each([
    ['no reply', { networkError: true as const }, 'en', 'Your orders could not be loaded', 'Try Again'],
    ['an error status', { status: 500, body: { detail: 'Service down' } }, 'en', 'Your orders could not be loaded', 'Try Again'],
    ['a reply that is not a list', { status: 200, body: { orders: [] } }, 'en', 'Your orders could not be loaded', 'Try Again'],
    ['a list holding a non-order', { status: 200, body: [order('o1'), 'o2'] }, 'en', 'Your orders could not be loaded', 'Try Again'],
    ['a reply that is not JSON', { status: 200, raw: '<html>Bad gateway</html>' }, 'en', 'Your orders could not be loaded', 'Try Again'],
    ['no reply, in Spanish', { networkError: true as const }, 'es', 'No se pudieron cargar tus pedidos', 'Reintentar'],
  ])('says the orders could not be loaded on %s, never that there are none, and retries', async (_case, reply, language, title, retry) => {
    await seedDevice({ language });
    // The function passed below reads this variable at each request, so the first load gets the
    // failing reply and the retry gets whatever is assigned later.
    let next: FakeReply = reply;
    await openHome(async () => next);
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.queryByText('No orders yet')).toBeNull();
    // What the service sent with the failure must not reach the user; the log line and the app's
    // own wording take its place.
    expect(screen.queryByText(/Bad gateway|Service down/)).toBeNull();
    expect(loggedLines().some((line) => line.startsWith('Error fetching orders:'))).toBe(true);
    expect(lastAlert()).toBeUndefined();

    next = { status: 200, body: [order('o1', { location_name: 'Back again' })] };
    fireEvent.press(screen.getByRole('button', { name: retry }));
    expect(await screen.findByText('Back again')).toBeTruthy();
    expect(screen.queryByText(title)).toBeNull();
    // The first load and the pressed retry make two. An automatic repeat after a failure would
    // raise the count.
    expect(orderRequests()).toHaveLength(2);
  });

  it('says the sign-in has expired on a 401, and signs out into the login screen', async () => {
    // The account check still answers 200, so home opens normally and only the order list meets
    // the 401.
    const app = await openHome({ status: 401, body: { detail: 'Invalid or expired token' } });
    expect(await screen.findByText('Your sign-in has expired')).toBeTruthy();
    expect(screen.queryByText('No orders yet')).toBeNull();
    expect(screen.queryByText('Your orders could not be loaded')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Sign In Again' }));
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    // Both halves of the sign-in have to go: the token from secure storage and the user record
    // from ordinary storage.
    expect(secureItems.has('auth_token')).toBe(false);
    expect(await storedValue('auth_user')).toBeNull();
    expect(orderRequests()).toHaveLength(1);
  });

  it('says what an order cost when the order carries it, and nothing when it does not', async () => {
    await openHome({
      status: 200,
      body: [
        order('o1', { location_name: 'Priced', total_price: 12.5 }),
        order('o2', { location_name: 'Free', total_price: 0 }),
        order('o3', { location_name: 'Unpriced' }),
        order('o4', { location_name: 'Garbled', total_price: '12.50' }),
        order('o5', { location_name: 'Negative', total_price: -3 }),
      ],
    });
    expect(await screen.findByText('$12.50')).toBeTruthy();
    expect(screen.getByText('$0.00')).toBeTruthy();
    // Zero is a price and shows as $0.00. The missing price and the string '12.50' add no text
    // that starts with a dollar sign.
    expect(screen.getAllByText(/^\$/)).toHaveLength(2);
  });

  it('keeps a loaded list when a pull to refresh fails, and says it could not refresh and since when', async () => {
    let next: Promise<FakeReply> = Promise.resolve({ status: 200, body: [order('o1'), order('o2')] });
    await openHome(() => next);
    expect(await screen.findAllByText('SUBMITTED')).toHaveLength(2);

    // Holding the second reply open keeps the refresh under way, so its flag can be read as true
    // before the failure arrives.
    const refresh = deferred();
    next = refresh.promise;
    // Calls the handler on the refresh control directly in place of a pull gesture.
    act(() => orderList().props.refreshControl.props.onRefresh());
    expect(orderList().props.refreshControl.props.refreshing).toBe(true);
    expect(orderRequests()).toHaveLength(2);
    expect(orderRequests()[1].headers.Authorization).toBe('Bearer t');

    refresh.resolve({ status: 503, body: { detail: 'Try later' } });
    expect(await screen.findByText('Could not refresh \u00B7 Updated just now')).toBeTruthy();
    expect(screen.getAllByText('SUBMITTED')).toHaveLength(2);
    expect(screen.queryByText('Your orders could not be loaded')).toBeNull();
    expect(orderList().props.refreshControl.props.refreshing).toBe(false);
    // The note keeps time while it is shown.
    await act(() => jest.advanceTimersByTimeAsync(5 * 60_000));
    expect(screen.getByText('Could not refresh \u00B7 Updated 5 min ago')).toBeTruthy();
    // Still one line after five minutes on the fake clock: the failed refresh was logged once and
    // no further load failed meanwhile.
    expect(loggedLines().filter((line) => line.startsWith('Error fetching orders:'))).toHaveLength(1);
    expect(lastAlert()).toBeUndefined();
  });

  it('shows a successful pull to refresh and clears the refreshing flag', async () => {
    let body = [order('o1', { location_name: 'First' })];
    await openHome(async () => ({ status: 200, body }));
    expect(await screen.findByText('First')).toBeTruthy();
    body = [order('o2', { location_name: 'Second' }), order('o1', { location_name: 'First' })];
    // The async act lets the pending reply and the updates that follow it settle before the
    // checks.
    await act(async () => orderList().props.refreshControl.props.onRefresh());
    expect(await screen.findByText('Second')).toBeTruthy();
    expect(orderList().props.refreshControl.props.refreshing).toBe(false);
  });

  it('keeps the order of the reply and hands every order to a virtualised list', async () => {
    const many = Array.from({ length: 2000 }, (_, i) => order(`o${i}`, { location_name: `Shop ${i}` }));
    // With these two names in front, sorting by name would put Alpha before Zeta, so the check
    // below would catch a list that no longer follows the reply.
    many[0].location_name = 'Zeta';
    many[1].location_name = 'Alpha';
    await openHome({ status: 200, body: many });
    expect(await screen.findByText('Zeta')).toBeTruthy();

    const shown = screen.getAllByText(/^(Zeta|Alpha|Shop \d+)$/).map((node) => node.props.children);
    expect(shown.slice(0, 3)).toEqual(['Zeta', 'Alpha', 'Shop 2']);
    // Only a window of cards is drawn; the list itself holds them all, in the reply's order.
    expect(shown.length).toBeLessThan(50);
    // The cards on screen cannot show what the list holds beyond its window, so all 2000 ids are
    // compared through the data it was given.
    const list = screen.UNSAFE_getByType(FlatList);
    expect(list.props.data.map((o: { id: string }) => o.id)).toEqual(many.map((o) => o.id));
  });

  it('pushes the tracking screen of the tapped order', async () => {
    const app = await openHome({ status: 200, body: [order('o1', { location_name: 'First' }), order('o2', { location_name: 'Second' })] });
    // The details may fail here, since only the route and the number of requests matter. Opening a
    // route at all needs the narrow layout; a wide window would show the order beside the list.
    fakeService.on('GET', '/api/orders/o2', { status: 404, body: { detail: 'Not found' } });
    // A tap that lands twice opens one tracking screen.
    const card = await screen.findByText('Second');
    fireEvent.press(card);
    fireEvent.press(card);
    await waitFor(() => expect(app.getPathname()).toBe('/tracking'));
    expect(app.getSearchParams()).toEqual({ orderId: 'o2' });
    // Reads the stack nested in the root route. A second push from the double tap would show up as
    // another 'tracking' entry.
    expect(app.getRouterState()?.routes[0].state?.routes.map((route) => route.name)).toEqual(['home', 'tracking']);
    await waitFor(() => expect(fakeService.requestsTo('GET', '/api/orders/o2')).toHaveLength(1));
    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
  });

  it('sends nothing and keeps its spinner while there is no token, and loads once one arrives', async () => {
    // Set up by hand because openHome starts at the root and returns only after home is reached,
    // too late to see the screen without a token.
    await seedDevice({ token: 't', user: JSON.stringify(ann) });
    fakeService.on('GET', '/api/auth/me', { status: 200, body: ann });
    fakeService.on('GET', '/api/orders', { status: 200, body: [order('o1', { location_name: 'First' })] });
    // Opened directly, the screen exists before the stored sign-in is restored.
    renderApp('/home');
    expect(await screen.findByTestId('orders-spinner')).toBeTruthy();
    expect(orderRequests()).toHaveLength(0);

    expect(await screen.findByText('First')).toBeTruthy();
    // One request in total, carrying the token: nothing went out early without it, and its arrival
    // set off a single load.
    expect(orderRequests()).toHaveLength(1);
    expect(orderRequests()[0].headers.Authorization).toBe('Bearer t');
  });

  it('never loads without a sign-in, and gives way to the sign-in screen', async () => {
    const app = renderApp('/home');
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    // The app's own clock runs on the test's fake timers.
    await act(() => jest.advanceTimersByTimeAsync(5000));
    // Checked against the whole log after five more seconds, so a load started late by a timer
    // would be counted too.
    expect(requests.filter((r) => r.path === '/api/orders')).toHaveLength(0);
  });
});
