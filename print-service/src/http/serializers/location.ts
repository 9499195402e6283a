import type { LocationRow } from '../../domain/catalogue/statements';
import { hoursText, openingHours, type OpeningSpan } from '../../domain/catalogue/texts';
import type { Language } from '../../languages';

/**
 * A location as the app reads it: the stored row without its time zone, its hours said in the
 * reader's language and, where the stored text lists them, as days and times; plus the distance of
 * a nearby search.
 */
export interface LocationRecord extends Omit<LocationRow, 'time_zone'> {
  opening_hours?: OpeningSpan[];
  distance_km?: number;
}

export function serializeLocation(row: LocationRow, language: Language, distanceKm?: number): LocationRecord {
  const record: LocationRecord = {
    id: row.id,
    name: row.name,
    address: row.address,
    city: row.city,
    state: row.state,
    zip_code: row.zip_code,
    latitude: row.latitude,
    longitude: row.longitude,
    hours: hoursText(row.hours, language),
    phone: row.phone,
  };
  const spans = openingHours(row.hours);
  if (spans) record.opening_hours = spans;
  if (distanceKm !== undefined) record.distance_km = distanceKm;
  return record;
}
