/** Where the phone is, in degrees. */
export interface DevicePosition {
  latitude: number;
  longitude: number;
}

/**
 * The answer to a foreground location request: "granted", or anything else for a refusal;
 * "blocked" is a refusal the system will not ask about again (only the phone's settings grant it).
 */
export type LocationPermission = 'granted' | 'denied' | 'blocked' | 'undetermined';

export interface LocationFacility {
  /** Asks for location access while the app is in use (the system's dialog the first time). */
  requestPermission(): Promise<LocationPermission>;
  /** The phone's current position at balanced accuracy; rejects when the phone gives none. */
  getCurrentPosition(): Promise<DevicePosition>;
}
