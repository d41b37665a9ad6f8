/*
 * Drives a FeedController without its screen and reads the outcome from feed.state, the call logs
 * of the fake players, the requests noted by mockApi and the stored history. A test first fills
 * mockApi, because starting a feed asks for the list at once, then starts the feed and moves a
 * player along by resolving its initialize and emitting values. Time is faked, so timers and
 * answers get their turn through flush and wait. The fakes and the storage are shared by the whole
 * module: beforeEach resets them, and afterEach disposes the feeds that startFeed collected.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DATA_SETTING_DEFAULTS, dataSettingsNotifier } from '@/core/storage/dataSettings';
import { StorageService } from '@/core/storage/StorageService';
import { SnackBarHost } from '@/core/ui/SnackBar';
import { EpisodeStream } from '@/models/episode/stream';
import { SubtitleCue, SubtitleParser } from '@/models/subtitle/parser';
import { resetFakeKeyValueStore } from '@/platform/kvstore/fake';
import { fakeLifecycleListenerCount, setFakeAppState } from '@/platform/lifecycle/fake';
import { resetFakeNetwork, setFakeNetwork } from '@/platform/network/fake';
import { fakePageKeyListenerCount } from '@/platform/pageKeys/fake';
import { fakeVideo } from '@/platform/video/fake';

import { FeedController, WRITES_AFTER_PLAYING_MS, WRITES_AT_LATEST_MS, type FeedHost } from './FeedController';
import { beginFeedHeadStart, FIRST_PLAYER_KEPT_MS, prepareFirstFeedPlayer, resetFeedHeadStart } from './feedHeadStart';
import { drama, mockApi, playerOf, setUpDramas as setUp, sub, url } from './feedTestFixtures';

// Jest lifts this call above the imports, so the factory cannot use the imported fixtures and
// requires them itself. Both ways reach the same module instance, so the mockApi a test fills is
// the one the feed asks.
jest.mock('@/core/network/api', () => require('./feedTestFixtures').apiModule);

/**
 * Advancing by 0 ms runs the timers that are already due and, being the async variant, also lets
 * pending promise callbacks run.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);
const wait = (ms: number) => jest.advanceTimersByTimeAsync(ms);

/**
 * Subtitle address to its cues, or to the error its loading throws. An address that is not listed
 * loads as an empty track.
 */
let subtitleFiles: Map<string, SubtitleCue[] | Error>;
/**
 * Collected here so that afterEach can dispose them even when a test fails halfway.
 */
let feeds: FeedController[];

/** A started feed on a page of its own that is the current page (`host.current`). */
async function startFeed(isActive = true) {
  // routeIsCurrent reads `current` on every call, so a test can put another page on top after the
  // start by setting it to false. `scrolls` collects the offsets the feed asks for.
  const host = { current: true, scrolls: [] as number[] };
  const feed = new FeedController({ isActive, initialPageHeight: 800 });
  const attached: FeedHost = {
    routeIsCurrent: () => host.current,
    whenReturned: () => undefined,
    scrollTo: (y) => host.scrolls.push(y),
  };
  feed.attach(attached);
  feed.start();
  feeds.push(feed);
  // After this the list and the first stream answer are in. For an active feed the first player
  // then exists but is still loading, unless autoInitialize or a head start has it ready.
  await flush();
  return { feed, host };
}

/** Drama n's player starts and its time moves on (it plays: what waits for that runs). */
async function startPlaying(n: number) {
  playerOf(n).resolveInitialize({ duration: 30_000 });
  await flush();
  // Initializing installs the player but does not count as playing. The delayed library writes and
  // the requests for the neighbours' descriptions wait for a reported position such as this one.
  playerOf(n).emit({ position: 40 });
  await flush();
}

async function showPage(feed: FeedController, page: number) {
  // Reports the page directly, with no scrolling involved. The new page's player is usually still
  // loading afterwards; startPlaying finishes it.
  feed._onPageChanged(page);
  await flush();
}

/** The history once the writes of the page changes, which wait for the page's video to play, are done. */
async function recordedHistory() {
  // The wait counts from the first reported position, so the page must be playing already. For a
  // page that does not play, the later limit WRITES_AT_LATEST_MS applies instead.
  await wait(WRITES_AFTER_PLAYING_MS);
  return StorageService.getWatchHistory();
}

const seekCalls = (n: number) => playerOf(n).calls.filter((c) => c.startsWith('seekTo'));

beforeEach(() => {
  // The fake clock goes in before a feed exists, so every timer a feed sets belongs to it.
  jest.useFakeTimers();
  resetFakeKeyValueStore();
  fakeVideo.reset();
  mockApi.reset();
  feeds = [];
  subtitleFiles = new Map();
  jest.spyOn(SubtitleParser, 'loadSubtitles').mockImplementation(async (u: string) => {
    const file = subtitleFiles.get(u);
    if (file instanceof Error) throw file;
    return file ?? [];
  });
  // Some tests end with the app in the background. Without this line the next feed's video would
  // be installed paused.
  setFakeAppState('active');
});

afterEach(() => {
  // Disposal comes before the return to real timers, so a timer that a feed clears is still looked
  // up on the clock that made it.
  for (const f of feeds) f.dispose();
  resetFeedHeadStart();
  jest.useRealTimers();
});

describe('the first page’s player prepared during the splash', () => {
  async function splash() {
    // Not awaited: the player is asked for without waiting for the head start to finish, and the
    // flush then lets both settle.
    void beginFeedHeadStart();
    prepareFirstFeedPlayer();
    await flush();
  }

  it('is installed by the first page, playing with sound, without asking for its stream again', async () => {
    setUp(3);
    await splash();
    const first = playerOf(0);
    first.resolveInitialize({ duration: 30_000 });
    await flush();
    // Prepared means initialized, muted and paused. These three calls are what slice(3) skips
    // below, leaving the calls made once the feed took the player.
    expect(first.calls).toEqual(['initialize', 'setVolume:0', 'pause']);
    const { feed } = await startFeed();
    expect(feed.state).toMatchObject({ _controller: first, _isPlaying: true, _isVideoLoading: false });
    expect(first.calls.slice(3)).toEqual(expect.arrayContaining(['setLooping:true', 'setVolume:1', 'play']));
    // One request in all: the head start made it, and the feed uses that answer instead of asking
    // again.
    expect(mockApi.calls.filter((c) => c === 'stream:d0:1')).toHaveLength(1);
    expect(fakeVideo.created).toEqual([first]);
  });

  it('is taken over while it still loads, and let go when another page starts first', async () => {
    setUp(3);
    await splash();
    const { feed } = await startFeed();
    expect(feed.state._isVideoLoading).toBe(true);
    await startPlaying(0);
    expect(feed.state._controller).toBe(playerOf(0));
    expect(fakeVideo.created).toHaveLength(1);

    // Second half: a fresh head start, with the fake's list of players emptied so that playerOf(0)
    // finds the new one. This time the page changes before that player has initialized.
    resetFeedHeadStart();
    fakeVideo.reset();
    await splash();
    const early = playerOf(0);
    const other = await startFeed();
    await showPage(other.feed, 1);
    expect(early.calls).toContain('dispose');
    await startPlaying(1);
    expect(fakeVideo.live()).toEqual([playerOf(1)]);
  });

  it.each([
    ['the feed never takes it', async () => void (await wait(FIRST_PLAYER_KEPT_MS))],
    ['a restart asks again in another language', async () => {
      // The language is shared by the whole module, so it is put back to 'id' at the end; other
      // tests look for the Indonesian text.
      const { AppI18n } = require('@/core/i18n') as typeof import('@/core/i18n');
      AppI18n.currentLanguage = 'en';
      void beginFeedHeadStart();
      await flush();
      AppI18n.currentLanguage = 'id';
    }],
  ])('is let go when %s', async (_case, then) => {
    setUp(1);
    await splash();
    playerOf(0).resolveInitialize({ duration: 30_000 });
    await flush();
    await then();
    // No feed is started in this test, so the head start itself must let its player go.
    expect(fakeVideo.live()).toEqual([]);
  });
});

describe('loading the list', () => {
  it('asks for 50 popular titles, falls back to the feed, and drops filtered titles', async () => {
    // Only the feed list is filled. The request for popular titles brings nothing, which is what
    // makes the controller ask for the feed next.
    mockApi.feed = [drama(1), drama(2, { tags: ['LGBT'] }), drama(3)];
    mockApi.streams.set('d1', new EpisodeStream({ streamUrl: url(1) }));
    const { feed } = await startFeed();
    // The stream request comes after the filtering: drama 1 is the first title kept, so its
    // episode 1 is asked for.
    expect(mockApi.calls.slice(0, 3)).toEqual(['popular:50', 'feed', 'stream:d1:1']);
    expect(feed.state._dramas.map((d) => d.title)).toEqual(['Drama 1', 'Drama 3']);
    expect(feed.state._isLoading).toBe(false);
  });

  it('refreshFeed tells the user and loads anew; the old player goes when the new list is empty', async () => {
    const frame = { x: 0, y: 0, width: 400, height: 800 };
    await render(
      <SafeAreaProvider initialMetrics={{ frame, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
        <SnackBarHost />
      </SafeAreaProvider>,
    );
    setUp(2);
    const { feed } = await startFeed();
    await startPlaying(0);
    mockApi.popular = [];
    // Not awaited yet, so that the loading state can be read while the reload is under way.
    // refreshFeed sets it before its first pause, without a flush.
    const loading = act(() => feed.refreshFeed());
    expect(feed.state._isLoading).toBe(true);
    await loading;
    expect(screen.getByText('Memperbarui beranda...')).toBeTruthy();
    expect(feed.state).toMatchObject({ _isLoading: false, _dramas: [], _controller: undefined });
    expect(fakeVideo.live()).toEqual([]);
    await act(() => wait(1000));
    expect(screen.queryByText('Memperbarui beranda...')).toBeNull();
  });
});

describe('starting a page', () => {
  it('plays episode 1 of the first drama, looped, and records it in the history', async () => {
    setUp(3);
    const { feed } = await startFeed();
    expect(mockApi.calls).toContain('stream:d0:1');
    expect(feed.state._isVideoLoading).toBe(true);
    const p = playerOf(0);
    expect(p.source).toMatchObject({ kind: 'network', formatHint: 'hls', headers: { 'User-Agent': expect.stringContaining('Mozilla/5.0') } });
    await startPlaying(0);
    // The exact list matters: looping is set before play, and a page started without preparation
    // gets no volume call, unlike a prepared one, which has to be unmuted.
    expect(p.calls).toEqual(['initialize', 'setLooping:true', 'play']);
    expect(feed.state).toMatchObject({ _isVideoLoading: false, _controller: p, _playingIndex: 0, _duration: 30_000, _isPlaying: true });
    const history = await recordedHistory();
    expect(history[0]).toMatchObject({ id: 'd0', title: 'Drama 0', lastEpisode: 1, totalEpisodes: 10, positionSeconds: 0 });
    // Starting is not watching: episode 1 counts once it played past 60 %.
    expect([...(await StorageService.getWatchedEpisodes('d0'))]).toEqual([]);
    // With a duration of 30,000 ms the 60 % mark lies at 18,000 ms: 17,000 is still below it,
    // 19,000 is past it.
    p.emit({ position: 17_000 });
    await flush();
    expect([...(await StorageService.getWatchedEpisodes('d0'))]).toEqual([]);
    p.emit({ position: 19_000 });
    await flush();
    expect([...(await StorageService.getWatchedEpisodes('d0'))]).toEqual([1]);
  });

  it('never changes the history record of a title the history holds, and keeps where episode 1 was left', async () => {
    setUp(2);
    // The user is at episode 3, 40 seconds in. The feed plays episode 1 of the same title, and
    // recording that would throw this place away.
    await StorageService.saveWatchHistory('d1', 'Drama 1', '', 3, 10, 'Drama', 40);
    const before = await StorageService.getWatchHistory();
    const { feed } = await startFeed();
    await startPlaying(0);
    // Leaving the page keeps this position in whole seconds: 14,500 ms is stored as 14.
    playerOf(0).emit({ position: 14_500 });
    await showPage(feed, 1);
    await startPlaying(1);
    await showPage(feed, 0);
    await startPlaying(0);
    const history = await recordedHistory();
    expect(history.find((r) => r.id === 'd1')).toEqual(before[0]);
    // The newest record comes first. d1 was shown after d0 but stays behind it, so the visit did
    // not even move its record up.
    expect(history.map((r) => r.id)).toEqual(['d0', 'd1']);
    expect(await StorageService.getLastWatchPosition('d0', 1)).toBe(14);
    // Still just the 3 that came with the saved record; the short play of episode 1 adds nothing.
    expect(await StorageService.getWatchedEpisodes('d1')).toEqual(new Set([3]));
  });

  it('writes the library only once the new page plays, or a few seconds on when it does not; at once when the feed is left', async () => {
    setUp(4);
    // A stream without an address: page 2 will have nothing to play, so its write can only come
    // from the later limit.
    mockApi.streams.set('d2', new EpisodeStream());
    const { feed } = await startFeed();
    await startPlaying(0);
    // Lets the first page's own writes finish before counting starts, so that the counter sees
    // nothing but the effects of the page changes.
    await wait(WRITES_AFTER_PLAYING_MS);
    playerOf(0).emit({ position: 14_500 });
    let writes = 0;
    const stop = StorageService.changeNotifier.addListener(() => writes++);
    const recorded = async () => (await StorageService.getWatchHistory()).map((r) => r.id);

    // The page change itself writes nothing: each write makes other screens read the library.
    await showPage(feed, 1);
    // Page 1 is initialized but has reported no position yet, so the wait after playing has not
    // begun and the count stays at 0.
    playerOf(1).resolveInitialize({ duration: 30_000 });
    await wait(WRITES_AFTER_PLAYING_MS);
    expect(writes).toBe(0);
    playerOf(1).emit({ position: 40 });
    // Stops one millisecond short of the limit; the next wait(1) reaches it. Together they pin the
    // write to exactly WRITES_AFTER_PLAYING_MS after the first reported position.
    await wait(WRITES_AFTER_PLAYING_MS - 1);
    expect(writes).toBe(0);
    await wait(1);
    expect(await recorded()).toEqual(['d1', 'd0']);
    // The position of the page left behind was held back with the new page's record and is written
    // along with it, 14,500 ms as 14 seconds.
    expect(await StorageService.getLastWatchPosition('d0', 1)).toBe(14);

    // A page with nothing to play is recorded all the same, later.
    await showPage(feed, 2);
    // This limit counts from the page change, because page 2 reports no position that could start
    // the shorter wait.
    await wait(WRITES_AT_LATEST_MS - 1);
    expect(await recorded()).toEqual(['d1', 'd0']);
    await wait(1);
    expect(await recorded()).toEqual(['d2', 'd1', 'd0']);

    // Opening another page (which may read the library) writes what waits at once.
    await showPage(feed, 3);
    // Page 3 has neither played nor reached its limit. Only a flush follows, no waiting, so the
    // record must come from the pause itself.
    feed.pauseCurrentVideo();
    await flush();
    expect(await recorded()).toEqual(['d3', 'd2', 'd1', 'd0']);

    // So does the app going to the background, where the system may end it.
    feed.resumeCurrentVideo();
    await startPlaying(3);
    playerOf(3).emit({ position: 9_500 });
    await showPage(feed, 2);
    // The page change left the position of d3 waiting. No time passes here either: going to the
    // background writes it, 9,500 ms as 9 seconds.
    setFakeAppState('background');
    await flush();
    expect(await StorageService.getLastWatchPosition('d3', 1)).toBe(9);
    stop();
  });

  it('of three fast page changes only the last gets a player; the others dispose theirs; loading lasts till the last', async () => {
    setUp(5);
    const { feed } = await startFeed();
    await startPlaying(0);
    const first = playerOf(0);
    await showPage(feed, 1);
    // The player of a page left behind is silenced before it is released, and both happen during
    // the page change, while the next page still loads.
    expect(first.calls.slice(-2)).toEqual(['pause', 'dispose']);
    await showPage(feed, 2);
    await showPage(feed, 3);
    const [p1, p2, p3] = [playerOf(1), playerOf(2), playerOf(3)];
    // Pages left while their players load let them go at once, not when their loads end.
    expect([p1.isDisposed, p2.isDisposed, p3.isDisposed]).toEqual([true, true, false]);
    // The loads of the abandoned players end late and in reverse order. Neither may become the
    // controller or end the loading state, which now belongs to page 3.
    p2.resolveInitialize();
    p1.resolveInitialize();
    await flush();
    expect([p1.isDisposed, p2.isDisposed]).toEqual([true, true]);
    expect(feed.state._isVideoLoading).toBe(true);
    await startPlaying(3);
    expect(fakeVideo.live()).toEqual([p3]);
    expect(feed.state).toMatchObject({ _isVideoLoading: false, _currentIndex: 3, _playingIndex: 3, _controller: p3 });
  });

  it('a procedure overtaken while its player was being set to loop disposes that player', async () => {
    setUp(3);
    let releaseLoop: () => void = () => {};
    // Each player initializes by itself, but the one for drama 0 stays inside setLooping until
    // releaseLoop is called. That opens the gap between initializing and playing in which the page
    // can change.
    fakeVideo.autoInitialize = (c) => {
      if (c.url === url(0)) c.setLooping = () => new Promise<void>((r) => (releaseLoop = r));
      return {};
    };
    const { feed } = await startFeed();
    const p0 = playerOf(0);
    await showPage(feed, 1);
    // The overtaken procedure goes on from its wait only now, with page 1 already current. It has
    // to notice that and dispose its player instead of playing it.
    releaseLoop();
    await flush();
    expect(p0.isDisposed).toBe(true);
    expect(p0.value.isPlaying).toBe(false);
    expect(fakeVideo.live()).toEqual([playerOf(1)]);
  });

  it('coming back to the page that is playing keeps its player; coming back to a failed page starts it again', async () => {
    setUp(3);
    mockApi.streams.set('d1', new EpisodeStream());
    const { feed } = await startFeed();
    await startPlaying(0);
    await showPage(feed, 0);
    // The page reported is the one already playing, so nothing is created and, as the next line
    // checks, no stream is asked for again.
    expect(fakeVideo.created).toHaveLength(1);
    expect(mockApi.calls.filter((c) => c === 'stream:d0:1')).toHaveLength(1);

    await showPage(feed, 1);
    // Without an address there is nothing to try, so loading ends within the flush, with no
    // time-out to wait for.
    expect(feed.state._isVideoLoading).toBe(false);
    await showPage(feed, 0);
    // Going to page 1 let the player of page 0 go, although page 1 then failed. Coming back
    // therefore starts page 0 from its stream request.
    expect(mockApi.calls.filter((c) => c === 'stream:d0:1')).toHaveLength(2);
  });

  it('a page whose addresses all fail keeps its cover and stops loading after the time-outs', async () => {
    mockApi.popular = [drama(0)];
    mockApi.streams.set('d0', new EpisodeStream({ streamUrl: 'https://cdn.test/dead.mp4' }));
    const { feed } = await startFeed();
    // After 8 s the page is still loading because a second try follows the first. By 16 s both are
    // given up: one without a format hint, then one as hls, as the created players show.
    await wait(8000);
    expect(feed.state._isVideoLoading).toBe(true);
    await wait(8000);
    expect(feed.state).toMatchObject({ _isVideoLoading: false, _controller: undefined });
    expect(fakeVideo.created.map((c) => c.formatHint ?? 'auto')).toEqual(['auto', 'hls']);
    expect(fakeVideo.live()).toEqual([]);
  });
});

describe('who may play', () => {
  it('losing isActive pauses; regaining it plays again unless the shell paused the feed', async () => {
    setUp(2);
    const { feed } = await startFeed();
    await startPlaying(0);
    const p = playerOf(0);
    feed.setActive(false);
    expect(p.calls.at(-1)).toBe('pause');
    feed.setActive(true);
    expect(p.calls.at(-1)).toBe('play');

    // The shell's pause and the hidden tab are two separate reasons to stay paused. Getting
    // isActive back clears just the second, so the video waits for resumeCurrentVideo.
    feed.pauseCurrentVideo();
    feed.setActive(false);
    feed.setActive(true);
    expect(p.calls.at(-1)).toBe('pause');
    feed.resumeCurrentVideo();
    expect(p.calls.at(-1)).toBe('play');
    expect(feed.state._isPlaying).toBe(true);
  });

  it('a list that arrives while the tab is hidden starts nothing, not even when the tab comes back', async () => {
    setUp(2);
    const { feed } = await startFeed(false);
    expect(feed.state._dramas).toHaveLength(2);
    // Becoming active resumes a player that exists but does not start a page, and
    // resumeCurrentVideo below does no more. With no player made while hidden, both leave the feed
    // empty.
    feed.setActive(true);
    expect(fakeVideo.created).toHaveLength(0);
    feed.resumeCurrentVideo();
    expect(fakeVideo.created).toHaveLength(0);
  });

  it.each([
    ['the same dramas: the player stays', false],
    ['other dramas: the shown page starts its own', true],
  ])('a reload while the tab is hidden, %s', async (_, otherDramas) => {
    setUp(3);
    const { feed } = await startFeed();
    await startPlaying(0);
    // Page 1 rather than 0, so that the test can tell whether the reload keeps the shown index or
    // falls back to the top.
    await showPage(feed, 1);
    await startPlaying(1);
    const old = playerOf(1);
    feed.pauseCurrentVideo();
    feed.setActive(false);
    // Dramas 7, 8 and 9 replace 0, 1 and 2, so page 1 now shows drama 8. Without this call the
    // reload brings the same list and the player may stay.
    if (otherDramas) setUp(3, { first: 7 });
    await feed.refreshFeed();
    await flush();
    expect(old.isDisposed).toBe(otherDramas);
    if (otherDramas) {
      expect(mockApi.calls.at(-1)).toBe('stream:d8:1');
      await startPlaying(8);
      // The tab is hidden and the shell has the feed paused, so the new player is installed but
      // ends on pause.
      expect(playerOf(8).calls.at(-1)).toBe('pause');
    }
    // Both reasons to stay paused have to go before the video plays; the expectations follow only
    // after the second call.
    feed.resumeCurrentVideo();
    feed.setActive(true);
    const shown = otherDramas ? playerOf(8) : old;
    expect(shown.calls.at(-1)).toBe('play');
    expect(fakeVideo.live()).toEqual([shown]);
    expect(feed.state._currentIndex).toBe(1);
    expect(feed.state._dramas[1].title).toBe(otherDramas ? 'Drama 8' : 'Drama 1');
    expect(feed.state._controller).toBe(shown);
  });

  it('a player found while the shell has the feed paused, or another page is on top, is installed paused', async () => {
    setUp(2);
    const { feed, host } = await startFeed();
    feed.pauseCurrentVideo();
    await startPlaying(0);
    // The same steps as a normal start, with pause in the place of play.
    expect(playerOf(0).calls).toEqual(['initialize', 'setLooping:true', 'pause']);
    expect(feed.state._isPlaying).toBe(false);

    feed.resumeCurrentVideo();
    host.current = false;
    await showPage(feed, 1);
    await startPlaying(1);
    expect(playerOf(1).calls.at(-1)).toBe('pause');
    // The shell's resume does not outweigh the route: while another page is on top, the player
    // stays paused.
    feed.resumeCurrentVideo();
    expect(playerOf(1).calls.at(-1)).toBe('pause');
  });

  it('the app going to the background or inactive pauses; coming back resumes nothing', async () => {
    setUp(1);
    await startFeed();
    await startPlaying(0);
    const p = playerOf(0);
    for (const state of ['inactive', 'active', 'background', 'active'] as const) setFakeAppState(state);
    // One play from the start and one pause each for inactive and background. The two returns to
    // active add no play.
    expect(p.calls.filter((c) => c === 'pause' || c === 'play')).toEqual(['play', 'pause', 'pause']);
  });

  it('a video ready while the app is in the background stays paused and starts when the app returns', async () => {
    setUp(2);
    const { feed } = await startFeed();
    // The app leaves before the player has initialized, so the video has not had its start yet.
    // That is the difference from the test above, where a return resumes nothing.
    setFakeAppState('background');
    await startPlaying(0);
    expect(playerOf(0).calls).toEqual(['initialize', 'setLooping:true', 'pause']);
    expect(feed.state._isPlaying).toBe(false);
    setFakeAppState('active');
    expect(playerOf(0).calls.at(-1)).toBe('play');
    expect(feed.state._isPlaying).toBe(true);
    // a return later, with the video paused by the user, starts nothing
    feed._togglePlayPause();
    setFakeAppState('background');
    setFakeAppState('active');
    // The one play is from the first return. The second return comes after the user's own pause
    // and must respect it.
    expect(playerOf(0).calls.filter((c) => c === 'play')).toHaveLength(1);
  });

  it('disposal releases the player and stops listening to the app lifecycle and the keys', async () => {
    setUp(1);
    const { feed } = await startFeed();
    await startPlaying(0);
    feed.dispose();
    expect(playerOf(0).isDisposed).toBe(true);
    // The counts cover the whole module, so zero also depends on afterEach having disposed the
    // feeds of earlier tests.
    expect([fakeLifecycleListenerCount(), fakePageKeyListenerCount()]).toEqual([0, 0]);
  });
});

describe('subtitles', () => {
  it('picks the track of the default language and shows the cue at the position', async () => {
    setUp(2, { withSubs: true });
    subtitleFiles.set('https://sub.test/d0/id-ID', [new SubtitleCue(1000, 2500, 'Halo dunia')]);
    subtitleFiles.set('https://sub.test/d0/en', [new SubtitleCue(1000, 2500, 'Hello world')]);
    const { feed } = await startFeed();
    await startPlaying(0);
    // The cue runs from 1,000 to 2,500 ms: 1,200 falls inside it, while 2,600 is past its end and
    // clears the line.
    playerOf(0).emit({ position: 1200 });
    expect(feed.state._currentSubtitle).toBe('Halo dunia');
    playerOf(0).emit({ position: 2600 });
    expect(feed.state._currentSubtitle).toBe('');

    // Changed after the feed started, so page 1 must read the setting anew. The stored 'en-US'
    // finds the track 'en': the language decides, not the exact code.
    await StorageService.setDefaultSubtitle('en-US', 'English');
    await showPage(feed, 1);
    expect(SubtitleParser.loadSubtitles).toHaveBeenLastCalledWith('https://sub.test/d1/en', expect.anything());
  });

  it('a swipe cancels the subtitle request of the page left behind, and disposal the one in flight', async () => {
    setUp(3, { withSubs: true });
    // A promise that does not settle keeps each request in flight, so its abort signal is the one
    // thing that can change.
    jest.mocked(SubtitleParser.loadSubtitles).mockImplementation(() => new Promise<SubtitleCue[]>(() => {}));
    const { feed } = await startFeed();
    await startPlaying(0);
    // Finds the first request whose address belongs to that drama and takes the signal from its
    // options; undefined if there was none.
    const signalOf = (page: number) =>
      jest.mocked(SubtitleParser.loadSubtitles).mock.calls.find(([u]) => u.includes(`/d${page}/`))?.[1]?.signal;
    expect(signalOf(0)?.aborted).toBe(false);
    await showPage(feed, 1);
    await startPlaying(1);
    expect([signalOf(0)?.aborted, signalOf(1)?.aborted]).toEqual([true, false]);
    feed.dispose();
    expect(signalOf(1)?.aborted).toBe(true);
  });

  it('a failing track shows no line, and a slow file of a drama swiped away never lands on the next one', async () => {
    setUp(3, { withSubs: true });
    let finishSlow: (cues: SubtitleCue[]) => void = () => {};
    jest.mocked(SubtitleParser.loadSubtitles).mockImplementation(async (u: string) => {
      if (u.includes('/d0/')) return new Promise<SubtitleCue[]>((r) => (finishSlow = r));
      if (u.includes('/d1/')) throw new Error('gone');
      return [];
    });
    const { feed } = await startFeed();
    await showPage(feed, 1);
    await startPlaying(1);
    // The cue covers 0 to 60,000 ms, so if it landed on drama 1 it would show at the 500 ms
    // reported below. Drama 1's own file failed, which leaves the line empty.
    finishSlow([new SubtitleCue(0, 60_000, 'Wrong drama')]);
    await flush();
    playerOf(1).emit({ position: 500 });
    expect(feed.state._currentSubtitle).toBe('');
  });
});

describe('taps, likes and the saved mark', () => {
  it('a single tap pauses or plays with the flash; a double tap likes with the heart and stores nothing', async () => {
    setUp(1);
    const { feed } = await startFeed();
    await startPlaying(0);
    const p = playerOf(0);
    feed._onPageTap();
    // A single tap acts only once a second tap can no longer make it a double one, so the pause is
    // looked for after a wait.
    await wait(300);
    expect(p.calls.at(-1)).toBe('pause');
    expect(feed.state).toMatchObject({ _isPlaying: false, _showPlayPauseIcon: true });
    await wait(600);
    expect(feed.state._showPlayPauseIcon).toBe(false);

    feed._onPageTap();
    // The second tap comes after 100 ms, soon enough to count as a double tap. The like and the
    // heart are there at once, without a flush.
    await wait(100);
    feed._onPageTap();
    expect(feed.state).toMatchObject({ _isLiked: true, _showHeart: true });
    await wait(900);
    expect(feed.state._showHeart).toBe(false);
    // Still the pause from the first part: neither tap of the double tap toggled the video.
    expect(p.calls.at(-1)).toBe('pause');
    expect(await StorageService.getBookmarks()).toEqual([]);
  });

  it('a save answer that arrives after a page change leaves the next drama\'s mark alone', async () => {
    setUp(2);
    const { feed } = await startFeed();
    let answer: (saved: boolean) => void = () => {};
    // The save stays open until `answer` is called, which lets the page change come between the
    // request and its answer.
    const toggle = jest.spyOn(StorageService, 'toggleBookmark').mockImplementation(() => new Promise((r) => (answer = r)));
    const saving = feed._toggleBookmarkCurrent();
    await showPage(feed, 1);
    answer(true);
    await saving;
    expect(feed.state._isBookmarked).toBe(false);
    // Puts the real method back, since StorageService is shared with the tests that follow.
    toggle.mockRestore();
  });
});

describe('dragging the progress bar', () => {
  it('seeks to whole milliseconds; a drag before the duration is known, or one taken away, does nothing', async () => {
    setUp(1, { withSubs: true });
    subtitleFiles.set('https://sub.test/d0/id-ID', [new SubtitleCue(0, 60_000, 'Line')]);
    const { feed } = await startFeed();
    // Without a duration a point on the bar has no time to seek to, so the drag is refused and
    // does not begin.
    feed._onDragStart(200, 400);
    expect(feed.state._drag._isDragging).toBe(false);

    await startPlaying(0);
    feed._onDragStart(100, 400);
    // Far beyond the 400 wide bar. The cancel that follows drops the drag, so no seek results from
    // it.
    feed._onDragUpdate(1000, 400);
    feed._onDragCancel();
    expect(feed.state._drag._isDragging).toBe(false);
    expect(seekCalls(0)).toEqual([]);

    feed._onDragStart(100, 400);
    feed._onDragUpdate(133.33, 400);
    // The player's reports do not move the bar while it is dragged.
    playerOf(0).emit({ position: 100 });
    // The player reported 100, but position and subtitle stay as they were at 40 until the drag
    // ends.
    expect(feed.state).toMatchObject({ _position: 40, _currentSubtitle: 'Line' });
    feed._onDragEnd();
    // 133.33 of 400 is 0.333325 of the bar; times 30,000 ms that gives 9,999.75, cut down to 9,999
    // rather than rounded to 10,000.
    expect(seekCalls(0)).toEqual(['seekTo:9999']);
    expect(feed.state._drag._isDragging).toBe(false);
  });

  it('a click on the bar seeks to its point once the duration is known', async () => {
    setUp(1);
    const { feed } = await startFeed();
    // Clicked before the duration is known, so it does nothing; the single seek expected below
    // comes from the second click.
    feed._onBarClick(200, 400);
    await startPlaying(0);
    feed._onBarClick(300, 400);
    // 300 of 400 is three quarters of the bar, so with 30,000 ms the seek goes to 22,500.
    expect(seekCalls(0)).toEqual([`seekTo:${Math.trunc(feed.state._duration * 0.75)}`]);
    expect(feed.state._drag._isDragging).toBe(false);
  });
});

describe('page keys', () => {
  it('move one page while the feed is in front, and nothing while another tab or page is', async () => {
    const { pressFakePageKey } = require('@/platform/pageKeys/fake');
    setUp(3);
    const { feed, host } = await startFeed();
    // Gives the pager its sizes, as the screen's layout would: pages 800 high in a content of
    // 2,400, which makes three pages.
    feed.pager.onLayout(800);
    feed.pager.onContentSizeChange(2400);
    // True means that the feed used the key. Page 1 begins at 800, the offset asked for below.
    expect(pressFakePageKey('next')).toBe(true);
    expect(host.scrolls).toEqual([800]);
    feed.setActive(false);
    expect(pressFakePageKey('next')).toBe(false);
    feed.setActive(true);
    host.current = false;
    expect(pressFakePageKey('previous')).toBe(false);
    expect(host.scrolls).toEqual([800]);
  });

  it('the wheel turns a page while the feed is in front, and is left to the platform otherwise', async () => {
    setUp(3);
    const { feed, host } = await startFeed();
    feed.pager.onLayout(800);
    feed.pager.onContentSizeChange(2400);
    expect(feed._onWheel(100)).toBe(true);
    expect(host.scrolls).toEqual([800]);
    feed.setActive(false);
    // False leaves the wheel to the platform. The feed asks for no scroll either, as the unchanged
    // list at the end shows.
    expect(feed._onWheel(-500)).toBe(false);
    feed.setActive(true);
    host.current = false;
    expect(feed._onWheel(-500)).toBe(false);
    expect(host.scrolls).toEqual([800]);
  });

  it('Space pauses and plays the shown drama instead of turning the page, only while the feed is in front', async () => {
    const { pressFakePlayKey } = require('@/platform/pageKeys/fake');
    setUp(2);
    const { feed, host } = await startFeed();
    await startPlaying(0);
    const p = playerOf(0);
    expect(pressFakePlayKey()).toBe(true);
    expect(p.calls.at(-1)).toBe('pause');
    expect(pressFakePlayKey()).toBe(true);
    expect(p.calls.at(-1)).toBe('play');
    host.current = false;
    expect(pressFakePlayKey()).toBe(false);
    host.current = true;
    feed.setActive(false);
    // Taken after setActive(false), which may log a pause of its own, so the slice holds just what
    // the key press caused.
    const before = p.calls.length;
    expect(pressFakePlayKey()).toBe(false);
    expect(p.calls.slice(before).filter((c) => c === 'play')).toEqual([]);
    expect(host.scrolls).toEqual([]);
  });
});

describe('preparing the next page', () => {
  const streamCalls = () => mockApi.calls.filter((c) => c.startsWith('stream:'));
  /** The playing page reports `ms` buffered ahead of its position. */
  const buffer = async (n: number, ms: number) => {
    // The range ends at 40 + ms and the position is 40, so exactly `ms` lies ahead.
    playerOf(n).emit({ position: 40, buffered: [{ start: 0, end: 40 + ms }] });
    await flush();
  };
  let prefetched: string[];

  beforeEach(() => {
    prefetched = [];
    jest.spyOn(Image, 'prefetch').mockImplementation(async (u: string | string[]) => {
      // prefetch takes one address or a list; concat turns both into a flat list.
      prefetched.push(...([] as string[]).concat(u));
      return true;
    });
  });

  afterEach(() => {
    // The outer beforeEach resets neither the network nor the data settings, so a change made here
    // would reach later tests.
    resetFakeNetwork();
    dataSettingsNotifier.value = DATA_SETTING_DEFAULTS;
  });

  it("fetches the neighbours' descriptions while a page plays; a stream request never waits for the saved mark", async () => {
    setUp(4);
    // The saved mark is not answered at all, so a page start that waited for it would hang before
    // its stream request.
    jest.spyOn(StorageService, 'isBookmarked').mockReturnValue(new Promise<boolean>(() => {}));
    const { feed } = await startFeed();
    // Page 0 is still loading, so its neighbour has not been asked for yet.
    expect(streamCalls()).toEqual(['stream:d0:1']);
    await startPlaying(0);
    await showPage(feed, 1);
    // the description of page 1 was fetched ahead: only its neighbour 2 is asked for
    expect(streamCalls()).toEqual(['stream:d0:1', 'stream:d1:1']);
    await startPlaying(1);
    // Once page 1 plays, both its neighbours are asked for, the previous one first. d1 itself is
    // not asked for a second time.
    expect(streamCalls()).toEqual(['stream:d0:1', 'stream:d1:1', 'stream:d0:1', 'stream:d2:1']);
  });

  it('prepares a muted, paused player with its cover and subtitles once 4 s are buffered; a swipe there installs it at once', async () => {
    setUp(3, { withSubs: true });
    mockApi.popular = mockApi.popular.map((d, i) => drama(i, { cover: `https://img.test/${i}.jpg` }));
    subtitleFiles.set(sub(1, 'id-ID').effectiveUrl, [new SubtitleCue(0, 5000, 'page one')]);
    const { feed } = await startFeed();
    await startPlaying(0);
    // 3,000 ms is below the 4 s needed and creates no player for page 1; exactly 4,000 below is
    // enough.
    await buffer(0, 3000);
    expect(fakeVideo.created.filter((c) => c.url === url(1))).toEqual([]);
    await buffer(0, 4000);
    const prepared = playerOf(1);
    prepared.resolveInitialize({ duration: 30_000 });
    await flush();
    expect(prepared.calls).toEqual(['initialize', 'setVolume:0', 'pause']);
    expect(prefetched).toEqual(['https://img.test/1.jpg']);
    expect(SubtitleParser.loadSubtitles).toHaveBeenCalledWith(sub(1, 'id-ID').effectiveUrl, expect.anything());
    const callsBefore = mockApi.calls.length;

    // Called directly instead of through showPage: with no flush in between, the next line proves
    // that the prepared player is installed within the call itself.
    feed._onPageChanged(1);
    expect(feed.state).toMatchObject({ _controller: prepared, _playingIndex: 1, _isVideoLoading: false, _isPlaying: true });
    expect(prepared.calls.slice(3)).toEqual(['setLooping:true', 'setVolume:1', 'play']);
    await flush();
    // no request for page 1 itself; its neighbours' descriptions once it plays
    expect(mockApi.calls.slice(callsBefore)).toEqual([]);
    prepared.emit({ position: 40 });
    await flush();
    expect(mockApi.calls.slice(callsBefore)).toEqual(['stream:d0:1', 'stream:d2:1']);
    // One load for page 0 and one during the preparation of page 1. The swipe uses the cues
    // already loaded.
    expect(SubtitleParser.loadSubtitles).toHaveBeenCalledTimes(2);
    prepared.emit({ position: 1000 });
    expect(feed.state._currentSubtitle).toBe('page one');
    expect(fakeVideo.live()).toEqual([prepared]);
  });

  it('a swipe to a page still being prepared takes its preparation over', async () => {
    setUp(3);
    const { feed } = await startFeed();
    await startPlaying(0);
    await buffer(0, 5000);
    const preparing = playerOf(1);
    // The swipe below must come while this player still initializes; otherwise the test would
    // repeat the one above.
    expect(preparing.isInitializing).toBe(true);
    await showPage(feed, 1);
    expect(feed.state._isVideoLoading).toBe(true);
    preparing.resolveInitialize({ duration: 30_000 });
    await flush();
    expect(feed.state).toMatchObject({ _controller: preparing, _playingIndex: 1, _isVideoLoading: false });
    // Taking over means the same player and a single stream request. A restart would show up as a
    // second one of either.
    expect(fakeVideo.created.filter((c) => c.url === url(1))).toEqual([preparing]);
    expect(streamCalls().filter((c) => c === 'stream:d1:1')).toHaveLength(1);
    expect(preparing.calls).toContain('play');
  });

  it('a swipe elsewhere disposes the preparation; never more than two players live', async () => {
    setUp(6);
    fakeVideo.autoInitialize = { duration: 30_000 };
    const { feed } = await startFeed();
    await flush();
    // [page swiped to, whether it is the prepared one]
    for (const [page, wasPrepared] of [[1, true], [0, false], [3, false], [4, true], [2, false]] as const) {
      await buffer(feed.state._playingIndex, 6000);
      await flush();
      const prepared = playerOf(feed.state._playingIndex + 1);
      expect(fakeVideo.live()).toHaveLength(2);
      await showPage(feed, page);
      await flush();
      expect(feed.state._playingIndex).toBe(page);
      expect(feed.state._controller === prepared).toBe(wasPrepared);
      // A prepared player has two ways to end: it becomes the controller, or it is disposed on the
      // swipe. Keeping it in other cases would add a third live player.
      expect(prepared.isDisposed).toBe(!wasPrepared);
      expect(fakeVideo.live().length).toBeLessThanOrEqual(2);
    }
  });

  it('gives way to the page that plays: a stall while the preparation loads cancels it, and it starts again later', async () => {
    setUp(3);
    const { feed } = await startFeed();
    await startPlaying(0);
    await buffer(0, 5000);
    const first = playerOf(1);
    // The playing page stalls while the preparation is still loading, so the preparation is
    // dropped to leave the connection to the page being watched.
    playerOf(0).emit({ isBuffering: true });
    await flush();
    expect(first.isDisposed).toBe(true);
    playerOf(0).emit({ isBuffering: false });
    await flush();
    // A different player object for the same page: the preparation began anew instead of reviving
    // the disposed one.
    expect(playerOf(1)).not.toBe(first);
    expect(feed.state._playingIndex).toBe(0);
  });

  it('a feed paused for another page or tab lets its preparation go, and prepares again once back', async () => {
    setUp(3);
    const { feed } = await startFeed();
    await startPlaying(0);
    await buffer(0, 5000);
    const first = playerOf(1);
    feed.pauseCurrentVideo();
    // Checked without a flush: the pause itself lets the preparation go.
    expect(first.isDisposed).toBe(true);
    // the paused page still reports, but nothing is prepared behind the page on top
    await buffer(0, 6000);
    expect(fakeVideo.live()).toEqual([playerOf(0)]);
    feed.resumeCurrentVideo();
    // Back in front, the next report of enough buffer starts a new preparation, which hiding the
    // tab then drops in the same way.
    await buffer(0, 5000);
    expect(playerOf(1)).not.toBe(first);
    feed.setActive(false);
    expect(playerOf(1).isDisposed).toBe(true);
    expect(fakeVideo.live()).toEqual([playerOf(0)]);
  });

  it('prepares nothing on mobile data with data saver; a change of line drops what was prepared', async () => {
    setUp(3);
    // Set before the feed starts, so the first page already runs on a metered line. The data
    // settings are left at their defaults.
    setFakeNetwork({ type: 'cellular', metered: true });
    const { feed } = await startFeed();
    await startPlaying(0);
    await buffer(0, 8000);
    // Even with 8 s buffered, the neighbour's description is not asked for, let alone a player
    // created.
    expect(streamCalls()).toEqual(['stream:d0:1']);
    expect(fakeVideo.created).toHaveLength(1);

    setFakeNetwork({ type: 'wifi', metered: false });
    await buffer(0, 9000);
    const prepared = playerOf(1);
    prepared.resolveInitialize();
    await flush();
    // The new line is not metered, yet the prepared player goes: the change of line is enough. The
    // playing page keeps its own player.
    setFakeNetwork({ type: 'cellular', metered: false });
    expect(prepared.isDisposed).toBe(true);
    expect(feed.state._controller).toBe(playerOf(0));
  });
});
