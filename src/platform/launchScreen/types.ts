/**
 * The launch screen the platform draws before the app's code has run (in a browser: the logo and
 * name in the page itself, shown while the code loads). The app's splash takes over from it.
 */
export interface LaunchScreenFacility {
  /** How long the launch screen has been on screen so far, in ms (0 where none is shown, or no longer). */
  launchScreenShownMs(): number;
  /** Takes the launch screen away (the app draws its own first frame); nothing when none is shown. */
  hideLaunchScreen(): void;
}
