import { useFocusEffect, useNavigation } from 'expo-router';
import { useCallback } from 'react';

import { focusHeading as focusOn } from '../screenReader';
import { pageTitleText, type UsePageTitle } from './types';

// How many frames to wait for the screen's heading to be drawn after the screen comes into view.
const HEADING_WAIT_FRAMES = 30;

/** The level-1 heading of the screen on top: the last one drawn that is neither hidden nor covered. */
function visibleHeading(): HTMLElement | null {
  const headings = Array.from(document.querySelectorAll<HTMLElement>('[role="heading"][aria-level="1"], h1'));
  const shown = headings.filter((heading) => heading.offsetParent !== null && !heading.closest('[aria-hidden="true"], [inert]'));
  return shown.at(-1) ?? null;
}

/**
 * Moves the keyboard and screen-reader focus to the new screen's heading once it is drawn, and
 * again while the screen is shown when that heading gives way to another (a loading view's heading
 * to the loaded screen's) and took the focus with it.
 */
function focusHeading(): () => void {
  let frame = 0;
  let handle = 0;
  let focused: HTMLElement | null = null;
  const attempt = () => {
    const heading = visibleHeading();
    if (heading) {
      focusOn(heading);
      focused = heading;
      return;
    }
    frame += 1;
    if (frame < HEADING_WAIT_FRAMES) handle = requestAnimationFrame(attempt);
  };
  handle = requestAnimationFrame(attempt);
  const observer = new MutationObserver(() => {
    if (focused === null || focused.isConnected || document.activeElement !== document.body) return;
    const heading = visibleHeading();
    if (heading) {
      focused = heading;
      focusOn(heading);
    }
  });
  observer.observe(document.body, { childList: true, subtree: true });
  return () => {
    cancelAnimationFrame(handle);
    observer.disconnect();
  };
}

// The browser tab names the route: "<Title> · Kelvora". The router names the document after the
// focused screen's `title` option, so the title goes there as well as onto the document, each time
// the screen comes into view: after back, the tab names the screen shown, not the one left. The
// focus moves to the screen's heading at the same moment.
export const usePageTitle = ((title: string) => {
  const navigation = useNavigation();
  useFocusEffect(
    useCallback(() => {
      if (title === '') return;
      const text = pageTitleText(title);
      navigation.setOptions({ title: text });
      document.title = text;
    }, [navigation, title]),
  );
  useFocusEffect(useCallback(() => focusHeading(), []));
}) satisfies UsePageTitle;
