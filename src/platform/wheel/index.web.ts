import type { WheelListener } from './types';

/** A wheel that counts in lines (Firefox with some mice): about this many pixels a line. */
const LINE_PX = 40;

function pixels(e: WheelEvent, view: HTMLElement): number {
  if (e.deltaMode === WheelEvent.DOM_DELTA_LINE) return e.deltaY * LINE_PX;
  if (e.deltaMode === WheelEvent.DOM_DELTA_PAGE) return e.deltaY * view.clientHeight;
  return e.deltaY;
}

/**
 * Wheel events on the view's element. The listener is not passive: a turn the listener used does
 * not also scroll the page view under it (React's own wheel handlers cannot prevent that).
 */
export function onWheel(view: unknown, listener: WheelListener): () => void {
  if (typeof HTMLElement === 'undefined' || !(view instanceof HTMLElement)) return () => undefined;
  const onEvent = (e: WheelEvent) => {
    if (e.defaultPrevented || e.ctrlKey || Math.abs(e.deltaX) > Math.abs(e.deltaY)) return;
    if (listener(pixels(e, view))) e.preventDefault();
  };
  view.addEventListener('wheel', onEvent, { passive: false });
  return () => view.removeEventListener('wheel', onEvent);
}
