import { useCallback, useEffect, useRef } from 'react';

/**
 * The screen's signal: aborted once the screen has closed, so that work it started (an alert, a
 * move to another screen) is not done for a screen that is gone. Read it when the work begins.
 */
export function useScreenSignal(): () => AbortSignal {
  const shown = useRef<AbortController>(new AbortController());
  useEffect(() => {
    const controller = new AbortController();
    shown.current = controller;
    return () => controller.abort();
  }, []);
  return useCallback(() => shown.current.signal, []);
}
