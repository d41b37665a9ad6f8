/**
 * The most episodes a title is taken to have. Counts and episode lists from the backend or the
 * store size grids, pagers and arrays, so a count past this (a broken answer's 2,000,000,000) is
 * cut here rather than allocated.
 */
export const MAX_EPISODES = 10_000;

/** A count of episodes as something may be sized by: a whole number from 0 to `MAX_EPISODES`. */
export function clampEpisodeCount(count: number): number {
  if (!(count > 0)) return 0;
  return Math.min(Math.trunc(count), MAX_EPISODES);
}
