/*
 * Drives the whole app, opened at the tracking route, through what can happen once an order is
 * placed: a ready or collected status arriving, cancelling, sharing the receipt and printing
 * again. The service is faked by route and the device features are replaced by mocks, so checks
 * are made on visible text, recorded requests and mock calls. Most tests start by opening the
 * tracking screen with an order body; status changes then arrive through a held long poll that the
 * test answers when it chooses.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { lastAlert, seedDevice } from '../../test/device';
import { deferred, fakeService, requests, type FakeReply } from '../../test/fakeService';
import { renderApp } from '../../test/renderApp';

// The device's notices, downloads and receipt sharing, at their seams.
jest.mock('../../platform/notices', () => ({ notices: { askPermission: jest.fn(async () => true), show: jest.fn(async () => undefined) } }));
// All three abilities are switched on, as the receipt test presses the text, PDF and print buttons
// in turn.
jest.mock('../../platform/receipt', () => ({
  receiptSharing: { canShareText: true, canSharePdf: true, canPrint: true, shareText: jest.fn(), sharePdf: jest.fn(), print: jest.fn() },
}));
jest.mock('../../platform/download', () => ({
  downloader: { download: jest.fn(async (_url: string, _headers: unknown, name: string) => ({ uri: `file:///cache/${name}`, size: 70 })) },
}));

/**
 * Jest lifts jest.mock calls above the imports, so the mock functions are created inside the
 * factories and fetched back here for the assertions.
 */
const { notices } = jest.requireMock('../../platform/notices') as { notices: { show: jest.Mock; askPermission: jest.Mock } };
const { receiptSharing } = jest.requireMock('../../platform/receipt') as { receiptSharing: Record<string, jest.Mock> };
const { downloader } = jest.requireMock('../../platform/download') as { downloader: { download: jest.Mock } };

// Screens render slowly on a busy machine; the waits inside are for states, not times.
jest.setTimeout(120_000);

const ann = { id: 1, email: 'ann@example.com', name: 'Ann Lee', language: 'en' };
/**
 * The id matches the order's location_id, and the address parts are what the receipt joins into
 * "Harbor Print Hub, 12 Pier St, Portland, ME 04101".
 */
const harbor = { id: 7, name: 'Harbor Print Hub', address: '12 Pier St', city: 'Portland', state: 'ME', zip_code: '04101', hours: '9-5', phone: '555' };
/**
 * The first eight characters, in capitals, are the order number people see: #1A2B3C4D.
 */
const ORDER_ID = '1a2b3c4d-0000-4000-8000-000000000000';

/**
 * Builds an order as the service sends it, with the given fields replacing the defaults. The
 * amounts agree with each other: 4 + 1 pages in 2 copies make 10 pages, 10 × $0.25 is $2.50, 10 ×
 * $0.05 is $0.50, and together they give the $3.00 charged. Change one and the receipt's expected
 * lines must change too.
 */
function order(fields: Record<string, unknown> = {}) {
  return {
    id: ORDER_ID,
    status: 'submitted',
    status_message: 'Your order has been submitted and your payment was received.',
    location_id: 7,
    location_name: 'Harbor Print Hub',
    files: [
      { name: 'plan.pdf', type: 'document', size: 900, page_count: 4 },
      { name: 'photo.jpg', type: 'image', size: 70, page_count: 1 },
    ],
    print_options: {
      paper_size: 'Letter',
      paper_size_id: 1,
      paper_size_price: 0.25,
      color_mode: 'Color',
      copies: 2,
      double_sided: false,
      paper_type: 'Premium 24 lb',
      paper_type_id: 5,
      paper_type_price: 0.05,
    },
    total_pages: 10,
    price_per_page: 0.25,
    surcharge_per_page: 0.05,
    total_price: 3,
    tier_applied: '1-50',
    charged_total: 3,
    refunded_total: 0,
    card_brand: 'Visa',
    card_last_four: '1111',
    pickup_code: null,
    created_at: '2024-01-15T19:30:00Z',
    updated_at: '2024-01-15T19:30:00Z',
    ...fields,
  };
}

/** The long poll as the service holds it: each wait answers when the test releases it. */
function holdWaits() {
  // Open waits, oldest first; each is removed from the list when it is answered.
  const waits: { resolve: (reply: FakeReply) => void }[] = [];
  fakeService.on('GET', '/api/order-changes', (request) => {
    // The first request carries no revision and is answered at once with revision 1 and no
    // changes. Holding it as well would leave the app without a starting point to wait from.
    if (!request.url.includes('after=')) return { status: 200, body: { revision: 1, orders: [] } };
    const wait = deferred();
    waits.push(wait);
    return wait.promise;
  });
  return {
    /** Answers the wait that is open now with these changed orders. */
    async answer(orders: unknown[], revision: number) {
      // The app may not have asked again yet, so this waits for an open request; without it the
      // reply would be silently dropped on an empty list.
      await waitFor(() => expect(waits.length).toBeGreaterThan(0));
      await act(async () => waits.shift()?.resolve({ status: 200, body: { revision, orders } }));
    },
  };
}

/**
 * Opens the tracking screen for a signed-in user and gives back the control over the long poll.
 * The order and location are already on screen when it returns, so tests can query at once.
 */
async function openTracking(current: Record<string, unknown> = order()) {
  await seedDevice({ token: 't', user: JSON.stringify(ann) });
  fakeService.on('GET', '/api/auth/me', { status: 200, body: ann });
  fakeService.on('GET', `/api/orders/${ORDER_ID}`, { status: 200, body: current });
  fakeService.on('GET', '/api/locations/7', { status: 200, body: harbor });
  // Must be in place before the app renders, because the app starts polling by itself.
  const waits = holdWaits();
  renderApp(`/tracking?orderId=${ORDER_ID}`);
  expect(await screen.findByText('Order Status')).toBeTruthy();
  await screen.findByText('Harbor Print Hub');
  return waits;
}

describe('tracking after the order', () => {
  it('shows the pickup code large and as a QR code once the service says the order is ready, with a notice', async () => {
    const waits = await openTracking();
    expect(screen.queryByTestId('pickup-code')).toBeNull();

    // The code starts with a zero on purpose to be worth keeping as text: 042917 shows as "042
    // 917", split after the third digit, while the notice below carries it unsplit.
    await waits.answer([order({ status: 'done', status_message: 'Your order is ready for pickup!', pickup_code: '042917' })], 2);
    const card = await screen.findByTestId('pickup-code');
    expect(within(card).getByText('042 917')).toBeTruthy();
    expect(within(card).getByLabelText('QR code of your pickup code')).toBeTruthy();
    expect(within(card).getByText('Show this at the printer')).toBeTruthy();
    expect(screen.getByText('Your order is ready for pickup!')).toBeTruthy();
    // A ready order can no longer be cancelled, so the button has to go with the same change.
    expect(screen.queryByRole('button', { name: 'Cancel Order' })).toBeNull();
    expect(notices.show).toHaveBeenCalledWith('Your prints are ready', 'Order #1A2B3C4D is ready for pickup at Harbor Print Hub. Pickup code: 042917', 'Orders', ORDER_ID);

    // The next wait takes up from the revision the last answer gave, with the bearer in a header.
    await waitFor(() => expect(requests.filter((r) => r.path === '/api/order-changes').length).toBe(3));
    // Three requests are expected by now: the opening one without a revision, the wait after
    // revision 1 just answered, and the new wait after revision 2, which is the last.
    const last = requests.filter((r) => r.path === '/api/order-changes').pop();
    expect(last?.url).toMatch(/\/api\/order-changes\?after=2$/);
    expect(last?.headers.Authorization).toBe('Bearer t');

    await waits.answer([order({ status: 'collected', status_message: 'Your order was collected. Thank you!', pickup_code: null })], 3);
    await waitFor(() => expect(screen.queryByTestId('pickup-code')).toBeNull());
    expect(screen.getByText('Your order was collected. Thank you!')).toBeTruthy();
    // Still the one notice from the ready status; being collected raises no second one.
    expect(notices.show).toHaveBeenCalledTimes(1);
  });

  it("ignores changes of the user's other orders", async () => {
    const waits = await openTracking();
    // The poll reports changes for the account as a whole, so a different order's ready status and
    // code can arrive while this one is open.
    await waits.answer([order({ id: 'ffff0000-other', status: 'done', pickup_code: '111111' })], 2);
    expect(screen.queryByTestId('pickup-code')).toBeNull();
    expect(screen.getByText('Your order has been submitted and your payment was received.')).toBeTruthy();
  });

  it('cancels a submitted order after confirmation and shows its refund', async () => {
    await openTracking();
    // The reply's amounts of $4.25 differ from the $3.00 the order was loaded with. Seeing $4.25
    // afterwards proves that the refund shown comes from the service's answer and not from the
    // earlier total.
    fakeService.on('POST', `/api/orders/${ORDER_ID}/cancel`, {
      status: 200,
      body: order({ status: 'cancelled', status_message: 'Your order was cancelled and your payment refunded.', refunded_total: 4.25, charged_total: 4.25 }),
    });
    // Near the top, under the status: before the progress, the details and the receipt.
    const inOrder = screen.getAllByText(/^(Your order has been submitted and your payment was received\.|Cancel Order|Order Progress|Receipt)$/);
    // Matches come back in the order they stand on the screen, so comparing the list checks the
    // layout.
    expect(inOrder.map((text) => text.props.children)).toEqual(['Your order has been submitted and your payment was received.', 'Cancel Order', 'Order Progress', 'Receipt']);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel Order' }));
    const confirm = lastAlert();
    expect(confirm?.title).toBe('Cancel this order?');
    expect(confirm?.message).toBe('$3.00 will be refunded to Visa •••• 1111. This cannot be undone.');
    // Pressing the button only opens the question; nothing is sent until it is confirmed.
    expect(requests.some((r) => r.path.endsWith('/cancel'))).toBe(false);

    // The confirming button in the alert has the same text as the one on the screen, so it is
    // looked up among the alert's own buttons.
    act(() => confirm?.buttons.find((button) => button.text === 'Cancel Order')?.onPress?.());
    expect(await screen.findByText('Refunded $4.25 to Visa •••• 1111')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Cancel Order' })).toBeNull();
    // The receipt writes the refund with a real minus sign (−), not a hyphen, and the match
    // depends on that character.
    expect(within(screen.getByTestId('receipt')).getByText('−$4.25')).toBeTruthy();
    const cancel = requests.find((r) => r.path.endsWith('/cancel'));
    expect(cancel?.headers.Authorization).toBe('Bearer t');
  });

  // A refusal from the service is shown in its own words, taken from detail; a network error
  // brings no words, so the app's general text appears.
  it.each([
    [{ status: 409, body: { detail: 'This order can no longer be cancelled: the print location has already received it.' } }, 'This order can no longer be cancelled: the print location has already received it.'],
    [{ networkError: true } as const, 'The order could not be cancelled. Please try again.'],
  ])('says why a cancel failed (%j) and keeps the order as it was', async (reply, text) => {
    await openTracking();
    fakeService.on('POST', `/api/orders/${ORDER_ID}/cancel`, reply as FakeReply);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel Order' }));
    act(() => lastAlert()?.buttons.find((button) => button.text === 'Cancel Order')?.onPress?.());
    // Until the reply is handled the last alert is still the confirmation, hence the wait for the
    // new title.
    await waitFor(() => expect(lastAlert()?.title).toBe('Could not cancel'));
    expect(lastAlert()?.message).toBe(text);
    expect(screen.queryByTestId('refund-note')).toBeNull();
    expect(screen.getByRole('button', { name: 'Cancel Order' })).toBeTruthy();
  });

  it('shows the receipt line by line and shares it as text, as a PDF and to the printer', async () => {
    await openTracking();
    // Searches inside the receipt only, since names such as the location's also appear elsewhere
    // on the screen.
    const receipt = within(screen.getByTestId('receipt'));
    for (const [label, value] of [
      ['plan.pdf', '4 pages × 2 copies'],
      ['photo.jpg', '1 page × 2 copies'],
      ['Letter (1-50): 10 × $0.25', '$2.50'],
      ['Premium 24 lb surcharge: 10 × $0.05', '$0.50'],
      ['Total charged', '$3.00'],
      ['Card', 'Visa •••• 1111'],
      ['Print location', 'Harbor Print Hub, 12 Pier St, Portland, ME 04101'],
    ]) {
      expect(receipt.getByText(label)).toBeTruthy();
      expect(receipt.getByText(value)).toBeTruthy();
    }
    for (const [button, share] of [
      ['Share as Text', 'shareText'],
      ['Share as PDF', 'sharePdf'],
      ['Print Receipt', 'print'],
    ] as const) {
      fireEvent.press(screen.getByRole('button', { name: button }));
      await waitFor(() => expect(receiptSharing[share]).toHaveBeenCalledTimes(1));
    }
    // One argument carries both forms of the receipt, plain text and HTML, so both are checked
    // from this single call.
    const shared = receiptSharing.shareText.mock.calls[0][0] as { text: string; html: string };
    expect(shared.text).toContain('Total charged: $3.00');
    expect(shared.text.startsWith('Kelvora receipt · Order #1A2B3C4D')).toBe(true);
    expect(shared.html).toContain('<td>plan.pdf</td>');
  });

  it('opens a new draft of the same files, location and options at the review, charging nothing', async () => {
    await openTracking(order({ status: 'collected' }));
    // Reaching the review asks for a price again, so that route needs an answer. The check on the
    // Pay button accepts any amount.
    fakeService.on('POST', '/api/calculate-price', { status: 200, body: { price_per_page: 0.25, total_price: 2.5, tier_applied: '1-50' } });
    fireEvent.press(screen.getByRole('button', { name: 'Print Again' }));
    await waitFor(() => expect(screen.getByText(/^Pay \$\d+\.\d\d$/)).toBeTruthy());
    // Each file is fetched by its position in the order, 0 then 1, with the sign-in in a header.
    // Only the first three arguments are compared.
    expect(downloader.download.mock.calls.map(([url, headers, name]) => [url, headers, name])).toEqual([
      [expect.stringMatching(new RegExp(`/api/orders/${ORDER_ID}/files/0$`)), { Authorization: 'Bearer t' }, 'plan.pdf'],
      [expect.stringMatching(new RegExp(`/api/orders/${ORDER_ID}/files/1$`)), { Authorization: 'Bearer t' }, 'photo.jpg'],
    ]);
    expect(screen.getByText('plan.pdf')).toBeTruthy();
    expect(screen.getByText('photo.jpg')).toBeTruthy();
    expect(screen.getAllByText(/Harbor Print Hub/).length).toBeGreaterThan(0);
    expect(screen.getAllByText(/Premium 24 lb/).length).toBeGreaterThan(0);
    // The new draft stops short of ordering: payment is left to the user's own press.
    expect(requests.some((r) => r.method === 'POST' && r.path === '/api/orders')).toBe(false);
  });

  it('keeps the screen and says so when a file of the order cannot be fetched', async () => {
    await openTracking(order({ status: 'done', pickup_code: '123456' }));
    // Only the first download is rejected, so a single missing file is enough to abandon the new
    // draft.
    downloader.download.mockRejectedValueOnce(new Error('Download failed with status 404'));
    fireEvent.press(screen.getByRole('button', { name: 'Print Again' }));
    await waitFor(() => expect(lastAlert()?.title).toBe('Could not print again'));
    expect(screen.getByText('Order Status')).toBeTruthy();
  });
});
