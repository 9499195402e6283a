import { isDevelopmentBuild, isPhoneRelease } from '../platform/build';
import { checkBaseUrl } from './baseUrl';

// Without a setting the app talks to the print service stand-in on this machine, in development and
// in a browser. A phone's release build has no such machine beside it: it must be given an address.
const DEFAULT_API_URL = 'http://127.0.0.1:8000';

// Expo inlines EXPO_PUBLIC_* variables when the bundle is built, so this is fixed per build.
const check = checkBaseUrl(process.env.EXPO_PUBLIC_API_URL ?? (isPhoneRelease ? undefined : DEFAULT_API_URL), {
  loopback: !isPhoneRelease,
  localNetwork: isDevelopmentBuild,
});

/** The service base address, or "" when the build was given an address the app refuses. */
export const API_URL = check.ok ? check.url : '';

/** Why the build's service address is refused, or null when it is usable. */
export const API_URL_ERROR = check.ok ? null : check.error;
