// Restore Node's real networking (see jest/environment.js): tests never mock fetch.
const nodeNetworking = (globalThis as unknown as { __nodeNetworking?: Record<string, unknown> }).__nodeNetworking;
if (nodeNetworking) Object.assign(globalThis, nodeNetworking);

// The app's own config, as the native build would embed it.
jest.mock('expo-constants', () => {
  const expoConfig = require('../app.config').default;
  return { __esModule: true, default: { expoConfig }, expoConfig };
});

// Safe-area insets come from a native module; its own mock gives a phone-sized frame.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// Platform facilities are replaced by in-memory fakes in every unit test.
jest.mock('@/platform/kvstore', () => require('@/platform/kvstore/fake'));
jest.mock('@/platform/video', () => require('@/platform/video/fake'));
jest.mock('@/platform/orientation', () => require('@/platform/orientation/fake'));
jest.mock('@/platform/systemBars', () => require('@/platform/systemBars/fake'));
jest.mock('@/platform/lifecycle', () => require('@/platform/lifecycle/fake'));
jest.mock('@/platform/accessibility', () => require('@/platform/accessibility/fake'));
jest.mock('@/platform/files', () => require('@/platform/files/fake'));
jest.mock('@/platform/notifications', () => require('@/platform/notifications/fake'));
jest.mock('@/platform/permissions', () => require('@/platform/permissions/fake'));
jest.mock('@/platform/mediaScanner', () => require('@/platform/mediaScanner/fake'));
jest.mock('@/platform/wakeLock', () => require('@/platform/wakeLock/fake'));
jest.mock('@/platform/linking', () => require('@/platform/linking/fake'));
jest.mock('@/platform/clipboard', () => require('@/platform/clipboard/fake'));
jest.mock('@/platform/keyboardFocus', () => require('@/platform/keyboardFocus/fake'));
jest.mock('@/platform/pageKeys', () => require('@/platform/pageKeys/fake'));
jest.mock('@/platform/wheel', () => require('@/platform/wheel/fake'));
jest.mock('@/platform/network', () => require('@/platform/network/fake'));
jest.mock('@/platform/layoutDirection', () => require('@/platform/layoutDirection/fake'));
jest.mock('@/platform/brightness', () => require('@/platform/brightness/fake'));
jest.mock('@/platform/fullscreen', () => require('@/platform/fullscreen/fake'));
jest.mock('@/platform/captionSettings', () => require('@/platform/captionSettings/fake'));
jest.mock('@/platform/launchScreen', () => require('@/platform/launchScreen/fake'));
jest.mock('@/platform/pageRequests', () => require('@/platform/pageRequests/fake'));

// Every translation table is at hand, so that a test can put any language in force at once.
require('@/core/i18n/tables').addTables(require('@/core/i18n/tables/all').translations);

export {};
