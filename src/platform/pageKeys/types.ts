/** One page on (arrow down, Page Down) or one page back (arrow up, Page Up). */
export type PageKeyDirection = 'next' | 'previous';

/** Answers true when it used the key, so that the platform does nothing more with it. */
export type PageKeyListener = (direction: PageKeyDirection) => boolean;

export interface PageKeysFacility {
  /** Calls the listener for every page key pressed outside a text field; the returned function unsubscribes. */
  onPageKey(listener: PageKeyListener): () => void;
}
