import type { LocationRow } from '../../domain/catalogue/statements';

/** A location as the app reads it: the stored row without its time zone, plus the distance of a nearby search. */
export interface LocationRecord extends Omit<LocationRow, 'time_zone'> {
  distance_km?: number;
}

export function serializeLocation(row: LocationRow, distanceKm?: number): LocationRecord {
  const record: LocationRecord = {
    id: row.id,
    name: row.name,
    address: row.address,
    city: row.city,
    state: row.state,
    zip_code: row.zip_code,
    latitude: row.latitude,
    longitude: row.longitude,
    hours: row.hours,
    phone: row.phone,
  };
  if (distanceKm !== undefined) record.distance_km = distanceKm;
  return record;
}
