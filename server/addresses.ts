/**
 * Addresses of the demo backend's own media, and the parser that maps a request path (or an address
 * handed to the proxies) back to a catalog entry. Paths never reach the file system as written: they
 * are matched against fixed patterns and resolved through the catalog and the clip table.
 */
import { findTitle, titleByKey, type CatalogTitle } from './catalog';
import { clipFor, renditionOf, segmentCount, THUMBNAIL_POINTS, type ClipSpec, type Rendition } from './clips';

export type SubtitleFormat = 'srt' | 'vtt';

export const media = {
  cover: (origin: string, t: CatalogTitle) => `${origin}/media/covers/${t.key}.jpg`,
  banner: (origin: string, t: CatalogTitle) => `${origin}/media/banners/${t.key}.jpg`,
  mp4: (origin: string, t: CatalogTitle, ep: number, quality: string) => `${origin}/media/v/${t.key}/${ep}/${quality}.mp4`,
  hls: (origin: string, t: CatalogTitle, ep: number, quality: string) => `${origin}/media/v/${t.key}/${ep}/${quality}/index.m3u8`,
  thumbnail: (origin: string, t: CatalogTitle, ep: number) => `${origin}/media/v/${t.key}/${ep}/thumb.jpg`,
  subtitle: (origin: string, t: CatalogTitle, ep: number, lang: string, format: SubtitleFormat) =>
    `${origin}/media/subs/${t.key}/${ep}/${lang}.${format}`,
  /** An address that never plays (the "first candidate dead" fault). */
  dead: (origin: string, t: CatalogTitle, ep: number) => `${origin}/media/dead/${t.key}/${ep}/index.m3u8`,
  proxyStream: (origin: string, address: string) => `${origin}/proxy.m3u8?url=${encodeURIComponent(address)}`,
  proxySubtitle: (origin: string, address: string) => `${origin}/sub?url=${encodeURIComponent(address)}`,
};

export type MediaRef =
  | { kind: 'mp4'; title: CatalogTitle; ep: number; clip: ClipSpec; rendition: Rendition }
  | { kind: 'playlist'; title: CatalogTitle; ep: number; clip: ClipSpec; rendition: Rendition }
  | { kind: 'segment'; title: CatalogTitle; ep: number; clip: ClipSpec; rendition: Rendition; index: number }
  | { kind: 'thumbnail'; title: CatalogTitle; ep: number; clip: ClipSpec; index: number }
  | { kind: 'subtitle'; title: CatalogTitle; ep: number; lang: string; format: SubtitleFormat }
  | { kind: 'cover' | 'banner'; title: CatalogTitle }
  | { kind: 'dead'; title: CatalogTitle; ep: number };

const KEY = '([a-z0-9]+(?:-[a-z0-9]+)*)';
const EP = '([1-9][0-9]{0,3})';
const PATTERNS = {
  video: new RegExp(`^/media/v/${KEY}/${EP}/([0-9]{3,4}p)(?:\\.mp4|/index\\.m3u8|/seg_([0-9]{3})\\.ts)$`),
  thumbnail: new RegExp(`^/media/v/${KEY}/${EP}/thumb\\.jpg$`),
  subtitle: new RegExp(`^/media/subs/${KEY}/${EP}/([a-z]{2}-[A-Z]{2})\\.(srt|vtt)$`),
  poster: new RegExp(`^/media/(covers|banners)/${KEY}\\.jpg$`),
  dead: new RegExp(`^/media/dead/${KEY}/${EP}/index\\.m3u8$`),
};

function episodeOf(title: CatalogTitle | undefined, ep: string): number | null {
  const n = Number(ep);
  return title && Number.isInteger(n) && n >= 1 && n <= title.episodeCount ? n : null;
}

/** The media a path names, or null when it names nothing the backend has. */
export function parseMediaPath(pathname: string): MediaRef | null {
  let m = PATTERNS.video.exec(pathname);
  if (m) {
    const title = titleByKey(m[1]);
    const ep = episodeOf(title, m[2]);
    if (!title || ep === null) return null;
    const clip = clipFor(title, ep);
    const rendition = renditionOf(clip, m[3]);
    if (!rendition) return null;
    if (pathname.endsWith('.mp4')) return { kind: 'mp4', title, ep, clip, rendition };
    if (pathname.endsWith('.m3u8')) return { kind: 'playlist', title, ep, clip, rendition };
    const index = Number(m[4]);
    return index < segmentCount(clip) ? { kind: 'segment', title, ep, clip, rendition, index } : null;
  }
  m = PATTERNS.thumbnail.exec(pathname);
  if (m) {
    const title = titleByKey(m[1]);
    const ep = episodeOf(title, m[2]);
    if (!title || ep === null) return null;
    return { kind: 'thumbnail', title, ep, clip: clipFor(title, ep), index: ep % THUMBNAIL_POINTS.length };
  }
  m = PATTERNS.subtitle.exec(pathname);
  if (m) {
    const title = titleByKey(m[1]);
    const ep = episodeOf(title, m[2]);
    if (!title || ep === null || !title.subtitleLanguages.includes(m[3])) return null;
    return { kind: 'subtitle', title, ep, lang: m[3], format: m[4] as SubtitleFormat };
  }
  m = PATTERNS.poster.exec(pathname);
  if (m) {
    const title = titleByKey(m[2]);
    return title ? { kind: m[1] === 'covers' ? 'cover' : 'banner', title } : null;
  }
  m = PATTERNS.dead.exec(pathname);
  if (m) {
    const title = titleByKey(m[1]);
    const ep = episodeOf(title, m[2]);
    return title && ep !== null ? { kind: 'dead', title, ep } : null;
  }
  return null;
}

/**
 * Host and port forms by which this server is reached: the loopback names on its port, the address
 * it listens on and its public address. Never the Host a request names, which the client chooses.
 */
export function ownHosts(port: number, origins: readonly string[] = []): Set<string> {
  const hosts = new Set([`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`]);
  for (const origin of origins) {
    try {
      const url = new URL(origin);
      hosts.add(`${url.hostname}:${url.port || (url.protocol === 'https:' ? '443' : '80')}`.toLowerCase());
    } catch {
      // not an address: nothing to add
    }
  }
  return hosts;
}

export type OwnAddress = { ok: true; pathname: string; ref: MediaRef | null } | { ok: false; reason: string };

/**
 * Checks that an address handed to a proxy names this backend's own media: an absolute http(s)
 * address without user information, on one of `hosts`, with a path in the media folder.
 */
export function checkOwnMediaAddress(address: string | undefined, hosts: Set<string>): OwnAddress {
  if (!address) return { ok: false, reason: 'no address' };
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { ok: false, reason: 'not an absolute address' };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { ok: false, reason: 'not http' };
  if (url.username || url.password) return { ok: false, reason: 'user information in the address' };
  const port = url.port || (url.protocol === 'https:' ? '443' : '80');
  if (!hosts.has(`${url.hostname}:${port}`.toLowerCase())) return { ok: false, reason: 'not this server' };
  if (!url.pathname.startsWith('/media/')) return { ok: false, reason: 'not a media address' };
  return { ok: true, pathname: url.pathname, ref: parseMediaPath(url.pathname) };
}

/** The title an id names, in any of the forms the app sends ("anime:slug", "melolo:id", plain). */
export function titleForId(id: string | undefined): CatalogTitle | undefined {
  const trimmed = (id ?? '').trim();
  return trimmed ? findTitle(trimmed) : undefined;
}
