import type { SystemBarStyle, SystemUiMode } from './types';

// A browser has no system bars; the closest equivalent is the theme colour of the page.
export function styleSystemBars(style: SystemBarStyle): void {
  if (typeof document === 'undefined') return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = style.navigationBarColor;
  document.documentElement.style.backgroundColor = style.navigationBarColor;
}

export function setSystemBarsHidden(hidden: boolean): void {
  if (typeof document === 'undefined') return;
  try {
    if (hidden && !document.fullscreenElement) void document.documentElement.requestFullscreen?.().catch(() => undefined);
    if (!hidden && document.fullscreenElement) void document.exitFullscreen?.().catch(() => undefined);
  } catch {
    // full screen needs a user gesture; without one the page stays as it is
  }
}

interface FullscreenCapable {
  requestFullscreen?: (options?: FullscreenOptions) => Promise<void>;
}

/**
 * The Fullscreen API on the given element (the whole page when none is given). Browsers grant it
 * only shortly after a user gesture and some not at all; a refusal leaves the page as it is.
 */
export function setSystemUiMode(mode: SystemUiMode, target?: unknown): void {
  if (typeof document === 'undefined') return;
  try {
    if (mode === 'immersiveSticky') {
      const element = (target ?? document.documentElement) as FullscreenCapable & Element;
      if (document.fullscreenElement === element || typeof element.requestFullscreen !== 'function') return;
      void element.requestFullscreen({ navigationUI: 'hide' }).catch(() => undefined);
    } else if (document.fullscreenElement) {
      void document.exitFullscreen?.().catch(() => undefined);
    }
  } catch {
    // not allowed here
  }
}
