import { nativeCalls, nativeFakes, nativeModule } from '../../../jest/nativeModules';

jest.mock('expo-modules-core', () => require('../../../jest/nativeModules').expoModulesCoreWithFakes());

type SystemBars = typeof import('./index.native');

function load(): SystemBars {
  let bars: SystemBars | undefined;
  jest.isolateModules(() => {
    bars = jest.requireActual<SystemBars>('./index.native');
  });
  return bars!;
}

afterEach(() => {
  delete nativeFakes.ExpoNavigationBar;
  delete nativeFakes.ExpoSystemUI;
});

describe('system bars on Android', () => {
  // expo-navigation-bar's "dark" style means dark buttons on a light bar, "light" the reverse.
  it.each([
    [true, 'light'],
    [false, 'dark'],
  ])('lightIcons %p asks the navigation bar for the %p style', (lightIcons, style) => {
    const { styleSystemBars } = load();
    nativeCalls.length = 0;
    styleSystemBars({ navigationBarColor: '#09090B', lightIcons });
    const calls = nativeCalls.filter((c) => c.module === 'ExpoNavigationBar' && c.method === 'setStyle');
    expect(calls.map((c) => c.args)).toEqual([[style]]);
  });

  it('leaves no promise unhandled when the native side refuses (no activity yet)', async () => {
    const refuse = () => Promise.reject(new Error('Current activity is null'));
    nativeFakes.ExpoNavigationBar = nativeModule({ setStyle: refuse, setHidden: refuse });
    nativeFakes.ExpoSystemUI = nativeModule({ setBackgroundColorAsync: refuse });
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const bars = load();
      bars.styleSystemBars({ navigationBarColor: '#09090B', lightIcons: true });
      bars.setSystemBarsHidden(true);
      bars.setSystemUiMode('edgeToEdge');
      await new Promise((r) => setTimeout(r, 20));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
