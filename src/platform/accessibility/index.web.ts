import { SettingCache } from './settingCache';
import type { AccessibilityListener, AdjustableProps, AdjustableSpec, ReaderHiddenProps, ToggleProps } from './types';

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

/** The document's language and direction follow the interface's, for screen readers and for the browser. */
export function setDocumentLanguage(code: string, rightToLeft: boolean): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = code;
  document.documentElement.dir = rightToLeft ? 'rtl' : 'ltr';
}

let liveRegion: HTMLElement | null = null;
let pendingAnnouncement: ReturnType<typeof setTimeout> | undefined;

/** The page's polite live region, made on first use outside the app's own tree. */
function announcer(): HTMLElement | null {
  if (typeof document === 'undefined' || !document.body) return null;
  if (liveRegion?.isConnected) return liveRegion;
  const region = document.createElement('div');
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  region.setAttribute('data-testid', 'a11y-announcer');
  Object.assign(region.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    clipPath: 'inset(50%)',
    whiteSpace: 'nowrap',
  });
  document.body.appendChild(region);
  liveRegion = region;
  return region;
}

/**
 * Says `text` through the live region. The region is emptied first and filled a moment later, so
 * the same text said twice in a row is said twice.
 */
export function announce(text: string): void {
  const region = announcer();
  if (!region || text === '') return;
  region.textContent = '';
  if (pendingAnnouncement !== undefined) clearTimeout(pendingAnnouncement);
  pendingAnnouncement = setTimeout(() => {
    pendingAnnouncement = undefined;
    region.textContent = text;
  }, 50);
}

/** Hidden from readers and out of the tab order (and of clicks) as one. */
export function readerHiddenProps(hidden: boolean): ReaderHiddenProps {
  return hidden ? { 'aria-hidden': true, inert: true } : {};
}

/** The browser's own answer: a focus it would draw a ring for (keyboard, or a script after one). */
export function isKeyboardFocus(target: unknown): boolean {
  if (typeof Element === 'undefined' || !(target instanceof Element)) return false;
  try {
    return target.matches(':focus-visible');
  } catch {
    return true;
  }
}

/** A slider in the tab order whose arrow keys step it while it has the focus. */
export function adjustableProps(spec: AdjustableSpec): AdjustableProps {
  return {
    role: 'slider',
    'aria-valuemin': spec.min,
    'aria-valuemax': spec.max,
    'aria-valuenow': spec.now,
    'aria-valuetext': spec.text,
    focusable: true,
    onKeyDown: (e) => {
      if (e.altKey || e.ctrlKey || e.metaKey) return;
      const step = e.key === 'ArrowRight' ? spec.onIncrement : e.key === 'ArrowLeft' ? spec.onDecrement : undefined;
      if (!step) return;
      // The key is the slider's: no page key or player shortcut listening on the document takes it too.
      e.preventDefault();
      e.stopPropagation();
      step();
    },
  };
}
