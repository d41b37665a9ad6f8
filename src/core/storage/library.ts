import { intFrom, isObject, textOf } from '@/core/json/lenient';
import { sameTitle, titleKey, type TitleKey } from '@/models/drama/titleKey';
import { getKeyValueStore, type KeyValueStore } from '@/platform/kvstore';

import { StorageKeys } from './keys';
import { bumpChangeNotifier } from './settings';

/** A stored record as read back: a fresh string-keyed map. */
export type StoredRecord = Record<string, unknown>;

/** Watch-history entries kept, newest first. */
export const WATCH_HISTORY_LIMIT = 50;

const POSITION_PREFIX = 'tavelu_pos_';
const WATCHED_PREFIX = 'tavelu_watched_eps_';

// ---- one operation at a time -------------------------------------------------------------------

// Every operation reads, changes and writes under this chain, so that an operation starts only
// after the writes of the one before it have been stored (or have failed): overlapping operations
// never lose each other's change, and none of them sees a value that was not kept.
let tail: Promise<unknown> = Promise.resolve();

function exclusive<T>(op: (store: KeyValueStore) => Promise<T> | T): Promise<T> {
  const run = tail.then(async () => {
    const store = await getKeyValueStore();
    await migrateOnce(store);
    return op(store);
  });
  tail = run.catch(() => undefined);
  return run;
}

// ---- stored lists, entry by entry --------------------------------------------------------------

interface ReadList {
  records: StoredRecord[];
  /** Elements that are not records; kept aside on the next write. */
  unreadable: unknown[];
  /** The stored text when it was not a JSON array at all; backed up before it is replaced. */
  broken: string | undefined;
}

function readList(store: KeyValueStore, key: string): ReadList {
  const text = store.getString(key);
  const out: ReadList = { records: [], unreadable: [], broken: undefined };
  if (text === undefined) return out;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    out.broken = text;
    return out;
  }
  if (!Array.isArray(decoded)) {
    out.broken = text;
    return out;
  }
  for (const element of decoded) {
    if (isObject(element)) out.records.push({ ...element });
    else out.unreadable.push(element);
  }
  return out;
}

/** Where the entries of a list that could not be read are kept. */
export function asideKey(key: string): string {
  return `${key}_unreadable`;
}

/** Where a list's whole stored text is kept when it was not readable at all. */
export function backupKey(key: string): string {
  return `${key}_backup`;
}

/**
 * Writes a list back. What could not be read is kept first: a stored text that was no list at all
 * under the backup key, unreadable elements appended to the aside list.
 */
async function writeList(store: KeyValueStore, key: string, read: ReadList, records: readonly StoredRecord[]) {
  if (read.broken !== undefined) await store.setString(backupKey(key), read.broken);
  if (read.unreadable.length > 0) {
    const aside = readList(store, asideKey(key));
    const kept = [...aside.records, ...aside.unreadable, ...read.unreadable];
    await store.setString(asideKey(key), JSON.stringify(kept));
  }
  await store.setString(key, JSON.stringify(records));
  read.broken = undefined;
  read.unreadable = [];
}

// ---- identity of stored records ----------------------------------------------------------------

function idText(value: unknown): string {
  return value === undefined || value === null ? '' : textOf(value);
}

function recordKey(record: StoredRecord, idField = 'id'): TitleKey {
  const type = record.type;
  return titleKey(idText(record[idField]), typeof type === 'string' ? type : '');
}

function timestampOf(record: StoredRecord): number {
  const t = record.timestamp;
  return typeof t === 'number' && Number.isFinite(t) ? t : 0;
}

/**
 * The prefixed keys the library knows: a plain id stored by an older version is read as that
 * title when one of these has the same provider id.
 */
function knownPrefixed(lists: readonly (readonly TitleKey[])[]): Map<string, string> {
  const byBare = new Map<string, string>();
  for (const keys of lists) {
    for (const k of keys) if (k.key !== k.bareId && !byBare.has(k.bareId)) byBare.set(k.bareId, k.key);
  }
  return byBare;
}

function resolve(k: TitleKey, prefixed: ReadonlyMap<string, string>): TitleKey {
  if (k.certain || k.key !== k.bareId) return k;
  const key = prefixed.get(k.bareId);
  return key === undefined ? k : titleKey(key);
}

/** The record with its id field in canonical form (and, for anime and melolo, the provider's type). */
function canonicalRecord(record: StoredRecord, k: TitleKey, idField: string): StoredRecord {
  if (idText(record[idField]) === k.key && typeof record[idField] === 'string') {
    if (!('type' in record) || k.key === k.bareId) return record;
  }
  const out: StoredRecord = { ...record, [idField]: k.key };
  if ('type' in record && k.key !== k.bareId) out.type = k.provider === 'melolo' ? 'Melolo' : 'Anime';
  return out;
}

/** History: one record per title, the newest (by time stamp, else the first) kept, where the title first stood. */
function mergeHistory(records: readonly StoredRecord[], prefixed: ReadonlyMap<string, string>): StoredRecord[] {
  const best = new Map<string, { record: StoredRecord; at: number; index: number }>();
  records.forEach((record, index) => {
    const k = resolve(recordKey(record), prefixed);
    if (k.key === '') return;
    const canonical = canonicalRecord(record, k, 'id');
    const at = timestampOf(record);
    const held = best.get(k.key);
    if (!held || at > held.at) best.set(k.key, { record: canonical, at, index: held ? Math.min(held.index, index) : index });
  });
  return [...best.values()]
    .sort((a, b) => a.index - b.index)
    .map((e) => e.record)
    .slice(0, WATCH_HISTORY_LIMIT);
}

/** Saved list and downloads: every title (or title and episode) once, in stored order. */
function mergeUnion(
  records: readonly StoredRecord[],
  prefixed: ReadonlyMap<string, string>,
  idField: string,
  extra: (r: StoredRecord) => string = () => '',
): StoredRecord[] {
  const seen = new Set<string>();
  const out: StoredRecord[] = [];
  for (const record of records) {
    const k = resolve(recordKey(record, idField), prefixed);
    if (k.key === '') {
      out.push(record);
      continue;
    }
    const id = `${k.key}\u0000${extra(record)}`;
    if (seen.has(id)) continue;
    seen.add(id);
    out.push(canonicalRecord(record, k, idField));
  }
  return out;
}

const episodeOf = (r: StoredRecord) => String(r.episodeNum);

function sameRecords(a: readonly StoredRecord[], b: readonly StoredRecord[]): boolean {
  return a.length === b.length && a.every((r, i) => r === b[i]);
}

// ---- the one-time rewrite of older forms -------------------------------------------------------

let migrated: KeyValueStore | undefined;

/**
 * Once per loaded store: lists are read in canonical form, duplicates merged (history: the newest
 * record; saved list and downloads: every title once), and rewritten when anything changed; watched
 * marks and positions kept under an older plain id of a title the library knows by its prefixed key
 * move to that key. A failed write leaves the older form in place for the next start.
 */
async function migrateOnce(store: KeyValueStore): Promise<void> {
  if (migrated === store) return;
  migrated = store;
  try {
    const history = readList(store, StorageKeys.watchHistory);
    const saved = readList(store, StorageKeys.bookmarks);
    const downloads = readList(store, StorageKeys.downloadedEpisodes);
    const prefixed = knownPrefixed([
      history.records.map((r) => recordKey(r)),
      saved.records.map((r) => recordKey(r)),
      downloads.records.map((r) => recordKey(r, 'dramaId')),
    ]);
    const lists: [string, ReadList, StoredRecord[]][] = [
      [StorageKeys.watchHistory, history, mergeHistory(history.records, prefixed)],
      [StorageKeys.bookmarks, saved, mergeUnion(saved.records, prefixed, 'id')],
      [StorageKeys.downloadedEpisodes, downloads, mergeUnion(downloads.records, prefixed, 'dramaId', episodeOf)],
    ];
    for (const [key, read, merged] of lists) {
      if (!sameRecords(read.records, merged)) await writeList(store, key, read, merged);
    }
    for (const key of store.keys()) {
      if (key.startsWith(WATCHED_PREFIX)) {
        const id = key.slice(WATCHED_PREFIX.length);
        const target = prefixed.get(id);
        if (target !== undefined && !id.includes(':')) await mergeWatched(store, target, key);
      } else if (key.startsWith(POSITION_PREFIX)) {
        const rest = key.slice(POSITION_PREFIX.length);
        const cut = rest.lastIndexOf('_');
        const target = cut > 0 ? prefixed.get(rest.slice(0, cut)) : undefined;
        if (target !== undefined && !rest.includes(':')) await movePosition(store, key, StorageKeys.position(target, Number(rest.slice(cut + 1))));
      }
    }
  } catch {
    // Kept as it was; the next start tries again.
    migrated = undefined;
  }
}

async function mergeWatched(store: KeyValueStore, key: string, legacyKey: string): Promise<void> {
  const target = StorageKeys.watchedEpisodes(key);
  const merged = [...(store.getStringList(target) ?? [])];
  for (const e of store.getStringList(legacyKey) ?? []) if (!merged.includes(e)) merged.push(e);
  await store.setStringList(target, merged);
  await store.remove(legacyKey);
}

async function movePosition(store: KeyValueStore, from: string, to: string): Promise<void> {
  const value = store.getInt(from);
  if (value !== undefined && store.getInt(to) === undefined) await store.setInt(to, value);
  await store.remove(from);
}

// ---- reading helpers ---------------------------------------------------------------------------

/** The stored key forms of a title's per-episode values: the canonical one, then an older plain one. */
function keyForms(k: TitleKey): string[] {
  return k.key !== k.bareId ? [k.key, k.bareId] : [k.key];
}

/** Decimal text that is an integer, else 0. */
function parseEpisode(text: string): number {
  return intFrom(text) ?? 0;
}

function findTitle(records: readonly StoredRecord[], wanted: TitleKey, idField = 'id'): number {
  let legacy = -1;
  for (let i = 0; i < records.length; i++) {
    const k = recordKey(records[i], idField);
    if (k.key === wanted.key) return i;
    if (legacy < 0 && sameTitle(k, wanted)) legacy = i;
  }
  return legacy;
}

function watchedOf(store: KeyValueStore, k: TitleKey): string[] {
  const out: string[] = [];
  for (const form of keyForms(k)) {
    for (const e of store.getStringList(StorageKeys.watchedEpisodes(form)) ?? []) if (!out.includes(e)) out.push(e);
  }
  return out;
}

async function markWatched(store: KeyValueStore, k: TitleKey, episode: number): Promise<boolean> {
  if (k.key === '' || !(episode >= 1)) return false;
  const watched = watchedOf(store, k);
  const text = String(episode);
  const legacy = k.key !== k.bareId && store.has(StorageKeys.watchedEpisodes(k.bareId));
  if (watched.includes(text) && !legacy) return false;
  if (!watched.includes(text)) watched.push(text);
  await store.setStringList(StorageKeys.watchedEpisodes(k.key), watched);
  if (legacy) await store.remove(StorageKeys.watchedEpisodes(k.bareId));
  return true;
}

/** Drops the title's records from the list under `key`; a list that cannot be read is left as it is. */
async function removeTitle(key: string, k: TitleKey): Promise<void> {
  const wrote = await exclusive(async (store) => {
    const read = readList(store, key);
    if (read.broken !== undefined) return false;
    await writeList(
      store,
      key,
      read,
      read.records.filter((r) => !sameTitle(recordKey(r), k)),
    );
    return true;
  });
  if (wrote) bumpChangeNotifier();
}

function historyRecord(
  k: TitleKey,
  title: string,
  cover: string,
  lastEpisode: number,
  totalEpisodes: number,
  type: string,
  positionSeconds: number,
): StoredRecord {
  return { id: k.key, title, cover, lastEpisode, totalEpisodes, positionSeconds, type, timestamp: Date.now() };
}

/**
 * The user's library: watch history, positions, watched episodes, saved list and finished
 * downloads. Every id given is turned into its title's canonical key; records stored by older
 * versions under other forms are found, merged and rewritten in canonical form. A failed write
 * rejects, and what the store holds then is what it held before.
 */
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
    const k = titleKey(id, type);
    if (k.key === '') return;
    await exclusive(async (store) => {
      const read = readList(store, StorageKeys.watchHistory);
      const history = read.records.filter((r) => !sameTitle(recordKey(r), k));
      history.unshift(historyRecord(k, title, cover, lastEpisode, totalEpisodes, type, positionSeconds));
      await writeList(store, StorageKeys.watchHistory, read, history.slice(0, WATCH_HISTORY_LIMIT));
      if (await markWatched(store, k, lastEpisode)) bumpChangeNotifier();
      if (positionSeconds > 0) await store.setInt(StorageKeys.position(k.key, lastEpisode), positionSeconds);
    });
    bumpChangeNotifier();
  },

  /**
   * The history record of a title that starts playing outside its players (the home feed): created
   * when the history does not hold the title yet, and nothing else — an existing record keeps its
   * episode, position and place, and no episode is marked watched. True when a record was created.
   */
  async saveWatchHistoryIfAbsent(
    id: string,
    title: string,
    cover: string,
    totalEpisodes: number,
    type: string,
  ): Promise<boolean> {
    const k = titleKey(id, type);
    if (k.key === '') return false;
    const created = await exclusive(async (store) => {
      const read = readList(store, StorageKeys.watchHistory);
      if (findTitle(read.records, k) >= 0) return false;
      const history = [historyRecord(k, title, cover, 1, totalEpisodes, type, 0), ...read.records];
      await writeList(store, StorageKeys.watchHistory, read, history.slice(0, WATCH_HISTORY_LIMIT));
      return true;
    });
    if (created) bumpChangeNotifier();
    return created;
  },

  getWatchHistory(): Promise<StoredRecord[]> {
    return exclusive((store) => readList(store, StorageKeys.watchHistory).records);
  },

  /** The history record of one title, or undefined. */
  getWatchHistoryRecord(id: string): Promise<StoredRecord | undefined> {
    const k = titleKey(id);
    return exclusive((store) => {
      const records = readList(store, StorageKeys.watchHistory).records;
      const i = findTitle(records, k);
      return i < 0 ? undefined : records[i];
    });
  },

  async removeWatchHistory(id: string): Promise<void> {
    await removeTitle(StorageKeys.watchHistory, titleKey(id));
  },

  /** Clears the whole history with every watched mark and stored position, so nothing shows as watched. */
  async clearWatchHistory(): Promise<void> {
    await exclusive(async (store) => {
      const read = readList(store, StorageKeys.watchHistory);
      await writeList(store, StorageKeys.watchHistory, read, []);
      for (const key of store.keys()) {
        if (key.startsWith(WATCHED_PREFIX) || key.startsWith(POSITION_PREFIX)) await store.remove(key);
      }
    });
    bumpChangeNotifier();
  },

  async markEpisodeWatched(id: string, episode: number): Promise<void> {
    const k = titleKey(id);
    if (await exclusive((store) => markWatched(store, k, episode))) bumpChangeNotifier();
  },

  getWatchedEpisodes(id: string): Promise<Set<number>> {
    const k = titleKey(id);
    if (k.key === '') return Promise.resolve(new Set());
    return exclusive((store) => new Set(watchedOf(store, k).map(parseEpisode).filter((n) => n >= 1)));
  },

  getLastWatchPosition(id: string, episode: number): Promise<number> {
    const k = titleKey(id);
    if (k.key === '') return Promise.resolve(0);
    return exclusive((store) => {
      for (const form of keyForms(k)) {
        const value = store.getInt(StorageKeys.position(form, episode));
        if (value !== undefined) return value;
      }
      return 0;
    });
  },

  /** Keeps where an episode was left, in whole seconds; 0 forgets it (the episode starts from the beginning). */
  async saveWatchPosition(id: string, episode: number, seconds: number): Promise<void> {
    const k = titleKey(id);
    if (k.key === '' || !(episode >= 1)) return;
    await exclusive(async (store) => {
      const key = StorageKeys.position(k.key, episode);
      const whole = Math.max(0, Math.trunc(seconds));
      if (whole > 0) await store.setInt(key, whole);
      else if (store.has(key)) await store.remove(key);
      const legacy = StorageKeys.position(k.bareId, episode);
      if (k.key !== k.bareId && store.has(legacy)) await store.remove(legacy);
    });
    bumpChangeNotifier();
  },

  /** Saves the record, or removes it when its title is saved already. True when the title is now saved. */
  async toggleBookmark(record: StoredRecord): Promise<boolean> {
    const k = recordKey(record);
    if (k.key === '') return false;
    const saved = await exclusive(async (store) => {
      const read = readList(store, StorageKeys.bookmarks);
      const bookmarks = [...read.records];
      const index = findTitle(bookmarks, k);
      const nowSaved = index < 0;
      if (nowSaved) bookmarks.unshift({ ...record, id: k.key });
      else bookmarks.splice(index, 1);
      await writeList(store, StorageKeys.bookmarks, read, bookmarks);
      return nowSaved;
    });
    bumpChangeNotifier();
    return saved;
  },

  isBookmarked(id: string): Promise<boolean> {
    const k = titleKey(id);
    if (k.key === '') return Promise.resolve(false);
    return exclusive((store) => findTitle(readList(store, StorageKeys.bookmarks).records, k) >= 0);
  },

  getBookmarks(): Promise<StoredRecord[]> {
    return exclusive((store) => readList(store, StorageKeys.bookmarks).records);
  },

  async removeBookmark(id: string): Promise<void> {
    const k = titleKey(id);
    if (k.key === '') return;
    await removeTitle(StorageKeys.bookmarks, k);
  },

  /** `inAppFolder`: the file is in the app's own folder, as the shared download folder could not be used. */
  async saveDownloadedEpisode(
    dramaId: string,
    dramaTitle: string,
    episodeNum: number,
    localPath: string,
    inAppFolder = false,
  ): Promise<void> {
    const k = titleKey(dramaId);
    await exclusive(async (store) => {
      const read = readList(store, StorageKeys.downloadedEpisodes);
      const downloads = read.records.filter((r) => !downloadMatches(r, k, episodeNum));
      downloads.unshift({
        dramaId: k.key,
        dramaTitle,
        episodeNum,
        localPath,
        timestamp: Date.now(),
        ...(inAppFolder ? { inAppFolder } : {}),
      });
      await writeList(store, StorageKeys.downloadedEpisodes, read, downloads);
    });
    bumpChangeNotifier();
  },

  getDownloadedEpisodes(): Promise<StoredRecord[]> {
    return exclusive((store) => readList(store, StorageKeys.downloadedEpisodes).records);
  },

  /** Forgets a finished download; the video file itself stays where it is. */
  async removeDownloadedEpisode(dramaId: string, episodeNum: number): Promise<void> {
    const k = titleKey(dramaId);
    const wrote = await exclusive(async (store) => {
      const read = readList(store, StorageKeys.downloadedEpisodes);
      if (read.broken !== undefined) return false;
      await writeList(
        store,
        StorageKeys.downloadedEpisodes,
        read,
        read.records.filter((r) => !downloadMatches(r, k, episodeNum)),
      );
      return true;
    });
    if (wrote) bumpChangeNotifier();
  },

  async clearNotifications(): Promise<void> {
    await exclusive((store) => store.remove(StorageKeys.notifications));
    bumpChangeNotifier();
  },
};

function downloadMatches(record: StoredRecord, k: TitleKey, episodeNum: number): boolean {
  return record.episodeNum === episodeNum && sameTitle(titleKey(idText(record.dramaId)), k);
}

/** Whether a stored record (history or saved list) names the title of `id`. */
export function recordIsTitle(record: StoredRecord, id: string, idField = 'id'): boolean {
  return sameTitle(recordKey(record, idField), titleKey(id));
}
