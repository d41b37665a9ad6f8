import { NavigationBar } from 'expo-navigation-bar';
import { setStatusBarHidden, setStatusBarStyle } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';

import type { SystemBarStyle, SystemUiMode } from './types';

// The app draws edge to edge: the bars are transparent over the app's own background, which the
// root view paints in the requested colour; only the icon style is the bars' own.
export function styleSystemBars(style: SystemBarStyle): void {
  const content = style.lightIcons ? 'light' : 'dark';
  setStatusBarStyle(content);
  NavigationBar.setStyle(style.lightIcons ? 'light' : 'dark');
  SystemUI.setBackgroundColorAsync(style.navigationBarColor).catch(() => undefined);
}

export function setSystemBarsHidden(hidden: boolean): void {
  setStatusBarHidden(hidden, 'fade');
  NavigationBar.setHidden(hidden);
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
