// A print location's hours as the screens show them. The service sends them as days and times
// (`opening_hours`) beside a text in the language asked for (`hours`); the days and times are said in
// the interface language, on its own clock, and the text stands where they are missing or unreadable.

import { formatTimeOfDay } from './format';
import type { PrintLocation } from './records';

/** One stretch of the week: days 1 (Monday) to 7 (Sunday), and "08:00" to "20:00" on each. */
export interface OpeningSpan {
  days: number[];
  opens: string;
  closes: string;
}

const CLOCK = /^([01]\d|2[0-3]):([0-5]\d)$/;

function isSpan(value: unknown): value is OpeningSpan {
  if (!value || typeof value !== 'object') return false;
  const { days, opens, closes } = value as Record<string, unknown>;
  return (
    Array.isArray(days) &&
    days.length > 0 &&
    days.every((day) => Number.isInteger(day) && day >= 1 && day <= 7) &&
    typeof opens === 'string' &&
    CLOCK.test(opens) &&
    typeof closes === 'string' &&
    CLOCK.test(closes)
  );
}

/** The location's days and times, or null when it sends none or any of them is malformed. */
export function readOpeningSpans(location: Pick<PrintLocation, 'opening_hours'>): OpeningSpan[] | null {
  const spans = location.opening_hours;
  if (!Array.isArray(spans) || spans.length === 0 || !spans.every(isSpan)) return null;
  return spans;
}

function weekday(day: number, locale: string): string {
  // January 2024 began on a Monday: day n of the week is January n.
  return new Intl.DateTimeFormat(locale, { weekday: 'short' }).format(new Date(2024, 0, day, 12));
}

function clock(hhmm: string, locale: string): string {
  const [hours, minutes] = hhmm.split(':').map(Number);
  return formatTimeOfDay(new Date(2024, 0, 1, hours, minutes), locale);
}

/** The run of days of a span: "Mon–Fri", "Sat", or the word for every day. */
function dayRun(days: number[], locale: string, daily: string): string {
  const sorted = [...days].sort((a, b) => a - b);
  if (sorted.length === 7) return daily;
  const first = sorted[0];
  const last = sorted[sorted.length - 1];
  const consecutive = last - first === sorted.length - 1;
  if (sorted.length === 1) return weekday(first, locale);
  if (consecutive) return `${weekday(first, locale)}–${weekday(last, locale)}`;
  return sorted.map((day) => weekday(day, locale)).join(', ');
}

/**
 * "Mon–Fri 8:00 AM – 8:00 PM, Sat 10:00 AM – 4:00 PM" in US English, "Mo.–Fr. 8:00–20:00" in
 * German; the service's text where it sends no days and times; "" when it sends neither.
 */
export function formatOpeningHours(location: Pick<PrintLocation, 'opening_hours' | 'hours'>, locale: string, daily: string): string {
  const spans = readOpeningSpans(location);
  if (!spans) return typeof location.hours === 'string' ? location.hours : '';
  return spans
    .map(({ days, opens, closes }) => {
      const from = clock(opens, locale);
      const to = clock(closes, locale);
      // A clock with AM/PM reads better with spaces round the dash.
      const dash = /\s/.test(from + to) ? ' – ' : '–';
      return `${dayRun(days, locale, daily)} ${from}${dash}${to}`;
    })
    .join(locale.startsWith('zh') ? '，' : ', ');
}
