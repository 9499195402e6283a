import { malformedReply, request } from './client';
import { parseLocation, parseLocationList, type Identifier, type PrintLocation } from './records';

/** How far around the phone a nearby search looks. */
export const NEARBY_RADIUS_KM = 50;

export async function fetchLocation(id: Identifier): Promise<PrintLocation> {
  return parseLocation(await request({ method: 'GET', path: `/api/locations/${encodeURIComponent(String(id))}` }));
}

/** Every print location, in the service's order. */
export async function fetchLocationList(): Promise<PrintLocation[]> {
  return parseLocationList(await request({ method: 'GET', path: '/api/locations' }));
}

/** The locations within 50 km of a position, nearest first, each with its `distance_km`. */
export async function fetchNearbyLocationList(position: { latitude: number; longitude: number }): Promise<PrintLocation[]> {
  const reply = await request({
    method: 'POST',
    path: '/api/locations/nearby',
    body: { latitude: position.latitude, longitude: position.longitude, radius_km: NEARBY_RADIUS_KM },
  });
  const locations = parseLocationList(reply);
  for (const location of locations) {
    const distance: unknown = location.distance_km;
    if (distance !== undefined && distance !== null && (typeof distance !== 'number' || !Number.isFinite(distance))) {
      throw malformedReply("a location's distance is not a number");
    }
  }
  return locations;
}
