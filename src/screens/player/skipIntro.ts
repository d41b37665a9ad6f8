/** The opening of an episode is looked for within this much of its start. */
export const INTRO_WINDOW_MS = 180_000;
/** How far "skip intro" goes: the common length of an opening when none is known. */
export const INTRO_SKIP_MS = 85_000;

/** Anime and donghua episodes open with a title sequence; other titles get no skip button. */
export function hasIntro(type: string, id: string): boolean {
  const label = type.trim().toLowerCase();
  return label === 'anime' || label === 'donghua' || id.startsWith('anime:');
}

/** Whether the skip button shows: a title with openings, a player, within the first three minutes, not used yet. */
export function skipIntroShown(p: { eligible: boolean; used: boolean; hasPlayer: boolean; locked: boolean; positionMs: number }): boolean {
  return p.eligible && !p.used && p.hasPlayer && !p.locked && p.positionMs < INTRO_WINDOW_MS;
}

/** Where the skip goes from `positionMs`: 85 s on, never past the end when the length is known. */
export function skipIntroTarget(positionMs: number, durationMs: number): number {
  const target = Math.max(0, positionMs) + INTRO_SKIP_MS;
  return durationMs > 0 ? Math.min(target, durationMs) : target;
}
