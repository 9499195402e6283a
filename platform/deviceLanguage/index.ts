import { getLocales } from 'expo-localization';

import { logError } from '../log';
import type { GetDeviceLanguages } from './types';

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
