/** Unit, component and backend-client tests. End-to-end tests have their own config in e2e/. */
const shared = {
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  setupFiles: ['<rootDir>/jest/setup.ts'],
  clearMocks: true,
};

module.exports = {
  // The first test of a file also pays for loading React Native; on a busy machine (the demo
  // backend's tests render video at the same time) that alone can pass Jest's 5 s default.
  testTimeout: 30_000,
  projects: [
    {
      ...shared,
      displayName: 'app',
      preset: 'jest-expo/android',
      testEnvironment: '<rootDir>/jest/environment.js',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/modules/**/*.test.ts?(x)'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|hls\\.js)',
      ],
    },
    {
      ...shared,
      displayName: 'server',
      testEnvironment: 'node',
      // App modules imported by the server's contract tests name platform facilities, whose
      // index files exist per platform; the set-up file swaps them for their fakes.
      moduleFileExtensions: ['ts', 'tsx', 'native.ts', 'native.tsx', 'js', 'json'],
      // The app's config reads its EXPO_PUBLIC_ settings through Expo's (ES module) env shim.
      transformIgnorePatterns: ['node_modules/(?!expo/virtual/)'],
      testMatch: ['<rootDir>/server/**/*.test.ts'],
    },
    {
      // The Android project and bundle, checked without an Android SDK (plain Node, no transform).
      displayName: 'android',
      testEnvironment: 'node',
      transform: {},
      testMatch: ['<rootDir>/scripts/android/**/*.test.js'],
    },
    {
      // The build steps of the web export (plain Node, no transform).
      displayName: 'web build',
      testEnvironment: 'node',
      transform: {},
      testMatch: ['<rootDir>/scripts/web/**/*.test.js'],
    },
    {
      // The repository's own lint rules, run through its ESLint configuration.
      displayName: 'lint',
      testEnvironment: 'node',
      transform: {},
      testMatch: ['<rootDir>/scripts/lint/**/*.test.js'],
    },
  ],
};
