/**
 * The demo backend: every route the app calls, real media, the stream and subtitle proxies for its
 * own media, hardsub downloads, and (in test mode) fault scenarios.
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';

import { serve, type HttpBindings } from '@hono/node-server';
import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';

import { checkOwnMediaAddress, media, ownHosts, parseMediaPath, titleForId, type MediaRef } from './addresses';
import {
  CATALOG,
  SCHEDULE_DAYS,
  feedOrder,
  popularRanking,
  popularTitles,
  searchTitles,
  titleName,
  titleSynopsis,
  titlesOf,
  type CatalogTitle,
} from './catalog';
import { compressText } from './compression';
import { downloadResponse, parseDownloadQuery } from './download';
import { FfmpegMissingError, findFfmpeg } from './ffmpeg';
import { CONTENT_TYPES, fileResponse, requestConditions } from './files';
import { DEFAULT_CACHE_DIR, ensureMedia, type MediaLibrary } from './media';
import { addedNotification, DEFAULT_VERSION, SEEDED_NEWEST_TS, seededNotifications } from './notifications';
import { DEFAULT_RENDER_LIMITS, RenderPool, sweepDownloads, type RenderLimits, type RenderStats } from './renders';
import { seededShuffle } from './seed';
import { MAX_NOTIFY, parseScenario, routeMatches, ScenarioError, type NotificationRecord, type Scenario, type VersionInfo } from './scenario';
import {
  animeDetail,
  animeStream,
  dramaDetail,
  durations,
  episodeSlug,
  episodeStream,
  listItem,
  meloloDetail,
  meloloStream,
  withDeadFirstCandidate,
} from './shapes';
import { subtitleCues, toSrt, toVtt } from './subtitles';

export interface StartServerOptions {
  /** Port to listen on; 0 (the default here) picks a free one. */
  port?: number;
  /** Address to listen on; 127.0.0.1 by default. */
  host?: string;
  /** Enables the fault scenarios under "/__test/". */
  testMode?: boolean;
  /** Where rendered media are kept; server/.cache by default. */
  cacheDir?: string;
  /** Prints errors and the media progress. */
  log?: boolean;
  /** With `log`, also one line per request. */
  logRequests?: boolean;
  /** The version "/api/version" announces (the app's own by default). */
  version?: Partial<VersionInfo>;
  /** Resolve only once the media are rendered (the default); otherwise media requests wait for them. */
  waitForMedia?: boolean;
  /**
   * The address clients reach this server by, such as http://192.168.1.20:8787, when it is not the
   * listening address (a server on 0.0.0.0 reached from a phone). Addresses in answers use it.
   */
  publicUrl?: string;
  /** Limits of the hardsub renders (concurrent, queued) and of the download cache's size. */
  renders?: Partial<RenderLimits>;
  /** Where finished hardsub renders are kept; below the media cache by default. */
  downloadsDir?: string;
}

export interface RunningServer {
  /** Base address, such as http://127.0.0.1:8787 (no trailing slash). */
  url: string;
  port: number;
  /** Hardsub renders started, running and queued. */
  renders(): RenderStats;
  /** Stops listening and every render; resolves once their ffmpeg processes ended and their work folders are gone. */
  close(): Promise<void>;
}

type NotificationEntry = (origin: string) => NotificationRecord;

interface ServerState {
  testMode: boolean;
  port: number;
  /** This server's own origin, for every absolute address it writes. */
  origin: string;
  /** Host and port forms of this server's own media addresses, for the proxies. */
  hosts: Set<string>;
  renders: RenderPool;
  version: VersionInfo;
  scenario: Scenario;
  notifications: NotificationEntry[];
  lastTs: number;
  media: Promise<MediaLibrary>;
  log: (line: string) => void;
  /** Also one line per request (else only errors and the media progress are printed). */
  logRequests: boolean;
}

function seededEntries(): NotificationEntry[] {
  const count = seededNotifications('').length;
  return Array.from({ length: count }, (_, k) => (origin: string) => seededNotifications(origin)[k]);
}

const ALLOWED_HEADERS = ['Accept', 'Accept-Language', 'Content-Type', 'Range', 'User-Agent', 'Cache-Control', 'If-None-Match', 'If-Modified-Since', 'If-Range'];
const EXPOSED_HEADERS = [
  'Content-Length', 'Content-Range', 'Accept-Ranges', 'Content-Type', 'Content-Disposition', 'Content-Language', 'X-Render',
  'Retry-After', 'ETag', 'Last-Modified',
];

// ---------------------------------------------------------------------------------------------
// Query helpers

function intParam(value: string | undefined, fallback: number, min: number, max: number): number {
  const n = Number((value ?? '').trim());
  if (!value || !Number.isInteger(n)) return fallback;
  return Math.min(max, Math.max(min, n));
}

function problem(c: Context, status: 400 | 403 | 404 | 503, error: string): Response {
  return c.json({ error }, status);
}

function episodeParam(c: Context, title: CatalogTitle, value: string | undefined): number | Response {
  const text = (value ?? '1').trim();
  if (!/^[0-9]{1,4}$/.test(text)) return problem(c, 400, 'ep must be an episode number');
  const ep = Number(text);
  if (ep < 1 || ep > title.episodeCount) return problem(c, 404, `episode ${ep} does not exist (1–${title.episodeCount})`);
  return ep;
}

// ---------------------------------------------------------------------------------------------
// The application

/** Largest body the test routes read. */
export const TEST_BODY_LIMIT = 1024 * 1024;

/**
 * POST routes that change the server's state take only JSON of a bounded size: a JSON content type
 * cannot be sent by a plain cross-site form or a "simple" request, and a body is never read in full
 * past the limit.
 */
function jsonPost(limit: number): [MiddlewareHandler, MiddlewareHandler] {
  return [
    async (c, next) => {
      const type = (c.req.header('Content-Type') ?? '').split(';')[0].trim().toLowerCase();
      if (type !== 'application/json') return c.json({ error: 'the body must be sent as application/json' }, 415);
      return next();
    },
    bodyLimit({ maxSize: limit, onError: (c) => c.json({ error: `the body is larger than ${limit} bytes` }, 413) }),
  ];
}

export function createApp(state: ServerState): Hono {
  const app = new Hono();
  const originOf = (_c: Context) => state.origin;

  // Outermost: whole text answers go out compressed, with every header the others set.
  app.use('*', compressText());

  // Cross-origin access for the web app, which is served from another origin, and its preflights.
  app.use('*', async (c, next) => {
    if (c.req.method === 'OPTIONS' && c.req.path.startsWith('/__test/')) {
      // The test routes are for test processes, never for a web page of another origin.
      return new Response(null, { status: 204 });
    }
    if (c.req.method === 'OPTIONS') {
      const asked = (c.req.header('Access-Control-Request-Headers') ?? '')
        .split(',')
        .map((h) => h.trim())
        .filter(Boolean);
      return new Response(null, {
        status: 204,
        headers: {
          'Access-Control-Allow-Origin': '*',
          'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
          'Access-Control-Allow-Headers': [...new Set([...ALLOWED_HEADERS, ...asked])].join(', '),
          'Access-Control-Expose-Headers': EXPOSED_HEADERS.join(', '),
          'Access-Control-Max-Age': '600',
        },
      });
    }
    await next();
    c.res.headers.set('Access-Control-Allow-Origin', '*');
    c.res.headers.set('Access-Control-Expose-Headers', EXPOSED_HEADERS.join(', '));
  });

  // One compact line per request.
  app.use('*', async (c, next) => {
    const started = performance.now();
    await next();
    const url = new URL(c.req.url);
    const target = `${url.pathname}${url.search}`;
    const shown = target.length > 140 ? `${target.slice(0, 137)}...` : target;
    // A range asked for is shown, so that a resumed download tells where it continued.
    const range = c.req.header('range');
    const asked = range ? ` range=${range.slice(0, 40)}` : '';
    if (state.logRequests) state.log(`${c.req.method} ${shown} ${c.res.status} ${Math.round(performance.now() - started)}ms${asked}`);
  });

  // Fault scenarios (test mode only).
  app.use('*', async (c, next) => {
    if (!state.testMode || c.req.path.startsWith('/__test/')) return next();
    const s = state.scenario;
    const path = c.req.path;
    const delay = s.delay?.find((d) => routeMatches(d.route, path));
    if (delay) await new Promise((resolve) => setTimeout(resolve, delay.ms));
    const fail = s.fail?.find((f) => routeMatches(f.route, path));
    if (fail) return c.json({ error: `failure of ${path} (test scenario)` }, (fail.status ?? 500) as 500);
    if (s.malformed?.some((r) => routeMatches(r, path))) {
      return c.body('{"items": [{"id": "1", "title": ', 200, { 'Content-Type': CONTENT_TYPES.json });
    }
    return next();
  });

  app.onError((error, c) => {
    state.log(`error: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    return c.json({ error: 'internal error' }, 500);
  });
  app.notFound((c) => c.json({ error: `no route ${c.req.method} ${c.req.path}` }, 404));

  app.get('/', (c) =>
    c.json({
      name: 'Tavelu demo backend',
      titles: CATALOG.length,
      ffmpeg: findFfmpeg()?.origin ?? null,
      testMode: state.testMode,
      routes: [
        '/api/feed', '/api/popular', '/api/search', '/api/anime/search', '/api/tab', '/api/donghua/schedule',
        '/api/drama/:id', '/api/info', '/api/melolo/detail/:id', '/api/anime/detail/:slug', '/api/episode',
        '/api/melolo/episode/:id', '/api/anime/episode/:slug', '/api/episode/durations', '/api/version',
        '/api/notifications', 'POST /api/notifications/clear', '/api/download/episode', '/proxy.m3u8', '/sub', '/media/...',
      ],
    }),
  );

  // ---- Lists ----

  app.get('/api/feed', (c) => {
    const lang = c.req.query('lang') ?? 'id';
    const limit = intParam(c.req.query('limit'), 20, 1, 100);
    const items = state.scenario.feedEmpty ? [] : feedOrder().slice(0, limit);
    return c.json({ limit, series_list: items.map((t) => listItem(t, lang, originOf(c), 0)) });
  });

  app.get('/api/popular', (c) => {
    const lang = c.req.query('lang') ?? 'id';
    const limit = intParam(c.req.query('limit'), 20, 1, 100);
    const items = state.scenario.popularEmpty ? [] : popularRanking().slice(0, limit);
    // The ranking is a bare list.
    return c.json(items.map((t, i) => ({ ...listItem(t, lang, originOf(c), 1), rank: i + 1 })));
  });

  app.get('/api/search', (c) => {
    const keyword = (c.req.query('keyword') ?? '').trim();
    if (!keyword) return problem(c, 400, 'keyword is required');
    const lang = c.req.query('lang') ?? 'id';
    const limit = intParam(c.req.query('limit'), 60, 1, 100);
    const found = searchTitles(keyword, lang).slice(0, limit);
    return c.json({ keyword, total: found.length, list: found.map((t) => listItem(t, lang, originOf(c), 2)) });
  });

  app.get('/api/anime/search', (c) => {
    const q = (c.req.query('q') ?? '').trim();
    if (!q) return problem(c, 400, 'q is required');
    const found = searchTitles(q, 'id', titlesOf('animeindo'));
    return c.json({ query: q, items: found.map((t) => listItem(t, 'id', originOf(c), 3)) });
  });

  app.get('/api/tab', (c) => {
    const key = (c.req.query('key') ?? 'all').trim();
    const lang = c.req.query('lang') ?? 'id';
    const page = intParam(c.req.query('page'), 1, 1, 1000);
    const limit = intParam(c.req.query('limit'), 30, 1, 60);
    const origin = originOf(c);
    let pool: CatalogTitle[];
    if (key === 'all') pool = seededLatest(CATALOG);
    else if (key === 'drama') {
      const asked = (c.req.query('providers') ?? '').split(',').map((p) => p.trim()).filter(Boolean);
      const providers = asked.length ? asked : ['freereels', 'melolo'];
      pool = seededLatest(CATALOG.filter((t) => (t.provider === 'freereels' || t.provider === 'melolo') && providers.includes(t.provider)));
    } else if (key === 'donghua') pool = seededLatest(titlesOf('donghua'));
    else if (key === 'anime') pool = seededLatest(titlesOf('animeindo'));
    else return problem(c, 404, `no category ${key}`);
    const items = pool.slice((page - 1) * limit, page * limit).map((t) => listItem(t, lang, origin, 4));
    const ranked = pool.slice().sort((a, b) => b.hotScore - a.hotScore);
    const popular = ranked.slice(0, 10).map((t) => listItem(t, lang, origin, 5));
    const featured = ranked.filter((t) => !t.filtered).slice(0, 4);
    if (key === 'donghua') {
      return c.json({
        latest: items,
        popular_donghua: popular,
        slides: featured.map((t) => ({ cover: media.banner(origin, t), title: titleName(t, lang), desc: titleSynopsis(t, lang), slug: t.routeId })),
      });
    }
    return c.json({
      items,
      popular,
      slides: featured.map((t) => ({ image: media.banner(origin, t), title: titleName(t, lang), description: titleSynopsis(t, lang), id: t.routeId })),
      page,
      has_more: page * limit < pool.length,
    });
  });

  app.get('/api/donghua/schedule', (c) => {
    const origin = originOf(c);
    const scheduled = CATALOG.filter((t) => t.releaseDay !== null && !t.filtered);
    const entry = (t: CatalogTitle) =>
      t.provider === 'animeindo'
        ? { title: titleName(t), cover: media.cover(origin, t), id: t.id, type: 'anime', episode: `Ep ${t.episodeCount}` }
        : { title: titleName(t), image: media.cover(origin, t), slug: t.id, type: 'Donghua', episode: `Ep ${t.episodeCount}`, time: '19:00 WIB' };
    return c.json({
      days: SCHEDULE_DAYS.map((day, i) => ({
        day,
        items: scheduled.filter((t) => t.releaseDay === i && t.provider === 'donghua').map(entry),
        anime: scheduled.filter((t) => t.releaseDay === i && t.provider === 'animeindo').map(entry),
      })),
    });
  });

  // ---- Details ----

  app.get('/api/drama/:id', (c) => {
    const title = titleForId(c.req.param('id'));
    if (!title) return problem(c, 404, 'no such title');
    return c.json(dramaDetail(title, c.req.query('lang') ?? 'id', originOf(c)));
  });

  app.get('/api/info', (c) => {
    const title = titleForId(c.req.query('id'));
    if (!title) return problem(c, 404, 'no such title');
    const detail = dramaDetail(title, c.req.query('lang') ?? 'id', originOf(c));
    return c.json('drama' in detail ? detail : { drama: detail });
  });

  app.get('/api/melolo/detail/:id', (c) => {
    const title = titleForId(c.req.param('id'));
    if (!title || title.provider !== 'melolo') return problem(c, 404, 'no such melolo title');
    return c.json(meloloDetail(title, originOf(c)));
  });

  app.get('/api/anime/detail/:slug', (c) => {
    const title = titleForId(c.req.param('slug'));
    if (!title || title.provider !== 'animeindo') return problem(c, 404, 'no such anime');
    return c.json(animeDetail(title, originOf(c), c.req.query('lang') ?? 'id'));
  });

  // ---- Streams ----

  const streamAnswer = (c: Context, title: CatalogTitle, ep: number, stream: Record<string, unknown>) => {
    const dead = state.scenario.deadFirstCandidate;
    return c.json(dead ? withDeadFirstCandidate(stream, title, ep, originOf(c)) : stream);
  };

  app.get('/api/episode', (c) => {
    const title = titleForId(c.req.query('id'));
    if (!title) return problem(c, 404, 'no such title');
    const ep = episodeParam(c, title, c.req.query('ep'));
    if (ep instanceof Response) return ep;
    return streamAnswer(c, title, ep, episodeStream(title, ep, originOf(c), c.req.query('q')?.trim() || undefined));
  });

  app.get('/api/melolo/episode/:id', (c) => {
    const title = titleForId(c.req.param('id'));
    if (!title || title.provider !== 'melolo') return problem(c, 404, 'no such melolo title');
    const ep = episodeParam(c, title, c.req.query('ep'));
    if (ep instanceof Response) return ep;
    return streamAnswer(c, title, ep, meloloStream(title, ep, originOf(c)));
  });

  app.get('/api/anime/episode/:slug', (c) => {
    const slug = c.req.param('slug').trim();
    const m = /^(.+?)-(?:episode-|ep)([0-9]{1,4})$/.exec(slug);
    const title = m ? titleForId(m[1]) : undefined;
    if (!m || !title || title.provider !== 'animeindo') return problem(c, 404, 'no such anime episode');
    const ep = Number(m[2]);
    const commonForm = `${title.id}-episode-${String(ep).padStart(3, '0')}`;
    if (ep < 1 || ep > title.episodeCount || (slug !== episodeSlug(title, ep) && slug !== commonForm)) {
      return problem(c, 404, 'no such anime episode');
    }
    return streamAnswer(c, title, ep, animeStream(title, ep, originOf(c)));
  });

  app.get('/api/episode/durations', (c) => {
    const title = titleForId(c.req.query('id'));
    if (!title) return problem(c, 404, 'no such title');
    const eps = (c.req.query('eps') ?? '')
      .split(',')
      .map((e) => e.trim())
      .filter((e) => /^[0-9]{1,4}$/.test(e))
      .map(Number)
      .slice(0, 100);
    return c.json(durations(title, eps));
  });

  // ---- Version and notifications ----

  app.get('/api/version', (c) => c.json({ ...state.version, ...state.scenario.version }));

  app.get('/api/notifications', (c) => {
    const origin = originOf(c);
    return c.json({ notifications: state.notifications.map((entry) => entry(origin)) });
  });

  app.post('/api/notifications/clear', ...jsonPost(TEST_BODY_LIMIT), (c) => {
    state.notifications = [];
    return c.json({ success: true });
  });

  // ---- Media ----

  const withMedia = async (c: Context, answer: (lib: MediaLibrary) => Response | Promise<Response>): Promise<Response> => {
    let lib: MediaLibrary;
    try {
      lib = await state.media;
    } catch (error) {
      const message = error instanceof FfmpegMissingError ? error.message : `media are not available: ${String(error)}`;
      return problem(c, 503, message);
    }
    return answer(lib);
  };

  const subtitleFailure = (lang: string): number | null => {
    const f = state.scenario.subtitleFail;
    if (!f) return null;
    if (f === true) return 500;
    return !f.lang || f.lang.toLowerCase() === lang.toLowerCase() ? (f.status ?? 500) : null;
  };

  /** A subtitle answer that starts and never ends: a byte every two seconds until the client leaves. */
  const neverEndingSubtitle = (c: Context): Response => {
    let timer: ReturnType<typeof setInterval> | undefined;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('WEBVTT\n'));
        timer = setInterval(() => {
          try {
            controller.enqueue(new TextEncoder().encode(' '));
          } catch {
            clearInterval(timer);
          }
        }, 2000);
      },
      cancel() {
        clearInterval(timer);
      },
    });
    return c.body(body, 200, { 'Content-Type': 'text/vtt; charset=utf-8', 'Cache-Control': 'no-store' });
  };

  const subtitleResponse = (c: Context, ref: Extract<MediaRef, { kind: 'subtitle' }>): Response => {
    if (state.scenario.subtitleNeverEnds) return neverEndingSubtitle(c);
    const failure = subtitleFailure(ref.lang);
    if (failure) return c.json({ error: 'subtitle failed (test scenario)' }, failure as 500);
    const cues = subtitleCues(ref.title, ref.ep, ref.lang);
    const text = ref.format === 'vtt' ? toVtt(cues) : toSrt(cues);
    return c.body(text, 200, { 'Content-Type': CONTENT_TYPES[ref.format], 'Cache-Control': 'public, max-age=3600' });
  };

  const deadResponse = (c: Context): Response => {
    const dead = state.scenario.deadFirstCandidate;
    const status = typeof dead === 'object' ? (dead.status ?? 404) : 404;
    return c.json({ error: 'this server is down' }, status as 404);
  };

  /** A clip's playlist; segment addresses are made absolute when the playlist is served from elsewhere. */
  const playlistResponse = (lib: MediaLibrary, ref: Extract<MediaRef, { kind: 'mp4' | 'playlist' }>, segmentBase?: string): Response => {
    let text: string;
    try {
      text = fs.readFileSync(lib.playlistFile(ref.clip, ref.rendition), 'utf8');
    } catch {
      return new Response(JSON.stringify({ error: 'no playlist' }), { status: 404, headers: { 'Content-Type': CONTENT_TYPES.json } });
    }
    if (segmentBase) {
      text = text
        .split('\n')
        .map((line) => (line && !line.startsWith('#') ? `${segmentBase}/${line.trim()}` : line))
        .join('\n');
    }
    return new Response(text, { status: 200, headers: { 'Content-Type': CONTENT_TYPES.m3u8, 'Cache-Control': 'no-cache' } });
  };

  const mediaHandler = (c: Context) => {
    const ref = parseMediaPath(c.req.path);
    if (!ref) return problem(c, 404, 'no such media');
    if (ref.kind === 'subtitle') return subtitleResponse(c, ref);
    if (ref.kind === 'dead') return deadResponse(c);
    const send = (file: string, contentType: string) =>
      fileResponse(file, { method: c.req.method, ...requestConditions((h) => c.req.header(h)), contentType }) ?? problem(c, 404, 'no such media');
    return withMedia(c, (lib) => {
      switch (ref.kind) {
        case 'mp4':
          return send(lib.clipFile(ref.clip, ref.rendition), CONTENT_TYPES.mp4);
        case 'playlist':
          return playlistResponse(lib, ref);
        case 'segment':
          return send(lib.segmentFile(ref.clip, ref.rendition, ref.index), CONTENT_TYPES.ts);
        case 'thumbnail':
          return send(lib.thumbnailFile(ref.clip, ref.index), CONTENT_TYPES.jpg);
        case 'cover':
          return send(lib.coverFile(ref.title), CONTENT_TYPES.jpg);
        default:
          return send(lib.bannerFile(ref.title), CONTENT_TYPES.jpg);
      }
    });
  };
  app.on(['GET', 'HEAD'], '/media/*', mediaHandler);

  // ---- Proxies: this server's own media only ----

  const ownAddress = (c: Context) => checkOwnMediaAddress(c.req.query('url'), state.hosts);

  app.get('/proxy.m3u8', (c) => {
    const check = ownAddress(c);
    if (!check.ok) return problem(c, 403, `only this server's own media are proxied (${check.reason})`);
    const ref = check.ref;
    if (!ref) return problem(c, 404, 'no such media');
    if (ref.kind === 'dead') return deadResponse(c);
    if (ref.kind !== 'mp4' && ref.kind !== 'playlist') return problem(c, 400, 'not a stream address');
    const base = `${originOf(c)}/media/v/${ref.title.key}/${ref.ep}/${ref.rendition.name}`;
    return withMedia(c, (lib) => playlistResponse(lib, ref, base));
  });

  app.get('/sub', (c) => {
    const check = ownAddress(c);
    if (!check.ok) return problem(c, 403, `only this server's own subtitles are proxied (${check.reason})`);
    const ref = check.ref;
    if (!ref) return problem(c, 404, 'no such subtitle');
    if (ref.kind !== 'subtitle') return problem(c, 400, 'not a subtitle address');
    return subtitleResponse(c, ref);
  });

  // ---- Downloads ----

  app.on(['GET', 'HEAD'], '/api/download/episode', (c) => {
    const parsed = parseDownloadQuery(c.req.query());
    if (!parsed.ok) return c.json({ error: parsed.error, ...(parsed.languages ? { languages: parsed.languages } : {}) }, parsed.status);
    return withMedia(c, (lib) =>
      downloadResponse(lib, parsed.request, {
        method: c.req.method,
        ...requestConditions((h) => c.req.header(h)),
        breakAfterBytes: state.scenario.downloadBreak?.afterBytes,
        holdAtBreak: state.scenario.downloadBreak?.hold === true,
        cutConnection: () => (c.env as HttpBindings | undefined)?.incoming.socket.destroy(),
        log: state.log,
        pool: state.renders,
      }),
    );
  });

  // ---- Test scenarios ----

  if (state.testMode) {
    app.post('/__test/scenario', ...jsonPost(TEST_BODY_LIMIT), async (c) => {
      let scenario: Scenario;
      try {
        scenario = parseScenario(await c.req.json());
      } catch (error) {
        const message = error instanceof ScenarioError ? error.message : 'the body must be a JSON scenario';
        return c.json({ error: message }, 400);
      }
      state.scenario = scenario;
      const origin = originOf(c);
      const fallback = popularTitles()[0];
      const added: NotificationRecord[] = [];
      const entries: NotificationEntry[] = [];
      for (const n of scenario.notify ?? []) {
        state.lastTs += 60;
        const ts = state.lastTs;
        entries.push((o) => addedNotification(n, ts, o, fallback));
        added.push(addedNotification(n, ts, origin, fallback));
      }
      // Newest first: the last one added goes on top; past the cap the oldest go.
      state.notifications = entries.reverse().concat(state.notifications).slice(0, MAX_NOTIFY);
      return c.json({ scenario, added });
    });
    app.post('/__test/reset', ...jsonPost(TEST_BODY_LIMIT), (c) => {
      state.scenario = {};
      state.notifications = seededEntries();
      state.lastTs = SEEDED_NEWEST_TS;
      return c.json({ scenario: {} });
    });
  }

  return app;
}

/**
 * The public address setting: an http(s) origin in any valid spelling (upper-case scheme or host, the
 * scheme's default port written out, a trailing slash), answered in its normalised form. Nothing
 * more is taken: no path, query, fragment or user information.
 */
export function checkPublicUrl(value: string): string {
  const text = value.trim();
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    url = null;
  }
  const web = url !== null && (url.protocol === 'http:' || url.protocol === 'https:');
  if (!url || !web || url.username || url.password || url.pathname !== '/' || /[?#]/.test(text) || !/^https?:\/\/[^/]/i.test(text)) {
    throw new Error(`BACKEND_PUBLIC_URL must be an http(s) origin such as http://192.168.1.20:8787, not "${value}"`);
  }
  return url.origin;
}

/** The "latest" order of a category: a fixed shuffle, as if by last update. */
function seededLatest(titles: readonly CatalogTitle[]): CatalogTitle[] {
  return seededShuffle(titles, 'latest');
}

/**
 * Starts the demo backend. The media are rendered into `cacheDir` first when they are not there yet
 * (about ten seconds on a fast machine, once).
 */
export async function startServer(options: StartServerOptions = {}): Promise<RunningServer> {
  const log = options.log ? (line: string) => console.log(line) : () => {};
  const cacheDir = options.cacheDir ?? DEFAULT_CACHE_DIR;
  const hasFfmpeg = findFfmpeg() !== null;
  // Said even when quiet: without ffmpeg no video plays, and this is why.
  if (!hasFfmpeg) console.warn(new FfmpegMissingError().message);
  const downloadsDir = options.downloadsDir;
  const mediaReady = hasFfmpeg
    ? ensureMedia(cacheDir, { log }).then((lib) => {
        const own = downloadsDir ? { ...lib, downloadsDir } : lib;
        // What renders of earlier runs left: work folders of a killed server, folders emptied by stopped renders.
        sweepDownloads(own.downloadsDir);
        return own;
      })
    : Promise.reject(new FfmpegMissingError());
  // Routes that need the media report a failure themselves.
  mediaReady.catch(() => {});
  const publicUrl = options.publicUrl?.trim() ? checkPublicUrl(options.publicUrl) : null;
  const limits = { ...DEFAULT_RENDER_LIMITS, ...options.renders };
  const state: ServerState = {
    testMode: options.testMode === true,
    port: 0,
    origin: '',
    hosts: new Set(),
    renders: new RenderPool(limits),
    version: { ...DEFAULT_VERSION, ...options.version },
    scenario: {},
    notifications: seededEntries(),
    lastTs: SEEDED_NEWEST_TS,
    media: mediaReady,
    log,
    logRequests: options.logRequests === true,
  };
  const app = createApp(state);
  const host = options.host ?? '127.0.0.1';
  const server = await new Promise<ReturnType<typeof serve>>((resolve, reject) => {
    const s = serve({ fetch: app.fetch, port: options.port ?? 0, hostname: host }, () => resolve(s));
    s.once('error', reject);
  });
  state.port = (server.address() as AddressInfo).port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  // A server on every interface is reached on loopback unless its public address is given.
  const wildcard = host === '0.0.0.0' || host === '::' || host === '[::]';
  const listening = `http://${wildcard ? '127.0.0.1' : shownHost}:${state.port}`;
  state.origin = publicUrl ?? listening;
  state.hosts = ownHosts(state.port, [listening, state.origin]);
  if (options.waitForMedia !== false) {
    try {
      await mediaReady;
    } catch (error) {
      if (!(error instanceof FfmpegMissingError)) {
        server.close();
        throw error;
      }
    }
  }
  return {
    url: listening,
    port: state.port,
    renders: () => state.renders.stats(),
    close: async () => {
      const closed = new Promise<void>((resolve, reject) => {
        const s = server as { closeAllConnections?: () => void };
        server.close((error) => (error ? reject(error) : resolve()));
        s.closeAllConnections?.();
      });
      // The dropped connections cancel their renders first (a render nobody reads is stopped); then
      // every render's ffmpeg ends and its work folder goes before this resolves. Media still being
      // rendered at the first start are finished (their ffmpeg runs end by themselves).
      try {
        await closed;
      } finally {
        await Promise.all([state.renders.close(), mediaReady.then(() => {}, () => {})]);
      }
    },
  };
}
