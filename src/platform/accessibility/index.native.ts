import { AccessibilityInfo } from 'react-native';

import { androidHiddenProps, readerAdjustableProps } from './adjustable';
import { SettingCache } from './settingCache';
import type { AccessibilityListener, AdjustableProps, AdjustableSpec, ReaderHiddenProps, ToggleProps } from './types';

const reduceMotion = new SettingCache();
const screenReader = new SettingCache();

// The first answers come asynchronously; the events keep them current afterwards.
AccessibilityInfo.isReduceMotionEnabled().then((on) => reduceMotion.set(on), () => undefined);
AccessibilityInfo.isScreenReaderEnabled().then((on) => screenReader.set(on), () => undefined);
AccessibilityInfo.addEventListener('reduceMotionChanged', (on) => reduceMotion.set(on));
AccessibilityInfo.addEventListener('screenReaderChanged', (on) => screenReader.set(on));

export function isReduceMotionEnabled(): boolean {
  return reduceMotion.value;
}

export function onReduceMotionChange(listener: AccessibilityListener): () => void {
  return reduceMotion.listen(listener);
}

export function isScreenReaderEnabled(): boolean {
  return screenReader.value;
}

export function onScreenReaderChange(listener: AccessibilityListener): () => void {
  return screenReader.listen(listener);
}

export function toggleProps(on: boolean): ToggleProps {
  return { accessibilityState: { checked: on } };
}

/** Android takes the language from the system and the app's own texts: nothing to tell. */
export function setDocumentLanguage(_code: string, _rightToLeft: boolean): void {}

export function announce(text: string): void {
  if (text !== '') AccessibilityInfo.announceForAccessibility(text);
}

export function readerHiddenProps(hidden: boolean): ReaderHiddenProps {
  return androidHiddenProps(hidden);
}

/** A view takes the (input) focus on Android only from a keyboard, a remote or a switch: never from a touch. */
export function isKeyboardFocus(_target: unknown): boolean {
  return true;
}

/** TalkBack's swipes up and down are the steps; a keyboard moves the focus, not the value. */
export function adjustableProps(spec: AdjustableSpec): AdjustableProps {
  return readerAdjustableProps(spec);
}
