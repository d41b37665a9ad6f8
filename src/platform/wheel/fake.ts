import type { WheelListener } from './types';

const listeners = new Map<WheelListener, unknown>();

export function onWheel(view: unknown, listener: WheelListener): () => void {
  listeners.set(listener, view);
  return () => listeners.delete(listener);
}

/** Turns the wheel over `view` (every view when not given); answers whether a listener used the turn. */
export function turnFakeWheel(deltaY: number, view?: unknown): boolean {
  let used = false;
  for (const [listener, v] of [...listeners]) if (view === undefined || v === view) used = listener(deltaY) || used;
  return used;
}
