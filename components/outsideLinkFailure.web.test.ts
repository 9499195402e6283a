// In a browser the failure alert offers the number or address to the clipboard.
import { Linking } from 'react-native';

import { dismissAlert, subscribeAlerts, type AlertRequest } from '../platform/alert';
import { translate, type Translate } from '../state/language';
import { openOutsideLink, type OutsideLink } from './outsideLinkFailure';

const t: Translate = (key, ...values) => translate('en', key, ...values);

/**
 * Mirrors the alert queue: the subscription replaces this array whenever the queue changes.
 */
let alerts: readonly AlertRequest[] = [];
let unsubscribe = () => {};
const writeText = jest.fn<Promise<void>, [string]>();

/**
 * `configurable` allows the property to be defined again, so a test can take the clipboard away
 * halfway through.
 */
function setClipboard(clipboard: { writeText: typeof writeText } | undefined) {
  Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true });
}

beforeEach(() => {
  unsubscribe = subscribeAlerts((queue) => (alerts = queue));
  jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('Nothing opens tel: here'));
  writeText.mockReset().mockResolvedValue(undefined);
  setClipboard({ writeText });
});

// The queue belongs to the alert module and outlives a test, so leftover alerts are closed before
// the subscription ends; otherwise they would add to the next test's count.
afterEach(() => {
  alerts.forEach((alert) => dismissAlert(alert.id));
  unsubscribe();
});

/**
 * Alerts arrive after promises settle, so this polls every 10 ms for up to 100 turns, about a
 * second. The final check also fails when there are more alerts than expected.
 */
async function waitForAlerts(count: number) {
  for (let turn = 0; turn < 100 && alerts.length < count; turn += 1) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(alerts).toHaveLength(count);
}

describe('a dialler or maps app that does not open, in a browser', () => {
  // The number is shown and copied as written, '+1 (555) 010-2030', while the bare digits serve
  // only the tel: address.
  it.each<[string, OutsideLink, string, string]>([
    ['a call', { kind: 'call', phone: '+1 (555) 010-2030', digits: '+15550102030' }, "Couldn't Start a Call", '+1 (555) 010-2030'],
    ['an address', { kind: 'maps', address: '12 San Pablo Ave, Oakland, CA 94612' }, "Couldn't Open Maps", '12 San Pablo Ave, Oakland, CA 94612'],
  ])('for %s says so and copies what was to be opened', async (_case, link, title, text) => {
    openOutsideLink(link, t);
    await waitForAlerts(1);
    const [failure] = alerts;
    expect(failure.title).toBe(title);
    expect(failure.message).toContain(text);
    expect(failure.buttons.map((button) => button.text)).toEqual(['Close', 'Copy']);

    // Closes the alert with its second button, Copy. The alert awaited next is therefore the one
    // reporting how the copying went.
    dismissAlert(failure.id, failure.buttons[1]);
    await waitForAlerts(1);
    expect(writeText).toHaveBeenCalledWith(text);
    expect(alerts[0]).toMatchObject({ title: 'Copied', message: `${text} is on the clipboard.` });
  });

  it('says to note the number when the browser refuses the copy, and offers no copy without a clipboard', async () => {
    const link: OutsideLink = { kind: 'call', phone: '555 0102', digits: '5550102' };
    // Refuses a single copy, so the failure branch runs: it keeps the first alert's title and puts
    // the number in the message to be written down.
    writeText.mockRejectedValueOnce(new Error('Not allowed'));
    openOutsideLink(link, t);
    await waitForAlerts(1);
    dismissAlert(alerts[0].id, alerts[0].buttons[1]);
    await waitForAlerts(1);
    expect(alerts[0].message).toBe('Copying did not work. Please write it down: 555 0102');
    dismissAlert(alerts[0].id);

    // A page served without https has no clipboard.
    setClipboard(undefined);
    // Whether copying is possible is asked at each failure, so removing the clipboard just before
    // this call is enough to leave Close alone.
    openOutsideLink(link, t);
    await waitForAlerts(1);
    expect(alerts[0].buttons.map((button) => button.text)).toEqual(['Close']);
    expect(alerts[0].message).toContain('555 0102');
  });
});
