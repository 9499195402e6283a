// What the app tells the user when the print service does not accept an order: payment problems
// in plain words, the service's own short explanation, or a general fallback.

import type { PlainTextKey } from '../state/dictionary';
import { ServiceCancelled, ServiceError, ServiceNotSent } from './errors';

export type OrderFailure =
  | { kind: 'missingCard' }
  /** The service's total is above the confirmed one; nothing was charged. */
  | { kind: 'priceChanged'; total: number }
  /** No answer (or one that cannot tell): the order may have been placed. Sent again, it is placed once. */
  | { kind: 'noAnswer' }
  /** The app stopped the request while its body was going out; nothing was charged. */
  | { kind: 'cancelled' }
  /** The request never left the device (no connection): the order was not placed. */
  | { kind: 'notSent' }
  /**
   * Titles and messages are dictionary keys, for the screen to put into the interface language;
   * `detail` is the service's own short explanation, shown as it wrote it. `payment` marks a card's
   * refusal, for which another card may help.
   */
  | { kind: 'alert'; title: PlainTextKey; message: PlainTextKey; detail?: undefined; payment?: boolean }
  | { kind: 'alert'; title: PlainTextKey; detail: string; message?: undefined; payment?: undefined };

export const ORDER_FAILED_TITLE: PlainTextKey = 'ordering.failedTitle';
export const ORDER_FAILED_TEXT: PlainTextKey = 'ordering.failed';
export const FILES_TOO_LARGE_TEXT: PlainTextKey = 'ordering.tooLarge';

/** A detail shorter than this (in UTF-16 code units) is shown as the service wrote it. */
const MAX_SHOWN_DETAIL = 100;

const DECLINE_ROWS: readonly { codes: readonly string[]; title: PlainTextKey; message: PlainTextKey }[] = [
  { codes: ['TRANSACTION_LIMIT'], title: 'ordering.declinedTitle', message: 'ordering.limit' },
  { codes: ['ADDRESS_VERIFICATION_FAILURE'], title: 'ordering.declinedTitle', message: 'ordering.address' },
  { codes: ['INSUFFICIENT_FUNDS'], title: 'ordering.declinedTitle', message: 'ordering.funds' },
  { codes: ['CARD_EXPIRED'], title: 'ordering.expiredTitle', message: 'ordering.expired' },
  { codes: ['INVALID_CARD'], title: 'ordering.invalidTitle', message: 'ordering.invalid' },
  { codes: ['CVV', 'CVC'], title: 'ordering.declinedTitle', message: 'ordering.securityCode' },
  { codes: ['DECLINED', 'declined'], title: 'ordering.declinedTitle', message: 'ordering.declined' },
];

/**
 * The reply's `detail` as text: a text as it came, any other JSON value (an object, a list, a
 * number, true) as its compact JSON. Undefined when there is none: missing, null, false, 0 or "".
 */
export function getDetailText(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const detail = (body as { detail?: unknown }).detail;
  if (detail === undefined || detail === null || detail === false || detail === 0 || detail === '') return undefined;
  if (typeof detail === 'string') return detail;
  try {
    return JSON.stringify(detail);
  } catch {
    return undefined;
  }
}

/** Picks the words for a failed order request from its status and reply body. */
export function describeOrderFailure(status: number, body: unknown): OrderFailure {
  const detail = getDetailText(body);
  if (status === 402 && detail === 'NO_PAYMENT_METHOD') return { kind: 'missingCard' };
  if (status === 409 && detail === 'PRICE_CHANGED') {
    const total = (body as { total_price?: unknown }).total_price;
    if (typeof total === 'number' && Number.isFinite(total) && total >= 0) return { kind: 'priceChanged', total };
  }
  // No reply, a fault of the service or an order still being placed: whether it went through is not known.
  if (status === 0 || status >= 500 || status === 409) return { kind: 'noAnswer' };
  // The service refuses a body above its size limit before reading it; its note names bytes, not files.
  if (status === 413) return { kind: 'alert', title: ORDER_FAILED_TITLE, message: FILES_TOO_LARGE_TEXT };
  if (detail === undefined) return { kind: 'alert', title: ORDER_FAILED_TITLE, message: ORDER_FAILED_TEXT };
  const row = DECLINE_ROWS.find((candidate) => candidate.codes.some((code) => detail.includes(code)));
  if (row) return { kind: 'alert', title: row.title, message: row.message, ...(status === 402 ? { payment: true } : {}) };
  const shown = !detail.includes('{') && detail.length < MAX_SHOWN_DETAIL;
  return shown ? { kind: 'alert', title: ORDER_FAILED_TITLE, detail } : { kind: 'alert', title: ORDER_FAILED_TITLE, message: ORDER_FAILED_TEXT };
}

/** The same, for whatever the order request failed with. */
export function describeOrderError(error: unknown): OrderFailure {
  if (error instanceof ServiceCancelled) return { kind: 'cancelled' };
  if (error instanceof ServiceNotSent) return { kind: 'notSent' };
  return error instanceof ServiceError
    ? describeOrderFailure(error.status, error.body)
    : { kind: 'alert', title: ORDER_FAILED_TITLE, message: ORDER_FAILED_TEXT };
}
