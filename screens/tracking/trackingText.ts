// Texts of the tracking screen built from the order and its location.

import { countFiles, type Order } from '../../service/records';
import type { LanguageCode } from '../../state/dictionary';
import type { Translate } from '../../state/language';

export { formatOrderNumber } from '../../service/records';

/** "0 documents", "1 document", "3 documents". */
export function formatDocumentCount(order: Pick<Order, 'files'>, t: Translate): string {
  return t('tracker.documents', { count: countFiles(order) });
}

/** Shown where the order lacks a value. */
export const MISSING_VALUE = '\u2014';

/** A value of the order shown as it came, or a dash when the reply has none. */
export function formatValue(value: unknown): string {
  if (typeof value === 'string') return value.trim() === '' ? MISSING_VALUE : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return MISSING_VALUE;
}

/** The digits of a phone number as people write it: "+1 (555) 010-2030" dials "15550102030". */
export function getDialDigits(phone: unknown): string {
  if (typeof phone !== 'string') return '';
  const digits = phone.replace(/[^0-9]/g, '');
  // An international number keeps its leading "+", which the dialler needs.
  return digits !== '' && phone.trim().startsWith('+') ? `+${digits}` : digits;
}

/** The statuses whose meaning the app knows, and so can say in the interface language, with their texts. */
const STATUS_MESSAGE_KEYS: ReadonlyMap<string, string> = new Map([
  ['submitted', 'tracker.messageSubmitted'],
  ['received', 'tracker.messageReceived'],
  ['processing', 'tracker.messageProcessing'],
  ['done', 'tracker.messageDone'],
  ['collected', 'tracker.messageCollected'],
  ['cancelled', 'tracker.messageCancelled'],
]);

/**
 * The banner's message. In English it is the print service's own `status_message`, as it came; in
 * another language a known status is said in the app's words, and any other status keeps the
 * service's message, the only words there are for it.
 */
export function getStatusMessage(order: Pick<Order, 'status' | 'status_message'>, language: LanguageCode, t: Translate): string {
  const sent = typeof order.status_message === 'string' ? order.status_message : '';
  const key = typeof order.status === 'string' ? STATUS_MESSAGE_KEYS.get(order.status) : undefined;
  return language === 'en' || key === undefined ? sent : t(key);
}
