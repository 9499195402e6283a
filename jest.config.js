// Dates are shown in the device's time zone; tests fix one so their expectations hold anywhere.
process.env.TZ = 'America/New_York';

/** Tests of the browser twins and of the browser build's own code: `*.web.test.ts(x)`. */
const WEB_TESTS = '\\.web\\.test\\.[jt]sx?$';
const ELSEWHERE = ['/node_modules/', '<rootDir>/print-service/', '<rootDir>/e2e/', '/dist(-[^/]*)?/'];

/** What the app's projects share on top of their jest-expo preset. */
const shared = {
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|expo-router|standard-navigation|@react-navigation/.*)',
  ],
};

/**
 * Unit and component tests of the app, each run once as an iPhone and once as an Android phone, so
 * that `Platform.OS` branches and the native twins of platform/ run under both. The browser twins
 * and the browser build's start are tested once, in a browser's window (jsdom), through their
 * `.web.test` files. `npx jest path` runs a file under each project that takes it;
 * `--selectProjects Web` (or iOS, Android) runs one. The print service and the browser tests have
 * their own runners.
 */
module.exports = {
  // Screens mount the whole app; on a busy machine the first render of a file can take seconds.
  testTimeout: 120_000,
  projects: [
    { ...shared, preset: 'jest-expo/ios', testPathIgnorePatterns: [...ELSEWHERE, WEB_TESTS] },
    { ...shared, preset: 'jest-expo/android', testPathIgnorePatterns: [...ELSEWHERE, WEB_TESTS] },
    { ...shared, preset: 'jest-expo/web', testMatch: ['**/*.web.test.[jt]s?(x)'], testPathIgnorePatterns: ELSEWHERE },
  ],
};
