/*
 * Copies the named fields of a location row into a new record, adding a distance when given one.
 */
import type { LocationRow } from '../db/queries';

export interface LocationRecord {
  id: number;
  name: string;
  address: string;
  city: string;
  state: string;
  zip_code: string;
  latitude: number;
  longitude: number;
  hours: string;
  phone: string;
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
  // Compared with undefined, so a distance of 0 is kept; without one the key is absent.
  if (distanceKm !== undefined) record.distance_km = distanceKm;
  return record;
}
