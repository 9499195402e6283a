import type { HeadingNode, ScreenReaderFacility } from './types';

export type { HeadingNode } from './types';

// In a browser the screen reader follows the keyboard focus, which the page title's hook moves to
// the level-1 heading of each screen that comes into view (it finds the heading in the page, also
// one drawn after a loading view), so the heading's own hook has nothing to add here.
const facility: ScreenReaderFacility = {
  focusHeading(heading) {
    if (!(heading instanceof HTMLElement)) return;
    // A field that is on screen and already has the focus (typed into at once) keeps it.
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== heading && active.matches('input, textarea') && active.offsetParent !== null) return;
    if (!heading.hasAttribute('tabindex')) {
      heading.setAttribute('tabindex', '-1');
      // A heading is not a control: it takes the focus to be read from, without a focus ring.
      heading.style.outline = 'none';
    }
    heading.focus({ preventScroll: true });
  },
  useHeadingFocus(heading) {
    void (heading satisfies { current: HeadingNode | null });
  },
};

export const { focusHeading, useHeadingFocus } = facility;
