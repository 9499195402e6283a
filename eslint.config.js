// Lint keeps the architecture: only platform/ reaches device SDKs, only the log module reaches console,
// and screens take their colours from theme/styles, which follows a switch of the system's setting.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const sdkModules = [
  'expo-secure-store',
  '@react-native-async-storage/async-storage',
  'expo-image-picker',
  'expo-document-picker',
  'expo-file-system',
  'expo-file-system/*',
  'expo-location',
  'expo-linking',
  'expo-localization',
  'expo-status-bar',
  'expo-system-ui',
  'expo-web-browser',
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'print-service/dist/*', 'dist-*/*', 'node_modules/*', '.expo/*', 'e2e/screenshots/*', 'test-results/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['platform/**', 'print-service/**', 'e2e/**', 'scripts/**', 'test/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...sdkModules.filter((m) => !m.includes('*')).map((name) => ({ name, message: 'Reach device facilities through platform/.' })),
            { name: 'react-native', importNames: ['Alert', 'Linking'], message: 'Use platform/alert and platform/links.' },
          ],
          patterns: [
            { group: ['expo-file-system/*'], message: 'Reach device facilities through platform/.' },
            {
              group: ['**/theme/colors', '**/theme/palettes'],
              message: 'Take colours from theme/styles (makeStyles for a style sheet, useColors() in a component), so they follow a switch of the system setting.',
            },
          ],
        },
      ],
      'no-console': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // Playwright fixtures hand values on through a function named "use"; it is not a React hook.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['platform/**/*.ts', 'platform/**/*.tsx'],
    ignores: ['platform/log/**'],
    rules: { 'no-console': 'error' },
  },
]);
