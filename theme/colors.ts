// The colours screens draw with on a phone, for each system setting. On iOS every role is one
// dynamic colour holding the light and the dark value, which the system switches by itself while
// the app runs, so both settings share that one set. Android has no such colour: it gets the two
// plain sets, and screens take theirs through theme/styles, which draws again with the other set
// when the setting changes while the app runs.

import { DynamicColorIOS, Platform } from 'react-native';

import { darkPalette, lightPalette, mapPalette, type Palette } from './palettes';

export type ColorScheme = 'light' | 'dark';

function nativeColors(): Readonly<Record<ColorScheme, Palette>> {
  if (Platform.OS === 'ios') {
    // A dynamic colour is an object, not a text; nothing in the app computes with colour values.
    const dynamic = mapPalette((_path, light, dark) => DynamicColorIOS({ light, dark }) as unknown as string);
    return { light: dynamic, dark: dynamic };
  }
  return { light: lightPalette, dark: darkPalette };
}

export const schemeColors = nativeColors();
