import type { PageKeyListener, PlayerKeyListener, PlayKeyListener } from './types';
export type { PlayerKey, PlayerKeyListener } from './types';

// Phones have no page keys; a hardware keyboard's arrows move focus, as the platform does.
export function onPageKey(_listener: PageKeyListener): () => void {
  return () => undefined;
}

// A phone's media key reaches the video through the platform's own media session.
export function onPlayKey(_listener: PlayKeyListener): () => void {
  return () => undefined;
}

// The phone's back button is the player's way out; seeking is on the screen.
export function onPlayerKey(_listener: PlayerKeyListener, _surface?: () => unknown): () => void {
  return () => undefined;
}

export function focusForKeys(_target: unknown): void {}
