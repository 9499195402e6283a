import { getLocales } from 'expo-localization';

import { logError } from '../log';
import type { GetDeviceLanguages, GetDeviceRegion } from './types';

// Phones report their language list through expo-localization (a browser reads its own: index.web.ts).
export const getDeviceLanguages = (() => {
  try {
    return getLocales()
      .map((locale) => (locale.languageCode ?? locale.languageTag.split('-')[0]).toLowerCase())
      .filter((code) => code !== '');
  } catch (error) {
    logError('Error reading the device language:', error);
    return [];
  }
}) satisfies GetDeviceLanguages;

/** The region of a tag's second part ("en-GB", "es-419"), or null when it has none. */
function regionOfTag(tag: string): string | null {
  const part = tag.split('-').slice(1).find((piece) => /^([A-Za-z]{2}|\d{3})$/.test(piece));
  return part ? part.toUpperCase() : null;
}

export const getDeviceRegion = ((language: string) => {
  try {
    const locale = getLocales().find((entry) => (entry.languageCode ?? entry.languageTag.split('-')[0]).toLowerCase() === language);
    if (!locale) return null;
    return locale.regionCode?.toUpperCase() ?? regionOfTag(locale.languageTag);
  } catch (error) {
    logError('Error reading the device region:', error);
    return null;
  }
}) satisfies GetDeviceRegion;
