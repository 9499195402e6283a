// Replies the screens cannot use, for each call they make: none may crash a screen, and none may put
// the reply's own text on screen. Each call fails on its usual failure path instead.
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { lastAlert, seedDevice } from '../test/device';
import { fakeService, type FakeReply } from '../test/fakeService';
import { renderApp } from '../test/renderApp';

const ann = { id: 1, email: 'ann@example.com', name: 'Ann Lee' };

/** A text that would show if any reply text reached the screen. */
const LEAK = 'LEAKED-REPLY-TEXT';

/**
 * All of these carry status 200, so the failure has to come from reading the body and not from the
 * status. They are a page of HTML, a JSON object cut off before its closing brace, and an empty
 * body. The first two hold the marker because a parser's error message may quote the text it
 * failed on.
 */
const notJson: FakeReply[] = [
  { status: 200, raw: `<html>${LEAK}</html>` },
  { status: 200, raw: `{"access_token": "${LEAK}"` },
  { status: 200, raw: '' },
];

/** Replies that are JSON but not the record a sign-in returns. */
const badSignIns: [string, FakeReply][] = [
  ['missing fields', { status: 200, body: {} }],
  ['a token that is not text', { status: 200, body: { access_token: 42, user: ann } }],
  ['an empty token', { status: 200, body: { access_token: '', user: ann } }],
  ['a user that is not a record', { status: 200, body: { access_token: 't', user: LEAK } }],
  ['a list', { status: 200, body: [LEAK] }],
  ['a huge list', { status: 200, body: Array.from({ length: 50_000 }, () => LEAK) }],
  ...notJson.map((reply, i): [string, FakeReply] => [`text that is not JSON (${i + 1})`, reply]),
];

/**
 * Call it only after waiting for the expected view or alert; before that it would pass on a screen
 * that has drawn nothing yet. The pattern finds the marker inside longer texts too, and the alert
 * is searched as a whole, title included. With no alert, {} is searched instead, because
 * JSON.stringify(undefined) gives undefined, which toContain cannot search.
 */
function expectNoLeak() {
  expect(screen.queryByText(new RegExp(LEAK))).toBeNull();
  expect(JSON.stringify(lastAlert() ?? {})).not.toContain(LEAK);
}

describe('sign-in replies', () => {
  // Status 200 is not enough for a sign-in: the reply must be a record with a non-empty text token
  // and a user record. A token of 42 or '' ends in the same fixed text as a lost connection.
  it.each(badSignIns)('a login answered with %s fails with the fallback text and keeps the form', async (_case, reply) => {
    fakeService.on('POST', '/api/auth/login', reply);
    const app = renderApp('/login');
    fireEvent.changeText(await screen.findByPlaceholderText('Email'), ann.email);
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'secret1');
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    await waitFor(() => expect(lastAlert()).toEqual(expect.objectContaining({ title: 'Login Failed', message: 'Login failed. Please try again.' })));
    expect(app.getPathname()).toBe('/login');
    expect(screen.getByDisplayValue(ann.email)).toBeTruthy();
    expectNoLeak();
  });

  // A code check is answered with the same kind of record as a login, so the same cases serve
  // both. The good registration reply is needed to reach /verify; only the check itself gets the
  // bad one.
  it.each(badSignIns)('a code check answered with %s fails with the fallback text', async (_case, reply) => {
    fakeService.on('POST', '/api/auth/register', { status: 201, body: { requires_verification: true } });
    fakeService.on('POST', '/api/auth/verify', reply);
    const app = renderApp('/register');
    fireEvent.changeText(await screen.findByPlaceholderText('Full Name *'), 'Ann Lee');
    fireEvent.changeText(screen.getByPlaceholderText('Email Address *'), ann.email);
    fireEvent.changeText(screen.getByPlaceholderText('Password *'), 'secret1');
    fireEvent.changeText(screen.getByPlaceholderText('Confirm Password *'), 'secret1');
    fireEvent.press(screen.getByRole('button', { name: 'Create Account' }));
    await waitFor(() => expect(app.getPathname()).toBe('/verify'));
    fireEvent.changeText(screen.getByLabelText('Digit 1 of 6'), '123456');
    fireEvent.press(screen.getByRole('button', { name: 'Verify Email' }));
    await waitFor(() => expect(lastAlert()).toEqual(expect.objectContaining({ title: 'Verification Failed', message: 'Invalid verification code' })));
    expect(app.getPathname()).toBe('/verify');
    expectNoLeak();
  });

  it.each<[string, FakeReply]>([
    ['null', { status: 200, body: null }],
    ['a list', { status: 200, body: [ann] }],
    ['a text', { status: 200, body: LEAK }],
    ...notJson.map((reply, i): [string, FakeReply] => [`text that is not JSON (${i + 1})`, reply]),
  ])('a stored sign-in revalidated with %s is kept, unconfirmed, on the stored record', async (_case, reply) => {
    // Only a 401 says the token is over; a reply the app cannot read says nothing of it.
    await seedDevice({ token: 't', user: JSON.stringify(ann) });
    // The order list loads normally, so the offline notice awaited below can only stem from the
    // unreadable /me reply.
    fakeService.on('GET', '/api/auth/me', reply);
    fakeService.on('GET', '/api/orders', { status: 200, body: [] });
    const app = renderApp('/');
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    expect(await screen.findByText(/You're offline/)).toBeTruthy();
    expect(screen.getByText('Hello, Ann')).toBeTruthy();
    expectNoLeak();
  });
});

/**
 * Stores a sign-in and has the service confirm it. Await it before renderApp, because the app
 * reads the stored sign-in when it starts. A failure view in an order test then comes from the
 * order reply alone.
 */
async function signedIn() {
  await seedDevice({ token: 't', user: JSON.stringify(ann) });
  fakeService.on('GET', '/api/auth/me', { status: 200, body: ann });
}

describe('order replies', () => {
  // A list with an unusable entry is refused. An order needs an id that is a plain value, while
  // wrong types in its other fields are tolerated, as the next test shows.
  it.each<[string, FakeReply]>([
    ['an object instead of a list', { status: 200, body: { orders: [LEAK] } }],
    ['a list holding a text', { status: 200, body: [LEAK] }],
    ['orders without ids', { status: 200, body: [{ status: 'done', location_name: LEAK }] }],
    ['an id that is an object', { status: 200, body: [{ id: { value: LEAK } }] }],
    ['a number', { status: 200, body: 42 }],
    ...notJson.map((reply, i): [string, FakeReply] => [`text that is not JSON (${i + 1})`, reply]),
  ])('an order list answered with %s shows the failure view', async (_case, reply) => {
    await signedIn();
    fakeService.on('GET', '/api/orders', reply);
    renderApp('/');
    expect(await screen.findByText('Your orders could not be loaded')).toBeTruthy();
    // An unreadable reply must not pass for an empty list, which would tell a customer with orders
    // that there are none.
    expect(screen.queryByText('No orders yet')).toBeNull();
    expectNoLeak();
  });

  it('draws a huge list of orders whose every other field has the wrong type', async () => {
    await signedIn();
    // Only id is usable here. files is a text of length 5, so taking its length without checking
    // for a list would show 5 files, where the row has to say 0. The record as status falls back
    // to PENDING, the list as location name to Unknown Location, and a price that is text draws no
    // amount.
    const garbled = Array.from({ length: 20_000 }, (_, i) => ({
      id: i,
      status: { text: 'done' },
      status_message: 7,
      location_name: ['Harbor'],
      files: 'a.pdf',
      print_options: 'A4',
      created_at: 1_700_000_000,
      total_price: 'a lot',
    }));
    fakeService.on('GET', '/api/orders', { status: 200, body: garbled });
    renderApp('/');
    // At least one match is asked for, not 20,000, so the test does not depend on how many rows
    // the list draws at once.
    expect((await screen.findAllByText('0 files')).length).toBeGreaterThan(0);
    expect(screen.getAllByText('PENDING').length).toBeGreaterThan(0);
    expect(screen.getAllByText('Unknown Location').length).toBeGreaterThan(0);
    expect(screen.getAllByText('1 copy \u2022 Standard \u2022 Color').length).toBeGreaterThan(0);
    expect(screen.queryByText(/^\$/)).toBeNull();
  });

  // The list case holds an order with the right id, but it is refused, not unwrapped: this route
  // must answer with a single record.
  it.each<[string, FakeReply, string]>([
    ['missing fields', { status: 200, body: { status_message: LEAK } }, 'This order could not be loaded'],
    ['a list', { status: 200, body: [{ id: 'o1' }] }, 'This order could not be loaded'],
    ...notJson.map((reply, i): [string, FakeReply, string] => [`text that is not JSON (${i + 1})`, reply, 'This order could not be loaded']),
  ])('an order answered with %s shows the failure view', async (_case, reply, title) => {
    await signedIn();
    fakeService.on('GET', '/api/orders/o1', reply);
    renderApp('/tracking?orderId=o1');
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try Again' })).toBeTruthy();
    expectNoLeak();
  });

  // The service's own estimate stands whenever the instant or zone beside it cannot be read.
  it.each<[string, Record<string, unknown>]>([
    ['an instant that is not a time', { estimated_ready_at: LEAK, time_zone: 'Europe/Berlin' }],
    ['an instant as a list', { estimated_ready_at: [LEAK], time_zone: 'Europe/Berlin' }],
    ['an instant past the end of its month', { estimated_ready_at: '2027-02-30T14:30:00Z', time_zone: 'Europe/Berlin' }],
    ['a zone that is not a zone', { estimated_ready_at: '2027-03-10T14:30:00Z', time_zone: LEAK }],
    ['a zone as a record', { estimated_ready_at: '2027-03-10T14:30:00Z', time_zone: { name: LEAK } }],
    ['a huge zone', { estimated_ready_at: '2027-03-10T14:30:00Z', time_zone: `Europe/${LEAK.repeat(20_000)}` }],
  ])('an order with %s beside its estimate shows the estimate as sent', async (_case, fields) => {
    await signedIn();
    await seedDevice({ language: 'de' });
    // Each case's instant and zone are spread in beside a good estimate. 14:30 UTC on 10 March is
    // 15:30 in Berlin, the time the estimate names, so in the zone cases only the zone is at
    // fault. The 30 February case is there because a Date parser may carry it over to 2 March
    // instead of failing, which would show a wrong day.
    fakeService.on('GET', '/api/orders/o1', {
      status: 200,
      body: { id: 'o1', status: 'processing', status_message: 'Your order is being printed.', estimated_ready: 'Today, 3:30 PM', location_id: 7, ...fields },
    });
    fakeService.on('GET', '/api/locations/7', { status: 404, body: { detail: 'Location not found' } });
    renderApp('/tracking?orderId=o1');
    // Only the label is translated; the estimate keeps the service's English wording. The status
    // message below, also sent in English, does appear in German.
    expect(await screen.findByText('Voraussichtlich fertig: Today, 3:30 PM')).toBeTruthy();
    expect(screen.getByText('Ihre Bestellung wird gerade gedruckt.')).toBeTruthy();
    expectNoLeak();
  });

  it('shows an order whose fields have the wrong types with dashes and defaults', async () => {
    await signedIn();
    fakeService.on('GET', '/api/orders/o1', {
      status: 200,
      body: {
        id: 'o1',
        status: ['done'],
        status_message: { text: LEAK },
        estimated_ready: 5,
        location_id: 7,
        files: { a: 1 },
        print_options: LEAK,
        created_at: {},
        updated_at: null,
        total_price: -1,
      },
    });
    // The location has the right id, but its name is a number, so the pickup section is left out
    // altogether.
    fakeService.on('GET', '/api/locations/7', { status: 200, body: { id: 7, name: 12, hours: [LEAK] } });
    renderApp('/tracking?orderId=o1');
    expect(await screen.findByText('Order Details')).toBeTruthy();
    expect(screen.getByText('0 documents')).toBeTruthy();
    // The exact count notices both a field that vanishes and one more that falls back to a dash.
    // The total is no part of it: -1 is a number but no usable price, so its row is dropped, as
    // checked below.
    expect(screen.getAllByText('\u2014')).toHaveLength(4);
    expect(screen.queryByText('Pickup Location')).toBeNull();
    expect(screen.queryByText('Total')).toBeNull();
    expectNoLeak();
  });
});
