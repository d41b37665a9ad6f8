/** One page on (arrow down, Page Down) or one page back (arrow up, Page Up). */
export type PageKeyDirection = 'next' | 'previous';

/** Answers true when it used the key, so that the platform does nothing more with it. */
export type PageKeyListener = (direction: PageKeyDirection) => boolean;

/** The play/pause key (Space, or a keyboard's media key); answers true when it used the key. */
export type PlayKeyListener = () => boolean;

/**
 * Keys of a player: `activate` is Enter on the player's surface (or with nothing focused), the
 * seeks are the left and right arrows, `escape` the Escape key.
 */
export type PlayerKey = 'activate' | 'seekBack' | 'seekForward' | 'escape';

/** Answers true when it used the key, so that the platform does nothing more with it. */
export type PlayerKeyListener = (key: PlayerKey) => boolean;

export interface PageKeysFacility {
  /** Calls the listener for every page key pressed outside a text field; the returned function unsubscribes. */
  onPageKey(listener: PageKeyListener): () => void;
  /**
   * Calls the listener for the play/pause key pressed outside a text field; a key it used does not
   * also scroll or turn the page. The returned function unsubscribes.
   */
  onPlayKey(listener: PlayKeyListener): () => void;
  /**
   * Calls the listener for a player's keys pressed outside a text field (Escape also in one). `surface` is the player's
   * own view: Enter counts there (or on the page itself), not on a button, whose own press it is;
   * arrows on a slider are the slider's. The returned function unsubscribes.
   */
  onPlayerKey(listener: PlayerKeyListener, surface?: () => unknown): () => void;
  /** Gives the keyboard focus to a view (the player's surface), so that its keys reach it. */
  focusForKeys(target: unknown): void;
}
