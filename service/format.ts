// Display rules shared by several screens: sizes, money and dates.

const SIZE_UNITS = ['B', 'KB', 'MB', 'GB'] as const;

/** "0 B", "1023 B", "1 KB", "1.3 KB", "1024 KB", "1 MB"; sizes beyond the GB range stay in GB. */
export function formatFileSize(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '0 B';
  let unit = 0;
  while (unit < SIZE_UNITS.length - 1 && 1024 ** (unit + 1) <= bytes) unit += 1;
  const value = Math.floor((bytes / 1024 ** unit) * 10 + 0.5) / 10;
  return `${Number.isInteger(value) ? value.toFixed(0) : value.toFixed(1)} ${SIZE_UNITS[unit]}`;
}

/** Dollars with two decimals: "$4.20". Amounts are never rounded before this point. */
export function formatMoney(amount: number | null | undefined): string {
  const value = typeof amount === 'number' && Number.isFinite(amount) ? amount : 0;
  return `$${value.toFixed(2)}`;
}

// Dates follow US English conventions in the device's time zone on every platform. They are
// written by hand rather than through Intl so that phones and browsers print the same text
// (browsers disagree on the space before AM/PM).
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

function parseDate(text: unknown): Date | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

function clockTime(date: Date): string {
  const hours = date.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${twoDigits(hour12)}:${twoDigits(date.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** "Mar 7, 09:05 PM"; "" when the text is missing or not a date-time. */
export function formatShortDateTime(text: unknown): string {
  const date = parseDate(text);
  if (!date) return '';
  return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${clockTime(date)}`;
}

/** "Mon, Jan 15, 02:30 PM"; "" when the text is missing or not a date-time. */
export function formatWeekdayDateTime(text: unknown): string {
  const date = parseDate(text);
  if (!date) return '';
  return `${WEEKDAYS[date.getDay()]}, ${MONTHS[date.getMonth()]} ${date.getDate()}, ${clockTime(date)}`;
}
