/*
 * Checks the phone twin's address policy and the moment a visit counts as over on iOS and on
 * Android. The shared address table drives the refusal cases, while the visit cases swap the
 * platform name and use a mocked expo-web-browser, so no page is really shown.
 */
import { AppState, Platform } from 'react-native';

import { PAGE, SERVICE, SERVICE_PAGE_CASES } from './pageCases';

// Lint resolves "./index" to the web twin; the phone one is taken as Jest resolves it.
const { inAppBrowser: phoneBrowser } = jest.requireActual<typeof import('./index')>('./index');

describe('the phone in-app browser', () => {
  const openBrowserAsync = () => (jest.requireMock('expo-web-browser') as { openBrowserAsync: jest.Mock }).openBrowserAsync;

  it.each(SERVICE_PAGE_CASES)('shows %s only when it is a page of the service: %s', async (url, allowed) => {
    expect(phoneBrowser.canOpenPage(url, SERVICE)).toBe(allowed);
    if (!allowed) {
      await expect(phoneBrowser.openPage(url, SERVICE)).rejects.toThrow('not one the app opens');
      expect(openBrowserAsync()).not.toHaveBeenCalled();
    }
  });

  it('ends the visit on iOS when the Safari sheet is dismissed', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    await expect(phoneBrowser.openPage(PAGE, SERVICE)).resolves.toBe('closed');
    expect(openBrowserAsync()).toHaveBeenCalledWith(PAGE);
  });

  it('ends the visit on Android only when the app is in front again', async () => {
    const listeners: ((state: string) => void)[] = [];
    jest.replaceProperty(Platform, 'OS', 'android');
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: string) => void);
      // Removal takes the listener out of the list, so the length check at the end proves that the
      // visit unsubscribed itself.
      return { remove: () => listeners.splice(listeners.indexOf(listener as (state: string) => void), 1) } as never;
    });
    // The custom tab's early answer must not end the visit by itself.
    openBrowserAsync().mockResolvedValueOnce({ type: 'opened' });
    let ended = false;
    const visit = phoneBrowser.openPage(PAGE, SERVICE).then((result) => {
      ended = true;
      return result;
    });
    await Promise.resolve();
    // The app has not left the front yet, so this "active" is ignored and the visit stays pending.
    listeners.forEach((listener) => listener('active'));
    await Promise.resolve();
    expect(ended).toBe(false);
    // Leaving sets the flag inside openPage's listener, and the "active" that follows then
    // resolves the visit.
    listeners.forEach((listener) => listener('background'));
    listeners.forEach((listener) => listener('active'));
    await expect(visit).resolves.toBe('closed');
    expect(listeners).toHaveLength(0);
  });
});
