import {
  isInteger,
  isList,
  isObject,
  parseDecimal,
  pick,
  pickText,
  tagTexts,
  textAt,
  textOf,
  type JsonObject,
} from '@/core/json/lenient';

import { clampEpisodeCount } from '@/models/episode/count';

import { isFilteredContent } from './contentFilter';
import { canonicalKey } from './titleKey';

export interface DramaItemFields {
  id?: string;
  title?: string;
  desc?: string;
  cover?: string;
  episodeCount?: number;
  hotScore?: string;
  tags?: readonly string[];
  author?: string;
  type?: string;
}

/** The JSON form written by `toJson` (and read back by `fromJson`). */
export interface DramaItemJson {
  id: string;
  title: string;
  desc: string;
  cover: string;
  episode_count: number;
  hot_score: string;
  tags: string[];
  author: string;
  type: string;
}

const WRAPPED_TAGS = ['tag_list', 'tags', 'series_tag', 'content_tags'] as const;
const FLAT_TAGS = ['tags', 'tag_list', 'series_tag', 'content_tags', 'content_detail_tags', 'tag'] as const;

function tagsFrom(value: unknown): string[] {
  return isList(value) ? tagTexts(value) : [];
}

/**
 * "episode_count" when it is an integer; otherwise its text read as decimal; within 0 to
 * `MAX_EPISODES`. `first` is the first present value of the chain the provider uses for the count.
 */
function episodeCountFrom(first: unknown, episodeCount: unknown): number {
  if (isInteger(first)) return clampEpisodeCount(first);
  const text = episodeCount === undefined || episodeCount === null ? '0' : textOf(episodeCount);
  return clampEpisodeCount(parseDecimal(text) ?? 0);
}

/** One title in a list (short drama, donghua or anime), as every list of the app shows it. */
export class DramaItem {
  readonly id: string;
  readonly title: string;
  readonly desc: string;
  readonly cover: string;
  readonly episodeCount: number;
  readonly hotScore: string;
  readonly tags: readonly string[];
  readonly author: string;
  /** As the backend writes it ("Drama", "Donghua", "anime", "melolo", …); compared case-insensitively. */
  readonly type: string;

  constructor(fields: DramaItemFields = {}) {
    this.id = fields.id ?? '';
    this.title = fields.title ?? '';
    this.desc = fields.desc ?? '';
    this.cover = fields.cover ?? '';
    this.episodeCount = fields.episodeCount ?? 0;
    this.hotScore = fields.hotScore ?? '';
    this.tags = fields.tags ?? [];
    this.author = fields.author ?? '';
    this.type = fields.type ?? 'Drama';
  }

  /**
   * Reads both list shapes the providers send: an object wrapping the title in "drama", and the
   * flat object. Never fails on a missing or mistyped value.
   */
  static fromJson(map: JsonObject): DramaItem {
    const inner = map.drama;
    if (isObject(inner)) {
      const d = inner;
      const innerType = pickText(d, ['type']);
      const outerType = pickText(map, ['type']);
      return new DramaItem({
        tags: tagsFrom(pick(d, WRAPPED_TAGS)),
        id: textAt(d, ['series_key', 'series_id', 'id']),
        title: textAt(d, ['name', 'title']),
        desc: textAt(d, ['intro', 'desc']),
        cover: textAt(d, ['cover']),
        episodeCount: episodeCountFrom(pick(d, ['episode_count', 'update_count']), d.episode_count),
        hotScore: textAt(d, ['hot_score']),
        author: textAt(d, ['author']),
        type: innerType !== undefined ? textOf(innerType) : outerType !== undefined ? textOf(outerType) : 'Drama',
      });
    }
    return new DramaItem({
      tags: tagsFrom(pick(map, FLAT_TAGS)),
      id: textAt(map, ['key', 'series_key', 'id', 'series_id']),
      title: textAt(map, ['title', 'name']),
      desc: textAt(map, ['desc', 'intro']),
      cover: textAt(map, ['cover']),
      episodeCount: episodeCountFrom(map.episode_count, map.episode_count),
      hotScore: textAt(map, ['hot_score']),
      author: textAt(map, ['author']),
      type: textAt(map, ['type'], 'Drama'),
    });
  }

  toJson(): DramaItemJson {
    return {
      id: this.id,
      title: this.title,
      desc: this.desc,
      cover: this.cover,
      episode_count: this.episodeCount,
      hot_score: this.hotScore,
      tags: [...this.tags],
      author: this.author,
      type: this.type,
    };
  }

  get isAnime(): boolean {
    return this.type.toLowerCase() === 'anime';
  }

  get isMelolo(): boolean {
    return this.type.toLowerCase() === 'melolo';
  }

  /**
   * Donghua by type; or, for anything that is neither anime nor melolo, an id with a hyphen (the
   * donghua provider's slugs); or, for every item, a "donghua" / "3d animation" tag.
   */
  get isDonghua(): boolean {
    const type = this.type.toLowerCase();
    if (type === 'donghua') return true;
    if (type !== 'anime' && type !== 'melolo' && this.id.includes('-')) return true;
    return hasDonghuaTag(this.tags);
  }

  /** The provider this item comes from: "animeindo", "melolo", "donghua" or "freereels". */
  get providerKey(): string {
    if (this.isAnime) return 'animeindo';
    if (this.isMelolo) return 'melolo';
    if (this.isDonghua) return 'donghua';
    return 'freereels';
  }

  /** The id the detail page is opened with: "anime:" + id, "melolo:" + id, or the id itself. */
  get routeId(): string {
    if (this.isAnime || this.isMelolo) return canonicalKey(this.id, this.type);
    return this.id;
  }

  /** True for titles the content filter hides. */
  get isLgbt(): boolean {
    return isFilteredContent(this.title, this.desc, this.tags);
  }

  /** False for an entry with neither an id nor a title: nothing to show and nothing to open. */
  get canBeShown(): boolean {
    return this.id.trim() !== '' || this.title.trim() !== '';
  }
}

export function hasDonghuaTag(tags: readonly string[]): boolean {
  for (const tag of tags) {
    const t = tag.toLowerCase();
    if (t === 'donghua' || t === '3d animation') return true;
  }
  return false;
}
