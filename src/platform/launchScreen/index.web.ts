/**
 * The page's own launch screen (`#launch-screen` in index.html): its inline script notes when it
 * was drawn (`data-shown-at`, on the page's clock), and the app removes it once its own first frame
 * is complete. Once removed it counts as never shown (a restart's splash shows its whole time).
 */
function element(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById('launch-screen');
}

export function launchScreenShownMs(): number {
  const shownAt = Number(element()?.dataset.shownAt);
  return Number.isFinite(shownAt) ? Math.max(0, performance.now() - shownAt) : 0;
}

export function hideLaunchScreen(): void {
  element()?.remove();
}
