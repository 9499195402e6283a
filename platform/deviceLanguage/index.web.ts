import type { GetDeviceLanguages, GetDeviceRegion } from './types';

// The browser's own list, read directly: expo-localization would also work out number separators,
// calendars and text direction for every listed locale, at a cost to the first screen and unused here.
export const getDeviceLanguages = (() => {
  const tags = navigator.languages?.length ? navigator.languages : navigator.language ? [navigator.language] : [];
  return tags.map((tag) => tag.split('-')[0].toLowerCase()).filter((code) => code !== '');
}) satisfies GetDeviceLanguages;

export const getDeviceRegion = ((language: string) => {
  const tags = navigator.languages?.length ? navigator.languages : navigator.language ? [navigator.language] : [];
  const tag = tags.find((entry) => entry.split('-')[0].toLowerCase() === language);
  const part = tag?.split('-').slice(1).find((piece) => /^([A-Za-z]{2}|\d{3})$/.test(piece));
  return part ? part.toUpperCase() : null;
}) satisfies GetDeviceRegion;
