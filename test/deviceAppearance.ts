// The phone's light or dark setting as the tests see it: each test starts on light, and a test
// switches it as a user does in the system settings while the app runs. The switch reaches the app
// as on a phone, through React Native's Appearance module and the event its native side sends.
import { DeviceEventEmitter } from 'react-native';

type SystemScheme = 'light' | 'dark';

let scheme: SystemScheme = 'light';

/** The native side of React Native's Appearance module, answering with the phone's setting. */
export const nativeAppearanceModule = {
  getColorScheme: (): SystemScheme => scheme,
  // Only an app that overrides the setting calls this; this one follows the system.
  setColorScheme: () => {
    throw new Error('The app follows the system setting and never sets its own.');
  },
  addListener: () => {},
  removeListeners: () => {},
};

/** Changes the system's setting, telling the running app as the phone does. */
export function setSystemColorScheme(next: SystemScheme): void {
  scheme = next;
  DeviceEventEmitter.emit('appearanceChanged', { colorScheme: next });
}

export const deviceAppearance = {
  reset() {
    setSystemColorScheme('light');
  },
};
