import type { FullscreenListener } from './types';

export function fullscreenAvailable(): boolean {
  return typeof document !== 'undefined' && document.fullscreenEnabled === true;
}

export function isFullscreen(): boolean {
  return typeof document !== 'undefined' && document.fullscreenElement != null;
}

export function setFullscreen(on: boolean, target?: unknown): void {
  if (typeof document === 'undefined') return;
  try {
    if (on) {
      const element = (target ?? document.documentElement) as Element;
      if (document.fullscreenElement === element || typeof element.requestFullscreen !== 'function') return;
      void element.requestFullscreen({ navigationUI: 'hide' }).catch(() => undefined);
    } else if (document.fullscreenElement) {
      void document.exitFullscreen().catch(() => undefined);
    }
  } catch {
    // not allowed without a user gesture: the page stays as it is
  }
}

export function onFullscreenChange(listener: FullscreenListener): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const onChange = () => listener(document.fullscreenElement != null);
  document.addEventListener('fullscreenchange', onChange);
  return () => document.removeEventListener('fullscreenchange', onChange);
}
