import { AppConfig } from '@/core/config';
import { resolveMediaUrl } from '@/core/network/mediaAddress';
import {
  digitsOnly,
  encodeComponent,
  isList,
  isObject,
  objectList,
  pick,
  textAt,
  type JsonObject,
} from '@/core/json/lenient';

/** One direct address of a server. The list keeps the backend's order. */
export class DirectStream {
  constructor(
    readonly name: string = '',
    readonly label: string = '',
    readonly url: string = '',
  ) {}

  static fromJson(map: JsonObject): DirectStream {
    return new DirectStream(textAt(map, ['name']), textAt(map, ['label']), textAt(map, ['url']));
  }
}

/** One server of an episode with its addresses. */
export class StreamSource {
  readonly name: string;
  readonly defaultStream: string;
  readonly streamUrl: string;
  readonly rawStreamUrl: string;
  readonly directStreams: readonly DirectStream[];

  constructor(fields: Partial<StreamSource> = {}) {
    this.name = fields.name ?? '';
    this.defaultStream = fields.defaultStream ?? '';
    this.streamUrl = fields.streamUrl ?? '';
    this.rawStreamUrl = fields.rawStreamUrl ?? '';
    this.directStreams = fields.directStreams ?? [];
  }

  /** Fails (JsonShapeError) when "directStreams" is a list holding something other than objects. */
  static fromJson(map: JsonObject): StreamSource {
    return new StreamSource({
      name: textAt(map, ['name']),
      defaultStream: textAt(map, ['defaultStream', 'default_stream']),
      streamUrl: textAt(map, ['stream_url', 'streamUrl']),
      rawStreamUrl: textAt(map, ['raw_stream_url', 'rawStreamUrl']),
      directStreams: objectList(pick(map, ['directStreams', 'direct_streams']), DirectStream.fromJson, 'directStreams'),
    });
  }
}

/** One quality an episode can be played in, such as "720p", with its size as display text. */
export class VideoQuality {
  constructor(
    readonly quality: string = '',
    readonly size: string = '',
  ) {}

  static fromJson(map: JsonObject): VideoQuality {
    return new VideoQuality(textAt(map, ['quality']), textAt(map, ['size']));
  }

  /** The digits of `quality` read as a number ("1080p" → 1080); 0 when it has none ("auto"). */
  get height(): number {
    return digitsOnly(this.quality) ?? 0;
  }
}

/** An entry of a quality's "links" list. */
export class QualityLink {
  constructor(
    readonly host: string = '',
    readonly url: string = '',
  ) {}

  static fromJson(map: JsonObject): QualityLink {
    return new QualityLink(textAt(map, ['host']), textAt(map, ['url']));
  }
}

/** One subtitle track of an episode. */
export class SubtitleItem {
  /** Language code, compared with the default subtitle language of the settings. */
  readonly language: string;
  readonly displayName: string;
  /** Address of a WebVTT file. */
  readonly vtt: string;
  /** Address of the file in the provider's own format (SRT or WebVTT). */
  readonly url: string;
  /** The same track through the backend's subtitle proxy. */
  readonly proxyUrl: string;

  constructor(fields: Partial<Omit<SubtitleItem, 'effectiveUrl'>> = {}) {
    this.language = fields.language ?? '';
    this.displayName = fields.displayName ?? '';
    this.vtt = fields.vtt ?? '';
    this.url = fields.url ?? '';
    this.proxyUrl = fields.proxyUrl ?? '';
  }

  /**
   * A track with any address and no proxy address of its own is loaded through "/sub?url=", unless
   * that address is of a scheme no track is loaded from.
   */
  static fromJson(map: JsonObject): SubtitleItem {
    const vtt = textAt(map, ['vtt']);
    const url = textAt(map, ['subtitle', 'url']);
    let proxyUrl = textAt(map, ['proxy_url', 'proxyUrl']);
    if (proxyUrl === '') {
      const source = vtt !== '' ? vtt : url;
      if (source !== '' && resolveMediaUrl(source) !== '') {
        proxyUrl = `${AppConfig.backendBaseUrl}/sub?url=${encodeComponent(source)}`;
      }
    }
    return new SubtitleItem({
      language: textAt(map, ['language']),
      displayName: textAt(map, ['display_name', 'displayName', 'language']),
      vtt,
      url,
      proxyUrl,
    });
  }

  /**
   * Where the track is loaded from, absolute: the proxy address, else the WebVTT address, else the
   * file's own, each by the address rule (`resolveMediaUrl`); the first non-empty one decides, and
   * a refused one leaves the track with no address ("").
   */
  get effectiveUrl(): string {
    if (this.proxyUrl !== '') return resolveMediaUrl(this.proxyUrl);
    if (this.vtt !== '') return resolveMediaUrl(this.vtt);
    return resolveMediaUrl(this.url);
  }
}

/** ".m3u8" followed by a query or the end of the address (case-sensitive). */
const HLS_PLAYLIST = /\.m3u8(\?|$)/;

export function isHlsPlaylist(url: string): boolean {
  return HLS_PLAYLIST.test(url);
}

export interface EpisodeStreamFields {
  streamUrl?: string;
  rawStreamUrl?: string;
  proxyStreamUrl?: string;
  fallbackStreamUrl?: string;
  subtitles?: readonly SubtitleItem[];
  sources?: readonly StreamSource[];
  isHls?: boolean;
  qualities?: readonly VideoQuality[];
  quality?: string;
}

/** Everything that can be played for one episode: addresses of every origin, qualities, subtitles. */
export class EpisodeStream {
  readonly streamUrl: string;
  readonly rawStreamUrl: string;
  readonly proxyStreamUrl: string;
  readonly fallbackStreamUrl: string;
  readonly subtitles: readonly SubtitleItem[];
  readonly sources: readonly StreamSource[];
  readonly isHls: boolean;
  readonly qualities: readonly VideoQuality[];
  /** The quality this answer was produced in. */
  readonly quality: string;

  constructor(fields: EpisodeStreamFields = {}) {
    this.streamUrl = fields.streamUrl ?? '';
    this.rawStreamUrl = fields.rawStreamUrl ?? '';
    this.proxyStreamUrl = fields.proxyStreamUrl ?? '';
    this.fallbackStreamUrl = fields.fallbackStreamUrl ?? '';
    this.subtitles = fields.subtitles ?? [];
    this.sources = fields.sources ?? [];
    this.isHls = fields.isHls ?? false;
    this.qualities = fields.qualities ?? [];
    this.quality = fields.quality ?? '';
  }

  /**
   * Reads the stream answers of every provider. Fails (JsonShapeError) when "subtitles", "sources"
   * or a source's "directStreams" is a list holding something other than objects.
   */
  static fromJson(map: JsonObject): EpisodeStream {
    return new EpisodeStream({
      streamUrl: textAt(map, ['stream_url', 'streamUrl']),
      rawStreamUrl: textAt(map, ['raw_stream_url', 'rawStreamUrl', 'h264_stream', 'video_url']),
      proxyStreamUrl: textAt(map, ['proxy_stream_url', 'proxyStreamUrl']),
      fallbackStreamUrl: textAt(map, ['fallback_stream_url', 'fallbackStreamUrl']),
      subtitles: objectList(pick(map, ['subtitles', 'subtitle_list']), SubtitleItem.fromJson, 'subtitles'),
      sources: objectList(map.sources, StreamSource.fromJson, 'sources'),
      isHls: map.isHls === true || map.is_hls === true,
      qualities: EpisodeStream._parseQualities(map.qualities),
      quality: textAt(map, ['quality']),
    });
  }

  /** The objects of a "qualities" list that name a quality; anything else is skipped. */
  static _parseQualities(value: unknown): VideoQuality[] {
    if (!isList(value)) return [];
    const out: VideoQuality[] = [];
    for (const el of value) {
      if (!isObject(el)) continue;
      const q = VideoQuality.fromJson(el);
      if (q.quality !== '') out.push(q);
    }
    return out;
  }

  /**
   * Every address worth trying, absolute by the address rule (`resolveMediaUrl`: other schemes than
   * http(s) are left out), each once, HLS playlists first: the servers' addresses,
   * the proxied address, the raw address through the backend's HLS proxy, then the plain,
   * raw and fallback addresses. Computed on each call.
   */
  get candidateStreamUrls(): string[] {
    const base = AppConfig.backendBaseUrl;
    const list: string[] = [];
    const add = (value: string) => {
      const url = resolveMediaUrl(value, base);
      if (url !== '' && !list.includes(url)) list.push(url);
    };
    for (const source of this.sources) {
      add(source.streamUrl);
      add(source.defaultStream);
      add(source.rawStreamUrl);
      for (const direct of source.directStreams) add(direct.url);
    }
    add(this.proxyStreamUrl);
    if (this.rawStreamUrl !== '' && resolveMediaUrl(this.rawStreamUrl, base) !== '') {
      add(`${base}/proxy.m3u8?url=${encodeComponent(this.rawStreamUrl)}`);
    }
    add(this.streamUrl);
    add(this.rawStreamUrl);
    add(this.fallbackStreamUrl);
    return [...list.filter(isHlsPlaylist), ...list.filter((url) => !isHlsPlaylist(url))];
  }
}
