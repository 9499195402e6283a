/*
 * Drives the review screen through the real routes against a fake service, to check which card is
 * shown, which one can be chosen and which one the order names. A small seeding route fills the
 * shared order state and then opens the review, as the earlier steps would have done. openReview
 * registers the service's replies before it renders, since the screen asks for cards and price as
 * soon as it mounts. The tests then read both the screen and the recorded order requests, because
 * the card on display and the card sent must agree.
 */
import { useRouter } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { useEffect } from 'react';

import { seedDevice } from '../../test/device';
import { deferred, fakeService, type FakeReply } from '../../test/fakeService';
import { devicePickers } from '../../test/pickers';
import { DEFAULT_PRINT_OPTIONS, useOrder, type OrderFile } from '../../state/order';
import type { PrintLocation } from '../../service/records';

// Placing an order leads to the request for leave to show notices, so that module is replaced
// here. Jest hoists this call above the imports, so the screen gets the mock.
jest.mock('../../platform/notices', () => ({ notices: { askPermission: jest.fn(async () => true), show: jest.fn(async () => undefined) } }));

const ann = { id: 1, email: 'ann@example.com', name: 'Ann Lee' };
const harbor: PrintLocation = { id: 7, name: 'Harbor Print Hub', address: '12 Pier St', city: 'Portland', state: 'ME', zip_code: '04101', hours: '8-6' };
/**
 * The default card comes first and the other one is not default, so an order that names 32 can
 * only come from a choice made in the test.
 */
const visa = { id: 31, card_brand: 'Visa', last_four: '4242', exp_month: 4, exp_year: 2031, is_default: true };
const master = { id: 32, card_brand: 'Mastercard', last_four: '4444', exp_month: 11, exp_year: 2030, is_default: false };

/**
 * Stands in for the earlier steps: it renders nothing and works through its effect. The draft is
 * set before the push, because the review checks for a draft once, when it mounts, and would
 * otherwise go to the upload step.
 */
function SeedDraft() {
  const { setFiles, setLocation, setOptions } = useOrder();
  const router = useRouter();
  useEffect(() => {
    // The draft holds just the file's address; its bytes must be registered under the same address
    // so that they can be read when the order is sent.
    devicePickers.files.set('file:///notes.pdf', 'JVBERi0=');
    const file: OrderFile = { name: 'notes.pdf', type: 'document', size: 1536, uri: 'file:///notes.pdf', pageCount: 5 };
    setFiles([file]);
    setLocation(harbor);
    setOptions({ ...DEFAULT_PRINT_OPTIONS, paper_size: 'Letter', paper_size_id: 11, paper_size_price: 0.25 });
    router.push('/submit');
  }, [router, setFiles, setLocation, setOptions]);
  return null;
}

/**
 * The cast widens the price to a reply or a promise of one, so that a test can hold the price
 * back. The default total of 5.5 is five pages at 1.10, and these options add no surcharge to it.
 */
async function openReview({ price = { status: 200, body: { price_per_page: 1.1, total_price: 5.5, tier_applied: 'flat_rate' } } as FakeReply | Promise<FakeReply>, language = 'en' } = {}) {
  await seedDevice({ token: 'tok-ann', user: JSON.stringify(ann), language });
  fakeService.on('GET', '/api/auth/me', { status: 200, body: ann });
  fakeService.on('GET', '/api/orders', { status: 200, body: [] });
  fakeService.on('GET', '/api/billing/cards', { status: 200, body: [visa, master] });
  fakeService.on('GET', '/api/billing/square-app-id', { status: 200, body: { application_id: 'sq0idp-app' } });
  fakeService.on('POST', '/api/calculate-price', () => price);
  fakeService.on('POST', '/api/orders', { status: 201, body: { id: 'o-1', total_price: 5.5 } });
  renderRouter({ appDir: './app', overrides: { 'seed-draft': SeedDraft } }, { initialUrl: '/seed-draft' });
  // Waits for the card line only. The price may still be on its way, which is why the tests look
  // for the pay button with findByRole.
  await waitFor(() => expect(screen.getByTestId('charged-card')).toBeTruthy());
}

/**
 * Reads the raw child, so the card line has to stay a single string; split into several children
 * it would no longer compare equal to the expected text.
 */
const chargedCard = () => screen.getByTestId('charged-card').props.children as string;
const orderBodies = () => fakeService.requestsTo('POST', '/api/orders').map((request) => request.body as { card_id?: unknown; expected_total: number });
/**
 * The rows keep the order of the service's card list, so index 1 is the Mastercard.
 */
const radios = () => screen.getAllByRole('radio');

describe('the card at checkout', () => {
  it('lists the account’s cards as a choice, marks the default and the one that pays, and pays this order with the chosen one', async () => {
    await openReview();
    expect(chargedCard()).toBe('Visa ending in 4242');
    fireEvent.press(screen.getByRole('button', { name: 'Change Card' }));
    expect(await screen.findByText('Pay With')).toBeTruthy();
    expect(radios().map((radio) => [radio.props.accessibilityLabel, radio.props.accessibilityState.checked])).toEqual([
      ['Visa ending in 4242, expires 4/2031, Default', true],
      ['Mastercard ending in 4444, expires 11/2030', false],
    ]);
    expect(within(radios()[1]).getByText('Mastercard \u2022\u2022\u2022\u2022 4444')).toBeTruthy();
    expect(within(radios()[1]).getByText('Expires 11/2030')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add a card' })).toBeTruthy();

    fireEvent.press(radios()[1]);
    // Choosing a row closes the sheet by itself; there is no separate confirm step.
    await waitFor(() => expect(screen.queryByText('Pay With')).toBeNull());
    expect(chargedCard()).toBe('Mastercard ending in 4444');

    fireEvent.press(await screen.findByRole('button', { name: 'Pay $5.50' }));
    await waitFor(() => expect(orderBodies()).toHaveLength(1));
    // The choice has to reach the order body, not just the card line: 32 is the chosen card, while
    // the default is still 31.
    expect(orderBodies()[0]).toMatchObject({ card_id: 32, expected_total: 5.5 });
    // The account's default is left as it is: nothing is asked of the card list but to read it.
    expect(fakeService.requestsTo('PUT', '/api/billing/cards/32/default')).toHaveLength(0);
  });

  it('pays with the default card, named in the order, when none is chosen', async () => {
    await openReview();
    fireEvent.press(await screen.findByRole('button', { name: 'Pay $5.50' }));
    await waitFor(() => expect(orderBodies()).toHaveLength(1));
    // The default is sent by its id instead of being left for the service to work out, so the card
    // charged is the one that was on the screen.
    expect(orderBodies()[0].card_id).toBe(31);
  });

  it('opens the add-card dialog from the choice', async () => {
    await openReview();
    fireEvent.press(screen.getByRole('button', { name: 'Change Card' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Add a card' }));
    expect(await screen.findByText('Secure Card Entry')).toBeTruthy();
    // The sheet has to give way to the dialog, so the two are not open over each other.
    expect(screen.queryByText('Pay With')).toBeNull();
  });

  it.each([
    ['en', 'Pay $5.50', 'Submit Print Order'],
    ['de', '5,50\u00a0$ bezahlen', 'Druckauftrag absenden'],
  ])('names the amount on the button in %s, and keeps a neutral, disabled label while no price is known', async (language, pay, neutral) => {
    const price = deferred();
    await openReview({ price: price.promise, language });
    // The price request is still unanswered here, so the button cannot name an amount and must not
    // take a press.
    const waiting = await screen.findByRole('button', { name: neutral });
    expect(waiting.props.accessibilityState).toMatchObject({ disabled: true });
    await act(async () => price.resolve({ status: 200, body: { price_per_page: 1.1, total_price: 5.5, tier_applied: 'flat_rate' } }));
    expect(await screen.findByRole('button', { name: pay })).toBeTruthy();
  });
});
