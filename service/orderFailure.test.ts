/*
 * Pins down which outcome a failed order leads to, from a reply's status and body or from a thrown
 * error, and the English words that go with it. The functions under test return dictionary keys,
 * so both are wrapped by inEnglish and the tables compare translated results. A change of the
 * English wording therefore fails these cases even when the chosen key stays the same.
 */
import { ServiceCancelled, ServiceError, ServiceNotSent, ServiceTimeout } from './errors';
import { translate } from '../state/language';
import { describeOrderError as describeErrorKeys, describeOrderFailure as describeFailureKeys, type OrderFailure } from './orderFailure';

// The failures as the user reads them in English: titles and messages are dictionary keys, a
// detail of the service is shown as it came.
function inEnglish(failure: OrderFailure) {
  // Only alerts carry dictionary keys; the other kinds are compared as they are.
  if (failure.kind !== 'alert') return failure;
  const { detail, message, ...rest } = failure;
  // An alert has either a detail or a message key, so the empty string only satisfies the types.
  // Spreading the rest keeps `payment`, which lets the tables notice a flag that is missing or
  // should not be there.
  return { ...rest, title: translate('en', failure.title), message: detail ?? translate('en', message ?? '') };
}
const describeOrderFailure = (status: number, body: unknown) => inEnglish(describeFailureKeys(status, body));
const describeOrderError = (error: unknown) => inEnglish(describeErrorKeys(error));
const FILES_TOO_LARGE_TEXT = 'These files are too large to send in one order. Please remove some files, or send them in separate orders.';

const FALLBACK = 'Failed to submit order. Please try again.';
const DECLINED = 'Your payment was declined. Please try a different card or contact your bank.';

describe('describeOrderFailure', () => {
  // The first matching decline row wins, so "DECLINED: INSUFFICIENT_FUNDS" must meet the funds row
  // before the general one. Matching is by substring and case-sensitive, which is why "Declined"
  // is shown as plain text. The length limit counts UTF-16 units and is exclusive: 49 emoji of two
  // units plus "x" make 99 and are shown, while 50 make 100 and give the fallback.
  it.each([
    ['transaction limit', 'Payment failed: TRANSACTION_LIMIT', 'Payment Declined', 'Your card has reached its transaction limit. Please try a different card or contact your bank.'],
    ['address check', 'ADDRESS_VERIFICATION_FAILURE', 'Payment Declined', 'Address verification failed. Please update your billing address in Settings and try again.'],
    ['no funds, before the general decline', 'DECLINED: INSUFFICIENT_FUNDS', 'Payment Declined', 'Insufficient funds. Please try a different payment method.'],
    ['expired card', 'Payment failed: CARD_EXPIRED', 'Card Expired', 'Your card has expired. Please add a new card in Settings.'],
    ['invalid card', 'INVALID_CARD', 'Invalid Card', 'The card information is invalid. Please check your card details.'],
    ['wrong CVV', 'CVV_FAILURE', 'Payment Declined', 'Card security code verification failed. Please try again.'],
    ['wrong CVC', 'bad CVC', 'Payment Declined', 'Card security code verification failed. Please try again.'],
    ['declined, upper case', 'GENERIC_DECLINED', 'Payment Declined', DECLINED],
    ['declined, lower case', 'card was declined', 'Payment Declined', DECLINED],
    ['declined with one capital matches neither form', 'Declined', 'Order Failed', 'Declined'],
    ['the missing-card code under another status', 'NO_PAYMENT_METHOD', 'Order Failed', 'NO_PAYMENT_METHOD'],
    ['a short text of the service', 'Location not found', 'Order Failed', 'Location not found'],
    ['a text with a brace', 'bad {thing}', 'Order Failed', FALLBACK],
    ['99 characters', 'x'.repeat(99), 'Order Failed', 'x'.repeat(99)],
    ['100 characters', 'x'.repeat(100), 'Order Failed', FALLBACK],
    ['99 UTF-16 units of astral characters', `${'😀'.repeat(49)}x`, 'Order Failed', `${'😀'.repeat(49)}x`],
    ['100 UTF-16 units of astral characters', '😀'.repeat(50), 'Order Failed', FALLBACK],
  ])('a text detail: %s', (_case, detail, title, message) => {
    // Status 400 keeps `payment` out of the result even for a decline, since that flag is added
    // only under 402.
    expect(describeOrderFailure(400, { detail })).toEqual({ kind: 'alert', title, message });
  });

  // Values other than text are judged by their compact JSON: the list has no brace and is shown,
  // the object has one and falls back. Null, false, 0 and "" count as no detail.
  it.each([
    ['an object with no known code', { code: 'OOPS' }, 'Order Failed', FALLBACK],
    ['a list of texts, as compact JSON', ['a', 'b'], 'Order Failed', '["a","b"]'],
    ['a number', 42, 'Order Failed', '42'],
    ['true', true, 'Order Failed', 'true'],
    ['missing', undefined, 'Order Failed', FALLBACK],
    ['null', null, 'Order Failed', FALLBACK],
    ['false', false, 'Order Failed', FALLBACK],
    ['0', 0, 'Order Failed', FALLBACK],
    ['empty', '', 'Order Failed', FALLBACK],
  ])('a detail that is %s', (_case, detail, title, message) => {
    // Under 402 without a decline code there is still no `payment` flag, as the flag belongs to a
    // matched row.
    expect(describeOrderFailure(402, { detail })).toEqual({ kind: 'alert', title, message });
  });

  // The order of the checks decides these cases. A 409 with PRICE_CHANGED gives a new total only
  // when that total is a finite number of at least 0; the text "4.25" drops through to the general
  // 409 rule and becomes noAnswer. 413 is settled before the detail is considered, so the
  // service's note on its limit is not shown. The missing-card code must be the entire detail,
  // unlike the decline codes, which may stand inside a longer text such as the JSON of a detail
  // object.
  it.each([
    ['402 with the missing-card code', 402, { detail: 'NO_PAYMENT_METHOD' }, { kind: 'missingCard' }],
    ['402 with the code inside a longer text', 402, { detail: 'NO_PAYMENT_METHOD yet' }, { kind: 'alert', title: 'Order Failed', message: 'NO_PAYMENT_METHOD yet' }],
    ['a body too large', 413, { detail: 'Request body is too large (limit 64 MB)' }, { kind: 'alert', title: 'Order Failed', message: FILES_TOO_LARGE_TEXT }],
    ['an expired sign-in, like any other error', 401, { detail: 'Not authenticated' }, { kind: 'alert', title: 'Order Failed', message: 'Not authenticated' }],
    ['a reply that is not JSON', 400, undefined, { kind: 'alert', title: 'Order Failed', message: FALLBACK }],
    ['a decline of the card, for which another card may help', 402, { detail: 'Payment failed: CARD_DECLINED' }, { kind: 'alert', title: 'Payment Declined', message: DECLINED, payment: true }],
    ['a decline in a detail object', 402, { detail: { code: 'CARD_EXPIRED' } }, { kind: 'alert', title: 'Card Expired', message: 'Your card has expired. Please add a new card in Settings.', payment: true }],
    ['a total above the confirmed one', 409, { detail: 'PRICE_CHANGED', total_price: 4.25 }, { kind: 'priceChanged', total: 4.25 }],
    ['a changed price without a usable total', 409, { detail: 'PRICE_CHANGED', total_price: '4.25' }, { kind: 'noAnswer' }],
    ['the order still being placed', 409, { detail: 'This order is still being placed. Please wait for its answer.' }, { kind: 'noAnswer' }],
    ['a fault of the service, after which the order may exist', 500, { detail: 'Internal server error' }, { kind: 'noAnswer' }],
    ['a gateway without JSON', 502, undefined, { kind: 'noAnswer' }],
    ['the price-changed code under another status', 400, { detail: 'PRICE_CHANGED', total_price: 4.25 }, { kind: 'alert', title: 'Order Failed', message: 'PRICE_CHANGED' }],
    ['a body that is a list', 400, [{ detail: 'x' }], { kind: 'alert', title: 'Order Failed', message: FALLBACK }],
  ])('%s', (_case, status, body, expected) => {
    expect(describeOrderFailure(status, body)).toEqual(expected);
  });

  // Cancelled and not-sent errors are recognised by class before any status is looked at, because
  // they say more than noAnswer does: the user can be told that nothing was charged or placed.
  // Status 0 means no reply came, so the order may exist. An error of another class gets the
  // fallback, and its own message, here "boom", is not shown.
  it.each([
    ['no reply at all', new ServiceError(0, null, 'Network request failed'), { kind: 'noAnswer' }],
    ['no reply in time', new ServiceTimeout(), { kind: 'noAnswer' }],
    ['a stop while the body went out', new ServiceCancelled(), { kind: 'cancelled' }],
    ['a request that never left the device', new ServiceNotSent(), { kind: 'notSent' }],
    ['anything that is not a service failure', new TypeError('boom'), { kind: 'alert', title: 'Order Failed', message: FALLBACK }],
  ])('%s', (_case, error, expected) => {
    expect(describeOrderError(error)).toEqual(expected);
  });
});
