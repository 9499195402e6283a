import type { RefObject } from 'react';

/** A drawn heading the screen reader can be sent to: the host element behind a Text's ref. */
export type HeadingNode = object;

export interface ScreenReaderFacility {
  /** Puts the screen reader's (and on the web the keyboard's) focus on the heading now. */
  focusHeading(heading: HeadingNode | null): void;
  /**
   * Puts the focus on a screen's level-1 heading each time the screen comes into view, once it has
   * finished sliding in, so that the screen reader reads the new screen from its name.
   */
  useHeadingFocus(heading: RefObject<HeadingNode | null>): void;
}
