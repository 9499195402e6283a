import { log } from '../log';
import type { PushNotices } from './types';

export type { PushAddress, PushNotices } from './types';

let said = false;

/**
 * A browser gets no Expo push notices: the open page follows its orders itself (and shows the
 * browser's notices). Asked for an address, it says so once in the log.
 */
export const pushNotices: PushNotices = {
  async address() {
    if (!said) log('Push notices are not sent to a browser: the open page follows its orders itself');
    said = true;
    return null;
  },
  async takeLaunchOrder() {
    return null;
  },
  onOrderTapped() {
    return () => {};
  },
};
