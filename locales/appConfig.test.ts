/*
 * Checks app.json against the language list, the per-language files and the light palette, so that
 * a change made in one place alone fails here. app.json is parsed once at load and the language
 * codes are taken from the list, and the tests share both. Locale files are read afresh on each
 * call, through the paths app.json declares.
 */
import fs from 'node:fs';
import path from 'node:path';

import { languages } from '../state/dictionary/languages';
import { lightPalette } from '../theme/palettes';

// What app.json gives the phones' systems: the app's name and permission texts in each of the
// app's languages (locales/, one file per language), the languages it declares, and its colours.
const root = path.join(__dirname, '..');
const expo = JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8')).expo;
const codes = languages.map((language) => language.code);

type PluginEntry = string | [string, Record<string, unknown>];
/**
 * An entry given as a bare name yields an empty object, so looking up an option gives undefined. A
 * plugin that is not listed throws, which keeps a missing plugin apart from one without options.
 */
function pluginOptions(name: string): Record<string, unknown> {
  const entry = (expo.plugins as PluginEntry[]).find((plugin) => (Array.isArray(plugin) ? plugin[0] : plugin) === name);
  if (entry === undefined) throw new Error(`app.json has no ${name} plugin`);
  return Array.isArray(entry) ? entry[1] : {};
}

function localeFile(code: string): { ios: Record<string, unknown> } {
  return JSON.parse(fs.readFileSync(path.join(root, expo.locales[code]), 'utf8'));
}

// The plugins' permission options and the Info.plist key each one writes.
const PERMISSION_TEXTS: [plugin: string, option: string, key: string][] = [
  ['expo-image-picker', 'cameraPermission', 'NSCameraUsageDescription'],
  ['expo-image-picker', 'photosPermission', 'NSPhotoLibraryUsageDescription'],
  ['expo-image-picker', 'microphonePermission', 'NSMicrophoneUsageDescription'],
  ['expo-location', 'locationWhenInUsePermission', 'NSLocationWhenInUseUsageDescription'],
  ['expo-location', 'locationAlwaysAndWhenInUsePermission', 'NSLocationAlwaysAndWhenInUseUsageDescription'],
  ['expo-location', 'locationAlwaysPermission', 'NSLocationAlwaysUsageDescription'],
  ['expo-location', 'motionUsagePermission', 'NSMotionUsageDescription'],
  ['expo-secure-store', 'faceIDPermission', 'NSFaceIDUsageDescription'],
];

describe("the app's system texts", () => {
  it('come in each of the app’s languages, in a file of its own under locales/', () => {
    // The order of the locale keys is free. The codes are copied before sorting because sort works
    // in place, and a later test compares their original order.
    expect(Object.keys(expo.locales).sort()).toEqual([...codes].sort());
    for (const code of codes) expect(expo.locales[code]).toBe(`./locales/${code}.json`);
  });

  it.each(codes)('in %s have the English keys, each with a text', (code) => {
    const english = localeFile('en');
    const texts = localeFile(code);
    // Top-level keys must match the English file in order too, while the ios keys below are sorted
    // first.
    expect(Object.keys(texts)).toEqual(Object.keys(english));
    expect(Object.keys(texts.ios).sort()).toEqual(Object.keys(english.ios).sort());
    for (const [key, text] of Object.entries(texts.ios)) {
      // Pairing the key with the result makes a failure name the text that is blank or not a
      // string.
      expect([key, typeof text === 'string' && text.trim() !== '']).toEqual([key, true]);
    }
  });

  it('translate every permission text app.json sets, in the same English words', () => {
    const english = localeFile('en').ios;
    // Options that are absent or not strings, such as false, drop out here.
    const set = PERMISSION_TEXTS.flatMap(([plugin, option, key]) => {
      const text = pluginOptions(plugin)[option];
      return typeof text === 'string' ? [[key, text]] : [];
    });
    // Pins which texts are set, in table order, so the loop below cannot pass on an empty list. A
    // further permission text in app.json fails here until its key is added.
    expect(set.map(([key]) => key)).toEqual(['NSCameraUsageDescription', 'NSLocationWhenInUseUsageDescription']);
    for (const [key, text] of set) expect(english[key]).toBe(text);
  });

  it('name the app as app.json does', () => {
    for (const code of codes) expect(localeFile(code).ios.CFBundleDisplayName).toBe(expo.name);
  });
});

describe('the languages the phones are told of', () => {
  it('are the app’s six, on iOS and for Android’s per-app language setting', () => {
    // Order counts here: the codes must stand as in the language list.
    expect(expo.ios.infoPlist.CFBundleLocalizations).toEqual(codes);
    expect(pluginOptions('expo-localization').supportedLocales).toEqual({ android: codes });
  });
});

describe("app.json's colours", () => {
  it("are the app's primary colour for Android's notices and its theme", () => {
    expect(pluginOptions('expo-notifications').color).toBe(lightPalette.primary);
    expect(expo.primaryColor).toBe(lightPalette.primary);
  });
});
