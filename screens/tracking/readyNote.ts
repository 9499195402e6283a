// What the banner says under its title: the ready time while it is an estimate, and, for an order
// ready while its location is closed, when the location opens.

import { formatZonedClockTime, isTimeZone } from '../../service/format';
import { locationHours, nextOpening } from '../../service/openingHours';
import type { Order, PrintLocation } from '../../service/records';
import { LOCALES, type LanguageCode } from '../../state/dictionary';
import type { Translate } from '../../state/language';
import { isEstimating } from './trackingSteps';
import { getEstimatedReady } from './trackingText';

/** "8:00 AM" in US English, written by hand as the rest of the app does; the language's own clock elsewhere. */
function clockText(minutes: number, language: LanguageCode): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (language === 'en') return `${hours % 12 === 0 ? 12 : hours % 12}:${rest < 10 ? '0' : ''}${rest} ${hours < 12 ? 'AM' : 'PM'}`;
  return formatZonedClockTime(new Date(Date.UTC(2024, 0, 1, hours, rest)), LOCALES[language], 'UTC');
}

/** The weekday's name in the language; 2024-01-07 was a Sunday, so day n is January 7 + n. */
function weekdayText(day: number, language: LanguageCode): string {
  return new Intl.DateTimeFormat(LOCALES[language], { weekday: 'long', timeZone: 'UTC' }).format(new Date(Date.UTC(2024, 0, 7 + day)));
}

/**
 * "Ready · opens at 8:00 AM" for a ready order whose location is closed now (by the location's clock,
 * in the order's `time_zone`); null while it is open, and wherever its hours or zone cannot be read.
 */
export function getOpeningNote(
  order: Pick<Order, 'status' | 'time_zone'>,
  location: Pick<PrintLocation, 'hours'> | null,
  language: LanguageCode,
  t: Translate,
  now: Date = new Date(),
): string | null {
  if (order.status !== 'done' || !location || !isTimeZone(order.time_zone)) return null;
  const next = nextOpening(locationHours(location), now, order.time_zone);
  if (!next) return null;
  const time = clockText(next.minutes, language);
  if (next.inDays === 0) return t('tracker.readyOpensAt', { time });
  if (next.inDays === 1) return t('tracker.readyOpensTomorrow', { time });
  return t('tracker.readyOpensOn', { day: weekdayText(next.day, language), time });
}

/** The banner's second line: the estimate before the order is ready, the opening note after; else none. */
export function getBannerNote(
  order: Order,
  location: PrintLocation | null,
  language: LanguageCode,
  t: Translate,
  now: Date = new Date(),
): string | null {
  if (isEstimating(order.status)) {
    const estimate = getEstimatedReady(order, language, t, now);
    return estimate ? t('tracker.estimatedReady', { time: estimate }) : null;
  }
  return getOpeningNote(order, location, language, t, now);
}
