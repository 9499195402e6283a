import { useContext, useEffect, type ContextType, type RefObject } from 'react';
import { AccessibilityInfo, type HostInstance } from 'react-native';
import { NavigationContext } from 'expo-router/react-navigation';

import type { HeadingNode, ScreenReaderFacility } from './types';

export type { HeadingNode } from './types';

/**
 * How long a screen that comes into view waits for the end of its opening transition before its
 * heading takes the focus anyway: the first screen, or one shown without a transition, has none.
 */
export const HEADING_FOCUS_WAIT_MS = 600;

type Navigation = NonNullable<ContextType<typeof NavigationContext>>;

/** Runs `then` once the screen's opening transition has ended (or the wait is over); returns a cancel. */
function afterOpening(navigation: Navigation | undefined, then: () => void): () => void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    then();
  };
  const timer = setTimeout(once, HEADING_FOCUS_WAIT_MS);
  // The stack's screens tell when they finished sliding in or out; only the end of coming in counts.
  const offTransition = navigation?.addListener('transitionEnd' as never, ((event: { data?: { closing?: boolean } }) => {
    if (!event.data?.closing) once();
  }) as never);
  return () => {
    done = true;
    clearTimeout(timer);
    offTransition?.();
  };
}

// A phone's screen reader stays where it was when a screen is pushed (often on the button that
// opened it, now under the new screen); it is sent to the new screen's heading instead.
const facility: ScreenReaderFacility = {
  focusHeading(heading) {
    if (heading === null) return;
    AccessibilityInfo.sendAccessibilityEvent(heading as HostInstance, 'focus');
  },
  useHeadingFocus(heading: RefObject<HeadingNode | null>) {
    const navigation = useContext(NavigationContext);
    useEffect(() => {
      let cancel = () => {};
      const schedule = () => {
        cancel();
        cancel = afterOpening(navigation, () => facility.focusHeading(heading.current));
      };
      // Outside a navigator (a sheet's own screen) the heading is in view as soon as it is drawn.
      if (!navigation || navigation.isFocused()) schedule();
      const offFocus = navigation?.addListener('focus', schedule);
      const offBlur = navigation?.addListener('blur', () => cancel());
      return () => {
        cancel();
        offFocus?.();
        offBlur?.();
      };
    }, [heading, navigation]);
  },
};

export const { focusHeading, useHeadingFocus } = facility;
