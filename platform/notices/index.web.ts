import type { Notices } from './types';

const supported = () => typeof window !== 'undefined' && 'Notification' in window;

/** The browser's Notification API, where the browser has it and the user allowed it. */
export const notices: Notices = {
  async askPermission() {
    if (!supported()) return false;
    if (Notification.permission !== 'default') return Notification.permission === 'granted';
    return (await Notification.requestPermission()) === 'granted';
  },
  async show(title, body) {
    if (!supported() || Notification.permission !== 'granted') return;
    new Notification(title, { body, tag: body });
  },
};
