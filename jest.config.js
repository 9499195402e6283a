// Dates are shown in the device's time zone; tests fix one so their expectations hold anywhere.
process.env.TZ = 'America/New_York';

/** Unit and component tests of the app. The print service and the browser tests have their own runners. */
module.exports = {
  preset: 'jest-expo',
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  // Screens mount the whole app; on a busy machine the first render of a file can take seconds.
  testTimeout: 30_000,
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/print-service/', '<rootDir>/e2e/', '<rootDir>/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|expo-router|standard-navigation|@react-navigation/.*)',
  ],
};
