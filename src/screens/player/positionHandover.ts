/**
 * Positions a player is still writing when it closes. Closing a player starts the write of where
 * the user left; the page below reloads at once and the user may open the same episode again
 * before the write is done. Such a reader takes the value from here (`pendingPosition`) or waits
 * for the writes (`settled`), so it never reads the store's older value.
 */
const pending = new Map<string, number>();
const inFlight = new Set<Promise<void>>();

function keyOf(id: string, episode: number): string {
  return `${episode}\u0000${id}`;
}

export const PositionHandover = {
  /** `write` stores `seconds` as the position of `id`'s `episode`; until it settles, readers get `seconds`. */
  keep(id: string, episode: number, seconds: number, write: Promise<void>): void {
    const key = keyOf(id, episode);
    pending.set(key, seconds);
    const done: Promise<void> = write
      .catch(() => {})
      .then(() => {
        inFlight.delete(done);
        if (pending.get(key) === seconds) pending.delete(key);
      });
    inFlight.add(done);
  },

  /** The position being written for `id`'s `episode`, in seconds; undefined when none is. */
  pendingPosition(id: string, episode: number): number | undefined {
    return pending.get(keyOf(id, episode));
  },

  /** Resolves once every write kept so far has settled. */
  async settled(): Promise<void> {
    while (inFlight.size > 0) await Promise.all([...inFlight]);
  },
};
