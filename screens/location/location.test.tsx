/*
 * Checks the location step from the pure text helpers up to the whole screen, rendered through the
 * app's router with a fake service and a fake device. The helper tables fix how distances are
 * written, when miles are counted and what a search matches. The screen tests then drive loading,
 * choosing, locating and each failure by pressing real controls, and read the result from the
 * cards, alerts, logged lines and recorded requests. Replies are registered before the screen
 * opens and may be replaced midway, which decides what the next request gets.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Linking, Platform, Text } from 'react-native';

import { useOrder } from '../../state/order';
import { lastAlert, loggedLines, seedSignedIn, setDeviceLanguages } from '../../test/device';
import { deviceLocation } from '../../test/deviceLocation';
import { deferred, fakeService, type FakeReply } from '../../test/fakeService';
import { queryIcon } from '../../test/icons';
import { countsMiles, filterLocations, formatDistance } from './locationText';
import { translate } from '../../state/language';

const market = {
  id: 1,
  name: 'Kelvora Print Hub - Market Street',
  address: '1455 Market Street',
  city: 'San Francisco',
  state: 'CA',
  zip_code: '94103',
  hours: 'Mon-Fri 8:00 AM - 8:00 PM',
  phone: '+1 (555) 010-2030',
};
const pier = {
  id: 2,
  name: 'Pier Copy Corner',
  address: '12 San Pablo Ave',
  city: 'Oakland',
  state: 'CA',
  zip_code: '94612',
  hours: 'Daily 9-5',
  phone: '555 0101',
};
/**
 * Differs from the other two on purpose: its id is a string, its zip code holds capital letters,
 * and it is absent from the nearby reply.
 */
const london = {
  id: 'ldn-3',
  name: 'Strand Prints',
  address: '10 Strand',
  city: 'London',
  state: 'Greater London',
  zip_code: 'WC2N 5HR',
  hours: 'Mon-Sat 9-6',
  phone: '020 7946 0000',
};
const ALL = [market, pier, london];

/**
 * Pier comes before market, the reverse of the full list, so a test can tell from the card order
 * alone which reply is on screen.
 */
const NEARBY = [
  { ...pier, distance_km: 0.4567 },
  { ...market, distance_km: 12 },
];

/** Stands in for the options screen: shows the location the draft now holds. */
function DraftLocation() {
  // The record is written out as JSON so that a test can parse it and compare every field with the
  // one that was tapped.
  const { location } = useOrder();
  return <Text testID="draft-location">{JSON.stringify(location)}</Text>;
}

/**
 * A plain reply is wrapped in a function, while a given function is used as it stands, so a test
 * can pass one that returns a pending promise and hold the first load open. The nearby reply is
 * registered as well; a test that needs another one replaces it after this call.
 */
function openLocation(allReply: FakeReply | (() => Promise<FakeReply>) = { status: 200, body: ALL }) {
  fakeService.on('GET', '/api/locations', typeof allReply === 'function' ? allReply : () => allReply);
  fakeService.on('POST', '/api/locations/nearby', { status: 200, body: NEARBY });
  return renderRouter({ appDir: './app', overrides: { options: DraftLocation } }, { initialUrl: '/location' });
}

const allRequests = () => fakeService.requestsTo('GET', '/api/locations');
const nearbyRequests = () => fakeService.requestsTo('POST', '/api/locations/nearby');
const continueButton = () => screen.getByRole('button', { name: 'Continue to Print Options' });
const search = () => screen.getByPlaceholderText('Search by name, address, or zip code...');
/**
 * Returns the names in the order they are drawn, so comparing with an array checks both which
 * cards are shown and how they are sorted.
 */
const cardNames = () => screen.queryAllByText(/Kelvora Print Hub|Pier Copy Corner|Strand Prints/).map((node) => node.props.children);

async function pressUseMyLocation() {
  fireEvent.press(screen.getByRole('button', { name: 'Use My Location' }));
}


// The order's screens belong to a signed-in account.
beforeEach(() => seedSignedIn());

describe('formatDistance', () => {
  // Below 1 km the text is in whole metres: 0.4567 km is 456.7 m and becomes 457m. The unit is
  // chosen before rounding, so 0.9996 km reads 1000m and not 1.0km. From 1 km on there is one
  // decimal, with halves going up: 1.25 gives 1.3. Zero and missing distances give null, so no
  // text is shown for them.
  it.each([
    [0.4567, '457m away'],
    [0.9996, '1000m away'],
    [0.0145, '15m away'],
    [0.5, '500m away'],
    [1, '1.0km away'],
    [1.25, '1.3km away'],
    [1.15, '1.2km away'],
    [12, '12.0km away'],
    [49.95, '50.0km away'],
    [0, null],
    [undefined, null],
    [null, null],
  ])('writes %p km as %p where kilometres are counted', (km, text) => {
    expect(formatDistance(km, (key, ...values) => translate('en', key, ...values), 'en-US', false)).toBe(text);
  });

  // Feet are used below a tenth of a mile, in steps of ten: 0.158 km is about 518 ft and reads 520
  // ft, while 0.161 km is just over 0.1 mi and switches unit. A single metre, about 3 ft, reads 10
  // ft rather than 0 ft. Larger values keep one decimal, so 12 km is 7.46 mi and reads 7.5 mi.
  it.each([
    [0.158, '520 ft away'],
    [0.0145, '50 ft away'],
    [0.001, '10 ft away'],
    [0.161, '0.1 mi away'],
    [0.4567, '0.3 mi away'],
    [12, '7.5 mi away'],
    [49.95, '31.0 mi away'],
    [0, null],
  ])('writes %p km as %p where miles are counted', (km, text) => {
    expect(formatDistance(km, (key, ...values) => translate('en', key, ...values), 'en-US', true)).toBe(text);
  });

  // The region comes from the device tag that shares the app's language, not simply from the first
  // tag: German on a phone listing en-US before de-DE counts kilometres. With only de-CH set, no
  // English tag is found and the en-US locale itself decides, hence miles.
  it.each([
    ['US English without a region on the device', [], 'en-US', true],
    ['English on a British phone', ['en-GB'], 'en-US', true],
    ['English on an Australian phone', ['en-AU', 'de-DE'], 'en-US', false],
    ['English on a phone set only to Swiss German', ['de-CH'], 'en-US', true],
    ['German on an American phone', ['en-US', 'de-DE'], 'de-DE', false],
    ['French', ['fr-CA'], 'fr-FR', false],
  ])('counts miles for %s: %p', (_case, deviceTags, locale, miles) => {
    setDeviceLanguages(...deviceTags);
    expect(countsMiles(locale)).toBe(miles);
  });

  it.each([
    ['de', 'de-DE', 0.4567, '457 m entfernt'],
    ['de', 'de-DE', 12, '12,0 km entfernt'],
    ['fr', 'fr-FR', 1.25, 'à 1,3 km'],
    ['zh', 'zh-CN', 1.25, '距离 1.3 公里'],
  ])('writes in %s %p km as %p', (language, locale, km, text) => {
    // No fourth argument is given here, so the unit follows from the locale. The decimal sign does
    // too: 12 km is written 12,0 in German, and 1.25 km keeps its point in Chinese.
    expect(formatDistance(km, (key, ...values) => translate(language, key, ...values), locale)).toBe(text);
  });
});

describe('filterLocations', () => {
  const zipInCapitals = { ...london, zip_code: 'SW1A 1AA' };
  // Fields are compared one by one, not as one joined line, and the state counts as well:
  // "greater" finds London through it. Digits match inside zip codes, so "94" keeps 94103 and
  // 94612 while "9461" keeps only the second. A text of spaces alone filters nothing.
  it.each([
    ['', [market, pier, london]],
    ['   ', [market, pier, london]],
    ['MARKET', [market]],
    ['san francisco', [market]],
    // A leading space is kept: it matches "12 San Pablo Ave", not "San Francisco" at the start of a city.
    [' san', [pier]],
    ['ca', [market, pier]],
    ['greater', [london]],
    ['9461', [pier]],
    ['94', [market, pier]],
    // Only the query is lower-cased, so a zip code in capitals never matches a query with letters.
    ['wc2n', []],
    ['WC2N', []],
    ['5HR', []],
    ['Straße', []],
  ])('keeps for %j the locations %#', (text, expected) => {
    expect(filterLocations([market, pier, london], text)).toEqual(expected);
  });

  it('matches a zip code written with capitals only when the query has no letters', () => {
    expect(filterLocations([zipInCapitals], '1a')).toEqual([]);
    // A space and a digit have no case, so this query matches inside "SW1A 1AA", whereas "1a" is
    // compared with "1A" and fails.
    expect(filterLocations([zipInCapitals], ' 1')).toEqual([zipInCapitals]);
  });

  it('lets a location with a missing field match on the others', () => {
    // The cast gets past the type, which does not allow these fields to be absent. Both undefined
    // and null are tried, and neither may throw during the search.
    const partial = { ...pier, city: undefined, zip_code: null } as unknown as typeof pier;
    expect(filterLocations([partial], 'oakland')).toEqual([]);
    expect(filterLocations([partial], 'pier')).toEqual([partial]);
  });
});

describe('LocationScreen', () => {
  it('loads every location, shows its card, and goes on with the tapped record unchanged', async () => {
    // Holding the reply back keeps the screen in its loading state long enough to check it; the
    // load ends only when the test resolves the promise.
    const reply = deferred();
    const app = openLocation(() => reply.promise);
    expect(await screen.findByText('Loading locations...')).toBeTruthy();
    expect(screen.getByText('Step 2 of 4')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Choose Location' })).toBeTruthy();
    expect(continueButton()).toBeDisabled();

    await act(async () => reply.resolve({ status: 200, body: ALL }));
    expect(await screen.findByText('Kelvora Print Hub - Market Street')).toBeTruthy();
    expect(cardNames()).toEqual([market.name, pier.name, london.name]);
    expect(screen.getByText('1455 Market Street, San Francisco, CA 94103')).toBeTruthy();
    expect(screen.getByText('Mon-Fri 8:00 AM - 8:00 PM')).toBeTruthy();
    expect(screen.getByText('+1 (555) 010-2030')).toBeTruthy();
    // The full list carries no `distance_km`, so neither a distance text nor its icon may appear.
    expect(screen.queryByText(/away$/)).toBeNull();
    expect(queryIcon('navigate')).toBeNull();
    // The list is requested without credentials even though the account is signed in.
    expect(allRequests()[0].headers.Authorization).toBeUndefined();

    fireEvent.press(screen.getByText(pier.name));
    expect(screen.getByRole('radio', { name: /^Pier Copy Corner/ })).toBeChecked();
    // Tapping the chosen card again keeps it chosen.
    fireEvent.press(screen.getByText(pier.name));
    expect(screen.getByRole('radio', { name: /^Pier Copy Corner/ })).toBeChecked();
    expect(continueButton()).toBeEnabled();

    fireEvent.press(continueButton());
    await waitFor(() => expect(app.getPathname()).toBe('/options'));
    // Compared with the fixture itself: nothing may be added to or dropped from the record between
    // the card and the next step.
    expect(JSON.parse(screen.getByTestId('draft-location').props.children)).toEqual(pier);
  });

  it('shows a place that is not open yet as such, and never chooses it', async () => {
    const pike = { ...market, id: 9, name: 'Kelvora Pike Place (opening soon)', hours: 'Opening soon' };
    openLocation({ status: 200, body: [pike, pier] });
    const card = await screen.findByRole('radio', { name: /^Kelvora Pike Place/ });
    // A screen reader hears both the hours and the reason the card cannot be chosen, ahead of the
    // remaining details.
    expect(card.props.accessibilityLabel).toMatch(/^Kelvora Pike Place \(opening soon\), Opening soon, not open yet, cannot be chosen, /);
    expect(card).toBeDisabled();
    expect(screen.getByTestId('opening-soon-badge')).toHaveTextContent('Opening soon');
    expect(screen.queryByText('Opening soon', { exact: true })).toBeTruthy();

    // Pressing the name inside the disabled card tests the tap itself. Neither the radio state,
    // nor the mark, nor the footer button may react.
    fireEvent.press(screen.getByText(pike.name));
    expect(card).not.toBeChecked();
    expect(screen.queryByTestId('selected-mark')).toBeNull();
    expect(continueButton()).toBeDisabled();
    // The other places are chosen as ever.
    fireEvent.press(screen.getByText(pier.name));
    expect(continueButton()).toBeEnabled();
  });

  it('filters as the user types, clears the search, and keeps a hidden selection for Continue', async () => {
    const app = openLocation();
    fireEvent.press(await screen.findByText(market.name));

    fireEvent.changeText(search(), 'oakland');
    expect(cardNames()).toEqual([pier.name]);
    // No card matches, which is worded as an empty search result rather than as a failed load.
    fireEvent.changeText(search(), 'nowhere');
    expect(screen.getByText('No locations found')).toBeTruthy();
    expect(screen.getByText('Try a different search term')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(search().props.value).toBe('');
    expect(cardNames()).toEqual([market.name, pier.name, london.name]);
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();

    // This filter hides the chosen market card. The selection is kept apart from the shown list,
    // so Continue stays enabled and passes on market.
    fireEvent.changeText(search(), 'london');
    fireEvent.press(continueButton());
    await waitFor(() => expect(app.getPathname()).toBe('/options'));
    expect(JSON.parse(screen.getByTestId('draft-location').props.children)).toEqual(market);
  });

  it('lists the nearby locations first with their distances, then every other one, and later searches stay within them', async () => {
    const app = openLocation();
    fireEvent.press(await screen.findByText(london.name));
    // Typed first so that the run has something to clear: with "strand" still in the box, neither
    // nearby card would be visible.
    fireEvent.changeText(search(), 'strand');

    await pressUseMyLocation();
    expect(await screen.findByText('Showing locations sorted by distance')).toBeTruthy();
    expect(await screen.findByText('0.3 mi away')).toBeTruthy();
    expect(screen.getByText('7.5 mi away')).toBeTruthy();
    // The nearby reply holds only pier and market. London is not dropped but follows them without
    // a distance, since the full list was loaded before.
    expect(cardNames()).toEqual([pier.name, market.name, london.name]);
    expect(search().props.value).toBe('');
    expect(deviceLocation.positionRequests).toEqual([{ accuracy: 3 }]);
    // The body carries the fake device's default coordinates and a fixed radius; comparing the
    // whole array also proves that one press sent one search.
    expect(nearbyRequests().map((request) => request.body)).toEqual([{ latitude: 37.7749, longitude: -122.4194, radius_km: 50 }]);
    expect(nearbyRequests()[0].headers.Authorization).toBeUndefined();

    fireEvent.changeText(search(), 'market');
    expect(cardNames()).toEqual([market.name]);
    fireEvent.changeText(search(), '');

    // The location picked from the full list is still the one that goes on.
    fireEvent.press(continueButton());
    await waitFor(() => expect(app.getPathname()).toBe('/options'));
    expect(JSON.parse(screen.getByTestId('draft-location').props.children)).toEqual(london);
  });

  it('passes on a nearby record with its distance', async () => {
    const app = openLocation();
    await screen.findByText(market.name);
    await pressUseMyLocation();
    fireEvent.press(await screen.findByText('7.5 mi away'));
    fireEvent.press(continueButton());
    await waitFor(() => expect(app.getPathname()).toBe('/options'));
    // The record picked here is the one from the nearby reply, so its distance travels along into
    // the draft.
    expect(JSON.parse(screen.getByTestId('draft-location').props.children)).toEqual({ ...market, distance_km: 12 });
  });

  it('shows the spinner in the button while locating and takes no second tap', async () => {
    const position = deferred<{ coords: { latitude: number; longitude: number } }>();
    // The position stays open until the test answers it, which freezes the run between the
    // permission and the nearby search.
    deviceLocation.answerPosition = () => position.promise;
    openLocation();
    await screen.findByText(market.name);
    await pressUseMyLocation();
    const button = await screen.findByRole('button', { name: 'Use My Location' });
    await waitFor(() => expect(button).toBeDisabled());
    expect(button).toBeBusy();
    // The second press comes while the first run still waits, so the count of position requests
    // must stay at one.
    fireEvent.press(button);
    expect(deviceLocation.positionRequests).toHaveLength(1);

    await act(async () => position.resolve({ coords: { latitude: 37.7, longitude: -122.4 } }));
    expect(await screen.findByText('0.3 mi away')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Use My Location' })).toBeEnabled();
    expect(nearbyRequests()).toHaveLength(1);
  });

  it('says so when location access is refused, and asks for no position', async () => {
    // Refused without `canAskAgain: false`, so the message is the plain one and not the offer to
    // open the settings.
    deviceLocation.answerPermission = async () => ({ status: 'denied' });
    openLocation();
    await screen.findByText(market.name);
    fireEvent.changeText(search(), 'pier');
    await pressUseMyLocation();
    await waitFor(() => expect(lastAlert()?.message).toBe('Location permission denied. Please enable location access in your device settings.'));
    expect(lastAlert()?.title).toBe('');
    expect(deviceLocation.positionRequests).toHaveLength(0);
    // A refusal ends the run before anything changes: no search is sent, the typed text stays and
    // no badge appears.
    expect(nearbyRequests()).toHaveLength(0);
    expect(search().props.value).toBe('pier');
    expect(screen.queryByText('Showing locations sorted by distance')).toBeNull();
    expect(screen.getByRole('button', { name: 'Use My Location' })).toBeEnabled();
  });

  it('offers the phone settings once the system will not ask for location again', async () => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    // With `canAskAgain: false` the refusal counts as final, and the alert gains a button that
    // leads to the system settings.
    deviceLocation.answerPermission = async () => ({ status: 'denied', canAskAgain: false });
    openLocation();
    await screen.findByText(market.name);
    await pressUseMyLocation();
    await waitFor(() =>
      expect(lastAlert()).toMatchObject({ message: 'Location access is turned off for Kelvora. Turn it on in Settings to find print locations near you.' }),
    );
    expect(lastAlert()?.buttons.map((button) => button.text)).toEqual(['Cancel', 'Open Settings']);
    expect(deviceLocation.positionRequests).toHaveLength(0);
    // The alert is only recorded by the test device, so its second button is pressed by calling
    // the handler directly.
    act(() => lastAlert()?.buttons[1].onPress?.());
    expect(openSettings).toHaveBeenCalledTimes(1);
  });

  // Three failures at different points, all ending in the same alert: the permission call rejects,
  // the position call rejects, or the position never settles and only the timer ends the wait. The
  // last column is the error text expected in the log.
  it.each([
    ['the permission request fails', () => (deviceLocation.answerPermission = () => Promise.reject(new Error('No location services'))), 'No location services'],
    ['the phone gives no position', () => (deviceLocation.answerPosition = () => Promise.reject(new Error('Position unavailable'))), 'Position unavailable'],
    ['the position takes longer than 10 seconds', () => (deviceLocation.answerPosition = () => new Promise(() => {})), 'Location timeout'],
  ])('says so when %s and leaves the search and the list alone', async (_case, arrange, logged) => {
    arrange();
    openLocation();
    await screen.findByText(market.name);
    fireEvent.changeText(search(), 'san');
    await pressUseMyLocation();
    // Needed only for the position that never settles; in the other two cases the run has already
    // failed and the extra time changes nothing.
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    await waitFor(() => expect(lastAlert()?.message).toBe('Could not get your location. Please try again or search by address.'));
    expect(lastAlert()?.title).toBe('');
    expect(loggedLines()).toContain(`GPS error: ${logged}`);
    expect(search().props.value).toBe('san');
    // Both cards stay because "san" is found in San Francisco for market and in San Pablo Ave for
    // pier.
    expect(cardNames()).toEqual([market.name, pier.name]);
    expect(nearbyRequests()).toHaveLength(0);
    expect(screen.queryByText('Showing locations sorted by distance')).toBeNull();
    expect(screen.getByRole('button', { name: 'Use My Location' })).toBeEnabled();
  });

  it('ignores a position that arrives after the 10 second timer', async () => {
    const position = deferred<{ coords: { latitude: number; longitude: number } }>();
    deviceLocation.answerPosition = () => position.promise;
    openLocation();
    await screen.findByText(market.name);
    await pressUseMyLocation();
    // One millisecond short of the limit nothing may be reported yet; the single millisecond after
    // it fires the timer.
    await act(() => jest.advanceTimersByTimeAsync(9_999));
    expect(lastAlert()).toBeUndefined();
    await act(() => jest.advanceTimersByTimeAsync(1));
    await waitFor(() => expect(lastAlert()?.message).toBe('Could not get your location. Please try again or search by address.'));

    // The late answer reaches a promise that is already rejected. The extra 100 ms give a wrongly
    // started search time to show up in the request count.
    await act(async () => position.resolve({ coords: { latitude: 37.7, longitude: -122.4 } }));
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(nearbyRequests()).toHaveLength(0);
    expect(screen.queryByText('Showing locations sorted by distance')).toBeNull();
  });

  it('falls back to every location when the nearby search fails, keeping the distance badge', async () => {
    openLocation();
    await screen.findByText(market.name);
    // Replaced after the first load, so the list is already on screen when the search fails.
    fakeService.on('POST', '/api/locations/nearby', { status: 500, body: { detail: 'Search is down' } });
    await pressUseMyLocation();
    // The first request is the load at opening, the second the fallback after the failed search.
    await waitFor(() => expect(allRequests()).toHaveLength(2));
    expect(await screen.findByText(london.name)).toBeTruthy();
    expect(cardNames()).toEqual([market.name, pier.name, london.name]);
    // The badge depends on the device position alone, which was stored before the search failed.
    expect(screen.getByText('Showing locations sorted by distance')).toBeTruthy();
    expect(loggedLines().some((line) => line.startsWith('Error fetching nearby locations:'))).toBe(true);
    expect(lastAlert()).toBeUndefined();
  });

  it('keeps the list it has when the fallback load fails too, and a search that hides every card is still "No locations found"', async () => {
    openLocation();
    await screen.findByText(market.name);
    fakeService.on('POST', '/api/locations/nearby', { status: 500, body: { detail: 'Search is down' } });
    // From here on both routes fail, so the only list left is the one loaded at the start.
    fakeService.on('GET', '/api/locations', { networkError: true });
    await pressUseMyLocation();
    await waitFor(() => expect(allRequests()).toHaveLength(2));
    await waitFor(() => expect(screen.queryByText('Loading locations...')).toBeNull());
    expect(cardNames()).toEqual([market.name, pier.name, london.name]);
    // The opening load succeeded, so the one logged failure is that of the fallback.
    expect(loggedLines().filter((line) => line.startsWith('Error fetching locations:'))).toHaveLength(1);

    fireEvent.changeText(search(), 'nowhere');
    expect(screen.getByText('No locations found')).toBeTruthy();
    expect(screen.queryByText('Could not load locations')).toBeNull();
  });

  it('lets the load that completes last decide the list', async () => {
    // The first full load is held open so that the nearby reply overtakes it.
    const firstLoad = deferred();
    openLocation(() => firstLoad.promise);
    await screen.findByText('Loading locations...');
    await pressUseMyLocation();
    // The nearby reply lands while the first load of all locations is still out.
    await waitFor(() => expect(nearbyRequests()).toHaveLength(1));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Use My Location' })).toBeEnabled());
    // The locate button is free again, yet the loading text remains, because it follows the full
    // load and not the nearby search.
    expect(screen.getByText('Loading locations...')).toBeTruthy();
    await act(async () => firstLoad.resolve({ status: 200, body: [london] }));
    // The full load ends last and replaces the nearby result: its single location is all that is
    // left, and the distances are gone with the earlier list.
    await waitFor(() => expect(cardNames()).toEqual([london.name]));
    expect(screen.queryByText(/away$/)).toBeNull();
    expect(screen.getByText('Showing locations sorted by distance')).toBeTruthy();
  });

  it('goes back to the upload step', async () => {
    fakeService.on('GET', '/api/locations', { status: 200, body: ALL });
    const app = renderRouter('./app', { initialUrl: '/upload' });
    await screen.findByText('Step 1 of 4');
    // Pushed on top of the upload step, so there is a history and the back button can return to
    // it.
    act(() => router.push('/location'));
    await screen.findByText('Step 2 of 4');
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    await waitFor(() => expect(app.getPathname()).toBe('/upload'));
  });

  it('keeps every location listed, without distances, when none is within reach', async () => {
    openLocation();
    await screen.findByText(market.name);
    // An empty nearby reply is a success, not a failure: the badge appears, no distances do, and
    // the full list stays as it was.
    fakeService.on('POST', '/api/locations/nearby', { status: 200, body: [] });
    await pressUseMyLocation();
    expect(await screen.findByText('Showing locations sorted by distance')).toBeTruthy();
    expect(cardNames()).toEqual([market.name, pier.name, london.name]);
    expect(screen.queryByText(/ away$/)).toBeNull();
  });

  // The last two replies have status 200 but a body that cannot be used, and they count as failed
  // loads just like an error status or a lost connection.
  it.each([
    ['an error status', { status: 503, body: { detail: 'Down' } }],
    ['no reply', { networkError: true } as const],
    ['a reply that is not a list', { status: 200, body: { locations: ALL } }],
    ['a location without an id', { status: 200, body: [{ ...market, id: undefined }] }],
  ])('shows a failure with a retry, not an empty list, after %s', async (_case, failure) => {
    openLocation(failure);
    expect(await screen.findByText('Could not load locations')).toBeTruthy();
    expect(screen.queryByText('No locations found')).toBeNull();
    expect(loggedLines().some((line) => line.startsWith('Error fetching locations:'))).toBe(true);
    expect(lastAlert()).toBeUndefined();

    // The working reply has to be in place before the press, since the retry sends its request
    // with whatever is registered then.
    fakeService.on('GET', '/api/locations', { status: 200, body: ALL });
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByText(market.name)).toBeTruthy();
    expect(screen.queryByText('Could not load locations')).toBeNull();
  });

  it('opens the address in maps without selecting the card, and says so with the address when no maps app opens', async () => {
    // Opening is made to fail, which lets one test check both the address that was tried and the
    // alert that follows.
    const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No maps app'));
    const canOpenURL = jest.spyOn(Linking, 'canOpenURL');
    openLocation();
    await screen.findByText(market.name);
    // The second card is the Oakland one.
    fireEvent.press(screen.getAllByRole('button', { name: 'Get Directions' })[1]);
    // Apple Maps on an iPhone, the maps app of the user's choice on Android.
    const maps = Platform.OS === 'ios' ? 'https://maps.apple.com/?q=' : 'geo:0,0?q=';
    // The address is percent-encoded as one query value: spaces become %20 and commas %2C.
    await waitFor(() => expect(openURL).toHaveBeenCalledWith(`${maps}12%20San%20Pablo%20Ave%2C%20Oakland%2C%20CA%2094612`));
    // The link is tried straight away, without asking first whether an app can handle it; the
    // rejection alone leads to the alert.
    expect(canOpenURL).not.toHaveBeenCalled();
    // The directions button lies within the card, so its press must not also choose the place.
    expect(screen.getByRole('radio', { name: /^Pier Copy Corner/ })).not.toBeChecked();
    expect(continueButton()).toBeDisabled();
    await waitFor(() => expect(lastAlert()?.title).toBe("Couldn't Open Maps"));
    expect(lastAlert()?.message).toBe('This device could not open a maps app. The address is 12 San Pablo Ave, Oakland, CA 94612.');
    expect(lastAlert()?.buttons.map((button) => button.text)).toEqual(['Close']);
  });
});
