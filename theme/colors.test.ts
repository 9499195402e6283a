import { Platform } from 'react-native';

import { darkPalette, lightPalette } from './palettes';

// React Native builds DynamicColorIOS for iOS only: the Android run has none to call.
const inIOSBuild = Platform.OS === 'ios' ? it : it.skip;

// The test setup gives screens the light set; here the real module is loaded afresh, once per
// platform and system setting.
function loadColors(os: 'ios' | 'android', scheme: 'light' | 'dark') {
  let colors: unknown;
  jest.isolateModules(() => {
    const { Appearance, Platform } = jest.requireActual<typeof import('react-native')>('react-native');
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(scheme);
    const original = Platform.OS;
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    try {
      colors = jest.requireActual<typeof import('./colors')>('./colors').colors;
    } finally {
      Object.defineProperty(Platform, 'OS', { value: original, configurable: true });
    }
  });
  return colors as Record<string, unknown>;
}

describe('the colours on a phone', () => {
  inIOSBuild('gives iOS one dynamic colour per role with both values, so a switch shows at once', () => {
    const colors = loadColors('ios', 'light');
    expect(colors.text).toMatchObject({ dynamic: { light: lightPalette.text, dark: darkPalette.text } });
    expect((colors.status as Record<string, unknown>).done).toMatchObject({
      dynamic: { light: lightPalette.status.done, dark: darkPalette.status.done },
    });
  });

  it.each([
    ['light', lightPalette],
    ['dark', darkPalette],
  ] as const)('gives Android the %s set when the system is set so at start', (scheme, palette) => {
    expect(loadColors('android', scheme)).toEqual(palette);
  });
});

describe('the two sets', () => {
  it('hold the same roles', () => {
    const shape = (palette: object) =>
      Object.entries(palette).map(([role, value]) => [role, typeof value === 'string' ? 'colour' : Object.keys(value).sort()]);
    expect(shape(darkPalette)).toEqual(shape(lightPalette));
  });

  it('are hex colours only, which nothing needs to compute with', () => {
    const leaves = [lightPalette, darkPalette].flatMap((palette) =>
      Object.values(palette).flatMap((value) => (typeof value === 'string' ? [value] : Object.values(value))),
    );
    expect(leaves.filter((value) => !/^#[0-9A-F]{6}([0-9A-F]{2})?$/.test(value))).toEqual([]);
  });
});
