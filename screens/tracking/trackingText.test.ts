/*
 * Pins down the dial digits and the ready-time text, the latter with real translations and a `now`
 * passed in, so that the clock of the machine plays no part. `TIMES` holds the instants and
 * `WRITTEN` the texts expected for them; both use the same names as keys, and the tests cross them
 * language by language. Input that gives no usable instant and zone has to leave the service's
 * text as it came, and a missing service text has to give null. The last test loads the module
 * anew with part of `Intl` taken away.
 */
import type { LanguageCode, TextKey } from '../../state/dictionary';
import { translate, type TextValues } from '../../state/language';
import { getDialDigits, getEstimatedReady } from './trackingText';

// A "+" counts only as the first character after trimming, and only with digits behind it: '
// +1-555-0100' keeps it, '555 + 0100' loses it, and '+' alone gives an empty string.
describe('getDialDigits', () => {
  it.each([
    ['1 (555) 010-2030', '15550102030'],
    ['+44 20 7946 0958', '+442079460958'],
    ['  +1-555-0100', '+15550100'],
    ['555 + 0100', '5550100'],
    ['+', ''],
    ['ask at the desk', ''],
    [undefined, ''],
  ])('dials %j as %j', (phone, digits) => {
    expect(getDialDigits(phone)).toBe(digits);
  });
});

describe('getEstimatedReady', () => {
  // Differs from every text in `WRITTEN`, so a result equal to it shows that the service's text
  // was passed through and not written anew.
  const SENT = 'Today, 3:30 PM';
  const tOf = (language: LanguageCode) => (key: TextKey, values?: TextValues) => translate(language, key, values);

  // The phone is in New York (jest.config); each location keeps its own zone.
  const TIMES = {
    'the same day': { now: '2027-03-10T10:00:00Z', at: '2027-03-10T14:30:00Z', zone: 'Europe/Berlin' },
    'the next day': { now: '2027-03-10T10:00:00Z', at: '2027-03-11T08:05:00Z', zone: 'Europe/Berlin' },
    'a week later': { now: '2027-03-10T10:00:00Z', at: '2027-03-17T14:30:00Z', zone: 'Europe/Berlin' },
    // 23:30 in Tokyo and ready at 00:15 there: tomorrow, though the phone sees both on one day.
    'past midnight at the location only': { now: '2027-03-10T14:30:00Z', at: '2027-03-10T15:15:00Z', zone: 'Asia/Tokyo' },
    // 20:30 in Los Angeles and ready at 21:15 there: today, though the phone is past midnight by then.
    'past midnight on the phone only': { now: '2027-03-11T04:30:00Z', at: '2027-03-11T05:15:00Z', zone: 'America/Los_Angeles' },
  } as const;
  type Time = keyof typeof TIMES;

  // The type demands a text for each language but English and for each time, so a new key in
  // `TIMES` does not compile until it is worded here. Berlin is one hour ahead of UTC on these
  // dates: 14:30Z reads 15:30, and 08:05Z reads 9:05, with no leading zero.
  const WRITTEN: Record<Exclude<LanguageCode, 'en'>, Record<Time, string>> = {
    es: {
      'the same day': 'hoy, 15:30',
      'the next day': 'mañana, 9:05',
      'a week later': 'mié, 17 mar, 15:30',
      'past midnight at the location only': 'mañana, 0:15',
      'past midnight on the phone only': 'hoy, 21:15',
    },
    fr: {
      'the same day': 'aujourd’hui à 15:30',
      'the next day': 'demain à 9:05',
      'a week later': 'mer. 17 mars à 15:30',
      'past midnight at the location only': 'demain à 0:15',
      'past midnight on the phone only': 'aujourd’hui à 21:15',
    },
    de: {
      'the same day': 'heute, 15:30',
      'the next day': 'morgen, 9:05',
      'a week later': 'Mi., 17. März, 15:30',
      'past midnight at the location only': 'morgen, 0:15',
      'past midnight on the phone only': 'heute, 21:15',
    },
    pt: {
      'the same day': 'hoje, 15:30',
      'the next day': 'amanhã, 9:05',
      'a week later': 'qua., 17 de mar., 15:30',
      'past midnight at the location only': 'amanhã, 0:15',
      'past midnight on the phone only': 'hoje, 21:15',
    },
    zh: {
      'the same day': '今天 15:30',
      'the next day': '明天 9:05',
      'a week later': '3月17日周三 15:30',
      'past midnight at the location only': '明天 0:15',
      'past midnight on the phone only': '今天 21:15',
    },
  };
  const others = Object.keys(WRITTEN) as (keyof typeof WRITTEN)[];
  const times = Object.keys(TIMES) as Time[];

  // Five languages by five times give 25 cases; the third item of each tuple is the expected text
  // and also fills %j in the title.
  it.each(others.flatMap((language) => times.map((time) => [language, time, WRITTEN[language][time]] as const)))(
    'in %s, writes an order ready %s as %j',
    (language, time, text) => {
      const { now, at, zone } = TIMES[time];
      const order = { estimated_ready: SENT, estimated_ready_at: at, time_zone: zone };
      expect(getEstimatedReady(order, language, tOf(language), new Date(now))).toBe(text);
    },
  );

  // English returns the service's text before the instant is looked at, so "Today" stays even for
  // the order that is ready a week later.
  it.each(times)('in English, shows the service text as it came for an order ready %s', (time) => {
    const { now, at, zone } = TIMES[time];
    expect(getEstimatedReady({ estimated_ready: SENT, estimated_ready_at: at, time_zone: zone }, 'en', tOf('en'), new Date(now))).toBe(SENT);
  });

  // Each entry has to make `getReadyTime` give nothing. Some would pass a plain `Date` parse: a
  // date-time without an offset is read in the phone's own zone, and a date alone as midnight UTC,
  // so either could show a wrong time.
  const UNREADABLE: [string, Record<string, unknown>][] = [
    ['no instant or zone', {}],
    ['no zone', { estimated_ready_at: '2027-03-10T14:30:00Z' }],
    ['no instant', { time_zone: 'Europe/Berlin' }],
    ['an instant without its offset', { estimated_ready_at: '2027-03-10T14:30:00', time_zone: 'Europe/Berlin' }],
    ['a date alone', { estimated_ready_at: '2027-03-10', time_zone: 'Europe/Berlin' }],
    ['February 30', { estimated_ready_at: '2027-02-30T14:30:00Z', time_zone: 'Europe/Berlin' }],
    ['hour 25', { estimated_ready_at: '2027-03-10T25:30:00Z', time_zone: 'Europe/Berlin' }],
    ['a word for the instant', { estimated_ready_at: 'soon', time_zone: 'Europe/Berlin' }],
    ['a number for the instant', { estimated_ready_at: 1_804_689_000_000, time_zone: 'Europe/Berlin' }],
    ['an unknown zone', { estimated_ready_at: '2027-03-10T14:30:00Z', time_zone: 'Mars/Olympus_Mons' }],
    ['an empty zone', { estimated_ready_at: '2027-03-10T14:30:00Z', time_zone: '' }],
    ['a number for the zone', { estimated_ready_at: '2027-03-10T14:30:00Z', time_zone: 1 }],
  ];
  // The name serves the title only; the fields are laid over an order that has nothing but the
  // service's text.
  it.each(others.flatMap((language) => UNREADABLE.map(([name, fields]) => [language, name, fields] as const)))(
    'in %s, shows the service text as it came for %s',
    (language, _name, fields) => {
      expect(getEstimatedReady({ estimated_ready: SENT, ...fields }, language, tOf(language), new Date('2027-03-10T10:00:00Z'))).toBe(SENT);
    },
  );

  // Instant and zone are valid here, so null shows that the service's text decides whether there
  // is an estimate at all.
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['empty', ''],
    ['not text', 5],
  ])('in every language, has no estimate when the service text is %s', (_case, estimated_ready) => {
    const order = { estimated_ready, estimated_ready_at: '2027-03-10T14:30:00Z', time_zone: 'Europe/Berlin' } as Parameters<typeof getEstimatedReady>[0];
    for (const language of ['en', ...others] as const) expect(getEstimatedReady(order, language, tOf(language), new Date('2027-03-10T10:00:00Z'))).toBeNull();
  });

  it('says today and tomorrow in the same words where the JS engine has no RelativeTimeFormat', () => {
    // Kept for the `finally` below, which puts it back.
    const { RelativeTimeFormat } = Intl;
    // A fresh copy of the modules, so that no formatter built before stands in for the missing one.
    jest.isolateModules(() => {
      // Has to come before the module is loaded, in case a formatter is made at load.
      // `configurable` lets the property be defined again afterwards.
      Object.defineProperty(Intl, 'RelativeTimeFormat', { value: undefined, configurable: true, writable: true });
      try {
        const fresh = jest.requireActual<typeof import('./trackingText')>('./trackingText');
        for (const language of others) {
          // The date a week off needs no word for the day, so that time is left out.
          for (const time of ['the same day', 'the next day', 'past midnight on the phone only'] as const) {
            const { now, at, zone } = TIMES[time];
            const order = { estimated_ready: SENT, estimated_ready_at: at, time_zone: zone };
            // The language is compared along with the text so that a failure inside the loops
            // names it.
            expect([language, fresh.getEstimatedReady(order, language, tOf(language), new Date(now))]).toEqual([language, WRITTEN[language][time]]);
          }
        }
      } finally {
        // Runs even when an expectation throws; otherwise whatever runs later in this file would
        // find `Intl` without the formatter.
        Object.defineProperty(Intl, 'RelativeTimeFormat', { value: RelativeTimeFormat, configurable: true, writable: true });
      }
    });
  });
});
