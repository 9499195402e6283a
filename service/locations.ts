import { request } from './client';
import { parseLocation, type Identifier, type PrintLocation } from './records';

export async function fetchLocation(id: Identifier): Promise<PrintLocation> {
  return parseLocation(await request({ method: 'GET', path: `/api/locations/${encodeURIComponent(String(id))}` }));
}
