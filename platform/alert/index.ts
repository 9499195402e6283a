import { Alert } from 'react-native';

import { DEFAULT_BUTTONS, type AlertFacility } from './types';

export type { AlertButton, AlertRequest } from './types';

// On phones the system draws alerts; nothing waits for the app to draw.
const facility: AlertFacility = {
  showAlert(title, message, buttons) {
    Alert.alert(title, message, buttons && buttons.length > 0 ? buttons : DEFAULT_BUTTONS);
  },
  subscribeAlerts() {
    return () => {};
  },
  dismissAlert() {},
};

export const { showAlert, subscribeAlerts, dismissAlert } = facility;
