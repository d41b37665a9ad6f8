/** HTTP behaviour of the demo backend: cross-origin access, ranges, content types, validation, languages. */
import http from 'node:http';

import { checkPublicUrl, startServer, type RunningServer } from './app';
import { CATALOG, SCHEDULE_DAYS, findTitle, firstFeedTitle, popularRanking, titleName } from './catalog';
import { clipFor } from './clips';
import { parseRange } from './files';
import { DEFAULT_CACHE_DIR } from './media';
import { MAX_NOTIFY } from './scenario';
import { getJson, MEDIA_TIMEOUT_MS, startTestServer } from './testing';

/**
 * Nearly all tests share this one server, so what a test changes in it stays for the next one;
 * tests that post a scenario send a reset at the end. Tests that need other start options, no test
 * mode, or a notification list they can empty start a second server on port 0 and close it in a
 * finally block. It is assigned only in beforeAll, so code that runs while the tests are being
 * collected must not read it directly.
 */
let server: RunningServer;
/**
 * The literal paths with "41001" and "fr-41001" below all refer to this title, so its titles and
 * episode count can be compared with the answers.
 */
const short = findTitle('41001')!;

// The second argument replaces the runner's default time limit for this hook, as starting the
// server may take longer than an ordinary test.
beforeAll(async () => {
  server = await startTestServer();
}, MEDIA_TIMEOUT_MS);
// The optional call matters when startup failed: server is then undefined, and cleanup must not
// add a second error that hides the first.
afterAll(() => server?.close());

describe('cross-origin access', () => {
  it('answers a preflight with the methods and headers players send', async () => {
    const res = await fetch(`${server.url}/media/v/fr-41001/1/540p.mp4`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'range, user-agent, x-custom' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // Header names are case-insensitive, so the list is lowercased before it is searched. The name
    // "x-custom" belongs to no standard, so a fixed list of the usual headers would not pass.
    const allowed = res.headers.get('access-control-allow-headers')!.toLowerCase();
    for (const h of ['range', 'user-agent', 'x-custom']) expect(allowed).toContain(h);
    expect(res.headers.get('access-control-allow-methods')).toContain('GET');
  });

  // Error answers are checked along with successful ones, because a browser hides even the status
  // of a cross-origin answer that lacks the allow-origin header.
  it.each([
    ['/api/feed?limit=1', 200],
    ['/api/drama/nothing', 404],
    ['/no/route', 404],
    ['/media/v/fr-41001/1/540p.mp4', 200],
    ['/proxy.m3u8?url=http%3A%2F%2Fexample.com%2Fx.m3u8', 403],
  ])('%s answers %p with an open origin and the exposed length headers', async (path, status) => {
    const res = await fetch(`${server.url}${path}`, { headers: { Origin: 'http://localhost:8081' } });
    // The body is read to its end although its content is not checked, so that the connection is
    // released before the next request.
    await res.arrayBuffer();
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // The pattern depends on order: Content-Length has to be listed before Content-Range.
    expect(res.headers.get('access-control-expose-headers')).toMatch(/Content-Length.*Content-Range/);
  });

  // A browser gives scripts only a few response headers unless the server lists others as exposed.
  // Node's fetch does not filter them, so the test has to inspect the list itself; reading the
  // headers directly would prove nothing.
  it('lets a page read the headers a client acts on: Retry-After, the burnt language and the validators', async () => {
    const res = await fetch(`${server.url}/api/feed?limit=1`, { headers: { Origin: 'http://localhost:8081' } });
    await res.arrayBuffer();
    const exposed = res.headers.get('access-control-expose-headers')!.split(',').map((h) => h.trim().toLowerCase());
    expect(exposed).toEqual(expect.arrayContaining(['retry-after', 'content-language', 'etag', 'last-modified']));
  });
});

describe('media files', () => {
  const ep = 1;
  // Must describe the same episode as the literal "/1/" in the paths below, since its duration
  // gives the expected number of segments.
  const clip = clipFor(short, ep);

  it.each([
    ['/media/v/fr-41001/1/540p.mp4', 'video/mp4'],
    ['/media/v/fr-41001/1/360p.mp4', 'video/mp4'],
    ['/media/v/fr-41001/1/540p/index.m3u8', 'application/vnd.apple.mpegurl'],
    ['/media/v/fr-41001/1/540p/seg_000.ts', 'video/mp2t'],
    ['/media/subs/fr-41001/1/id-ID.vtt', 'text/vtt'],
    ['/media/subs/fr-41001/1/id-ID.srt', 'application/x-subrip'],
    ['/media/covers/fr-41001.jpg', 'image/jpeg'],
    ['/media/banners/an-kaze-no-tabibito.jpg', 'image/jpeg'],
    ['/media/v/an-kaze-no-tabibito/3/thumb.jpg', 'image/jpeg'],
  ])('%s is served as %s', async (path, type) => {
    const res = await fetch(`${server.url}${path}`);
    const body = Buffer.from(await res.arrayBuffer());
    expect(res.status).toBe(200);
    // A containment check, because the text types carry a charset after the type, as in "text/vtt;
    // charset=utf-8".
    expect(res.headers.get('content-type')).toContain(type);
    expect(body.length).toBeGreaterThan(20);
    // The first bytes are checked as well, so an error text sent under the right content type
    // would fail. A JPEG starts with FF D8; an MP4 starts with a four-byte box size followed by
    // the box type "ftyp", hence bytes 4 to 7.
    if (type === 'image/jpeg') expect(body.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    if (type === 'video/mp4') expect(body.subarray(4, 8).toString()).toBe('ftyp');
  });

  it('serves byte ranges of a video, as video elements ask for them', async () => {
    const url = `${server.url}/media/v/fr-41001/1/540p.mp4`;
    const full = Buffer.from(await (await fetch(url)).arrayBuffer());
    // Both ends of an HTTP range are inclusive while subarray excludes its end: 100-199 is 199 -
    // 100 + 1 = 100 bytes and equals subarray(100, 200).
    const part = await fetch(url, { headers: { Range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${full.length}`);
    expect(part.headers.get('content-length')).toBe('100');
    expect(Buffer.from(await part.arrayBuffer())).toEqual(full.subarray(100, 200));
    // With no start, the number counts from the end: parseRange turns -10 into start = size - 10
    // and end = size - 1.
    const tail = await fetch(url, { headers: { Range: 'bytes=-10' } });
    expect(Buffer.from(await tail.arrayBuffer())).toEqual(full.subarray(full.length - 10));
    // The last valid offset is size - 1, so a range starting at size is the smallest one that
    // cannot be met. The 416 answer still reports the size, which lets a client correct its
    // request.
    const beyond = await fetch(url, { headers: { Range: `bytes=${full.length}-` } });
    expect(beyond.status).toBe(416);
    expect(beyond.headers.get('content-range')).toBe(`bytes */${full.length}`);
    // HEAD must report the length of the whole file although no body follows; the validator tests
    // below take the size from it.
    const head = await fetch(url, { method: 'HEAD' });
    expect(head.headers.get('content-length')).toBe(String(full.length));
    expect(head.headers.get('accept-ranges')).toBe('bytes');
  });

  describe('validators', () => {
    // A function rather than a constant, because a describe body runs before beforeAll has set the
    // server.
    const url = () => `${server.url}/media/v/fr-41001/1/540p.mp4`;
    let etag: string;
    let lastModified: string;
    let size: number;
    beforeAll(async () => {
      const head = await fetch(url(), { method: 'HEAD' });
      etag = head.headers.get('etag')!;
      lastModified = head.headers.get('last-modified')!;
      size = Number(head.headers.get('content-length'));
    });

    // A strong tag starts directly with the quote, so the pattern rejects a "W/" prefix. This
    // matters for ranges: If-Range accepts strong tags only, and a client can join parts only when
    // the partial answer carries the same validators as the full one.
    it('are a strong entity tag and the modification date, the same on every answer', async () => {
      expect(etag).toMatch(/^"[^"]+"$/);
      // The round trip holds only for a date in exactly the form toUTCString writes, which has
      // whole seconds; that is why fileValidators rounds the modification time down to a second.
      expect(new Date(lastModified).toUTCString()).toBe(lastModified);
      const part = await fetch(url(), { headers: { Range: 'bytes=0-9' } });
      await part.arrayBuffer();
      expect([part.headers.get('etag'), part.headers.get('last-modified')]).toEqual([etag, lastModified]);
    });

    // A whole minute back, well beyond the one-second resolution of HTTP dates.
    const earlier = () => new Date(Date.parse(lastModified) - 60_000).toUTCString();
    // The header values are functions because the table is built before beforeAll has read etag
    // and lastModified; plain values would be captured as undefined. The tag "0-0" cannot match,
    // since the first part of a tag is the file size in hexadecimal and this file is not empty.
    it.each<[string, number, () => string]>([
      ['the current entity tag', 206, () => etag],
      ['the current date', 206, () => lastModified],
      ['another entity tag', 200, () => '"0-0"'],
      ['the weak form of the current tag', 200, () => `W/${etag}`],
      ['an earlier date', 200, earlier],
      ['something that is neither', 200, () => 'yesterday'],
    ])('with If-Range of %s answer %p (a mismatch gets the whole file)', async (_what, status, ifRange) => {
      const res = await fetch(url(), { headers: { Range: 'bytes=0-9', 'If-Range': ifRange() } });
      const body = await res.arrayBuffer();
      expect(res.status).toBe(status);
      // The range 0-9 holds ten bytes. A failed If-Range is not an error: rangeStillValid returns
      // false, the Range header is ignored, and the client gets status 200 with all the bytes and
      // no Content-Range.
      expect(body.byteLength).toBe(status === 206 ? 10 : size);
      expect(res.headers.get('content-range')).toBe(status === 206 ? `bytes 0-9/${size}` : null);
    });

    // The weak form of the tag counts as a match here, unlike with If-Range, because notModified
    // strips "W/" from both sides before comparing. In the last row the date alone would give 304,
    // but once If-None-Match is present it decides and the date is not looked at.
    it.each<[string, number, () => Record<string, string>]>([
      ['If-None-Match of the current tag', 304, () => ({ 'If-None-Match': etag })],
      ['If-None-Match of a list holding its weak form', 304, () => ({ 'If-None-Match': `"x", W/${etag}` })],
      ['If-None-Match of another tag', 200, () => ({ 'If-None-Match': '"0-0"' })],
      ['If-Modified-Since the current date', 304, () => ({ 'If-Modified-Since': lastModified })],
      ['If-Modified-Since an earlier date', 200, () => ({ 'If-Modified-Since': earlier() })],
      ['another tag, whatever the date', 200, () => ({ 'If-None-Match': '"0-0"', 'If-Modified-Since': lastModified })],
    ])('with %s answer %p', async (_what, status, headers) => {
      const res = await fetch(url(), { headers: headers() });
      const body = await res.arrayBuffer();
      expect(res.status).toBe(status);
      expect(body.byteLength).toBe(status === 304 ? 0 : size);
      if (status === 304) expect(res.headers.get('etag')).toBe(etag);
    });
  });

  it('lists every two-second segment of the clip in its playlist, and each segment exists', async () => {
    const text = await (await fetch(`${server.url}/media/v/fr-41001/1/540p/index.m3u8`)).text();
    // In a playlist the lines starting with "#" are tags or comments and the other non-empty lines
    // are addresses; the emptiness test drops what a trailing line break leaves behind.
    const segments = text.split('\n').filter((l) => l && !l.startsWith('#'));
    // Holds only while the clip lasts an even number of seconds; an odd duration would make the
    // expected count a fraction.
    expect(segments.length).toBe(clip.durationSec / 2);
    // The end tag tells a player that the list is complete, so it does not keep reloading it as it
    // would for a live stream.
    expect(text).toContain('#EXT-X-ENDLIST');
    for (const s of segments) {
      // Segment names are relative to the playlist's directory. HEAD shows that each one exists
      // without transferring the video.
      const res = await fetch(`${server.url}/media/v/fr-41001/1/540p/${s}`, { method: 'HEAD' });
      expect(res.status).toBe(200);
    }
  });

  // The encoded slashes in one row keep the dots from being resolved by fetch before sending, so
  // the server itself receives the odd name and has to answer 404. The row for segment 99 assumes
  // a clip shorter than 198 seconds, as segments last two seconds and count from 000.
  it.each([
    '/media/v/fr-41001/0/540p.mp4', // no episode 0
    `/media/v/fr-41001/${short.episodeCount + 1}/540p.mp4`, // beyond the last episode
    '/media/v/fr-41001/1/720p.mp4', // a quality the vertical clips do not have
    '/media/v/fr-99999/1/540p.mp4',
    '/media/v/fr-41001/1/540p/seg_099.ts',
    '/media/v/..%2f..%2fetc/1/540p.mp4',
    '/media/subs/fr-41001/1/xx-XX.srt',
    '/media/covers/nothing.jpg',
  ])('%s is not found', async (path) => {
    const res = await fetch(`${server.url}${path}`);
    await res.arrayBuffer();
    expect(res.status).toBe(404);
  });

  it('reuses a few clips across episodes, but gives every episode its own addresses', async () => {
    const a = (await getJson(`${server.url}/api/episode?id=41001&ep=1`)).body as { stream_url: string };
    const b = (await getJson(`${server.url}/api/episode?id=41001&ep=2`)).body as { stream_url: string };
    // Two episodes may play the same clip, yet their addresses must differ, or a client that
    // stores things by address would mix the episodes up.
    expect(a.stream_url).not.toBe(b.stream_url);
    expect(a.stream_url.startsWith(server.url)).toBe(true);
  });
});

describe('answers', () => {
  it('write titles and synopses in the asked language, falling back to Indonesian', async () => {
    const get = async (lang: string) =>
      ((await getJson(`${server.url}/api/drama/41001?lang=${lang}`)).body as { drama: { title: string } }).drama.title;
    expect(await get('en')).toBe(short.title.en);
    expect(await get('id')).toBe(short.title.id);
    // This is the fallback case: asking for "vi" gives the same text as asking for "id".
    expect(await get('vi')).toBe(short.title.id);
  });

  it('write their own addresses from the address they listen on, never from the Host a request names', async () => {
    // fetch does not let a caller set Host; a plain request does.
    const get = (path: string, host: string) =>
      new Promise<{ status: number; text: string }>((resolve, reject) => {
        const req = http.get(`${server.url}${path}`, { headers: { Host: host } }, (res) => {
          let data = '';
          res.on('data', (chunk) => (data += chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, text: data }));
        });
        req.on('error', reject);
      });
    const episode = await get('/api/episode?id=41001&ep=1', 'evil.test');
    expect(episode.text).not.toContain('evil.test');
    expect((JSON.parse(episode.text) as { stream_url: string }).stream_url.startsWith(`${server.url}/media/`)).toBe(true);
    // The Host carries the server's real port this time, so a matching port must not be enough for
    // the name to be accepted.
    const feed = await get('/api/feed?limit=3', `evil.test:${server.port}`);
    expect(feed.text).not.toContain('evil.test');
    // The proxies take the Host's name for another server's.
    for (const host of ['evil.test', `evil.test:${server.port}`]) {
      // Host and target name the same foreign server here. A proxy that compared the target with
      // the Host header would take it for its own address; 403 shows that it does not.
      const address = `http://${host}/media/v/fr-41001/1/540p.mp4`;
      expect((await get(`/proxy.m3u8?url=${encodeURIComponent(address)}`, host)).status).toBe(403);
    }
    // The reverse case: the target is the server's own address and only the Host is foreign. It is
    // allowed, so the decision rests on the target address alone.
    const proxied = await get(`/proxy.m3u8?url=${encodeURIComponent(`${server.url}/media/v/fr-41001/1/540p.mp4`)}`, 'evil.test');
    expect(proxied.status).toBe(200);
    expect(proxied.text).not.toContain('evil.test');
  });

  it('use the public address when one is set, and refuse a public address that is not an origin', async () => {
    // Port 0 lets the system pick a free port, so this server cannot collide with the shared one.
    // Listening on all interfaces gives no address to connect to, which is why the server's own
    // url is expected to name the loopback address instead.
    const other = await startServer({ port: 0, cacheDir: DEFAULT_CACHE_DIR, host: '0.0.0.0', publicUrl: 'http://192.0.2.7:9999/' });
    try {
      const body = (await getJson(`${other.url}/api/episode?id=41001&ep=1`)).body as { stream_url: string };
      expect(other.url).toBe(`http://127.0.0.1:${other.port}`);
      // The configured address ends in a slash, yet exactly one slash comes before "media", so the
      // trailing one is dropped before paths are appended.
      expect(body.stream_url.startsWith('http://192.0.2.7:9999/media/')).toBe(true);
      const viaPublic = encodeURIComponent('http://192.0.2.7:9999/media/v/fr-41001/1/540p.mp4');
      // The public address lies in a block reserved for documentation, where no host should
      // answer. A 200 therefore means the server recognised the address as its own.
      expect((await getJson(`${other.url}/proxy.m3u8?url=${viaPublic}`)).status).toBe(200);
    } finally {
      await other.close();
    }
    for (const bad of ['192.0.2.7:9999', 'http://h/path', 'http://u@h', 'ftp://h', 'http://h?x', 'http://h#', 'http:h', 'http://h:99999']) {
      // The message has to name the setting, so that whoever starts the server knows which value
      // to correct.
      expect(() => checkPublicUrl(bad)).toThrow(/BACKEND_PUBLIC_URL/);
    }
  });

  // The result is compared as text with other addresses, so each spelling must reduce to one form:
  // lowercase scheme and host, no default port, no trailing slash, no surrounding spaces. The
  // brackets of an IPv6 host stay.
  it.each([
    ['http://192.168.1.20:80', 'http://192.168.1.20'],
    ['HTTP://H:8787', 'http://h:8787'],
    ['https://Phone.Example:443/', 'https://phone.example'],
    [' http://192.168.1.20:8787/ ', 'http://192.168.1.20:8787'],
    ['http://[::1]:8787', 'http://[::1]:8787'],
  ])('take the public address %p as %p', (spelling, origin) => {
    expect(checkPublicUrl(spelling)).toBe(origin);
  });

  it('write and proxy addresses of a public address spelt with its default port', async () => {
    const other = await startServer({ port: 0, cacheDir: DEFAULT_CACHE_DIR, publicUrl: 'HTTP://192.0.2.7:80' });
    try {
      const body = (await getJson(`${other.url}/api/episode?id=41001&ep=1`)).body as { stream_url: string };
      expect(body.stream_url.startsWith('http://192.0.2.7/media/')).toBe(true);
      // Port 80 is the default for http, so the address with it and the one without it name the
      // same origin, and the proxy has to recognise both.
      for (const address of ['http://192.0.2.7/media/v/fr-41001/1/540p.mp4', 'http://192.0.2.7:80/media/v/fr-41001/1/540p.mp4']) {
        expect((await getJson(`${other.url}/proxy.m3u8?url=${encodeURIComponent(address)}`)).status).toBe(200);
      }
    } finally {
      await other.close();
    }
  });

  it('page the catalog tabs by thirty', async () => {
    const page = async (n: number) => (await getJson(`${server.url}/api/tab?key=all&page=${n}&limit=30&lang=id`)).body as { items: unknown[]; page: number };
    const [one, two, three] = [await page(1), await page(2), await page(3)];
    expect(one.items).toHaveLength(30);
    // Two pages must cover the whole catalog, so this test holds for 30 to 60 titles. A larger
    // catalog needs more pages here, and the empty third page moves with it.
    expect(one.items.length + two.items.length).toBe(CATALOG.length);
    expect(three.items).toHaveLength(0);
    expect(two.page).toBe(2);
  });

  it('narrow short dramas to the asked providers', async () => {
    const body = (await getJson(`${server.url}/api/tab?key=drama&page=1&limit=30&lang=id&providers=melolo`)).body as { items: { type?: string; drama?: { type?: string } }[] };
    // Without this check an empty answer would pass, because the loop below would have nothing to
    // test.
    expect(body.items.length).toBeGreaterThan(0);
    // The type may stand on the item or on its nested drama. If both are missing the value becomes
    // an empty string, which fails the comparison instead of throwing.
    for (const item of body.items) expect((item.type ?? item.drama?.type ?? '').toLowerCase()).toBe('melolo');
  });

  it('search titles and tags, and refuse an empty keyword', async () => {
    const hit = (await getJson(`${server.url}/api/search?keyword=${encodeURIComponent('pewaris')}&limit=60&lang=id`)).body as { list: unknown[] };
    expect(hit.list.length).toBeGreaterThanOrEqual(2);
    const tag = (await getJson(`${server.url}/api/search?keyword=wuxia&limit=60&lang=id`)).body as { list: unknown[] };
    // Exactly one catalog title may match this word; adding another such title means changing the
    // number.
    expect(tag.list).toHaveLength(1);
    // The keyword is a single encoded space, so text that is blank after trimming is refused just
    // like no text.
    expect((await getJson(`${server.url}/api/search?keyword=%20&lang=id`)).status).toBe(400);
  });

  it('give a seven-day schedule with Indonesian day names', async () => {
    const body = (await getJson(`${server.url}/api/donghua/schedule`)).body as { days: { day: string; items: unknown[]; anime: unknown[] }[] };
    expect(body.days.map((d) => d.day)).toEqual([...SCHEDULE_DAYS]);
    // Only the total over both lists is checked, so single days may be empty.
    expect(body.days.reduce((n, d) => n + d.items.length + d.anime.length, 0)).toBeGreaterThan(4);
  });

  it('rank popular titles by their score, the first one first in the home feed', async () => {
    const body = (await getJson(`${server.url}/api/popular?limit=50&lang=id`)).body as unknown[];
    expect(body).toHaveLength(Math.min(50, CATALOG.length));
    // The whole entry is searched as text, so the test does not depend on which field holds the
    // title.
    expect(JSON.stringify(body[0])).toContain(titleName(popularRanking()[0]));
    // Compares by identity: the ranking and the home feed must lead with the very same catalog
    // object.
    expect(popularRanking()[0]).toBe(firstFeedTitle());
  });

  it('list notifications newest first with increasing "ts" up the list, and clear them', async () => {
    // Clearing empties the list for good, so this runs on a server of its own and leaves the
    // shared one as it was.
    const other = await startServer({ port: 0, cacheDir: DEFAULT_CACHE_DIR });
    try {
      const body = (await getJson(`${other.url}/api/notifications`)).body as { notifications: { ts: number | string }[] };
      const ts = body.notifications.map((n) => Number(n.ts));
      expect(ts.length).toBeGreaterThan(3);
      // sort works in place, so it gets a copy; sorting ts itself would compare the list with
      // itself and pass in any order.
      expect(ts).toEqual(ts.slice().sort((a, b) => b - a));
      const clear = (type: string) => fetch(`${other.url}/api/notifications/clear`, { method: 'POST', headers: { 'Content-Type': type }, body: '{}' });
      // A page of any site could send a plain-text post; only JSON clears.
      expect((await clear('text/plain')).status).toBe(415);
      // Checks that the refused post changed nothing: the list must still hold at least one entry.
      expect((await getJson(`${other.url}/api/notifications`)).body).toMatchObject({ notifications: expect.arrayContaining([expect.anything()]) });
      expect((await clear('application/json')).status).toBe(200);
      expect(((await getJson(`${other.url}/api/notifications`)).body as { notifications: unknown[] }).notifications).toEqual([]);
    } finally {
      await other.close();
    }
  });

  // The status separates two cases: an episode that is not a number is a malformed request (400),
  // while a well-formed one that names nothing is 404, as with episode 0.
  it.each([
    ['/api/episode?id=41001&ep=abc', 400],
    ['/api/episode?id=41001&ep=0', 404],
    ['/api/episode?id=nothing&ep=1', 404],
    ['/api/melolo/episode/41001?ep=1&locale=id', 404], // not a melolo title
    ['/api/anime/episode/kaze-no-tabibito-episode-999', 404],
    ['/api/anime/detail/legenda-pedang-langit', 404],
    ['/api/tab?key=nothing&page=1', 404],
  ])('%s answers %p', async (path, status) => {
    expect((await getJson(`${server.url}${path}`)).status).toBe(status);
  });
});

describe('test routes', () => {
  const post = (path: string, body: string, type = 'application/json') =>
    fetch(`${server.url}${path}`, { method: 'POST', headers: { 'Content-Type': type }, body });

  it('exist only in test mode', async () => {
    const plain = await startServer({ port: 0, cacheDir: DEFAULT_CACHE_DIR });
    try {
      for (const path of ['/__test/scenario', '/__test/reset']) {
        expect((await fetch(`${plain.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })).status).toBe(404);
        // The same path answers 200 on the shared server, which shows that the 404 above comes
        // from the mode and not from a misspelt route.
        expect((await post(path, '{}')).status).toBe(200);
      }
    } finally {
      await plain.close();
    }
  });

  it.each(['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x', ''])(
    'refuse a body sent as %p (a cross-site page can send those without asking)',
    async (type) => {
      for (const path of ['/__test/scenario', '/__test/reset']) expect((await post(path, '{"feedEmpty":true}', type)).status).toBe(415);
      // Had the scenario been applied, the feed would be empty; one entry shows that the body was
      // dropped and not just answered with 415.
      expect(((await getJson(`${server.url}/api/feed?limit=1`)).body as { series_list: unknown[] }).series_list).toHaveLength(1);
    },
  );

  it('grant no cross-origin preflight', async () => {
    const res = await fetch(`${server.url}/__test/scenario`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://evil.test', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });
    // Without this header a browser stops after the preflight, so a JSON post from another site is
    // never sent. Together with the refusal of other content types this closes both ways for a
    // foreign page to reach these routes.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('refuse a body past the limit with 413 without reading it all', async () => {
    // Three characters repeated 4 × 1024 × 1024 times make a body of just over 12 MiB.
    const huge = `{"notify":[${'{},'.repeat(4 * 1024 * 1024)}{}]}`;
    const res = await post('/__test/scenario', huge);
    expect(res.status).toBe(413);
  });

  it('take a long notify list at once, newest on top', async () => {
    const count = 5000;
    const res = await post('/__test/scenario', JSON.stringify({ notify: Array.from({ length: count }, (_, i) => ({ title: `n${i}` })) }));
    expect(res.status).toBe(200);
    const list = ((await getJson(`${server.url}/api/notifications`)).body as { notifications: { title: string; ts: number }[] }).notifications;
    // Entries are added in the order of the post and the last one ends on top: of n0 to n4999, the
    // list starts with n4999 and n4998.
    expect(list.slice(0, 2).map((n) => n.title)).toEqual([`n${count - 1}`, `n${count - 2}`]);
    expect(list[count - 1].title).toBe('n0');
    // Neighbouring entries lie 60 apart in "ts", so 5000 entries span 4999 × 60 = 299940. Distinct
    // values keep the order clear even though all of them arrived in one request.
    expect(list[0].ts - list[count - 1].ts).toBe((count - 1) * 60);
    // The shared server would otherwise carry these entries into the next test, whose numbers
    // assume only the seeded ones.
    await post('/__test/reset', '{}');
  });

  it('keep the newest ten thousand notifications however many posts added them', async () => {
    // Each batch of 6000 is below the limit by itself, so only the sum of both posts can exceed
    // it.
    const batch = (prefix: string) => JSON.stringify({ notify: Array.from({ length: 6000 }, (_, i) => ({ title: `${prefix}${i}` })) });
    expect((await post('/__test/scenario', batch('a'))).status).toBe(200);
    expect((await post('/__test/scenario', batch('b'))).status).toBe(200);
    const list = ((await getJson(`${server.url}/api/notifications`)).body as { notifications: { title: string }[] }).notifications;
    // 6 + 6000 + 6000 = 12006 entries came in, so 2006 have to go from the old end. Indexes 0 to
    // 5999 then hold b5999 down to b0, and 6000 to 9999 hold a5999 down to a2000.
    expect(list).toHaveLength(MAX_NOTIFY);
    // The six seeded ones and the oldest 2000 of the first post went.
    expect([list[0].title, list[5999].title, list[6000].title, list[MAX_NOTIFY - 1].title]).toEqual(['b5999', 'b0', 'a5999', 'a2000']);
    await post('/__test/reset', '{}');
  });

  it('refuse a notify list longer than the limit with the reason', async () => {
    // These 200000 entries take about 600 kB, little enough to pass the limit on body size. The
    // answer is therefore 400 from the check of the list and not 413.
    const res = await post('/__test/scenario', `{"notify":[${'{},'.repeat(199_999)}{}]}`);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toMatch(/notify.*at most/);
    await post('/__test/reset', '{}');
  });
});

describe('parseRange', () => {
  // Traced for size 100: "-5" gives start = max(0, 100 - 5) = 95, and "90-200" has its end cut to
  // 99. "100-" starts past the last byte and "9-3" runs backwards, so neither can be met. The last
  // two rows do not match the pattern at all and give null, which means the whole body and not an
  // error.
  it.each([
    [undefined, null],
    ['bytes=0-9', { start: 0, end: 9 }],
    ['bytes=5-', { start: 5, end: 99 }],
    ['bytes=-5', { start: 95, end: 99 }],
    ['bytes=90-200', { start: 90, end: 99 }],
    ['bytes=100-', 'unsatisfiable'],
    ['bytes=9-3', 'unsatisfiable'],
    ['bytes=0-1,4-5', null],
    ['items=0-1', null],
  ])('%p of 100 bytes gives %p', (header, expected) => {
    expect(parseRange(header, 100)).toEqual(expected);
  });
});
