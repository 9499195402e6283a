import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { logError } from '../../platform/log';
import { fetchLocationList, fetchNearbyLocationList } from '../../service/locations';
import type { PrintLocation } from '../../service/records';
import type { SignedIn } from './account';
import { queryKeys } from './keys';

/**
 * The locations the location screen lists: every location when it opens and on "Try Again", or those
 * near the device once `searchNearby` has found them. Both write the same list, so that whichever
 * answer comes last is the one shown.
 */
export function useLocationList(signedIn: SignedIn | null) {
  const client = useQueryClient();
  const key = queryKeys.locations(signedIn?.account ?? '');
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
    onSuccess: (found: PrintLocation[]) => client.setQueryData(key, found),
  });
  return { list, searchNearby: nearby.mutateAsync };
}
