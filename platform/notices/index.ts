import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { Notices } from './types';

// While the app is open it follows the orders itself and shows its own notice of a change, as a
// banner too; the print service's push notice of the same change is then not shown (it is for a
// closed app).
Notifications.setNotificationHandler({
  handleNotification: async (notification) => {
    const pushed = (notification.request.trigger as { type?: unknown } | null)?.type === 'push';
    return { shouldShowBanner: !pushed, shouldShowList: !pushed, shouldPlaySound: !pushed, shouldSetBadge: false };
  },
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
  async show(title, body, channel, orderId) {
    if (!(await Notifications.getPermissionsAsync()).granted) return;
    await ensureChannel(channel);
    const content = orderId === undefined ? { title, body } : { title, body, data: { orderId } };
    await Notifications.scheduleNotificationAsync({ content, trigger: Platform.OS === 'android' ? { channelId: 'orders' } : null });
  },
};
