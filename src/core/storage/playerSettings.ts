import { titleKey } from '@/models/drama/titleKey';
import { getKeyValueStore } from '@/platform/kvstore';

import { StorageKeys } from './keys';
import { bumpChangeNotifier } from './settings';
import { ValueNotifier } from './ValueNotifier';

/** Whether leaving the app while a player plays opens the picture-in-picture window; on unless turned off. */
export const autoPictureInPictureNotifier = new ValueNotifier<boolean>(true);

/**
 * What the players remember between runs: the playback speed (one for all titles), the caption
 * delay of each title and whether leaving the app opens the picture-in-picture window. Reads never fail on content: a missing or unreadable value reads as none
 * and the caller keeps its default. A failed write reaches the caller.
 */
export const PlayerSettingsStore = {
  /** The stored playback speed, or undefined when none is stored or it is not a number. */
  async getPlaybackSpeed(): Promise<number | undefined> {
    const store = await getKeyValueStore();
    const text = store.getString(StorageKeys.playbackSpeed);
    if (text === undefined || text.trim() === '') return undefined;
    const value = Number(text);
    return Number.isFinite(value) ? value : undefined;
  },

  async setPlaybackSpeed(speed: number): Promise<void> {
    const store = await getKeyValueStore();
    await store.setString(StorageKeys.playbackSpeed, String(speed));
    bumpChangeNotifier();
  },

  /** The caption delay of a title in milliseconds, or 0 when none is stored. */
  async getCaptionDelay(dramaId: string): Promise<number> {
    const store = await getKeyValueStore();
    const value = store.getInt(StorageKeys.captionDelay(titleKey(dramaId).key));
    return value !== undefined && Number.isFinite(value) ? value : 0;
  },

  /** Stores a title's caption delay; a delay of 0 removes the entry. */
  async setCaptionDelay(dramaId: string, delayMs: number): Promise<void> {
    const store = await getKeyValueStore();
    const key = StorageKeys.captionDelay(titleKey(dramaId).key);
    if (delayMs === 0) await store.remove(key);
    else await store.setInt(key, Math.trunc(delayMs));
    bumpChangeNotifier();
  },

  /** Stored as 1 (on) or 0 (off); anything else, or nothing, is on. */
  async getAutoPictureInPicture(): Promise<boolean> {
    const store = await getKeyValueStore();
    const on = store.getInt(StorageKeys.autoPictureInPicture) !== 0;
    autoPictureInPictureNotifier.value = on;
    return on;
  },

  async setAutoPictureInPicture(on: boolean): Promise<void> {
    const store = await getKeyValueStore();
    await store.setInt(StorageKeys.autoPictureInPicture, on ? 1 : 0);
    autoPictureInPictureNotifier.value = on;
    bumpChangeNotifier();
  },
};
