/*
 * Checks the hours line shown to the user in three locales, and when the service's own text
 * replaces it. Valid spans are formatted and the text is ignored; one malformed span makes
 * readOpeningSpans give null, and the text is used instead.
 */
import { formatOpeningHours, readOpeningSpans } from './openingHoursText';

const WEEKDAYS_AND_SATURDAY = [
  { days: [1, 2, 3, 4, 5], opens: '08:00', closes: '20:00' },
  { days: [6], opens: '10:00', closes: '16:00' },
];
const TEXT = 'Mon-Fri 8:00 AM - 8:00 PM, Sat 10:00 AM - 4:00 PM';

describe('opening hours as the screens show them', () => {
  it.each([
    ['en-US', 'Daily', 'Mon–Fri 8:00 AM – 8:00 PM, Sat 10:00 AM – 4:00 PM'],
    ['de-DE', 'Täglich', 'Mo–Fr 8:00–20:00, Sa 10:00–16:00'],
    ['fr-FR', 'Tous les jours', 'lun.–ven. 8:00–20:00, sam. 10:00–16:00'],
  ])('says the days and times in %s on its own clock', (locale, daily, text) => {
    // Locale data may put a no-break space before AM or PM, so any whitespace is made a plain
    // space before comparing.
    expect(formatOpeningHours({ hours: TEXT, opening_hours: WEEKDAYS_AND_SATURDAY }, locale, daily).replace(/\s/g, ' ')).toBe(text);
  });

  it('says a week of the same hours with the word for every day, and days apart one by one', () => {
    expect(formatOpeningHours({ opening_hours: [{ days: [7, 1, 2, 3, 4, 5, 6], opens: '07:00', closes: '22:00' }] }, 'de-DE', 'Täglich')).toBe('Täglich 7:00–22:00');
    // Days 1 and 3 differ by 2, not by length minus one, so they are listed rather than joined as
    // a run.
    expect(formatOpeningHours({ opening_hours: [{ days: [1, 3], opens: '09:00', closes: '12:30' }] }, 'en-US', 'Daily')).toBe('Mon, Wed 9:00 AM – 12:30 PM');
  });

  it.each([
    ['none', undefined],
    ['an empty list (not open yet)', []],
    ['a day out of the week', [{ days: [0], opens: '08:00', closes: '20:00' }]],
    ['a time that is no time', [{ days: [1], opens: '8 AM', closes: '20:00' }]],
    ['no list', { days: [1], opens: '08:00', closes: '20:00' }],
  ])('shows the service\'s own text for %s', (_case, spans) => {
    expect(readOpeningSpans({ opening_hours: spans })).toBeNull();
    expect(formatOpeningHours({ hours: 'Eröffnet demnächst', opening_hours: spans }, 'de-DE', 'Täglich')).toBe('Eröffnet demnächst');
    // With neither usable spans nor a text, the result is an empty string, not undefined.
    expect(formatOpeningHours({ opening_hours: spans }, 'de-DE', 'Täglich')).toBe('');
  });
});
