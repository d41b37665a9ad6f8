import { AccessibilityInfo } from 'react-native';

import { SettingCache } from './settingCache';
import type { AccessibilityListener, CurrentProps, ToggleProps } from './types';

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

export function currentProps(current: boolean): CurrentProps {
  return { accessibilityState: { selected: current } };
}

/** Android takes the language from the system and the app's own texts: nothing to tell. */
export function setDocumentLanguage(_code: string, _rightToLeft: boolean): void {}
