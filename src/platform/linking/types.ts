/**
 * Leaving the app for the outside world: opening an address with the platform's default handler,
 * closing the application, and holding off the system back action while a screen must stay.
 */
export interface LinkingFacility {
  /**
   * Opens an absolute address with the platform's default handler (Android: the browser or the app
   * that claims it; web: a new tab, with no access back to this page). Answers whether the platform
   * took it; never rejects.
   */
  openExternalUrl(url: string): Promise<boolean>;
  /**
   * Leaves the application. Android: the app closes. Web: the window closes where the browser
   * allows it (a window a script opened); otherwise the page is replaced by a plain screen saying
   * the app was closed.
   */
  exitApp(): void;
  /**
   * While held, the system back action (Android's back button or gesture, the browser's back) does
   * nothing. Answers the release; releasing twice does nothing.
   */
  holdBackAction(): () => void;
  /**
   * The path (with its query) the app was opened at, where the platform knows it before start
   * (web: the page's address); undefined on Android, whose opening link is read later.
   */
  initialPagePath(): string | undefined;
}
