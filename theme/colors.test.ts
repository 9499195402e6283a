/*
 * Checks the colour sets screens draw with against the two palettes, on iOS, Android and in a
 * browser. Each platform test loads its colours module in a separate module registry and then
 * inspects the exported sets. The last tests compare the palettes themselves, in structure and
 * notation.
 */
import { Platform } from 'react-native';

import { darkPalette, lightPalette } from './palettes';

// React Native builds DynamicColorIOS for iOS only: the Android run has none to call.
const inIOSBuild = Platform.OS === 'ios' ? it : it.skip;

// The test setup gives screens the light set on iOS; here the real module is loaded afresh, once
// per platform.
function loadColors(os: 'ios' | 'android') {
  let schemeColors: unknown;
  jest.isolateModules(() => {
    const { Platform } = jest.requireActual<typeof import('react-native')>('react-native');
    const original = Platform.OS;
    // Must come before the colours module loads, so that its top-level code already sees this
    // platform; both requires share the isolated registry and so the same Platform object.
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    try {
      // Bypasses the setup's mock, which on iOS puts the light palette under both settings.
      schemeColors = jest.requireActual<typeof import('./colors')>('./colors').schemeColors;
    } finally {
      Object.defineProperty(Platform, 'OS', { value: original, configurable: true });
    }
  });
  return schemeColors as Record<'light' | 'dark', Record<string, unknown>>;
}

describe('the colours on a phone', () => {
  inIOSBuild('gives iOS one set of dynamic colours with both values for both settings, which the system switches itself', () => {
    const { light, dark } = loadColors('ios');
    expect(dark).toBe(light);
    expect(light.text).toMatchObject({ dynamic: { light: lightPalette.text, dark: darkPalette.text } });
    expect((light.status as Record<string, unknown>).done).toMatchObject({
      dynamic: { light: lightPalette.status.done, dark: darkPalette.status.done },
    });
  });

  it('gives Android the two plain sets, one per setting, to switch between while the app runs', () => {
    // Compares by value, since the isolated registry builds its own palette objects.
    expect(loadColors('android')).toEqual({ light: lightPalette, dark: darkPalette });
  });
});

describe('the colours in a browser', () => {
  it('are one set of CSS properties for both settings, which the page switches itself', () => {
    let schemeColors: Record<'light' | 'dark', Record<string, unknown>> | undefined;
    jest.isolateModules(() => {
      schemeColors = jest.requireActual('./colors.web').schemeColors;
    });
    expect(schemeColors?.dark).toBe(schemeColors?.light);
    expect(schemeColors?.light.textMuted).toBe('var(--kv-text-muted)');
    // A nested role joins its names with hyphens: statusText.done becomes status-text-done.
    expect((schemeColors?.light.statusText as Record<string, unknown>).done).toBe('var(--kv-status-text-done)');
  });
});

describe('the two sets', () => {
  it('hold the same roles', () => {
    // Nested keys are sorted, so their order is free, but top-level roles must come in the same
    // order in both palettes.
    const shape = (palette: object) =>
      Object.entries(palette).map(([role, value]) => [role, typeof value === 'string' ? 'colour' : Object.keys(value).sort()]);
    expect(shape(darkPalette)).toEqual(shape(lightPalette));
  });

  it('are hex colours only, which nothing needs to compute with', () => {
    const leaves = [lightPalette, darkPalette].flatMap((palette) =>
      Object.values(palette).flatMap((value) => (typeof value === 'string' ? [value] : Object.values(value))),
    );
    // Lowercase digits or short forms such as #FFF fail, and comparing with an empty list makes
    // the failure show the offending values.
    expect(leaves.filter((value) => !/^#[0-9A-F]{6}([0-9A-F]{2})?$/.test(value))).toEqual([]);
  });
});
