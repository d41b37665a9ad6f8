import { isInteger, isList, pick, textAt, textOf } from '@/core/json/lenient';
import type { StoredRecord } from '@/core/storage/StorageService';
import { canonicalKey, playerType, titleKey, type PlayerType, type TitleKey } from '@/models/drama/titleKey';

/** What a history row shows, read leniently from a stored watch-history record. */
export interface HistoryRow {
  id: string;
  title: string;
  cover: string;
  lastEpisode: number;
  totalEpisodes: number;
  /** The player type of the title's provider: also its badge. */
  type: PlayerType;
  /** The title's identity: its key and provider. */
  titleKey: TitleKey;
}

/** What a saved-list row shows. */
export interface BookmarkRow {
  id: string;
  title: string;
  cover: string;
  /** "" when the record names no episode count. */
  episodeCount: string;
  hotScore: string;
}

/**
 * The title a history record names: its id's prefix first; then its "type" when that names a
 * provider or "drama"; then donghua tags; then the shape of its id (numbers are short dramas,
 * slugs and other texts donghua).
 */
export function historyTitle(record: StoredRecord, id: string): TitleKey {
  const type = record.type === undefined || record.type === null ? '' : textOf(record.type).toLowerCase();
  if (['anime', 'melolo', 'donghua', 'drama'].includes(type)) return titleKey(id, type);
  const tags = record.tags;
  if (isList(tags) && tags.some((t) => ['donghua', '3d animation'].includes(textOf(t).toLowerCase()))) {
    return titleKey(id, 'donghua');
  }
  return titleKey(id);
}

/** The player type a history record resumes in ("Drama" and "Melolo" vertical, the others landscape). */
export function historyType(record: StoredRecord, id: string): PlayerType {
  return playerType(historyTitle(record, id));
}

export function historyRow(record: StoredRecord): HistoryRow {
  const id = textAt(record, ['id']);
  const key = historyTitle(record, id);
  return {
    id: key.key,
    title: textAt(record, ['title'], 'Drama'),
    cover: textAt(record, ['cover']),
    lastEpisode: isInteger(record.lastEpisode) ? record.lastEpisode : 1,
    totalEpisodes: isInteger(record.totalEpisodes) ? record.totalEpisodes : 1,
    type: playerType(key),
    titleKey: key,
  };
}

/** Share of the drama watched, for the row's bar: never below 5 %, and 10 % when the total is unknown. */
export function historyProgress(lastEpisode: number, totalEpisodes: number): number {
  if (totalEpisodes < 1) return 0.1;
  return Math.min(1, Math.max(0.05, lastEpisode / totalEpisodes));
}

export function bookmarkRow(record: StoredRecord): BookmarkRow {
  const count = pick(record, ['episode_count', 'totalEpisodes']);
  const type = record.type;
  return {
    id: canonicalKey(textAt(record, ['id']), typeof type === 'string' ? type : ''),
    title: textAt(record, ['title']),
    cover: textAt(record, ['cover']),
    episodeCount: count === undefined ? '' : textOf(count),
    hotScore: textAt(record, ['hot_score']),
  };
}

/** What a finished-download row shows. */
export interface DownloadedRow {
  dramaId: string;
  title: string;
  episodeNum: number;
  localPath: string;
  /** When it finished (ms since the epoch), 0 when the record has no time. */
  timestamp: number;
  /** Saved in the app's own folder rather than the shared download folder. */
  inAppFolder: boolean;
}

export function downloadedRow(record: StoredRecord): DownloadedRow {
  const episode = record.episodeNum;
  const timestamp = record.timestamp;
  return {
    dramaId: textAt(record, ['dramaId']),
    title: textAt(record, ['dramaTitle'], 'Drama'),
    episodeNum: isInteger(episode) ? episode : 1,
    localPath: textAt(record, ['localPath']),
    timestamp: typeof timestamp === 'number' && Number.isFinite(timestamp) ? timestamp : 0,
    inAppFolder: record.inAppFolder === true,
  };
}
