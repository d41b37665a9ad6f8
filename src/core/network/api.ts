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
import { HttpClient, HttpError, type HttpClientOptions, type Query } from './httpClient';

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
}

export interface ApiServiceOptions {
  /** Defaults to the deployment's `backendBaseUrl`. */
  baseUrl?: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  totalTimeoutMs?: number;
  /**
   * The language the answers are asked in; the stored interface language when left out. Given, a
   * request goes out at once, without waiting for the store's read.
   */
  language?: string;
  /** Sends a request; the platform's `fetch` when left out. */
  fetch?: HttpClientOptions['fetch'];
}

export const CONNECT_TIMEOUT_MS = 15_000;
export const RECEIVE_TIMEOUT_MS = 20_000;
/** No answer takes longer than this, however slowly its body arrives. */
export const TOTAL_TIMEOUT_MS = 15_000;

/**
 * Why an operation has no real answer: the backend could not be reached or took too long
 * ("unreachable"), answered a status outside 200–299 ("status"), answered something that is not
 * what the operation reads, such as an HTML page or a list of texts ("invalid"), or the caller
 * cancelled it ("cancelled").
 */
export type ApiFailure = 'unreachable' | 'status' | 'invalid' | 'cancelled';

/**
 * An operation's answer beside how it came about: `value` is what the plain operation answers
 * (its empty value on a failure), `failure` is set only when the backend failed, so a real empty
 * answer and an outage can be told apart.
 */
export interface ApiResult<T> {
  value: T;
  failure?: ApiFailure;
}

function failureOf(e: unknown): ApiFailure {
  if (!(e instanceof HttpError)) return 'invalid';
  switch (e.kind) {
    case 'status':
      return 'status';
    case 'cancelled':
      return 'cancelled';
    case 'timeout':
    case 'transport':
      return 'unreachable';
    default:
      return 'invalid';
  }
}

/** Thrown inside an operation for an answer that is not of the kind it reads. */
class UnexpectedAnswer extends Error {}

function expectObject(body: unknown): JsonObject {
  if (!isObject(body)) throw new UnexpectedAnswer('not an object');
  return body;
}

/** A list of titles comes as a list or as an object holding one. */
function expectListOrObject(body: unknown): unknown {
  if (!isObject(body) && !isList(body)) throw new UnexpectedAnswer('neither a list nor an object');
  return body;
}

/** A detail with neither a title nor an episode is no detail. */
function showable(detail: DramaDetail): DramaDetail | undefined {
  return detail.canBeShown ? detail : undefined;
}

/** Options of the requests a screen may abandon. */
export interface CancelOptions {
  /** Aborting it cancels the request; the operation then answers its empty value. */
  signal?: AbortSignal;
}

const EMPTY_TAB = (): TabPage => ({ items: [], popular: [], slides: [] });

/** A path with one identifier appended as a single, percent-encoded path component. */
function withId(prefix: string, id: string): string {
  return prefix + encodeComponent(id);
}

/**
 * The client of the backend's HTTP API. Every operation answers its empty value (an empty list,
 * an empty map or undefined) on any failure: transport, time-out, a status outside 200–299, or
 * an answer of an unexpected shape. The lists screens show also come as `…Result`, which carries
 * the failure beside that value.
 */
export class ApiService {
  readonly _client: HttpClient;
  private readonly _language: string | undefined;

  constructor(options: ApiServiceOptions = {}) {
    this._client = new HttpClient({
      baseUrl: options.baseUrl ?? AppConfig.backendBaseUrl,
      headers: { Accept: 'application/json' },
      connectTimeoutMs: options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS,
      totalTimeoutMs: options.totalTimeoutMs ?? TOTAL_TIMEOUT_MS,
      fetch: options.fetch,
    });
    this._language = options.language;
  }

  /** The lenient decoder behind every list of titles (filtered). */
  static _parseDramaList = parseDramaList;

  private async _get(path: string, query: Query = [], signal?: AbortSignal): Promise<unknown> {
    return (await this._client.get(path, { query, signal })).data;
  }

  /** Runs `work`, turning any failure into the empty value with its reason. */
  private async _result<T>(empty: () => T, work: () => Promise<T>): Promise<ApiResult<T>> {
    try {
      return { value: await work() };
    } catch (e) {
      return { value: empty(), failure: failureOf(e) };
    }
  }

  private _lang(): Promise<string> {
    return StorageService.getAppLanguage();
  }

  getFeedResult(): Promise<ApiResult<DramaItem[]>> {
    return this._result(
      () => [],
      async () => {
        const lang = this._language ?? (await this._lang());
        return parseDramaList(expectListOrObject(await this._get('/api/feed', [['limit', 50], ['lang', lang]])));
      },
    );
  }

  async getFeed(): Promise<DramaItem[]> {
    return (await this.getFeedResult()).value;
  }

  getPopularResult(limit: number): Promise<ApiResult<DramaItem[]>> {
    return this._result(
      () => [],
      async () => {
        const lang = this._language ?? (await this._lang());
        return parseDramaList(expectListOrObject(await this._get('/api/popular', [['limit', limit], ['lang', lang]])));
      },
    );
  }

  async getPopular(limit: number): Promise<DramaItem[]> {
    return (await this.getPopularResult(limit)).value;
  }

  searchResult(query: string): Promise<ApiResult<DramaItem[]>> {
    return this._result(
      () => [],
      async () => {
        const q = query.trim();
        if (q === '') return [];
        const lang = this._language ?? (await this._lang());
        const body = await this._get('/api/search', [['keyword', q], ['limit', 60], ['lang', lang]]);
        return parseDramaList(expectListOrObject(body));
      },
    );
  }

  async search(query: string): Promise<DramaItem[]> {
    return (await this.searchResult(query)).value;
  }

  searchAnimeResult(query: string): Promise<ApiResult<DramaItem[]>> {
    return this._result(
      () => [],
      async () => {
        const q = query.trim();
        if (q === '') return [];
        const body = expectObject(await this._get('/api/anime/search', [['q', q]]));
        return isList(body.items) ? parseDramaList(body.items) : [];
      },
    );
  }

  async searchAnime(query: string): Promise<DramaItem[]> {
    return (await this.searchAnimeResult(query)).value;
  }

  /** A page of a catalog tab; `providers` narrows short dramas to these provider keys. */
  getTabDetailedResult(key: string, page: number, providers?: readonly string[]): Promise<ApiResult<TabPage>> {
    return this._result(EMPTY_TAB, async () => {
      const lang = this._language ?? (await this._lang());
      const query: [string, string | number][] = [['key', key], ['page', page], ['limit', 30], ['lang', lang]];
      if (providers && providers.length > 0) query.push(['providers', providers.join(',')]);
      const body = expectObject(await this._get('/api/tab', query));
      const page_ = pick(body, ['page']);
      return {
        items: parseDramaList(pick(body, ['items', 'latest']) ?? []),
        popular: parseDramaList(pick(body, ['popular', 'popular_donghua']) ?? []),
        slides: objectList(body.slides, (slide) => slide, 'slides'),
        page: page_ === undefined ? page : page_,
      };
    });
  }

  async getTabDetailed(key: string, page: number, providers?: readonly string[]): Promise<TabPage> {
    return (await this.getTabDetailedResult(key, page, providers)).value;
  }

  /** The weekly release schedule: one object per day. */
  getDonghuaScheduleResult(): Promise<ApiResult<JsonObject[]>> {
    return this._result(
      () => [],
      async () => {
        const body = expectObject(await this._get('/api/donghua/schedule'));
        return isList(body.days) ? objectList(body.days, (day) => day, 'days') : [];
      },
    );
  }

  async getDonghuaSchedule(): Promise<JsonObject[]> {
    return (await this.getDonghuaScheduleResult()).value;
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
      lang = this._language ?? (await this._lang());
    } catch {
      return undefined;
    }
    const decode = (body: unknown): DramaDetail | undefined => {
      if (!isObject(body)) return undefined;
      const detail = DramaDetail.fromJson(body);
      // A record with nothing to show fails like one that does not decode.
      if (!detail.canBeShown) throw new UnexpectedAnswer('no title and no episodes');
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
      return isObject(body) ? showable(DramaDetail.fromJson(body)) : undefined;
    } catch {
      return undefined;
    }
  }

  async getAnimeDetail(slug: string): Promise<DramaDetail | undefined> {
    try {
      const trimmed = slug.trim();
      if (trimmed === '') return undefined;
      const lang = this._language ?? (await this._lang());
      const body = await this._get(withId('/api/anime/detail/', trimmed), [['lang', lang]]);
      if (!isObject(body)) return undefined;
      const inner = pick(body, ['anime', 'drama']) ?? body;
      return isObject(inner) ? showable(DramaDetail.fromJson(inner)) : undefined;
    } catch {
      return undefined;
    }
  }

  async getEpisodeStream(
    id: string,
    ep: number,
    options: { quality?: string } & CancelOptions = {},
  ): Promise<EpisodeStream | undefined> {
    try {
      const trimmed = id.trim();
      if (trimmed === '') return undefined;
      const query: [string, string | number][] = [['id', trimmed], ['ep', ep]];
      if (options.quality) query.push(['q', options.quality]);
      const body = await this._get('/api/episode', query, options.signal);
      return isObject(body) ? EpisodeStream.fromJson(body) : undefined;
    } catch {
      return undefined;
    }
  }

  /** Melolo's answer is marked HLS from its addresses, whatever "is_hls" it sent. */
  async getMeloloEpisodeStream(id: string, ep: number, options: CancelOptions = {}): Promise<EpisodeStream | undefined> {
    try {
      const trimmed = id.trim();
      if (trimmed === '') return undefined;
      const body = await this._get(withId('/api/melolo/episode/', trimmed), [['ep', ep], ['locale', 'id']], options.signal);
      if (!isObject(body)) return undefined;
      const isHls = textAt(body, ['stream_url']).includes('.m3u8') || textAt(body, ['raw_stream_url']).includes('.m3u8');
      return EpisodeStream.fromJson({ ...body, is_hls: isHls });
    } catch {
      return undefined;
    }
  }

  async getAnimeEpisodeStream(slug: string, options: CancelOptions = {}): Promise<EpisodeStream | undefined> {
    try {
      const trimmed = slug.trim();
      if (trimmed === '') return undefined;
      const body = await this._get(withId('/api/anime/episode/', trimmed), [], options.signal);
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

  getNotificationsResult(): Promise<ApiResult<NotificationItem[]>> {
    return this._result(
      () => [],
      async () => {
        const body = expectObject(await this._get('/api/notifications'));
        return isList(body.notifications)
          ? objectList(body.notifications, NotificationItem.fromJson, 'notifications')
          : [];
      },
    );
  }

  async getNotifications(): Promise<NotificationItem[]> {
    return (await this.getNotificationsResult()).value;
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
