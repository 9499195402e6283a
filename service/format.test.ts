/*
 * Pins the exact text that the size, money and date formatters produce, in US English and in five
 * other locales. Tables of inputs and expected strings drive most cases, with the edge inputs
 * listed beside the ordinary ones. Date cases start from instants with a stated offset and expect
 * New York wall-clock text, so they hold only while the run keeps that time zone. Localised output
 * passes through `plainSpaces` where Intl may choose a special space.
 */
import { formatClockTime, formatFileSize, formatMoney, formatShortDateTime, formatTimeOfDay, formatWeekdayDateTime, formatZonedClockTime } from './format';

// The unit is picked before rounding, so one byte under 1 MB stays "1024 KB". Halves round up at
// one decimal: 1075 / 1024 is about 1.0498 and gives "1 KB", while 1076 / 1024 is about 1.0508 and
// gives "1.1 KB".
describe('formatFileSize', () => {
  it.each([
    [0, '0 B'],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1024 + 256, '1.3 KB'],
    [1024 + 51, '1 KB'],
    [1024 + 52, '1.1 KB'],
    [1024 * 1024 - 1, '1024 KB'],
    [1024 * 1024, '1 MB'],
    [5.5 * 1024 * 1024, '5.5 MB'],
    [1024 ** 3, '1 GB'],
    [2048 * 1024 ** 3, '2048 GB'],
    [-5, '0 B'],
    [Number.NaN, '0 B'],
  ])('%p bytes read %p', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});

describe('formatMoney', () => {
  it.each([
    [0, '$0.00'],
    [4.2, '$4.20'],
    [5.25, '$5.25'],
    [0.3 * 10, '$3.00'],
    [null, '$0.00'],
    [Number.NaN, '$0.00'],
  ])('%p reads %p', (amount, text) => {
    expect(formatMoney(amount)).toBe(text);
  });
});

// The test run fixes the time zone to America/New_York (see jest.config.js).
describe('dates in the device time zone', () => {
  // New York is five hours behind UTC in winter and four in summer, so 02:05Z on Mar 8 falls on
  // the evening of Mar 7, and 04:00Z on Jul 4 is midnight.
  it.each([
    ['2027-03-08T02:05:00Z', 'Mar 7, 9:05 PM', 'Sun, Mar 7, 9:05 PM'],
    ['2024-01-15T19:30:00Z', 'Jan 15, 2:30 PM', 'Mon, Jan 15, 2:30 PM'],
    ['2024-07-04T04:00:00.000Z', 'Jul 4, 12:00 AM', 'Thu, Jul 4, 12:00 AM'],
    ['2024-07-04T16:59:00+00:00', 'Jul 4, 12:59 PM', 'Thu, Jul 4, 12:59 PM'],
    ['2024-01-15T06:22:00Z', 'Jan 15, 1:22 AM', 'Mon, Jan 15, 1:22 AM'],
  ])('%s', (text, short, weekday) => {
    expect(formatShortDateTime(text)).toBe(short);
    expect(formatWeekdayDateTime(text)).toBe(weekday);
  });

  // The number 42 must be turned away by its type, since `new Date(42)` would be a valid date.
  it.each([undefined, null, '', 'yesterday', 42])('shows nothing for %p', (text) => {
    expect(formatShortDateTime(text)).toBe('');
    expect(formatWeekdayDateTime(text)).toBe('');
  });
});

// Other languages write numbers, prices and dates their own way; Intl puts narrow and no-break
// spaces in some of them, which read as plain spaces here.
const plainSpaces = (text: string) => text.replace(/\s/g, ' ');

describe('in the interface language', () => {
  it.each([
    ['es-ES', '1234,50 US$', '7 mar, 21:05', 'dom, 7 mar, 21:05', '1,3 KB'],
    ['fr-FR', '1 234,50 $US', '7 mars, 21:05', 'dim. 7 mars, 21:05', '1,3 KB'],
    ['de-DE', '1.234,50 $', '7. März, 21:05', 'So., 7. März, 21:05', '1,3 KB'],
    ['pt-BR', 'US$ 1.234,50', '7 de mar., 21:05', 'dom., 7 de mar., 21:05', '1,3 KB'],
    ['zh-CN', 'US$1,234.50', '3月7日 21:05', '3月7日周日 21:05', '1.3 KB'],
  ])('%s', (locale, money, short, weekday, size) => {
    const at = '2027-03-08T02:05:00Z';
    expect(plainSpaces(formatMoney(1234.5, locale))).toBe(money);
    expect(plainSpaces(formatShortDateTime(at, locale))).toBe(short);
    expect(plainSpaces(formatWeekdayDateTime(at, locale))).toBe(weekday);
    // No `plainSpaces` is needed here, because `formatTimeOfDay` already replaces narrow and
    // no-break spaces.
    expect(formatClockTime(new Date(at), locale)).toBe('21:05');
    expect(formatFileSize(1300, locale)).toBe(size);
  });

  it.each([
    ['en-US', '1:22 AM'],
    ['de-DE', '1:22'],
    ['fr-FR', '1:22'],
  ])('writes a time of day one way on every line that shows one (%s)', (locale, time) => {
    const at = '2024-01-15T06:22:00Z';
    expect(formatTimeOfDay(new Date(at), locale)).toBe(time);
    expect(formatClockTime(new Date(at), locale)).toBe(time);
    expect(formatZonedClockTime(new Date(at), locale, 'America/New_York')).toBe(time);
    // The leading space makes the whole time match, so a padded "01:22" would fail.
    expect(plainSpaces(formatShortDateTime(at, locale)).endsWith(` ${time}`)).toBe(true);
    expect(plainSpaces(formatWeekdayDateTime(at, locale)).endsWith(` ${time}`)).toBe(true);
  });

  it('keeps US English exactly as written by hand', () => {
    // US English goes through `toFixed`, which adds no thousands separator.
    expect(formatMoney(1234.5, 'en-US')).toBe('$1234.50');
    expect(formatClockTime(new Date('2027-03-08T02:05:00Z'), 'en-US')).toBe('9:05 PM');
    expect(formatClockTime(new Date('2027-03-08T17:00:00Z'))).toBe('12:00 PM');
  });
});
