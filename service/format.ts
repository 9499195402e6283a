// Display rules shared by several screens: sizes, money and dates. Each takes the locale of the
// interface language ("de-DE"); in US English numbers and dates are written by hand, so that phones
// and browsers print exactly the same text, and every other language writes them as its speakers
// do, through Intl. Times of day are written through Intl in every language (formatTimeOfDay).

const ENGLISH = 'en-US';

const SIZE_UNITS = ['B', 'KB', 'MB', 'GB'] as const;

// Formatters are costly to build; each one is built once per locale and kind.
const formatters = new Map<string, Intl.NumberFormat | Intl.DateTimeFormat>();

function numberFormat(locale: string, kind: string, options: Intl.NumberFormatOptions): Intl.NumberFormat {
  const key = `${locale}|${kind}`;
  let format = formatters.get(key) as Intl.NumberFormat | undefined;
  if (!format) {
    format = new Intl.NumberFormat(locale, options);
    formatters.set(key, format);
  }
  return format;
}

function dateFormat(locale: string, kind: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${locale}|${kind}`;
  let format = formatters.get(key) as Intl.DateTimeFormat | undefined;
  if (!format) {
    format = new Intl.DateTimeFormat(locale, options);
    formatters.set(key, format);
  }
  return format;
}

/** A number with exactly `digits` decimals, "12.0" or "12,0". */
export function formatFixed(value: number, digits: number, locale = ENGLISH): string {
  if (locale === ENGLISH) return value.toFixed(digits);
  return numberFormat(locale, `fixed${digits}`, { minimumFractionDigits: digits, maximumFractionDigits: digits, useGrouping: false }).format(value);
}

/** A number with at most one decimal, "1.3" or "1,3". */
export function formatDecimal(value: number, locale = ENGLISH): string {
  if (locale === ENGLISH) return Number.isInteger(value) ? value.toFixed(0) : value.toFixed(1);
  return numberFormat(locale, 'decimal', { maximumFractionDigits: 1, useGrouping: false }).format(value);
}

/** "0 B", "1023 B", "1 KB", "1.3 KB", "1024 KB", "1 MB"; sizes beyond the GB range stay in GB. */
export function formatFileSize(bytes: number, locale = ENGLISH): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '0 B';
  let unit = 0;
  while (unit < SIZE_UNITS.length - 1 && 1024 ** (unit + 1) <= bytes) unit += 1;
  const value = Math.floor((bytes / 1024 ** unit) * 10 + 0.5) / 10;
  return `${formatDecimal(value, locale)} ${SIZE_UNITS[unit]}`;
}

/** Dollars with two decimals: "$4.20" ("4,20 $" in German). Amounts are never rounded before this point. */
export function formatMoney(amount: number | null | undefined, locale = ENGLISH): string {
  const value = typeof amount === 'number' && Number.isFinite(amount) ? amount : 0;
  if (locale === ENGLISH) return `$${value.toFixed(2)}`;
  return numberFormat(locale, 'money', { style: 'currency', currency: 'USD', minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(value);
}

// US English dates, in the device's time zone.
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

function parseDate(text: unknown): Date | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

const TIME_OF_DAY: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit' };

/**
 * Every time of day the app writes goes through here: the locale's own clock through Intl ("9:05 PM",
 * "21:05"), in the device's zone or the one given. Engines differ on the space before AM/PM (a
 * narrow no-break space or a plain one); it is always written as a plain space.
 */
export function formatTimeOfDay(date: Date, locale = ENGLISH, timeZone?: string): string {
  const text = dateFormat(locale, `time|${timeZone ?? ''}`, timeZone === undefined ? TIME_OF_DAY : { ...TIME_OF_DAY, timeZone }).format(date);
  return text.replace(/[\u202f\u00a0]/g, ' ');
}

/** "Mar 7, 9:05 PM"; "" when the text is missing or not a date-time. */
export function formatShortDateTime(text: unknown, locale = ENGLISH): string {
  const date = parseDate(text);
  if (!date) return '';
  if (locale !== ENGLISH) {
    return dateFormat(locale, 'short', { month: 'short', day: 'numeric', ...TIME_OF_DAY }).format(date);
  }
  return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${formatTimeOfDay(date)}`;
}

/** "Mon, Jan 15, 2:30 PM"; "" when the text is missing or not a date-time. */
export function formatWeekdayDateTime(text: unknown, locale = ENGLISH): string {
  const date = parseDate(text);
  if (!date) return '';
  if (locale !== ENGLISH) {
    return dateFormat(locale, 'weekday', { weekday: 'short', month: 'short', day: 'numeric', ...TIME_OF_DAY }).format(date);
  }
  return `${WEEKDAYS[date.getDay()]}, ${MONTHS[date.getMonth()]} ${date.getDate()}, ${formatTimeOfDay(date)}`;
}

/** "12:57 PM", "9:05 AM": the time of day in the device's time zone ("12:57" in German). */
export function formatClockTime(date: Date, locale = ENGLISH): string {
  return formatTimeOfDay(date, locale);
}

// Times at a place: the day and the time of day in that place's time zone, whatever the device's.
// Only for languages other than US English, whose texts the print service writes itself.

const knownZones = new Set<string>();
/** Far more than the zones there are; names written in other cases would be remembered apart. */
const MAX_KNOWN_ZONES = 1_000;

/** Whether the JS engine can write times in `value`, an IANA zone name ("Europe/Berlin"). */
export function isTimeZone(value: unknown): value is string {
  if (typeof value !== 'string' || value === '') return false;
  if (knownZones.has(value)) return true;
  try {
    new Intl.DateTimeFormat(ENGLISH, { timeZone: value });
  } catch {
    // Unknown zones are not remembered: a garbled reply must not grow the set.
    return false;
  }
  if (knownZones.size >= MAX_KNOWN_ZONES) knownZones.clear();
  knownZones.add(value);
  return true;
}

/** The day number of an instant's calendar date in a zone, counted from 1970-01-01. */
function dayInZone(date: Date, timeZone: string): number {
  // US English writes the date as "3/11/2026" (month, day, year); read from the plain text, it needs
  // nothing of the engine's Intl beyond format().
  const [month, day, year] = dateFormat(ENGLISH, `day|${timeZone}`, { timeZone, year: 'numeric', month: 'numeric', day: 'numeric' })
    .format(date)
    .split(/\D+/)
    .filter((digits) => digits !== '')
    .map(Number);
  return Math.round(Date.UTC(year, month - 1, day) / 86_400_000);
}

/** How many calendar days in `timeZone` lie from the day of `from` to the day of `to`: 0 the same day, 1 the next. */
export function calendarDaysBetween(from: Date, to: Date, timeZone: string): number {
  return dayInZone(to, timeZone) - dayInZone(from, timeZone);
}

/** "15:30" in German, in the given zone, on the locale's own clock. */
export function formatZonedClockTime(date: Date, locale: string, timeZone: string): string {
  return formatTimeOfDay(date, locale, timeZone);
}

/** "Do., 31. Dez." in German: the weekday and date in the given zone. */
export function formatZonedDate(date: Date, locale: string, timeZone: string): string {
  return dateFormat(locale, `date|${timeZone}`, { timeZone, weekday: 'short', month: 'short', day: 'numeric' }).format(date);
}

const dayWords = new Map<string, Intl.RelativeTimeFormat | null>();

/**
 * A day relative to today in the locale's own word ("heute", "morgen"), or null where the JS
 * engine has no RelativeTimeFormat (Hermes), for the caller to say it from the dictionary.
 */
export function formatRelativeDay(days: number, locale: string): string | null {
  if (!dayWords.has(locale)) {
    dayWords.set(locale, typeof Intl.RelativeTimeFormat === 'function' ? new Intl.RelativeTimeFormat(locale, { numeric: 'auto' }) : null);
  }
  return dayWords.get(locale)?.format(days, 'day') ?? null;
}
