// The Screen Wake Lock API: a lock is dropped by the browser whenever the page is hidden, so while
// any tag is held it is requested again each time the page becomes visible.
interface WakeLockSentinelLike {
  released: boolean;
  release(): Promise<void>;
}
interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

const tags = new Set<string>();
let sentinel: WakeLockSentinelLike | null = null;
let requesting: Promise<void> | null = null;
let listening = false;

function wakeLockApi(): WakeLockLike | undefined {
  return (globalThis.navigator as (Navigator & { wakeLock?: WakeLockLike }) | undefined)?.wakeLock;
}

async function requestLock(): Promise<void> {
  const api = wakeLockApi();
  if (!api || tags.size === 0 || (sentinel && !sentinel.released)) return;
  if (typeof document !== 'undefined' && document.visibilityState !== 'visible') return;
  requesting ??= api
    .request('screen')
    .then(async (lock) => {
      sentinel = lock;
      // released meanwhile: give it back at once
      if (tags.size === 0) await releaseLock();
    })
    .catch(() => undefined)
    .finally(() => {
      requesting = null;
    });
  await requesting;
}

async function releaseLock(): Promise<void> {
  const lock = sentinel;
  sentinel = null;
  try {
    await lock?.release();
  } catch {
    // already released by the browser
  }
}

function onVisibilityChange(): void {
  if (document.visibilityState === 'visible') void requestLock();
}

export async function acquireWakeLock(tag: string): Promise<void> {
  tags.add(tag);
  if (!listening && typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', onVisibilityChange);
    listening = true;
  }
  await requestLock();
}

export async function releaseWakeLock(tag: string): Promise<void> {
  tags.delete(tag);
  if (tags.size > 0) return;
  if (listening && typeof document !== 'undefined') {
    document.removeEventListener('visibilitychange', onVisibilityChange);
    listening = false;
  }
  await requesting;
  // taken again while the request was under way: the new holder keeps the lock
  if (tags.size > 0) return;
  await releaseLock();
}
