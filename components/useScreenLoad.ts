import { useCallback, useEffect, useRef } from 'react';

/** Tells a load whether its results still belong on screen. */
export type IsCurrent = () => boolean;

/**
 * Runs a screen's load when the screen opens, again whenever `load` changes (a new order, a new
 * token), and every `intervalMs` when given. Results that arrive after the screen closed or after
 * `load` changed are dropped: the load asks `isCurrent()` before it applies them. Loads are not
 * serialised, so the one that completes last decides. Returns the pull-to-refresh action, which
 * runs the current load once (false when there is none, as when nobody is signed in).
 */
export function useScreenLoad(load: ((isCurrent: IsCurrent) => Promise<void>) | null, intervalMs?: number): () => boolean {
  const current = useRef<(() => void) | null>(null);

  useEffect(() => {
    if (!load) return;
    let active = true;
    const isCurrent = () => active;
    const run = () => void load(isCurrent);
    current.current = run;
    run();
    const timer = intervalMs ? setInterval(run, intervalMs) : undefined;
    return () => {
      active = false;
      if (timer) clearInterval(timer);
      current.current = null;
    };
  }, [load, intervalMs]);

  return useCallback(() => {
    const run = current.current;
    if (!run) return false;
    run();
    return true;
  }, []);
}
