import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { Notices } from './types';

// A notice that arrives while the app is open is shown as a banner too.
Notifications.setNotificationHandler({
  handleNotification: async () => ({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false }),
});

// Android lists the channel by its name; set again under the same id, the channel takes the name of
// the language now in use.
let channelReady: { name: string; done: Promise<unknown> } | null = null;
function ensureChannel(name: string): Promise<unknown> {
  if (Platform.OS !== 'android') return Promise.resolve();
  if (channelReady?.name !== name) {
    channelReady = { name, done: Notifications.setNotificationChannelAsync('orders', { name, importance: Notifications.AndroidImportance.HIGH }) };
  }
  return channelReady.done;
}

/** Local notifications on the phone. */
export const notices: Notices = {
  async askPermission(channel) {
    const current = await Notifications.getPermissionsAsync();
    if (current.granted || !current.canAskAgain) return current.granted;
    await ensureChannel(channel);
    return (await Notifications.requestPermissionsAsync()).granted;
  },
  async show(title, body, channel) {
    if (!(await Notifications.getPermissionsAsync()).granted) return;
    await ensureChannel(channel);
    await Notifications.scheduleNotificationAsync({ content: { title, body }, trigger: Platform.OS === 'android' ? { channelId: 'orders' } : null });
  },
};
