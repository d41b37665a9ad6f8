import { requireNativeModule } from 'expo';
import { setVisibilityAsync } from 'expo-navigation-bar';
import { setStatusBarHidden, setStatusBarStyle } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';

import type { SystemBarStyle, SystemUiMode } from './types';

/**
 * expo-navigation-bar's native side, reached directly for the style: the package's `setStyle`
 * drops the promise of its native call, so a refusal (no activity yet) would go unhandled.
 */
const navigationBar = (() => {
  try {
    return requireNativeModule<{ setStyle(style: 'light' | 'dark'): Promise<void> }>('ExpoNavigationBar');
  } catch {
    return undefined;
  }
})();

const ignore = () => undefined;

// The app draws edge to edge: the bars are transparent over the app's own background, which the
// root view paints in the requested colour; only the icon style is the bars' own.
export function styleSystemBars(style: SystemBarStyle): void {
  setStatusBarStyle(style.lightIcons ? 'light' : 'dark');
  // expo-navigation-bar's "dark" style means dark buttons on a light bar, "light" the reverse.
  navigationBar?.setStyle(style.lightIcons ? 'light' : 'dark').catch(ignore);
  SystemUI.setBackgroundColorAsync(style.navigationBarColor).catch(ignore);
}

export function setSystemBarsHidden(hidden: boolean): void {
  setStatusBarHidden(hidden, 'fade');
  setVisibilityAsync(hidden ? 'hidden' : 'visible').catch(ignore);
}

// Hiding the navigation bar through expo-navigation-bar sets the "show transient bars by swipe"
// behaviour: with the status bar hidden too, that is the immersive-sticky mode.
export function setSystemUiMode(mode: SystemUiMode, target?: unknown): void {
  void target;
  try {
    setSystemBarsHidden(mode === 'immersiveSticky');
  } catch {
    // a window without insets control keeps its bars
  }
}
