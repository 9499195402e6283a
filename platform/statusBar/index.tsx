import { StatusBar } from 'expo-status-bar';

/** Status bar content that follows the system's light or dark setting, as the app's colours do. */
export function SystemStatusBar() {
  return <StatusBar style="auto" />;
}
