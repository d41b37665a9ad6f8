/*
 * Drives the reels player's controller without a view: the tests call its handlers directly, then
 * read back its `state`, the call lists of the fake players, the requests sent and what storage
 * holds. `open` builds and starts a controller, and `openPlaying` also runs the clock's pending
 * work, so most tests begin with one episode playing and the next one prepared. Pages count from 0
 * and episodes from 1, so reporting page 1 means episode 2. Tests steer the outcome by replacing
 * `api.answer`, `fakeVideo.autoInitialize` or the entries of `cues` before the step that reads
 * them. Timers are faked, so time passes just where a test advances it.
 */
import { AppI18n } from '@/core/i18n';
import { DATA_SETTING_DEFAULTS, dataSettingsNotifier } from '@/core/storage/dataSettings';
import { StorageService, ValueNotifier } from '@/core/storage/StorageService';
import { showSnackBar } from '@/core/ui/SnackBar';
import { EpisodeStream, SubtitleItem, VideoQuality } from '@/models/episode/stream';
import { SubtitleCue, SubtitleParser } from '@/models/subtitle/parser';
import { fakeAnnouncements, resetFakeAccessibility, setFakeScreenReader } from '@/platform/accessibility/fake';
import { fakeKeyValueDisk, resetFakeKeyValueStore, restartFakeKeyValueStore } from '@/platform/kvstore/fake';
import { resetFakeNetwork, setFakeNetwork } from '@/platform/network/fake';
import { fakeVideo, type FakeVideoController } from '@/platform/video/fake';
import { fakeWakeLock } from '@/platform/wakeLock/fake';

import { clampEpisode, ReelsPlayerController, type ReelsDownloads } from './ReelsPlayerController';

// Jest lifts this call above the imports, so the controller's own import of `showSnackBar` gets
// the mock as well.
jest.mock('@/core/ui/SnackBar', () => ({ showSnackBar: jest.fn(() => true) }));
const snack = showSnackBar as jest.Mock;
/**
 * The texts shown so far in this test, oldest first. Durations and colours are the second argument
 * and are checked on `snack` itself.
 */
const snacks = () => snack.mock.calls.map((c) => c[0] as string);

const ID = 'd1';
const WIFI_LINE = { type: 'wifi', metered: false } as const;
const CELLULAR_LINE = { type: 'cellular', metered: true } as const;
/**
 * The address carries both the episode and the quality, so a player's `url` tells what was opened:
 * for episode 4 in 360p the last folder is "4-360p", while with no quality it is just "4".
 */
const url = (ep: number, q = '') => `https://cdn.test/${ID}/${ep}${q ? `-${q}` : ''}/index.m3u8`;
/**
 * The address differs by episode and by language, so an entry in `cues` can belong to one
 * episode's track alone.
 */
const track = (ep: number, language: string) =>
  new SubtitleItem({ language, displayName: language, proxyUrl: `https://sub.test/${ep}/${language}` });
/**
 * Without a quality the stream reports 720p, which is why an untouched player shows 720p as its
 * current quality.
 */
const stream = (ep: number, q = '') =>
  new EpisodeStream({
    streamUrl: url(ep, q),
    subtitles: [track(ep, 'en-US'), track(ep, 'id-ID'), track(ep, 'th-TH')],
    qualities: [new VideoQuality('720p', '9 MB'), new VideoQuality('360p', '3 MB')],
    quality: q || '720p',
  });

/**
 * `undefined` stands for no stream, and a promise lets a test hold an answer back and release it
 * at a chosen moment.
 */
type Answer = EpisodeStream | undefined | Promise<EpisodeStream | undefined>;

/** The backend client: every request is recorded; answers come from `answer` (a stream per episode by default). */
function fakeApi() {
  // The object is named so that its methods look up `api.answer` when they are called: a test that
  // replaces `answer` after opening changes the very next request.
  const api = {
    requests: [] as string[],
    // 720p is the backend's own choice: asked for or not, the same addresses
    answer: (ep: number, quality?: string): Answer => stream(ep, quality === '720p' ? '' : (quality ?? '')),
    getEpisodeStream: async (id: string, ep: number, options: { quality?: string } = {}) => {
      // Recorded before the answer is worked out, so a request that is still held back already
      // counts. Episode 4 in 360p becomes "4@360p"; in 720p, or with no quality, it is plain "4".
      api.requests.push(`${ep}${options.quality && options.quality !== '720p' ? `@${options.quality}` : ''}`);
      return api.answer(ep, options.quality);
    },
    getMeloloEpisodeStream: async (id: string, ep: number) => {
      // The id is part of this record, unlike on the other route, so a test can see which form of
      // it was sent.
      api.requests.push(`melolo:${id}:${ep}`);
      return api.answer(ep);
    },
  };
  return api;
}

/**
 * A promise settled from outside. The executor runs at once inside the constructor, so `resolve`
 * is assigned before the function returns, which the `!` tells the compiler.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

interface FakeTask {
  progress: number;
  progressInfo: string;
}
/**
 * A download manager moved by hand: a test edits `tasks` or `running` and then raises
 * `notifier.value`, as the manager's own change signal would.
 */
function fakeDownloads() {
  const d = {
    tasks: new Map<number, FakeTask>(),
    started: [] as unknown[][],
    running: new Set<number>(),
    // The title's id is ignored and tasks are found by episode number alone, so a test can't use
    // this fake to tell two titles apart.
    getTask: (_id: string, ep: number) => d.tasks.get(ep),
    isDownloading: (_id: string, ep: number) => d.running.has(ep),
    startDownload: async (...args: unknown[]) => {
      // Keeps the whole argument list: id, title, episode, then language. Tests that care about
      // the order of episodes read index 2.
      d.started.push(args);
      return 'queued';
    },
  };
  return d;
}

/**
 * Subtitle lines by track address. An address with no entry loads as an empty list, so a test
 * fills in just the tracks it needs.
 */
let cues: Map<string, SubtitleCue[]>;
let api: ReturnType<typeof fakeApi>;
let downloads: ReturnType<typeof fakeDownloads>;
let notifier: ValueNotifier<number>;
/**
 * The controller for `afterEach` to dispose. It holds one at a time, so a test that opens a second
 * must dispose the first itself.
 */
let current: ReelsPlayerController | undefined;

/**
 * Runs promise callbacks and the timers already due without moving the clock, so no hide or rewind
 * delay can elapse during a flush.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);
/**
 * Players made for an address in the order of their creation, disposed ones included: index 1 is
 * the second attempt at the same address.
 */
const playerFor = (u: string) => fakeVideo.created.filter((c) => c.url === u);
const livePlayers = () => fakeVideo.live().map((c) => c.url);

function open(params: { initialEpisode?: number; totalEpisodes?: number } = {}) {
  // Ten episodes starting at the first, unless `params` overrides them. The downloads are cast
  // through `unknown` because the fake offers just the three methods used here.
  const c = new ReelsPlayerController(
    { id: ID, title: 'Drama', cover: 'https://img.test/c.jpg', type: 'Drama', initialEpisode: 1, totalEpisodes: 10, ...params },
    { api, downloads: downloads as unknown as ReelsDownloads, downloadNotifier: notifier },
  );
  // Stored before `start`, so the controller is disposed after the test even when starting it
  // throws.
  current = c;
  c.start();
  return c;
}

/** Opens the player and lets episode 1 start and episode 2 be prepared. */
async function openPlaying(params: { initialEpisode?: number; totalEpisodes?: number } = {}) {
  const c = open(params);
  // Loading a stream, initialising its player and preparing the next one is a chain of promises;
  // after two turns with the default fakes the tests rely on both players being ready.
  await flush();
  await flush();
  return c;
}

beforeEach(() => {
  // The fake clock goes in first, so every timer made during the test belongs to it and can be
  // advanced and counted.
  jest.useFakeTimers();
  resetFakeKeyValueStore();
  fakeVideo.reset();
  // Players initialise by themselves with a length of 20 s, on which the positions in these tests
  // are based. A test may set `undefined` (the player waits for `resolveInitialize`), an `Error`
  // (it fails), or a function that decides for each player.
  fakeVideo.autoInitialize = { duration: 20_000 };
  fakeWakeLock.reset();
  // Clears the recorded calls but keeps the implementation, so the mock still returns true.
  snack.mockClear();
  api = fakeApi();
  downloads = fakeDownloads();
  notifier = new ValueNotifier(0);
  cues = new Map();
  // `cues` is read at the time of the call, so lines can be added after this point. Setting the
  // implementation again before each test also undoes the one that replaces it with promises.
  jest.spyOn(SubtitleParser, 'loadSubtitles').mockImplementation(async (u: string) => cues.get(u) ?? []);
});

afterEach(() => {
  // Disposed while the fake clock is still installed, so its timers are cleared on the clock that
  // made them. Some tests have disposed the same controller already, so `dispose` has to accept a
  // second call.
  current?.dispose();
  current = undefined;
  jest.useRealTimers();
});

describe('parameters', () => {
  // Columns are the episode asked for, the number of episodes and the episode opened. With 10
  // episodes 11 becomes 10 and -3 becomes 1. With 0 or -5 episodes the lower bound wins, so 4
  // becomes 1 and not 0 or -5. NaN compares false with everything and must still end at 1.
  it.each([
    [1, 10, 1],
    [0, 10, 1],
    [-3, 10, 1],
    [11, 10, 10],
    [4, 0, 1],
    [4, -5, 1],
    [Number.NaN, 10, 1],
  ])('initialEpisode %p of %p episodes starts episode %p', (initial, total, expected) => {
    expect(clampEpisode(initial, total)).toBe(expected);
  });

  it('with no episodes episode 1 is loaded and shown on a page of its own', async () => {
    // Episode 3 of none is clamped to 1. The total stays 0 as given, while the page count has a
    // floor of 1, so the pager has something to show.
    const c = await openPlaying({ initialEpisode: 3, totalEpisodes: 0 });
    expect(c.totalEpisodes).toBe(0);
    expect(c.pageCount).toBe(1);
    expect(c.state._playingEpisode).toBe(1);
    // there is no next episode to prepare
    expect(api.requests).toEqual(['1']);
  });
});

describe('starting episodes', () => {
  it('plays the first episode and prepares the next one as a muted paused player', async () => {
    const c = await openPlaying({ initialEpisode: 3 });
    expect(c.state).toMatchObject({ _playingEpisode: 3, _isVideoLoading: false, _isPlaying: true, _duration: 20_000 });
    expect(api.requests).toEqual(['3', '4']);
    const [played] = playerFor(url(3));
    expect(played.calls).toContain('play');
    expect(played.formatHint).toBe('hls');
    const [prepared] = playerFor(url(4));
    // The exact list matters: the sound is off before the player is paused, and there is no
    // `play`, so a prepared episode can't be heard under the current one.
    expect(prepared.calls).toEqual(['initialize', 'setVolume:0', 'pause']);
    expect(c._preparation.readyPlayer(4)).toBe(prepared);
    // One lock for two live players: the prepared player doesn't take one of its own.
    expect(fakeWakeLock.held.size).toBe(1);
    // the history of the started episode, with no position
    const history = await StorageService.getWatchHistory();
    expect(history[0]).toMatchObject({ id: ID, lastEpisode: 3, totalEpisodes: 10, type: 'Drama', positionSeconds: 0 });
  });

  it('installs a prepared player with no stream request, with its own subtitles, and prepares the one after', async () => {
    // Set before opening, because the preparation may load the subtitles of episode 2 long before
    // its page is reached.
    cues.set(track(2, 'id-ID').effectiveUrl, [new SubtitleCue(0, 5000, 'episode two')]);
    const c = await openPlaying();
    const prepared = c._preparation.readyPlayer(2) as FakeVideoController;
    const first = c.state._controller as FakeVideoController;
    // its page already shows the prepared player
    expect(c.state._prepared).toEqual({ episode: 2, player: prepared });
    // No flush follows, so the next checks see what happens within the same turn as the swipe.
    c._onPageChanged(1);
    // it plays, with its sound, before anything else: the page's state and the history follow a turn later
    expect(prepared.calls.slice(-2)).toEqual(['setVolume:1', 'play']);
    expect(first.calls.at(-1)).toBe('pause');
    expect(c.state).toMatchObject({ _controller: first, _playingEpisode: 1 });
    expect((await StorageService.getWatchHistory())[0]).toMatchObject({ lastEpisode: 1 });
    await flush();
    expect(c.state).toMatchObject({ _controller: prepared, _playingEpisode: 2, _isVideoLoading: false });
    // The state is installed a turn after the player was started, and that later step must not
    // call `play` a second time.
    expect(prepared.calls.filter((x) => x === 'play')).toHaveLength(1);
    expect((await StorageService.getWatchHistory())[0]).toMatchObject({ lastEpisode: 2 });
    expect(c._preparation.preparingKey).toBe(3);
    await flush();
    await flush();
    // Episode 2 was asked for once, during its preparation. The swipe itself sent no request for
    // it; the new one is for episode 3.
    expect(api.requests).toEqual(['1', '2', '3']);
    expect(c.state._subtitleTracks.map((t) => t.proxyUrl)).toContain(track(2, 'id-ID').effectiveUrl);
    expect(c.state._prepared?.episode).toBe(3);
    // 1000 ms lies inside the 0 to 5000 ms line of episode 2, so the text appears only if that
    // episode's own track was loaded.
    (prepared as FakeVideoController).emit({ position: 1000, isPlaying: true });
    expect(c.state._currentSubtitle).toBe('episode two');
    expect(playerFor(url(1))[0].isDisposed).toBe(true);
    // The old player is gone once the new one is in place, which keeps the live players down to
    // the one playing and the one prepared.
    expect(livePlayers()).toEqual([url(2), url(3)]);
  });

  // The columns are the page reported and the episode it shows, one apart because pages start at
  // 0.
  it.each([
    ['on to episode 3', 2, 3],
    ['back to episode 1', 0, 1],
  ])('a prepared episode started and left at once (%s) is disposed; the page chosen plays alone', async (_, page, episode) => {
    const c = await openPlaying();
    const prepared = c._preparation.readyPlayer(2) as FakeVideoController;
    c._onPageChanged(1);
    expect(prepared.calls.at(-1)).toBe('play');
    // the page reports episode 2 again while it starts: nothing new
    c._onPageChanged(1);
    c._onPageChanged(page);
    await flush();
    await flush();
    expect(prepared.isDisposed).toBe(true);
    expect(c.state).toMatchObject({ _playingEpisode: episode, _currentEpisode: episode });
    // Compares the list of playing players with the one in the state, so a second player left
    // running fails here even when the state looks right.
    expect(fakeVideo.live().filter((v) => v.value.isPlaying)).toEqual([c.state._controller]);
    // In the row going back to episode 1, the live player of episode 2 is a new one: the earlier
    // one has just been checked as disposed.
    expect(livePlayers()).toEqual([url(episode), url(episode + 1)]);
  });

  it('a prepared player that lost its initialisation is disposed and the stored stream walked anew', async () => {
    const c = await openPlaying();
    const prepared = c._preparation.readyPlayer(2) as FakeVideoController;
    // The player is still held as ready but can no longer be shown, so readiness has to be checked
    // again at the moment of the swipe.
    prepared.emit({ isInitialized: false });
    c._onPageChanged(1);
    await flush();
    expect(prepared.isDisposed).toBe(true);
    // Episode 2 appears once although it gets two players: the stream fetched during preparation
    // is used again and only the player is made anew.
    expect(api.requests).toEqual(['1', '2', '3']);
    expect(playerFor(url(2))).toHaveLength(2);
    expect(c.state._controller).toBe(playerFor(url(2))[1]);
  });

  it('swiping back to the playing episode, or to the one still loading, starts nothing', async () => {
    const c = await openPlaying();
    const playing = c.state._controller;
    // Page 0 is the episode already playing. Comparing the very same object proves that it was
    // neither restarted nor replaced.
    c._onPageChanged(0);
    expect(c.state._controller).toBe(playing);
    const slow = deferred<EpisodeStream | undefined>();
    api.answer = (ep) => (ep === 5 ? slow.promise : stream(ep));
    // The first report sends the request, which stays unanswered; the second finds episode 5
    // already loading, so the list holds one "5".
    c._onPageChanged(4);
    c._onPageChanged(4);
    expect(api.requests.filter((r) => r === '5')).toHaveLength(1);
  });

  it('of three quick starts only the last installs a player; the others dispose theirs', async () => {
    // Players now wait for `resolveInitialize`, so the test decides the order in which overlapping
    // starts finish.
    fakeVideo.autoInitialize = undefined;
    const c = open();
    await flush();
    const first = fakeVideo.last();
    c._onPageChanged(4);
    await flush();
    const second = fakeVideo.last();
    c._onPageChanged(7);
    await flush();
    // Both older players become ready after a later start was made. Each load has to notice after
    // its wait that it was overtaken, or a late one would replace the episode the user chose.
    first.resolveInitialize();
    second.resolveInitialize();
    await flush();
    const third = playerFor(url(8))[0];
    third.resolveInitialize();
    await flush();
    expect(first.isDisposed && second.isDisposed).toBe(true);
    expect(c.state).toMatchObject({ _controller: third, _playingEpisode: 8, _currentEpisode: 8 });
  });

  it('a preparation overtaken by a jump is disposed, and the maps never hold the episode shown', async () => {
    // Just the player of episode 5 hangs. The others initialise at once, so the jump finds a
    // preparation half done.
    fakeVideo.autoInitialize = (p) => (p.url === url(5) ? undefined : { duration: 20_000 });
    const c = await openPlaying({ initialEpisode: 4 });
    const preparing = playerFor(url(5))[0];
    expect(preparing.isInitializing).toBe(true);
    c._onPageChanged(8);
    await flush();
    // The preparation completes after episode 9 was chosen. Its player must be disposed, not kept
    // as ready for an episode that is no longer next.
    preparing.resolveInitialize();
    await flush();
    expect(preparing.isDisposed).toBe(true);
    expect(c._preparation.readyPlayer(5)).toBeUndefined();
    expect(c.state._playingEpisode).toBe(9);
  });

  it('moving to an episode whose preparation is still loading takes it over instead of starting again', async () => {
    const c = await openPlaying();
    // episode 2 prepared; move on, which starts preparing 3; move to 3 before it is paused
    const pause = deferred<void>();
    fakeVideo.autoInitialize = (p) => {
      // Replaces `pause` on this one player before it initialises, which holds the preparation at
      // its last step: the player is initialised but not yet ready.
      if (p.url === url(3)) p.pause = () => pause.promise;
      return { duration: 20_000 };
    };
    c._onPageChanged(1);
    await flush();
    const p3 = playerFor(url(3))[0];
    expect(p3.value.isInitialized).toBe(true);
    c._onPageChanged(2);
    // The page must not show a player whose preparation is unfinished, so it shows loading with no
    // controller until the pause is done.
    expect(c.state).toMatchObject({ _isVideoLoading: true, _controller: undefined });
    pause.resolve();
    await flush();
    await flush();
    expect(c.state).toMatchObject({ _controller: p3, _playingEpisode: 3, _isVideoLoading: false });
    expect(p3.calls.slice(-2)).toEqual(['setVolume:1', 'play']);
    // One player and one request for episode 3 prove the take-over; a fresh start would have made
    // a second of each.
    expect(playerFor(url(3))).toHaveLength(1);
    expect(api.requests.filter((r) => r === '3')).toHaveLength(1);
    expect(livePlayers()).toEqual([url(3), url(4)]);
  });

  it('a preparation taken over and then overtaken leaves no player behind', async () => {
    fakeVideo.autoInitialize = (p) => (p.url === url(2) ? undefined : { duration: 20_000 });
    const c = await openPlaying();
    const p2 = playerFor(url(2))[0];
    // Two page changes in the same turn: the first takes over the unfinished preparation of
    // episode 2, the second leaves it for episode 7 before it can finish.
    c._onPageChanged(1);
    c._onPageChanged(6);
    await flush();
    // By now the player belongs neither to the preparation nor to the page, so the load that took
    // it over has to dispose it.
    p2.resolveInitialize({ duration: 20_000 });
    await flush();
    await flush();
    expect(p2.isDisposed).toBe(true);
    expect(c.state._playingEpisode).toBe(7);
    expect(livePlayers()).toEqual([url(7), url(8)]);
  });
});

describe('failures', () => {
  // A missing answer and an answer without an address take different paths but must end in the
  // same message for 2 s.
  it.each([
    ['no stream answer', undefined, 'Gagal memuat episode 1', 2000],
    ['no address', new EpisodeStream({}), 'Gagal memuat episode 1', 2000],
  ])('%s: snack bar, the page stays usable', async (_label, answer, text, ms) => {
    // Only episode 1 fails, so the later move to episode 2 shows that the failure leaves the pager
    // working.
    api.answer = (ep) => (ep === 1 ? answer : stream(ep));
    const c = await openPlaying();
    expect(c.state._isVideoLoading).toBe(false);
    expect(snack).toHaveBeenCalledWith(text, { durationMs: ms });
    c._onPageChanged(1);
    await flush();
    expect(c.state._playingEpisode).toBe(2);
  });

  it('every candidate dead: the other snack bar, nothing left playing', async () => {
    api.answer = (ep) =>
      new EpisodeStream({ streamUrl: url(ep), rawStreamUrl: `https://cdn.test/${ep}.mp4` });
    // The address is decoded before the search, so the file is also recognised when its address is
    // carried percent-encoded inside another one.
    const dead = (u: string) => u === url(1) || decodeURIComponent(u).includes('/1.mp4');
    fakeVideo.autoInitialize = (p) => (dead(p.url) ? new Error('dead') : { duration: 20_000 });
    const c = await openPlaying();
    // One more turn than usual, since the candidates are tried and fail one after another.
    await flush();
    expect(c.state).toMatchObject({ _isVideoLoading: false, _controller: undefined });
    expect(snacks()).toContain('Gagal memutar video. Silakan coba lagi.');
    // the HLS addresses once, the file twice (no hint, then HLS)
    expect(fakeVideo.created.filter((p) => dead(p.url))).toHaveLength(4);
    // Each failed candidate must be disposed as well, or a dead episode would leave its players
    // behind.
    expect(fakeVideo.live().filter((p) => dead(p.url))).toEqual([]);
  });
});

describe('end of an episode', () => {
  it('marks it watched and moves the page on; at the last episode nothing changes', async () => {
    const c = await openPlaying({ initialEpisode: 9 });
    const pages: number[] = [];
    // This pager only records the page asked for and doesn't report it back, so the controller
    // stays on episode 9.
    c.attachPager({ animateToPage: (p) => pages.push(p) });
    const p9 = c.state._controller as FakeVideoController;
    // 13 s of 20 s is 65 percent, which already counts as watched; the episode needn't reach its
    // end.
    p9.emit({ position: 13_000, isPlaying: true });
    expect(c.state._watchedEpisodes.has(9)).toBe(true);
    // The end is a position equal to the duration with the player stopped. The page asked for is
    // 9, which shows episode 10.
    p9.emit({ position: 20_000, isPlaying: false });
    expect(pages).toEqual([9]);

    c.attachPager(undefined);
    c._onPageChanged(9);
    const p10 = c.state._controller as FakeVideoController;
    p10.emit({ position: 20_000, isPlaying: false });
    await flush();
    expect(c.state._playingEpisode).toBe(10);
    expect(await StorageService.getWatchedEpisodes(ID)).toEqual(new Set([9, 10]));
  });
});

describe('gestures', () => {
  it('a long press on the right plays at double speed until released; the middle does nothing', async () => {
    const c = await openPlaying();
    const p = c.state._controller as FakeVideoController;
    // 200 of 400 is the exact middle, which belongs to neither side. 300 is in the right part and
    // starts the double speed.
    c._onLongPressStart(200, 400);
    expect(c.state._isSpeedMode).toBe(false);
    c._onLongPressStart(300, 400);
    expect(c.state).toMatchObject({ _isSpeedMode: true, _speedDirection: 1 });
    c._onLongPressEnd();
    // The release puts the speed back to 1. The exact list also shows that the press in the middle
    // sent nothing.
    expect(p.calls.filter((x) => x.startsWith('setPlaybackSpeed'))).toEqual(['setPlaybackSpeed:2', 'setPlaybackSpeed:1']);
    expect(c.state._isSpeedMode).toBe(false);
  });

  it('a long press on the left rewinds 2 s every 300 ms, never below zero, at speed 1', async () => {
    const c = await openPlaying();
    const p = c.state._controller as FakeVideoController;
    p.emit({ position: 4500 });
    c._onLongPressStart(50, 400);
    expect(c.state).toMatchObject({ _isSpeedMode: true, _speedDirection: -1 });
    // Three ticks of 300 ms from 4500: 2500, then 500, then -1500, which is raised to 0. Each step
    // starts from the position the last seek left.
    await jest.advanceTimersByTimeAsync(900);
    expect(p.calls.filter((x) => x.startsWith('seekTo'))).toEqual(['seekTo:2500', 'seekTo:500', 'seekTo:0']);
    c._onLongPressEnd();
    // As long again as before: if the release left the interval running, three more seeks would
    // show up.
    await jest.advanceTimersByTimeAsync(900);
    expect(p.calls.filter((x) => x.startsWith('seekTo'))).toHaveLength(3);
    expect(p.calls.filter((x) => x.startsWith('setPlaybackSpeed'))).toEqual(['setPlaybackSpeed:1']);
  });

  it('controls hide 3 s after a start; a tap shows them; while paused they stay', async () => {
    const c = await openPlaying();
    // 2.9 s and then 3.1 s, one check on each side of the 3 s limit, so a shorter or longer delay
    // fails.
    await jest.advanceTimersByTimeAsync(2900);
    expect(c.state._showControls).toBe(true);
    await jest.advanceTimersByTimeAsync(200);
    expect(c.state._showControls).toBe(false);
    c._onPageTap();
    // The wait gives the tap time to count as a single one and not as the first half of a double
    // tap.
    await jest.advanceTimersByTimeAsync(300);
    expect(c.state._showControls).toBe(true);
    // a tap while they show pauses; a paused player keeps its controls (the pending hide is dropped)
    c._onPageTap();
    await jest.advanceTimersByTimeAsync(300);
    expect(c.state).toMatchObject({ _isPlaying: false, _showPlayPauseIcon: true, _showControls: true });
    // The flash leaves on its own timer, while the controls stay because the video is paused.
    await jest.advanceTimersByTimeAsync(600);
    expect(c.state._showPlayPauseIcon).toBe(false);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(c.state).toMatchObject({ _isPlaying: false, _showControls: true });
    // playing again: hidden 3 s later
    c._onPageTap();
    // 300 ms for the tap to take effect and then the full 3 s, because the countdown starts again
    // when playing does.
    await jest.advanceTimersByTimeAsync(300 + 3000);
    expect(c.state).toMatchObject({ _isPlaying: true, _showControls: false });
  });

  it('a drag under way keeps the controls and ends in a seek', async () => {
    const c = await openPlaying();
    // Starts at a quarter of the width and moves to the middle: 200 of 400 on a 20 s video gives
    // 10000 ms. The wait of 3.1 s in between is longer than the hide delay.
    c._onDragStart(100, 400);
    await jest.advanceTimersByTimeAsync(3100);
    expect(c.state._showControls).toBe(true);
    c._onDragUpdate(200, 400);
    c._onDragEnd();
    expect((c.state._controller as FakeVideoController).calls).toContain('seekTo:10000');
  });

  it('a double tap saves but never removes; the save button does', async () => {
    const c = await openPlaying();
    // Four taps make two double taps. If a double tap toggled, the second would take the title off
    // the list again; instead it stays saved and a single message is shown.
    c._onPageTap();
    c._onPageTap();
    c._onPageTap();
    c._onPageTap();
    await flush();
    expect(c.state._showHeart).toBe(true);
    expect(await StorageService.isBookmarked(ID)).toBe(true);
    await jest.advanceTimersByTimeAsync(900);
    expect(c.state._showHeart).toBe(false);
    expect(snacks()).toEqual(['Disimpan ke daftar Saya']);
    // The button does toggle, so the same saved title is removed here and the second message
    // appears.
    await c._toggleSaved();
    expect(c.state._isBookmarked).toBe(false);
    expect(snacks()).toEqual(['Disimpan ke daftar Saya', 'Dihapus dari daftar Saya']);
  });
});

describe('with a screen reader', () => {
  // Each test starts with no reader and nothing said, and leaves none on for the next.
  beforeEach(() => resetFakeAccessibility());
  afterEach(() => resetFakeAccessibility());

  it('the controls never hide by themselves while the reader runs; off again, they hide 3 s later', async () => {
    const c = await openPlaying();
    await jest.advanceTimersByTimeAsync(3100);
    expect(c.state._showControls).toBe(false);
    // turned on mid-way: up at once, and they stay through playing, a tap and an episode change
    setFakeScreenReader(true);
    expect(c.state._showControls).toBe(true);
    // Pausing and playing would normally start a new 3 s countdown; with the reader on, none may
    // hide the controls.
    c._togglePlayPause();
    c._togglePlayPause();
    c._jumpToEpisode(4);
    await flush();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(c.state).toMatchObject({ _isPlaying: true, _showControls: true, _currentEpisode: 4 });
    setFakeScreenReader(false);
    // The 3 s run from the moment the reader is switched off. The more than 10 s that went by
    // before it don't count.
    await jest.advanceTimersByTimeAsync(2900);
    expect(c.state._showControls).toBe(true);
    await jest.advanceTimersByTimeAsync(200);
    expect(c.state._showControls).toBe(false);
  });

  it('focus inside the controls holds them the same way, until it leaves', async () => {
    const c = await openPlaying();
    c._onControlsFocus(true);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(c.state._showControls).toBe(true);
    // moving between two buttons is a blur and a focus: nothing hides meanwhile
    c._onControlsFocus(false);
    c._onControlsFocus(true);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(c.state._showControls).toBe(true);
    // Leaving for good starts the ordinary countdown, so the controls are gone after 3.1 s.
    c._onControlsFocus(false);
    await jest.advanceTimersByTimeAsync(3100);
    expect(c.state._showControls).toBe(false);
  });

  it('says play and pause, 2X and its end, the episode moved to and a 10 s step', async () => {
    const c = await openPlaying();
    const p = c.state._controller as FakeVideoController;
    c._togglePlayPause();
    c._togglePlayPause();
    c._onLongPressStart(300, 400);
    c._onLongPressEnd();
    c._onLongPressEnd(); // a second release (a plain press ending) says nothing more
    p.emit({ position: 15_000 });
    // From 15 s a step of 10 s would reach 25 s and is cut to the length of 20 s; the step back
    // from 4 s stops at 0. The announcement names the full 10 s in both cases.
    c._seekBy(10_000);
    p.emit({ position: 4000 });
    c._seekBy(-10_000);
    c._jumpToEpisode(3);
    // The exact list in order, so an announcement made twice or one too many also fails.
    expect(fakeAnnouncements()).toEqual([
      'Dijeda',
      'Diputar',
      '2X Maju',
      'Kecepatan kembali normal',
      'Maju 10 detik',
      'Mundur 10 detik',
      'Episode 3 dari 10',
    ]);
    // a step never goes past either end
    expect(p.calls.filter((x) => x.startsWith('seekTo'))).toEqual(['seekTo:20000', 'seekTo:0']);
  });
});

describe('sheets', () => {
  it('a quality change plays the same episode on from the same position, in that quality', async () => {
    const c = await openPlaying({ initialEpisode: 4 });
    expect(c.state._currentQuality).toBe('720p');
    // The quality already in use: the request list stays as it was, so the running video isn't
    // reloaded.
    await c._onQualityChosen('720p');
    expect(api.requests).toEqual(['4', '5']);
    const old = c.state._controller as FakeVideoController;
    // Choosing another quality makes a new player, which has to take this position over from the
    // old one.
    old.emit({ position: 9000 });
    await c._onQualityChosen('360p');
    await flush();
    expect(api.requests).toContain('4@360p');
    expect(old.isDisposed).toBe(true);
    expect(c.state).toMatchObject({ _currentEpisode: 4, _playingEpisode: 4, _position: 9000, _currentQuality: '360p' });
    expect((c.state._controller as FakeVideoController).url).toBe(url(4, '360p'));
    // The seek comes before `play`, so the new player doesn't show the start of the episode first.
    expect((c.state._controller as FakeVideoController).calls).toEqual(['initialize', 'seekTo:9000', 'play']);
    // the next episode, prepared before in 720p, is prepared again in 360p
    expect(playerFor(url(5))[0].isDisposed).toBe(true);
    expect(api.requests.at(-1)).toBe('5@360p');
    // Page 4 is episode 5; its player must come from the preparation made anew in 360p, not from
    // the one dropped.
    c._onPageChanged(4);
    await flush();
    expect((c.state._controller as FakeVideoController).url).toBe(url(5, '360p'));
  });

  it('starts in the stored default language; a sheet choice wins; switched off, the next episode takes the default', async () => {
    // Stored before opening, so it is in force when episode 1 picks its track.
    await StorageService.setDefaultSubtitle('th-TH', 'Thai');
    const c = await openPlaying();
    expect(c.state._selectedSubtitleLanguage).toBe('th-TH');
    expect(SubtitleParser.loadSubtitles).toHaveBeenLastCalledWith(track(1, 'th-TH').effectiveUrl, expect.anything());
    c._onSubtitleChosen('en-US');
    await flush();
    expect(c.state._selectedSubtitleLanguage).toBe('en-US');
    expect(SubtitleParser.loadSubtitles).toHaveBeenLastCalledWith(track(1, 'en-US').effectiveUrl, expect.anything());
    // Off also empties the lines loaded and the line on screen, since nothing else would remove a
    // line from a paused picture.
    c._onSubtitleChosen(null);
    expect(c.state).toMatchObject({ _selectedSubtitleLanguage: null, _subtitles: [], _currentSubtitle: '', _sheet: null });
    // Switching off applies to the episode shown. The next one picks its track again from the
    // stored default.
    c._onPageChanged(1);
    await flush();
    expect(c.state._selectedSubtitleLanguage).toBe('th-TH');
  });

  it('a grid cell closes the sheet and moves to its episode', async () => {
    const c = await openPlaying();
    const pages: number[] = [];
    c.attachPager({ animateToPage: (p) => pages.push(p) });
    c._showEpisodesModal();
    expect(c.state._sheet).toBe('episodes');
    // Episode 7 becomes page 6. Episode 11 further down lies beyond the 10 there are and asks for
    // no page.
    c._onEpisodeChosen(7);
    expect(c.state._sheet).toBeNull();
    expect(pages).toEqual([6]);
    c._onEpisodeChosen(11);
    expect(pages).toEqual([6]);
  });

  it('the quality sheet does not open without qualities', async () => {
    // A stream without a list of qualities gives the sheet nothing to offer.
    api.answer = (ep) => new EpisodeStream({ streamUrl: url(ep) });
    const c = await openPlaying();
    c._showQualityDialog();
    expect(c.state._sheet).toBeNull();
  });
});

describe('downloads', () => {
  it('the button follows the manager: ring while running, saved once recorded', async () => {
    const c = await openPlaying();
    expect(c.state._downloadButton).toEqual({ kind: 'download' });
    downloads.tasks.set(1, { progress: 0.35, progressInfo: '3.5 MB / 10.0 MB • 35%' });
    // Editing the map alone changes nothing on screen: the button is worked out again when the
    // notifier's value changes.
    notifier.value++;
    expect(c.state._downloadButton).toEqual({ kind: 'task', progress: 0.35, progressInfo: '3.5 MB / 10.0 MB • 35%', paused: false });
    // the manager drops the finished task before the record is written
    downloads.tasks.delete(1);
    notifier.value++;
    await flush();
    expect(c.state._downloadButton).toEqual({ kind: 'download' });
    // No notifier change follows, so the button has to react to the stored record itself.
    await StorageService.saveDownloadedEpisode(ID, 'Drama', 1, '/dl/d1_1.mp4');
    // A record of another title, with an episode number this title also has; it must not appear
    // among this title's downloads.
    await StorageService.saveDownloadedEpisode('other', 'Other', 2, '/dl/other_2.mp4');
    await flush();
    expect(c.state._downloadButton).toEqual({ kind: 'saved' });
    expect([...c.state._downloadedEpisodes]).toEqual([1]);
  });

  it('starts a download in the chosen language, or "id-ID" with subtitles off; refuses repeats', async () => {
    const c = await openPlaying();
    c._downloadCurrentEpisode();
    expect(downloads.started).toEqual([[ID, 'Drama', 1, 'id-ID']]);
    expect(snack).toHaveBeenLastCalledWith('Mengunduh Episode 1 (Hardsub) di latar belakang...', {
      durationMs: 2000,
      backgroundColor: '#E11D48',
    });
    // With the episode marked as running, the second attempt ends in a message and `started` keeps
    // its length of 1.
    downloads.running.add(1);
    c._downloadCurrentEpisode();
    expect(snacks().at(-1)).toBe('Episode 1 sedang dalam proses unduhan.');
    expect(downloads.started).toHaveLength(1);

    c._onSubtitleChosen(null);
    c._onPageChanged(1);
    await flush();
    // Moving to episode 2 picked a default language again, so subtitles are switched off once more
    // before the "id-ID" fallback can be checked.
    c._onSubtitleChosen(null);
    c._downloadCurrentEpisode();
    expect(downloads.started.at(-1)).toEqual([ID, 'Drama', 2, 'id-ID']);

    // Recorded before the second controller opens, so this checks that existing downloads are read
    // at the start.
    await StorageService.saveDownloadedEpisode(ID, 'Drama', 3, '/dl/d1_3.mp4');
    const again = await openPlaying({ initialEpisode: 3 });
    again._downloadCurrentEpisode();
    expect(snacks().at(-1)).toBe('Episode 3 sudah diunduh.');
    // `current` now holds the second controller, so the first would otherwise never be disposed.
    c.dispose();
  });
});

describe('disposal', () => {
  it('releases every player, the wake lock, the timers and the download listener', async () => {
    const c = await openPlaying();
    expect(fakeVideo.live()).toHaveLength(2);
    // 10 of 400 is the left side, so a rewind interval is running when the player closes. The
    // timer count of 0 below covers it.
    c._onLongPressStart(10, 400);
    c.dispose();
    expect(fakeVideo.live()).toEqual([]);
    expect(c._preparation.isEmpty).toBe(true);
    expect(fakeWakeLock.held.size).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
    downloads.tasks.set(1, { progress: 0.5, progressInfo: '50%' });
    // A change after disposal must not reach the state. If the listener were still attached, the
    // button would turn into a task at 50 percent.
    notifier.value++;
    expect(c.state._downloadButton).toEqual({ kind: 'download' });
  });

  it('a load that is under way at disposal leaves no player behind', async () => {
    fakeVideo.autoInitialize = undefined;
    const c = open();
    await flush();
    expect(fakeVideo.live().map((p) => p.url)).toEqual([url(1), url(2)]);
    c.dispose();
    // Both players finish initialising after the controller is gone, so each pending load has to
    // check for disposal after its wait and let its player go.
    for (const p of fakeVideo.created) p.resolveInitialize();
    await flush();
    expect(fakeVideo.live()).toEqual([]);
  });
});

describe('data use', () => {
  // The network line and the data settings are shared by the whole module, so a value left here
  // would change the quality asked for in later tests.
  afterEach(() => {
    resetFakeNetwork();
    dataSettingsNotifier.value = DATA_SETTING_DEFAULTS;
  });

  // Columns are the label, the line, the settings laid over the defaults, and the requests for the
  // playing and the prepared episode. The mobile rows switch data saver off, because with it on no
  // next episode is prepared and the second request would be missing.
  it.each([
    ['Wi-Fi, auto', WIFI_LINE, {}, ['1', '2']],
    ['mobile data, 540p by default', CELLULAR_LINE, { dataSaver: false }, ['1@540p', '2@540p']],
    ['Wi-Fi set to 1080p', WIFI_LINE, { qualityOnWifi: '1080p' as const }, ['1@1080p', '2@1080p']],
    ['mobile data set to auto', CELLULAR_LINE, { qualityOnMobile: 'auto' as const, dataSaver: false }, ['1', '2']],
  ])('starts in the quality for the line: %s', async (_, line, settings, requests) => {
    setFakeNetwork(line);
    dataSettingsNotifier.value = { ...DATA_SETTING_DEFAULTS, ...settings };
    await openPlaying();
    expect(api.requests).toEqual(requests);
  });

  it('prepares nothing on mobile data with data saver, and again on Wi-Fi', async () => {
    // Set before opening, with the settings left at their defaults, so data saver is on here.
    setFakeNetwork(CELLULAR_LINE);
    const c = await openPlaying();
    expect(api.requests).toEqual(['1@540p']);
    expect(c._preparation.isEmpty).toBe(true);

    // The new line alone sends no request. The swipe then loads episode 2 and prepares episode 3,
    // both without a quality because Wi-Fi is on automatic.
    setFakeNetwork(WIFI_LINE);
    c._onPageChanged(1);
    await flush();
    await flush();
    expect(api.requests).toEqual(['1@540p', '2', '3']);
    expect(c._preparation.readyPlayer(3)).toBeDefined();
  });

  it('follows a change of line at the next episode, dropping what was prepared for the old one', async () => {
    const c = await openPlaying();
    expect(c._preparation.readyPlayer(2)).toBeDefined();
    // The drop happens as soon as the line changes, with no page change and no flush in between.
    setFakeNetwork(CELLULAR_LINE);
    expect(c._preparation.isEmpty).toBe(true);
    expect(playerFor(url(2))[0].isDisposed).toBe(true);
    // its page no longer draws the disposed player
    expect(c.state._prepared).toBeUndefined();

    c._onPageChanged(1);
    await flush();
    await flush();
    // Episode 2 is asked for twice, first for the Wi-Fi line and then in 540p. Episode 3 is
    // missing, as data saver allows no preparation on mobile data.
    expect(api.requests).toEqual(['1', '2', '2@540p']);
    expect(c.state).toMatchObject({ _playingEpisode: 2, _currentQuality: '540p' });
  });

  it('keeps a quality the user chose over the line’s', async () => {
    const c = await openPlaying();
    await c._onQualityChosen('360p');
    await flush();
    setFakeNetwork(CELLULAR_LINE);
    c._onPageChanged(1);
    await flush();
    await flush();
    // On its own the mobile line would give 540p. Nothing is prepared there, so the last request
    // is that of episode 2 itself.
    expect(api.requests.at(-1)).toBe('2@360p');
  });
});

describe('choosing episodes to download', () => {
  it('queues a choice and a range, downloaded episodes aside, each as its own download, in order', async () => {
    await StorageService.saveDownloadedEpisode(ID, 'Drama', 4, '/files/Tavelu_d1_Ep4.mp4');
    const c = await openPlaying();
    expect(c.state._downloadedEpisodes.has(4)).toBe(true);
    c._showEpisodesModal();
    c._startSelecting();
    c._onEpisodeChosen(7);
    c._onEpisodeChosen(2);
    // The range covers 2, 3, 4 and 5. Episode 4 is downloaded and drops out, and the 7 chosen
    // earlier goes when it is pressed again, which leaves 2, 3 and 5.
    c._selectRangeTo(5); // from 2, the last one chosen
    c._onEpisodeChosen(4); // downloaded: not selectable
    c._onEpisodeChosen(7); // chosen twice: out again
    // `sort` without a comparer orders numbers as text, which gives the same order here because
    // they have one digit.
    expect([...c.state._selectedEpisodes].sort()).toEqual([2, 3, 5]);
    // While selecting, a press on a cell marks the episode and doesn't move the pager to it.
    expect(c.state._currentEpisode).toBe(1);

    await c._downloadSelected();
    expect(downloads.started.map((a) => a[2])).toEqual([2, 3, 5]);
    expect(c.state).toMatchObject({ _sheet: null, _selecting: false });
    expect(snacks().at(-1)).toBe(AppI18n.tf('episodes_queued', { n: 3 }));
  });

  it('stops at the first episode that does not fit and says so', async () => {
    const c = await openPlaying();
    // Takes the place of the fake's own method: episodes 1 and 2 are queued and there is no room
    // from episode 3 on.
    (downloads as { startDownload: unknown }).startDownload = async (_id: string, _t: string, ep: number) => {
      downloads.started.push([_id, _t, ep]);
      return ep >= 3 ? 'noSpace' : 'queued';
    };
    c._startSelecting();
    c._selectAllEpisodes();
    await c._downloadSelected();
    // The attempt for episode 3 is in the list because its answer is what stops the run; 4 to 10
    // are never tried.
    expect(downloads.started.map((a) => a[2])).toEqual([1, 2, 3]);
    expect(snacks().at(-1)).toBe(AppI18n.tf('not_enough_space', { n: 3 }));
  });
});

describe('jumps and resuming inside an episode', () => {
  it('a grid jump from 2 to 9 starts only 9: the pages passed are not loaded, recorded or marked', async () => {
    const c = await openPlaying({ initialEpisode: 2 });
    const requestsBefore = api.requests.length;
    // the page view reports every page it passes on its way
    c.attachPager({
      animateToPage: (page) => {
        // Reports episodes 3 to 9 one after another, as a scroll across these pages would. The
        // controller must know its target and treat the pages before it as passed.
        for (let p = 2; p <= page; p++) c._onPageChanged(p);
      },
    });
    c._onEpisodeChosen(9);
    await flush();
    await flush();
    expect(api.requests.slice(requestsBefore)).toEqual(['9', '10']);
    // Starts at 4, since episode 3 was prepared while 2 was playing and rightly has a player.
    for (let ep = 4; ep <= 8; ep++) expect(playerFor(url(ep))).toEqual([]);
    expect(c.state).toMatchObject({ _currentEpisode: 9, _playingEpisode: 9 });
    expect(await StorageService.getWatchedEpisodes(ID)).toEqual(new Set([2, 9]));
    expect((await StorageService.getWatchHistory())[0]).toMatchObject({ id: ID, lastEpisode: 9 });
  });

  it('a jump the page view stops short of counts the page it stopped on, once its time is up', async () => {
    const c = await openPlaying({ initialEpisode: 2 });
    // The view comes to rest on page 4, which is episode 5, and never reports page 8.
    c.attachPager({ animateToPage: () => c._onPageChanged(4) });
    c._onEpisodeChosen(9);
    await flush();
    // The episode asked for is still in force, because the view might yet get there. After 1.1 s
    // the wait is over and the page really reported counts.
    expect(c.state._currentEpisode).toBe(9);
    await jest.advanceTimersByTimeAsync(1100);
    expect(c.state._currentEpisode).toBe(5);
  });

  it('leaving at 8 s keeps the position, and opening the episode again resumes there', async () => {
    const c = await openPlaying({ initialEpisode: 3 });
    // 8400 ms is kept as 8 whole seconds, so the next opening seeks to 8000 and not to 8400.
    (c.state._controller as FakeVideoController).emit({ position: 8400, isPlaying: true });
    c.dispose();
    await flush();
    expect(await StorageService.getLastWatchPosition(ID, 3)).toBe(8);

    // Forgets the players of the first visit, then sets the automatic initialising again, which
    // the test needs after the reset.
    fakeVideo.reset();
    fakeVideo.autoInitialize = { duration: 20_000 };
    const again = await openPlaying({ initialEpisode: 3 });
    const p = again.state._controller as FakeVideoController;
    expect(p.calls.slice(0, 3)).toEqual(['initialize', 'seekTo:8000', 'play']);
  });

  // Each row starts with 12 s stored. Leaving at 600 ms keeps the 12, leaving at 19 s of 20 s
  // stores 0, and leaving at 5200 ms stores 5.
  it.each([
    ['under a second: the earlier position stays', 600, 12],
    ['in the last moments: forgotten, the next opening starts at 0', 19_000, 0],
    ['mid-episode: replaced', 5_200, 5],
  ])('leaving %s', async (_, leftAt, kept) => {
    await StorageService.saveWatchPosition(ID, 1, 12);
    const c = await openPlaying();
    (c.state._controller as FakeVideoController).emit({ position: leftAt });
    // Here the episode is left by a swipe and not by closing the player; both ways have to store
    // the position.
    c._onPageChanged(1);
    await flush();
    expect(await StorageService.getLastWatchPosition(ID, 1)).toBe(kept);
  });

  it('a prepared next episode also resumes where it was left', async () => {
    await StorageService.saveWatchPosition(ID, 2, 6);
    const c = await openPlaying();
    const prepared = c._preparation.readyPlayer(2) as FakeVideoController;
    c._onPageChanged(1);
    await flush();
    expect(c.state._controller).toBe(prepared);
    // The seek is made on the player prepared earlier, so the stored position of episode 2 isn't
    // lost when no new player is created.
    expect(prepared.calls).toContain('seekTo:6000');
  });
});

describe("a melolo title", () => {
  it("asks the melolo route with melolo's own id, and keeps its history under the prefixed key", async () => {
    // Built by hand because `open` has a fixed id, and `current` is set so that this controller is
    // disposed as well.
    const c = new ReelsPlayerController(
      { id: 'melolo:5', title: 'M', cover: '', type: 'Melolo', initialEpisode: 3, totalEpisodes: 10 },
      { api, downloads: downloads as unknown as ReelsDownloads, downloadNotifier: notifier },
    );
    current = c;
    c.start();
    await flush();
    await flush();
    // The part between the colons is the bare "5". Passing the id on unchanged would have recorded
    // the prefix twice.
    expect(api.requests[0]).toBe('melolo:5:3');
    expect((await StorageService.getWatchHistory())[0]).toMatchObject({ id: 'melolo:5', lastEpisode: 3, type: 'Melolo' });
  });
});

describe('the episode shown owns its lines, marks and start', () => {
  it.each([
    ['prepared', true],
    ['not prepared', false],
  ])('a %s next episode never shows the previous episode\'s lines; a late answer for it is dropped', async (_, prepared) => {
    cues.set(track(1, 'id-ID').effectiveUrl, [new SubtitleCue(0, 60_000, 'line of 1')]);
    // `late` is a file of episode 1 that arrives after the user has moved on; `waiting` is the
    // file of episode 2 and is never resolved.
    const late = deferred<SubtitleCue[]>();
    const waiting = deferred<SubtitleCue[]>();
    (SubtitleParser.loadSubtitles as jest.Mock).mockImplementation(async (u: string) => {
      if (u === track(2, 'id-ID').effectiveUrl) return waiting.promise;
      if (u === track(1, 'en-US').effectiveUrl) return late.promise;
      return cues.get(u) ?? [];
    });
    // Fails just the first player made for episode 2, so its preparation comes to nothing while
    // the attempt made after the swipe succeeds.
    if (!prepared) fakeVideo.autoInitialize = (v) => (v.url === url(2) && fakeVideo.created.filter((x) => x.url === url(2)).length === 1 ? new Error('no') : { duration: 20_000 });
    const c = await openPlaying();
    (c.state._controller as FakeVideoController).emit({ position: 1000 });
    expect(c.state._currentSubtitle).toBe('line of 1');
    // a slow English file of episode 1 is asked for, then the user moves on
    c._onSubtitleChosen('en-US');
    c._onPageChanged(1);
    // a prepared episode's state follows its start a turn later
    await flush();
    expect(c.state).toMatchObject({ _subtitles: [], _currentSubtitle: '' });
    await flush();
    expect(c.state._playingEpisode).toBe(2);
    // The answer arrives with a line covering 0 to 60 s. Were it accepted, the position of 1500 ms
    // below would show it on episode 2.
    late.resolve([new SubtitleCue(0, 60_000, 'late line of 1')]);
    await flush();
    (c.state._controller as FakeVideoController).emit({ position: 1500 });
    // episode 2's own file never answers: no line at all, never episode 1's
    expect(c.state._subtitles).toEqual([]);
    expect(c.state._currentSubtitle).toBe('');
  });

  it('while the next episode loads no quality of the previous one is offered, and marks go to the episode played', async () => {
    const held = deferred<EpisodeStream | undefined>();
    const c = await openPlaying({ initialEpisode: 4 });
    // Replaced after opening, so episodes 4 and 5 were answered as usual and just episode 6 is
    // held back.
    api.answer = (ep, quality) => (ep === 6 ? held.promise : stream(ep, quality === '720p' ? '' : (quality ?? '')));
    const first = c.state._controller as FakeVideoController;
    c._onPageChanged(5);
    // episode 6 is not prepared: nothing of episode 4 is offered meanwhile
    expect(c.state).toMatchObject({ _currentEpisode: 6, _qualities: [], _controller: undefined });
    c._showQualityDialog();
    expect(c.state._sheet).toBeNull();
    // a late update of the player that was let go marks nothing
    first.emit({ position: 19_000, duration: 20_000 });
    expect(c.state._watchedEpisodes.has(6)).toBe(false);
    held.resolve(stream(6));
    await flush();
    await flush();
    expect((c.state._controller as FakeVideoController).url).toBe(url(6));
  });

  it('an episode ready while the app is in the background stays paused until the app returns', async () => {
    const { setFakeAppState } = require('@/platform/lifecycle/fake') as typeof import('@/platform/lifecycle/fake');
    // The app state is shared between tests; the `finally` brings it back to active even when a
    // check fails, or later tests would start with their players held.
    try {
      const held = deferred<EpisodeStream | undefined>();
      api.answer = (ep) => (ep === 1 ? held.promise : stream(ep));
      const c = open();
      await flush();
      // The app leaves while the stream is still awaited, so the load finishes in the background
      // and has to install its player without starting it.
      setFakeAppState('background');
      held.resolve(stream(1));
      await flush();
      await flush();
      const p = c.state._controller as FakeVideoController;
      expect(p.calls).not.toContain('play');
      expect(c.state._isPlaying).toBe(false);
      setFakeAppState('active');
      expect(p.calls.at(-1)).toBe('play');
      // playing: paused in the background and played again on return
      setFakeAppState('background');
      expect(p.calls.at(-1)).toBe('pause');
      setFakeAppState('active');
      expect(p.calls.at(-1)).toBe('play');
      // a prepared episode started in the background waits as well
      setFakeAppState('background');
      c._onPageChanged(1);
      // Read with no flush: in the background the state already holds the player of episode 2
      // within the same turn, whereas a start in the foreground installs it a turn later.
      const prepared = c.state._controller as FakeVideoController;
      expect(prepared.url).toBe(url(2));
      expect(prepared.calls).not.toContain('play');
      setFakeAppState('active');
      expect(prepared.calls.at(-1)).toBe('play');
    } finally {
      setFakeAppState('active');
    }
  });
});

describe('playback speed', () => {
  const speeds = (p: FakeVideoController) => p.calls.filter((x) => x.startsWith('setPlaybackSpeed'));

  it('a chosen speed plays on the next episode, prepared or not, and is kept for the next visit', async () => {
    const c = await openPlaying();
    c._showPlaybackSheet();
    c._onSpeedChosen(1.5);
    expect(c.state._playbackSpeed).toBe(1.5);
    expect(speeds(c.state._controller as FakeVideoController)).toEqual(['setPlaybackSpeed:1.5']);
    // episode 2 was prepared at normal speed; it plays at the chosen one
    c._onPageChanged(1);
    expect(speeds(c.state._controller as FakeVideoController)).toEqual(['setPlaybackSpeed:1.5']);
    // a jump past the prepared episode walks a fresh player
    c._onPageChanged(5);
    await flush();
    await flush();
    expect(c.state._playingEpisode).toBe(6);
    expect(speeds(c.state._controller as FakeVideoController)).toEqual(['setPlaybackSpeed:1.5']);
    c.dispose();

    // The next visit has to find the speed in what was stored, not in memory left over from the
    // first controller.
    restartFakeKeyValueStore();
    fakeVideo.reset();
    fakeVideo.autoInitialize = { duration: 20_000 };
    const again = await openPlaying();
    expect(again.state._playbackSpeed).toBe(1.5);
    expect(speeds(again.state._controller as FakeVideoController)).toEqual(['setPlaybackSpeed:1.5']);
  });

  it('the long press plays at double speed and goes back to the chosen speed on release', async () => {
    const c = await openPlaying();
    c._onSpeedChosen(0.75);
    c._onLongPressStart(300, 400);
    // a choice made while pressing waits for the release
    c._onSpeedChosen(1.25);
    c._onLongPressEnd();
    expect(speeds(c.state._controller as FakeVideoController)).toEqual([
      'setPlaybackSpeed:0.75',
      'setPlaybackSpeed:2',
      'setPlaybackSpeed:2',
      'setPlaybackSpeed:1.25',
    ]);
  });

  it('an unknown stored speed plays at normal speed; a failed write says so', async () => {
    // 3 is not a speed the player accepts, so it falls back to 1 and is not cut to the highest
    // one.
    await StorageService.setPlaybackSpeed(3);
    const c = await openPlaying();
    expect(c.state._playbackSpeed).toBe(1);
    // The write fails after the choice has been applied: the user gets a message, and the speed of
    // 2 still holds for this visit.
    fakeKeyValueDisk.failWrites = new Error('disk full');
    c._onSpeedChosen(2);
    await flush();
    expect(snacks()).toContain('Penyimpanan penuh, perubahan tidak tersimpan');
    expect(c.state._playbackSpeed).toBe(2);
  });
});

describe('caption delay', () => {
  it('shifts the active line of the episode played, at once while paused, and is kept for the title', async () => {
    cues.set(track(1, 'id-ID').effectiveUrl, [new SubtitleCue(2000, 3000, 'one')]);
    cues.set(track(2, 'id-ID').effectiveUrl, [new SubtitleCue(2000, 3000, 'two')]);
    const c = await openPlaying();
    await flush();
    const p = c.state._controller as FakeVideoController;
    p.emit({ position: 2500 });
    expect(c.state._currentSubtitle).toBe('one');
    c._showSubtitleDialog();
    // Four steps of 500 ms make a delay of 2000 ms.
    for (let i = 0; i < 4; i++) c._onCaptionDelayStep(1);
    expect(c.state._captionDelay).toBe(2000);
    // the paused video shows the shifted line without waiting for a position update
    expect(c.state._currentSubtitle).toBe('');
    // 4500 - 2000 = 2500 ms, inside the line from 2000 to 3000, so a positive delay shows lines
    // later.
    p.emit({ position: 4500 });
    expect(c.state._currentSubtitle).toBe('one');
    // the next episode keeps the title's delay
    c._onPageChanged(1);
    await flush();
    // 4200 - 2000 = 2200 ms falls inside the line of episode 2. Without the delay 4200 would be
    // past its end.
    (c.state._controller as FakeVideoController).emit({ position: 4200 });
    expect(c.state._currentSubtitle).toBe('two');
    c.dispose();

    restartFakeKeyValueStore();
    fakeVideo.reset();
    fakeVideo.autoInitialize = { duration: 20_000 };
    const again = await openPlaying();
    expect(again.state._captionDelay).toBe(2000);
    // another title starts without a delay
    expect(await StorageService.getCaptionDelay('other')).toBe(0);
    again._onCaptionDelayReset();
    await flush();
    expect(await StorageService.getCaptionDelay(ID)).toBe(0);
  });

  it('stops at 10 s either way', async () => {
    const c = await openPlaying();
    // 25 steps back would be -12.5 s and stop at -10 s. The 45 steps forward add 22.5 s from
    // there, which would be 12.5 s and stops at 10 s.
    for (let i = 0; i < 25; i++) c._onCaptionDelayStep(-1);
    expect(c.state._captionDelay).toBe(-10_000);
    for (let i = 0; i < 45; i++) c._onCaptionDelayStep(1);
    expect(c.state._captionDelay).toBe(10_000);
  });
});

describe('sleep timer and "still watching"', () => {
  /** Lets the episode playing run to its end; answers the player that ended. */
  async function endEpisode(c: ReelsPlayerController) {
    // The player is taken before the update, since the end may put another one into the state; the
    // caller gets the one that ended.
    const p = c.state._controller as FakeVideoController;
    p.emit({ position: 20_000, isPlaying: false });
    await flush();
    await flush();
    return p;
  }

  it('"end of this episode" lets the episode end and starts no other; the screen may sleep until a touch', async () => {
    const c = await openPlaying();
    c._onSleepChosen('end');
    // The choice returns to off once it has been used, so it doesn't also stop an episode started
    // later.
    await endEpisode(c);
    expect(c.state).toMatchObject({ _playingEpisode: 1, _sleepChoice: 'off', _isPlaying: false });
    expect(fakeWakeLock.held.size).toBe(0);
    expect(snacks()).toContain('Timer tidur: pemutaran dihentikan');
    // a repeated report of the same end starts nothing either
    (c.state._controller as FakeVideoController).emit({ position: 20_000, isPlaying: false });
    expect(c.state._playingEpisode).toBe(1);
    // Any touch takes the wake lock again, and it does so at once, without waiting to see whether
    // the tap is a single one.
    c._onPageTap();
    expect(fakeWakeLock.held.size).toBe(1);
  });

  it('a timed choice shows the time left, then pauses the video and lets the screen sleep', async () => {
    const c = await openPlaying();
    const p = c.state._controller as FakeVideoController;
    c._onSleepChosen(15);
    await jest.advanceTimersByTimeAsync(60_000);
    // One of the 15 minutes has passed. The remaining 14 then run out exactly, which ends in a
    // pause.
    expect(c.state._sleepRemainingMs).toBe(14 * 60_000);
    await jest.advanceTimersByTimeAsync(14 * 60_000);
    expect(p.calls.at(-1)).toBe('pause');
    expect(c.state).toMatchObject({ _isPlaying: false, _sleepChoice: 'off', _sleepRemainingMs: null });
    expect(fakeWakeLock.held.size).toBe(0);
  });

  it('a new choice replaces the running one; off stops it', async () => {
    const c = await openPlaying();
    c._onSleepChosen(60);
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    c._onSleepChosen(15);
    expect(c.state._sleepRemainingMs).toBe(15 * 60_000);
    c._onSleepChosen('off');
    // An hour outlasts both the 15 minutes just chosen and the 50 left of the first choice, so a
    // timer that wasn't cancelled would have paused the video.
    await jest.advanceTimersByTimeAsync(60 * 60_000);
    expect(c.state).toMatchObject({ _isPlaying: true, _sleepRemainingMs: null });
  });

  it('after three automatic next episodes with no touch the next waits for "still watching?"', async () => {
    const c = await openPlaying();
    await endEpisode(c);
    await endEpisode(c);
    // a touch starts the count again
    c._onPageTap();
    await jest.advanceTimersByTimeAsync(600);
    // Two ends lead from episode 1 to 3 and the touch clears the count. Three more lead to 6, and
    // the fourth end after the touch is the one held back for the question.
    for (let i = 0; i < 3; i++) await endEpisode(c);
    expect(c.state._playingEpisode).toBe(6);
    await endEpisode(c);
    expect(c.state).toMatchObject({ _playingEpisode: 6, _askStillWatching: true });
    expect(fakeWakeLock.held.size).toBe(0);
    // The answer carries out the move that was held back, to episode 7, and takes the wake lock
    // again.
    c._onStillWatchingConfirmed();
    await flush();
    expect(c.state).toMatchObject({ _playingEpisode: 7, _askStillWatching: false });
    expect(fakeWakeLock.held.size).toBe(1);
  });
});

describe('mouse and full screen', () => {
  it('a moving mouse shows the hidden controls; the full-screen button takes the page and the closing player leaves it', async () => {
    const { fakeFullscreen } = require('@/platform/fullscreen/fake');
    fakeFullscreen.reset();
    const c = await openPlaying();
    await jest.advanceTimersByTimeAsync(3100);
    expect(c.state._showControls).toBe(false);
    // Moving the mouse just brings the controls up. Unlike a tap while they show, it leaves the
    // video playing, as the check below confirms.
    c._onMouseMove(10, 10);
    expect(c.state._showControls).toBe(true);
    expect(c.state._isPlaying).toBe(true);
    expect(c.state._fullscreenAvailable).toBe(true);
    c._toggleFullscreen();
    expect(fakeFullscreen).toMatchObject({ on: true, target: undefined });
    expect(c.state._isFullscreen).toBe(true);
    c.dispose();
    // Closing while in full screen has to leave it and remove the listener, because both outlive
    // the controller.
    expect(fakeFullscreen.on).toBe(false);
    expect(fakeFullscreen.listenerCount()).toBe(0);
  });
});
