/*
 * Checks the price texts as plain functions and then the options screen inside the real routes,
 * with a fake service answering its requests. A seeding route fills the draft and pushes the
 * options screen, and a small screen in place of the review prints the draft's options as JSON.
 * Tests therefore act through visible controls and compare what the next step would receive.
 * Deferred replies let a test hold an answer back and look at the screen while it loads.
 * `openOptions` registers the replies before rendering, because the screen asks for its lists as
 * soon as it has a location.
 */
import { router as appRouter, useRouter } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { useEffect, useRef } from 'react';
import { Modal, Text } from 'react-native';

import { readDecimal } from '../../service/products';
import { useOrder, type OrderFile } from '../../state/order';
import { lastAlert, loggedLines, seedSignedIn } from '../../test/device';
import { deferred, fakeService, requests, type FakeReply } from '../../test/fakeService';
import { buildTierMap, formatTierPricing, getSizePrice, getTierDescription } from './pricing';
import type { TextKey } from '../../state/dictionary';
import { translate } from '../../state/language';

/**
 * Binds the language, giving the pricing functions the two-argument translator they take.
 */
const english = (key: TextKey, values?: Record<string, string | number>) => translate('en', key, values);

const harbor = { id: 7, name: 'Harbor Print Hub', address: '12 Pier St', city: 'Portland', state: 'ME', zip_code: '04101' };
const photo: OrderFile = { name: 'a.jpg', type: 'image', size: 3, uri: 'file:///a.jpg' };

const letter = { id: 11, type: 'paper_size', name: 'Letter', description: 'Standard US letter size', price: 0.25 };
const legal = { id: 12, type: 'paper_size', name: 'Legal', description: 'For contracts', price: 0.35 };
/**
 * Has neither a price nor tiers, the case in which a size is recorded at 0.
 */
const tabloid = { id: 13, type: 'paper_size', name: 'Tabloid', description: 'Large format', price: null };
const glossy = { id: 21, type: 'paper_type', name: 'Glossy Photo', description: 'High-gloss finish', price: 0.15 };
/**
 * No price here and a price of 0 on the next type: both have to read as "Included".
 */
const standard = { id: 22, type: 'paper_type', name: 'Standard 20 lb', description: 'Everyday copy paper', price: null };
const recycled = { id: 23, type: 'paper_type', name: 'Recycled', description: 'Post-consumer paper', price: 0 };
/**
 * Neither a size nor a type, so it must not turn up in either picker.
 */
const binding = { id: 31, type: 'binding', name: 'Spiral binding', description: 'Not paper', price: 2 };
/**
 * Sizes and types are mixed on purpose of the filter: Letter is still the first size and Glossy
 * Photo the first type, which makes them the defaults.
 */
const PRODUCTS = [letter, legal, glossy, tabloid, binding, standard, recycled];
/**
 * Prices come as text and are read into numbers. Both bands belong to Letter, and the null maximum
 * leaves the second one open from page 51 upwards.
 */
const TIERS = [
  { id: 1, product_id: 11, min_pages: 1, max_pages: 50, price_per_page: '0.25' },
  { id: 2, product_id: 11, min_pages: 51, max_pages: null, price_per_page: '0.20' },
];

type Reply = FakeReply | (() => Promise<FakeReply>);
/**
 * A fixed reply is wrapped in a function, while a function is passed on as it is, so a test can
 * return a promise that it settles later.
 */
const asHandler = (reply: Reply) => (typeof reply === 'function' ? reply : () => reply);

/** The draft's `setLocation`, as the seeding screen below the options screen holds it. */
const seededLocation: { set: ((location: typeof harbor) => void) | null } = { set: null };

/** Fills the draft as the earlier steps would, then opens the options screen once. */
function SeedDraft() {
  const router = useRouter();
  const { files, location, setFiles, setLocation } = useOrder();
  useEffect(() => {
    // This screen stays mounted beneath the options screen, so a test can use the setter to
    // replace the location while the options are shown.
    seededLocation.set = setLocation;
  }, [setLocation]);
  const pushed = useRef(false);
  useEffect(() => {
    setFiles([photo]);
    setLocation(harbor);
  }, [setFiles, setLocation]);
  useEffect(() => {
    // Waits until the draft really holds the file and the location. Opened earlier, the options
    // screen would find no draft and go to the upload step.
    if (pushed.current || files.length === 0 || !location) return;
    // Without this mark, a location set later by a test would push a second options screen.
    pushed.current = true;
    router.push('/options');
  }, [files, location, router]);
  return null;
}

/** Stands in for the review screen: shows the options the draft now holds. */
function DraftOptions() {
  const { options } = useOrder();
  return <Text testID="draft-options">{JSON.stringify(options)}</Text>;
}

/**
 * By default both requests succeed, so a test passes just the reply it wants to be different.
 */
async function openOptions(products: Reply = { status: 200, body: PRODUCTS }, tiers: Reply = { status: 200, body: TIERS }) {
  fakeService.on('GET', '/api/locations/7/products', asHandler(products));
  fakeService.on('GET', '/api/locations/7/pricing-tiers', asHandler(tiers));
  // The real routes are used, except that `submit` is replaced by the screen that prints the draft
  // and `seed` is where the app starts.
  const app = renderRouter({ appDir: './app', overrides: { seed: SeedDraft, submit: DraftOptions } }, { initialUrl: '/seed' });
  await waitFor(() => expect(app.getPathname()).toBe('/options'));
  return app;
}

/**
 * Returns the options as the review step would find them. They have been through JSON, so a field
 * that is undefined would be missing from the result.
 */
async function continueToReview(app: ReturnType<typeof renderRouter>) {
  fireEvent.press(reviewButton());
  await waitFor(() => expect(app.getPathname()).toBe('/submit'));
  return JSON.parse(screen.getByTestId('draft-options').props.children);
}

const reviewButton = () => screen.getByRole('button', { name: 'Review & Submit' });
const sizeButton = () => screen.getByRole('button', { name: /^Paper size/ });
const typeButton = () => screen.getByRole('button', { name: /^Paper type/ });
const copies = () => screen.getByTestId('copies').props.children;
/**
 * The title tells the size modal from the type modal; the `!` relies on it being present.
 */
const sheet = (title: string) => screen.UNSAFE_getAllByType(Modal).find((modal) => within(modal).queryByText(title))!;
/**
 * Looks for the sheet's heading and uses a query that returns null, so it can be asked of a closed
 * sheet without throwing.
 */
const isSheetOpen = (title: string) => screen.queryByRole('header', { name: title }) !== null;


// The order's screens belong to a signed-in account.
beforeEach(() => seedSignedIn());

describe('price texts', () => {
  // The maximum may be a number, null or undefined, since the cases below need the different ways
  // of leaving a band open.
  const tier = (id: number, product_id: number, min_pages: number, max_pages: number | null | undefined, price_per_page: number) => ({
    id,
    product_id,
    min_pages,
    max_pages,
    price_per_page,
  });

  // The given price counts just when the product has no bands; otherwise the text spans the lowest
  // to the highest band price. Bands of 0.50, 0.60 and 0.75 give "$0.50 - $0.75/page", and two
  // bands at 0.40 collapse to a single price. A maximum of 0, null or undefined is written as an
  // open band such as "101+". Bands are sorted by their minimum, and equal minimums keep the order
  // in which they came.
  it.each([
    ['no tiers', [], 0.3, '$0.30/page', []],
    ['two bands, cheaper with volume', [tier(1, 5, 1, 50, 0.25), tier(2, 5, 51, null, 0.2)], 0.25, '$0.20 - $0.25/page', ['1-50 pages: $0.25/page', '51+ pages: $0.20/page']],
    [
      'bands listed from the top down',
      [tier(3, 5, 101, 0, 0.5), tier(2, 5, 26, 100, 0.6), tier(1, 5, 1, 25, 0.75)],
      0.75,
      '$0.50 - $0.75/page',
      ['1-25 pages: $0.75/page', '26-100 pages: $0.60/page', '101+ pages: $0.50/page'],
    ],
    ['bands of one price', [tier(1, 5, 1, 10, 0.4), tier(2, 5, 11, undefined, 0.4)], 0.4, '$0.40/page', ['1-10 pages: $0.40/page', '11+ pages: $0.40/page']],
    ['equal minimums in the service order', [tier(1, 5, 1, 9, 0.3), tier(2, 5, 1, 19, 0.1)], 0.3, '$0.10 - $0.30/page', ['1-9 pages: $0.30/page', '1-19 pages: $0.10/page']],
    ['tiers of another product only', [tier(1, 6, 1, 10, 0.9)], 0, '$0.00/page', []],
  ])('%s', (_case, tiers, price, pricing, lines) => {
    // The product asked for is always 5, so the tier of product 6 in the last case must have no
    // effect.
    const map = buildTierMap(tiers);
    expect(formatTierPricing(map, 5, price, english, 'en-US')).toBe(pricing);
    expect(getTierDescription(map, 5, english, 'en-US')).toEqual(lines);
  });

  it('writes prices and bands in the interface language', () => {
    const map = buildTierMap([tier(1, 5, 1, 50, 0.25), tier(2, 5, 51, null, 0.2)]);
    const german = (key: TextKey, values?: Record<string, string | number>) => translate('de', key, values);
    // Locale formatting can put no-break spaces before the currency sign. Turning all white space
    // into plain spaces lets the expected text be typed normally.
    expect(formatTierPricing(map, 5, 0.25, german, 'de-DE').replace(/\s/g, ' ')).toBe('0,20 $ - 0,25 $/Seite');
    expect(getTierDescription(map, 5, german, 'de-DE').map((line) => line.replace(/\s/g, ' '))).toEqual([
      '1-50 Seiten: 0,25 $/Seite',
      'Ab 51 Seiten: 0,20 $/Seite',
    ]);
  });

  // The product's own 0.9 differs from its band prices, which shows which of them wins. In the
  // first case the band from page 1 at 0.25 is taken although it is listed second and is not the
  // cheapest. The last case has the id as text on the product and as a number on the tier, and
  // they still have to meet.
  it.each([
    ['descending bands: the one with the lowest minimum', { id: 5, price: 0.9 }, [tier(2, 5, 51, null, 0.2), tier(1, 5, 1, 50, 0.25)], 0.25],
    ['no bands: its own price', { id: 5, price: 0.3 }, [], 0.3],
    ['no bands and no price', { id: 5, price: null }, [], 0],
    ['a product id sent as text', { id: '5', price: 0.9 }, [tier(1, 5, 1, 50, 0.25)], 0.25],
  ])('a paper size with %s costs its recorded price', (_case, product, tiers, price) => {
    expect(getSizePrice({ type: 'paper_size', name: 'A4', ...product }, buildTierMap(tiers))).toBe(price);
  });

  // The number at the start of the text counts and the rest is ignored, so " 1.5 USD" gives 1.5
  // and "2.50e3" gives 2.5, not 2500. Text without a number gives null and not 0, so that an
  // unreadable price can be told from a free one.
  it.each([
    ['0.25', 0.25],
    ['0.20', 0.2],
    [' 1.5 USD', 1.5],
    ['.5', 0.5],
    ['3', 3],
    ['2.50e3', 2.5],
    [0.35, 0.35],
    ['abc', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('reads the price %j as %p', (text, value) => {
    expect(readDecimal(text)).toBe(value);
  });
});

describe('OptionsScreen', () => {
  it('loads products and tiers together, chooses the first size and type, and stores the options', async () => {
    // Two separate promises, so that the replies can be let through one after the other.
    const products = deferred();
    const tiers = deferred();
    const app = await openOptions(() => products.promise, () => tiers.promise);
    expect(screen.getByText('Step 3 of 4')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Print Options' })).toBeTruthy();
    expect(screen.getByText('Loading available sizes...')).toBeTruthy();
    expect(screen.getByText('No paper types available at this location')).toBeTruthy();
    // No size is loaded yet, so there is nothing to go on with.
    expect(reviewButton()).toBeDisabled();
    // Both requests are out before either answer has come.
    expect(requests.map((request) => request.path)).toEqual(expect.arrayContaining(['/api/locations/7/products', '/api/locations/7/pricing-tiers']));
    // The location's lists are requested without the sign-in header, although an account is signed
    // in.
    expect(requests.filter((request) => request.path.startsWith('/api/locations/7/')).every((request) => !request.headers.Authorization)).toBe(true);

    await act(async () => products.resolve({ status: 200, body: PRODUCTS }));
    // The products alone do not end the loading: the prices of the sizes also depend on the tiers.
    expect(screen.getByText('Loading available sizes...')).toBeTruthy();
    await act(async () => tiers.resolve({ status: 200, body: TIERS }));

    expect(await screen.findByText('Letter')).toBeTruthy();
    // Letter's two bands, 0.25 and 0.20, shown as a range from low to high.
    expect(screen.getByText('$0.20 - $0.25/page')).toBeTruthy();
    expect(screen.getByText('Glossy Photo')).toBeTruthy();
    expect(screen.getByText('+$0.15/page')).toBeTruthy();
    expect(reviewButton()).toBeEnabled();

    // The size price is that of the band starting at page 1. Colour, copies and sides are the
    // draft's initial values, which the arriving lists left alone.
    expect(await continueToReview(app)).toEqual({
      paper_size: 'Letter',
      paper_size_id: 11,
      paper_size_price: 0.25,
      color_mode: 'Color',
      copies: 1,
      double_sided: false,
      paper_type: 'Glossy Photo',
      paper_type_id: 21,
      paper_type_price: 0.15,
    });
  });

  it('keeps colour, copies and sides changed while the lists load', async () => {
    const products = deferred();
    // Just the products are held back; the tiers answer at once, and the screen goes on loading.
    const app = await openOptions(() => products.promise);
    fireEvent.press(screen.getByRole('button', { name: 'More copies' }));
    fireEvent.press(screen.getByRole('button', { name: 'More copies' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Black & White' }));
    fireEvent.press(screen.getByRole('switch', { name: 'Double-Sided Printing' }));
    // The lists arrive after the user's changes. Their arrival may fill in the size and type but
    // must keep the rest of the draft.
    await act(async () => products.resolve({ status: 200, body: PRODUCTS }));
    expect(await screen.findByText('Letter')).toBeTruthy();
    expect(copies()).toBe(3);
    expect(screen.getByRole('radio', { name: 'Black & White' })).toBeChecked();
    expect(screen.getByRole('switch', { name: 'Double-Sided Printing' })).toBeChecked();
    expect(await continueToReview(app)).toMatchObject({ copies: 3, color_mode: 'Black & White', double_sided: true, paper_size: 'Letter' });
  });

  it('holds the copies within 1 and 100', async () => {
    await openOptions();
    await screen.findByText('Letter');
    // The count starts at its lower limit, so this press must change nothing.
    fireEvent.press(screen.getByRole('button', { name: 'Fewer copies' }));
    expect(copies()).toBe(1);
    // From 1, 105 presses would reach 106, so stopping at 100 shows the upper limit at work.
    for (let tap = 0; tap < 105; tap += 1) fireEvent.press(screen.getByRole('button', { name: 'More copies' }));
    expect(copies()).toBe(100);
    fireEvent.press(screen.getByRole('button', { name: 'Fewer copies' }));
    expect(copies()).toBe(99);
    // At 99 there is room for one more copy, so the button has to be usable.
    expect(screen.getByRole('button', { name: 'More copies' })).toBeEnabled();
  });

  it('lists the sizes with their prices in the picker and takes the one tapped', async () => {
    const app = await openOptions();
    await screen.findByText('Letter');
    fireEvent.press(sizeButton());
    // Searches inside the sheet alone, since "Letter" is also written on the button behind it.
    const picker = within(sheet('Select Paper Size'));
    expect(picker.getByRole('header', { name: 'Select Paper Size' })).toBeTruthy();
    // The expression is anchored at both ends and the result compared in order, so the sizes must
    // come in the service's order with the other products taken out.
    expect(picker.getAllByRole('radio', { name: /^(Letter|Legal|Tabloid)$/ }).map((entry) => entry.props.accessibilityLabel)).toEqual([
      'Letter',
      'Legal',
      'Tabloid',
    ]);
    expect(picker.getByText('Volume Pricing:')).toBeTruthy();
    expect(picker.getByText('1-50 pages: $0.25/page')).toBeTruthy();
    expect(picker.getByText('51+ pages: $0.20/page')).toBeTruthy();
    // A tiered size shows no flat price although it has one; a size without any shows none.
    expect(picker.queryByText('$0.25')).toBeNull();
    expect(picker.getByText('$0.35/page')).toBeTruthy();
    // Legal's flat price is the one text that starts with a dollar sign: Letter's band lines begin
    // with page numbers, and Tabloid shows no price.
    expect(picker.getAllByText(/^\$\d/)).toHaveLength(1);
    expect(picker.getByRole('radio', { name: 'Letter' })).toBeChecked();
    expect(picker.queryByText('Spiral binding')).toBeNull();

    fireEvent.press(picker.getByRole('radio', { name: 'Tabloid' }));
    await waitFor(() => expect(isSheetOpen('Select Paper Size')).toBe(false));
    expect(screen.getByText('Tabloid')).toBeTruthy();
    // The button does show a price for Tabloid: with no bands it falls back to the recorded price,
    // which is 0.
    expect(screen.getByText('$0.00/page')).toBeTruthy();
    expect(await continueToReview(app)).toMatchObject({ paper_size: 'Tabloid', paper_size_id: 13, paper_size_price: 0 });
  });

  it('lists the paper types with their surcharges and takes the one tapped', async () => {
    const app = await openOptions();
    await screen.findByText('Letter');
    fireEvent.press(typeButton());
    const picker = within(sheet('Select Paper Type'));
    // The surcharge is part of the radio's label, so a screen reader reads it along with the name.
    expect(picker.getByRole('radio', { name: 'Glossy Photo, +$0.15/page' })).toBeChecked();
    expect(picker.getByRole('radio', { name: 'Standard 20 lb, Included' })).not.toBeChecked();
    expect(picker.getByRole('radio', { name: 'Recycled, Included' })).toBeTruthy();
    expect(picker.queryByText('Volume Pricing:')).toBeNull();

    fireEvent.press(picker.getByRole('radio', { name: 'Standard 20 lb, Included' }));
    await waitFor(() => expect(isSheetOpen('Select Paper Type')).toBe(false));
    expect(screen.getByText('Standard 20 lb')).toBeTruthy();
    // A type without a surcharge leaves the button without a price line.
    expect(screen.queryByText(/^\+\$/)).toBeNull();
    expect(await continueToReview(app)).toMatchObject({ paper_type: 'Standard 20 lb', paper_type_id: 22, paper_type_price: 0 });
  });

  // The second case calls `onRequestClose` directly, the callback that React Native's Modal uses
  // for the Android back button.
  it.each([
    ['its close icon', (modal: ReturnType<typeof sheet>) => fireEvent.press(within(modal).getByRole('button', { name: 'Close' }))],
    ['the system back', (modal: ReturnType<typeof sheet>) => act(() => modal.props.onRequestClose())],
  ])('closes a picker by %s without changing the choice', async (_case, close) => {
    await openOptions();
    await screen.findByText('Letter');
    fireEvent.press(sizeButton());
    expect(isSheetOpen('Select Paper Size')).toBe(true);
    await close(sheet('Select Paper Size'));
    await waitFor(() => expect(isSheetOpen('Select Paper Size')).toBe(false));
    // The full label holds the screen's label, the size and its price, so an unchanged text means
    // that the choice itself did not change.
    expect(sizeButton().props.accessibilityLabel).toBe('Paper size, Letter, $0.20 - $0.25/page');
  });

  it('goes on with "Standard" when the location offers no paper type', async () => {
    // Serves one size and a product that is neither size nor type, which leaves the list of types
    // empty after filtering.
    const app = await openOptions({ status: 200, body: [legal, binding] });
    expect(await screen.findByText('Legal')).toBeTruthy();
    expect(screen.getByText('$0.35/page')).toBeTruthy();
    expect(screen.getByText('No paper types available at this location')).toBeTruthy();
    // The lack of a type does not stop the order: it goes on under a fixed name, with an empty id
    // and no surcharge.
    expect(await continueToReview(app)).toMatchObject({ paper_size: 'Legal', paper_size_price: 0.35, paper_type: 'Standard', paper_type_id: '', paper_type_price: 0 });
  });

  it.each([
    ['no paper size', [glossy], 'No paper sizes available at this location'],
    ['nothing at all', [], 'Nothing to print on at this location yet'],
  ])('cannot go on when the location offers %s, says why and leads back to the locations', async (_case, products, title) => {
    const app = await openOptions({ status: 200, body: products });
    expect(await screen.findByRole('header', { name: title })).toBeTruthy();
    expect(screen.getByText(english('printing.noSizesWhy'))).toBeTruthy();
    // The first case does serve Glossy Photo, but without a size the whole type section is left
    // out.
    expect(screen.queryByText('Glossy Photo')).toBeNull();
    expect(reviewButton()).toBeDisabled();
    fireEvent.press(reviewButton());
    // Gives a wrongly started navigation time to happen before the path is checked.
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(app.getPathname()).toBe('/options');
    fireEvent.press(screen.getByRole('button', { name: 'Choose another location' }));
    // The location step was never opened in this run, since the app went straight from the seed to
    // the options, so it is opened anew here.
    await waitFor(() => expect(app.getPathname()).toBe('/location'));
  });

  // One failing request of the two is enough, whether by its status or by getting no reply. So is
  // an answer that arrives but cannot be used: an object where a list is expected, or a tier whose
  // price holds no number.
  it.each([
    ['the products fail', { status: 500, body: { detail: 'Down' } }, { status: 200, body: TIERS }],
    ['the tiers get no reply', { status: 200, body: PRODUCTS }, { networkError: true } as const],
    ['the products are not a list', { status: 200, body: { products: PRODUCTS } }, { status: 200, body: TIERS }],
    ['a tier has no readable price', { status: 200, body: PRODUCTS }, { status: 200, body: [{ ...TIERS[0], price_per_page: 'ask' }] }],
  ])('shows a failure with a retry, not "no paper sizes", when %s', async (_case, products, tiers) => {
    await openOptions(products, tiers);
    expect(await screen.findByText('Could not load the paper options')).toBeTruthy();
    expect(screen.getByText(english('printing.loadFailedWhy'))).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Choose another location' })).toBeTruthy();
    expect(screen.queryByText('No paper sizes available at this location')).toBeNull();
    expect(reviewButton()).toBeDisabled();
    // The failure is logged and shown in the screen itself, and no alert is raised.
    expect(loggedLines().some((line) => line.startsWith('Error fetching products:'))).toBe(true);
    expect(lastAlert()).toBeUndefined();

    // Replaces the failing replies before the retry, which has to load both lists again for the
    // range of tier prices to appear.
    fakeService.on('GET', '/api/locations/7/products', { status: 200, body: PRODUCTS });
    fakeService.on('GET', '/api/locations/7/pricing-tiers', { status: 200, body: TIERS });
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByText('$0.20 - $0.25/page')).toBeTruthy();
    expect(reviewButton()).toBeEnabled();
  });

  it('finds every choice as it was left when the user comes back from the review', async () => {
    const app = await openOptions();
    await screen.findByText('Letter');
    fireEvent.press(screen.getByRole('button', { name: 'More copies' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Black & White' }));
    fireEvent.press(typeButton());
    fireEvent.press(within(sheet('Select Paper Type')).getByRole('radio', { name: 'Recycled, Included' }));
    await continueToReview(app);
    // Counted while on the review, so that requests caused by coming back would show as a higher
    // number.
    const loadsBefore = requests.length;

    // The test runs outside any component, so it navigates with the imported router object instead
    // of the hook.
    act(() => appRouter.back());
    await waitFor(() => expect(app.getPathname()).toBe('/options'));
    expect(copies()).toBe(2);
    expect(screen.getByRole('radio', { name: 'Black & White' })).toBeChecked();
    expect(typeButton().props.accessibilityLabel).toBe('Paper type, Recycled');
    // Coming back must cost no request of any kind, as the lists are already there.
    expect(requests.length).toBe(loadsBefore);
  });

  it('loads again for a location that replaces the draft\'s one while the screen is shown', async () => {
    const app = await openOptions();
    await screen.findByText('Letter');
    fireEvent.press(screen.getByRole('button', { name: 'More copies' }));
    // Registered before the location changes, because the new id starts the requests at once.
    fakeService.on('GET', '/api/locations/8/products', { status: 200, body: [legal] });
    fakeService.on('GET', '/api/locations/8/pricing-tiers', { status: 200, body: [] });

    // The setter was left by `SeedDraft`, so `openOptions` must have run before it is called.
    act(() => seededLocation.set!({ ...harbor, id: 8, name: 'Bay Copy' }));
    expect(await screen.findByText('Legal')).toBeTruthy();
    expect(screen.getByText('No paper types available at this location')).toBeTruthy();
    expect(requests.map((request) => request.path)).toEqual(expect.arrayContaining(['/api/locations/8/products', '/api/locations/8/pricing-tiers']));
    // Letter's id 11 is not sold at location 8, so the first size there, Legal (12), takes its
    // place at 0.35, while the 2 copies stay.
    expect(await continueToReview(app)).toMatchObject({ paper_size: 'Legal', paper_size_id: 12, paper_size_price: 0.35, paper_type: 'Standard', copies: 2 });
  });

  it('sends an empty draft back to the upload step without loading anything', async () => {
    // Starts directly at the options without the seeding route, so the draft has neither files nor
    // a location.
    const app = renderRouter('./app', { initialUrl: '/options' });
    await waitFor(() => expect(app.getPathname()).toBe('/upload'));
    // Looks just at product and tier requests, since the upload step and the rest of the app may
    // make others.
    expect(requests.filter((request) => request.path.includes('/products') || request.path.includes('/pricing-tiers'))).toEqual([]);
  });
});
