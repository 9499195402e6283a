import { useNavigation, type NativeStackNavigationProp } from 'expo-router';
import { useCallback } from 'react';

import type { StackRoute } from './addresses';

/**
 * Puts the given screens in place of the whole stack, the last one shown, as if the user had
 * pushed through them: back from the top leads down through the others. Used where the app opens
 * an address (a reload, a link, the return after sign-in) or resumes a kept order.
 */
export function useOpenStack(): (routes: readonly StackRoute[]) => void {
  const navigation = useNavigation<NativeStackNavigationProp<Record<string, object | undefined>>>();
  return useCallback(
    (routes: readonly StackRoute[]) => {
      // Screens already in place at the bottom stay as they are, so home keeps its loaded list.
      const current = navigation.getState()?.routes ?? [];
      let same = true;
      const next = routes.map((route, index) => {
        const params = route.params ?? {};
        const existing = current[index];
        same = same && existing?.name === route.name && JSON.stringify(existing.params ?? {}) === JSON.stringify(params);
        return same ? { key: existing.key, name: route.name, params } : { name: route.name, params };
      });
      navigation.reset({ index: next.length - 1, routes: next });
    },
    [navigation],
  );
}
