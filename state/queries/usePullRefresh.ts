import { useCallback, useState } from 'react';

/**
 * The refreshing flag of a pull-down over a query: set by `start` (which runs `load`, false when
 * there is nothing to load), cleared once the query has no load running any more.
 */
export function usePullRefresh(isFetching: boolean, load: () => boolean) {
  const [isRefreshing, setIsRefreshing] = useState(false);
  const [wasFetching, setWasFetching] = useState(isFetching);
  if (wasFetching !== isFetching) {
    setWasFetching(isFetching);
    if (!isFetching) setIsRefreshing(false);
  }
  const start = useCallback(() => {
    if (load()) setIsRefreshing(true);
  }, [load]);
  return { isRefreshing, start };
}
