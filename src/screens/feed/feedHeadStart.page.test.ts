/*
 * Runs the feed's head start through the real API client against a local HTTP server, with a fake
 * store standing for the requests a page sent before the app. Each case fills that store, begins
 * the head start, then compares the addresses the server received and the answers handed out. The
 * server's request log, the fake store and the head start's module state are shared between cases,
 * so they are cleared before each one.
 */
import { overrideDeploymentSettings } from '@/core/config';
import { AppI18n } from '@/core/i18n';
import { send, startTestServer, type TestServer } from '@/core/network/testServer';
import { fakePageRequests } from '@/platform/pageRequests/fake';

import { beginFeedHeadStart, resetFeedHeadStart, takeFeedAnswer } from './feedHeadStart';

// The real backend client against a real server: what the page sent ahead is taken by its address.
let server: TestServer;
/**
 * The address has to match what the client builds, including the limit of 50 and the language set
 * before each test; one differing parameter makes it another request.
 */
const POPULAR = '/api/popular?limit=50&lang=id';
const EPISODE = '/api/episode?id=7&ep=1';

beforeAll(async () => {
  server = await startTestServer((req, res) => {
    if (req.url === POPULAR) send(res, 200, { items: [{ key: '7', title: 'Seven' }] });
    else if (req.url === EPISODE) send(res, 200, { stream_url: 'https://cdn.test/7/index.m3u8', is_hls: true });
    else send(res, 404, {});
  });
  overrideDeploymentSettings({ backendBaseUrl: server.baseUrl });
});
afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
  fakePageRequests.reset();
  // An unclaimed head start in the same language would be reused, and the next case would send
  // nothing.
  resetFeedHeadStart();
  AppI18n.currentLanguage = 'id';
});

/** What the page's boot script keeps: the fetch itself, its body unread. */
const sentAhead = (path: string, answer: Promise<Response> = fetch(server.baseUrl + path)) =>
  fakePageRequests.sent.set(server.baseUrl + path, answer);
const asked = () => server.requests.map((r) => r.url);

describe('the feed head start after the page asked ahead', () => {
  // The columns are the case name, the paths sent ahead and every path the server should see. A
  // request that was taken appears once; one that was asked for again would appear twice.
  it.each([
    ['the list and the description', [POPULAR, EPISODE], [POPULAR, EPISODE]],
    ['the list only: the description is asked for at once', [POPULAR], [POPULAR, EPISODE]],
    ['another language’s list: not taken', ['/api/popular?limit=50&lang=en'], ['/api/popular?limit=50&lang=en', POPULAR, EPISODE]],
  ])('%s', async (_case, ahead, requests) => {
    for (const path of ahead) sentAhead(path);
    await beginFeedHeadStart();
    expect(asked()).toEqual(requests);
    // The fallback gives an empty list, so the id `7` can only come from the answer asked for
    // ahead.
    const list = (await takeFeedAnswer({ kind: 'popular', limit: 50 }, async () => [])) as { id: string }[];
    expect(list.map((d) => d.id)).toEqual(['7']);
    await expect(takeFeedAnswer({ kind: 'stream', id: '7', episode: 1 }, async () => undefined)).resolves.toMatchObject({
      streamUrl: 'https://cdn.test/7/index.m3u8',
    });
  });

  // Answers are built by functions, so the rejected promise is created when its test runs, not
  // while the table is built. They never reach the server, so the one popular request logged is
  // the repeated one.
  it.each([
    ['failed', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['answered an error status', () => Promise.resolve(new Response('{}', { status: 503 }))],
  ])('asks again itself when the page’s request %s', async (_case, answer) => {
    sentAhead(POPULAR, answer());
    await beginFeedHeadStart();
    expect(asked()).toEqual([POPULAR, EPISODE]);
    const list = (await takeFeedAnswer({ kind: 'popular', limit: 50 }, async () => [])) as { id: string }[];
    expect(list.map((d) => d.id)).toEqual(['7']);
  });
});
