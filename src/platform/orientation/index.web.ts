import type { OrientationPreference } from './types';

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void>; unlock?: () => void };

let wanted: OrientationPreference = 'portrait';
let waitingForFullscreen = false;

function orientationApi(): LockableOrientation | undefined {
  return globalThis.screen?.orientation as LockableOrientation | undefined;
}

async function lock(preference: OrientationPreference): Promise<boolean> {
  try {
    const api = orientationApi();
    if (!api?.lock) return false;
    await api.lock(preference === 'portrait' ? 'portrait-primary' : 'landscape');
    return true;
  } catch {
    return false;
  }
}

/** Browsers lock the orientation only in full-screen mode: a landscape wish waits for it. */
function onFullscreenChange(): void {
  if (!document.fullscreenElement) return;
  document.removeEventListener('fullscreenchange', onFullscreenChange);
  waitingForFullscreen = false;
  if (wanted === 'landscape') void lock('landscape');
}

// Many browsers refuse every lock, and the rest only in full-screen mode; a refusal changes nothing.
export async function setPreferredOrientation(preference: OrientationPreference): Promise<void> {
  wanted = preference;
  if (await lock(preference)) return;
  if (preference === 'landscape' && typeof document !== 'undefined' && !document.fullscreenElement && !waitingForFullscreen) {
    waitingForFullscreen = true;
    document.addEventListener('fullscreenchange', onFullscreenChange);
  }
  if (preference === 'portrait') {
    try {
      orientationApi()?.unlock?.();
    } catch {
      // nothing was locked
    }
  }
}
