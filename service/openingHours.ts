// A print location's opening hours, read from the text the print service sends ("Mon-Fri 8:00 AM -
// 8:00 PM, Sat 10:00 AM - 4:00 PM", "Daily 7:00 AM - 10:00 PM", "Opening soon"), and when a closed
// place opens next. A text in any other form is not guessed at: it reads as nothing.

/** Days of the week as the texts name them, Sunday first (as Date.getDay counts). */
const DAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

export interface OpeningSpan {
  /** The days it holds for, 0 Sunday to 6 Saturday. */
  days: readonly number[];
  /** Minutes after midnight when the place opens and closes. */
  opens: number;
  closes: number;
}

export type OpeningHours = { kind: 'openingSoon' } | { kind: 'weekly'; spans: readonly OpeningSpan[] };

const DAY = '(Sun|Mon|Tue|Wed|Thu|Fri|Sat)';
const TIME = '(\\d{1,2}):(\\d{2})\\s*(AM|PM)';
const SPAN = new RegExp(`^(?:Daily|${DAY}(?:\\s*-\\s*${DAY})?)\\s+${TIME}\\s*-\\s*${TIME}$`, 'i');

function dayNumber(name: string): number {
  return DAY_NAMES.findIndex((day) => day.toLowerCase() === name.toLowerCase());
}

function minutesOf(hour: string, minute: string, half: string): number | null {
  const h = Number(hour);
  const m = Number(minute);
  if (h < 1 || h > 12 || m > 59) return null;
  return ((h % 12) + (half.toUpperCase() === 'PM' ? 12 : 0)) * 60 + m;
}

/** "Mon-Fri" and the like: a range of days, going round the week past Saturday ("Fri-Mon"). */
function daysFrom(first: string | undefined, last: string | undefined): number[] {
  if (first === undefined) return [0, 1, 2, 3, 4, 5, 6];
  const from = dayNumber(first);
  const to = last === undefined ? from : dayNumber(last);
  const days = [from];
  for (let day = from; day !== to; ) {
    day = (day + 1) % 7;
    days.push(day);
  }
  return days;
}

function readSpan(text: string): OpeningSpan | null {
  const match = SPAN.exec(text.trim());
  if (!match) return null;
  const [, first, last, openHour, openMinute, openHalf, closeHour, closeMinute, closeHalf] = match;
  const opens = minutesOf(openHour, openMinute, openHalf);
  const closes = minutesOf(closeHour, closeMinute, closeHalf);
  // A span past midnight is a form the service does not send; it is not guessed at.
  if (opens === null || closes === null || closes <= opens) return null;
  return { days: daysFrom(first, last), opens, closes };
}

/**
 * What the print service writes for a place that is not open yet, in each language it answers in
 * (it says a place's hours in the client's language).
 */
const OPENING_SOON = new Set(['opening soon', 'próxima apertura', 'ouverture prochaine', 'eröffnet demnächst', 'abre em breve', '即将开业']);

/** The hours a text gives, or null when it is not in one of the forms above. */
export function readOpeningHours(text: unknown): OpeningHours | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  if (OPENING_SOON.has(trimmed.toLowerCase())) return { kind: 'openingSoon' };
  if (trimmed === '') return null;
  const spans = trimmed.split(',').map(readSpan);
  return spans.every((span) => span !== null) ? { kind: 'weekly', spans: spans as OpeningSpan[] } : null;
}

const CLOCK = /^(\d{2}):(\d{2})$/;

function clockMinutes(value: unknown): number | null {
  const match = typeof value === 'string' ? CLOCK.exec(value) : null;
  if (!match || Number(match[1]) > 23 || Number(match[2]) > 59) return null;
  return Number(match[1]) * 60 + Number(match[2]);
}

/**
 * The hours the service also sends as data, beside the text it writes in the client's language:
 * spans of days (1 Monday to 7 Sunday) and times ("08:00" to "20:00"); null when they are not that.
 */
function readSpans(value: unknown): OpeningHours | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  const spans: OpeningSpan[] = [];
  for (const item of value as unknown[]) {
    if (typeof item !== 'object' || item === null) return null;
    const { days, opens, closes } = item as Record<string, unknown>;
    const from = clockMinutes(opens);
    const to = clockMinutes(closes);
    if (!Array.isArray(days) || days.length === 0 || from === null || to === null || to <= from) return null;
    if (!days.every((day) => Number.isInteger(day) && day >= 1 && day <= 7)) return null;
    spans.push({ days: (days as number[]).map((day) => day % 7), opens: from, closes: to });
  }
  return { kind: 'weekly', spans };
}

/** A location's hours: from its data where the service sent them, else read from its text. */
export function locationHours(location: { hours?: unknown; opening_hours?: unknown }): OpeningHours | null {
  return readSpans(location.opening_hours) ?? readOpeningHours(location.hours);
}

/** A place that is not open yet: its hours say "Opening soon". */
export function isOpeningSoon(hours: unknown): boolean {
  return readOpeningHours(hours)?.kind === 'openingSoon';
}

/** The weekday and the minutes after midnight of an instant, at a place in `timeZone`. */
function localTime(now: Date, timeZone: string): { day: number; minutes: number } | null {
  let text: string;
  try {
    text = new Intl.DateTimeFormat('en-US', { timeZone, weekday: 'short', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(now);
  } catch {
    return null;
  }
  const match = /^(\w{3})\w*,?\s+(\d{1,2}):(\d{2})/.exec(text);
  const day = match ? dayNumber(match[1]) : -1;
  if (!match || day < 0) return null;
  return { day, minutes: (Number(match[2]) % 24) * 60 + Number(match[3]) };
}

export interface NextOpening {
  /** 0 later today, 1 tomorrow, up to 7 (the same weekday next week). */
  inDays: number;
  /** Its weekday, 0 Sunday to 6 Saturday. */
  day: number;
  /** Minutes after midnight, at the place. */
  minutes: number;
}

/**
 * When a place that is closed at `now` opens next, by its own clock (`timeZone`); null while it is
 * open, when its hours cannot be read, or when they name no opening at all.
 */
export function nextOpening(hours: OpeningHours | null, now: Date, timeZone: string): NextOpening | null {
  if (hours?.kind !== 'weekly') return null;
  const here = localTime(now, timeZone);
  if (!here) return null;
  const spansOn = (day: number) => hours.spans.filter((span) => span.days.includes(day));
  if (spansOn(here.day).some((span) => span.opens <= here.minutes && here.minutes < span.closes)) return null;
  for (let inDays = 0; inDays <= 7; inDays += 1) {
    const day = (here.day + inDays) % 7;
    const opens = spansOn(day)
      .map((span) => span.opens)
      .filter((minutes) => inDays > 0 || minutes > here.minutes)
      .sort((a, b) => a - b)[0];
    if (opens !== undefined) return { inDays, day, minutes: opens };
  }
  return null;
}
