// Android's launch window ends with the app's first frame by itself; the splash then shows its whole time.
export function launchScreenShownMs(): number {
  return 0;
}

export function hideLaunchScreen(): void {}
