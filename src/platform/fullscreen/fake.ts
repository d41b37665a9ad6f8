import type { FullscreenListener } from './types';

const listeners = new Set<FullscreenListener>();

/** A page that grants full screen at once; tests read what was asked and can leave it as a user would. */
export const fakeFullscreen = {
  available: true,
  on: false,
  target: undefined as unknown,
  /** Leaves full screen as the browser's own key would. */
  leaveByUser(): void {
    setState(false, undefined);
  },
  listenerCount(): number {
    return listeners.size;
  },
  reset(): void {
    this.available = true;
    this.on = false;
    this.target = undefined;
    listeners.clear();
  },
};

function setState(on: boolean, target: unknown): void {
  const changed = fakeFullscreen.on !== on;
  fakeFullscreen.on = on;
  fakeFullscreen.target = target;
  if (changed) for (const listener of [...listeners]) listener(on);
}

export function fullscreenAvailable(): boolean {
  return fakeFullscreen.available;
}

export function isFullscreen(): boolean {
  return fakeFullscreen.on;
}

export function setFullscreen(on: boolean, target?: unknown): void {
  if (!fakeFullscreen.available) return;
  setState(on, on ? target : undefined);
}

export function onFullscreenChange(listener: FullscreenListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
