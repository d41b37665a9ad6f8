import type { WheelListener } from './types';

// A phone has no wheel; a mouse plugged into one scrolls the page view as the platform does.
export function onWheel(_view: unknown, _listener: WheelListener): () => void {
  return () => undefined;
}
