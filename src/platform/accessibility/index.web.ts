import { SettingCache } from './settingCache';
import type { AccessibilityListener, CurrentProps, ToggleProps } from './types';

const reduceMotion = new SettingCache();
// A page cannot know whether a screen reader runs: the answer stays false.
const screenReader = new SettingCache();

const query = typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-reduced-motion: reduce)') : null;
if (query) {
  reduceMotion.set(query.matches);
  query.addEventListener('change', (e) => reduceMotion.set(e.matches));
}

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
  return { 'aria-pressed': on };
}

// a button takes no "selected" state in a browser: the current item is marked as current
export function currentProps(current: boolean): CurrentProps {
  return current ? { 'aria-current': 'true' } : {};
}

/** The document's language and direction follow the interface's, for screen readers and for the browser. */
export function setDocumentLanguage(code: string, rightToLeft: boolean): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = code;
  document.documentElement.dir = rightToLeft ? 'rtl' : 'ltr';
}
