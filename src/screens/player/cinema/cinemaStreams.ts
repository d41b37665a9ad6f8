import { episodeLengthLabel } from '@/core/i18n';
import { resolveMediaUrl } from '@/core/network/mediaAddress';
import type { QualityChoice } from '@/core/storage/dataSettings';
import type { EpisodeItem } from '@/models/drama/detail';
import { isHlsPlaylist, type DirectStream, type EpisodeStream, type StreamSource } from '@/models/episode/stream';
import type { VideoFormatHint } from '@/platform/video';

/** The episode fields the landscape player reads (plain records from a test build's hook will do). */
export type CinemaEpisode = Pick<EpisodeItem, 'ep' | 'title' | 'duration' | 'thumbnail' | 'cover' | 'slug'>;

/**
 * The anime episode slug: the entry's own slug when the list has one for the episode, otherwise
 * the base slug (the id without "anime:") + "-episode-" + the number padded to three digits.
 */
export function _animeEpisodeSlug(id: string, episodes: readonly CinemaEpisode[], episode: number): string {
  const entry = episodes.find((e) => e.ep === episode && e.slug !== '');
  if (entry) return entry.slug;
  return `${id.slice(6)}-episode-${String(episode).padStart(3, '0')}`;
}

export interface PreferredAddress {
  /** The address tried first. */
  address: string;
  /** The source in use (0 when the stream has none). */
  sourceIndex: number;
  /** False when the chosen direct quality is not offered by the source: the choice goes back to automatic. */
  keepsQuality: boolean;
}

/**
 * The address to play first: the chosen direct quality when the source in use offers it, else the
 * source's main address, its default address or the stream's own address; the stream's address
 * when it has no sources. A source index beyond the list means the first source.
 */
export function preferredAddress(
  stream: EpisodeStream,
  sourceIndex: number,
  selectedQualityUrl: string | null,
): PreferredAddress {
  const sources = stream.sources;
  if (sources.length === 0) return { address: stream.streamUrl, sourceIndex, keepsQuality: true };
  const index = sourceIndex >= 0 && sourceIndex < sources.length ? sourceIndex : 0;
  const source = sources[index];
  if (selectedQualityUrl !== null && source.directStreams.some((d) => d.url === selectedQualityUrl)) {
    return { address: selectedQualityUrl, sourceIndex: index, keepsQuality: true };
  }
  const address = source.streamUrl || source.defaultStream || stream.streamUrl;
  return { address, sourceIndex: index, keepsQuality: false };
}

/**
 * Every address worth trying, each once, by the address rule of every player (`resolveMediaUrl`:
 * absolute http(s), or a path on the backend; other schemes left out): the preferred one, then
 * each source's main, default and direct addresses, then the stream's own, proxied, raw and
 * fallback addresses.
 */
export function cinemaCandidates(stream: EpisodeStream, preferred: string): string[] {
  const list: string[] = [];
  const add = (value: string) => {
    const url = resolveMediaUrl(value);
    if (url !== '' && !list.includes(url)) list.push(url);
  };
  add(preferred);
  for (const source of stream.sources) {
    add(source.streamUrl);
    add(source.defaultStream);
    for (const direct of source.directStreams) add(direct.url);
  }
  add(stream.streamUrl);
  add(stream.proxyStreamUrl);
  add(stream.rawStreamUrl);
  add(stream.fallbackStreamUrl);
  return list;
}

/** HLS alone for a playlist address or the stream's own address of an HLS stream; else no hint, then HLS. */
export function cinemaFormatHints(stream: EpisodeStream, url: string): (VideoFormatHint | undefined)[] {
  if (isHlsPlaylist(url) || (stream.isHls && url === resolveMediaUrl(stream.streamUrl))) return ['hls'];
  return [undefined, 'hls'];
}

/** The address a source is switched to: its default address, else its main one. */
export function sourceAddress(source: StreamSource): string {
  return source.defaultStream || source.streamUrl;
}

/** The direct stream of a new source that stands for the quality in use: same label or name, else its first. */
export function matchingDirectStream(source: StreamSource, qualityLabel: string): DirectStream | undefined {
  return (
    source.directStreams.find((d) => d.label === qualityLabel || d.name === qualityLabel) ?? source.directStreams[0]
  );
}

/** The picture height a direct stream names ("720p", "HD 480"), undefined when it names none. */
function heightOf(stream: DirectStream): number | undefined {
  const match = /(\d{3,4})\s*p?\b/i.exec(`${stream.label} ${stream.name}`);
  return match ? Number(match[1]) : undefined;
}

/**
 * The direct stream a source starts in for a starting quality: the highest one not above it, else
 * the lowest one offered; none for "auto" or when the source names no heights (its main address
 * then plays, and the player adapts).
 */
export function startingDirectStream(source: StreamSource | undefined, choice: QualityChoice): DirectStream | undefined {
  if (!source || choice === 'auto') return undefined;
  const wanted = Number.parseInt(choice, 10);
  const sized = source.directStreams
    .filter((d) => d.url !== '')
    .map((d) => ({ d, height: heightOf(d) }))
    .filter((x): x is { d: DirectStream; height: number } => x.height !== undefined)
    .sort((a, b) => a.height - b.height);
  if (sized.length === 0) return undefined;
  return [...sized].reverse().find((x) => x.height <= wanted)?.d ?? sized[0].d;
}

/**
 * Whole minutes (not wrapped at the hour, at least two digits) and the seconds of the minute:
 * 75 minutes 3 seconds reads "75:03".
 */
export function _formatCinemaDuration(ms: number): string {
  const totalSeconds = Math.floor(Math.max(0, ms) / 1000);
  const minutes = Math.floor(totalSeconds / 60);
  return `${String(minutes).padStart(2, '0')}:${String(totalSeconds % 60).padStart(2, '0')}`;
}

/** One row of the episode panel: an entry of the title's list, or a bare number when it has none. */
export interface EpisodeRow {
  n: number;
  entry?: CinemaEpisode;
}

export type EpisodeRows = { kind: 'rows'; rows: EpisodeRow[] } | { kind: 'none' };

/**
 * The panel's rows for a search text (already trimmed): entries whose number, lower-cased title or
 * "episode N" contains the lower-cased query; every number up to `totalEpisodes` when the title has
 * no entries and nothing is searched; nothing found otherwise.
 */
export function episodeRows(episodes: readonly CinemaEpisode[], query: string, totalEpisodes: number): EpisodeRows {
  const q = query.toLowerCase();
  const kept =
    q === ''
      ? episodes
      : episodes.filter(
          (e) => String(e.ep).includes(q) || e.title.toLowerCase().includes(q) || `episode ${e.ep}`.includes(q),
        );
  if (kept.length > 0) return { kind: 'rows', rows: kept.map((entry) => ({ n: entry.ep, entry })) };
  if (q === '') {
    const count = Math.max(0, Math.trunc(totalEpisodes) || 0);
    return { kind: 'rows', rows: Array.from({ length: count }, (_, i) => ({ n: i + 1 })) };
  }
  return { kind: 'none' };
}

/** The panel row's thumbnail: the entry's thumbnail, else its cover, else the title's cover. */
export function rowThumbnail(row: EpisodeRow, cover: string): string {
  return row.entry?.thumbnail || row.entry?.cover || cover;
}

/** The panel row's duration badge; empty (no badge) when the length is not known. */
export function rowDuration(row: EpisodeRow): string {
  return episodeLengthLabel(row.entry?.duration ?? '');
}
