import { getKeyValueStore } from '@/platform/kvstore';

import { StorageKeys } from './keys';

/** Parts per thousand, so that "past 90 %" needs no decimals. */
const WHOLE = 1000;

/** How far episodes have been watched, as the largest fraction reached, per drama and episode. */
export const WatchProgress = {
  /** Keeps `fraction` (0 to 1) of the episode when it is more than what was kept. */
  async record(dramaId: string, episode: number, fraction: number): Promise<void> {
    if (dramaId === '' || episode < 1 || !Number.isFinite(fraction)) return;
    const value = Math.round(Math.min(1, Math.max(0, fraction)) * WHOLE);
    const store = await getKeyValueStore();
    const key = StorageKeys.watchedPart(dramaId, episode);
    if ((store.getInt(key) ?? 0) >= value) return;
    await store.setInt(key, value);
  },

  /** The largest fraction of the episode watched so far, 0 when none is kept. */
  async fraction(dramaId: string, episode: number): Promise<number> {
    const store = await getKeyValueStore();
    const value = store.getInt(StorageKeys.watchedPart(dramaId, episode)) ?? 0;
    return Math.min(WHOLE, Math.max(0, value)) / WHOLE;
  },

  async forget(dramaId: string, episode: number): Promise<void> {
    const store = await getKeyValueStore();
    await store.remove(StorageKeys.watchedPart(dramaId, episode));
  },
};

/** Downloads watched past this fraction count as watched for "delete watched downloads". */
export const WATCHED_DOWNLOAD_FRACTION = 0.9;
