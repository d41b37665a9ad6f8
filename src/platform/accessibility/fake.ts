import { androidHiddenProps, readerAdjustableProps } from './adjustable';
import { SettingCache } from './settingCache';
import type { AccessibilityListener, AdjustableProps, AdjustableSpec, ReaderHiddenProps, ToggleProps } from './types';

const reduceMotion = new SettingCache();
const screenReader = new SettingCache();
let documentLanguage: { code: string; rightToLeft: boolean } | null = null;
const announcements: string[] = [];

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

export function setDocumentLanguage(code: string, rightToLeft: boolean): void {
  documentLanguage = { code, rightToLeft };
}

export function announce(text: string): void {
  if (text !== '') announcements.push(text);
}

export function readerHiddenProps(hidden: boolean): ReaderHiddenProps {
  return androidHiddenProps(hidden);
}

export function adjustableProps(spec: AdjustableSpec): AdjustableProps {
  return readerAdjustableProps(spec);
}

export function isKeyboardFocus(_target: unknown): boolean {
  return true;
}

/** What was announced since the last reset, oldest first. */
export function fakeAnnouncements(): readonly string[] {
  return [...announcements];
}

/** Turns the fake system's settings, telling every listener as the platform would. */
export function setFakeReduceMotion(on: boolean): void {
  reduceMotion.set(on);
}

export function setFakeScreenReader(on: boolean): void {
  screenReader.set(on);
}

export function fakeDocumentLanguage(): { code: string; rightToLeft: boolean } | null {
  return documentLanguage;
}

/** Back to the defaults between tests. */
export function resetFakeAccessibility(): void {
  reduceMotion.set(false);
  screenReader.set(false);
  documentLanguage = null;
  announcements.length = 0;
}
