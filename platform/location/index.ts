import * as Location from 'expo-location';

import type { LocationFacility } from './types';

export type { DevicePosition, LocationPermission } from './types';

/** Browsers reject with a GeolocationPositionError, which is no Error; the log should still say why. */
function asError(reason: unknown): Error {
  if (reason instanceof Error) return reason;
  const message = typeof reason === 'object' && reason !== null && 'message' in reason ? String(reason.message) : String(reason);
  return new Error(message || 'The position is not available');
}

// The device's location services on phones; the browser's geolocation on the web.
export const deviceLocation = {
  async requestPermission() {
    const { status, canAskAgain } = await Location.requestForegroundPermissionsAsync();
    if (status === Location.PermissionStatus.GRANTED) return 'granted';
    if (canAskAgain === false) return 'blocked';
    return status === Location.PermissionStatus.DENIED ? 'denied' : 'undetermined';
  },
  async getCurrentPosition() {
    try {
      const { coords } = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
      return { latitude: coords.latitude, longitude: coords.longitude };
    } catch (reason) {
      throw asError(reason);
    }
  },
} satisfies LocationFacility;
