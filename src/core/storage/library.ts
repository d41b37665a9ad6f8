import { getKeyValueStore, type KeyValueStore } from '@/platform/kvstore';

import { StorageKeys } from './keys';
import { bumpChangeNotifier } from './settings';

/** A stored record as read back: a fresh string-keyed map. */
export type StoredRecord = Record<string, unknown>;

/** Watch-history entries kept, newest first. */
export const WATCH_HISTORY_LIMIT = 50;

/**
 * Reads a JSON array of objects. Absent, not JSON, not an array, or holding anything but objects:
 * undefined (unreadable). Each element is copied into a fresh map.
 */
function readArray(store: KeyValueStore, key: string): StoredRecord[] | undefined {
  const text = store.getString(key);
  if (text === undefined) return undefined;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(decoded)) return undefined;
  const records: StoredRecord[] = [];
  for (const element of decoded) {
    if (element === null || typeof element !== 'object' || Array.isArray(element)) return undefined;
    records.push({ ...(element as StoredRecord) });
  }
  return records;
}

/** Compact JSON, keys in the order each record was built with. */
function writeArray(store: KeyValueStore, key: string, records: readonly StoredRecord[]): Promise<void> {
  return store.setString(key, JSON.stringify(records));
}

/** A record matches a drama id when its "id", as text, equals it; a record without "id" never does. */
function idMatches(record: StoredRecord, id: string): boolean {
  const value = record.id;
  if (value === undefined || value === null) return false;
  return String(value) === id;
}

function downloadMatches(record: StoredRecord, dramaId: string, episodeNum: number): boolean {
  return record.dramaId === dramaId && record.episodeNum === episodeNum;
}

/** Decimal text that is an integer, else 0. */
function parseEpisode(text: string): number {
  return /^[+-]?\d+$/.test(text) ? Number(text) : 0;
}

async function markEpisodeWatched(id: string, episode: number): Promise<void> {
  if (id === '' || episode < 1) return;
  const store = await getKeyValueStore();
  const key = StorageKeys.watchedEpisodes(id);
  const watched = store.getStringList(key) ?? [];
  const text = String(episode);
  if (watched.includes(text)) return;
  watched.push(text);
  await store.setStringList(key, watched);
  bumpChangeNotifier();
}

/** The user's library: watch history, positions, watched episodes, saved list and finished downloads. */
export const LibraryStore = {
  async saveWatchHistory(
    id: string,
    title: string,
    cover: string,
    lastEpisode: number,
    totalEpisodes: number,
    type: string,
    positionSeconds = 0,
  ): Promise<void> {
    if (id === '') return;
    const store = await getKeyValueStore();
    const history = (readArray(store, StorageKeys.watchHistory) ?? []).filter((r) => !idMatches(r, id));
    history.unshift({
      id,
      title,
      cover,
      lastEpisode,
      totalEpisodes,
      positionSeconds,
      type,
      timestamp: Date.now(),
    });
    await writeArray(store, StorageKeys.watchHistory, history.slice(0, WATCH_HISTORY_LIMIT));
    await markEpisodeWatched(id, lastEpisode);
    if (positionSeconds > 0) await store.setInt(StorageKeys.position(id, lastEpisode), positionSeconds);
    bumpChangeNotifier();
  },

  async getWatchHistory(): Promise<StoredRecord[]> {
    return readArray(await getKeyValueStore(), StorageKeys.watchHistory) ?? [];
  },

  async removeWatchHistory(id: string): Promise<void> {
    const store = await getKeyValueStore();
    const history = readArray(store, StorageKeys.watchHistory);
    if (!history) return;
    await writeArray(
      store,
      StorageKeys.watchHistory,
      history.filter((r) => !idMatches(r, id)),
    );
    bumpChangeNotifier();
  },

  markEpisodeWatched,

  async getWatchedEpisodes(id: string): Promise<Set<number>> {
    if (id === '') return new Set();
    const store = await getKeyValueStore();
    const list = store.getStringList(StorageKeys.watchedEpisodes(id)) ?? [];
    return new Set(list.map(parseEpisode).filter((n) => n >= 1));
  },

  async getLastWatchPosition(id: string, episode: number): Promise<number> {
    if (id === '') return 0;
    const store = await getKeyValueStore();
    return store.getInt(StorageKeys.position(id, episode)) ?? 0;
  },

  /** Saves the record, or removes it when its id is saved already. True when the drama is now saved. */
  async toggleBookmark(record: StoredRecord): Promise<boolean> {
    const store = await getKeyValueStore();
    const bookmarks = readArray(store, StorageKeys.bookmarks) ?? [];
    const rawId = record.id;
    const id = rawId === undefined || rawId === null ? '' : String(rawId);
    if (id === '') return false;
    const index = bookmarks.findIndex((r) => idMatches(r, id));
    const saved = index < 0;
    if (saved) bookmarks.unshift({ ...record });
    else bookmarks.splice(index, 1);
    await writeArray(store, StorageKeys.bookmarks, bookmarks);
    bumpChangeNotifier();
    return saved;
  },

  async isBookmarked(id: string): Promise<boolean> {
    if (id === '') return false;
    const bookmarks = readArray(await getKeyValueStore(), StorageKeys.bookmarks) ?? [];
    return bookmarks.some((r) => idMatches(r, id));
  },

  async getBookmarks(): Promise<StoredRecord[]> {
    return readArray(await getKeyValueStore(), StorageKeys.bookmarks) ?? [];
  },

  async removeBookmark(id: string): Promise<void> {
    if (id === '') return;
    const store = await getKeyValueStore();
    const bookmarks = readArray(store, StorageKeys.bookmarks);
    if (!bookmarks) return;
    await writeArray(
      store,
      StorageKeys.bookmarks,
      bookmarks.filter((r) => !idMatches(r, id)),
    );
    bumpChangeNotifier();
  },

  /** `inAppFolder`: the file is in the app's own folder, as the shared download folder could not be used. */
  async saveDownloadedEpisode(
    dramaId: string,
    dramaTitle: string,
    episodeNum: number,
    localPath: string,
    inAppFolder = false,
  ): Promise<void> {
    const store = await getKeyValueStore();
    const downloads = (readArray(store, StorageKeys.downloadedEpisodes) ?? []).filter(
      (r) => !downloadMatches(r, dramaId, episodeNum),
    );
    downloads.unshift({ dramaId, dramaTitle, episodeNum, localPath, timestamp: Date.now(), ...(inAppFolder ? { inAppFolder } : {}) });
    await writeArray(store, StorageKeys.downloadedEpisodes, downloads);
    bumpChangeNotifier();
  },

  async getDownloadedEpisodes(): Promise<StoredRecord[]> {
    return readArray(await getKeyValueStore(), StorageKeys.downloadedEpisodes) ?? [];
  },

  /** Forgets a finished download; the video file itself stays where it is. */
  async removeDownloadedEpisode(dramaId: string, episodeNum: number): Promise<void> {
    const store = await getKeyValueStore();
    const downloads = readArray(store, StorageKeys.downloadedEpisodes);
    if (!downloads) return;
    await writeArray(
      store,
      StorageKeys.downloadedEpisodes,
      downloads.filter((r) => !downloadMatches(r, dramaId, episodeNum)),
    );
    bumpChangeNotifier();
  },

  async clearNotifications(): Promise<void> {
    const store = await getKeyValueStore();
    await store.remove(StorageKeys.notifications);
    bumpChangeNotifier();
  },
};
