/*
 * Tests the review and submit step from start to finish: the real routes and hooks run, while the
 * service, the files and the notices are fakes. Each test sets the module's draft and replies,
 * opens the review through a seeding route, then checks the screen, the alerts, the route stack
 * and the recorded requests. The replies are looked up when a request arrives, so a test can
 * change the outcome between two attempts. Much of it guards against a double charge: an unchanged
 * order is retried under its old idempotency key, and a changed one gets a new key.
 */
import { router, useRouter } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { useEffect } from 'react';

import { lastAlert, loggedLines, seedDevice, shownAlerts } from '../../test/device';
import { deferred, fakeService, requests, type FakeReply, type RecordedRequest } from '../../test/fakeService';
import { queryAllIcons, queryIcon } from '../../test/icons';
import { devicePickers } from '../../test/pickers';
import { DEFAULT_PRINT_OPTIONS, useOrder, type OrderFile, type PrintOptions } from '../../state/order';
import type { PrintLocation } from '../../service/records';
import { networkState } from '../../platform/network';

// Leave to show notices is asked only once an order has been placed.
jest.mock('../../platform/notices', () => ({ notices: { askPermission: jest.fn(async () => true), show: jest.fn(async () => undefined) } }));
/**
 * Fetches the same mock object the screen uses, so that calls made by the app can be counted here.
 */
const { notices } = jest.requireMock('../../platform/notices') as { notices: { askPermission: jest.Mock } };
// The mock is shared by the tests in this file; without the reset, an order placed in an earlier
// test would count in a later one.
beforeEach(() => notices.askPermission.mockClear());

const ann = { id: 1, email: 'ann@example.com', name: 'Ann Lee' };
/**
 * Expected for a lost connection and for a fault of the service alike, since neither tells whether
 * the order went through.
 */
const NO_ANSWER =
  'The print service did not answer, so we cannot tell yet whether your order was placed. Try again: an order that went through is never charged twice.';

const harbor: PrintLocation = {
  id: 7,
  name: 'Harbor Print Hub',
  address: '12 Pier St',
  city: 'Portland',
  state: 'ME',
  zip_code: '04101',
  hours: 'Mon-Fri 8am-6pm',
  phone: '555-0100',
};

/**
 * Long enough, at 400 characters, that finding it in the logs could not be chance: the logging
 * tests look for it. As Base64 it stands for 300 bytes, the size the upload test declares.
 */
const BIG_DATA = 'QUJD'.repeat(100);
// The draft holds where each file is; the phone holds its bytes.
const image = (name: string, uri = `file:///${name}`): OrderFile => {
  // An empty address registers no bytes, which gives the tests a picture without data or
  // thumbnail.
  if (uri !== '') devicePickers.files.set(uri, BIG_DATA);
  return { name, type: 'image', size: 2048, uri };
};
/**
 * The page count may be left out or be 0, so tests can see what is sent for such a document. The
 * declared 1536 bytes show as 1.5 KB.
 */
const doc = (name: string, pageCount?: number): OrderFile => {
  devicePickers.files.set(`file:///${name}`, 'JVBERi0=');
  return { name, type: 'document', size: 1536, uri: `file:///${name}`, pageCount };
};

/**
 * Chosen so that each part of the price shows: the 0.25 paper size is the base price, the 0.05
 * paper type is a surcharge on each page, and three copies multiply the 7 pages to 21. The
 * surcharge is therefore 21 x 0.05 = 1.05.
 */
const glossy: PrintOptions = {
  ...DEFAULT_PRINT_OPTIONS,
  paper_size: 'Letter',
  paper_size_id: 11,
  paper_size_price: 0.25,
  color_mode: 'Black & White',
  copies: 3,
  double_sided: true,
  paper_type: 'Glossy',
  paper_type_id: 21,
  paper_type_price: 0.05,
};

// Two images and a five-page document, three copies: 21 pages.
const twoImagesAndADocument = () => [image('beach.jpg'), image('cake.jpg', ''), doc('report.pdf', 5)];

/** The draft the seeding route puts together before it opens the review screen. */
let draft: { files: OrderFile[]; location: PrintLocation; options: PrintOptions };

/**
 * Reads the module's draft when it mounts, so a test has to change the draft before this route
 * opens. The state is filled before the push because the review checks for a draft once, on
 * mounting.
 */
function SeedDraft() {
  const { setFiles, setLocation, setOptions } = useOrder();
  const router = useRouter();
  useEffect(() => {
    setFiles(draft.files);
    setLocation(draft.location);
    setOptions(draft.options);
    router.push('/submit');
  }, [router, setFiles, setLocation, setOptions]);
  return null;
}

/**
 * A fixed reply answers each request alike; a function can look at the request or return a promise
 * that holds the answer back.
 */
type Reply = FakeReply | ((request: RecordedRequest) => FakeReply | Promise<FakeReply>);

let priceReply: Reply;
let orderReply: Reply;
let cardsReply: Reply;

const visa = { id: 31, card_brand: 'Visa', last_four: '4242', exp_month: 4, exp_year: 2031, is_default: true };

// Rebuilds the draft for each test, which also registers the files' bytes again. The standard
// price is 4.20 from the service plus the 1.05 surcharge, so 5.25 is the total most tests wait
// for.
beforeEach(() => {
  draft = { files: twoImagesAndADocument(), location: harbor, options: glossy };
  priceReply = { status: 200, body: { price_per_page: 0.2, total_price: 4.2, tier_applied: '20-49' } };
  orderReply = { status: 201, body: { id: 'o-1', total_price: 5.25 } };
  cardsReply = { status: 200, body: [visa] };
});

/**
 * Returns once the heading is there. Cards and price may still be loading, so a test that depends
 * on them has to wait for them itself.
 */
async function openReview() {
  await seedDevice({ token: 'tok-ann', user: JSON.stringify(ann) });
  fakeService.on('GET', '/api/auth/me', { status: 200, body: ann });
  fakeService.on('GET', '/api/orders', { status: 200, body: [] });
  // The variable is read inside the handler, on each request. Passing its value directly would
  // freeze the first reply, and the tests that change it halfway would not work.
  fakeService.on('POST', '/api/calculate-price', (request) => (typeof priceReply === 'function' ? priceReply(request) : priceReply));
  fakeService.on('POST', '/api/orders', (request) => (typeof orderReply === 'function' ? orderReply(request) : orderReply));
  fakeService.on('GET', '/api/billing/cards', (request) => (typeof cardsReply === 'function' ? cardsReply(request) : cardsReply));
  const app = renderRouter({ appDir: './app', overrides: { 'seed-draft': SeedDraft } }, { initialUrl: '/seed-draft' });
  expect(await screen.findByText('Review & Submit')).toBeTruthy();
  return app;
}

const priceRequests = () => fakeService.requestsTo('POST', '/api/calculate-price');
const orderRequests = () => fakeService.requestsTo('POST', '/api/orders');
const summary = () => within(screen.getByTestId('order-summary'));
/**
 * The app's screens sit in a stack nested under the root's first route. The last name is the
 * screen on top.
 */
const routeNames = (app: ReturnType<typeof renderRouter>) => app.getRouterState()?.routes[0].state?.routes.map((route) => route.name);
/**
 * One entry for each file row, in the draft's order. A row without one of the four words gives
 * undefined, so a lost label fails the comparison.
 */
const statusLabels = () => screen.getAllByTestId('file-status').map((row) => within(row).queryAllByText(/^(Waiting|Uploading|Done|Failed)$/)[0]?.props.children);

/** The review's button: it names the amount once the price is known, and stays neutral before. */
const PLACE_ORDER = /^(Pay \$\d+\.\d\d|Submit Print Order)$/;

/**
 * Presses the button whether or not it is enabled. Some tests rely on this, to show that a
 * disabled button sends nothing.
 */
function submit() {
  fireEvent.press(screen.getByRole('button', { name: PLACE_ORDER }));
}

/** Lets the order's upload go on one progress report at a time, once the price has come. */
async function pausedUpload(fractions: number[]) {
  await waitFor(() => expect(summary().getByTestId('total-price')).not.toHaveTextContent('$0.00'));
  // Each progress report adds one resolver and then waits on it. A report is therefore on the
  // screen before next() is called: with [0.4, 0.6, 1], the first call lets the upload go on from
  // 0.4 to 0.6.
  const waiting: (() => void)[] = [];
  fakeService.setUploadFractions(fractions, () => new Promise<void>((resolve) => waiting.push(resolve)));
  return {
    async next() {
      // The upload may not have reached its next pause yet, and releasing from an empty queue
      // would fail.
      await waitFor(() => expect(waiting.length).toBeGreaterThan(0));
      act(() => waiting.shift()!());
    },
  };
}

describe('SubmitScreen review', () => {
  it('shows the files, the location, the options and the priced summary', async () => {
    await openReview();
    expect(screen.getByText('Step 4 of 4')).toBeTruthy();
    expect(screen.getByText('Files (3)')).toBeTruthy();
    for (const text of ['beach.jpg', 'cake.jpg', 'report.pdf', 'Harbor Print Hub', '12 Pier St, Portland, ME 04101', 'Mon-Fri 8am-6pm']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Both pictures declare 2048 bytes, so the same size text appears twice.
    expect(screen.getAllByText('2 KB')).toHaveLength(2);
    expect(screen.getByText('1.5 KB')).toBeTruthy();
    // The image without an address gets the picture icon instead of a thumbnail.
    expect(screen.getAllByTestId('review-thumbnail')).toHaveLength(1);
    expect(queryAllIcons('image-outline')).toHaveLength(1);
    expect(queryIcon('document-text-outline')).toBeTruthy();
    // Looks for each label and value on its own, so the test does not depend on how the rows are
    // built.
    for (const [label, value] of [
      ['Paper Size', 'Letter'],
      ['Color Mode', 'Black & White'],
      ['Double-Sided', 'Yes'],
      ['Paper Type', 'Glossy'],
    ]) {
      expect(screen.getByText(label)).toBeTruthy();
      expect(screen.getByText(value)).toBeTruthy();
    }

    await waitFor(() => expect(summary().getByText('$5.25')).toBeTruthy());
    expect(summary().getByText('Total Documents')).toBeTruthy();
    expect(summary().getByText('21')).toBeTruthy();
    // Once for the three files and once for the three copies.
    expect(summary().getAllByText('3')).toHaveLength(2);
    expect(summary().getByText('$0.20')).toBeTruthy();
    expect(summary().getByText('Volume discount: 20-49 pages')).toBeTruthy();
    expect(summary().getByText('Paper Type (Glossy)')).toBeTruthy();
    expect(summary().getByText('+$0.05/page')).toBeTruthy();
    // One request is enough to open the review; re-renders must not price the same draft again.
    expect(priceRequests()).toHaveLength(1);
    // The paper size's id goes out as the product, and the 21 pages already include the copies: (1
    // + 1 + 5) x 3. The paper type is not sent, which is why its surcharge is added in the app.
    expect(priceRequests()[0].body).toEqual({ location_id: 7, product_id: 11, page_count: 21 });
    expect(priceRequests()[0].headers.Authorization).toBeUndefined();
  });

  // Each total is the service's amount plus 1.05: 4.20 gives 5.25, 5.25 gives 6.30 and 6.30 gives
  // 7.35. The discount badge needs a named tier and a page price below the base of 0.25, so 0.20
  // earns it while 0.25 and 0.30 do not.
  it.each<[string, Reply, string, string, string | null]>([
    ['the service price plus the surcharge', { status: 200, body: { price_per_page: 0.2, total_price: 4.2, tier_applied: '20-49' } }, '$0.20', '$5.25', '20-49'],
    ['a flat-rate answer, without a badge', { status: 200, body: { price_per_page: 0.25, total_price: 5.25, tier_applied: 'flat_rate' } }, '$0.25', '$6.30', null],
    ['a null tier', { status: 200, body: { price_per_page: 0.25, total_price: 5.25, tier_applied: null } }, '$0.25', '$6.30', null],
    ['an empty tier', { status: 200, body: { price_per_page: 0.25, total_price: 5.25, tier_applied: '' } }, '$0.25', '$6.30', null],
    ['a tier at the base price, which is no discount', { status: 200, body: { price_per_page: 0.25, total_price: 5.25, tier_applied: '1-50' } }, '$0.25', '$6.30', null],
    ['a tier above the base price', { status: 200, body: { price_per_page: 0.3, total_price: 6.3, tier_applied: '1-10' } }, '$0.30', '$7.35', null],
  ])('prices %s', async (_case, reply, perPage, total, tier) => {
    priceReply = reply;
    await openReview();
    await waitFor(() => expect(summary().getByTestId('total-price')).toHaveTextContent(total));
    expect(summary().getByText(perPage)).toBeTruthy();
    expect(summary().getByText('+$0.05/page')).toBeTruthy();
    if (tier) expect(summary().getByText(`Volume discount: ${tier} pages`)).toBeTruthy();
    else expect(summary().queryByText(/Volume discount/)).toBeNull();
    // A null or empty tier is an ordinary answer and must not be logged as a fault.
    expect(loggedLines()).toEqual([]);
  });

  it('goes back to the upload step, pricing nothing, while a document is not counted', async () => {
    // The document has a page count of 1, yet its count state is failed. That state decides, so a
    // leftover number is not enough to get a price.
    draft = { ...draft, files: [image('beach.jpg'), { ...doc('report.pdf', 1), count: { state: 'failed', reason: 'noAnswer' } }] };
    await seedDevice({ token: 'tok-ann', user: JSON.stringify(ann) });
    fakeService.on('GET', '/api/auth/me', { status: 200, body: ann });
    // Renders by hand instead of through openReview, which waits for a review heading that this
    // draft does not bring up.
    const app = renderRouter({ appDir: './app', overrides: { 'seed-draft': SeedDraft } }, { initialUrl: '/seed-draft' });
    await waitFor(() => expect(routeNames(app)?.at(-1)).toBe('upload'));
    expect(priceRequests()).toHaveLength(0);
  });

  // Opens the step directly, with nothing seeded, as a typed address or a reload would.
  it('goes to the upload step when the draft has no files', async () => {
    await seedDevice({ token: 'tok-ann', user: JSON.stringify(ann) });
    fakeService.on('GET', '/api/auth/me', { status: 200, body: ann });
    const app = renderRouter('./app', { initialUrl: '/submit' });
    await waitFor(() => expect(routeNames(app)?.at(-1)).toBe('upload'));
    expect(priceRequests()).toHaveLength(0);
  });
});

describe('SubmitScreen submission', () => {
  it('sends the whole order once with the bearer and idempotency headers, then shows the amount charged until Done', async () => {
    // The text file has a count of 0 but is sent, and charged, as one page: (1 + 1 + 5) x 3 is
    // still 21.
    draft = { ...draft, files: [image('beach.jpg'), doc('notes.txt', 0), doc('report.pdf', 5)] };
    const app = await openReview();
    await waitFor(() => expect(summary().getByTestId('total-price')).toHaveTextContent('$5.25'));
    // Differs from the 5.25 on the review, to show that the confirmation names what the service
    // charged.
    orderReply = { status: 201, body: { id: 'o-1', total_price: 7.5 } };
    expect(notices.askPermission).not.toHaveBeenCalled();
    submit();

    expect(await screen.findByText('Order Received!')).toBeTruthy();
    expect(screen.getByText('Order #O-1')).toBeTruthy();
    expect(notices.askPermission).toHaveBeenCalledTimes(1);
    expect(screen.getByText('We have received your order and your card has been charged $7.50.')).toBeTruthy();
    expect(screen.getByText('You will receive updates on your order status.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'View Order' })).toBeTruthy();

    expect(orderRequests()).toHaveLength(1);
    const [sent] = orderRequests();
    expect(sent.headers.Authorization).toBe('Bearer tok-ann');
    // The key has the length and characters of a UUID: 36 places of hex digits and hyphens.
    expect(sent.headers['Idempotency-Key']).toMatch(/^[0-9a-f-]{36}$/);
    // Compares the body as a whole, so a field that is added, dropped or renamed fails here. The
    // print options go out unchanged, and expected_total is the amount the customer saw.
    expect(sent.body).toEqual({
      files: [
        { name: 'beach.jpg', type: 'image', data: BIG_DATA, size: 2048, pageCount: 1 },
        { name: 'notes.txt', type: 'document', data: 'JVBERi0=', size: 1536, pageCount: 1 },
        { name: 'report.pdf', type: 'document', data: 'JVBERi0=', size: 1536, pageCount: 5 },
      ],
      location_id: 7,
      location_name: 'Harbor Print Hub',
      print_options: glossy,
      total_pages: 21,
      expected_total: 5.25,
      card_id: 31,
    });

    // The view waits for the customer, however long.
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    // A minute of the fake clock has passed, which would have set off a timed redirect if there
    // were one.
    expect(routeNames(app)?.at(-1)).toBe('submit');
    expect(screen.getByText('Order Received!')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    // The stack holds home alone: the order's steps are closed, so back cannot return to them.
    await waitFor(() => expect(routeNames(app)).toEqual(['home']));
    await waitFor(() => expect(requests.filter((r) => r.method === 'GET' && r.path === '/api/orders').length).toBeGreaterThan(0));
    // The emptied draft is not priced again.
    expect(priceRequests()).toHaveLength(1);
    // The picture's content must not end up in the logs, even when the order succeeds.
    expect(loggedLines().join('\n')).not.toContain(BIG_DATA);
  });

  // A reply can confirm the order without a usable amount. The text '9.99' is not taken as a
  // number, so the confirmation falls back to the total from the review.
  it.each<[string, unknown, string]>([
    ['the reply has no total', { id: 'o-1' }, '$5.25'],
    ['the total is not a number', { id: 'o-1', total_price: '9.99' }, '$5.25'],
    ['the reply is empty', undefined, '$5.25'],
  ])('charges the total shown on the review when %s', async (_case, body, amount) => {
    orderReply = { status: 201, body };
    await openReview();
    await waitFor(() => expect(summary().getByTestId('total-price')).toHaveTextContent('$5.25'));
    submit();
    expect(await screen.findByText(`We have received your order and your card has been charged ${amount}.`)).toBeTruthy();
  });

  it.each([
    ['View Order', ['home', 'tracking']],
    ['Done', ['home']],
    ['the system back', ['home']],
  ])('leaves the placed order by %s, its steps closed and the draft cleared', async (way, stack) => {
    orderReply = { status: 201, body: { id: 'o-1', total_price: 5.25 } };
    // View Order opens the tracking screen, which needs this order's own reply.
    fakeService.on('GET', '/api/orders/o-1', { status: 200, body: { id: 'o-1', status: 'submitted', status_message: 'Your order has been submitted' } });
    const app = await openReview();
    submit();
    expect(await screen.findByText('Order Received!')).toBeTruthy();
    // The confirmation intercepts the system back and treats it as Done, so it ends at home and
    // not at the step before the review.
    if (way === 'the system back') act(() => router.back());
    else fireEvent.press(screen.getByRole('button', { name: way }));
    await waitFor(() => expect(routeNames(app)).toEqual(stack));
    if (way === 'View Order') expect(app.getSearchParams()).toMatchObject({ orderId: 'o-1' });
    // The draft is empty now: the review screen sends the user to the first step.
    act(() => router.push('/submit'));
    // A review opened anew finds no files and redirects, which proves that placing the order
    // emptied the draft.
    await waitFor(() => expect(routeNames(app)?.at(-1)).toBe('upload'));
  });

  // Tracking needs an order id. Without one the confirmation must not offer a button that leads
  // nowhere.
  it('offers Done alone when the reply names no order', async () => {
    orderReply = { status: 201, body: { total_price: 5.25 } };
    await openReview();
    submit();
    expect(await screen.findByText('Order Received!')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'View Order' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Done' })).toBeTruthy();
  });

  it('follows the upload of one file by the bytes that went: done with its last byte, the transfer only with the body’s', async () => {
    // The declared size has to match the five bytes registered for the file, because the row's
    // status is worked out from where the file ends in the body.
    draft = { ...draft, files: [{ ...doc('report.pdf', 5), size: 5 }] };
    const reply = deferred();
    orderReply = () => reply.promise;
    await openReview();
    // Set up before the press, so that the order's first progress report is already held.
    const upload = await pausedUpload([0.4, 0.6, 1]);
    submit();

    expect(await screen.findByText('Processing Order')).toBeTruthy();
    expect(screen.getByText('Charging card...')).toBeTruthy();
    // The reply is still pending, so no bytes have been reported and the bar stands at its start.
    // The later figures fit 30 plus 55 times the part of the body sent.
    expect(screen.getByText('30%')).toBeTruthy();
    expect(statusLabels()).toEqual(['Waiting']);
    expect(screen.getByText("Please don't close the app")).toBeTruthy();
    expect(screen.getByTestId('order-progress')).toHaveProp('accessibilityState', { busy: true });

    reply.resolve({ status: 201, body: { id: 'o-1' } });
    // The file's few bytes come early in the body; the order's options follow them.
    await waitFor(() => expect(screen.getByText('Uploading files... (1/1)')).toBeTruthy());
    // 30 + 55 x 0.4 = 52. The file's last byte lies before this point of the body, so its row is
    // already done.
    expect(screen.getByText('52%')).toBeTruthy();
    expect(statusLabels()).toEqual(['Done']);

    await upload.next();
    // 30 + 55 x 0.6 = 63. More of the body has gone but no further file, so the count stays at
    // 1/1.
    await waitFor(() => expect(screen.getByText('63%')).toBeTruthy());
    expect(screen.getByText('Uploading files... (1/1)')).toBeTruthy();
    expect(screen.queryByText('Transferring to print location...')).toBeNull();

    await upload.next();
    await waitFor(() => expect(screen.getByText('Transferring to print location...')).toBeTruthy());
    // With the whole body out, the bar jumps to 90 instead of following the upload figure, and
    // waits there for the answer.
    expect(screen.getByText('90%')).toBeTruthy();
    expect(statusLabels()).toEqual(['Done']);

    await upload.next();
    expect(await screen.findByText('Order Received!')).toBeTruthy();
  });

  // The files lie one after another in the body, so a single byte count is enough to tell which
  // are done, which one is going and which still wait.
  it('follows the upload of three files by where each lies in the body', async () => {
    // Sizes as the files really are: 300 bytes, none (a picture without data), 5 bytes.
    draft = { ...draft, files: [{ ...image('beach.jpg'), size: 300 }, image('cake.jpg', ''), { ...doc('report.pdf', 5), size: 5 }] };
    await openReview();
    const upload = await pausedUpload([0.3, 0.99, 1]);
    submit();

    // Inside the first picture's text: it is being sent, the others wait.
    await waitFor(() => expect(screen.getByText('Uploading files... (1/3)')).toBeTruthy());
    // 30 + 55 x 0.3 = 46.5, shown as 47. The first picture's 400 characters take up most of this
    // body, so 0.3 falls within them.
    expect(screen.getByText('47%')).toBeTruthy();
    expect(statusLabels()).toEqual(['Uploading', 'Waiting', 'Waiting']);

    // Every file's last byte went, the order's options have not.
    await upload.next();
    // 30 + 55 x 0.99 = 84.45, shown as 84. The picture without data counts as done too, once the
    // upload has passed its place.
    await waitFor(() => expect(screen.getByText('84%')).toBeTruthy());
    expect(statusLabels()).toEqual(['Done', 'Done', 'Done']);
    expect(screen.getByText('Uploading files... (3/3)')).toBeTruthy();

    await upload.next();
    await waitFor(() => expect(screen.getByText('Transferring to print location...')).toBeTruthy());
    expect(screen.getByText('90%')).toBeTruthy();

    await upload.next();
    expect(await screen.findByText('Order Received!')).toBeTruthy();
  });

  // Four ways to be left without a usable price. Amounts sent as text are refused like an error,
  // since a guessed conversion could put a wrong total on the button.
  it.each<[string, FakeReply]>([
    ['no connection', { networkError: true }],
    ['an error status', { status: 500, body: { detail: 'Internal server error' } }],
    ['amounts that are not numbers', { status: 200, body: { price_per_page: '0.20', total_price: '4.20' } }],
    ['a reply that is not an object', { status: 200, body: [1, 2] }],
  ])('shows no price as final when it cannot be had (%s), holds the order, and prices it on Try Again', async (_case, reply) => {
    priceReply = reply;
    await openReview();
    const note = await screen.findByTestId('price-failed');
    expect(within(note).getByText('The price could not be worked out: it needs a connection to the print service. Your order waits until the price is known.')).toBeTruthy();
    // A dash, not $0.00, so that an unknown price does not read as a free order.
    expect(summary().getByTestId('total-price')).toHaveTextContent('\u2014');
    // Never the options' flat price in its place.
    expect(summary().queryByText('$6.30')).toBeNull();
    expect(summary().queryByText('$0.25')).toBeNull();
    expect(screen.getByRole('button', { name: PLACE_ORDER })).toBeDisabled();
    // The press has to have no effect: an order needs a confirmed total to send as expected_total.
    submit();
    expect(orderRequests()).toHaveLength(0);

    priceReply = { status: 200, body: { price_per_page: 0.2, total_price: 4.2, tier_applied: '20-49' } };
    // The draft has not changed, so a new price has to be asked for explicitly.
    fireEvent.press(within(note).getByLabelText('Try Again'));
    await waitFor(() => expect(summary().getByTestId('total-price')).toHaveTextContent('$5.25'));
    expect(screen.queryByTestId('price-failed')).toBeNull();
    expect(screen.getByRole('button', { name: PLACE_ORDER })).toBeEnabled();
  });

  it('says an order was not placed when the device was offline, sends nothing, and sends it once back on line', async () => {
    await openReview();
    await waitFor(() => expect(summary().getByTestId('total-price')).toHaveTextContent('$5.25'));
    // The device knows it is offline before anything is sent, so the outcome is certain. That is
    // why this case has its own alert and not the No Answer one.
    const offline = jest.spyOn(networkState, 'isOnline').mockReturnValue(false);
    submit();
    await waitFor(() => expect(lastAlert()?.title).toBe('Order Not Sent'));
    expect(lastAlert()?.message).toBe('Your order could not be sent: there is no connection. It was not placed and nothing was charged. Check your connection and try again.');
    expect(shownAlerts().map((alert) => alert.title)).not.toContain('No Answer');
    // The attempt must not reach the service at all; otherwise the text saying that nothing was
    // charged would not hold.
    expect(orderRequests()).toHaveLength(0);

    offline.mockRestore();
    // Runs the alert's own Try Again handler, so the retry takes the path the customer would take.
    await act(async () => lastAlert()?.buttons.find((button) => button.text === 'Try Again')?.onPress?.());
    expect(await screen.findByText('Order Received!')).toBeTruthy();
    expect(orderRequests()).toHaveLength(1);
  });

  // A card problem adds a way to the cards, where another one can be picked; for the other
  // refusals that would not help.
  const CARD_BUTTONS = ['OK', 'Payment Methods'];
  // The status decides first and the detail second. A 402 carries a card code, as text or as an
  // object, while the same NO_PAYMENT_METHOD under a 400 is shown as a plain message. A lost
  // connection and a 500 leave the outcome open, so both offer a retry instead of reporting a
  // failure.
  it.each<[string, FakeReply, string, string, string[]]>([
    ['a declined card', { status: 402, body: { detail: 'Payment failed: CARD_DECLINED' } }, 'Payment Declined', 'Your payment was declined. Please try a different card or contact your bank.', CARD_BUTTONS],
    ['insufficient funds', { status: 402, body: { detail: 'Payment failed: INSUFFICIENT_FUNDS' } }, 'Payment Declined', 'Insufficient funds. Please try a different payment method.', CARD_BUTTONS],
    ['an expired card as an object detail', { status: 402, body: { detail: { code: 'CARD_EXPIRED' } } }, 'Card Expired', 'Your card has expired. Please add a new card in Settings.', CARD_BUTTONS],
    ['a short detail of the service', { status: 422, body: { detail: 'File 1 ("report.pdf") is empty.' } }, 'Order Failed', 'File 1 ("report.pdf") is empty.', ['OK']],
    ['files above the size limit', { status: 413, body: { detail: 'Request body is too large (limit 64 MB)' } }, 'Order Failed', 'These files are too large to send in one order. Please remove some files, or send them in separate orders.', ['OK']],
    ['the missing-card code under another status', { status: 400, body: { detail: 'NO_PAYMENT_METHOD' } }, 'Order Failed', 'NO_PAYMENT_METHOD', ['OK']],
    // Whether the order went through is not known: never "Order Failed", always a way to try again.
    ['no network after the order went', { networkError: true }, 'No Answer', NO_ANSWER, ['Cancel', 'Try Again']],
    ['a fault of the service', { status: 500, body: { detail: 'Internal server error' } }, 'No Answer', NO_ANSWER, ['Cancel', 'Try Again']],
  ])('explains %s and brings the review back', async (_case, reply, title, message, buttons) => {
    orderReply = reply;
    await openReview();
    await waitFor(() => expect(summary().getByTestId('total-price')).toHaveTextContent('$5.25'));
    submit();
    await waitFor(() => expect(lastAlert()).toMatchObject({ title, message }));
    expect(lastAlert()?.buttons.map((button) => button.text)).toEqual(buttons);
    expect(await screen.findByRole('button', { name: PLACE_ORDER })).toBeTruthy();
    // One line for each failed order, and without the file content that was in its body.
    expect(loggedLines().filter((line) => line.startsWith('Error submitting order:'))).toHaveLength(1);
    expect(loggedLines().join('\n')).not.toContain(BIG_DATA);
  });

  it('leads from a declined card to the cards in the settings and back to the same review, draft intact', async () => {
    orderReply = { status: 402, body: { detail: 'Payment failed: CARD_DECLINED' } };
    const app = await openReview();
    await waitFor(() => expect(summary().getByTestId('total-price')).toHaveTextContent('$5.25'));
    submit();
    await waitFor(() => expect(lastAlert()?.title).toBe('Payment Declined'));
    const cardRequests = () => fakeService.requestsTo('GET', '/api/billing/cards').length;
    // Counted before leaving, so the later check shows that coming back loads the cards again and
    // does not reuse the old list.
    const loadsBefore = cardRequests();
    act(() => lastAlert()!.buttons[1].onPress!());
    await waitFor(() => expect(routeNames(app)?.at(-1)).toBe('settings'));
    // The settings open on top of the review, which stays mounted below. That is how the draft and
    // its price are still there on the way back.
    expect(routeNames(app)).toEqual(['seed-draft', 'submit', 'settings']);

    // A new default card was chosen there; back on the review it is the one shown.
    cardsReply = { status: 200, body: [{ ...visa, is_default: false }, { ...visa, id: 32, card_brand: 'Mastercard', last_four: '4444', is_default: true }] };
    act(() => router.back());
    await waitFor(() => expect(screen.getByTestId('charged-card')).toHaveTextContent('Mastercard ending in 4444'));
    expect(cardRequests()).toBeGreaterThan(loadsBefore);
    expect(screen.getByText('Files (3)')).toBeTruthy();
    expect(summary().getByTestId('total-price')).toHaveTextContent('$5.25');

    orderReply = { status: 201, body: { id: 'o-1', total_price: 5.25 } };
    submit();
    expect(await screen.findByText('Order Received!')).toBeTruthy();
    // The same order, now naming the card shown: another request, so under a key of its own.
    const [declined, placed] = orderRequests();
    expect(declined.body).toMatchObject({ card_id: 31 });
    // Apart from the card the body is the same, so the key changes for the card alone. Reusing the
    // old key would tie the new attempt to the declined one.
    expect(placed.body).toEqual({ ...(declined.body as object), card_id: 32 });
    expect(placed.headers['Idempotency-Key']).not.toBe(declined.headers['Idempotency-Key']);
  });

  // The card list still holds the same default here, so the second body equals the first. That is
  // what lets the key stay the same, unlike the declined order above, where the card changes.
  it('asks for a card when there is none; Add Card opens settings and the order can be sent again with the same key', async () => {
    orderReply = { status: 402, body: { detail: 'NO_PAYMENT_METHOD' } };
    const app = await openReview();
    // Pauses halfway, so the failure comes after some files have gone and the rows have different
    // states to show.
    const upload = await pausedUpload([0.5]);
    submit();
    await upload.next();

    await waitFor(() => expect(lastAlert()?.title).toBe('Payment Method Required'));
    expect(lastAlert()?.message).toBe('Please add a payment method before placing an order.');
    expect(lastAlert()?.buttons.map((button) => [button.text, button.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Add Card', undefined],
    ]);
    // The progress view stays under the alert: the file being sent failed, the bar is empty.
    // Halfway through the body the two pictures have gone whole and the document's part is going.
    expect(screen.getByText('Processing Order')).toBeTruthy();
    // Files that had gone whole keep their Done; the one in progress when the refusal came is
    // marked as failed.
    expect(statusLabels()).toEqual(['Done', 'Done', 'Failed']);
    expect(screen.getByText('0%')).toBeTruthy();

    act(() => lastAlert()!.buttons[1].onPress!());
    await waitFor(() => expect(routeNames(app)?.at(-1)).toBe('settings'));
    act(() => router.back());
    expect(await screen.findByRole('button', { name: PLACE_ORDER })).toBeTruthy();

    orderReply = { status: 201, body: { id: 'o-1', total_price: 5.25 } };
    // Clears the pauses. Otherwise the second upload would stop halfway and wait for a next() that
    // is never called.
    fakeService.setUploadFractions([]);
    submit();
    expect(await screen.findByText('Order Received!')).toBeTruthy();
    const keys = orderRequests().map((request) => request.headers['Idempotency-Key']);
    expect(keys).toHaveLength(2);
    // No card had been charged and the body is the same, so this counts as another try at one
    // order.
    expect(keys[1]).toBe(keys[0]);
  });

  // Closing this alert has to end the progress view as well, since the order is not being sent any
  // more.
  it('Cancel on the missing-card alert brings the review back', async () => {
    orderReply = { status: 402, body: { detail: 'NO_PAYMENT_METHOD' } };
    await openReview();
    submit();
    await waitFor(() => expect(lastAlert()?.title).toBe('Payment Method Required'));
    act(() => lastAlert()!.buttons[0].onPress?.());
    expect(await screen.findByRole('button', { name: PLACE_ORDER })).toBeTruthy();
    // Cancelling must not bring up a second alert.
    expect(shownAlerts()).toHaveLength(1);
  });

  it('keeps the key when a lost reply is retried, and makes a new one for the next draft', async () => {
    orderReply = { networkError: true };
    const app = await openReview();
    await waitFor(() => expect(summary().getByTestId('total-price')).toHaveTextContent('$5.25'));
    submit();
    await waitFor(() => expect(lastAlert()?.title).toBe('No Answer'));
    orderReply = { status: 201, body: { id: 'o-1', total_price: 5.25 } };
    // Button 1 is Try Again. It sends the order from the alert, without another press on the
    // review.
    act(() => lastAlert()!.buttons[1].onPress!());
    expect(await screen.findByText('Order Received!')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'View Order' }));
    await waitFor(() => expect(routeNames(app)?.at(-1)).toBe('tracking'));

    // Seeds the same draft again, with the same files and options. A different key for it shows
    // that the key does not follow from the contents alone: once an order is placed, the next one
    // is new even if it looks the same.
    act(() => router.push('/seed-draft'));
    expect(await screen.findByText('Review & Submit')).toBeTruthy();
    await waitFor(() => expect(summary().getByTestId('total-price')).toHaveTextContent('$5.25'));
    submit();
    await waitFor(() => expect(orderRequests()).toHaveLength(3));
    // In order of arrival: the attempt whose reply was lost, its retry, and the next draft's
    // order.
    const [lost, retried, next] = orderRequests().map((request) => request.headers['Idempotency-Key']);
    expect(retried).toBe(lost);
    expect(next).not.toBe(lost);
    expect(next).toMatch(/^[0-9a-f-]{36}$/);
    expect(shownAlerts().filter((alert) => alert.title === 'Order Failed')).toEqual([]);
  });
});

describe('SubmitScreen card line', () => {
  // The marked default wins even from second place, and without a mark the one card there is gets
  // used. Only an empty list disables the button: when the cards could not be loaded the order may
  // still go out, because the account may well have a card.
  it.each<[string, Reply, string | null, string | null, boolean]>([
    ['the default card', { status: 200, body: [{ ...visa, is_default: false, id: 9, last_four: '1111' }, visa] }, 'Visa ending in 4242', 'Change Card', true],
    ['the only card, not marked default', { status: 200, body: [{ ...visa, is_default: false }] }, 'Visa ending in 4242', 'Change Card', true],
    ['no card at all', { status: 200, body: [] }, 'You have no card yet. Add one to place your order.', 'Add Card', false],
    ['cards that could not be loaded', { networkError: true }, 'Your cards could not be loaded.', 'Try Again', true],
  ])('shows %s', async (_case, reply, line, action, canSubmit) => {
    cardsReply = reply;
    await openReview();
    await waitFor(() => expect(screen.getByText(line!)).toBeTruthy());
    expect(screen.getByRole('button', { name: action! })).toBeTruthy();
    await waitFor(() => expect(summary().getByTestId('total-price')).toHaveTextContent('$5.25'));
    // The price is known in each case, so the button names the amount even while it is disabled
    // for want of a card.
    const button = screen.getByRole('button', { name: 'Pay $5.25' });
    expect(button).toHaveProp('accessibilityState', expect.objectContaining({ disabled: !canSubmit }));
  });

  it('offers Add Card before the order can be placed, and takes the new card when the card page is done', async () => {
    cardsReply = { status: 200, body: [] };
    // The card dialog asks for this id when it opens, so a reply has to be in place before the
    // button is pressed.
    fakeService.on('GET', '/api/billing/square-app-id', { status: 200, body: { application_id: 'sq0idp-app' } });
    const app = await openReview();
    fireEvent.press(await screen.findByRole('button', { name: 'Add Card' }));
    expect(await screen.findByText('Secure Card Entry')).toBeTruthy();
    // Adding a card opens a dialog over the review and not another screen, so the draft and the
    // price stay where they are.
    expect(routeNames(app)?.at(-1)).toBe('submit');
    // Changed before Done is pressed, so that the reload which follows finds the new card.
    cardsReply = { status: 200, body: [visa] };
    fireEvent.press(screen.getByRole('button', { name: 'Done - Return to App' }));
    await waitFor(() => expect(screen.getByTestId('charged-card')).toHaveTextContent('Visa ending in 4242'));
    await waitFor(() => expect(summary().getByTestId('total-price')).toHaveTextContent('$5.25'));
    submit();
    expect(await screen.findByText('Order Received!')).toBeTruthy();
  });

  it('cannot be confirmed before the price is known', async () => {
    const price = deferred();
    // A promise keeps the price pending for as long as the test needs it.
    priceReply = () => price.promise;
    await openReview();
    expect(screen.getByText('Working out the price...')).toBeTruthy();
    submit();
    // The press before the price arrived is dropped, not queued: nothing goes out when the price
    // comes later.
    expect(orderRequests()).toHaveLength(0);
    price.resolve({ status: 200, body: { price_per_page: 0.2, total_price: 4.2, tier_applied: '20-49' } });
    await waitFor(() => expect(summary().getByTestId('total-price')).toHaveTextContent('$5.25'));
    expect(screen.queryByText('Working out the price...')).toBeNull();
  });
});

describe('SubmitScreen confirmed total', () => {
  // The refusal carries the new total, so the question to the customer can name it without waiting
  // for another price request.
  const priceChanged = (total: number): FakeReply => ({ status: 409, body: { detail: 'PRICE_CHANGED', total_price: total } });

  it.each<[string, 'pay' | 'cancel']>([
    ['pays the new total once it is confirmed, under a new key', 'pay'],
    ['goes back to the review with the new price when it is not', 'cancel'],
  ])('after a changed price, %s', async (_case, choice) => {
    const totals: unknown[] = [];
    // Plays a service that accepts the order only when the customer has agreed to at least 6.30,
    // and records each total it was offered.
    orderReply = (request) => {
      const expected = (request.body as { expected_total: number }).expected_total;
      totals.push(expected);
      return expected >= 6.3 ? { status: 201, body: { id: 'o-1', total_price: 6.3 } } : priceChanged(6.3);
    };
    await openReview();
    await waitFor(() => expect(summary().getByTestId('total-price')).toHaveTextContent('$5.25'));
    // Changed after the review was priced at 5.25, so the next pricing gives 5.25 + 1.05 = 6.30,
    // the total the refusal names.
    priceReply = { status: 200, body: { price_per_page: 0.25, total_price: 5.25, tier_applied: '1-50' } };
    submit();

    await waitFor(() => expect(lastAlert()?.title).toBe('Price Changed'));
    expect(lastAlert()?.message).toBe('The print service now prices this order at $6.30, not $5.25. Nothing has been charged. Place the order at $6.30?');
    expect(lastAlert()?.buttons.map((button) => button.text)).toEqual(['Cancel', 'Pay $6.30']);
    // The review is priced again under the question.
    await waitFor(() => expect(summary().getByTestId('total-price')).toHaveTextContent('$6.30'));

    if (choice === 'pay') {
      act(() => lastAlert()!.buttons[1].onPress!());
      expect(await screen.findByText('We have received your order and your card has been charged $6.30.')).toBeTruthy();
      expect(totals).toEqual([5.25, 6.3]);
      const [refused, confirmed] = orderRequests().map((request) => request.headers['Idempotency-Key']);
      // The confirmed total is part of the body, so the second order is a different request and
      // needs its own key.
      expect(confirmed).not.toBe(refused);
    } else {
      act(() => lastAlert()!.buttons[0].onPress?.());
      expect(await screen.findByRole('button', { name: PLACE_ORDER })).toBeTruthy();
      // Cancelling sends nothing: the new price needs the customer's agreement first.
      expect(totals).toEqual([5.25]);
      submit();
      expect(await screen.findByText('Order Received!')).toBeTruthy();
      // The review had been priced again in the meantime, so a fresh press offers 6.30 and goes
      // through without a second question.
      expect(totals).toEqual([5.25, 6.3]);
    }
  });

  it('never sends more than the total shown, rounded as it is shown', async () => {
    // With the surcharge this is 2.1049 + 1.05 = 3.1549, shown as $3.15. Sending the unrounded
    // figure would agree to slightly more than the customer saw.
    priceReply = { status: 200, body: { price_per_page: 0.1, total_price: 2.1049, tier_applied: '20-49' } };
    await openReview();
    await waitFor(() => expect(summary().getByTestId('total-price')).toHaveTextContent('$3.15'));
    submit();
    expect(await screen.findByText('Order Received!')).toBeTruthy();
    expect((orderRequests()[0].body as { expected_total: number }).expected_total).toBe(3.15);
  });
});

describe('SubmitScreen without an answer', () => {
  // A promise that never settles: neither an answer nor an error, as when the service goes silent.
  const never = () => new Promise<FakeReply>(() => undefined);

  it('gives up an order once no byte has moved for a minute, and the retry sends the same key and body', async () => {
    orderReply = never;
    await openReview();
    await waitFor(() => expect(summary().getByTestId('total-price')).toHaveTextContent('$5.25'));
    submit();
    expect(await screen.findByText('Processing Order')).toBeTruthy();
    // One second short of the minute there must be no alert yet; the next step completes the 60
    // seconds.
    await act(() => jest.advanceTimersByTimeAsync(59_000));
    expect(shownAlerts()).toEqual([]);
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    await waitFor(() => expect(lastAlert()?.title).toBe('No Answer'));

    // The first one went through after all: the same key brings it back.
    orderReply = { status: 201, body: { id: 'o-1', total_price: 5.25 } };
    act(() => lastAlert()!.buttons[1].onPress!());
    expect(await screen.findByText('Order Received!')).toBeTruthy();
    // Both requests have to match in key and body, so that the service can recognise the second as
    // the first one again.
    const [lost, retried] = orderRequests();
    expect(retried.headers['Idempotency-Key']).toBe(lost.headers['Idempotency-Key']);
    expect(retried.body).toEqual(lost.body);
  });

  it('settles an unanswered order before placing a changed draft: one that went through stands', async () => {
    orderReply = { networkError: true };
    await openReview();
    await waitFor(() => expect(summary().getByTestId('total-price')).toHaveTextContent('$5.25'));
    submit();
    await waitFor(() => expect(lastAlert()?.title).toBe('No Answer'));
    act(() => lastAlert()!.buttons[0].onPress?.());
    // Two copies instead of three, so the reply below can tell the changed order from the earlier
    // one.
    await changeCopies(2);

    // Accepts the earlier order and fails any other, so if the changed draft were sent as well it
    // would show up as an error.
    orderReply = (request) => ((request.body as { print_options: PrintOptions }).print_options.copies === 3 ? { status: 201, body: { id: 'o-1', total_price: 5.25 } } : { status: 500 });
    submit();
    await waitFor(() => expect(lastAlert()?.title).toBe('Earlier Order Placed'));
    expect(lastAlert()?.message).toBe('The order you sent before your changes went through and was charged $5.25. Your changed order was not placed.');
    expect(screen.getByText('We have received your order and your card has been charged $5.25.')).toBeTruthy();
    const [lost, settled] = orderRequests();
    // The first attempt and its settling, and no third: the changed order is held back, because
    // the customer has already been charged once.
    expect(orderRequests()).toHaveLength(2);
    expect(settled.headers['Idempotency-Key']).toBe(lost.headers['Idempotency-Key']);
    expect(settled.body).toEqual(lost.body);
  });

  it('settles an unanswered order before placing a changed draft: one that was refused gives way to the new one under a new key', async () => {
    orderReply = { networkError: true };
    await openReview();
    await waitFor(() => expect(summary().getByTestId('total-price')).toHaveTextContent('$5.25'));
    submit();
    await waitFor(() => expect(lastAlert()?.title).toBe('No Answer'));
    act(() => lastAlert()!.buttons[0].onPress?.());
    await changeCopies(2);

    // The earlier order gets a definite refusal, so it cannot have been charged and the changed
    // one may follow in the same press.
    orderReply = (request) =>
      (request.body as { print_options: PrintOptions }).print_options.copies === 3
        ? { status: 402, body: { detail: 'Payment failed: CARD_DECLINED' } }
        : { status: 201, body: { id: 'o-2', total_price: 3.5 } };
    submit();
    expect(await screen.findByText('We have received your order and your card has been charged $3.50.')).toBeTruthy();
    // One press sends two of these: the old body again to learn its fate, then the changed order.
    const [lost, settled, placed] = orderRequests();
    expect(settled.headers['Idempotency-Key']).toBe(lost.headers['Idempotency-Key']);
    expect(placed.headers['Idempotency-Key']).not.toBe(lost.headers['Idempotency-Key']);
    expect((placed.body as { print_options: PrintOptions }).print_options.copies).toBe(2);
    // The decline belongs to an order the customer has already replaced, so it is settled without
    // an alert.
    expect(shownAlerts().map((alert) => alert.title)).toEqual(['No Answer']);
  });
});

describe('SubmitScreen while the order is sent', () => {
  it('offers Cancel only while the body goes out, and then says nothing was charged', async () => {
    await openReview();
    // The body stops halfway: the service has not got it whole, so it cannot have charged.
    await pausedUpload([0.5, 1]);
    submit();
    // 30 + 55 x 0.5 = 57.5, shown as 58. next() is not called, so the body stays half sent.
    await waitFor(() => expect(screen.getByText('58%')).toBeTruthy());
    expect(screen.queryByText('Transferring to print location...')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(lastAlert()?.title).toBe('Order Cancelled'));
    // The text can be this definite because the body was cut off before its end.
    expect(lastAlert()?.message).toBe('Your order was not sent. Nothing was charged.');
    expect(await screen.findByRole('button', { name: PLACE_ORDER })).toBeTruthy();
  });

  it('takes Cancel away once the whole body has been sent', async () => {
    const reply = deferred();
    orderReply = () => reply.promise;
    await openReview();
    // Answered before the press, so the pauses alone decide how far this upload gets.
    reply.resolve({ status: 201, body: { id: 'o-1' } });
    const upload = await pausedUpload([0.5, 1]);
    submit();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy());
    // Goes from half to the full body. From here on the service may charge, so a cancel could no
    // longer promise that nothing was paid.
    await upload.next();
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull());
    await upload.next();
    expect(await screen.findByText('Order Received!')).toBeTruthy();
  });

  it('holds back the way back while the order is being placed', async () => {
    const reply = deferred();
    orderReply = () => reply.promise;
    const app = await openReview();
    await waitFor(() => expect(summary().getByTestId('total-price')).toHaveTextContent('$5.25'));
    submit();
    expect(await screen.findByText('Processing Order')).toBeTruthy();
    // Leaving now would lose the answer, so the back is turned into an alert and the route stays.
    act(() => router.back());
    await waitFor(() => expect(lastAlert()?.title).toBe('Order Being Placed'));
    expect(lastAlert()?.message).toBe('Your order is being placed. Please wait for its answer before you leave this screen.');
    expect(routeNames(app)?.at(-1)).toBe('submit');

    reply.resolve({ status: 201, body: { id: 'o-1' } });
    expect(await screen.findByText('Order Received!')).toBeTruthy();
    // Once placed, back leads home, never into the finished order's steps.
    act(() => router.back());
    // The hold on the screen has to end with the order; what remains is the confirmation's own
    // handling of back.
    await waitFor(() => expect(routeNames(app)).toEqual(['home']));
  });
});

/** Changes the draft's copies from outside the review, as the options screen would. */
async function changeCopies(copies: number) {
  // Makes a new draft object and leaves the old one as it was; the seeding route opened next reads
  // it when it mounts.
  draft = { ...draft, options: { ...draft.options, copies } };
  act(() => router.push('/seed-draft'));
  await waitFor(() => expect(screen.getByText('Review & Submit')).toBeTruthy());
  // The draft has 7 pages a copy, so two copies show 14. Waiting for that number makes sure the
  // new options have arrived.
  await waitFor(() => expect(summary().getByText(String(7 * copies))).toBeTruthy());
  // The button is enabled again once the changed draft has its price, so a submit() after this
  // call is not lost on a disabled button.
  await waitFor(() => expect(screen.getByRole('button', { name: PLACE_ORDER })).toHaveProp('accessibilityState', expect.objectContaining({ disabled: false })));
}
