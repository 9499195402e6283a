/*
 * Opens the tracking screen inside the whole app, with a fake service answering and a fake clock
 * driving its 30-second reloads. The handlers set by `openTracking` read `service` when a request
 * arrives, so a test steers the first load by assigning a reply before opening, and later loads by
 * assigning another. Every order request also records its time, which `sinceFirstRequest` turns
 * into offsets and `passTimeUntil` uses as its starting point. Both of these therefore need
 * `openTracking` to have run first.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, testRouter, waitFor, within } from 'expo-router/testing-library';
import { Linking, Platform } from 'react-native';

import { lastAlert, loggedLines, secureItems, seedDevice } from '../../test/device';
import { fakeService, requests, type FakeReply, type RecordedRequest } from '../../test/fakeService';
import { queryIcon } from '../../test/icons';
import { renderApp } from '../../test/renderApp';

const ann = { id: 1, email: 'ann@example.com', name: 'Ann Lee' };

/**
 * The phone's punctuation matters: the dialling test expects "+1 (555) 010-2030" to become
 * "tel:+15550102030".
 */
const harbor = {
  id: 7,
  name: 'Harbor Print Hub',
  address: '12 Pier St',
  city: 'Portland',
  state: 'ME',
  zip_code: '04101',
  hours: 'Mon-Fri 8am-6pm',
  phone: '+1 (555) 010-2030',
};

/**
 * Longer than eight characters on purpose of the heading check: the screen shows the first eight
 * in capitals, "#ABCDEF12".
 */
const ORDER_ID = 'abcdef12-3456-7890';

/**
 * Builds an order that is being printed. `fields` is spread last, so it wins over the defaults,
 * and a field given as undefined blanks its default; several tests rely on that to drop a value.
 */
function order(fields: Record<string, unknown> = {}) {
  return {
    id: ORDER_ID,
    status: 'processing',
    status_message: 'Your order is being printed',
    estimated_ready: 'Today at 5:00 PM',
    location_id: 7,
    files: [{ name: 'a.pdf' }, { name: 'b.pdf' }, { name: 'c.jpg' }],
    print_options: { paper_size: 'A4', color_mode: 'Black & White', copies: 2, double_sided: true, paper_type: 'Glossy' },
    created_at: '2024-01-15T19:30:00Z',
    updated_at: '2024-01-16T14:05:00Z',
    ...fields,
  };
}

/**
 * A reply is either fixed or worked out from the request. The function form may return a promise,
 * which lets a test hold a request open and look at the screen meanwhile.
 */
type Reply = FakeReply | ((request: RecordedRequest) => FakeReply | Promise<FakeReply>);

/** The order and location replies of the current test; a test may change them between loads. */
const service = {
  order: { status: 200, body: order() } as Reply,
  location: { status: 200, body: harbor } as Reply,
};

/** When each order request was sent, on the test's fake clock. */
let orderRequestTimes: number[] = [];

/**
 * Called inside the route handlers, so the reply is picked at the moment of the request and not
 * when the route was registered.
 */
function answer(reply: Reply, request: RecordedRequest) {
  return typeof reply === 'function' ? reply(request) : reply;
}

// Tests assign to the shared `service` object and push to the shared times, so both start anew
// here; otherwise one test's failing reply would greet the next.
beforeEach(() => {
  service.order = { status: 200, body: order() };
  service.location = { status: 200, body: harbor };
  orderRequestTimes = [];
});

/**
 * Signs ann in, registers the routes and opens the screen. It returns once the first order request
 * has been sent, not once it is answered, so callers still wait for the text they need. A reply
 * for the first load has to be set before the call.
 */
async function openTracking(orderId: string = ORDER_ID) {
  await seedDevice({ token: 't', user: JSON.stringify(ann) });
  fakeService.on('GET', '/api/auth/me', { status: 200, body: ann });
  fakeService.on('GET', '/api/orders', { status: 200, body: [] });
  // The pattern asks for one more path segment after /api/orders/, so the list request made by
  // home is not counted as a load of this order.
  fakeService.on('GET', /^\/api\/orders\/[^/]+$/, (request) => {
    orderRequestTimes.push(Date.now());
    return answer(service.order, request);
  });
  fakeService.on('GET', /^\/api\/locations\/[^/]+$/, (request) => answer(service.location, request));
  const app = renderApp(`/tracking?orderId=${encodeURIComponent(orderId)}`);
  // Guarantees that `orderRequestTimes[0]` exists, and that a reply function which stores its
  // `release` has already run.
  await waitFor(() => expect(orderRequestTimes).toHaveLength(1));
  return app;
}

/**
 * The trailing slash keeps the list request out. Use this for paths and headers, and
 * `orderRequestTimes` for when they were sent.
 */
const orderRequests = () => requests.filter((r) => r.path.startsWith('/api/orders/'));
/**
 * Relies on `console.error` being a mock in the test setup. Failed location loads are logged under
 * the same words, so this counts both kinds.
 */
const errorLines = () => (console.error as jest.Mock).mock.calls.filter(([line]) => line === 'Error fetching order:');
/**
 * Offsets from the first load: requests at T, T + 30,000 and T + 60,000 give [0, 30000, 60000].
 */
const sinceFirstRequest = () => orderRequestTimes.map((time) => time - orderRequestTimes[0]);
/**
 * Names the screens in the navigator nested under the root's first route, from bottom to top, so a
 * test can tell a replaced screen from one left underneath.
 */
const stackOf = (app: ReturnType<typeof renderApp>) => app.getRouterState()?.routes[0].state?.routes.map((route) => route.name);

async function passTime(ms: number) {
  // The async form lets promises settle between timers, so a reload started by one tick can finish
  // before the next. `act` applies the renders this causes.
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/** Moves the fake clock to the given time after the first order request. */
async function passTimeUntil(msAfterOpen: number) {
  // Aims at a fixed point rather than adding a span, so time that went by in earlier waits is not
  // counted twice. With 10,000 ms gone since the first request, a target of 30,000 moves the clock
  // by 20,000.
  await passTime(orderRequestTimes[0] + msAfterOpen - Date.now());
}

describe('TrackingScreen', () => {
  it('shows the order, its location, its options and its dates', async () => {
    await openTracking();
    expect(await screen.findByText('Order Status')).toBeTruthy();
    // The order number is set in a fixed-width font, whose name differs by platform.
    expect(screen.getByText('#ABCDEF12')).toHaveStyle({ fontFamily: Platform.OS === 'ios' ? 'Menlo' : 'monospace' });
    expect(screen.getByText('Your order is being printed')).toBeTruthy();
    expect(screen.getByText('Estimated ready: Today at 5:00 PM')).toBeTruthy();

    expect(await screen.findByText('Pickup Location')).toBeTruthy();
    expect(screen.getByText('Harbor Print Hub')).toBeTruthy();
    expect(screen.getByText('12 Pier St, Portland, ME 04101')).toBeTruthy();
    expect(screen.getByText('Mon-Fri 8am-6pm')).toBeTruthy();
    expect(queryIcon('time-outline')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Call location' })).toBeTruthy();

    // Label and value are both looked up inside the details card, since a short text such as "2"
    // could also turn up elsewhere on the screen.
    for (const [label, value] of [
      ['Files', '3 documents'],
      ['Paper Size', 'A4'],
      ['Color mode', 'Black & White'],
      ['Copies', '2'],
      ['Double-Sided', 'Yes'],
      ['Paper Type', 'Glossy'],
    ]) {
      expect(within(screen.getByTestId('order-details')).getByText(label)).toBeTruthy();
      expect(within(screen.getByTestId('order-details')).getByText(value)).toBeTruthy();
    }
    // The times are written five hours behind UTC: 19:30Z reads as 2:30 PM and 14:05Z as 9:05 AM.
    for (const [label, value] of [
      ['Order Created', 'Mon, Jan 15, 2:30 PM'],
      ['Last Updated', 'Tue, Jan 16, 9:05 AM'],
    ]) {
      expect(within(screen.getByTestId('timeline')).getByText(label)).toBeTruthy();
      expect(within(screen.getByTestId('timeline')).getByText(value)).toBeTruthy();
    }
    expect(queryIcon('create-outline')).toBeTruthy();
    expect(queryIcon('sync-outline')).toBeTruthy();
    expect(queryIcon('home-outline')).toBeTruthy();

    const [orderRequest] = orderRequests();
    expect(orderRequest.path).toBe(`/api/orders/${ORDER_ID}`);
    expect(orderRequest.headers.Authorization).toBe('Bearer t');
    // Unlike the order, the location is asked for without the sign-in token.
    const locationRequest = requests.find((r) => r.path === '/api/locations/7');
    expect(locationRequest?.headers.Authorization).toBeUndefined();
  });

  // The first id is cut after eight characters; the second is shorter, so it is kept whole, with
  // its dash.
  it.each([
    ['abcdef1234', '#ABCDEF12'],
    ['ab-1', '#AB-1'],
  ])('numbers order %s as %s', async (id, text) => {
    service.order = { status: 200, body: order({ id }) };
    await openTracking(id);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  // What each kind of step looks like, in the app's own colours.
  const LOOK = {
    // Circles and lines in the status colours; labels in a darker shade of the same hue that reads at 4.5:1.
    passed: { circle: '#4CAF50', label: { color: '#2B7A2F', fontWeight: '500' }, line: '#4CAF50', check: true },
    current: { circle: '#2196F3', label: { color: '#1565C0', fontWeight: '700' }, line: '#E0E0E0', check: true },
    ahead: { circle: '#E0E0E0', label: { color: '#6E6E6E' }, line: '#E0E0E0', check: false },
  } as const;
  // In step order, so the index of a look in the table below is also the index of its label.
  const LABELS = ['Submitted', 'Received', 'Processing', 'Done'];

  // Each row gives the looks of steps 1 to 4, the banner's colour, its title colour and its icon.
  // Statuses are matched by exact case: "Done" is as unknown as a missing status, so it gets the
  // grey banner and no step is marked.
  it.each([
    ['submitted', ['current', 'ahead', 'ahead', 'ahead'], '#FFA500', '#8F5500', 'checkmark-circle'],
    ['received', ['passed', 'current', 'ahead', 'ahead'], '#2196F3', '#0B5CAD', 'storefront'],
    ['processing', ['passed', 'passed', 'current', 'ahead'], '#9C27B0', '#7B1FA2', 'print'],
    ['done', ['passed', 'passed', 'passed', 'current'], '#4CAF50', '#2B7A2F', 'checkbox'],
    ['Done', ['ahead', 'ahead', 'ahead', 'ahead'], '#757575', '#5C5C5C', 'help-circle'],
    [undefined, ['ahead', 'ahead', 'ahead', 'ahead'], '#757575', '#5C5C5C', 'help-circle'],
  ] as const)('draws status %j with steps %j and a banner in %s (title %s) with %s', async (status, looks, color, textColor, icon) => {
    service.order = { status: 200, body: order({ status, status_message: 'Where your order is' }) };
    await openTracking();
    const banner = await screen.findByTestId('status-banner');
    // The "15" is an alpha byte added to the hex colour: 0x15 is 21 of 255, a tint of about 8
    // percent.
    expect(banner).toHaveStyle({ backgroundColor: `${color}15` });
    expect(within(banner).getByText('Where your order is')).toHaveStyle({ color: textColor });
    // The icons are hidden from screen readers, so the query has to include hidden elements.
    // Comparing the whole list also shows that there is just one.
    const bannerIcons = within(banner).getAllByTestId(/^icon-/, { includeHiddenElements: true });
    expect(bannerIcons.map((node) => node.props.testID)).toEqual([`icon-${icon}`]);
    expect(bannerIcons[0]).toHaveStyle({ color });

    looks.forEach((lookName, index) => {
      const look = LOOK[lookName];
      const number = index + 1;
      const circle = screen.getByTestId(`step-circle-${number}`);
      expect(circle).toHaveStyle({ backgroundColor: look.circle });
      const check = within(circle).queryByTestId('icon-checkmark', { includeHiddenElements: true });
      // A circle holds either a check or its number, so finding one also means checking that the
      // other is gone.
      if (look.check) {
        expect(check).toHaveStyle({ color: '#FFFFFF' });
        expect(within(circle).queryByText(String(number))).toBeNull();
      } else {
        expect(check).toBeNull();
        expect(within(circle).getByText(String(number))).toBeTruthy();
      }
      expect(screen.getByText(LABELS[index])).toHaveStyle(look.label);
      // Four steps are joined by three lines, so the last step has none.
      if (number < 4) expect(screen.getByTestId(`step-line-${number}`)).toHaveStyle({ backgroundColor: look.line });
    });
    expect(screen.queryByTestId('step-line-4')).toBeNull();
  });

  it.each([
    ['missing', undefined],
    ['null', null],
    ['empty', ''],
  ])('leaves out the estimate when it is %s', async (_case, estimated_ready) => {
    service.order = { status: 200, body: order({ estimated_ready }) };
    await openTracking();
    // Waiting for the message first makes sure the order is drawn; on the loading view the missing
    // estimate would prove nothing.
    expect(await screen.findByText('Your order is being printed')).toBeTruthy();
    expect(screen.queryByText(/Estimated ready/)).toBeNull();
  });

  // In English the banner keeps the service's words; elsewhere a known status is said in the app's
  // own words, and a status the app does not know keeps the service's words. An estimate sent
  // without its instant and zone is the service's text alone, so it stays as it came.
  it.each<[string, string | undefined, string | null, string, string | null]>([
    ['en', 'processing', 'Your order is being printed', 'Your order is being printed', 'Estimated ready: Today at 5:00 PM'],
    ['en', 'done', 'Come and get it!', 'Come and get it!', null],
    ['en', 'on_hold', 'Waiting for paper', 'Waiting for paper', null],
    ['de', 'processing', 'Your order is being printed', 'Ihre Bestellung wird gerade gedruckt.', 'Voraussichtlich fertig: Today at 5:00 PM'],
    ['de', 'received', null, 'Der Druckstandort hat Ihre Bestellung erhalten.', 'Voraussichtlich fertig: Today at 5:00 PM'],
    ['de', 'on_hold', 'Waiting for paper', 'Waiting for paper', null],
    ['es', 'done', 'Your order is ready for pickup!', '¡Tu pedido está listo para recoger!', null],
    ['es', 'received', null, 'El punto de impresión ha recibido tu pedido.', 'Listo aprox.: Today at 5:00 PM'],
    ['fr', 'cancelled', 'Your order was cancelled and your payment refunded.', 'Votre commande a été annulée et votre paiement remboursé.', null],
    ['pt', 'submitted', 'Your order has been submitted and your payment was received.', 'Seu pedido foi enviado e recebemos seu pagamento.', 'Previsão: Today at 5:00 PM'],
    ['zh', 'collected', 'Your order was collected. Thank you!', '您的订单已取走，谢谢！', null],
    ['zh', 'processing', 'Somewhere on its way', '您的订单正在打印。', '预计完成：Today at 5:00 PM'],
    ['zh', undefined, 'Somewhere on its way', 'Somewhere on its way', null],
  ])('in %s, says status %j (sent as %j) as %j, with %j', async (language, status, status_message, message, estimate) => {
    // The language is seeded before `openTracking` seeds the sign-in, so the second seeding has to
    // leave the first in place.
    await seedDevice({ language });
    service.order = { status: 200, body: order({ status, status_message }) };
    await openTracking();
    const banner = await screen.findByTestId('status-banner');
    // The ready time shows only while it is an estimate: not once ready, collected or cancelled.
    expect(within(banner).queryAllByText(/./).map((node) => node.props.children)).toEqual(estimate === null ? [message] : [message, estimate]);
  });

  // 9:00 AM in Portland, and the order is ready at 5:00 PM there.
  it.each([
    ['en', 'Estimated ready: Today at 5:00 PM'],
    ['de', 'Voraussichtlich fertig: heute, 17:00'],
    ['fr', 'Prête vers : aujourd’hui à 17:00'],
    ['zh', '预计完成：今天 17:00'],
  ])('in %s, writes the ready time sent with its instant and zone as %j', async (language, estimate) => {
    // Set before the screen opens, because the wording depends on the current day: both instants
    // fall on January 16 in New York, hence "today".
    jest.setSystemTime(new Date('2024-01-16T14:00:00Z'));
    await seedDevice({ language });
    // The default `estimated_ready` text is still sent along, so the translated rows also show
    // that the instant and zone win over it.
    service.order = { status: 200, body: order({ estimated_ready_at: '2024-01-16T22:00:00.000Z', time_zone: 'America/New_York' }) };
    await openTracking();
    expect(await screen.findByText(estimate)).toBeTruthy();
  });

  // Only a list is counted. The text "a.pdf" has a length of 5 but still gives 0 documents, as
  // does a missing field.
  it.each([
    [[{ name: 'a.pdf' }], '1 document'],
    [[], '0 documents'],
    [undefined, '0 documents'],
    ['a.pdf', '0 documents'],
  ])('counts files %j as %s', async (files, text) => {
    service.order = { status: 200, body: order({ files }) };
    await openTracking();
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('shows blanks for an order without print options and a location without a phone', async () => {
    // Covers both a date that is absent and one that cannot be parsed; neither may reach the
    // screen as "Invalid Date".
    service.order = { status: 200, body: order({ print_options: undefined, created_at: undefined, updated_at: 'soon' }) };
    service.location = { status: 200, body: { ...harbor, phone: undefined, hours: undefined } };
    await openTracking();
    expect(await screen.findByText('Harbor Print Hub')).toBeTruthy();
    // The count covers the whole screen. A missing double-sided choice is not among the dashes: it
    // reads as "No", checked next.
    expect(screen.getAllByText('\u2014')).toHaveLength(4);
    expect(screen.getByText('No')).toBeTruthy();
    expect(screen.queryByText(/Invalid/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Call location' })).toBeNull();
    expect(queryIcon('time-outline')).toBeNull();
  });

  it('shows no call button for a phone without digits', async () => {
    // A phone that is present but gives nothing to dial is treated like a missing one.
    service.location = { status: 200, body: { ...harbor, phone: 'ask at the desk' } };
    await openTracking();
    expect(await screen.findByText('Harbor Print Hub')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Call location' })).toBeNull();
  });

  it('dials the digits of the phone with its leading +, and says so with the number when the dialler does not open', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openTracking();
    fireEvent.press(await screen.findByRole('button', { name: 'Call location' }));
    await waitFor(() => expect(openURL).toHaveBeenCalledWith('tel:+15550102030'));

    // The same spy goes on counting, so the second press is call number 2. Waiting for that count
    // keeps the alert check from running before the dialler was tried.
    openURL.mockRejectedValue(new Error('No dialler'));
    fireEvent.press(screen.getByRole('button', { name: 'Call location' }));
    await waitFor(() => expect(openURL).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(lastAlert()?.title).toBe("Couldn't Start a Call"));
    expect(lastAlert()?.message).toBe(`This device could not open a phone app. The print location's number is ${harbor.phone}.`);
    // Phones carry no clipboard: the number stands in the message, and the alert only closes.
    expect(lastAlert()?.buttons.map((button) => button.text)).toEqual(['Close']);
    expect(screen.getByText('Harbor Print Hub')).toBeTruthy();
  });

  // Only the first case is a failed request. The other two answer 200 with the wrong shape, so the
  // reply's content has to be checked too, and each case logs one error without taking the order
  // off the screen.
  it.each([
    ['fails', { status: 500, body: { detail: 'Broken' } }],
    ['answers hours that are not text', { status: 200, body: { ...harbor, hours: { mon: '8-6' } } }],
    ['answers something that is not a location', { status: 200, body: ['Harbor Print Hub'] }],
  ])('shows the order without a pickup location when the location request %s', async (_case, reply) => {
    service.location = reply;
    await openTracking();
    expect(await screen.findByText('Your order is being printed')).toBeTruthy();
    await waitFor(() => expect(errorLines()).toHaveLength(1));
    expect(screen.queryByText('Pickup Location')).toBeNull();
    expect(screen.getByText('Order Details')).toBeTruthy();
  });

  it('shows the loading view until the first load ends, then not found, then the order 30 seconds later', async () => {
    let release!: (reply: FakeReply) => void;
    // The promise hands out its `resolve` when the request arrives. `openTracking` waits for that
    // request, so `release` is set by the time it is called.
    service.order = () => new Promise<FakeReply>((resolve) => (release = resolve));
    await openTracking();
    expect(screen.getByText('Loading order details...')).toBeTruthy();
    // No button is offered while the first load is open, so neither a retry nor a way home shows
    // yet.
    expect(screen.queryByRole('button')).toBeNull();

    release({ status: 404, body: { detail: 'Order not found' } });
    expect(await screen.findByText('Order not found')).toBeTruthy();
    expect(queryIcon('alert-circle-outline')).toHaveStyle({ color: '#F44336' });
    expect(screen.queryByText('Order Status')).toBeNull();
    expect(errorLines()).toHaveLength(1);
    // A failed load speaks through the screen itself and raises no alert.
    expect(lastAlert()).toBeUndefined();

    service.order = { status: 200, body: order() };
    // Not found does not stop the timer: the next load comes 30,000 ms after the first request and
    // can still bring the order.
    await passTimeUntil(30_000);
    expect(await screen.findByText('Your order is being printed')).toBeTruthy();
    expect(await screen.findByText('Harbor Print Hub')).toBeTruthy();
    expect(sinceFirstRequest()).toEqual([0, 30_000]);
  });

  // A 200 reply counts as a failed load when it has no id or is not JSON. Only 404 and 401 get
  // titles of their own; the other failures share one.
  it.each([
    ['no reply', { networkError: true as const }, 'This order could not be loaded'],
    ['a service error', { status: 500, body: { detail: 'Database on fire' } }, 'This order could not be loaded'],
    ['a reply without an id', { status: 200, body: { status: 'done', status_message: 'Sneaky' } }, 'This order could not be loaded'],
    ['a reply that is not JSON', { status: 200, raw: '<html>Bad gateway</html>' }, 'This order could not be loaded'],
    ['no such order', { status: 404, body: { detail: 'Order not found' } }, 'Order not found'],
    ['an expired sign-in', { status: 401, body: { detail: 'Invalid or expired token' } }, 'Your sign-in has expired'],
  ])('says why the first load failed on %s, and shows the order once a load succeeds', async (_case, reply, title) => {
    service.order = reply;
    await openTracking();
    expect(await screen.findByText(title)).toBeTruthy();
    // The titles exclude one another, so the two not expected have to be absent.
    for (const other of ['This order could not be loaded', 'Order not found', 'Your sign-in has expired'].filter((text) => text !== title)) {
      expect(screen.queryByText(other)).toBeNull();
    }
    // The service's own error text and the fields of a malformed reply stay off the screen.
    expect(screen.queryByText(/Database on fire|Bad gateway|Sneaky/)).toBeNull();
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    expect(errorLines()).toHaveLength(1);
    expect(lastAlert()).toBeUndefined();

    // The service recovers before the retry or the timer asks again, so the second load is the one
    // that succeeds.
    service.order = { status: 200, body: order() };
    const retry = screen.queryByRole('button', { name: 'Try Again' });
    // Only a failure that may pass offers to try again; every view keeps the 30-second timer.
    expect(retry !== null).toBe(title === 'This order could not be loaded');
    if (retry) fireEvent.press(retry);
    else await passTimeUntil(30_000);
    expect(await screen.findByText('Your order is being printed')).toBeTruthy();
  });

  it('signs out into the login screen from the expired sign-in view', async () => {
    service.order = { status: 401, body: { detail: 'Invalid or expired token' } };
    const app = await openTracking();
    fireEvent.press(await screen.findByRole('button', { name: 'Sign In Again' }));
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    expect(secureItems.has('auth_token')).toBe(false);
    // Two timer periods pass, which shows that signing out also ended the reloads.
    await passTime(60_000);
    expect(orderRequestTimes).toHaveLength(1);
  });

  it('says when it last refreshed, and quietly that a reload failed while keeping the order', async () => {
    // The first load falls in minute 12:57 local time. The failed one comes 30 seconds later, when
    // the last good answer is under a minute old and so reads "just now". The third comes at
    // 17:58:10Z, which moves the clock text to 12:58 PM.
    jest.setSystemTime(new Date('2024-01-16T17:57:10Z'));
    await openTracking();
    expect(await screen.findByText('Updated 12:57 PM')).toBeTruthy();

    service.order = { status: 503, body: { detail: 'Try later' } };
    await passTime(30_000);
    expect(await screen.findByText('Could not refresh \u00B7 Updated just now')).toBeTruthy();
    expect(screen.getByText('Your order is being printed')).toBeTruthy();
    expect(screen.queryByText('Try later')).toBeNull();

    service.order = { status: 200, body: order() };
    await passTime(30_000);
    expect(await screen.findByText('Updated 12:58 PM')).toBeTruthy();
    expect(screen.queryByText(/Could not refresh/)).toBeNull();
  });

  // Zero is a real price and is shown. A number sent as text is not taken for a price, so its
  // whole row is left out.
  it.each([
    [12.5, '$12.50'],
    [0, '$0.00'],
    [undefined, null],
    ['12.50', null],
  ])('shows a total price of %j as %j', async (total_price, text) => {
    service.order = { status: 200, body: order({ total_price }) };
    await openTracking();
    // This label is drawn whatever the price, so the absence of "Total" is judged on a finished
    // details card.
    expect(await screen.findByText('Paper Type')).toBeTruthy();
    if (text) {
      expect(within(screen.getByTestId('order-details')).getByText('Total')).toBeTruthy();
      expect(within(screen.getByTestId('order-details')).getByText(text)).toBeTruthy();
    } else {
      expect(screen.queryByText('Total')).toBeNull();
    }
  });

  it('tells a screen reader which steps are done, current and to come', async () => {
    await openTracking();
    expect(await screen.findByText('Order Progress')).toBeTruthy();
    // Colour and check marks say nothing to a screen reader, so each step's label spells out its
    // position, name and state.
    for (const name of ['Step 1 of 4, Submitted: done', 'Step 2 of 4, Received: done', 'Step 3 of 4, Processing: current step', 'Step 4 of 4, Done: to come']) {
      expect(screen.getByLabelText(name)).toBeTruthy();
    }
    expect(screen.getByRole('header', { name: 'Order Status' })).toHaveProp('aria-level', 1);
    expect(screen.getByRole('header', { name: 'Order Progress' })).toHaveProp('aria-level', 2);
  });

  it('keeps the order and location it holds when a reload fails', async () => {
    await openTracking();
    expect(await screen.findByText('Harbor Print Hub')).toBeTruthy();

    service.order = { networkError: true };
    await passTime(30_000);
    await waitFor(() => expect(errorLines()).toHaveLength(1));
    expect(screen.getByText('Your order is being printed')).toBeTruthy();
    expect(screen.getByText('Harbor Print Hub')).toBeTruthy();
    // The location is asked for only after a good order reply, so the failed reload adds no second
    // location request.
    expect(requests.filter((r) => r.path === '/api/locations/7')).toHaveLength(1);

    // A new order reply shows even when its location request then fails; the location stays.
    service.order = { status: 200, body: order({ status: 'done', status_message: 'Ready for pickup' }) };
    service.location = { status: 503, body: {} };
    await passTime(30_000);
    expect(await screen.findByText('Ready for pickup')).toBeTruthy();
    // The count runs on from above: one line for the failed order request and one for the failed
    // location request.
    await waitFor(() => expect(errorLines()).toHaveLength(2));
    expect(screen.getByText('Harbor Print Hub')).toBeTruthy();
    expect(lastAlert()).toBeUndefined();
    expect(loggedLines().filter((line) => line.startsWith('Error fetching order:'))).toHaveLength(2);
  });

  it('reloads every 30 seconds, done or not, and stops once the screen is left', async () => {
    service.order = { status: 200, body: order({ status: 'done' }) };
    const app = await openTracking();
    expect(await screen.findByText('Harbor Print Hub')).toBeTruthy();
    await passTimeUntil(90_000);
    // Four loads including the first, so "done" does not end the polling.
    expect(sinceFirstRequest()).toEqual([0, 30_000, 60_000, 90_000]);

    fireEvent.press(screen.getByRole('button', { name: 'Back to Home' }));
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    // Four periods go by on home and the count stays at 4, so leaving the screen ends its timer.
    await passTime(120_000);
    expect(orderRequestTimes).toHaveLength(4);
  });

  it('reloads on a pull-down without moving the timer', async () => {
    await openTracking();
    const scroll = await screen.findByTestId('order-scroll');
    await passTimeUntil(10_000);

    let release!: (reply: FakeReply) => void;
    service.order = () => new Promise<FakeReply>((resolve) => (release = resolve));
    // Calls the handler directly in place of a pull gesture. The reply is held open so that the
    // spinner can be seen both on and off.
    act(() => scroll.props.refreshControl.props.onRefresh());
    expect(screen.getByTestId('order-scroll').props.refreshControl.props.refreshing).toBe(true);
    release({ status: 200, body: order({ status_message: 'Pulled' }) });
    expect(await screen.findByText('Pulled')).toBeTruthy();
    expect(screen.getByTestId('order-scroll').props.refreshControl.props.refreshing).toBe(false);

    service.order = { status: 200, body: order() };
    await passTimeUntil(30_000);
    // The pull at 10,000 leaves the schedule alone: the next load is still due at 30,000, not at
    // 40,000.
    expect(sinceFirstRequest()).toEqual([0, 10_000, 30_000]);
  });

  it('starts over with a fresh timer when the order changes', async () => {
    await openTracking();
    await screen.findByText('Harbor Print Hub');
    await passTimeUntil(10_000);

    // Echoes the id from the requested path, so the reply belongs to whichever order the screen
    // asked for.
    service.order = (request) => ({ status: 200, body: order({ id: request.path.split('/').pop(), status_message: 'The other one' }) });
    // Changes the parameter in place instead of navigating, so the screen itself has to notice
    // that it now shows another order.
    act(() => testRouter.setParams({ orderId: 'other-order' }));
    expect(await screen.findByText('The other one')).toBeTruthy();
    expect(screen.getByText('#OTHER-OR')).toBeTruthy();
    // Goes past 30,000, when the first order's timer would have fired. The new order's period
    // starts at 10,000, so its next load is due at 40,000.
    await passTimeUntil(35_000);
    expect(sinceFirstRequest()).toEqual([0, 10_000]);
    await passTime(5_000);
    expect(sinceFirstRequest()).toEqual([0, 10_000, 40_000]);
    expect(orderRequests().map((r) => r.path)).toEqual([`/api/orders/${ORDER_ID}`, '/api/orders/other-order', '/api/orders/other-order']);
  });

  it('requests nothing without a sign-in, and gives way to the sign-in screen', async () => {
    // Renders directly, because `openTracking` would sign ann in.
    const app = renderApp(`/tracking?orderId=${ORDER_ID}`);
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    await passTime(60_000);
    expect(requests.filter((r) => r.path.startsWith('/api/orders') || r.path.startsWith('/api/locations'))).toHaveLength(0);
  });

  // The last row has no order, which makes the test answer 404 and so reach the not-found view
  // with its own button.
  it.each([
    ['the back arrow', 'Go back', order()],
    ['the footer button', 'Back to Home', order()],
    ['the not-found button', 'Go to Home', null],
  ])('leaves by %s, replacing itself with home', async (_case, button, body) => {
    if (!body) service.order = { status: 404, body: { detail: 'Not found' } };
    const app = await openTracking();
    fireEvent.press(await screen.findByRole('button', { name: button }));
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    // Home alone in the stack means that going back cannot return to the tracking screen.
    expect(stackOf(app)).toEqual(['home']);
  });

  /** Opens the order, goes home and, `away` later, opens it again with the service answering `reply`. */
  async function openAgain(reply: FakeReply | (() => Promise<FakeReply>), away: number) {
    const app = await openTracking();
    expect(await screen.findByText('Your order is being printed')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back to Home' }));
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    await passTime(away);
    // Changed only after the first visit has loaded and been left, so the new reply is met by the
    // second opening.
    service.order = reply;
    act(() => router.push({ pathname: '/tracking', params: { orderId: ORDER_ID } }));
  }

  it('opened again after it was left, starts from the answer of the service: an order no longer there is not found', async () => {
    await openAgain({ status: 404, body: { detail: 'Order not found' } }, 1_000);
    expect(await screen.findByRole('header', { name: 'Order not found' })).toBeTruthy();
    expect(screen.queryByText('Your order is being printed')).toBeNull();
    expect(screen.queryByText('Harbor Print Hub')).toBeNull();
    // One request for each opening: a failed answer is shown as it came, not asked for again.
    expect(orderRequests()).toHaveLength(2);
  });

  it('opened again without an answer from the service, shows the order as last known and says since when', async () => {
    let release!: (reply: FakeReply) => void;
    // The three minutes away are the "3 min ago" expected further down: the age counts from the
    // last good answer, not from the failed request.
    await openAgain(() => new Promise<FakeReply>((resolve) => (release = resolve)), 3 * 60_000);
    // What the last screen left is not shown as the service's answer while this one is asked for.
    expect(await screen.findByText('Loading order details...')).toBeTruthy();
    expect(screen.queryByText('Your order is being printed')).toBeNull();

    // Failing the held request is what brings the remembered order back, now under a note that
    // gives its age.
    await act(async () => release({ networkError: true }));
    expect(await screen.findByText('Could not refresh \u00B7 Updated 3 min ago')).toBeTruthy();
    expect(screen.getByText('Your order is being printed')).toBeTruthy();
    expect(screen.getByText('Harbor Print Hub')).toBeTruthy();
    expect(screen.queryByText('This order could not be loaded')).toBeNull();
    // One request for each opening: the failure is not followed by an immediate second try.
    expect(orderRequests()).toHaveLength(2);

    service.order = { status: 200, body: order() };
    await passTime(30_000);
    // After a good reload the note gives a clock time again instead of an age, so a digit follows
    // "Updated".
    expect(await screen.findByText(/^Updated \d/)).toBeTruthy();
    expect(screen.queryByTestId('stale-note')).toBeNull();
  });

  it('drops a reply that arrives after the screen was left', async () => {
    let release!: (reply: FakeReply) => void;
    service.order = () => new Promise<FakeReply>((resolve) => (release = resolve));
    const app = await openTracking();
    // The screen is left while its request is still open; the reply is released only once home is
    // showing.
    act(() => router.replace('/home'));
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    release({ status: 200, body: order() });
    await passTime(60_000);
    // An accepted order reply would be followed by a location request, so none at all shows that
    // the late reply was dropped.
    expect(requests.filter((r) => r.path === '/api/locations/7')).toHaveLength(0);
    expect(orderRequestTimes).toHaveLength(1);
  });
});
