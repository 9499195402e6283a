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
