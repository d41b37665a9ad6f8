import type { PageKeyDirection, PageKeyListener, PlayKeyListener } from './types';

const DIRECTIONS: Readonly<Record<string, PageKeyDirection>> = {
  ArrowDown: 'next',
  PageDown: 'next',
  ArrowUp: 'previous',
  PageUp: 'previous',
};

function isTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement;
}

/**
 * Page keys anywhere in the document, whatever has the focus: the page view does not need a click
 * first (a click on the video would pause it). A key the listener used does not scroll anything else.
 */
export function onPageKey(listener: PageKeyListener): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
    const direction = DIRECTIONS[e.key];
    if (!direction || isTextField(e.target)) return;
    if (listener(direction)) e.preventDefault();
  };
  document.addEventListener('keydown', onKeyDown);
  return () => document.removeEventListener('keydown', onKeyDown);
}

const PLAY_KEYS = new Set([' ', 'MediaPlayPause']);

/** Space and the media play/pause key anywhere in the document but in a text field. */
export function onPlayKey(listener: PlayKeyListener): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || e.repeat) return;
    if (!PLAY_KEYS.has(e.key) || isTextField(e.target)) return;
    if (listener()) e.preventDefault();
  };
  document.addEventListener('keydown', onKeyDown);
  return () => document.removeEventListener('keydown', onKeyDown);
}
