/*
 * Runs the home list in the whole app against a fake order service and follows paging from the
 * first load to the last page. The tests drive the list through its own callbacks, then compare
 * the ids it holds with the queries the service received. They cover a service that pages, one
 * that ignores paging, a failed older page and a refresh that overtakes one.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { FlatList } from 'react-native';

import { loggedLines, seedDevice } from '../../test/device';
import { deferred, fakeService, type FakeReply, type RecordedRequest } from '../../test/fakeService';
import { renderApp } from '../../test/renderApp';

const ann = { id: 1, email: 'ann@example.com', name: 'Ann Lee', phone: '' };

/** The account's orders, newest first: o{count} down to o1. */
const accountOrders = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: `o${count - i}`, status: 'submitted', location_name: `Shop ${count - i}`, files: [] }));

const queryOf = (request: RecordedRequest) => Object.fromEntries(new URL(request.url).searchParams);

/** A service that pages as asked: `limit` orders older than `before`, newest first. */
function pagingService(all: ReturnType<typeof accountOrders>) {
  // The array is read anew at each request, so an order a test adds later appears in the next
  // reply.
  return (request: RecordedRequest): FakeReply => {
    const { limit, before } = queryOf(request);
    // With 120 orders, `before` o71 sits at index 49, so the page starts at index 50 with o70. An
    // unknown id gives -1 + 1 = 0, the newest order again.
    const start = before === undefined ? 0 : all.findIndex((order) => order.id === before) + 1;
    return { status: 200, body: all.slice(start, limit === undefined ? undefined : start + Number(limit)) };
  };
}

/**
 * The stored sign-in and both replies must be in place before rendering, because the launch screen
 * picks its route from them. On return the list is mounted.
 */
async function openHome(handler: (request: RecordedRequest) => FakeReply | Promise<FakeReply>) {
  await seedDevice({ token: 't', user: JSON.stringify(ann) });
  fakeService.on('GET', '/api/auth/me', { status: 200, body: ann });
  fakeService.on('GET', '/api/orders', handler);
  const app = renderApp('/');
  await waitFor(() => expect(app.getPathname()).toBe('/home'));
  await screen.findByTestId('order-list');
}

const orderRequests = () => fakeService.requestsTo('GET', '/api/orders').map(queryOf);
/**
 * Reads the list's data rather than its drawn rows, since a FlatList may render only part of a
 * long list.
 */
const listed = () => screen.UNSAFE_getByType(FlatList).props.data.map((order: { id: string }) => order.id);
const ids = (orders: { id: string }[]) => orders.map((order) => order.id);
/** What the list does when it is scrolled near its end. */
const scrollToEnd = () =>
  act(async () => {
    // The callback is called by hand because the test renderer does no layout or scrolling that
    // would trigger it.
    screen.UNSAFE_getByType(FlatList).props.onEndReached?.({ distanceFromEnd: 0 });
  });

describe('the home list, a page at a time', () => {
  // The 120 orders arrive as 50, 50 and 20. The first two pages end at o71 and o21, which become
  // the next cursors, and 20 is short of 50, so paging stops.
  it('asks for 50, then the 50 older than the last shown, until a short page ends it', async () => {
    const all = accountOrders(120);
    await openHome(pagingService(all));
    expect(orderRequests()).toEqual([{ limit: '50' }]);
    expect(listed()).toEqual(ids(all.slice(0, 50)));

    await scrollToEnd();
    await waitFor(() => expect(listed()).toHaveLength(100));
    await scrollToEnd();
    await waitFor(() => expect(listed()).toHaveLength(120));
    expect(listed()).toEqual(ids(all));
    expect(orderRequests()).toEqual([{ limit: '50' }, { limit: '50', before: 'o71' }, { limit: '50', before: 'o21' }]);
    expect(fakeService.requestsTo('GET', '/api/orders').every((request) => request.headers.Authorization === 'Bearer t')).toBe(true);

    // The list is complete: reaching its end again asks for nothing.
    await scrollToEnd();
    expect(orderRequests()).toHaveLength(3);
  });

  // A reply of 70 exceeds the page size and is taken as the whole list after one request. A reply
  // of exactly 50 looks like a full page, so a second request is needed; its repeated ids then end
  // the paging.
  it.each([
    ['more than a page', 70, 1],
    ['exactly a page', 50, 2],
  ])('shows the whole list of a service that ignores the paging (%s) and stops asking', async (_, count, requestsMade) => {
    const all = accountOrders(count);
    await openHome(() => ({ status: 200, body: all }));
    await scrollToEnd();
    await scrollToEnd();
    await waitFor(() => expect(orderRequests()).toHaveLength(requestsMade));
    expect(listed()).toEqual(ids(all));
    expect(screen.queryByTestId('more-orders-spinner')).toBeNull();
  });

  it('keeps the shown orders when an older page fails, and loads it on Try Again', async () => {
    const all = accountOrders(80);
    const service = pagingService(all);
    let olderFails = true;
    // Only requests with a cursor fail, so the first page still loads. The flag is read per
    // request, which lets the test mend the service midway.
    await openHome((request) => (queryOf(request).before && olderFails ? { status: 503, body: { detail: 'Busy' } } : service(request)));

    await scrollToEnd();
    expect(await screen.findByText('Your older orders could not be loaded.')).toBeTruthy();
    expect(listed()).toEqual(ids(all.slice(0, 50)));
    expect(screen.queryByText('Your orders could not be loaded')).toBeNull();
    expect(loggedLines().filter((line) => line.startsWith('Error fetching more orders:'))).toHaveLength(1);
    // A failed page is not asked for again by itself as the list moves.
    await scrollToEnd();
    // A failure leaves `hasMore` true and `loadingMore` false, so `loadMore` would ask again if
    // called. The count stays at 2 only if the list holds back its end-reached event after a
    // failure.
    expect(orderRequests()).toHaveLength(2);

    olderFails = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    await waitFor(() => expect(listed()).toEqual(ids(all)));
    expect(screen.queryByText('Your older orders could not be loaded.')).toBeNull();
  });

  it('shows a spinner while an older page loads, and drops that page when a refresh starts meanwhile', async () => {
    const all = accountOrders(60);
    const service = pagingService(all);
    const older = deferred();
    let holdOlder = true;
    await openHome((request) => (queryOf(request).before && holdOlder ? older.promise : service(request)));

    await scrollToEnd();
    expect(screen.getByLabelText('Loading older orders')).toBeTruthy();
    // Reaching the end again while the page is on its way asks for nothing more.
    await scrollToEnd();
    // `loadingMore` is set before the request goes out, so the second call returns early.
    expect(orderRequests()).toHaveLength(2);

    // The refresh must bring a visibly different first page, so a newer order is put in front: the
    // page becomes o61 to o12.
    all.unshift({ id: 'o61', status: 'submitted', location_name: 'Shop 61', files: [] });
    await act(async () => screen.UNSAFE_getByType(FlatList).props.refreshControl.props.onRefresh());
    await waitFor(() => expect(listed()[0]).toBe('o61'));
    holdOlder = false;
    // The late reply holds o10 to o1, the page after the old last order o11. Added to the
    // refreshed list, which ends at o12, it would leave out o11. The refresh raised the generation
    // number, so the reply is dropped.
    await act(async () => older.resolve({ status: 200, body: all.slice(51) }));
    expect(listed()).toEqual(ids(all.slice(0, 50)));
    expect(screen.queryByLabelText('Loading older orders')).toBeNull();

    // The refreshed list pages on from its own last order.
    await scrollToEnd();
    await waitFor(() => expect(listed()).toEqual(ids(all)));
    // The cursor is o12, the fiftieth of the refreshed orders, and the reply brings o11 to o1.
    expect(orderRequests().at(-1)).toEqual({ limit: '50', before: 'o12' });
  });
});
