import { I18nManager } from 'react-native';

// React Native's own switch: it is kept by the platform and read when the app starts, and the root
// view's `direction` style turns the running interface at the restart that rebuilds it.
export function applyLayoutDirection(_language: string, rightToLeft: boolean): void {
  try {
    I18nManager.allowRTL(rightToLeft);
    I18nManager.forceRTL(rightToLeft);
  } catch {
    // the direction stays as it was
  }
}
