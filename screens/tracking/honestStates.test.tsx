/*
 * Opens the tracking screen with orders in various states and checks the lines of the status
 * banner, and for a cancelled order its icon and steps. The banner tests fix the clock first,
 * because the opening note depends on the current time, the location's hours and its time zone.
 * Each test then gets queries limited to the banner, so text elsewhere on the screen cannot
 * satisfy them.
 */
import { screen, waitFor, within } from 'expo-router/testing-library';

import { seedDevice } from '../../test/device';
import { fakeService } from '../../test/fakeService';
import { renderApp } from '../../test/renderApp';

// What the tracking screen says beside an order's status: an estimate only while it is one, when a
// closed location opens for a ready order, and a cancelled order's own icon and steps.

const ann = { id: 1, email: 'ann@example.com', name: 'Ann Lee' };
/**
 * The hours leave out Sunday and are shorter on Saturday, which the cases below rely on for
 * "tomorrow" and "Monday".
 */
const pike = {
  id: 8,
  name: 'Kelvora Capitol Hill',
  address: '1520 Broadway',
  city: 'Seattle',
  state: 'WA',
  zip_code: '98122',
  hours: 'Mon-Fri 8:00 AM - 8:00 PM, Sat 10:00 AM - 4:00 PM',
  phone: '+1 (555) 010-8230',
};

/**
 * The two estimate fields name the same moment: 01:25 UTC on January 4 is 5:25 PM on January 3 in
 * Los Angeles, eight hours behind.
 */
function order(fields: Record<string, unknown>) {
  return {
    id: 'abcdef12-3456',
    status: 'processing',
    status_message: 'Where your order is',
    estimated_ready: 'Today, 5:25 PM',
    estimated_ready_at: '2027-01-04T01:25:00Z',
    time_zone: 'America/Los_Angeles',
    location_id: 8,
    files: [{ name: 'a.pdf' }],
    print_options: { paper_size: 'Letter', color_mode: 'Color', copies: 1, double_sided: false, paper_type: 'Standard' },
    created_at: '2027-01-03T19:30:00Z',
    updated_at: '2027-01-03T20:05:00Z',
    ...fields,
  };
}

/**
 * The order pattern allows just one path segment after orders/, so it matches an order itself and
 * not addresses below it. Waiting for the location's name matters because the opening note is
 * worked out from its hours.
 */
async function openTracking(body: Record<string, unknown>, location: Record<string, unknown> = pike, language = 'en') {
  await seedDevice({ token: 't', user: JSON.stringify(ann), language });
  fakeService.on('GET', '/api/auth/me', { status: 200, body: ann });
  fakeService.on('GET', '/api/orders', { status: 200, body: [] });
  fakeService.on('GET', /^\/api\/orders\/[^/]+$/, { status: 200, body });
  fakeService.on('GET', /^\/api\/locations\/[^/]+$/, { status: 200, body: location });
  renderApp('/tracking?orderId=abcdef12-3456');
  await screen.findByText(location.name as string);
  return within(screen.getByTestId('status-banner'));
}

/** The clock from `iso` on; the router keeps it when it renders. */
function setClock(iso: string) {
  // Fake timers have to be on before the system time can be set.
  jest.useFakeTimers();
  jest.setSystemTime(new Date(iso));
}

/**
 * The pattern matches any text that is not empty, giving the banner's lines from top to bottom:
 * the message, then the note if there is one.
 */
const bannerLines = (banner: ReturnType<typeof within>) => banner.queryAllByText(/./).map((node) => node.props.children);

describe('the status banner', () => {
  // Monday 2027-01-04, 6:00 AM in Seattle: before the location opens at 8:00.
  beforeEach(() => setClock('2027-01-04T14:00:00Z'));

  // The service sends an estimate in every case here, so the last three rows show that the status
  // alone hides it, including one the app has no wording of its own for in this list.
  it.each([
    ['submitted', true],
    ['received', true],
    ['processing', true],
    ['collected', false],
    ['cancelled', false],
    ['on_hold', false],
  ])('shows the estimate for a %s order: %s', async (status, shown) => {
    const banner = await openTracking(order({ status }));
    expect(bannerLines(banner)).toEqual(shown ? ['Where your order is', 'Estimated ready: Today, 5:25 PM'] : ['Where your order is']);
  });

  // In Seattle the three times are Monday 6:00 AM, Monday 9:00 PM and Saturday 5:00 PM. The last
  // falls after the 4:00 PM closing with no Sunday hours, so the next opening is Monday.
  it.each([
    ['before it opens', '2027-01-04T14:00:00Z', 'en', 'Ready · opens at 8:00 AM'],
    ['after it closed', '2027-01-05T05:00:00Z', 'en', 'Ready · opens tomorrow at 8:00 AM'],
    ['on Saturday evening', '2027-01-10T01:00:00Z', 'en', 'Ready · opens Monday at 8:00 AM'],
    ['in German, before it opens', '2027-01-04T14:00:00Z', 'de', 'Fertig · öffnet um 8:00'],
    ['in French, on Saturday evening', '2027-01-10T01:00:00Z', 'fr', 'Prête · ouvre lundi à 8:00'],
  ])('says when the location opens for an order ready %s', async (_when, now, language, note) => {
    // Replaces the time set before each test, and must come before the app is rendered.
    setClock(now);
    const banner = await openTracking(order({ status: 'done' }), pike, language);
    await waitFor(() => expect(bannerLines(banner)).toHaveLength(2));
    expect(bannerLines(banner)[1]).toBe(note);
    expect(bannerLines(banner)).not.toContain('Estimated ready: Today, 5:25 PM');
  });

  // The first case is Monday 10:00 AM in Seattle, within opening hours. In the other two the
  // location would be closed, but the next opening cannot be worked out, so no guess is shown.
  it.each([
    ['while it is open', { hours: pike.hours }, '2027-01-04T18:00:00Z', {}],
    ['for hours it cannot read', { hours: 'By appointment' }, '2027-01-04T14:00:00Z', {}],
    ['without the location’s zone', { hours: pike.hours }, '2027-01-04T14:00:00Z', { time_zone: undefined }],
  ])('says nothing more for a ready order %s', async (_case, hours, now, fields) => {
    setClock(now);
    const banner = await openTracking(order({ status: 'done', status_message: 'Ready for pickup!', ...fields }), { ...pike, ...hours });
    expect(bannerLines(banner)).toEqual(['Ready for pickup!']);
  });
});

describe('a cancelled order', () => {
  it('has its own icon and the steps it went: Submitted, then Cancelled', async () => {
    const banner = await openTracking(order({ status: 'cancelled', status_message: 'Your order was cancelled.' }));
    // Icons are hidden from accessibility queries, so hidden elements have to be included to find
    // them.
    expect(banner.getAllByTestId(/^icon-/, { includeHiddenElements: true }).map((node) => node.props.testID)).toEqual(['icon-close-circle']);
    // Matching "of 2" also proves the total: the steps the order never reached are not counted.
    const steps = screen.getAllByLabelText(/^Step \d of 2, /);
    expect(steps.map((step) => step.props.accessibilityLabel)).toEqual(['Step 1 of 2, Submitted: done', 'Step 2 of 2, Cancelled: current step']);
    expect(within(screen.getByTestId('step-circle-1')).getByTestId('icon-checkmark', { includeHiddenElements: true })).toBeTruthy();
    const ended = screen.getByTestId('step-circle-2');
    // The danger colour replaces the usual one for a current step, and the cross below replaces
    // the checkmark.
    expect(ended).toHaveStyle({ backgroundColor: '#F44336' });
    expect(within(ended).getByTestId('icon-close', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('Processing')).toBeNull();
    expect(screen.queryByTestId('step-circle-3')).toBeNull();
  });
});
