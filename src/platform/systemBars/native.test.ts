import { nativeCalls } from '../../../jest/nativeModules';

jest.mock('expo-modules-core', () => require('../../../jest/nativeModules').expoModulesCoreWithFakes());

const { styleSystemBars } = jest.requireActual('./index.native') as typeof import('./index.native');

describe('system bars on Android', () => {
  // expo-navigation-bar's "dark" style means dark buttons on a light bar, "light" the reverse.
  it.each([
    [true, 'light'],
    [false, 'dark'],
  ])('lightIcons %p asks the navigation bar for the %p style', (lightIcons, style) => {
    nativeCalls.length = 0;
    styleSystemBars({ navigationBarColor: '#09090B', lightIcons });
    const calls = nativeCalls.filter((c) => c.module === 'ExpoNavigationBar' && c.method === 'setStyle');
    expect(calls.map((c) => c.args)).toEqual([[style]]);
  });
});
