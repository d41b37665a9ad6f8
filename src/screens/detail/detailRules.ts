import { AppI18n, episodeLengthLabel, type TranslationKey } from '@/core/i18n';
import { readsAsDecimalNumber } from '@/core/json/lenient';
import type { DramaDetail, EpisodeItem } from '@/models/drama/detail';
import { clampEpisodeCount } from '@/models/episode/count';

/** The episode count a page shows: the listed episodes, or the detail's own count when none are listed. */
export function shownEpisodeCount(detail: DramaDetail): number {
  return clampEpisodeCount(detail.episodes.length !== 0 ? detail.episodes.length : detail.episodeCount);
}

export function stripPrefix(text: string, prefix: string): string {
  return text.startsWith(prefix) ? text.slice(prefix.length) : text;
}

/**
 * Whether the page uses the donghua layout and the cinema player. Anime ids always do, melolo ids
 * never; otherwise any id that is not a plain number does, and a numeric id when the detail's
 * type or tags say donghua. Before the detail, the type the list knew decides where it names one.
 */
export function isDonghuaPage(dramaId: string, detail: DramaDetail | undefined, knownType = ''): boolean {
  if (dramaId.startsWith('anime:')) return true;
  if (dramaId.startsWith('melolo:')) return false;
  if (!detail) {
    const type = knownType.toLowerCase();
    if (type === 'donghua' || type === 'anime') return true;
    if (type === 'melolo') return false;
    return dramaId.includes('-') || !readsAsDecimalNumber(dramaId);
  }
  const type = detail.type.toLowerCase();
  if (type === 'melolo') return false;
  if (detail.isDonghua) return true;
  if (dramaId.includes('-')) return true;
  if (!readsAsDecimalNumber(dramaId)) return true;
  if (detail.id.includes('-')) return true;
  if (type === 'donghua') return true;
  return detail.tags.some((tag) => {
    const t = tag.toLowerCase();
    return t.includes('donghua') || t.includes('3d animation');
  });
}

/** The episodes that pass the search field's query (already trimmed); all of them for an empty one. */
export function filterEpisodes(episodes: readonly EpisodeItem[], query: string): readonly EpisodeItem[] {
  if (query === '') return episodes;
  const q = query.toLowerCase();
  return episodes.filter(
    (e) => String(e.ep).includes(q) || e.title.toLowerCase().includes(q) || `episode ${e.ep}`.includes(q),
  );
}

/** The first listed episode's duration (the fetched one first), or `fallback` when there is none. */
export function firstEpisodeDuration(
  detail: DramaDetail,
  liveDurations: ReadonlyMap<number, string>,
  fallback: string,
): string {
  const first = detail.episodes[0];
  if (first) {
    const live = liveDurations.get(first.ep);
    if (live) return live;
    if (first.duration !== '') return first.duration;
  }
  return fallback;
}

/** Info keys shown as rows, in display order, with their labels. */
const KNOWN_INFO: readonly (readonly [key: string, label: TranslationKey])[] = [
  ['subber', 'info_subber'],
  ['diposting oleh', 'info_posted_by'],
  ['ditambahkan', 'info_added'],
  ['diperbarui pada', 'info_updated_on'],
  ['studio', 'info_studio'],
  ['network', 'info_network'],
  ['negara', 'info_country'],
  ['musim', 'info_season'],
  ['season', 'info_season'],
  ['status', 'info_status'],
  ['tipe', 'info_type'],
  ['total episode', 'total_episodes'],
  ['episode', 'episodes'],
  ['durasi', 'info_duration'],
  ['tanggal rilis', 'info_release_date'],
  ['japanese', 'info_japanese'],
  ['skor', 'info_score'],
];

/** Keys that other parts of the page show already. */
const HIDDEN_INFO = new Set(['genre', 'judul']);

export interface InfoRow {
  label: string;
  value: string;
}

/**
 * The rows of the post-information block: the known keys in their order, then the other keys in
 * the backend's order. A value that several keys share is shown once, under the first.
 */
export function postInfoEntries(info: ReadonlyMap<string, string>): InfoRow[] {
  const rows: InfoRow[] = [];
  if (info.size === 0) return rows;
  const usedKeys = new Set<string>();
  const usedValues = new Set<string>();
  for (const [key, label] of KNOWN_INFO) {
    const value = info.get(key)?.trim();
    if (!value) continue;
    usedKeys.add(key);
    if (usedValues.has(value)) continue;
    // a length is written in the interface language ("24 menit" → "24 min")
    rows.push({ label: AppI18n.tr(label), value: key === 'durasi' ? episodeLengthLabel(value) : value });
    usedValues.add(value);
  }
  for (const [key, raw] of info) {
    if (usedKeys.has(key) || HIDDEN_INFO.has(key)) continue;
    const value = raw.trim();
    if (value === '' || usedValues.has(value)) continue;
    rows.push({ label: key.charAt(0).toUpperCase() + key.slice(1), value });
    usedValues.add(value);
  }
  return rows;
}
