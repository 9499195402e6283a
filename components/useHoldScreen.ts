import { useNavigation } from 'expo-router';
import { usePreventRemove } from 'expo-router/react-navigation';
import { useEffect, useRef } from 'react';

import { holdBrowserBack, holdPageClose } from '../platform/pageLeave';

/**
 * While `held` the screen cannot be left: the back button, the system back, the swipe-back
 * gesture and the browser's back are refused (`onRefused` says why), and closing the page asks
 * first. For the moments when leaving would lose work or leave a payment in doubt.
 */
export function useHoldScreen(held: boolean, onRefused: () => void): void {
  const navigation = useNavigation();
  const refused = useRef(onRefused);
  useEffect(() => {
    refused.current = onRefused;
  });
  useEffect(() => {
    navigation.setOptions({ gestureEnabled: !held });
  }, [held, navigation]);
  usePreventRemove(held, () => refused.current());
  useEffect(() => (held ? holdPageClose() : undefined), [held]);
  useEffect(() => (held ? holdBrowserBack(() => refused.current()) : undefined), [held]);
}
