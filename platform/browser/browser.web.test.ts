/*
 * Holds the browser twin to the same address table as the phone one, then checks what it does with
 * the tab. Each test replaces window.open, whose return value plays either an opened tab or a
 * blocked one.
 */
import { inAppBrowser } from './index.web';
import { PAGE, SERVICE, SERVICE_PAGE_CASES } from './pageCases';

describe('the web in-app browser', () => {
  it.each(SERVICE_PAGE_CASES)('shows %s only when it is a page of the service: %s', async (url, allowed) => {
    // Null would make openPage fail, but allowed addresses only go through canOpenPage here.
    const open = jest.spyOn(window, 'open').mockImplementation(() => null);
    expect(inAppBrowser.canOpenPage(url, SERVICE)).toBe(allowed);
    if (!allowed) {
      await expect(inAppBrowser.openPage(url, SERVICE)).rejects.toThrow('not one the app opens');
      expect(open).not.toHaveBeenCalled();
    }
  });

  it('opens a new tab that cannot reach back into the app', async () => {
    // A bare object will do, since openPage touches nothing but the tab's opener.
    const tab = { opener: window } as unknown as Window;
    const open = jest.spyOn(window, 'open').mockReturnValue(tab);
    await expect(inAppBrowser.openPage(PAGE, SERVICE)).resolves.toBe('opened');
    expect(open).toHaveBeenCalledWith(PAGE, '_blank');
    expect(tab.opener).toBeNull();
  });

  it('fails when the browser blocks the tab', async () => {
    jest.spyOn(window, 'open').mockReturnValue(null);
    await expect(inAppBrowser.openPage(PAGE, SERVICE)).rejects.toThrow('did not open a new tab');
  });
});
