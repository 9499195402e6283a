import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { log } from '../log';
import type { PushNotices } from './types';

export type { PushAddress, PushNotices } from './types';

/** The EAS project the build belongs to: Expo's push service hands out tokens per project. */
function projectId(): string | null {
  const fromConfig = (Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined)?.eas?.projectId;
  const id = typeof fromConfig === 'string' && fromConfig !== '' ? fromConfig : Constants.easConfig?.projectId;
  return typeof id === 'string' && id !== '' ? id : null;
}

let missingProjectSaid = false;

// The notice last opened: the tap that started the app may also reach the listener.
let lastOpened: string | null = null;
let launchTaken = false;

/** The order a tapped notice is about (the `orderId` of its data), once per notice; null for none. */
function orderOf(response: Notifications.NotificationResponse | null): string | null {
  if (!response || response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return null;
  const { identifier, content } = response.notification.request;
  if (identifier === lastOpened) return null;
  const orderId = (content.data as { orderId?: unknown } | null)?.orderId;
  if (typeof orderId !== 'string' || orderId.trim() === '') return null;
  lastOpened = identifier;
  return orderId;
}

/** Expo push notices on the phone: its token, and the taps on notices (pushed or shown by the app). */
export const pushNotices: PushNotices = {
  async address() {
    if (!(await Notifications.getPermissionsAsync()).granted) return null;
    const id = projectId();
    if (id === null) {
      if (!missingProjectSaid) log('Push notices are off: this build names no EAS project id (expo.extra.eas.projectId)');
      missingProjectSaid = true;
      return null;
    }
    const { data } = await Notifications.getExpoPushTokenAsync({ projectId: id });
    return { token: data, platform: Platform.OS === 'ios' ? 'ios' : 'android' };
  },
  async takeLaunchOrder() {
    if (launchTaken) return null;
    launchTaken = true;
    return orderOf(await Notifications.getLastNotificationResponseAsync());
  },
  onOrderTapped(open) {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      const orderId = orderOf(response);
      if (orderId !== null) open(orderId);
    });
    return () => subscription.remove();
  },
};
