/*
 * Opens outside addresses through React Native's Linking, but only after the policy has admitted
 * them for the given service origin. A refused address never reaches the system: asking about it
 * answers false, and opening it rejects with RefusedUrlError.
 */
import { Linking, Platform } from 'react-native';

import { buildDirectionsUrl, isAllowedUrl, type DirectionsPlatform } from './policy';
import type { LinksFacility } from './types';

export { isAllowedUrl } from './policy';
export type { LinksFacility } from './types';

export class RefusedUrlError extends Error {
  constructor() {
    super('This address is not one the app opens');
    this.name = 'RefusedUrlError';
  }
}

/**
 * Any system other than iOS and the web gets Android's geo: address.
 */
function directionsPlatform(): DirectionsPlatform {
  if (Platform.OS === 'ios') return 'ios';
  if (Platform.OS === 'web') return 'web';
  return 'android';
}

// React Native's Linking serves phones and browsers alike (a new tab in a browser).
const facility = {
  async canOpenUrl(url, serviceOrigin) {
    if (!isAllowedUrl(url, serviceOrigin)) return false;
    return Linking.canOpenURL(url);
  },
  async openUrl(url, serviceOrigin) {
    if (!isAllowedUrl(url, serviceOrigin)) throw new RefusedUrlError();
    await Linking.openURL(url);
  },
  directionsUrl: (address) => buildDirectionsUrl(address, directionsPlatform()),
  openAppSettings: () => Linking.openSettings(),
} satisfies LinksFacility;

/**
 * None of these functions uses `this`, so they work when taken off the object.
 */
export const { canOpenUrl, openUrl, directionsUrl, openAppSettings } = facility;
