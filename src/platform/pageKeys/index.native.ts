import type { PageKeyListener } from './types';

// Phones have no page keys; a hardware keyboard's arrows move focus, as the platform does.
export function onPageKey(_listener: PageKeyListener): () => void {
  return () => undefined;
}
