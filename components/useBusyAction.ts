import { useCallback, useRef, useState } from 'react';

import { useMountedRef } from './useMountedRef';

/**
 * One action at a time, such as a sign-in request: `run` ignores a call while the last one runs.
 * `isBusy` redraws the control (spinner, disabled); the ref behind it also stops a second press that
 * lands before that redraw. The flag is cleared at the end unless the screen has closed meanwhile.
 */
export function useBusyAction() {
  const mounted = useMountedRef();
  const [isBusy, setIsBusy] = useState(false);
  const running = useRef(false);

  const run = useCallback(
    async (action: () => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      setIsBusy(true);
      try {
        await action();
      } finally {
        running.current = false;
        if (mounted.current) setIsBusy(false);
      }
    },
    [mounted],
  );

  return { isBusy, run, mounted };
}
