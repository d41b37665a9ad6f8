/** One page on (arrow down, Page Down) or one page back (arrow up, Page Up). */
export type PageKeyDirection = 'next' | 'previous';

/** Answers true when it used the key, so that the platform does nothing more with it. */
export type PageKeyListener = (direction: PageKeyDirection) => boolean;

/** The play/pause key (Space, or a keyboard's media key); answers true when it used the key. */
export type PlayKeyListener = () => boolean;

export interface PageKeysFacility {
  /** Calls the listener for every page key pressed outside a text field; the returned function unsubscribes. */
  onPageKey(listener: PageKeyListener): () => void;
  /**
   * Calls the listener for the play/pause key pressed outside a text field; a key it used does not
   * also scroll or turn the page. The returned function unsubscribes.
   */
  onPlayKey(listener: PlayKeyListener): () => void;
}
