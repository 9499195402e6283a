// Dates are shown in the device's time zone; tests fix one so their expectations hold anywhere.
process.env.TZ = 'America/New_York';

const path = require('node:path');

const { getAndroidPreset, getIOSPreset } = require('jest-expo/config/getPlatformPreset');
const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

const SOURCES = '\\.[jt]sx?$';
const ROOT = path.dirname(require.resolve('./package.json'));

/**
 * A platform's preset of jest-expo for this app. The app has no Babel file of its own, so the
 * preset's transform is given Expo's Babel preset, with the platform as the caller.
 */
function platformProject(preset) {
  const [, platformOptions] = preset.transform[SOURCES];
  const babel = resolveBabelOptions(ROOT);
  const { watchPlugins: _watchPlugins, ...project } = preset;
  return {
    ...project,
    rootDir: ROOT,
    transform: { ...preset.transform, [SOURCES]: ['babel-jest', { ...babel, caller: platformOptions.caller }] },
    setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
    testPathIgnorePatterns: ['/node_modules/', '<rootDir>/print-service/', '<rootDir>/e2e/', '/dist(-[^/]*)?/'],
    transformIgnorePatterns: [
      'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|expo-router|standard-navigation|@react-navigation/.*)',
    ],
  };
}

/**
 * Unit and component tests of the app, run once as an iPhone and once as an Android phone, so
 * that `Platform.OS` branches and the native twins of platform/ run under both; the browser twins
 * are tested through their `.web` files. `npx jest path` runs a file under both. The print
 * service and the browser tests have their own runners.
 */
module.exports = {
  // Screens mount the whole app; on a busy machine the first render of a file can take seconds.
  testTimeout: 120_000,
  projects: [platformProject(getIOSPreset()), platformProject(getAndroidPreset())],
};
