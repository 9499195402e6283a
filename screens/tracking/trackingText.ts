// Texts of the tracking screen built from the order and its location.

import { calendarDaysBetween, formatRelativeDay, formatZonedClockTime, formatZonedDate } from '../../service/format';
import { countFiles, getReadyTime, type Order } from '../../service/records';
import { LOCALES, type LanguageCode, type PlainTextKey } from '../../state/dictionary';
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
const STATUS_MESSAGE_KEYS: ReadonlyMap<string, PlainTextKey> = new Map<string, PlainTextKey>([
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

/**
 * The banner's ready time, or null when the order has none. In English it is the print service's
 * own `estimated_ready`, as it came. In another language, when the service also sent the instant
 * and the location's zone, the same instant is written in that language: the day as seen at the
 * location ("heute", "morgen", or its date further off) and the time there on the language's
 * clock; without them the service's text is all there is.
 */
export function getEstimatedReady(
  order: Pick<Order, 'estimated_ready' | 'estimated_ready_at' | 'time_zone'>,
  language: LanguageCode,
  t: Translate,
  now: Date = new Date(),
): string | null {
  const sent = typeof order.estimated_ready === 'string' && order.estimated_ready !== '' ? order.estimated_ready : null;
  const ready = language === 'en' || sent === null ? null : getReadyTime(order);
  if (!ready) return sent;
  const locale = LOCALES[language];
  const days = calendarDaysBetween(now, ready.at, ready.timeZone);
  const day =
    days === 0 || days === 1
      ? (formatRelativeDay(days, locale) ?? t(days === 0 ? 'tracker.readyToday' : 'tracker.readyTomorrow'))
      : formatZonedDate(ready.at, locale, ready.timeZone);
  return t('tracker.readyAt', { day, time: formatZonedClockTime(ready.at, locale, ready.timeZone) });
}
