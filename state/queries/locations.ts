import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { logError } from '../../platform/log';
import { fetchLocationList, fetchNearbyLocationList } from '../../service/locations';
import type { PrintLocation } from '../../service/records';
import type { SignedIn } from './account';
import { useLanguage } from '../language';
import { queryKeys } from './keys';

/**
 * Every location, those the nearby search found first in its order (nearest first, with their
 * distances), then the others, beyond its radius, as they were listed: a place is never hidden.
 */
export function nearestFirst(listed: readonly PrintLocation[], nearby: readonly PrintLocation[]): PrintLocation[] {
  const found = new Set(nearby.map((location) => String(location.id)));
  const beyond = listed
    .filter((location) => !found.has(String(location.id)))
    .map(({ distance_km: _earlier, ...location }) => location as PrintLocation);
  return [...nearby, ...beyond];
}

/**
 * The locations the location screen lists: every location when it opens and on "Try Again", or, once
 * `searchNearby` has found those near the device, all of them nearest first. Both write the
 * same list, so that whichever answer comes last is the one shown.
 */
export function useLocationList(signedIn: SignedIn | null) {
  const client = useQueryClient();
  const { language } = useLanguage();
  const key = queryKeys.locations(signedIn?.account ?? '', language);
  const list = useQuery({
    queryKey: key,
    queryFn: async () => {
      try {
        return await fetchLocationList();
      } catch (error) {
        logError('Error fetching locations:', error);
        throw error;
      }
    },
  });
  const nearby = useMutation({
    mutationFn: (position: { latitude: number; longitude: number }) => fetchNearbyLocationList(position),
    onSuccess: (found: PrintLocation[]) => client.setQueryData<PrintLocation[]>(key, (shown) => nearestFirst(shown ?? [], found)),
  });
  return { list, searchNearby: nearby.mutateAsync };
}
