// What the location screen shows of a location, and which locations a search text keeps.

import { formatFixed } from '../../service/format';
import type { PrintLocation } from '../../service/records';
import type { Translate } from '../../state/language';

/**
 * The value times 10 to the given power, rounded to a whole number with halves going up. The shift
 * is made on the number's decimal text, so 0.0145 km is 14.5 m and rounds to 15 although the stored
 * double lies a hair below 0.0145.
 */
export function shiftAndRound(value: number, places: number): number {
  const text = String(value);
  const shifted = /e/i.test(text) ? value * 10 ** places : Number(`${text}e${places}`);
  return Math.round(shifted);
}

/** "457m away", "1.3km away", "12.0km away"; null when the distance is missing or 0. */
export function formatDistance(km: number | null | undefined, t: Translate, locale: string): string | null {
  if (typeof km !== 'number' || !Number.isFinite(km) || km === 0) return null;
  if (km < 1) return t('finder.metresAway', { distance: shiftAndRound(km, 3) });
  return t('finder.kilometresAway', { distance: formatFixed(shiftAndRound(km, 1) / 10, 1, locale) });
}

function lowerCased(text: unknown): string {
  return typeof text === 'string' ? text.toLowerCase() : '';
}

/**
 * The locations a search text keeps, in list order. Blank text keeps them all. Otherwise the text,
 * lower-cased but not trimmed, must occur in the lower-cased name, address, city or state, or in the
 * zip code as it is written. A field the service left out matches nothing.
 */
export function filterLocations(locations: readonly PrintLocation[], searchText: string): readonly PrintLocation[] {
  if (searchText.trim() === '') return locations;
  const query = searchText.toLowerCase();
  return locations.filter(
    (location) =>
      lowerCased(location.name).includes(query) ||
      lowerCased(location.address).includes(query) ||
      lowerCased(location.city).includes(query) ||
      lowerCased(location.state).includes(query) ||
      (typeof location.zip_code === 'string' && location.zip_code.includes(query)),
  );
}
