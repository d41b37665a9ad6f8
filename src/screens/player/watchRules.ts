/** Share of an episode past which it counts as watched. */
export const WATCHED_FRACTION = 0.6;

/** A position this close to the end is not kept: the episode was finished. */
export const END_MOMENTS_MS = 2000;

/** Positions under this are not worth resuming from. */
export const MIN_KEPT_POSITION_MS = 1000;

/** Whether playing at `positionMs` of `durationMs` makes the episode watched. */
export function playedEnough(positionMs: number, durationMs: number): boolean {
  return durationMs > 0 && positionMs / durationMs > WATCHED_FRACTION;
}

/**
 * What to keep when the user leaves an episode at `positionMs`: the whole seconds to resume from,
 * 0 when it was finished (the next opening starts from the beginning), or undefined when it was
 * left too early to say anything (a stored position stays).
 */
export function positionToKeep(positionMs: number, durationMs: number): number | undefined {
  if (!(positionMs >= MIN_KEPT_POSITION_MS)) return undefined;
  if (durationMs > 0 && positionMs >= durationMs - END_MOMENTS_MS) return 0;
  return Math.trunc(positionMs / 1000);
}

/** Where to start an episode with `storedSeconds` kept, in milliseconds: 0 when nothing fits. */
export function resumeFrom(storedSeconds: number, durationMs: number): number {
  const ms = Math.trunc(storedSeconds) * 1000;
  if (!(ms >= MIN_KEPT_POSITION_MS)) return 0;
  if (durationMs > 0 && ms >= durationMs - END_MOMENTS_MS) return 0;
  return ms;
}
