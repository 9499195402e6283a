import { Linking, Platform } from 'react-native';

import { buildDirectionsUrl, isAllowedUrl, type DirectionsPlatform } from './policy';

export { isAllowedUrl } from './policy';

export class RefusedUrlError extends Error {
  constructor() {
    super('This address is not one the app opens');
    this.name = 'RefusedUrlError';
  }
}

/** Whether the system has an app for the address; refused addresses never can. */
export async function canOpenUrl(url: string, serviceOrigin: string): Promise<boolean> {
  if (!isAllowedUrl(url, serviceOrigin)) return false;
  return Linking.canOpenURL(url);
}

/** Opens the address in the dialler, maps app or browser; refused addresses fail without opening. */
export async function openUrl(url: string, serviceOrigin: string): Promise<void> {
  if (!isAllowedUrl(url, serviceOrigin)) throw new RefusedUrlError();
  await Linking.openURL(url);
}

function directionsPlatform(): DirectionsPlatform {
  if (Platform.OS === 'ios') return 'ios';
  if (Platform.OS === 'web') return 'web';
  return 'android';
}

/** The address that shows a street address in this phone's maps app (a maps page in a browser). */
export function directionsUrl(address: string): string {
  return buildDirectionsUrl(address, directionsPlatform());
}
