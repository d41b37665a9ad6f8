/**
 * The JSON answers of the demo backend. The providers behind the real backend answer in different
 * shapes and spellings, so these do too: wrapped and flat list items, alternative keys, numbers
 * written as text here and there, streams with sources, direct streams and proxied forms.
 */
import { media } from './addresses';
import {
  SUBTITLE_NAMES,
  titleByKey,
  titleName,
  titleSynopsis,
  type CatalogTitle,
} from './catalog';
import { clipFor, type Rendition } from './clips';
import { hashString } from './seed';

type Json = Record<string, unknown>;

const numericOr = (id: string): number | string => (/^[1-9][0-9]{0,14}$/.test(id) ? Number(id) : id);

function tagObjects(tags: readonly string[]): Json[] {
  return tags.map((name, i) => ({ id: 100 + i, name }));
}

// ---------------------------------------------------------------------------------------------
// List items

/**
 * One title as a list entry. `salt` makes the same title take different shapes in different lists.
 */
export function listItem(t: CatalogTitle, lang: string, origin: string, salt = 0): Json {
  const title = titleName(t, lang);
  const desc = titleSynopsis(t, lang);
  const cover = media.cover(origin, t);
  const n = t.episodeCount;
  if (t.provider === 'animeindo') {
    return (t.index + salt) % 2 === 0
      ? { id: t.id, title, desc, cover, episode_count: n, hot_score: t.hotScoreText, tags: t.tags, author: t.author, type: t.type, status: t.status }
      : { id: t.id, name: title, intro: desc, cover, episode_count: String(n), hot_score: t.hotScore, tag: t.tags, author: t.author, type: t.type };
  }
  switch ((t.index + salt) % 6) {
    case 0:
      return {
        drama: { series_id: numericOr(t.id), name: title, intro: desc, cover, episode_count: n, hot_score: t.hotScoreText, author: t.author, tag_list: tagObjects(t.tags) },
        type: t.type,
      };
    case 1:
      return {
        drama: { series_key: t.id, title, desc, cover, update_count: n, hot_score: t.hotScore, author: t.author, tags: t.tags, type: t.type },
      };
    case 2:
      return { key: t.id, title, desc, cover, episode_count: String(n), hot_score: t.hotScoreText, tags: t.tags, author: t.author, type: t.type };
    case 3:
      return { id: numericOr(t.id), name: title, intro: desc, cover, episode_count: n, hot_score: t.hotScore, series_tag: tagObjects(t.tags), author: t.author, type: t.type };
    case 4:
      return { series_id: t.id, title, intro: desc, cover, episode_count: n, hot_score: t.hotScoreText, content_tags: t.tags, author: t.author, type: t.type };
    default:
      return {
        series_key: t.id, name: title, desc, cover, episode_count: n, hot_score: String(t.hotScore),
        content_detail_tags: tagObjects(t.tags), author: t.author, type: t.type,
      };
  }
}

// ---------------------------------------------------------------------------------------------
// Episodes and details

/** The last release of ongoing titles; older episodes came out a week apart. */
const LATEST_RELEASE = Date.UTC(2026, 10, 20, 12, 30, 0);
const WEEK_MS = 7 * 24 * 3600 * 1000;
const MONTHS_ID = ['Januari', 'Februari', 'Maret', 'April', 'Mei', 'Juni', 'Juli', 'Agustus', 'September', 'Oktober', 'November', 'Desember'];

function releaseTime(t: CatalogTitle, ep: number): Date {
  const offset = t.status === 'Ongoing' ? 0 : 40 * WEEK_MS + (hashString(t.key) % 20) * WEEK_MS;
  return new Date(LATEST_RELEASE - offset - (t.episodeCount - ep) * WEEK_MS);
}

function writtenDate(d: Date): string {
  return `${d.getUTCDate()} ${MONTHS_ID[d.getUTCMonth()]} ${d.getUTCFullYear()}`;
}

function isoDate(d: Date): string {
  return d.toISOString().replace('T', ' ').replace(/\.\d{3}Z$/, '');
}

/** Display duration of an episode (fictional, like the real listings: clips are much shorter). */
export function episodeDurationText(t: CatalogTitle, ep: number): string {
  const h = hashString(`${t.key}/${ep}`);
  if (t.orientation === 'portrait') return `0${1 + (h % 3)}:${String(h % 60).padStart(2, '0')}`;
  return `${20 + (h % 5)}:${String(h % 60).padStart(2, '0')}`;
}

export function episodeSlug(t: CatalogTitle, ep: number): string {
  // One anime names its episodes its own way; the others use the common "-episode-007" form.
  return t.id === 'kitsune-shokudou' ? `${t.id}-ep${ep}` : `${t.id}-episode-${String(ep).padStart(3, '0')}`;
}

function episodeEntry(t: CatalogTitle, ep: number, lang: string, origin: string): Json {
  const thumb = media.thumbnail(origin, t, ep);
  const h = hashString(`${t.key}/${ep}`);
  switch (t.provider) {
    case 'freereels':
      return { episode_number: ep, duration: 121 + (h % 80), thumbnail: thumb, id: `${t.id}-${ep}` };
    case 'melolo':
      return { index: ep, title: `EP ${ep}`, duration: String(121 + (h % 80)), cover: thumb, id: `vid${t.id}${ep}` };
    case 'donghua': {
      const date = releaseTime(t, ep);
      const recent = t.status === 'Ongoing' && ep === t.episodeCount;
      return {
        ep,
        title: `${titleName(t, lang)} Episode ${ep}`,
        ...(ep % 2 === 0 ? { duration: 20 + (h % 5) } : { duration_text: episodeDurationText(t, ep) }),
        thumbnail: thumb,
        date: recent ? `Eps ${ep} - 3 jam yang lalu` : isoDate(date),
        slug: episodeSlug(t, ep),
      };
    }
    default:
      return {
        index: ep,
        name: `Episode ${ep}`,
        duration: 1380 + (h % 120),
        cover: thumb,
        released_at: writtenDate(releaseTime(t, ep)),
        slug: episodeSlug(t, ep),
      };
  }
}

function episodes(t: CatalogTitle, lang: string, origin: string): Json[] {
  return Array.from({ length: t.episodeCount }, (_, i) => episodeEntry(t, i + 1, lang, origin));
}

const JAPANESE: Record<string, string> = {
  'hoshizora-no-kanata': '星空の彼方',
  'kaze-no-tabibito': '風の旅人',
  'yoru-no-kishi': '夜の騎士',
  'sakura-rensa': '桜連鎖',
  'tetsu-no-kokoro': '鉄の心',
  'kitsune-shokudou': '狐食堂',
  'mahou-gakuen-nova': '魔法学園ノヴァ',
  'sora-tobu-shiro': '空飛ぶ城',
};

function score(t: CatalogTitle): string {
  return (7 + (hashString(t.key) % 250) / 100).toFixed(2);
}

function infoMap(t: CatalogTitle, lang: string): Json {
  const updated = writtenDate(releaseTime(t, t.episodeCount));
  if (t.provider === 'animeindo') {
    return {
      japanese: JAPANESE[t.id] ?? '',
      status: t.status,
      studio: t.author,
      musim: `Fall ${releaseTime(t, 1).getUTCFullYear()}`,
      tipe: 'TV',
      'total episode': String(t.episodeCount),
      durasi: '24 menit',
      'tanggal rilis': writtenDate(releaseTime(t, 1)),
      skor: score(t),
      genre: t.tags.join(', '),
    };
  }
  return {
    'diposting oleh': 'Admin Tavelu',
    'diperbarui pada': updated,
    status: t.status,
    studio: t.author,
    // Often the same as the studio; the app shows such a value once.
    network: hashString(t.key) % 2 === 0 ? t.author : 'Bilibili',
    negara: 'China',
    tipe: 'ONA',
    'total episode': String(t.episodeCount),
    durasi: '20 menit',
    judul: titleName(t, lang),
    genre: t.tags.join(', '),
    rating: score(t),
    musim: ' ',
  };
}

function related(t: CatalogTitle, lang: string, origin: string): Json[] {
  return t.related.map((key) => {
    const r = titleByKey(key)!;
    const name = titleName(r, lang);
    switch (t.provider) {
      case 'animeindo':
        return { slug: r.id, title: name, image: media.cover(origin, r), ep: `Ep ${r.episodeCount}`, status: r.status };
      case 'donghua':
        return { id: r.id, name, thumb: media.cover(origin, r), episode_count: r.episodeCount, desc: r.status === 'Ongoing' ? 'Ongoing' : '' };
      case 'melolo':
        return { key: r.id, name, cover: media.cover(origin, r), ep: `${r.episodeCount} EP` };
      default:
        return { id: r.id, title: name, cover: media.cover(origin, r), episode_count: String(r.episodeCount) };
    }
  });
}

/** A title's detail as the general drama route ("/api/drama/" + id) answers it. */
export function dramaDetail(t: CatalogTitle, lang: string, origin: string): Json {
  const base = {
    title: titleName(t, lang),
    desc: titleSynopsis(t, lang),
    cover: media.cover(origin, t),
    hot_score: t.hotScoreText,
    author: t.author,
    status: t.status,
    related: related(t, lang, origin),
  };
  switch (t.provider) {
    case 'freereels':
      // Half the short dramas come wrapped in "drama", the other half flat.
      return t.index % 2 === 0
        ? { drama: { ...base, series_id: numericOr(t.id), episode_count: t.episodeCount, type: t.type, content_tags: t.tags, episodes: episodes(t, lang, origin) } }
        : { ...base, id: t.id, episode_count: String(t.episodeCount), type: t.type, tag: t.tags.join(', '), episode_list: episodes(t, lang, origin) };
    case 'donghua':
      return {
        ...base,
        id: t.id,
        // Slug ids carry no type: the "-" in the id makes them donghua.
        ...(t.id.includes('-') ? {} : { type: t.type }),
        total_episodes: t.episodeCount,
        tags: t.tags,
        episodes: episodes(t, lang, origin),
        info: infoMap(t, lang),
      };
    case 'melolo':
      return meloloDetail(t, origin, lang);
    default:
      return animeDetailInner(t, origin, lang);
  }
}

/** "/api/melolo/detail/" + id (the route takes no language; texts are Indonesian). */
export function meloloDetail(t: CatalogTitle, origin: string, lang = 'id'): Json {
  return {
    series_id: t.id,
    name: titleName(t, lang),
    intro: titleSynopsis(t, lang),
    cover: media.cover(origin, t),
    total_episodes: String(t.episodeCount),
    type: t.type,
    tag: t.tags.join(','),
    hot_score: t.hotScore,
    episode_list: episodes(t, lang, origin),
    related: related(t, lang, origin),
  };
}

function animeDetailInner(t: CatalogTitle, origin: string, lang: string): Json {
  return {
    id: t.id,
    title: titleName(t, lang),
    desc: titleSynopsis(t, lang),
    cover: media.cover(origin, t),
    type: t.type,
    episode_count: t.episodeCount,
    series_tag: tagObjects(t.tags),
    status: t.status,
    episodes: episodes(t, lang, origin),
    related: related(t, lang, origin),
    info: infoMap(t, lang),
  };
}

/** "/api/anime/detail/" + slug: the detail wrapped in "anime". */
export function animeDetail(t: CatalogTitle, origin: string, lang = 'id'): Json {
  return { status: 'ok', anime: animeDetailInner(t, origin, lang) };
}

// ---------------------------------------------------------------------------------------------
// Streams

function sizeText(t: CatalogTitle, ep: number, r: Rendition): string {
  const clip = clipFor(t, ep);
  const mb = ((r.videoKbps + 64) * clip.durationSec) / 8 / 1024;
  return `${mb.toFixed(1)} MB`;
}

function subtitleEntries(t: CatalogTitle, ep: number, origin: string): Json[] {
  return t.subtitleLanguages.map((language, i) => {
    const srt = media.subtitle(origin, t, ep, language, 'srt');
    const vtt = media.subtitle(origin, t, ep, language, 'vtt');
    const name = SUBTITLE_NAMES[language] ?? language;
    switch ((t.index + i) % 3) {
      case 0:
        return { language, display_name: name, url: srt, vtt, type: 'normal' };
      case 1:
        return { language, displayName: name, subtitle: srt };
      default:
        return { language, vtt, proxy_url: media.proxySubtitle(origin, vtt) };
    }
  });
}

/** The quality an answer is made in: the asked one when the clip has it, else the best. */
function pickRendition(t: CatalogTitle, ep: number, quality: string | undefined): Rendition {
  const clip = clipFor(t, ep);
  return clip.renditions.find((r) => r.name === quality) ?? clip.renditions[0];
}

function shortDramaStream(t: CatalogTitle, ep: number, origin: string, quality: string | undefined): Json {
  const clip = clipFor(t, ep);
  const r = pickRendition(t, ep, quality);
  const low = clip.renditions[clip.renditions.length - 1];
  const qualities = clip.renditions.map((x) => ({
    quality: x.name,
    size: sizeText(t, ep, x),
    links: [{ host: 'demo-cdn', url: media.mp4(origin, t, ep, x.name) }],
  }));
  if (t.index % 2 === 0) {
    return {
      drama_id: t.id,
      episode_number: ep,
      total_episodes: t.episodeCount,
      stream_url: media.hls(origin, t, ep, r.name),
      raw_stream_url: media.mp4(origin, t, ep, r.name),
      fallback_stream_url: media.mp4(origin, t, ep, low.name),
      is_hls: true,
      quality: r.name,
      qualities,
      subtitles: subtitleEntries(t, ep, origin),
    };
  }
  return {
    seriesId: t.id,
    epNum: ep,
    totalEps: String(t.episodeCount),
    streamUrl: media.mp4(origin, t, ep, r.name),
    h264_stream: media.mp4(origin, t, ep, r.name),
    proxyStreamUrl: media.proxyStream(origin, media.mp4(origin, t, ep, r.name)),
    fallbackStreamUrl: media.hls(origin, t, ep, low.name),
    isHls: false,
    quality: r.name,
    qualities: [...qualities, { size: '?' }, 'auto'],
    subtitle_list: subtitleEntries(t, ep, origin),
  };
}

/** "/api/melolo/episode/" + id. */
export function meloloStream(t: CatalogTitle, ep: number, origin: string): Json {
  const hi = clipFor(t, ep).renditions[0];
  const hls = t.index % 2 === 0 ? `${media.hls(origin, t, ep, hi.name)}?token=demo${ep}` : media.mp4(origin, t, ep, hi.name);
  return {
    series_id: t.id,
    series_name: titleName(t, 'id'),
    episode_number: ep,
    total: t.episodeCount,
    raw_stream_url: media.mp4(origin, t, ep, hi.name),
    stream_url: hls,
    // The client works this flag out from the addresses itself.
    is_hls: 'unknown',
    subtitle_list: subtitleEntries(t, ep, origin),
  };
}

function donghuaStream(t: CatalogTitle, ep: number, origin: string): Json {
  const [hi, lo] = clipFor(t, ep).renditions;
  const direct = (r: Rendition, order: number) => ({ name: r.name, label: r.name, url: media.mp4(origin, t, ep, r.name), order });
  return {
    id: t.id,
    ep,
    title: `${titleName(t, 'id')} Episode ${ep}`,
    sources: [
      { name: 'Server 1', id: 's1', isHls: true, defaultStream: media.hls(origin, t, ep, hi.name), directStreams: [direct(hi, 1), direct(lo, 2)] },
      { name: 'Server 2', id: 's2', stream_url: media.hls(origin, t, ep, lo.name), raw_stream_url: media.mp4(origin, t, ep, lo.name) },
    ],
    stream_url: media.hls(origin, t, ep, hi.name),
    isHls: true,
    subtitles: subtitleEntries(t, ep, origin),
  };
}

/** "/api/anime/episode/" + slug. */
export function animeStream(t: CatalogTitle, ep: number, origin: string): Json {
  const [hi, lo] = clipFor(t, ep).renditions;
  return {
    slug: episodeSlug(t, ep),
    anime_id: t.id,
    episode: ep,
    sources: [
      { name: 'Nakama', id: 'nkm', is_hls: true, stream_url: media.hls(origin, t, ep, hi.name) },
      {
        name: 'Mirror',
        default_stream: media.mp4(origin, t, ep, hi.name),
        direct_streams: [
          { name: hi.name, label: hi.name, url: media.mp4(origin, t, ep, hi.name), order: 1 },
          { name: lo.name, label: lo.name, url: media.mp4(origin, t, ep, lo.name), order: 2 },
        ],
      },
    ],
    subtitles: subtitleEntries(t, ep, origin),
  };
}

/** "/api/episode": whatever title the id names, in its provider's shape. */
export function episodeStream(t: CatalogTitle, ep: number, origin: string, quality?: string): Json {
  switch (t.provider) {
    case 'freereels':
      return shortDramaStream(t, ep, origin, quality);
    case 'melolo':
      return meloloStream(t, ep, origin);
    case 'donghua':
      return donghuaStream(t, ep, origin);
    default:
      return animeStream(t, ep, origin);
  }
}

/** Adds a first server whose address never plays, so players have to move on to the next candidate. */
export function withDeadFirstCandidate(stream: Json, t: CatalogTitle, ep: number, origin: string): Json {
  const sources = Array.isArray(stream.sources) ? stream.sources : [];
  return { ...stream, sources: [{ name: 'Server 0', stream_url: media.dead(origin, t, ep) }, ...sources] };
}

/** "/api/episode/durations": display durations of the asked episodes. */
export function durations(t: CatalogTitle, eps: number[]): Json {
  const out: Record<string, string> = {};
  for (const ep of eps) if (ep >= 1 && ep <= t.episodeCount) out[String(ep)] = episodeDurationText(t, ep);
  return { id: t.routeId, durations: out };
}
