import { AppConfig } from '@/core/config';
import {
  intFrom,
  isList,
  isObject,
  objectList,
  parseDecimal,
  pick,
  textAt,
  textOf,
  encodeComponent,
  type JsonObject,
} from '@/core/json/lenient';
import { StorageService } from '@/core/storage/StorageService';
import { DramaDetail } from '@/models/drama/detail';
import type { DramaItem } from '@/models/drama/item';
import { EpisodeStream } from '@/models/episode/stream';

import { parseDramaList } from './dramaList';
import { HttpClient, type Query } from './httpClient';

/** One notification of the backend: a new release of a title, or a new app version ("update"). */
export class NotificationItem {
  readonly dramaId: string;
  readonly title: string;
  readonly message: string;
  readonly cover: string;
  readonly banner: string;
  /** "new_release" (the default) or "update". */
  readonly type: string;
  /** Display text of the time. */
  readonly time: string;
  /** Timestamp as the backend sends it; 0 when missing. */
  readonly ts: number;

  constructor(fields: Partial<NotificationItem> = {}) {
    this.dramaId = fields.dramaId ?? '';
    this.title = fields.title ?? '';
    this.message = fields.message ?? '';
    this.cover = fields.cover ?? '';
    this.banner = fields.banner ?? '';
    this.type = fields.type ?? 'new_release';
    this.time = fields.time ?? '';
    this.ts = fields.ts ?? 0;
  }

  static fromJson(map: JsonObject): NotificationItem {
    return new NotificationItem({
      dramaId: textAt(map, ['drama_id']),
      title: textAt(map, ['title']),
      message: textAt(map, ['message']),
      cover: textAt(map, ['cover']),
      banner: textAt(map, ['banner']),
      type: textAt(map, ['type'], 'new_release'),
      time: textAt(map, ['time']),
      ts: intFrom(map.ts) ?? 0,
    });
  }
}

/** A page of a catalog tab. "page" is absent only in the empty answer. */
export interface TabPage {
  items: DramaItem[];
  popular: DramaItem[];
  /** Slide objects, passed on as the backend sent them. */
  slides: JsonObject[];
  page?: unknown;
  /** The page could not be loaded (no answer, an error, or not a page): not the same as an empty one. */
  failed?: boolean;
}

export interface ApiServiceOptions {
  /** Defaults to the deployment's `backendBaseUrl`. */
  baseUrl?: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

export const CONNECT_TIMEOUT_MS = 15_000;
export const RECEIVE_TIMEOUT_MS = 20_000;

const EMPTY_TAB = (): TabPage => ({ items: [], popular: [], slides: [] });
const FAILED_TAB = (): TabPage => ({ ...EMPTY_TAB(), failed: true });

/** A path with one identifier appended as a single, percent-encoded path component. */
function withId(prefix: string, id: string): string {
  return prefix + encodeComponent(id);
}

/**
 * The client of the backend's HTTP API. Every operation answers its empty value (an empty list,
 * an empty map or undefined) on any failure: transport, time-out, a status outside 200–299, or
 * an answer of an unexpected shape.
 */
export class ApiService {
  readonly _client: HttpClient;

  constructor(options: ApiServiceOptions = {}) {
    this._client = new HttpClient({
      baseUrl: options.baseUrl ?? AppConfig.backendBaseUrl,
      headers: { Accept: 'application/json' },
      connectTimeoutMs: options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS,
    });
  }

  /** The lenient decoder behind every list of titles (filtered). */
  static _parseDramaList = parseDramaList;

  private async _get(path: string, query: Query = []): Promise<unknown> {
    return (await this._client.get(path, { query })).data;
  }

  private _lang(): Promise<string> {
    return StorageService.getAppLanguage();
  }

  async getFeed(): Promise<DramaItem[]> {
    try {
      const lang = await this._lang();
      return parseDramaList(await this._get('/api/feed', [['limit', 50], ['lang', lang]]));
    } catch {
      return [];
    }
  }

  async getPopular(limit: number): Promise<DramaItem[]> {
    try {
      const lang = await this._lang();
      return parseDramaList(await this._get('/api/popular', [['limit', limit], ['lang', lang]]));
    } catch {
      return [];
    }
  }

  async search(query: string): Promise<DramaItem[]> {
    try {
      const q = query.trim();
      if (q === '') return [];
      const lang = await this._lang();
      return parseDramaList(await this._get('/api/search', [['keyword', q], ['limit', 60], ['lang', lang]]));
    } catch {
      return [];
    }
  }

  async searchAnime(query: string): Promise<DramaItem[]> {
    try {
      const q = query.trim();
      if (q === '') return [];
      const body = await this._get('/api/anime/search', [['q', q]]);
      return isObject(body) && isList(body.items) ? parseDramaList(body.items) : [];
    } catch {
      return [];
    }
  }

  /** A page of a catalog tab; `providers` narrows short dramas to these provider keys. */
  async getTabDetailed(key: string, page: number, providers?: readonly string[]): Promise<TabPage> {
    try {
      const lang = await this._lang();
      const query: [string, string | number][] = [['key', key], ['page', page], ['limit', 30], ['lang', lang]];
      if (providers && providers.length > 0) query.push(['providers', providers.join(',')]);
      const body = await this._get('/api/tab', query);
      if (!isObject(body)) return FAILED_TAB();
      const page_ = pick(body, ['page']);
      return {
        items: parseDramaList(pick(body, ['items', 'latest']) ?? []),
        popular: parseDramaList(pick(body, ['popular', 'popular_donghua']) ?? []),
        slides: objectList(body.slides, (slide) => slide, 'slides'),
        page: page_ === undefined ? page : page_,
      };
    } catch {
      return FAILED_TAB();
    }
  }

  /** The weekly release schedule: one object per day. */
  async getDonghuaSchedule(): Promise<JsonObject[]> {
    try {
      const body = await this._get('/api/donghua/schedule');
      return isObject(body) && isList(body.days) ? objectList(body.days, (day) => day, 'days') : [];
    } catch {
      return [];
    }
  }

  /**
   * The detail of a drama or donghua; filtered titles answer undefined. When the drama route
   * fails (not when it answers something that is not an object), "/api/info" is asked instead.
   */
  async getDramaInfo(id: string): Promise<DramaDetail | undefined> {
    const trimmed = id.trim();
    if (trimmed === '') return undefined;
    let lang: string;
    try {
      lang = await this._lang();
    } catch {
      return undefined;
    }
    const decode = (body: unknown): DramaDetail | undefined => {
      if (!isObject(body)) return undefined;
      const detail = DramaDetail.fromJson(body);
      return detail.isLgbt ? undefined : detail;
    };
    try {
      return decode(await this._get(withId('/api/drama/', trimmed), [['lang', lang]]));
    } catch {
      // Fall through to the second route.
    }
    try {
      return decode(await this._get('/api/info', [['id', trimmed], ['lang', lang]]));
    } catch {
      return undefined;
    }
  }

  async getMeloloDetail(id: string): Promise<DramaDetail | undefined> {
    try {
      const trimmed = id.trim();
      if (trimmed === '') return undefined;
      const body = await this._get(withId('/api/melolo/detail/', trimmed));
      return isObject(body) ? DramaDetail.fromJson(body) : undefined;
    } catch {
      return undefined;
    }
  }

  async getAnimeDetail(slug: string): Promise<DramaDetail | undefined> {
    try {
      const trimmed = slug.trim();
      if (trimmed === '') return undefined;
      const lang = await this._lang();
      const body = await this._get(withId('/api/anime/detail/', trimmed), [['lang', lang]]);
      if (!isObject(body)) return undefined;
      const inner = pick(body, ['anime', 'drama']) ?? body;
      return isObject(inner) ? DramaDetail.fromJson(inner) : undefined;
    } catch {
      return undefined;
    }
  }

  async getEpisodeStream(id: string, ep: number, options: { quality?: string } = {}): Promise<EpisodeStream | undefined> {
    try {
      const trimmed = id.trim();
      if (trimmed === '') return undefined;
      const query: [string, string | number][] = [['id', trimmed], ['ep', ep]];
      if (options.quality) query.push(['q', options.quality]);
      const body = await this._get('/api/episode', query);
      return isObject(body) ? EpisodeStream.fromJson(body) : undefined;
    } catch {
      return undefined;
    }
  }

  /** Melolo's answer is marked HLS from its addresses, whatever "is_hls" it sent. */
  async getMeloloEpisodeStream(id: string, ep: number): Promise<EpisodeStream | undefined> {
    try {
      const trimmed = id.trim();
      if (trimmed === '') return undefined;
      const body = await this._get(withId('/api/melolo/episode/', trimmed), [['ep', ep], ['locale', 'id']]);
      if (!isObject(body)) return undefined;
      const isHls = textAt(body, ['stream_url']).includes('.m3u8') || textAt(body, ['raw_stream_url']).includes('.m3u8');
      return EpisodeStream.fromJson({ ...body, is_hls: isHls });
    } catch {
      return undefined;
    }
  }

  async getAnimeEpisodeStream(slug: string): Promise<EpisodeStream | undefined> {
    try {
      const trimmed = slug.trim();
      if (trimmed === '') return undefined;
      const body = await this._get(withId('/api/anime/episode/', trimmed));
      return isObject(body) ? EpisodeStream.fromJson(body) : undefined;
    } catch {
      return undefined;
    }
  }

  /** Display durations ("24:10") by episode number, for at most the first 24 of `episodes`. */
  async getEpisodeDurations(id: string, episodes: readonly number[]): Promise<Map<number, string>> {
    const durations = new Map<number, string>();
    try {
      const trimmed = id.trim();
      if (trimmed === '' || episodes.length === 0) return durations;
      const body = await this._get('/api/episode/durations', [
        ['id', trimmed],
        ['eps', episodes.slice(0, 24).join(',')],
      ]);
      if (!isObject(body) || !isObject(body.durations)) return durations;
      for (const [key, value] of Object.entries(body.durations)) {
        const ep = parseDecimal(key);
        const text = textOf(value);
        if (ep !== undefined && text !== '') durations.set(ep, text);
      }
      return durations;
    } catch {
      return new Map();
    }
  }

  /** The backend's version object (a copy), or undefined. */
  async checkAppVersion(): Promise<JsonObject | undefined> {
    try {
      const body = await this._get('/api/version');
      return isObject(body) ? { ...body } : undefined;
    } catch {
      return undefined;
    }
  }

  async getNotifications(): Promise<NotificationItem[]> {
    try {
      const body = await this._get('/api/notifications');
      return isObject(body) && isList(body.notifications)
        ? objectList(body.notifications, NotificationItem.fromJson, 'notifications')
        : [];
    } catch {
      return [];
    }
  }

  /** True when the backend has cleared the list; a failure answers false and leaves it as it is. */
  async clearNotifications(): Promise<boolean> {
    try {
      await this._client.post('/api/notifications/clear', { json: {} });
      return true;
    } catch {
      return false;
    }
  }
}
