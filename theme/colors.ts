// The colours screens draw with on a phone. Each role holds the light and the dark value of the
// palettes: on iOS as one dynamic colour that the system switches with its setting while the app
// runs; on Android as the value of the setting at start, since its views keep the colour they were
// given (a switch shows from the next start).

import { Appearance, DynamicColorIOS, Platform } from 'react-native';

import { darkPalette, lightPalette, mapPalette, type Palette } from './palettes';

function nativeColors(): Palette {
  if (Platform.OS === 'ios') {
    // A dynamic colour is an object, not a text; nothing in the app computes with colour values.
    return mapPalette((_path, light, dark) => DynamicColorIOS({ light, dark }) as unknown as string);
  }
  return Appearance.getColorScheme() === 'dark' ? darkPalette : lightPalette;
}

export const colors: Palette = nativeColors();
