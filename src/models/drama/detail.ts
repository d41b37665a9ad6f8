import {
  digitsOnly,
  intAt,
  intFrom,
  isInteger,
  isList,
  isObject,
  objectList,
  parseDecimal,
  pick,
  pickText,
  tagTexts,
  textAt,
  textOf,
  type JsonObject,
} from '@/core/json/lenient';

import { clampEpisodeCount, MAX_EPISODES } from '@/models/episode/count';

import { isFilteredContent } from './contentFilter';
import { DramaItem, hasDonghuaTag } from './item';

/** Seconds as "MM:SS", or "H:MM:SS" from one hour on. */
function formatDuration(totalSeconds: number): string {
  const h = Math.floor(totalSeconds / 3600);
  const m = Math.floor((totalSeconds % 3600) / 60);
  const s = totalSeconds % 60;
  const mm = String(m).padStart(2, '0');
  const ss = String(s).padStart(2, '0');
  return h === 0 ? `${mm}:${ss}` : `${h}:${mm}:${ss}`;
}

/**
 * The display duration from whatever a provider sends: seconds as a number or decimal text, or
 * only a text such as "24:10" (read as its leading minutes). Numbers up to 120 are minutes.
 */
function displayDuration(map: JsonObject): string {
  const raw = map.duration;
  let seconds = isInteger(raw) ? raw : (parseDecimal(raw === undefined || raw === null ? '0' : textOf(raw)) ?? 0);
  const durationTextValue = pickText(map, ['duration_text']);
  const durationText = (
    durationTextValue !== undefined ? textOf(durationTextValue) : typeof raw === 'string' ? raw : ''
  ).trim();
  if (seconds < 1) {
    const digits = /\d+/.exec(durationText);
    seconds = digits ? 60 * Number(digits[0]) : 0;
  } else if (seconds <= 120) {
    seconds *= 60;
  }
  if (!(seconds >= 1) || !Number.isSafeInteger(seconds)) return '';
  return formatDuration(seconds);
}

/** One episode of a title's detail. */
export class EpisodeItem {
  /** Episode number, 1-based. */
  readonly ep: number;
  readonly title: string;
  /** "MM:SS" or "H:MM:SS", or empty when unknown. */
  readonly duration: string;
  readonly thumbnail: string;
  /** Always the same address as `thumbnail`. */
  readonly cover: string;
  /** Release date as the backend writes it. */
  readonly date: string;
  /** The provider's id of the episode (anime episodes are fetched by it). */
  readonly slug: string;

  constructor(fields: {
    ep?: number;
    title?: string;
    duration?: string;
    thumbnail?: string;
    date?: string;
    slug?: string;
  } = {}) {
    this.ep = fields.ep ?? 1;
    this.title = fields.title ?? `Episode ${this.ep}`;
    this.duration = fields.duration ?? '';
    this.thumbnail = fields.thumbnail ?? '';
    this.cover = this.thumbnail;
    this.date = fields.date ?? '';
    this.slug = fields.slug ?? '';
  }

  static fromJson(map: JsonObject): EpisodeItem {
    const ep = intAt(map, ['episode_number', 'index', 'ep'], 1);
    const title = pickText(map, ['title', 'name']);
    return new EpisodeItem({
      ep,
      title: title === undefined ? `Episode ${ep}` : textOf(title),
      duration: displayDuration(map),
      thumbnail: textAt(map, ['thumbnail', 'cover']),
      date: textAt(map, ['date', 'released_at']),
      slug: textAt(map, ['slug', 'id']),
    });
  }
}

const DETAIL_TAGS = ['content_tags', 'tag_list', 'series_tag', 'tags', 'tag'] as const;

function detailTags(value: unknown): string[] {
  if (isList(value)) return tagTexts(value);
  if (typeof value === 'string') return value.split(',').map((part) => part.trim());
  return [];
}

function relatedItem(map: JsonObject): DramaItem {
  const count = pick(map, ['episode_count', 'ep']);
  return new DramaItem({
    id: textAt(map, ['id', 'slug', 'key']),
    title: textAt(map, ['title', 'name']),
    cover: textAt(map, ['cover', 'image', 'thumb']),
    episodeCount: clampEpisodeCount(count === undefined ? 0 : isInteger(count) ? count : (digitsOnly(textOf(count)) ?? 0)),
    desc: textAt(map, ['desc', 'status']),
    hotScore: '',
    author: '',
    tags: [],
    type: 'Drama',
  });
}

function infoTable(value: unknown): Map<string, string> {
  const info = new Map<string, string>();
  if (!isObject(value)) return info;
  for (const rawKey of Object.keys(value)) {
    const key = rawKey.trim();
    const text = textOf(value[rawKey]).trim();
    if (key !== '' && text !== '') info.set(key, text);
  }
  return info;
}

export interface DramaDetailFields {
  id?: string;
  title?: string;
  desc?: string;
  cover?: string;
  episodeCount?: number;
  hotScore?: string;
  type?: string;
  tags?: readonly string[];
  episodes?: readonly EpisodeItem[];
  related?: readonly DramaItem[];
  info?: ReadonlyMap<string, string>;
}

/** The full record of one title, as its detail page shows it. */
export class DramaDetail {
  readonly id: string;
  readonly title: string;
  readonly desc: string;
  readonly cover: string;
  readonly episodeCount: number;
  readonly hotScore: string;
  readonly type: string;
  readonly tags: readonly string[];
  /** In the backend's order (not sorted). */
  readonly episodes: readonly EpisodeItem[];
  /** Related titles; not passed through the content filter. */
  readonly related: readonly DramaItem[];
  /** Free-form facts (studio, status, …) in the backend's order. */
  readonly info: ReadonlyMap<string, string>;

  constructor(fields: DramaDetailFields = {}) {
    this.id = fields.id ?? '';
    this.title = fields.title ?? '';
    this.desc = fields.desc ?? '';
    this.cover = fields.cover ?? '';
    this.episodes = fields.episodes ?? [];
    this.episodeCount = fields.episodeCount ?? this.episodes.length;
    this.hotScore = fields.hotScore ?? '';
    this.type = fields.type ?? (this.id.includes('-') ? 'Donghua' : 'Drama');
    this.tags = fields.tags ?? [];
    this.related = fields.related ?? [];
    this.info = fields.info ?? new Map();
  }

  /**
   * Reads the detail shapes of every provider (a wrapping "drama" object replaces the outer one).
   * Fails, with a JsonShapeError, only when an episode entry is not an object. The count and the
   * list stop at `MAX_EPISODES`.
   */
  static fromJson(json: JsonObject): DramaDetail {
    const map = isObject(json.drama) ? json.drama : json;
    const episodesValue = isList(map.episodes) ? map.episodes : isList(map.episode_list) ? map.episode_list : [];
    // No title has more episodes than anything may be sized by.
    const episodes = objectList(episodesValue.slice(0, MAX_EPISODES), EpisodeItem.fromJson, 'episodes');
    const related = isList(map.related) ? map.related.filter(isObject).map(relatedItem).filter((item) => item.canBeShown) : [];
    const id = textAt(map, ['id', 'key', 'series_key', 'series_id']);
    const countValue = pick(map, ['episode_count', 'total_episodes']);
    const type = pickText(map, ['type']);
    return new DramaDetail({
      id,
      title: textAt(map, ['title', 'name']),
      desc: textAt(map, ['desc', 'intro']),
      cover: textAt(map, ['cover']),
      episodeCount: clampEpisodeCount(intFrom(countValue) ?? episodes.length),
      hotScore: textAt(map, ['hot_score']),
      type: type === undefined ? (id.includes('-') ? 'Donghua' : 'Drama') : textOf(type),
      tags: detailTags(pick(map, DETAIL_TAGS)),
      episodes,
      related,
      info: infoTable(map.info),
    });
  }

  get isAnime(): boolean {
    return this.type.toLowerCase() === 'anime';
  }

  get isMelolo(): boolean {
    return this.type.toLowerCase() === 'melolo';
  }

  /** Never for anime or melolo titles; otherwise by type, a hyphenated id, or a donghua tag. */
  get isDonghua(): boolean {
    if (this.isMelolo || this.isAnime) return false;
    if (this.type.toLowerCase() === 'donghua') return true;
    if (this.id.includes('-')) return true;
    return hasDonghuaTag(this.tags);
  }

  /** True for titles the content filter hides. */
  get isLgbt(): boolean {
    return isFilteredContent(this.title, this.desc, this.tags);
  }

  /** False for a record with neither a title nor an episode: a broken answer, not a title. */
  get canBeShown(): boolean {
    return this.title.trim() !== '' || this.episodes.length > 0;
  }
}
