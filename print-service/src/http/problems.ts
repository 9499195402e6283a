/*
 * Turns the refusals of the account, order, payment, pickup and device code into HTTP errors. The
 * accepted union is drawn from those modules' own outcome types, so a route can pass a failed
 * outcome on unchanged, and one switch on its `reason` picks the status, the detail text and
 * sometimes headers. The error is returned, not thrown, which leaves raising or sending it to the
 * caller. PRICE_CHANGED and ABANDONED are cut out of the union, so a caller has to narrow them
 * away first.
 */
import { PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from '../domain/accounts';
import type { AccountProblem } from '../domain/accounts/actions';
import { NAME_MAX_LENGTH } from '../domain/accounts/profile';
import type { CardOutcome } from '../domain/billing';
import type { PaperProblem, PriceQuote } from '../domain/catalogue';
import type { ForgetOutcome, RegisterOutcome } from '../domain/devices';
import type { CancelOutcome, PlaceOrderOutcome } from '../domain/orders';
import type { ReleaseOutcome } from '../domain/pickup';
import type { PairOutcome } from '../domain/pickup/kiosks';
import { MAX_PAGES } from '../documents/pages';
import { HttpError } from './errors';
import { tooManyAttempts } from './rateLimit';

/** The domain's refusals that become an error reply as they are (the routes answer the others themselves). */
export type Problem =
  | Extract<PriceQuote, { ok: false }>
  | PaperProblem
  | Exclude<Extract<PlaceOrderOutcome, { ok: false }>, { reason: 'PRICE_CHANGED' | 'ABANDONED' }>
  | Extract<CancelOutcome, { ok: false }>
  | Extract<ReleaseOutcome, { ok: false }>
  | { ok: false; reason: 'BAD_PICKUP_CODE' }
  | Extract<PairOutcome, { ok: false }>
  | { ok: false; reason: 'KIOSK_NOT_PAIRED' }
  | Extract<CardOutcome, { ok: false }>
  | Extract<RegisterOutcome, { ok: false }>
  | Extract<ForgetOutcome, { ok: false }>
  | AccountProblem;

/** The error reply of a refusal: its status and readable detail. */
export function refused(problem: Problem): HttpError {
  // Each case narrows `problem` to its own variant, which is what lets some of them read
  // `totalPages`, `code` or `retryAfterSeconds`. There is no default: a reason without a case
  // would fall through and give undefined instead of an error.
  switch (problem.reason) {
    case 'INVALID_EMAIL':
      return new HttpError(400, 'Please enter a valid email address');
    case 'PASSWORD_TOO_SHORT':
      return new HttpError(400, `Password must be at least ${PASSWORD_MIN_LENGTH} characters`);
    case 'PASSWORD_TOO_LONG':
      return new HttpError(400, `Password must be at most ${PASSWORD_MAX_LENGTH} characters`);
    case 'NAME_EMPTY':
      return new HttpError(400, 'Name cannot be empty');
    case 'NAME_NOT_PLAIN':
      return new HttpError(400, 'Name cannot contain line breaks or control characters');
    case 'NAME_TOO_LONG':
      return new HttpError(400, `Name must be at most ${NAME_MAX_LENGTH} characters`);
    case 'PHONE_INVALID':
      return new HttpError(400, 'Please enter a valid phone number (digits, spaces and + ( ) - only)');
    case 'EMAIL_TAKEN':
      return new HttpError(409, 'An account with this email already exists');
    // One text for both fields, so the reply does not tell which of the two was wrong.
    case 'LOGIN_FAILED':
      return new HttpError(401, 'Incorrect email or password');
    case 'NOT_VERIFIED':
      return new HttpError(403, 'Email not verified. Please check your inbox for the verification code.');
    case 'INVALID_CODE':
      return new HttpError(400, 'Invalid verification code');
    case 'PASSWORD_NEEDED':
      return new HttpError(400, 'This address was registered more than once. Please sign in with your password, then type the code.');
    case 'INVALID_RESET_CODE':
      return new HttpError(400, 'Invalid or expired code. Please check it, or ask for a new one.');
    case 'WRONG_PASSWORD':
      return new HttpError(400, 'Current password is incorrect');
    case 'LOCATION_NOT_FOUND':
      return new HttpError(404, 'Location not found');
    case 'NO_PAPER_SIZE':
      return new HttpError(400, 'Please choose a paper size');
    case 'PAPER_SIZE_NOT_FOUND':
      return new HttpError(404, 'Paper size not found at this location');
    case 'PAPER_TYPE_NOT_FOUND':
      return new HttpError(404, 'Paper type not found at this location');
    // The locale is fixed so that the text does not vary with the server's settings: a total of
    // 12000 reads "12,000".
    case 'TOO_MANY_PAGES':
      return new HttpError(
        422,
        `This order has too many pages (${problem.totalPages.toLocaleString('en-US')} with its copies); at most ${MAX_PAGES.toLocaleString('en-US')} pages can be printed.`,
      );
    // The detail is the bare reason, not a sentence. PAYMENT_DECLINED shares status 402, so the
    // status alone does not tell the two apart.
    case 'NO_PAYMENT_METHOD':
      return new HttpError(402, 'NO_PAYMENT_METHOD');
    case 'PAYMENT_DECLINED':
      return new HttpError(402, `Payment failed: ${problem.code}`);
    // The reason is generic but the text speaks of an order; another kind of missing thing needs
    // its own reason, as cards and devices have.
    case 'NOT_FOUND':
      return new HttpError(404, 'Order not found');
    case 'CARD_NOT_FOUND':
      return new HttpError(404, 'Card not found');
    // Retry-After goes out only for a wait above zero: 30 gives "30", while 0 or no value leaves
    // the header off.
    case 'NO_READY_ORDER':
      return new HttpError(
        404,
        'No order is ready for pickup here with this code',
        problem.retryAfterSeconds ? { 'Retry-After': String(problem.retryAfterSeconds) } : {},
      );
    // Here the wait is always sent, the same seconds in the text and the header; header values
    // must be strings.
    case 'KIOSK_SLOWED':
      return new HttpError(429, tooManyAttempts(problem.retryAfterSeconds), { 'Retry-After': String(problem.retryAfterSeconds) });
    case 'KIOSK_NOT_PAIRED':
      return new HttpError(401, 'This kiosk is not paired: pair it with a code from the operator', { 'WWW-Authenticate': 'Kiosk' });
    case 'PAIRING_REFUSED':
      return new HttpError(400, 'This pairing code is not valid here: it may be used, expired or mistyped. Please ask for a new one.');
    case 'BAD_PICKUP_CODE':
      return new HttpError(400, 'The pickup code is six digits');
    case 'BAD_PUSH_TOKEN':
      return new HttpError(400, 'push_token is not an Expo push token (ExponentPushToken[…])');
    case 'DEVICE_NOT_FOUND':
      return new HttpError(404, 'Device not found');
    // 409 rather than 404: the order exists, but its state no longer allows the cancellation.
    case 'TOO_LATE':
      return new HttpError(409, 'This order can no longer be cancelled: the print location has already received it.');
  }
}
