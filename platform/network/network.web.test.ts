/*
 * Drives the browser's network state with dispatched events and a replaced onLine getter.
 */
import { networkState } from './index.web';

describe("the browser's network state", () => {
  it('tells of the network going and coming back until it is no longer listened to', () => {
    const heard: boolean[] = [];
    const stop = networkState.onChange((online) => heard.push(online));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    stop();
    // Sent after stop(), so a listener left behind would add a third entry, false, to the list.
    window.dispatchEvent(new Event('offline'));
    expect(heard).toEqual([false, true]);
  });

  it.each([
    [true, true],
    [false, false],
  ])('reads navigator.onLine %s as online %s', (onLine, expected) => {
    // onLine has no setter, so its getter is replaced.
    jest.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(onLine);
    expect(networkState.isOnline()).toBe(expected);
  });
});
