import { isInteger, isList, pick, textAt, textOf } from '@/core/json/lenient';
import type { StoredRecord } from '@/core/storage/StorageService';
import type { PlayerParams } from '@/main/navigation';

/** What a history row shows, read leniently from a stored watch-history record. */
export interface HistoryRow {
  id: string;
  title: string;
  cover: string;
  lastEpisode: number;
  totalEpisodes: number;
  type: 'Donghua' | 'Drama';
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

const DECIMAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/**
 * "Donghua" or "Drama" for a history record: its "type" when that says so, else its tags, else the
 * shape of its id (slugs with "-" and other non-numeric ids are donghua and anime; numbers are dramas).
 */
export function historyType(record: StoredRecord, id: string): 'Donghua' | 'Drama' {
  const type = record.type === undefined || record.type === null ? '' : textOf(record.type).toLowerCase();
  if (type === 'donghua') return 'Donghua';
  if (type === 'drama') return 'Drama';
  const tags = record.tags;
  if (isList(tags) && tags.some((t) => ['donghua', '3d animation'].includes(textOf(t).toLowerCase()))) return 'Donghua';
  if (id.includes('-')) return 'Donghua';
  if (id === '') return 'Drama';
  return DECIMAL_NUMBER.test(id.trim()) ? 'Drama' : 'Donghua';
}

export function historyRow(record: StoredRecord): HistoryRow {
  const id = textAt(record, ['id']);
  return {
    id,
    title: textAt(record, ['title'], 'Drama'),
    cover: textAt(record, ['cover']),
    lastEpisode: isInteger(record.lastEpisode) ? record.lastEpisode : 1,
    totalEpisodes: isInteger(record.totalEpisodes) ? record.totalEpisodes : 1,
    type: historyType(record, id),
  };
}

/** The player a history entry opens, at its last episode. */
export function historyPlayerPage(row: HistoryRow): { name: 'CinemaPlayer' | 'ReelsPlayer'; params: PlayerParams } {
  const base = {
    id: row.id,
    title: row.title,
    cover: row.cover,
    totalEpisodes: row.totalEpisodes,
    initialEpisode: row.lastEpisode,
  };
  return row.type === 'Donghua'
    ? { name: 'CinemaPlayer', params: { ...base, type: 'Donghua' } }
    : { name: 'ReelsPlayer', params: { ...base, type: 'Drama' } };
}

/**
 * The titles still in progress, newest first: history entries with an id and an episode before
 * the last one (or no known count). Unreadable entries are skipped.
 */
export function continueWatchingRows(history: readonly StoredRecord[]): HistoryRow[] {
  const rows: HistoryRow[] = [];
  for (const record of history) {
    if (record === null || typeof record !== 'object') continue;
    const row = historyRow(record);
    if (row.id === '' || rows.some((r) => r.id === row.id)) continue;
    if (isInteger(record.totalEpisodes) && record.totalEpisodes >= 1 && row.lastEpisode >= row.totalEpisodes) continue;
    rows.push(row);
  }
  return rows;
}

/** Share of the drama watched, for the row's bar: never below 5 %, and 10 % when the total is unknown. */
export function historyProgress(lastEpisode: number, totalEpisodes: number): number {
  if (totalEpisodes < 1) return 0.1;
  return Math.min(1, Math.max(0.05, lastEpisode / totalEpisodes));
}

export function bookmarkRow(record: StoredRecord): BookmarkRow {
  const count = pick(record, ['episode_count', 'totalEpisodes']);
  return {
    id: textAt(record, ['id']),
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
  };
}
