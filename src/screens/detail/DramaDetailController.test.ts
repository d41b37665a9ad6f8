/*
 * Drives the real controller and API client against a local HTTP server and a fake key-value
 * store. A test fills `routes` and the store, builds a controller, runs its load or an action,
 * then checks three things: the controller's state, the requests the server recorded and the pages
 * pushed to a recording navigator. Routes, recorded requests and the store are reset before each
 * test, so counts and saved marks start from nothing. Several tests depend on timing, with delayed
 * answers holding a load open while something else happens.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { ApiService } from '@/core/network/api';
import { send, startTestServer, type TestServer } from '@/core/network/testServer';
import { StorageKeys, StorageService } from '@/core/storage/StorageService';
import { fakeKeyValueDisk, resetFakeKeyValueStore } from '@/platform/kvstore/fake';

import { DramaDetailController, type DetailNavigator } from './DramaDetailController';
import { prepareTitle, PREPARED_FOR_MS, takePreparedTitle } from './titleOpening';

/**
 * A missing status means 200. `delayMs` holds the reply back, so a test can act while the request
 * is still under way.
 */
type Answer = { status?: number; body: unknown; delayMs?: number };

let server: TestServer;
/** Answers by request path (without the query); everything else is a 404. */
let routes: Map<string, Answer>;

/**
 * Looks the route up when a request arrives, so a test can change an answer between two loads of
 * the same controller.
 */
function handler(req: IncomingMessage, res: ServerResponse): void {
  // The path stays percent-encoded, which is why the keys in `routes` are written encoded too.
  const path = (req.url ?? '').split('?')[0];
  // The answer is fixed here, before any delay: replacing the route later does not change a reply
  // already waiting. The press-in tests below rely on this.
  const answer = routes.get(path);
  // A test can make a provider's own route fail simply by leaving it out.
  if (!answer) return send(res, 404, { error: 'not found' });
  const reply = () => send(res, answer.status ?? 200, answer.body);
  if (answer.delayMs) setTimeout(reply, answer.delayMs);
  else reply();
}

beforeAll(async () => {
  server = await startTestServer(handler);
});
afterAll(() => server.close());
beforeEach(() => {
  routes = new Map();
  // Empties the server's own array in place, so the server goes on recording into the same one.
  server.requests.length = 0;
  resetFakeKeyValueStore();
});

/**
 * Overrides are spread last and replace the defaults; `type: undefined` gives a title without a
 * type.
 */
const detailJson = (fields: Record<string, unknown> = {}) => ({
  id: '41001',
  title: 'Istri Rahasia',
  desc: 'Sinopsis',
  cover: 'https://img.test/c.jpg',
  episode_count: 3,
  hot_score: '9.1K',
  type: 'Drama',
  tags: ['Romance', 'CEO'],
  episodes: [{ ep: 1 }, { ep: 2 }, { ep: 3 }],
  ...fields,
});

/**
 * Builds a controller whose pushes are recorded instead of opening pages. `more` is spread last,
 * so it can add options such as `known` or `now`, or replace the ones set here.
 */
function make(dramaId: string, playEpisode?: number, more: Partial<ConstructorParameters<typeof DramaDetailController>[1]> = {}) {
  const pushed: { name: string; params: object }[] = [];
  const navigator = { push: (name: string, params: object) => pushed.push({ name, params }) } as DetailNavigator;
  const controller = new DramaDetailController(dramaId, { api: new ApiService({ baseUrl: server.baseUrl }), navigator, playEpisode, ...more });
  return { controller, pushed };
}

/**
 * Leaves out the episode requests: the durations are fetched after a load without being awaited,
 * so whether they have arrived when a test checks is a matter of timing.
 */
const detailPaths = () => server.requests.map((r) => r.url.split('?')[0]).filter((p) => !p.startsWith('/api/episode/'));

/**
 * For loads a test cannot await, such as the one `_onFocus` starts. Both loops are bounded, so a
 * load that never ends fails the last check instead of hanging here.
 */
async function settle(controller: DramaDetailController): Promise<void> {
  // The duration fetch runs after the load without being awaited.
  for (let i = 0; i < 50 && server.requests.length === 0; i++) await new Promise((r) => setTimeout(r, 5));
  // On a busy machine the load may take longer than the pause after it.
  for (let i = 0; i < 400 && controller.state.isLoading; i++) await new Promise((r) => setTimeout(r, 5));
  // Leaves the durations request time to be answered after the load itself has ended.
  await new Promise((r) => setTimeout(r, 30));
  expect(controller.state.isLoading).toBe(false);
}

describe('loading the detail', () => {
  // Each row gives the page's id, the routes that answer, the paths expected in order, and the
  // title shown. With `anime:hoshi` the provider route is asked first with the prefix removed; if
  // that fails, the general route gets the whole id, encoded as `anime%3Ahoshi`. The last row
  // checks that a slash, question mark or hash in an id stays within one path segment.
  it.each([
    ['anime:hoshi', [['/api/anime/detail/hoshi', { anime: detailJson({ id: 'hoshi', title: 'Anime' }) }]], ['/api/anime/detail/hoshi'], 'Anime'],
    ['anime:hoshi', [['/api/drama/anime%3Ahoshi', detailJson({ title: 'General' })]], ['/api/anime/detail/hoshi', '/api/drama/anime%3Ahoshi'], 'General'],
    ['melolo:77', [['/api/melolo/detail/77', detailJson({ id: '77', title: 'Melolo' })]], ['/api/melolo/detail/77'], 'Melolo'],
    ['melolo:77', [['/api/drama/melolo%3A77', detailJson({ title: 'General' })]], ['/api/melolo/detail/77', '/api/drama/melolo%3A77'], 'General'],
    ['41001', [['/api/drama/41001', detailJson()]], ['/api/drama/41001'], 'Istri Rahasia'],
    ['a b/c?d#e', [['/api/drama/a%20b%2Fc%3Fd%23e', detailJson({ title: 'Odd id' })]], ['/api/drama/a%20b%2Fc%3Fd%23e'], 'Odd id'],
  ] as const)('%s answered by %j asks %j', async (id, answers, asked, title) => {
    for (const [path, body] of answers) routes.set(path, { body });
    const { controller } = make(id);
    await controller._loadData();
    expect(controller.state.detail?.title).toBe(title);
    expect(controller.state.isLoading).toBe(false);
    // Compares the whole list, so a needless fallback request after a good answer would fail the
    // test as well.
    expect(detailPaths()).toEqual(asked);
  });

  it('ends in the failed state when every route fails, and a retry loads', async () => {
    routes.set('/api/drama/41001', { status: 500, body: {} });
    const { controller } = make('41001');
    await controller._loadData();
    expect(controller.state.detail).toBeUndefined();
    expect(controller.state.isLoading).toBe(false);
    // The general route failed, so the client asked the info route too.
    expect(detailPaths()).toEqual(['/api/drama/41001', '/api/info']);
    // The same controller loads again, now with a working route, as the retry button would do.
    routes.set('/api/drama/41001', { body: detailJson() });
    const seen: boolean[] = [];
    // Subscribed after the failed load, so only the retry's changes are seen: one to start
    // loading, then one that brings the detail and the marks together.
    controller.subscribe(() => seen.push(controller.state.isLoading));
    await controller._loadData();
    expect(seen).toEqual([true, false]);
    expect(controller.state.detail?.title).toBe('Istri Rahasia');
  });

  // The first record belongs to another title, and the second matches although its id is a number.
  // It wins over the later record for the same title, so the page continues from 7 and not from 2.
  it('reads the saved mark, the watched episodes and the first matching history record', async () => {
    routes.set('/api/drama/41001', { body: detailJson() });
    fakeKeyValueDisk.persisted.set(
      StorageKeys.watchHistory,
      `s:${JSON.stringify([
        { id: '41002', lastEpisode: 9 },
        { id: 41001, lastEpisode: 7 },
        { id: '41001', lastEpisode: 2 },
      ])}`,
    );
    // The entry `x` is not a number and has to be dropped, which leaves 1 and 7.
    fakeKeyValueDisk.persisted.set(StorageKeys.watchedEpisodes('41001'), `l:${JSON.stringify(['1', '7', 'x'])}`);
    fakeKeyValueDisk.persisted.set(StorageKeys.bookmarks, `s:${JSON.stringify([{ id: '41001' }])}`);
    const { controller } = make('41001');
    await controller._loadData();
    expect(controller.state.lastEpisode).toBe(7);
    expect([...controller.state.watchedEpisodes].sort()).toEqual([1, 7]);
    expect(controller.state.isBookmarked).toBe(true);
  });

  // The controller reads the field leniently and then applies `Math.max(1, …)`: text `4` becomes
  // 4, a missing value becomes 1, and 0 is raised to 1.
  it.each([
    ['no history', [], 1],
    ['a record without lastEpisode', [{ id: '41001' }], 1],
    ['a lastEpisode written as text', [{ id: '41001', lastEpisode: '4' }], 4],
    // A player never opens episode 0, whatever a record says.
    ['a lastEpisode of 0', [{ id: '41001', lastEpisode: 0 }], 1],
  ])('the continue episode with %s', async (_, history, expected) => {
    routes.set('/api/drama/41001', { body: detailJson() });
    fakeKeyValueDisk.persisted.set(StorageKeys.watchHistory, `s:${JSON.stringify(history)}`);
    const { controller } = make('41001');
    await controller._loadData();
    expect(controller.state.lastEpisode).toBe(expected);
  });

  // The page closes while the answer is still 80 ms away. The load then finds the controller
  // unmounted after its await and returns before it writes state or asks for durations.
  it('leaves the state alone, and asks nothing more, when the answer comes after the page was closed', async () => {
    routes.set('/api/drama/41009', { body: detailJson({ id: '41009' }), delayMs: 80 });
    routes.set('/api/episode/durations', { body: { durations: { 1: '01:00' } } });
    const { controller } = make('41009');
    const load = controller._loadData();
    // Taken after `_loadData` has synchronously set `isLoading`, so the identity check below fails
    // if any later write replaces the state object.
    const shown = controller.state;
    controller.dispose();
    await load;
    // Gives a durations request time to reach the server, so its absence below means something.
    await new Promise((r) => setTimeout(r, 30));
    expect(controller.state).toBe(shown);
    expect(shown.isLoading).toBe(true);
    expect(server.requests.some((r) => r.url.startsWith('/api/episode/durations?id=41009'))).toBe(false);
  });
});

describe('live durations', () => {
  // Episode 0 is filtered out and the detail's order is kept, so episodes 2, 0 and 1 are asked for
  // as `2,1`.
  it('asks for the listed episode numbers of 1 or more and replaces the map; an empty answer keeps it', async () => {
    routes.set('/api/drama/slug-a', { body: detailJson({ id: 'slug-a', episodes: [{ ep: 2 }, { ep: 0 }, { ep: 1 }] }) });
    routes.set('/api/episode/durations', { body: { durations: { 1: '23:40', 2: '24:10' } } });
    const { controller } = make('slug-a');
    await controller._loadData();
    // `_loadData` does not await the durations, so the map is checked only after this pause.
    await settle(controller);
    const asked = server.requests.find((r) => r.url.startsWith('/api/episode/durations'))!.url;
    expect(new URL(asked, server.baseUrl).searchParams.get('eps')).toBe('2,1');
    expect(new URL(asked, server.baseUrl).searchParams.get('id')).toBe('slug-a');
    expect([...controller.state.liveDurations]).toEqual([
      [1, '23:40'],
      [2, '24:10'],
    ]);

    // An empty result returns before `setState`, so the durations fetched earlier stay on show.
    routes.set('/api/episode/durations', { body: { durations: {} } });
    await controller._loadLiveDurations(controller.state.detail!);
    expect(controller.state.liveDurations.get(2)).toBe('24:10');
  });

  it('asks nothing for a detail without numbered episodes', async () => {
    routes.set('/api/drama/slug-a', { body: detailJson({ id: 'slug-a', episodes: [] }) });
    const { controller } = make('slug-a');
    await controller._loadData();
    // Called and awaited directly as well, so the check does not depend on when the load's own
    // call runs.
    await controller._loadLiveDurations(controller.state.detail!);
    expect(server.requests.some((r) => r.url.startsWith('/api/episode/durations'))).toBe(false);
  });
});

describe('bookmark', () => {
  // The server lists one episode but counts 60; the saved record has to take the count, not the
  // length of the list.
  it('saves the record of the detail and takes it off again', async () => {
    routes.set('/api/drama/41001', { body: detailJson({ id: '41001', episode_count: 60, episodes: [{ ep: 1 }] }) });
    const { controller } = make('41001');
    // Without a detail there is no title or cover to save, so the toggle returns before it touches
    // the store.
    await controller._toggleBookmark();
    expect(await StorageService.getBookmarks()).toEqual([]);
    await controller._loadData();
    await controller._toggleBookmark();
    expect(controller.state.isBookmarked).toBe(true);
    expect(await StorageService.getBookmarks()).toEqual([
      { id: '41001', title: 'Istri Rahasia', cover: 'https://img.test/c.jpg', episode_count: 60, hot_score: '9.1K', tags: ['Romance', 'CEO'] },
    ]);
    await controller._toggleBookmark();
    expect(controller.state.isBookmarked).toBe(false);
    expect(await StorageService.getBookmarks()).toEqual([]);
  });
});

describe('opening a player', () => {
  const cover = 'https://img.test/c.jpg';
  // The last column holds only what differs from the parameters expected below. The first title
  // lists no episodes, so its total comes from `episode_count`, 12. The second shows that player
  // and type are decided separately: a donghua tag selects the cinema player, yet the type passed
  // on remains `Drama`.
  it.each([
    ['41001', detailJson({ episodes: [], episode_count: 12 }), 'ReelsPlayer', { id: '41001', totalEpisodes: 12, type: 'Drama' }],
    ['41001', detailJson({ tags: ['Donghua 3D'] }), 'CinemaPlayer', { id: '41001', totalEpisodes: 3, type: 'Drama' }],
    ['90031', detailJson({ id: '90031', type: 'Donghua' }), 'CinemaPlayer', { id: '90031', type: 'Donghua' }],
    ['slug-a', detailJson({ id: 'slug-a', type: undefined }), 'CinemaPlayer', { id: 'slug-a', type: 'Donghua' }],
  ] as const)('%s with %j opens %s', async (id, body, route, params) => {
    routes.set(`/api/drama/${id}`, { body });
    const { controller, pushed } = make(id);
    await controller._loadData();
    controller._openPlayer(5);
    expect(pushed).toHaveLength(1);
    // The episodes are split off because their entries carry more fields than matter here; only
    // their numbers are compared.
    const { episodes, ...rest } = pushed[0].params as { episodes?: { ep: number }[] };
    // `params` is spread last, so a row's own total or id replaces the common value.
    expect({ name: pushed[0].name, params: rest }).toEqual({
      name: route,
      params: { title: 'Istri Rahasia', initialEpisode: 5, totalEpisodes: 3, cover, ...params },
    });
    // The landscape player gets the episode entries (it lists them and takes anime slugs from them).
    expect(episodes?.map((e) => e.ep)).toEqual(route === 'CinemaPlayer' ? [1, 2, 3] : undefined);
  });

  // The anime answer carries the bare id `hoshi`, yet the player must get the route's prefixed id,
  // since history and marks are stored under that key. The melolo title goes to the reels player
  // even though its type and tags both say donghua.
  it('keeps the provider prefixes of anime and melolo ids', async () => {
    routes.set('/api/anime/detail/hoshi', { body: { anime: detailJson({ id: 'hoshi', type: 'anime' }) } });
    routes.set('/api/melolo/detail/77', { body: detailJson({ id: 'melolo:77', type: 'Donghua', tags: ['Donghua'] }) });
    const anime = make('anime:hoshi');
    await anime.controller._loadData();
    anime.controller._openPlayer(2);
    expect(anime.pushed[0]).toMatchObject({ name: 'CinemaPlayer', params: { id: 'anime:hoshi', type: 'Anime', initialEpisode: 2 } });
    const melolo = make('melolo:77');
    await melolo.controller._loadData();
    melolo.controller._openPlayer(1);
    expect(melolo.pushed[0]).toMatchObject({ name: 'ReelsPlayer', params: { id: 'melolo:77', type: 'Melolo' } });
  });

  // This controller has no list fields, so an early press is dropped instead of being remembered
  // for later.
  it('does nothing before a detail is loaded, and reloads when the player is closed', async () => {
    routes.set('/api/drama/41001', { body: detailJson() });
    const { controller, pushed } = make('41001');
    controller._openPlayer(1);
    expect(pushed).toEqual([]);
    await controller._loadData();
    // No player was opened from here, so regaining focus must not start a reload.
    controller._onFocus();
    expect(controller.state.isLoading).toBe(false);

    controller._openPlayer(3);
    // Stands for what a player would save, written before the focus so that the reload can read
    // it.
    await StorageService.saveWatchHistory('41001', 'Istri Rahasia', '', 3, 3, 'Drama');
    controller._onFocus();
    // `_onFocus` does not return the load's promise, but `isLoading` is set before its first await
    // and can be checked at once.
    expect(controller.state.isLoading).toBe(true);
    await settle(controller);
    expect(controller.state.lastEpisode).toBe(3);
    expect(controller.state.watchedEpisodes.has(3)).toBe(true);
  });

  // The requested number is limited to the episodes shown: with 3 episodes, 40 becomes
  // `Math.min(40, 3)`, which is 3.
  it.each([
    ['the named episode', 2, 2],
    ['the last episode for a number past the end', 40, 3],
  ])('opened from a link or notification, plays %s once the page has loaded, and only once', async (_, asked, played) => {
    routes.set('/api/drama/41001', { body: detailJson() });
    const { controller, pushed } = make('41001', asked);
    await controller._loadData();
    expect(pushed).toMatchObject([{ name: 'ReelsPlayer', params: { id: '41001', initialEpisode: played } }]);
    // Opening the episode marked a player as open, so this focus reloads the page. The pending
    // episode was cleared before the player opened, so the reload pushes nothing.
    controller._onFocus();
    await settle(controller);
    expect(pushed).toHaveLength(1);
  });

  // A load without a detail returns before it clears the pending episode, so the number 2 survives
  // until a load succeeds.
  it('keeps the named episode through a failed load and plays it once a retry loads the page', async () => {
    routes.set('/api/drama/41001', { status: 500, body: {} });
    const { controller, pushed } = make('41001', 2);
    await controller._loadData();
    expect(controller.state.detail).toBeUndefined();
    routes.set('/api/drama/41001', { body: detailJson() });
    await controller._loadData();
    expect(pushed).toMatchObject([{ name: 'ReelsPlayer', params: { initialEpisode: 2 } }]);
  });

  // No load is needed, because the prefix depends on the page's own id alone: `kaze` opened from
  // `anime:hoshi` becomes `anime:kaze`.
  it('opens a similar title with the anime prefix on anime pages only', () => {
    const anime = make('anime:hoshi');
    anime.controller._openRelated('kaze');
    const other = make('slug-a');
    other.controller._openRelated('slug-b');
    expect([...anime.pushed, ...other.pushed]).toEqual([
      { name: 'DramaDetail', params: { dramaId: 'anime:kaze' } },
      { name: 'DramaDetail', params: { dramaId: 'slug-b' } },
    ]);
  });
});

describe('opened from a list', () => {
  // Differs from the server's answer in title, cover and count, so a check can tell which of the
  // two is on show.
  const known = { title: 'Dari Daftar', cover: 'https://img.test/list.jpg', episodeCount: 40, type: 'Drama' };
  const api = () => new ApiService({ baseUrl: server.baseUrl });
  // Counts the title's main route only; a fallback to the info route does not raise the number.
  const detailRequests = () => detailPaths().filter((p) => p === '/api/drama/41001').length;
  // Each case starts without a press-in left over from another.
  beforeEach(() => void takePreparedTitle('41001'));

  // The 80 ms delay keeps the first request open during the second press-in and the start of the
  // load, so all three have to share it.
  it('takes the answer the press-in asked for instead of asking again, once', async () => {
    routes.set('/api/drama/41001', { body: detailJson(), delayMs: 80 });
    prepareTitle('41001', { api: api() });
    // A second press-in on the same card while the first is under way asks nothing more.
    prepareTitle('41001', { api: api() });
    const { controller } = make('41001');
    await controller._loadData();
    expect(controller.state.detail?.title).toBe('Istri Rahasia');
    expect(detailRequests()).toBe(1);
    // The retry button asks again: the press-in's answer was for the first load only.
    await controller._loadData();
    expect(detailRequests()).toBe(2);
  });

  // The stale press-in is stamped 1000 and taken exactly `PREPARED_FOR_MS` later, so an answer
  // that has just reached the limit already counts as too old.
  it.each([
    ['for another title', () => prepareTitle('41002', { api: api() }), 0],
    ['stale', () => prepareTitle('41001', { api: api(), now: () => 1_000 }), 1_000 + PREPARED_FOR_MS],
  ])('asks itself when the press-in was %s', async (_what, press, now) => {
    routes.set('/api/drama/41001', { body: detailJson() });
    routes.set('/api/drama/41002', { body: detailJson({ id: '41002', title: 'Lain' }) });
    press();
    // Lets the press-in's request reach the server, so it is included in the count below.
    await new Promise((r) => setTimeout(r, 30));
    const { controller } = make('41001', undefined, { now: () => now });
    await controller._loadData();
    expect(controller.state.detail?.title).toBe('Istri Rahasia');
    // A press-in for another title never touches this route, leaving the page's single request.
    // The stale one did ask for this title, which makes two.
    expect(detailRequests()).toBe(now === 0 ? 1 : 2);
  });

  // The info route fails too, so the press-in has no fallback that could give it a detail.
  it.each([
    ['had failed before the page opened', true],
    ['fails while the page waits for it', false],
  ])('asks again when the press-in %s, and shows the answer', async (_what, failedFirst) => {
    routes.set('/api/drama/41001', { status: 500, body: {}, delayMs: failedFirst ? 0 : 80 });
    routes.set('/api/info', { status: 500, body: {} });
    prepareTitle('41001', { api: api() });
    const recover = () => routes.set('/api/drama/41001', { body: detailJson() });
    if (failedFirst) {
      // Waits until the press-in has failed completely, so the page opens onto a finished failure
      // and not onto a pending request.
      await new Promise((r) => setTimeout(r, 60));
      recover();
    }
    const { controller } = make('41001');
    const loaded = controller._loadData();
    // Recovers once the press-in's request has reached the server (its answer is already the
    // failure) and before that answer comes, so only a request of the page's own can succeed.
    if (!failedFirst) {
      // Not awaited, so the polling runs while the page's load waits for the press-in.
      void (async () => {
        while (detailRequests() < 1) await new Promise((r) => setTimeout(r, 5));
        recover();
      })();
    }
    await loaded;
    expect(controller.state.detail?.title).toBe('Istri Rahasia');
    // One request from the press-in and one from the page itself.
    expect(detailRequests()).toBe(2);
  });

  // With `withPush` the page takes the failure as final: asking again at once would repeat a
  // request sent at the very moment of opening. The count of 1 shows that the page sent none of
  // its own.
  it.each([
    ['fails while the page waits for it', 80],
    ['had failed before the page opened', 0],
  ])('shows the failure without asking again when the request sent with the push %s', async (_what, delayMs) => {
    routes.set('/api/drama/41001', { status: 500, body: {}, delayMs });
    routes.set('/api/info', { status: 500, body: {} });
    prepareTitle('41001', { api: api(), withPush: true });
    if (delayMs === 0) await new Promise((r) => setTimeout(r, 60));
    const { controller } = make('41001');
    await controller._loadData();
    expect(controller.state).toMatchObject({ detail: undefined, isLoading: false });
    expect(detailRequests()).toBe(1);
    // The retry button asks again.
    routes.set('/api/drama/41001', { body: detailJson() });
    // Only the first load looks for a prepared title, so this one goes to the server.
    await controller._loadData();
    expect(controller.state.detail?.title).toBe('Istri Rahasia');
  });

  // The episode passed to the early press is not used. It is remembered as `continue` and resolved
  // after the history has been read, which is why the player opens at 3 and not at 1.
  it('shows the list\'s fields until the answer, then the answer\'s; play pressed early opens the player where the user left', async () => {
    routes.set('/api/drama/41001', { body: detailJson({ title: 'Dari Jawaban', episodes: [] }), delayMs: 60 });
    fakeKeyValueDisk.persisted.set(StorageKeys.watchHistory, `s:${JSON.stringify([{ id: '41001', lastEpisode: 3 }])}`);
    const { controller, pushed } = make('41001', undefined, { known });
    const loaded = controller._loadData();
    // True even before the answer because a controller starts out loading, without a detail but
    // with the list's fields.
    expect(controller.showsKnownFields).toBe(true);
    expect(controller.heading).toEqual({ title: 'Dari Daftar', cover: 'https://img.test/list.jpg', episodeCount: 40 });
    expect(controller.shownEpisodeCount).toBe(40);
    controller._openPlayer(1);
    expect(pushed).toEqual([]);
    await loaded;
    expect(controller.showsKnownFields).toBe(false);
    expect(controller.heading).toEqual({ title: 'Dari Jawaban', cover: 'https://img.test/c.jpg', episodeCount: 3 });
    expect(pushed).toMatchObject([{ name: 'ReelsPlayer', params: { title: 'Dari Jawaban', initialEpisode: 3 } }]);
  });

  // No load runs here, so the layout follows from the id and the list's type alone. The id
  // `melolo-7` lacks the `melolo:` prefix, which leaves the type to decide that case.
  it.each([
    ['Donghua', '41001', true],
    ['anime', 'anime:hoshi', true],
    ['melolo', 'melolo-7', false],
    ['Drama', '41001', false],
  ])('draws the %s layout from the list\'s type before the answer', (type, id, donghua) => {
    const { controller } = make(id, undefined, { known: { ...known, type } });
    expect(controller._isDonghua).toBe(donghua);
  });
});

describe('choosing episodes to download', () => {
  // The taps trace as follows: 7 gives {7}, 2 gives {7, 2} and becomes the start of the range, the
  // range to 4 adds 3 and 4, and the second tap on 7 removes it again. That leaves 2, 3 and 4.
  it('queues a choice and a range with the default subtitle burnt in, in order, and leaves the selection', async () => {
    routes.set('/api/drama/41001', { body: detailJson({ episode_count: 8, episodes: [] }) });
    await StorageService.setDefaultSubtitle('en-US', 'English (en-US)');
    const started: unknown[][] = [];
    // Records the arguments of each call and reports the episode as queued, so nothing is
    // downloaded.
    const downloads = { startDownload: async (...a: unknown[]) => (started.push(a), 'queued' as const) };
    // No navigator is given: while selecting, a tile toggles its episode and opens no player.
    const controller = new DramaDetailController('41001', { api: new ApiService({ baseUrl: server.baseUrl }), downloads });
    await controller._loadData();

    controller._startSelecting();
    controller._onEpisodeTile(7);
    controller._onEpisodeTile(2);
    controller._selectRangeTo(4);
    controller._onEpisodeTile(7);
    expect([...controller.state.selectedEpisodes].sort()).toEqual([2, 3, 4]);

    await controller._downloadSelected();
    // One call for each episode, in rising order, with the stored language code as the last
    // argument.
    expect(started).toEqual([2, 3, 4].map((ep) => ['41001', 'Istri Rahasia', ep, 'en-US']));
    expect(controller.state).toMatchObject({ selecting: false, selectedEpisodes: new Set() });
    controller.dispose();
  });
});
