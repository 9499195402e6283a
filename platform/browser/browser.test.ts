/*
 * Puts the phone and web twins of the in-app browser through the same address checks, then tests
 * how each ends a visit. The phone tests play both systems by replacing Platform.OS and, for
 * Android, the AppState subscription; the web tests swap the global window for one that has only
 * `open`.
 */
import { AppState, Platform } from 'react-native';

import { inAppBrowser as webBrowser } from './index.web';

// Lint resolves "./index" to the web twin; the phone one is taken as Jest resolves it.
const { inAppBrowser: phoneBrowser } = jest.requireActual<typeof import('./index')>('./index');

const SERVICE = 'https://print.example.com';
const PAGE = `${SERVICE}/api/billing/add-card-page?token=abc`;

describe.each([
  ['phone', phoneBrowser],
  ['web', webBrowser],
])('the %s in-app browser', (_platform, browser) => {
  // The whole origin counts, not a prefix: an upper-case host still matches, while a longer host
  // that starts with the service's name, or the same host over http, does not.
  it.each([
    [PAGE, true],
    ['https://PRINT.example.com/api/billing/add-card-page', true],
    ['https://print.example.com.evil.example/api/billing/add-card-page', false],
    ['http://print.example.com/api/billing/add-card-page', false],
    ['https://maps.apple.com/?q=Main', false],
    ['tel:15550102030', false],
    ['javascript:alert(1)', false],
  ])('shows %s only when it is a page of the service: %s', async (url, allowed) => {
    expect(browser.canOpenPage(url, SERVICE)).toBe(allowed);
    // openPage repeats the check itself, so a caller that skipped canOpenPage still gets a
    // rejection.
    if (!allowed) await expect(browser.openPage(url, SERVICE)).rejects.toThrow('not one the app opens');
  });
});

describe('the phone in-app browser', () => {
  const openBrowserAsync = () => (jest.requireMock('expo-web-browser') as { openBrowserAsync: jest.Mock }).openBrowserAsync;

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
      // Removing really takes the listener out, so the empty list at the end shows that the visit
      // unsubscribed.
      return { remove: () => listeners.splice(listeners.indexOf(listener as (state: string) => void), 1) } as never;
    });
    // The mocked tab answers at once, which leaves the AppState listener as the one thing that can
    // end the visit.
    openBrowserAsync().mockResolvedValueOnce({ type: 'opened' });
    let ended = false;
    const visit = phoneBrowser.openPage(PAGE, SERVICE).then((result) => {
      ended = true;
      return result;
    });
    await Promise.resolve();
    // The app has not left the screen yet, so this 'active' must not count as a return.
    listeners.forEach((listener) => listener('active'));
    await Promise.resolve();
    expect(ended).toBe(false);
    listeners.forEach((listener) => listener('background'));
    listeners.forEach((listener) => listener('active'));
    await expect(visit).resolves.toBe('closed');
    expect(listeners).toHaveLength(0);
  });
});

describe('the web in-app browser', () => {
  const globals = globalThis as { window?: unknown };
  const realWindow = globals.window;
  afterEach(() => {
    globals.window = realWindow;
  });

  it('opens a new tab that cannot reach back into the app', async () => {
    // The opener starts out set, so finding null later proves that openPage cleared it.
    const tab = { opener: {} as unknown };
    const open = jest.fn(() => tab);
    globals.window = { open };
    await expect(webBrowser.openPage(PAGE, SERVICE)).resolves.toBe('opened');
    expect(open).toHaveBeenCalledWith(PAGE, '_blank');
    expect(tab.opener).toBeNull();
  });

  it('fails when the browser blocks the tab', async () => {
    globals.window = { open: jest.fn(() => null) };
    await expect(webBrowser.openPage(PAGE, SERVICE)).rejects.toThrow('did not open a new tab');
  });
});
