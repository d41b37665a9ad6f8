/** Fault scenarios of a server in test mode. */
import fs from 'node:fs';

import type { RunningServer } from './app';
import { findTitle } from './catalog';
import { renderedFile } from './download';
import { DEFAULT_CACHE_DIR, ensureMedia } from './media';
import { SEEDED_NEWEST_TS } from './notifications';
import { parseScenario, resetScenario, routeMatches, setScenario, ScenarioError } from './scenario';
import { getJson, MEDIA_TIMEOUT_MS, startTestServer } from './testing';

/**
 * One server is shared by all tests here, so a scenario outlives the test that posted it unless it
 * is reset.
 */
let server: RunningServer;

beforeAll(async () => {
  server = await startTestServer();
}, MEDIA_TIMEOUT_MS);
// The optional call covers a start that failed: `server` is then still undefined, and the start
// error stays the one reported.
afterAll(() => server?.close());
// Returning the promise makes the runner wait for the reset before the next test. It also runs
// after a failed test, so a fault left in force does not spread.
afterEach(() => resetScenario(server.url));

const get = (path: string, init?: RequestInit) => getJson(`${server.url}${path}`, init);
/**
 * Accepts both answer shapes, a bare array or an object with `series_list`. An object without that
 * field counts as 0.
 */
const listLength = (body: unknown) =>
  Array.isArray(body) ? body.length : ((body as { series_list?: unknown[] }).series_list ?? []).length;

type Stream = { sources?: { name: string; stream_url?: string }[] };

describe('empty lists', () => {
  it('popular empty leaves the feed', async () => {
    await setScenario(server.url, { popularEmpty: true });
    expect(listLength((await get('/api/popular?limit=50&lang=id')).body)).toBe(0);
    // The feed has to stay filled: this shows that the flag empties one route and not both.
    expect(listLength((await get('/api/feed?limit=50&lang=id')).body)).toBeGreaterThan(0);
  });

  it('both empty', async () => {
    await setScenario(server.url, { popularEmpty: true, feedEmpty: true });
    expect(listLength((await get('/api/popular?limit=50&lang=id')).body)).toBe(0);
    expect(listLength((await get('/api/feed?limit=50&lang=id')).body)).toBe(0);
  });
});

describe('failing routes', () => {
  it('answer the status asked for, only on the named routes, with cross-origin headers', async () => {
    // The first route names its status. The second leaves it out, so `parseScenario` fills in 500.
    await setScenario(server.url, { fail: [{ route: '/api/drama/*', status: 503 }, { route: '/api/version' }] });
    const drama = await get('/api/drama/41001?lang=id');
    expect(drama.status).toBe(503);
    // Without this header a browser page on another origin would see a network error instead of
    // the 503.
    expect(drama.headers.get('access-control-allow-origin')).toBe('*');
    expect((await get('/api/version')).status).toBe(500);
    expect((await get('/api/info?id=41001&lang=id')).status).toBe(200);
  });

  it('answer malformed JSON with a JSON content type', async () => {
    await setScenario(server.url, { malformed: ['/api/feed'] });
    // Plain `fetch` leaves the body unread, so the test itself can watch `res.json()` reject.
    const res = await fetch(`${server.url}/api/feed?limit=50&lang=id`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('application/json');
    await expect(res.json()).rejects.toThrow();
    expect((await get('/api/popular?limit=5&lang=id')).status).toBe(200);
  });

  it('answer slowly: a delayed route finishes after an undelayed one started later', async () => {
    await setScenario(server.url, { delay: [{ route: '/api/version', ms: 400 }] });
    const order: string[] = [];
    const slow = get('/api/version').then(() => order.push('slow'));
    // A head start of 20 ms makes the delayed request the earlier one. The quick one then has
    // about 380 ms of the 400 ms left to finish first.
    await new Promise((r) => setTimeout(r, 20));
    const quick = get('/api/notifications').then(() => order.push('quick'));
    await Promise.all([slow, quick]);
    expect(order).toEqual(['quick', 'slow']);
  });

  it('do not touch preflights or the test routes themselves', async () => {
    // "*" covers every path in `routeMatches`, so the preflight and the reset below pass only
    // because the server exempts them. Without that exemption `resetScenario` would throw on the
    // error status, here and in `afterEach`.
    await setScenario(server.url, { fail: [{ route: '*' }] });
    expect((await fetch(`${server.url}/api/feed`, { method: 'OPTIONS' })).status).toBe(204);
    expect((await get('/api/feed')).status).toBe(500);
    await resetScenario(server.url);
    expect((await get('/api/feed')).status).toBe(200);
  });
});

describe('the first stream candidate dead', () => {
  it.each([
    ['/api/episode?id=41001&ep=1', undefined, 404],
    ['/api/episode?id=legenda-pedang-langit&ep=2', { status: 500 }, 500],
    ['/api/melolo/episode/7459210381?ep=1&locale=id', true, 404],
    ['/api/anime/episode/kaze-no-tabibito-episode-001', true, 404],
  ])('%s leads with a server that answers %p', async (path, mode, status) => {
    // An undefined mode becomes `true`. The parser stores `true` as it is, without a status, so
    // the 404 expected for those rows is the server's own default; `{ status: 500 }` is passed on
    // as given.
    await setScenario(server.url, { deadFirstCandidate: mode ?? true });
    const stream = (await get(path)).body as Stream;
    const dead = stream.sources![0];
    // The dead address still has to look like a playlist, so that a player finds out only by
    // requesting it.
    expect(dead.stream_url).toMatch(/\.m3u8$/);
    expect((await fetch(dead.stream_url!)).status).toBe(status);
    await resetScenario(server.url);
    // After the reset the same request must lead with another address, which shows that the dead
    // server came from the scenario and not from the title's own data.
    const normal = (await get(path)).body as Stream;
    expect(normal.sources?.[0]?.stream_url).not.toBe(dead.stream_url);
  });
});

describe('subtitles that fail', () => {
  const vtt = (lang: string) => `/media/subs/fr-41001/1/${lang}.vtt`;
  // The proxy gets the absolute address of the same file. Encoding keeps it a single query value
  // whatever characters it contains.
  const viaProxy = (lang: string) => `/sub?url=${encodeURIComponent(`${server.url}${vtt(lang)}`)}`;

  it('fail directly and through the proxy', async () => {
    await setScenario(server.url, { subtitleFail: true });
    expect((await get(vtt('id-ID'))).status).toBe(500);
    expect((await get(viaProxy('id-ID'))).status).toBe(500);
  });

  it('fail only in the named language when one is given', async () => {
    await setScenario(server.url, { subtitleFail: { lang: 'en-US', status: 404 } });
    expect((await get(viaProxy('en-US'))).status).toBe(404);
    // The same route with another language still works, so the fault depends on `lang` and not on
    // the path alone.
    expect((await get(viaProxy('id-ID'))).status).toBe(200);
  });

  it('never end, directly and through the proxy, while still sending now and then', async () => {
    await setScenario(server.url, { subtitleNeverEnds: true });
    // Each pass waits the full 4.5 s, about 9 s for both, which is why this test has a limit of 15
    // s.
    for (const path of [vtt('id-ID'), viaProxy('id-ID')]) {
      // The body has no end, so the test has to break the connection itself once it has seen
      // enough.
      const controller = new AbortController();
      const res = await fetch(`${server.url}${path}`, { signal: controller.signal });
      expect(res.status).toBe(200);
      const reader = res.body!.getReader();
      let received = 0;
      // Resolves to true if the body ends and to false if it is still open after 4.5 s. At one
      // byte every two seconds, that leaves room for two bytes after the header.
      const ended = await new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => resolve(false), 4_500);
        // Reads one chunk after another and goes on after the timer has fired. The abort then
        // rejects the pending read; the empty handler takes that rejection, which would otherwise
        // be reported as unhandled.
        const pump = (): void => {
          reader.read().then(({ done, value }) => {
            if (done) return (clearTimeout(timer), resolve(true));
            received += value.byteLength;
            pump();
          }, () => undefined);
        };
        pump();
      });
      controller.abort();
      expect(ended).toBe(false);
      // The header and at least one more byte came within 4.5 s.
      expect(received).toBeGreaterThan('WEBVTT\n'.length);
    }
  }, 15_000);
});

describe('a download that breaks', () => {
  /** Reads a body to its end or its failure. */
  const drain = async (res: Response) => {
    const reader = res.body!.getReader();
    let received = 0;
    // Gives null for a clean end and the error for a broken one. `received` lives outside, so
    // bytes that came before the failure are still counted.
    const failure = await (async () => {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return null;
        received += value.byteLength;
      }
    })().catch((e: unknown) => e);
    return { received, failure };
  };

  it.each([
    ['an episode served with its length', '/api/download/episode?id=41001&ep=1&lang=id-ID&hardsub=0'],
    ['a render streamed while it runs', '/api/download/episode?id=41003&ep=2&lang=zh-CN&hardsub=1'],
  ])('after no bytes drops %s before its first byte', async (_, path) => {
    const lib = await ensureMedia(DEFAULT_CACHE_DIR);
    // A render kept from an earlier run would be served from the cache, so it is removed to force
    // a live one. This matters only for the second row; `force` accepts a file that is not there.
    fs.rmSync(renderedFile(lib, { title: findTitle('41003')!, ep: 2, lang: 'zh-CN' }), { force: true });
    await setScenario(server.url, { downloadBreak: { afterBytes: 0 } });
    const res = await fetch(`${server.url}${path}`);
    // The status is already sent when the break comes, so the fault shows in the body only.
    expect(res.status).toBe(200);
    const { received, failure } = await drain(res);
    expect(String(failure)).toMatch(/terminated|aborted|closed|reset/i);
    expect(received).toBe(0);
  }, 60_000);

  it.each([
    ['an episode served with its length', '/api/download/episode?id=41001&ep=1&lang=id-ID&hardsub=0', 'cached'],
    ['a render streamed while it runs', '/api/download/episode?id=41003&ep=2&lang=zh-CN&hardsub=1', 'live'],
  ])('stops %s mid-way', async (_, path, render) => {
    const lib = await ensureMedia(DEFAULT_CACHE_DIR);
    const rendered = renderedFile(lib, { title: findTitle('41003')!, ep: 2, lang: 'zh-CN' });
    fs.rmSync(rendered, { force: true });
    await setScenario(server.url, { downloadBreak: { afterBytes: 40_000 } });
    const res = await fetch(`${server.url}${path}`);
    expect(res.status).toBe(200);
    // Proves which way the download was served: "live" holds only because the finished render was
    // removed above.
    expect(res.headers.get('x-render')).toBe(render);
    const { received, failure } = await drain(res);
    // fetch reports the cut-off body as a failed read ("terminated").
    expect(String(failure)).toMatch(/terminated|aborted|closed|reset/i);
    // An upper bound and not an exact count, because bytes still under way can be lost when the
    // connection is cut.
    expect(received).toBeLessThanOrEqual(40_000);
    // A broken render is not kept; without the fault, the same download completes.
    expect(fs.existsSync(rendered)).toBe(false);
    await resetScenario(server.url);
    const whole = await fetch(`${server.url}${path}`);
    // The whole file is larger than the break point, so the earlier stop was a real cut and not
    // the natural end.
    expect((await whole.arrayBuffer()).byteLength).toBeGreaterThan(40_000);
  }, 60_000);

  it('with hold, stalls an episode mid-way and keeps the connection open', async () => {
    await setScenario(server.url, { downloadBreak: { afterBytes: 40_000, hold: true } });
    const controller = new AbortController();
    const res = await fetch(`${server.url}/api/download/episode?id=41001&ep=1&lang=id-ID&hardsub=0`, { signal: controller.signal });
    const reader = res.body!.getReader();
    let received = 0;
    let ended = false;
    // Reads in the background, since with `hold` the last read stays pending until the abort.
    const reading = (async () => {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return void (ended = true);
        received += value.byteLength;
      }
    })().catch(() => undefined);
    await new Promise((r) => setTimeout(r, 1500));
    // Here the count is exact: the connection stays open, so everything sent before the stall
    // arrives within the 1.5 s.
    expect([received, ended]).toEqual([40_000, false]);
    controller.abort();
    // The abort rejects the pending read and the catch absorbs it; waiting here keeps the read
    // from outliving the test.
    await reading;
  }, 60_000);
});

describe('version and notifications', () => {
  it('a newer version replaces the configured one until reset', async () => {
    await setScenario(server.url, { version: { version: '2.10.0', changelog: 'Baru' } });
    // `release_label` was not posted but must still be there: the posted fields are laid over the
    // configured ones and do not replace the whole answer.
    expect((await get('/api/version')).body).toMatchObject({ version: '2.10.0', changelog: 'Baru', release_label: expect.any(String) });
    await resetScenario(server.url);
    expect((await get('/api/version')).body).toMatchObject({ version: '2.9.17' });
  });

  it('each new notification comes on top with a greater "ts"', async () => {
    const first = await setScenario(server.url, { notify: [{ title: 'Satu' }] });
    // This post replaces the first scenario, yet "Satu" must stay in the list: added notifications
    // last until a reset.
    const second = await setScenario(server.url, { notify: [{ title: 'Dua', type: 'update', message: 'Versi baru' }] });
    const [a, b] = [first.added[0], second.added[0]];
    expect(Number(a.ts)).toBeGreaterThan(SEEDED_NEWEST_TS);
    expect(Number(b.ts)).toBeGreaterThan(Number(a.ts));
    const list = ((await get('/api/notifications')).body as { notifications: { title: string; type: string; drama_id: string }[] }).notifications;
    expect(list.slice(0, 2).map((n) => n.title)).toEqual(['Dua', 'Satu']);
    expect(list[0].type).toBe('update');
    // No `drama_id` was posted, so the server has to fill one in.
    expect(list[1].drama_id).not.toBe('');
    await resetScenario(server.url);
    const seeded = ((await get('/api/notifications')).body as { notifications: { ts: number | string }[] }).notifications;
    // With the added ones gone, the greatest "ts" is the seeded one again. `Number` is needed
    // because a "ts" may be a number or a string.
    expect(Math.max(...seeded.map((n) => Number(n.ts)))).toBe(SEEDED_NEWEST_TS);
  });
});

describe('scenario bodies', () => {
  it.each([
    [[], /JSON object/],
    [{ popularEmty: true }, /unknown field\(s\) popularEmty/],
    [{ fail: [{ route: 'api/feed' }] }, /a route is a path/],
    [{ fail: [{ route: '/api/feed', status: 200 }] }, /400 to 599/],
    [{ delay: [{ route: '/api/feed', ms: -1 }] }, /0 to 60000/],
    [{ downloadBreak: { afterBytes: 'half' } }, /afterBytes/],
    [{ downloadBreak: { afterBytes: 10, hold: 'yes' } }, /hold/],
    [{ notify: [{ title: 5 }] }, /notify\[0\]\.title must be a text/],
  ])('%j is refused', (body, message) => {
    // Parsing runs directly, without a server. The two calls check the error's class and then its
    // text, since `toThrow` takes one expectation at a time.
    expect(() => parseScenario(body)).toThrow(ScenarioError);
    expect(() => parseScenario(body)).toThrow(message);
  });

  it('are refused by the server with the reason', async () => {
    // Posts by hand because `setScenario` throws on an error status, and its type would not accept
    // "yes" for a flag.
    const res = await get('/__test/scenario', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"feedEmpty": "yes"}' });
    expect(res.status).toBe(400);
    expect((res.body as { error: string }).error).toMatch(/feedEmpty/);
  });

  it.each([
    ['/api/feed', '/api/feed', true],
    ['/api/feed', '/api/feed/x', false],
    ['/api/drama/*', '/api/drama/41001', true],
    ['/api/drama/*', '/api/dramas', false],
    ['*', '/media/covers/x.jpg', true],
  ])('route %s covers %s: %p', (route, path, expected) => {
    expect(routeMatches(route, path)).toBe(expected);
  });
});
