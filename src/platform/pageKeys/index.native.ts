import type { PageKeyListener, PlayKeyListener } from './types';

// Phones have no page keys; a hardware keyboard's arrows move focus, as the platform does.
export function onPageKey(_listener: PageKeyListener): () => void {
  return () => undefined;
}

// A phone's media key reaches the video through the platform's own media session.
export function onPlayKey(_listener: PlayKeyListener): () => void {
  return () => undefined;
}
