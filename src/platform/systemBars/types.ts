export interface SystemBarStyle {
  /** Colour drawn behind the navigation bar, as "#RRGGBB". */
  navigationBarColor: string;
  /** Light (white) icons on the navigation and status bars. */
  lightIcons: boolean;
}

export interface SystemBarsFacility {
  /** Styles the status and navigation bars; the status bar stays transparent. */
  styleSystemBars(style: SystemBarStyle): void;
  /** Hides both bars for full-screen video, or shows them again. */
  setSystemBarsHidden(hidden: boolean): void;
}

/**
 * Full-screen modes of a page: `immersiveSticky` hides the status and navigation bars, which come
 * back for a moment on a swipe from the edge; `edgeToEdge` shows them again over the app.
 */
export type SystemUiMode = 'immersiveSticky' | 'edgeToEdge';

export interface SystemUiModeFacility {
  /**
   * Sets the full-screen mode. `target` is the view that should fill the screen where the platform
   * shows one element full screen (the web's Fullscreen API, which a browser grants only shortly
   * after a user gesture); Android ignores it. Refusals are swallowed: the page stays as it is.
   */
  setSystemUiMode(mode: SystemUiMode, target?: unknown): void;
}
