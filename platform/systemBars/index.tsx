import { StatusBar } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import type { SystemBarsComponent } from './types';
import { logError } from '../log';

// The status bar's "auto" style follows the system's setting by itself. Android's window shows
// behind the app where the app draws nothing yet (a screen sliding in, the keyboard opening), so
// it takes the app's background for the setting of the moment. On iOS the window is left as the
// system draws it: its colours there are dynamic ones, which this call does not take.
export const SystemBars = (function SystemBars({ background }) {
  useEffect(() => {
    if (Platform.OS !== 'android') return;
    SystemUI.setBackgroundColorAsync(background).catch((error: unknown) => logError('Could not set the window background', error));
  }, [background]);
  return <StatusBar style="auto" />;
}) satisfies SystemBarsComponent;
