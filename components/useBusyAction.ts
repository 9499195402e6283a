import { useCallback, useRef, useState } from 'react';

import { useScreenSignal } from './useScreenSignal';

/**
 * One action at a time, such as a sign-in request: `run` ignores a call while the last one runs.
 * `isBusy` redraws the control (spinner, disabled); the ref behind it also stops a second press that
 * lands before that redraw. The action is given the screen's signal, aborted once the screen has
 * closed, to leave out what only that screen would show.
 */
export function useBusyAction() {
  const screenSignal = useScreenSignal();
  const [isBusy, setIsBusy] = useState(false);
  const running = useRef(false);

  const run = useCallback(
    async (action: (signal: AbortSignal) => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      setIsBusy(true);
      try {
        await action(screenSignal());
      } finally {
        running.current = false;
        setIsBusy(false);
      }
    },
    [screenSignal],
  );

  return { isBusy, run };
}
