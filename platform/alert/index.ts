import { Alert } from 'react-native';

import { alertButtons, type AlertFacility } from './types';

export type { AlertButton, AlertRequest } from './types';
export { setAlertCloseText } from './types';

// On phones the system draws alerts; nothing waits for the app to draw.
const facility: AlertFacility = {
  showAlert(title, message, buttons) {
    Alert.alert(title, message, alertButtons(buttons));
  },
  subscribeAlerts() {
    return () => {};
  },
  dismissAlert() {},
};

export const { showAlert, subscribeAlerts, dismissAlert } = facility;
