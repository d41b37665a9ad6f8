/**
 * Keeps the screen on while a player is open. Each holder takes its own tag; the screen may sleep
 * again once every tag is released. Failures (a browser that refuses, no such service) are
 * swallowed: the screen then sleeps as usual.
 */
export interface WakeLockFacility {
  acquireWakeLock(tag: string): Promise<void>;
  releaseWakeLock(tag: string): Promise<void>;
}
