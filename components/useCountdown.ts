import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * Whole seconds left until a moment set by `start`, ticking down once a second to 0. The clock
 * decides as well as the ticks, so that time spent in the background counts.
 */
export function useCountdown(): { secondsLeft: number; start(seconds: number): void } {
  const [secondsLeft, setSecondsLeft] = useState(0);
  const endsAt = useRef(0);

  const start = useCallback((seconds: number) => {
    endsAt.current = Date.now() + seconds * 1000;
    setSecondsLeft(seconds);
  }, []);

  const running = secondsLeft > 0;
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => {
      const byClock = Math.ceil((endsAt.current - Date.now()) / 1000);
      setSecondsLeft((left) => Math.max(0, Math.min(left - 1, byClock)));
    }, 1000);
    return () => clearInterval(timer);
  }, [running]);

  return { secondsLeft, start };
}
