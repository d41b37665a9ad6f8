import * as fc from 'fast-check';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { StorageService } from '@/core/storage/StorageService';
import { resetFakeKeyValueStore } from '@/platform/kvstore/fake';

import { ApiService, NotificationItem } from './api';
import { parseDramaList } from './dramaList';
import { send, startTestServer, type TestServer } from './testServer';

type Reply = [status: number, body: unknown, contentType?: string] | ((req: IncomingMessage, res: ServerResponse) => void);

let server: TestServer;
let routes: Record<string, Reply>;

beforeAll(async () => {
  server = await startTestServer((req, res) => {
    const path = (req.url ?? '').split('?')[0];
    const reply = routes[`${req.method} ${path}`] ?? routes[path];
    if (reply === undefined) return send(res, 404, { error: 'not found' });
    if (typeof reply === 'function') return reply(req, res);
    send(res, reply[0], reply[1], reply[2]);
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  routes = {};
  server.requests.length = 0;
  resetFakeKeyValueStore();
  await StorageService.setAppLanguage('en', 'English');
});

const api = () => new ApiService({ baseUrl: server.baseUrl });
/** The paths and queries the server saw, exactly as sent. */
const seen = () => server.requests.map((r) => `${r.method} ${r.url}`);

const titles = (...names: string[]) => names.map((title, i) => ({ id: i + 1, title }));

describe('requests', () => {
  it('sends Accept: application/json and the query in order, URL-encoded', async () => {
    routes['/api/search'] = [200, { items: [] }];
    await api().search('  love & war/ü  ');
    expect(seen()).toEqual(['GET /api/search?keyword=love%20%26%20war%2F%C3%BC&limit=60&lang=en']);
    expect(server.requests[0].headers.accept).toBe('application/json');
  });

  it('reads the language afresh for every operation', async () => {
    routes['/api/feed'] = [200, []];
    const client = api();
    await client.getFeed();
    await StorageService.setAppLanguage('th', 'ไทย');
    await client.getFeed();
    expect(seen()).toEqual(['GET /api/feed?limit=50&lang=en', 'GET /api/feed?limit=50&lang=th']);
  });

  it('trims identifiers and sends each as one encoded path component', async () => {
    routes['/api/melolo/detail/a%20b%2Fc%3F'] = [200, { id: 'x', title: 'X' }];
    const detail = await api().getMeloloDetail('  a b/c?  ');
    expect(detail?.id).toBe('x');
    expect(seen()).toEqual(['GET /api/melolo/detail/a%20b%2Fc%3F']);
  });

  it.each([
    ['search', (c: ApiService) => c.search('   ')],
    ['searchAnime', (c: ApiService) => c.searchAnime('')],
    ['getDramaInfo', (c: ApiService) => c.getDramaInfo(' ')],
    ['getMeloloDetail', (c: ApiService) => c.getMeloloDetail('')],
    ['getAnimeDetail', (c: ApiService) => c.getAnimeDetail('\t')],
    ['getEpisodeStream', (c: ApiService) => c.getEpisodeStream(' ', 1)],
    ['getMeloloEpisodeStream', (c: ApiService) => c.getMeloloEpisodeStream('', 1)],
    ['getAnimeEpisodeStream', (c: ApiService) => c.getAnimeEpisodeStream(' ')],
    ['getEpisodeDurations without id', (c: ApiService) => c.getEpisodeDurations(' ', [1])],
    ['getEpisodeDurations without episodes', (c: ApiService) => c.getEpisodeDurations('1', [])],
  ])('%s with an empty id sends nothing', async (_, call) => {
    const answer = await call(api());
    expect(answer === undefined || (Array.isArray(answer) && answer.length === 0) || (answer instanceof Map && answer.size === 0)).toBe(true);
    expect(server.requests).toHaveLength(0);
  });
});

describe('title lists', () => {
  it.each([
    ['a bare list', titles('A', 'B')],
    ['"items"', { items: titles('A', 'B') }],
    ['"series_list"', { series_list: titles('A', 'B') }],
    ['"list"', { list: titles('A', 'B') }],
    ['"data"', { data: titles('A', 'B') }],
    ['"items" null, then "series_list"', { items: null, series_list: titles('A', 'B') }],
  ])('decodes %s', async (_, body) => {
    routes['/api/feed'] = [200, body];
    expect((await api().getFeed()).map((d) => d.title)).toEqual(['A', 'B']);
  });

  it.each([
    ['"data" holding an object', { data: { items: titles('A') } }, undefined],
    ['a list with one number', [...titles('A'), 5], undefined],
    ['a text body', 'A, B', 'text/plain'],
    ['a JSON list sent as text', JSON.stringify(titles('A')), 'text/plain'],
    ['broken JSON', '[{"id":', 'application/json'],
    ['an empty JSON body', '', 'application/json'],
    ['a number', 42, undefined],
  ])('answers an empty list for %s', async (_, body, contentType) => {
    routes['/api/feed'] = [200, body, contentType];
    expect(await api().getFeed()).toEqual([]);
  });

  it.each([[404], [500], [302], [300]])('answers an empty list for status %p', async (status) => {
    routes['/api/popular'] = [status, titles('A')];
    expect(await api().getPopular(20)).toEqual([]);
  });

  it('accepts every 2xx status and a "+json" content type', async () => {
    routes['/api/popular'] = [203, titles('A'), 'application/vnd.tavelu+json'];
    expect((await api().getPopular(20)).map((d) => d.title)).toEqual(['A']);
    expect(seen()).toEqual(['GET /api/popular?limit=20&lang=en']);
  });

  it('drops the titles the content filter flags', async () => {
    routes['/api/feed'] = [200, { items: [{ id: 1, title: 'BL Days' }, { id: 2, title: 'Global Warming' }, { id: 3, tags: ['Yuri'] }] }];
    expect((await api().getFeed()).map((d) => d.id)).toEqual(['2']);
  });

  it('drops entries with neither an id nor a title, keeping those with one of them', async () => {
    routes['/api/feed'] = [200, [{ cover: 'c.jpg' }, { id: ' ', title: '' }, { id: 7 }, { title: 'Untitled id' }, { id: {}, title: [] }]];
    expect((await api().getFeed()).map((d) => [d.id, d.title])).toEqual([
      ['7', ''],
      ['', 'Untitled id'],
    ]);
  });

  it('searches anime by "q" only, from an object with "items"', async () => {
    routes['/api/anime/search'] = [200, { items: [{ id: 'one-piece', title: 'One Piece', type: 'anime' }] }];
    const found = await api().searchAnime(' one piece ');
    expect(found.map((d) => d.routeId)).toEqual(['anime:one-piece']);
    expect(seen()).toEqual(['GET /api/anime/search?q=one%20piece']);
    routes['/api/anime/search'] = [200, titles('bare list')];
    expect(await api().searchAnime('x')).toEqual([]);
  });
});

describe('getTabDetailed', () => {
  it('joins the providers with "," and leaves them out when there are none', async () => {
    routes['/api/tab'] = [200, { items: [] }];
    await api().getTabDetailed('drama', 2, ['freereels', 'melolo']);
    await api().getTabDetailed('drama', 1, []);
    await api().getTabDetailed('all', 1);
    expect(seen()).toEqual([
      'GET /api/tab?key=drama&page=2&limit=30&lang=en&providers=freereels%2Cmelolo',
      'GET /api/tab?key=drama&page=1&limit=30&lang=en',
      'GET /api/tab?key=all&page=1&limit=30&lang=en',
    ]);
    expect(new URL(server.baseUrl + server.requests[0].url).searchParams.get('providers')).toBe('freereels,melolo');
  });

  it('fills items from "latest", popular from "popular_donghua", and page from the request', async () => {
    const slide = { id: 's1', image: 'x.jpg', extra: { nested: true } };
    routes['/api/tab'] = [200, { latest: titles('L'), popular_donghua: titles('P'), slides: [slide] }];
    const tab = await api().getTabDetailed('donghua', 3);
    expect(tab.items.map((d) => d.title)).toEqual(['L']);
    expect(tab.popular.map((d) => d.title)).toEqual(['P']);
    expect(tab.slides).toEqual([slide]);
    expect(tab.page).toBe(3);
  });

  it('takes the answer\'s own page and prefers "items" and "popular"', async () => {
    routes['/api/tab'] = [200, { items: titles('I'), latest: titles('L'), popular: titles('P'), popular_donghua: titles('D'), page: 7, slides: 'none' }];
    const tab = await api().getTabDetailed('drama', 1);
    expect([tab.items[0].title, tab.popular[0].title, tab.page, tab.slides]).toEqual(['I', 'P', 7, []]);
  });

  it.each([
    ['a slide that is not an object', { items: titles('A'), slides: ['x'] }],
    ['an item that is not an object', { items: [1] }],
    ['a list body', titles('A')],
  ])('answers an empty page and tells the failure for %s', async (_, body) => {
    routes['/api/tab'] = [200, body];
    expect(await api().getTabDetailedResult('drama', 1)).toEqual({ value: { items: [], popular: [], slides: [] }, failure: 'invalid' });
  });
});

describe('getDonghuaSchedule', () => {
  it('answers the day objects, or nothing for a wrong shape', async () => {
    routes['/api/donghua/schedule'] = [200, { days: [{ day: 'Mon', items: [] }, { day: 'Tue' }] }];
    expect(await api().getDonghuaSchedule()).toEqual([{ day: 'Mon', items: [] }, { day: 'Tue' }]);
    expect(seen()).toEqual(['GET /api/donghua/schedule']);
    routes['/api/donghua/schedule'] = [200, { days: [{ day: 'Mon' }, 'Tue'] }];
    expect(await api().getDonghuaSchedule()).toEqual([]);
  });
});

describe('getDramaInfo', () => {
  it('decodes the drama route', async () => {
    routes['/api/drama/42'] = [200, { id: 42, title: 'Found', episodes: [{ ep: 1 }] }];
    const detail = await api().getDramaInfo(' 42 ');
    expect(detail?.title).toBe('Found');
    expect(seen()).toEqual(['GET /api/drama/42?lang=en']);
  });

  it('falls back to /api/info when the drama route answers 404', async () => {
    routes['/api/info'] = [200, { id: 'ni-zhuan', title: 'From info' }];
    const detail = await api().getDramaInfo('ni zhuan');
    expect(detail?.title).toBe('From info');
    expect(seen()).toEqual(['GET /api/drama/ni%20zhuan?lang=en', 'GET /api/info?id=ni%20zhuan&lang=en']);
  });

  it('falls back when the drama object does not decode', async () => {
    routes['/api/drama/1'] = [200, { episodes: ['not an object'] }];
    routes['/api/info'] = [200, { title: 'Second chance' }];
    expect((await api().getDramaInfo('1'))?.title).toBe('Second chance');
  });

  it('answers nothing, without the fallback, for a 200 text body', async () => {
    routes['/api/drama/1'] = [200, 'maintenance', 'text/html'];
    routes['/api/info'] = [200, { title: 'not asked' }];
    expect(await api().getDramaInfo('1')).toBeUndefined();
    expect(seen()).toEqual(['GET /api/drama/1?lang=en']);
  });

  it('answers nothing when both routes fail', async () => {
    routes['/api/drama/1'] = [500, {}];
    routes['/api/info'] = [503, {}];
    expect(await api().getDramaInfo('1')).toBeUndefined();
    expect(server.requests).toHaveLength(2);
  });

  it('takes a record with neither a title nor an episode for a failure, on every detail route', async () => {
    routes['/api/drama/1'] = [200, {}];
    routes['/api/info'] = [200, { id: 1, title: { id: 'Judul' }, episode_count: 24 }];
    routes['/api/melolo/detail/1'] = [200, { id: 1, episode_count: 2_000_000_000 }];
    routes['/api/anime/detail/1'] = [200, { anime: { id: 1, name: [] } }];
    expect(await api().getDramaInfo('1')).toBeUndefined();
    expect(seen()).toEqual(['GET /api/drama/1?lang=en', 'GET /api/info?id=1&lang=en']);
    expect(await api().getMeloloDetail('1')).toBeUndefined();
    expect(await api().getAnimeDetail('1')).toBeUndefined();
  });

  it('caps a huge episode count, with or without its list', async () => {
    routes['/api/drama/1'] = [200, { id: 1, title: 'Long', episode_count: 2_000_000_000 }];
    routes['/api/drama/2'] = [200, { id: 2, title: 'Longer', episodes: Array.from({ length: 12_000 }, (_, i) => ({ ep: i + 1 })) }];
    const [one, two] = [await api().getDramaInfo('1'), await api().getDramaInfo('2')];
    expect([one?.episodeCount, one?.episodes.length]).toEqual([10_000, 0]);
    expect([two?.episodeCount, two?.episodes.length, two?.episodes[9_999].ep]).toEqual([10_000, 10_000, 10_000]);
  });

  it('hides a filtered title on this route only', async () => {
    const body = { id: 5, title: 'Campus', tags: ['BL'] };
    routes['/api/drama/5'] = [200, body];
    routes['/api/melolo/detail/5'] = [200, body];
    routes['/api/anime/detail/5'] = [200, { anime: body }];
    expect(await api().getDramaInfo('5')).toBeUndefined();
    expect(server.requests).toHaveLength(1);
    expect((await api().getMeloloDetail('5'))?.title).toBe('Campus');
    expect((await api().getAnimeDetail('5'))?.title).toBe('Campus');
  });
});

describe('getAnimeDetail', () => {
  it.each([
    ['"anime"', { anime: { title: 'A' }, drama: { title: 'D' }, title: 'body' }, 'A'],
    ['"drama"', { drama: { title: 'D' }, title: 'body' }, 'D'],
    ['the body itself', { title: 'body' }, 'body'],
  ])('reads %s', async (_, body, title) => {
    routes['/api/anime/detail/slug'] = [200, body];
    expect((await api().getAnimeDetail('slug'))?.title).toBe(title);
  });

  it('sends the interface language like the other detail routes', async () => {
    routes['/api/anime/detail/slug'] = [200, { anime: { title: 'A' } }];
    await StorageService.setAppLanguage('en', 'English');
    await api().getAnimeDetail('slug');
    expect(seen()).toEqual(['GET /api/anime/detail/slug?lang=en']);
  });

  it('answers nothing when the "anime" entry is not an object', async () => {
    routes['/api/anime/detail/slug'] = [200, { anime: 'x', title: 'body' }];
    expect(await api().getAnimeDetail('slug')).toBeUndefined();
  });
});

describe('episode streams', () => {
  it('sends "q" only for a non-empty quality and never "lang"', async () => {
    routes['/api/episode'] = [200, { stream_url: 'https://cdn/a.m3u8' }];
    const client = api();
    const plain = await client.getEpisodeStream(' 12 ', 3, { quality: '' });
    await client.getEpisodeStream('12', 3);
    await client.getEpisodeStream('12', 3, { quality: '720p' });
    expect(plain?.candidateStreamUrls).toEqual(['https://cdn/a.m3u8']);
    expect(seen()).toEqual(['GET /api/episode?id=12&ep=3', 'GET /api/episode?id=12&ep=3', 'GET /api/episode?id=12&ep=3&q=720p']);
  });

  it('answers nothing when a subtitle entry is not an object', async () => {
    routes['/api/episode'] = [200, { stream_url: 'x', subtitles: [{ url: 'a.srt' }, 'b.srt'] }];
    expect(await api().getEpisodeStream('1', 1)).toBeUndefined();
  });

  it.each([
    ['a playlist address with a query', { stream_url: 'https://cdn/v.m3u8?t=1', is_hls: false }, true],
    ['a raw playlist address', { raw_stream_url: 'https://cdn/v.m3u8' }, true],
    ['MP4 addresses only', { stream_url: 'https://cdn/v.mp4', is_hls: true, isHls: false }, false],
    ['no addresses', { is_hls: true }, false],
  ])('marks melolo streams HLS from their addresses: %s', async (_, body, isHls) => {
    routes['/api/melolo/episode/m1'] = [200, body];
    const s = await api().getMeloloEpisodeStream('m1', 4);
    expect(s?.isHls).toBe(isHls);
    expect(seen()).toEqual(['GET /api/melolo/episode/m1?ep=4&locale=id']);
  });

  it('reads anime episodes by slug, without a query', async () => {
    routes['/api/anime/episode/one-piece-1'] = [200, { sources: [{ name: 'S', directStreams: [{ url: 'https://c/x.mp4' }] }] }];
    const s = await api().getAnimeEpisodeStream('one-piece-1');
    expect(s?.sources[0].directStreams[0].url).toBe('https://c/x.mp4');
    expect(seen()).toEqual(['GET /api/anime/episode/one-piece-1']);
  });
});

describe('getEpisodeDurations', () => {
  it('asks for the first 24 episodes and skips unreadable entries', async () => {
    routes['/api/episode/durations'] = [200, { durations: { '1': '24:10', '2': '', x: '3:00', '3': null, '4': 95 } }];
    const eps = Array.from({ length: 30 }, (_, i) => i + 1);
    const durations = await api().getEpisodeDurations(' 9 ', eps);
    expect([...durations.entries()]).toEqual([
      [1, '24:10'],
      [4, '95'],
    ]);
    expect(seen()).toEqual([`GET /api/episode/durations?id=9&eps=${eps.slice(0, 24).join('%2C')}`]);
  });

  it('answers an empty map for a wrong shape', async () => {
    routes['/api/episode/durations'] = [200, { durations: ['24:10'] }];
    expect((await api().getEpisodeDurations('9', [1])).size).toBe(0);
  });
});

describe('version and notifications', () => {
  it('answers the version object, or nothing', async () => {
    routes['/api/version'] = [200, { version: '2.9.18', changelog: 'x', downloadUrl: 'https://d' }];
    expect(await api().checkAppVersion()).toEqual({ version: '2.9.18', changelog: 'x', downloadUrl: 'https://d' });
    routes['/api/version'] = [200, ['2.9.18']];
    expect(await api().checkAppVersion()).toBeUndefined();
  });

  it('decodes notifications leniently', async () => {
    routes['/api/notifications'] = [
      200,
      {
        notifications: [
          { id: 1, drama_id: 77, title: 'New', message: 'Ep 5', ts: '1700000000', time: '1 h' },
          { type: 'update', ts: 1700000001, cover: 'c', banner: 'b' },
          { ts: 'soon' },
        ],
      },
    ];
    const items = await api().getNotifications();
    expect(items).toEqual([
      new NotificationItem({ dramaId: '77', title: 'New', message: 'Ep 5', ts: 1700000000, time: '1 h' }),
      new NotificationItem({ type: 'update', ts: 1700000001, cover: 'c', banner: 'b' }),
      new NotificationItem(),
    ]);
    expect(items[2].type).toBe('new_release');
    expect(seen()).toEqual(['GET /api/notifications']);
  });

  it('answers an empty list when one notification is not an object', async () => {
    routes['/api/notifications'] = [200, { notifications: [{ title: 'ok' }, 3] }];
    expect(await api().getNotifications()).toEqual([]);
  });

  it('clears with a JSON POST (the backend refuses other bodies) and answers whether the backend did it', async () => {
    routes['POST /api/notifications/clear'] = [204, ''];
    await expect(api().clearNotifications()).resolves.toBe(true);
    expect(server.requests[0].headers['content-type']).toBe('application/json');
    routes['POST /api/notifications/clear'] = [500, {}];
    await expect(api().clearNotifications()).resolves.toBe(false);
    expect(seen()).toEqual(['POST /api/notifications/clear', 'POST /api/notifications/clear']);
    await expect(new ApiService({ baseUrl: 'http://127.0.0.1:1' }).clearNotifications()).resolves.toBe(false);
  });
});

describe('failures', () => {
  it('answers empty values when the backend cannot be reached', async () => {
    const client = new ApiService({ baseUrl: 'http://127.0.0.1:1' });
    expect(await client.getFeed()).toEqual([]);
    expect(await client.getDramaInfo('1')).toBeUndefined();
    expect(await client.getTabDetailedResult('x', 1)).toEqual({ value: { items: [], popular: [], slides: [] }, failure: 'unreachable' });
    expect((await client.getEpisodeDurations('1', [1])).size).toBe(0);
  });

  it('gives up when the answer does not start in time', async () => {
    routes['/api/feed'] = () => {
      // Never answers.
    };
    const client = new ApiService({ baseUrl: server.baseUrl, connectTimeoutMs: 100, receiveTimeoutMs: 100 });
    const started = Date.now();
    expect(await client.getFeed()).toEqual([]);
    const waited = Date.now() - started;
    expect(waited).toBeGreaterThanOrEqual(190);
    expect(waited).toBeLessThan(5000);
  });

  it('gives up when the body stalls, and waits for a body that keeps coming', async () => {
    const body = JSON.stringify(titles('A', 'B'));
    routes['/api/feed'] = (_, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write(body.slice(0, 5));
    };
    routes['/api/popular'] = (_, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      let i = 0;
      const step = () => {
        if (i >= body.length) return void res.end();
        res.write(body.slice(i, i + 1));
        i += 1;
        setTimeout(step, 20);
      };
      step();
    };
    // Time-outs with room for a busy machine's pauses between the 20 ms steps.
    const client = new ApiService({ baseUrl: server.baseUrl, connectTimeoutMs: 600, receiveTimeoutMs: 600 });
    expect(await client.getFeed()).toEqual([]);
    // Longer in total than the receive time-out, but never silent for that long.
    const started = Date.now();
    expect((await client.getPopular(5)).map((d) => d.title)).toEqual(['A', 'B']);
    expect(Date.now() - started).toBeGreaterThan(600);
  });

  it('gives up at the overall deadline on a body that trickles in without ever pausing long', async () => {
    routes['/api/feed'] = (_, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('[');
      const tick = setInterval(() => (res.writableEnded ? clearInterval(tick) : res.write(' ')), 20);
      res.on('close', () => clearInterval(tick));
    };
    const client = new ApiService({ baseUrl: server.baseUrl, connectTimeoutMs: 200, receiveTimeoutMs: 200, totalTimeoutMs: 400 });
    const started = Date.now();
    expect(await client.getFeedResult()).toEqual({ value: [], failure: 'unreachable' });
    const waited = Date.now() - started;
    expect(waited).toBeGreaterThanOrEqual(390);
    expect(waited).toBeLessThan(3000);
  });

  it('uses the deployment address and 15 s / 20 s time-outs with a 15 s deadline by default', () => {
    const client = new ApiService();
    expect(client._client.baseUrl).toMatch(/^https?:\/\//);
    expect([client._client.connectTimeoutMs, client._client.receiveTimeoutMs]).toEqual([15_000, 20_000]);
    expect(client._client.totalTimeoutMs).toBe(15_000);
    expect(client._client.headers).toEqual({ Accept: 'application/json' });
  });
});

describe('failure results beside the empty values', () => {
  const never = () => {
    // Never answers.
  };
  it.each<[string, Reply, string | undefined]>([
    ['an empty list', [200, []], undefined],
    ['an object without a list', [200, {}], undefined],
    ['a server error', [503, { error: 'down' }], 'status'],
    ['an HTML page', [200, '<html><body>Bad gateway</body></html>', 'text/html'], 'invalid'],
    ['broken JSON', [200, '{"items": [', 'application/json'], 'invalid'],
    ['a list of texts', [200, ['a', 'b']], 'invalid'],
    ['no answer at all', never, 'unreachable'],
  ])('the feed, the search and the popular list tell %s', async (_, reply, failure) => {
    routes['/api/feed'] = reply;
    routes['/api/search'] = reply;
    routes['/api/popular'] = reply;
    // The deadline ends the request that never answers; the others have ample time on a busy machine.
    const client = new ApiService({ baseUrl: server.baseUrl, totalTimeoutMs: 2_000 });
    const [plain, ...results] = await Promise.all([
      client.getFeed(),
      client.getFeedResult(),
      client.searchResult('x'),
      client.getPopularResult(5),
    ]);
    expect(results).toEqual([0, 1, 2].map(() => (failure ? { value: [], failure } : { value: [] })));
    // The plain operation keeps answering the empty value.
    expect(plain).toEqual([]);
  });

  it('the catalog tab, the schedule and the notifications tell an outage from an empty answer', async () => {
    routes['/api/tab'] = [200, {}];
    routes['/api/donghua/schedule'] = [200, { days: [] }];
    routes['/api/notifications'] = [200, { notifications: [] }];
    const client = api();
    expect(await client.getTabDetailedResult('all', 1)).toEqual({ value: { items: [], popular: [], slides: [], page: 1 } });
    expect(await client.getDonghuaScheduleResult()).toEqual({ value: [] });
    expect(await client.getNotificationsResult()).toEqual({ value: [] });
    routes['/api/tab'] = [200, 'maintenance', 'text/plain'];
    routes['/api/donghua/schedule'] = [500, {}];
    routes['/api/notifications'] = [200, { notifications: [1] }];
    expect(await client.getTabDetailedResult('all', 1)).toEqual({ value: { items: [], popular: [], slides: [] }, failure: 'invalid' });
    expect(await client.getDonghuaScheduleResult()).toEqual({ value: [], failure: 'status' });
    expect(await client.getNotificationsResult()).toEqual({ value: [], failure: 'invalid' });
  });

  it('a cancelled stream request ends at once and answers no stream', async () => {
    routes['/api/episode'] = never;
    const controller = new AbortController();
    const pending = api().getEpisodeStream('1', 1, { signal: controller.signal });
    await new Promise((r) => setTimeout(r, 50));
    controller.abort();
    const started = Date.now();
    expect(await pending).toBeUndefined();
    expect(Date.now() - started).toBeLessThan(1000);
    expect(await api().getEpisodeStream('1', 1, { signal: controller.signal })).toBeUndefined();
    expect(server.requests).toHaveLength(1);
  });
});

describe('_parseDramaList on arbitrary input', () => {
  it('throws only for a list holding a non-object', () => {
    expect(ApiService._parseDramaList).toBe(parseDramaList);
    fc.assert(
      fc.property(fc.jsonValue(), (data) => {
        let list: unknown = undefined;
        if (Array.isArray(data)) list = data;
        else if (data && typeof data === 'object') {
          const o = data as Record<string, unknown>;
          list = [o.items, o.series_list, o.list, o.data].find((v) => v !== undefined && v !== null);
        }
        const bad = Array.isArray(list) && list.some((e) => typeof e !== 'object' || e === null || Array.isArray(e));
        if (bad) expect(() => parseDramaList(data)).toThrow();
        else expect(Array.isArray(parseDramaList(data))).toBe(true);
      }),
    );
  });

  it('never throws for notifications', () => {
    fc.assert(
      fc.property(fc.object(), (json) => {
        const n = NotificationItem.fromJson(json);
        expect(Number.isInteger(n.ts)).toBe(true);
      }),
    );
  });
});
