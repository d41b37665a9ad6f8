import type { PageKeyDirection, PageKeyListener, PlayerKey, PlayerKeyListener, PlayKeyListener } from './types';
export type { PlayerKey, PlayerKeyListener } from './types';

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

const PLAYER_KEYS: Readonly<Record<string, PlayerKey>> = {
  Enter: 'activate',
  ArrowLeft: 'seekBack',
  ArrowRight: 'seekForward',
  Escape: 'escape',
};

/** The page itself has the focus: nothing was focused, or what was is gone. */
function onPage(target: EventTarget | null): boolean {
  return target === null || target === document.body || target === document.documentElement;
}

/**
 * A player's keys anywhere in the document but in a text field (where only Escape counts). A key
 * another handler already used (a slider's arrow, a button's Enter) is left alone, and so are
 * arrows on a slider and Enter on anything but the player's surface or the page.
 */
export function onPlayerKey(listener: PlayerKeyListener, surface?: () => unknown): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
    const key = PLAYER_KEYS[e.key];
    // Escape types nothing: in the episode search field too it closes what is open.
    if (!key || (key !== 'escape' && isTextField(e.target))) return;
    if (key === 'activate' && (e.repeat || !(onPage(e.target) || e.target === surface?.()))) return;
    if ((key === 'seekBack' || key === 'seekForward') && e.target instanceof Element && e.target.closest('[role="slider"]')) return;
    if (key === 'escape' && e.repeat) return;
    if (listener(key)) e.preventDefault();
  };
  document.addEventListener('keydown', onKeyDown);
  return () => document.removeEventListener('keydown', onKeyDown);
}

export function focusForKeys(target: unknown): void {
  if (typeof HTMLElement === 'undefined' || !(target instanceof HTMLElement)) return;
  try {
    target.focus({ preventScroll: true });
  } catch {
    // an element that cannot take the focus keeps the page's
  }
}
