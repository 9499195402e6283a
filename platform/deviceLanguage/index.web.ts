import type { GetDeviceLanguages } from './types';

// The browser's own list, read directly: expo-localization would also work out number separators,
// calendars and text direction for every listed locale, at a cost to the first screen and unused here.
export const getDeviceLanguages = (() => {
  const tags = navigator.languages?.length ? navigator.languages : navigator.language ? [navigator.language] : [];
  return tags.map((tag) => tag.split('-')[0].toLowerCase()).filter((code) => code !== '');
}) satisfies GetDeviceLanguages;
