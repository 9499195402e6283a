/*
 * Checks how opening-hours text and span data become weekly spans, and which opening comes next
 * for a given instant. Expected spans are written by hand for the text cases, while the
 * locationHours cases compare with readOpeningHours on an equivalent text and so rest on the first
 * group. The nextOpening cases mostly share one parsed week and vary the instant or the zone.
 * Instants are fixed UTC strings, so the device's clock and zone do not affect a result.
 */
import { isOpeningSoon, locationHours, nextOpening, readOpeningHours } from './openingHours';

const WEEKDAYS = [1, 2, 3, 4, 5];
/**
 * Minutes after midnight on a 24-hour clock: at(7, 30) is 450 and 8 PM is at(20), 1200.
 */
const at = (hour: number, minute = 0) => hour * 60 + minute;

describe('readOpeningHours', () => {
  // toEqual compares arrays in order, so days stand as daysFrom walks them: Fri-Mon steps by (day
  // + 1) % 7 to 5, 6, 0, 1.
  it.each([
    ['Mon-Fri 8:00 AM - 8:00 PM, Sat-Sun 10:00 AM - 6:00 PM', [{ days: WEEKDAYS, opens: at(8), closes: at(20) }, { days: [6, 0], opens: at(10), closes: at(18) }]],
    ['Mon-Sat 9:00 AM - 7:00 PM', [{ days: [1, 2, 3, 4, 5, 6], opens: at(9), closes: at(19) }]],
    ['Daily 7:00 AM - 10:00 PM', [{ days: [0, 1, 2, 3, 4, 5, 6], opens: at(7), closes: at(22) }]],
    ['Mon-Fri 7:30 AM - 9:00 PM, Sat 9:00 AM - 5:00 PM', [{ days: WEEKDAYS, opens: at(7, 30), closes: at(21) }, { days: [6], opens: at(9), closes: at(17) }]],
    ['Tue-Sun 10:00 AM - 8:00 PM', [{ days: [2, 3, 4, 5, 6, 0], opens: at(10), closes: at(20) }]],
    ['Fri-Mon 12:00 PM - 12:30 PM', [{ days: [5, 6, 0, 1], opens: at(12), closes: at(12, 30) }]],
    ['mon-fri 6:30 am - 9:00 pm', [{ days: WEEKDAYS, opens: at(6, 30), closes: at(21) }]],
  ])('reads %j', (text, spans) => {
    expect(readOpeningHours(text)).toEqual({ kind: 'weekly', spans });
  });

  it.each(['Opening soon', ' opening SOON ', 'Eröffnet demnächst', '即将开业'])('reads %j as not open yet', (text) => {
    expect(readOpeningHours(text)).toEqual({ kind: 'openingSoon' });
    expect(isOpeningSoon(text)).toBe(true);
  });

  // One unreadable part rejects the whole text, so "by appointment" also discards the good Mon-Fri
  // span. 13:00 PM fits the pattern but fails the hour range, and 10 PM to 2 AM closes at 120,
  // before it opens at 1320.
  it.each([
    'Daily',
    'Mon-Fri 8:00 AM - 8:00 PM, by appointment',
    '24/7',
    'Mon-Fri 08:00 - 20:00',
    'Mon-Fri 13:00 PM - 8:00 PM',
    'Mon-Fri 10:00 PM - 2:00 AM',
    '',
    undefined,
    42,
  ])('reads nothing in %j', (text) => {
    expect(readOpeningHours(text)).toBeNull();
    expect(isOpeningSoon(text)).toBe(false);
  });
});

describe('locationHours', () => {
  it('takes the hours the service sends as data over its text, which may be in another language', () => {
    // Here 7 is Sunday; day % 7 turns it into 0, which makes [6, 7] equal the text's [6, 0].
    const opening_hours = [
      { days: [1, 2, 3, 4, 5], opens: '08:00', closes: '20:00' },
      { days: [6, 7], opens: '10:00', closes: '18:00' },
    ];
    expect(locationHours({ hours: 'Mo.–Fr. 08:00–20:00, Sa.–So. 10:00–18:00', opening_hours })).toEqual(
      readOpeningHours('Mon-Fri 8:00 AM - 8:00 PM, Sat-Sun 10:00 AM - 6:00 PM'),
    );
  });

  it.each([
    ['no data', undefined],
    ['an empty list', []],
    ['a day out of the week', [{ days: [0], opens: '08:00', closes: '20:00' }]],
    ['a time that is none', [{ days: [1], opens: '8 AM', closes: '20:00' }]],
    ['closing before opening', [{ days: [1], opens: '20:00', closes: '08:00' }]],
  ])('reads the text when the data is %s', (_case, opening_hours) => {
    expect(locationHours({ hours: 'Daily 7:00 AM - 10:00 PM', opening_hours })).toEqual(readOpeningHours('Daily 7:00 AM - 10:00 PM'));
  });
});

describe('nextOpening', () => {
  const hours = readOpeningHours('Mon-Fri 8:00 AM - 8:00 PM, Sat 10:00 AM - 4:00 PM');
  // Times in Seattle (UTC-8 in January); 2027-01-04 is a Monday.
  it.each([
    ['Monday 6:00 AM, before opening', '2027-01-04T14:00:00Z', { inDays: 0, day: 1, minutes: at(8) }],
    ['Monday 9:00 PM, after closing', '2027-01-05T05:00:00Z', { inDays: 1, day: 2, minutes: at(8) }],
    ['Friday 8:00 PM, the minute it closes', '2027-01-09T04:00:00Z', { inDays: 1, day: 6, minutes: at(10) }],
    ['Saturday 5:00 PM', '2027-01-10T01:00:00Z', { inDays: 2, day: 1, minutes: at(8) }],
    ['Sunday noon', '2027-01-10T20:00:00Z', { inDays: 1, day: 1, minutes: at(8) }],
    ['Monday 8:00 AM, the minute it opens', '2027-01-04T16:00:00Z', null],
    ['Saturday 3:59 PM', '2027-01-09T23:59:00Z', null],
  ])('at %s', (_when, now, expected) => {
    // Opening is inclusive and closing exclusive: at 8:00 PM on Friday, 1200 < 1200 fails, so the
    // search moves on to Saturday.
    expect(nextOpening(hours, new Date(now), 'America/Los_Angeles')).toEqual(expected);
  });

  it('goes by the place’s clock, not the device’s', () => {
    // 7:00 AM on Monday in Seattle is 3:00 PM in London, when a London shop of these hours is open.
    const now = new Date('2027-01-04T15:00:00Z');
    expect(nextOpening(hours, now, 'America/Los_Angeles')).toEqual({ inDays: 0, day: 1, minutes: at(8) });
    expect(nextOpening(hours, now, 'Europe/London')).toBeNull();
  });

  it('says nothing for hours it could not read, a place not open yet, or an unknown zone', () => {
    const now = new Date('2027-01-04T14:00:00Z');
    expect(nextOpening(readOpeningHours('By appointment'), now, 'UTC')).toBeNull();
    expect(nextOpening(readOpeningHours('Opening soon'), now, 'UTC')).toBeNull();
    // Intl.DateTimeFormat throws for an unknown zone; localTime catches that and gives null.
    expect(nextOpening(hours, now, 'Not/A_Zone')).toBeNull();
  });
});
