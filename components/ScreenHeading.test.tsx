/*
 * Checks when ScreenHeading sends the screen reader to itself: after a slide-in, after being
 * covered and shown again, on a screen not yet in view, and outside a stack. A fake navigation
 * object goes in through NavigationContext, and its emit plays the screen's events by hand. Fake
 * timers step through the wait of HEADING_FOCUS_WAIT_MS, and the shared spy records each focus
 * request, renewed before every test so that counts start from zero.
 */
import { act, render, screen } from '@testing-library/react-native';
import { NavigationContext } from 'expo-router/react-navigation';
import type { ComponentProps } from 'react';
import { AccessibilityInfo, Text } from 'react-native';

import { HEADING_FOCUS_WAIT_MS } from '../platform/screenReader';
import { ScreenHeading } from './ScreenHeading';

type Listener = (event: { data?: { closing?: boolean } }) => void;

/** A screen of a stack as the heading sees it: whether it is in view, and the events it sends. */
function fakeScreen(focused: boolean) {
  const listeners = new Map<string, Set<Listener>>();
  const navigation = {
    // Reads the parameter itself, which emit reassigns, so the answer follows the latest focus or
    // blur event.
    isFocused: () => focused,
    addListener(type: string, listener: Listener) {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)?.add(listener);
      // Hands back the unsubscribe function, as a real navigation object does; listening() relies
      // on it to count what is left.
      return () => listeners.get(type)?.delete(listener);
    },
  };
  const emit = (type: string, data?: { closing?: boolean }) =>
    act(() => {
      // The state changes before the listeners run, so a listener that asks isFocused() gets the
      // new answer.
      if (type === 'focus') focused = true;
      if (type === 'blur') focused = false;
      listeners.get(type)?.forEach((listener) => listener({ data }));
    });
  // Only isFocused and addListener exist here, hence the cast; a heading that used more of the
  // navigation object would fail in these tests.
  const value = navigation as unknown as ComponentProps<typeof NavigationContext.Provider>['value'];
  return { value, emit, listening: () => [...listeners.values()].reduce((sum, set) => sum + set.size, 0) };
}

let sent: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  sent = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => undefined);
});

afterEach(() => {
  sent.mockRestore();
  jest.useRealTimers();
});

/** What the heading's ref holds: the Text it was drawn with, which the screen reader is sent to. */
function headingNode() {
  const heading = screen.getByRole('header', { name: 'Upload Files' });
  expect(heading.props['aria-level']).toBe(1);
  // Throws unless exactly one Text is drawn, so each test renders the heading alone.
  const drawnWith = screen.UNSAFE_getByType(Text);
  expect(drawnWith.findByProps({ accessibilityRole: 'header' })).toBeTruthy();
  return drawnWith.instance;
}

describe('the screen heading', () => {
  it('takes the screen reader to itself once the screen has slid in, not before', () => {
    const stack = fakeScreen(true);
    render(
      <NavigationContext.Provider value={stack.value}>
        <ScreenHeading>Upload Files</ScreenHeading>
      </NavigationContext.Provider>,
    );
    expect(sent).not.toHaveBeenCalled();
    // The screen below ending its slide out is not this screen coming in.
    stack.emit('transitionEnd', { closing: true });
    expect(sent).not.toHaveBeenCalled();
    stack.emit('transitionEnd', { closing: false });
    expect(sent.mock.calls).toEqual([[headingNode(), 'focus']]);
    // Twice the wait passes to show that the timed path does not send a second event after the
    // transition already sent one.
    act(() => jest.advanceTimersByTime(HEADING_FOCUS_WAIT_MS * 2));
    expect(sent).toHaveBeenCalledTimes(1);
  });

  it('is read first again when its screen comes back into view, and not while another screen covers it', () => {
    const stack = fakeScreen(true);
    const { unmount } = render(
      <NavigationContext.Provider value={stack.value}>
        <ScreenHeading>Upload Files</ScreenHeading>
      </NavigationContext.Provider>,
    );
    // Covered before it finished sliding in: nothing moves.
    stack.emit('blur');
    act(() => jest.advanceTimersByTime(HEADING_FOCUS_WAIT_MS * 2));
    expect(sent).not.toHaveBeenCalled();

    // Back to it: the screen shown without a transition still gets its heading read after the wait.
    stack.emit('focus');
    // One millisecond short of the wait nothing may be sent; the next millisecond completes it.
    act(() => jest.advanceTimersByTime(HEADING_FOCUS_WAIT_MS - 1));
    expect(sent).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(sent.mock.calls).toEqual([[headingNode(), 'focus']]);

    unmount();
    // Counts listeners over all event types, so one left behind by the unmounted heading would
    // show.
    expect(stack.listening()).toBe(0);
  });

  it('waits for its screen when drawn on one not yet in view', () => {
    const stack = fakeScreen(false);
    render(
      <NavigationContext.Provider value={stack.value}>
        <ScreenHeading>Upload Files</ScreenHeading>
      </NavigationContext.Provider>,
    );
    act(() => jest.advanceTimersByTime(HEADING_FOCUS_WAIT_MS * 2));
    expect(sent).not.toHaveBeenCalled();
    stack.emit('focus');
    stack.emit('transitionEnd', { closing: false });
    expect(sent.mock.calls).toEqual([[headingNode(), 'focus']]);
  });

  it('outside a stack takes the focus once drawn and the wait is over', () => {
    render(<ScreenHeading>Upload Files</ScreenHeading>);
    act(() => jest.advanceTimersByTime(HEADING_FOCUS_WAIT_MS));
    expect(sent.mock.calls).toEqual([[headingNode(), 'focus']]);
  });
});
