import type { FullscreenListener } from './types';

// The players already fill the screen; the landscape player hides the system bars on its own.
export function fullscreenAvailable(): boolean {
  return false;
}

export function isFullscreen(): boolean {
  return false;
}

export function setFullscreen(_on: boolean, _target?: unknown): void {}

export function onFullscreenChange(_listener: FullscreenListener): () => void {
  return () => undefined;
}
