// What the location screen shows of a location, and which locations a search text keeps.

import { getDeviceRegion } from '../../platform/deviceLanguage';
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

// Regions whose road signs count miles; the rest of the world counts kilometres.
const MILE_REGIONS = new Set(['US', 'GB', 'LR', 'MM']);
const KM_PER_MILE = 1.609344;
const FEET_PER_MILE = 5280;

/**
 * Whether distances are said in miles: where the region of the interface language counts them. The
 * region is the device's for that language ("en-GB" on a British phone), else the language's own
 * (US English for "en-US").
 */
export function countsMiles(locale: string): boolean {
  const [language, ownRegion] = locale.split('-');
  const region = getDeviceRegion(language.toLowerCase()) ?? ownRegion?.toUpperCase() ?? null;
  return region !== null && MILE_REGIONS.has(region);
}

/**
 * "457 m away", "1.3 km away"; in a region that counts miles "0.3 mi away", and feet under a tenth
 * of a mile, to the nearest 10 ("520 ft away"); null when the distance is missing or 0.
 */
export function formatDistance(km: number | null | undefined, t: Translate, locale: string, miles = countsMiles(locale)): string | null {
  if (typeof km !== 'number' || !Number.isFinite(km) || km === 0) return null;
  if (miles) {
    const mi = km / KM_PER_MILE;
    if (mi < 0.1) return t('finder.feetAway', { distance: Math.max(10, Math.round((mi * FEET_PER_MILE) / 10) * 10) });
    return t('finder.milesAway', { distance: formatFixed(Math.round(mi * 10) / 10, 1, locale) });
  }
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
