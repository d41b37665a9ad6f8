import type { PageKeyDirection, PageKeyListener, PlayerKey, PlayerKeyListener, PlayKeyListener } from './types';

const listeners = new Set<PageKeyListener>();

export function onPageKey(listener: PageKeyListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Presses a page key, as the platform would; answers whether a listener used it. */
export function pressFakePageKey(direction: PageKeyDirection): boolean {
  let used = false;
  for (const listener of [...listeners]) used = listener(direction) || used;
  return used;
}

export function fakePageKeyListenerCount(): number {
  return listeners.size;
}

const playListeners = new Set<PlayKeyListener>();

export function onPlayKey(listener: PlayKeyListener): () => void {
  playListeners.add(listener);
  return () => playListeners.delete(listener);
}

/** Presses the play/pause key; answers whether a listener used it. */
export function pressFakePlayKey(): boolean {
  let used = false;
  for (const listener of [...playListeners]) used = listener() || used;
  return used;
}

const playerListeners = new Set<PlayerKeyListener>();

export function onPlayerKey(listener: PlayerKeyListener, _surface?: () => unknown): () => void {
  playerListeners.add(listener);
  return () => playerListeners.delete(listener);
}

/** Presses a player key; answers whether a listener used it. */
export function pressFakePlayerKey(key: PlayerKey): boolean {
  let used = false;
  for (const listener of [...playerListeners]) used = listener(key) || used;
  return used;
}

export function focusForKeys(_target: unknown): void {
  // nothing takes focus in tests
}
