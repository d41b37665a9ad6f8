const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const nativeBrowserGlobals = require('./scripts/lint/nativeBrowserGlobals');
const waitForPageAssertions = require('./scripts/lint/waitForPageAssertions');
const translatedLabels = require('./scripts/lint/translatedLabels');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'android/*', 'ios/*', 'server/.cache/*', 'e2e/.out/*', 'bench/.out/*', 'coverage/*'],
  },
  {
    // The type checker resolves modules (platform suffixes and the @/ alias included).
    settings: { 'import/resolver': { node: { extensions: ['.ts', '.tsx', '.web.ts', '.web.tsx', '.js'] } } },
    rules: {
      'import/no-unresolved': 'off',
      'import/namespace': 'off',
      'import/no-duplicates': 'off',
      'import/named': 'off',
      'import/export': 'off',
    },
  },
  {
    // Screens and services reach platform packages only through src/platform.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message: "Import the icon set itself (@expo/vector-icons/MaterialCommunityIcons): the package root brings every set's font into the web build.",
            },
          ],
          patterns: [
            {
              group: [
                'expo-video', 'expo-file-system', 'expo-file-system/*', 'expo-notifications', 'expo-keep-awake',
                'expo-screen-orientation', 'expo-navigation-bar', 'expo-clipboard', 'expo-media-library',
                'expo-linking', '@react-native-async-storage/async-storage', 'hls.js', 'expo-status-bar',
                'expo-system-ui',
              ],
              message: 'Use the facility in src/platform instead.',
            },
          ],
        },
      ],
    },
  },
  {
    // What runs on Android (.native files and all they import) has no browser globals.
    files: ['src/**/*.{ts,tsx,js}', 'modules/**/*.{ts,tsx,js}'],
    plugins: { tavelu: { rules: { 'native-browser-globals': nativeBrowserGlobals } } },
    rules: { 'tavelu/native-browser-globals': 'error' },
  },
  {
    // What a screen reader says is translated: no fixed text in accessibility labels and hints.
    // Test fakes are not shown to anyone.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/fake.ts'],
    plugins: { a11y: { rules: { 'translated-labels': translatedLabels } } },
    rules: { 'a11y/translated-labels': 'error' },
  },
  {
    // Node scripts and configs.
    files: ['scripts/**/*.js', 'plugins/**/*.js', '*.config.js', 'jest/**/*.js', 'e2e/**/*.js'],
    languageOptions: { globals: { __dirname: 'readonly', require: 'readonly', module: 'writable', process: 'readonly' } },
  },
  {
    // End-to-end assertions on the page wait for their condition instead of reading it once.
    files: ['e2e/**/*.ts'],
    plugins: { e2e: { rules: { 'wait-for-page-assertions': waitForPageAssertions } } },
    rules: { 'e2e/wait-for-page-assertions': 'error' },
  },
  {
    // jest.mock factories and isolated re-imports need require().
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest/**', 'e2e/**', '**/fake.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
