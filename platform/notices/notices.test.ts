// The phone's notices, run once as an iPhone and once as an Android phone: Android lists them under
// a channel named in the interface language, renamed when the language changes.
import { Platform } from 'react-native';

jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  getPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: true })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => 'notice-1'),
  AndroidImportance: { HIGH: 4 },
}));

const Notifications = jest.requireMock('expo-notifications') as Record<string, jest.Mock>;
// The tests' setup stands in for this module everywhere else.
const { notices } = jest.requireActual('./index') as typeof import('./index');

const channelNames = () => Notifications.setNotificationChannelAsync.mock.calls.map(([id, channel]) => [id, channel.name]);

it(`names the channel of order notices in the language in use on ${Platform.OS}`, async () => {
  await expect(notices.askPermission('Bestellungen')).resolves.toBe(true);
  Notifications.getPermissionsAsync.mockResolvedValue({ granted: true, canAskAgain: true });
  await notices.show('Ihre Ausdrucke sind fertig', 'Bestellung #1 liegt bereit.', 'Bestellungen');
  await notices.show('Your prints are ready', 'Order #2 is ready.', 'Orders');

  const trigger = Platform.OS === 'android' ? { channelId: 'orders' } : null;
  expect(Notifications.scheduleNotificationAsync.mock.calls.map(([request]) => request)).toEqual([
    { content: { title: 'Ihre Ausdrucke sind fertig', body: 'Bestellung #1 liegt bereit.' }, trigger },
    { content: { title: 'Your prints are ready', body: 'Order #2 is ready.' }, trigger },
  ]);
  expect(channelNames()).toEqual(
    Platform.OS === 'android'
      ? [
          ['orders', 'Bestellungen'],
          ['orders', 'Orders'],
        ]
      : [],
  );
});

// While the app is open its own notice of a change shows; the print service's push notice of the
// same change does not, so the customer is told once.
it.each([
  { kind: 'the app’s own notice', trigger: Platform.OS === 'android' ? { type: 'channel', channelId: 'orders' } : null, shown: true },
  { kind: 'a push notice', trigger: { type: 'push' }, shown: false },
])('shows $kind while the app is open: $shown', async ({ trigger, shown }) => {
  const { handleNotification } = Notifications.setNotificationHandler.mock.calls[0][0];
  await expect(handleNotification({ request: { identifier: 'n', content: {}, trigger } })).resolves.toEqual({
    shouldShowBanner: shown,
    shouldShowList: shown,
    shouldPlaySound: shown,
    shouldSetBadge: false,
  });
});

it('puts the order in the data of a notice about it, so a tap opens its tracking', async () => {
  Notifications.getPermissionsAsync.mockResolvedValue({ granted: true, canAskAgain: true });
  Notifications.scheduleNotificationAsync.mockClear();
  await notices.show('Your prints are ready', 'Order #3 is ready.', 'Orders', 'o-3');
  expect(Notifications.scheduleNotificationAsync.mock.calls[0][0].content).toEqual({ title: 'Your prints are ready', body: 'Order #3 is ready.', data: { orderId: 'o-3' } });
});
