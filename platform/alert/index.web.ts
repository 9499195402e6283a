import { alertButtons, type AlertFacility, type AlertListener, type AlertRequest } from './types';

export type { AlertButton, AlertRequest } from './types';
export { setAlertCloseText } from './types';

// React Native's Alert does nothing in a browser, so alerts queue here and the app's own
// dialog (components/AlertHost) draws the first of them.
let queue: readonly AlertRequest[] = [];
let nextId = 1;
const listeners = new Set<AlertListener>();

function publish(next: readonly AlertRequest[]): void {
  queue = next;
  listeners.forEach((listener) => listener(queue));
}

const facility: AlertFacility = {
  showAlert(title, message, buttons) {
    const request: AlertRequest = {
      id: nextId++,
      title,
      message,
      buttons: alertButtons(buttons),
    };
    publish([...queue, request]);
  },
  subscribeAlerts(listener) {
    listeners.add(listener);
    listener(queue);
    return () => {
      listeners.delete(listener);
    };
  },
  dismissAlert(id, button) {
    if (!queue.some((request) => request.id === id)) return;
    publish(queue.filter((request) => request.id !== id));
    button?.onPress?.();
  },
};

export const { showAlert, subscribeAlerts, dismissAlert } = facility;
