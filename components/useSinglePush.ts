import { useFocusEffect, useRouter, type Href } from 'expo-router';
import { useCallback, useRef } from 'react';

// Taps closer together than this, before the screen has been left, are one tap that landed twice.
const DOUBLE_TAP_MS = 700;

/** Pushes a screen, ignoring a second tap that arrives before the first push has taken the screen away. */
export function useSinglePush(): (href: Href) => void {
  const router = useRouter();
  const lastPush = useRef(-Infinity);

  // Back on this screen, the next tap is a new one however soon it comes.
  useFocusEffect(
    useCallback(() => {
      lastPush.current = -Infinity;
    }, []),
  );

  return useCallback(
    (href: Href) => {
      const now = Date.now();
      if (now - lastPush.current < DOUBLE_TAP_MS) return;
      lastPush.current = now;
      router.push(href);
    },
    [router],
  );
}
