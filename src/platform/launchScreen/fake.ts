export const fakeLaunchScreen = {
  /** How long the launch screen had been shown when the app asks (0: none). */
  shownMs: 0,
  hidden: false,
  reset(): void {
    this.shownMs = 0;
    this.hidden = false;
  },
};

export function launchScreenShownMs(): number {
  return fakeLaunchScreen.shownMs;
}

export function hideLaunchScreen(): void {
  fakeLaunchScreen.hidden = true;
}
