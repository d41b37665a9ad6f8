/** Called with the new state whenever the page enters or leaves full screen. */
export type FullscreenListener = (on: boolean) => void;

/**
 * A full-screen switch for the players. On the web it is the document's Fullscreen API on the
 * player's view. Android has no such switch to offer: its players always fill the screen, and the
 * landscape player hides the system bars itself (the system-bars facility), so the button is not
 * shown there.
 */
export interface FullscreenFacility {
  /** Whether a full-screen button can work here. */
  fullscreenAvailable(): boolean;
  /** Whether something is shown full screen now. */
  isFullscreen(): boolean;
  /**
   * Shows `target` (a view; the whole page when none is given) full screen, or leaves full screen.
   * A browser grants it only shortly after a user gesture; a refusal changes nothing and never throws.
   */
  setFullscreen(on: boolean, target?: unknown): void;
  /** Calls the listener on every change; the returned function unsubscribes. */
  onFullscreenChange(listener: FullscreenListener): () => void;
}
