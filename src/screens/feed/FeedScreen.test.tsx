import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Dimensions } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { StorageService } from '@/core/storage/StorageService';
import { SnackBarHost } from '@/core/ui/SnackBar';
import { DramaItem } from '@/models/drama/item';
import { EpisodeStream, SubtitleItem } from '@/models/episode/stream';
import { SubtitleCue, SubtitleParser } from '@/models/subtitle/parser';
import { resetFakeKeyValueStore } from '@/platform/kvstore/fake';
import { setFakeAppState } from '@/platform/lifecycle/fake';
import { fakeVideo, type FakeVideoController } from '@/platform/video/fake';

import { FeedScreen } from './FeedScreen';

// The feed's backend client, answering what each test sets up (a test server cannot be driven
// step by step under fake timers).
const mockApi = {
  popular: [] as DramaItem[],
  feed: [] as DramaItem[],
  streams: new Map<string, EpisodeStream | (() => Promise<EpisodeStream | undefined>)>(),
  calls: [] as string[],
};
jest.mock('@/core/network/api', () => ({
  ApiService: jest.fn(() => ({
    getPopular: async (limit: number) => {
      mockApi.calls.push(`popular:${limit}`);
      return mockApi.popular;
    },
    getFeed: async () => {
      mockApi.calls.push('feed');
      return mockApi.feed;
    },
    getEpisodeStream: async (id: string, ep: number) => {
      mockApi.calls.push(`stream:${id}:${ep}`);
      const s = mockApi.streams.get(id);
      return typeof s === 'function' ? s() : s;
    },
  })),
}));

const H = Dimensions.get('window').height;
const W = Dimensions.get('window').width;
const metrics = { frame: { x: 0, y: 0, width: W, height: H }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

const drama = (n: number, extra: Partial<ConstructorParameters<typeof DramaItem>[0]> = {}) =>
  new DramaItem({ id: `d${n}`, title: `Drama ${n}`, episodeCount: 10 + n, hotScore: '9.1K', desc: `About ${n}`, ...extra });
const url = (n: number) => `https://cdn.test/d${n}/index.m3u8`;
const sub = (n: number, language: string) => new SubtitleItem({ language, proxyUrl: `https://sub.test/d${n}/${language}` });

let subtitleFiles: Map<string, SubtitleCue[] | Error>;

function setUp(count: number, opts: { withSubs?: boolean } = {}) {
  mockApi.popular = Array.from({ length: count }, (_, i) => drama(i));
  for (let i = 0; i < count; i++) {
    mockApi.streams.set(`d${i}`, new EpisodeStream({ streamUrl: url(i), subtitles: opts.withSubs ? [sub(i, 'en'), sub(i, 'id-ID')] : [] }));
  }
}

const flush = () => act(() => jest.advanceTimersByTimeAsync(0));
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

async function renderFeed(isActive = true) {
  const ref = createRef<FeedScreen>();
  const tree = (active: boolean) => (
    <SafeAreaProvider initialMetrics={metrics}>
      <FeedScreen ref={ref} isActive={active} />
      <SnackBarHost />
    </SafeAreaProvider>
  );
  const result = await render(tree(isActive));
  await flush();
  return { ref, setActive: (active: boolean) => result.rerender(tree(active)), unmount: result.unmount };
}

async function swipeTo(page: number) {
  const list = screen.getByTestId('feed-pages');
  await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: W, height: H } } });
  await fireEvent(list, 'contentSizeChange', W, H * mockApi.popular.length);
  await fireEvent.scroll(screen.getByTestId('feed-pages'), {
    nativeEvent: {
      contentOffset: { x: 0, y: page * H },
      contentSize: { width: W, height: H * mockApi.popular.length },
      layoutMeasurement: { width: W, height: H },
    },
  });
  // The list renders the pages around the new offset in a batch shortly after.
  await wait(100);
}

/** The trial player for drama n's address, the newest one. */
function playerOf(n: number): FakeVideoController {
  const found = fakeVideo.created.filter((c) => c.url === url(n)).pop();
  if (!found) throw new Error(`no player for drama ${n}`);
  return found;
}

async function startPlaying(n: number) {
  playerOf(n).resolveInitialize({ duration: 30_000 });
  await flush();
}

/**
 * One finger on the progress bar, as the responder system reports it: page coordinates and the
 * touch history from which gestures read how far the finger moved.
 */
function finger(x0: number, y0 = H - 9) {
  const bar = screen.getByTestId('feed-progress');
  let t = 1;
  const touch = {
    touchActive: true,
    startPageX: x0, startPageY: y0, startTimeStamp: t,
    currentPageX: x0, currentPageY: y0, currentTimeStamp: t,
    previousPageX: x0, previousPageY: y0, previousTimeStamp: t,
  };
  const touchHistory = { touchBank: [touch], numberActiveTouches: 1, indexOfSingleActiveTouch: 0, mostRecentTimeStamp: t };
  const event = () => ({
    nativeEvent: { pageX: touch.currentPageX, pageY: touch.currentPageY, locationX: touch.currentPageX, touches: [], changedTouches: [] },
    touchHistory,
  });
  return {
    /** Touch-down; answers whether the bar keeps native views (the page view) from taking the touch. */
    down: async () => {
      expect(bar.props.onStartShouldSetResponder(event())).toBe(true);
      return (await fireEvent(bar, 'responderGrant', event())) as unknown as boolean;
    },
    moveTo: async (x: number, y = y0) => {
      t += 1;
      Object.assign(touch, {
        previousPageX: touch.currentPageX, previousPageY: touch.currentPageY, previousTimeStamp: touch.currentTimeStamp,
        currentPageX: x, currentPageY: y, currentTimeStamp: t,
      });
      touchHistory.mostRecentTimeStamp = t;
      await fireEvent(bar, 'responderMove', event());
    },
    /** Whether the bar would let another responder have the touch now. */
    yields: () => bar.props.onResponderTerminationRequest(event()) as boolean,
    up: () => fireEvent(bar, 'responderRelease', event()),
    cancel: () => fireEvent(bar, 'responderTerminate', event()),
  };
}

beforeEach(() => {
  jest.useFakeTimers();
  resetFakeKeyValueStore();
  fakeVideo.reset();
  mockApi.popular = [];
  mockApi.feed = [];
  mockApi.streams.clear();
  mockApi.calls = [];
  subtitleFiles = new Map();
  jest.spyOn(SubtitleParser, 'loadSubtitles').mockImplementation(async (u: string) => {
    const file = subtitleFiles.get(u);
    if (file instanceof Error) throw file;
    return file ?? [];
  });
  setFakeAppState('active');
});

afterEach(() => {
  jest.useRealTimers();
});

describe('loading the list', () => {
  it('asks for 50 popular titles, falls back to the feed, and drops filtered titles', async () => {
    mockApi.feed = [drama(1), drama(2, { tags: ['LGBT'] }), drama(3)];
    mockApi.streams.set('d1', new EpisodeStream({ streamUrl: url(1) }));
    await renderFeed();
    expect(mockApi.calls.slice(0, 2)).toEqual(['popular:50', 'feed']);
    expect(screen.getByTestId('feed-title')).toHaveTextContent('Drama 1');
    expect(screen.getAllByTestId(/^feed-page-/)).toHaveLength(2);
  });

  it('shows the placeholders while loading and the failure view with a working retry when both lists are empty', async () => {
    const { ref } = await renderFeed();
    expect(screen.getByText('Gagal memuat feed drama')).toBeTruthy();
    setUp(2);
    await fireEvent.press(screen.getByText('Coba Lagi'));
    expect(ref.current?._isLoading).toBe(false);
    expect(screen.getByTestId('feed-title')).toHaveTextContent('Drama 0');
    expect(mockApi.calls.filter((c) => c.startsWith('popular'))).toHaveLength(2);
  });

  it('refreshFeed tells the user and loads anew; the old player goes when the new list is empty', async () => {
    setUp(2);
    const { ref } = await renderFeed();
    await startPlaying(0);
    mockApi.popular = [];
    await act(() => ref.current!.refreshFeed());
    expect(screen.getByText('Memperbarui beranda...')).toBeTruthy();
    expect(screen.getByText('Gagal memuat feed drama')).toBeTruthy();
    expect(fakeVideo.live()).toEqual([]);
    await wait(1000);
    expect(screen.queryByText('Memperbarui beranda...')).toBeNull();
  });
});

describe('starting a page', () => {
  it('plays episode 1 of the first drama, looped, records it in the history and draws it over the cover', async () => {
    setUp(3);
    const { ref } = await renderFeed();
    expect(mockApi.calls).toContain('stream:d0:1');
    expect(screen.getByTestId('feed-video-loading')).toBeTruthy();
    const p = playerOf(0);
    expect(p.source).toMatchObject({ kind: 'network', formatHint: 'hls', headers: { 'User-Agent': expect.stringContaining('Mozilla/5.0') } });
    await startPlaying(0);
    expect(p.calls).toEqual(['initialize', 'setLooping:true', 'play']);
    expect(screen.queryByTestId('feed-video-loading')).toBeNull();
    expect(screen.getByTestId('feed-video').props.accessibilityLabel).toBe(`cover ${url(0)}`);
    expect(ref.current?._duration).toBe(30_000);
    const history = await StorageService.getWatchHistory();
    expect(history[0]).toMatchObject({ id: 'd0', title: 'Drama 0', lastEpisode: 1, totalEpisodes: 10, positionSeconds: 0 });
    expect([...(await StorageService.getWatchedEpisodes('d0'))]).toEqual([1]);
  });

  it('of three fast swipes only the last page gets a player; the others dispose theirs; the spinner lasts till the last', async () => {
    setUp(5);
    await renderFeed();
    await startPlaying(0);
    const first = playerOf(0);
    await swipeTo(1);
    expect(first.calls.slice(-2)).toEqual(['pause', 'dispose']);
    await swipeTo(2);
    await swipeTo(3);
    const [p1, p2, p3] = [playerOf(1), playerOf(2), playerOf(3)];
    p2.resolveInitialize();
    p1.resolveInitialize();
    await flush();
    expect([p1.isDisposed, p2.isDisposed]).toEqual([true, true]);
    expect(screen.getByTestId('feed-video-loading')).toBeTruthy();
    await startPlaying(3);
    expect(fakeVideo.live()).toEqual([p3]);
    expect(screen.queryByTestId('feed-video-loading')).toBeNull();
    expect(screen.getByTestId('feed-drama-n')).toHaveTextContent('#4 Drama');
    expect(screen.getAllByTestId('feed-video')).toHaveLength(1);
  });

  it('a procedure overtaken while its player was being set to loop disposes that player', async () => {
    setUp(3);
    let releaseLoop: () => void = () => {};
    fakeVideo.autoInitialize = (c) => {
      if (c.url === url(0)) c.setLooping = () => new Promise<void>((r) => (releaseLoop = r));
      return {};
    };
    await renderFeed();
    const p0 = playerOf(0);
    await swipeTo(1);
    releaseLoop();
    await flush();
    expect(p0.isDisposed).toBe(true);
    expect(p0.value.isPlaying).toBe(false);
    expect(fakeVideo.live()).toEqual([playerOf(1)]);
  });

  it('coming back to the page that is playing keeps its player; swiping back to a failed page starts it again', async () => {
    setUp(3);
    const { ref } = await renderFeed();
    await startPlaying(0);
    await act(async () => ref.current!._onPageChanged(0));
    expect(fakeVideo.created).toHaveLength(1);
    expect(mockApi.calls.filter((c) => c === 'stream:d0:1')).toHaveLength(1);

    mockApi.streams.set('d1', new EpisodeStream());
    await swipeTo(1);
    expect(screen.queryByTestId('feed-video-loading')).toBeNull();
    await swipeTo(0);
    expect(mockApi.calls.filter((c) => c === 'stream:d0:1')).toHaveLength(2);
  });

  it('a page whose addresses all fail keeps its cover and drops the spinner after the time-outs', async () => {
    mockApi.popular = [drama(0)];
    mockApi.streams.set('d0', new EpisodeStream({ streamUrl: 'https://cdn.test/dead.mp4' }));
    await renderFeed();
    await wait(8000);
    expect(screen.getByTestId('feed-video-loading')).toBeTruthy();
    await wait(8000);
    expect(screen.queryByTestId('feed-video-loading')).toBeNull();
    expect(fakeVideo.created.map((c) => c.formatHint ?? 'auto')).toEqual(['auto', 'hls']);
    expect(fakeVideo.live()).toEqual([]);
    expect(screen.queryByTestId('feed-video')).toBeNull();
  });
});

describe('who may play', () => {
  it('losing isActive pauses; regaining it plays again unless the shell paused the feed', async () => {
    setUp(2);
    const { ref, setActive } = await renderFeed();
    await startPlaying(0);
    const p = playerOf(0);
    await setActive(false);
    expect(p.calls.at(-1)).toBe('pause');
    await setActive(true);
    expect(p.calls.at(-1)).toBe('play');

    await act(async () => ref.current!.pauseCurrentVideo());
    await setActive(false);
    await setActive(true);
    expect(p.calls.at(-1)).toBe('pause');
    await act(async () => ref.current!.resumeCurrentVideo());
    expect(p.calls.at(-1)).toBe('play');
    expect(ref.current?._isPlaying).toBe(true);
  });

  it('a list that arrives while the tab is hidden starts nothing, not even when the tab comes back', async () => {
    setUp(2);
    const { ref, setActive } = await renderFeed(false);
    expect(screen.getByTestId('feed-title')).toHaveTextContent('Drama 0');
    await setActive(true);
    expect(fakeVideo.created).toHaveLength(0);
    await act(async () => ref.current!.resumeCurrentVideo());
    expect(fakeVideo.created).toHaveLength(0);
  });

  it.each([
    ['the same dramas: the player stays', false],
    ['other dramas: the shown page starts its own', true],
  ])('a reload while the tab is hidden, %s', async (_, otherDramas) => {
    setUp(3);
    const { ref, setActive } = await renderFeed();
    await startPlaying(0);
    await swipeTo(1);
    await startPlaying(1);
    const old = playerOf(1);
    await setActive(false);
    if (otherDramas) {
      mockApi.popular = [drama(7), drama(8), drama(9)];
      for (const n of [7, 8, 9]) mockApi.streams.set(`d${n}`, new EpisodeStream({ streamUrl: url(n) }));
    }
    await act(() => ref.current!.refreshFeed());
    await flush();
    expect(old.isDisposed).toBe(otherDramas);
    if (otherDramas) {
      expect(mockApi.calls.at(-1)).toBe('stream:d8:1');
      await startPlaying(8);
      expect(playerOf(8).calls.at(-1)).toBe('pause');
    }
    await setActive(true);
    const shown = otherDramas ? playerOf(8) : old;
    expect(shown.calls.at(-1)).toBe('play');
    expect(fakeVideo.live()).toEqual([shown]);
    expect(screen.getByTestId('feed-title')).toHaveTextContent(otherDramas ? 'Drama 8' : 'Drama 1');
    expect(screen.getByTestId('feed-video').props.accessibilityLabel).toBe(`cover ${shown.url}`);
  });

  it('a player found while the shell has the feed paused is installed paused', async () => {
    setUp(1);
    const { ref } = await renderFeed();
    await act(async () => ref.current!.pauseCurrentVideo());
    await startPlaying(0);
    expect(playerOf(0).calls).toEqual(['initialize', 'setLooping:true', 'pause']);
    expect(ref.current?._isPlaying).toBe(false);
  });

  it('the app going to the background or inactive pauses; coming back resumes nothing', async () => {
    setUp(1);
    await renderFeed();
    await startPlaying(0);
    const p = playerOf(0);
    for (const state of ['inactive', 'active', 'background', 'active'] as const) {
      await act(async () => setFakeAppState(state));
    }
    expect(p.calls.filter((c) => c === 'pause' || c === 'play')).toEqual(['play', 'pause', 'pause']);
  });

  it('unmounting disposes the player and stops listening to the app lifecycle', async () => {
    setUp(1);
    const { unmount } = await renderFeed();
    await startPlaying(0);
    await unmount();
    expect(playerOf(0).isDisposed).toBe(true);
    await act(async () => setFakeAppState('background'));
    expect(playerOf(0).calls.at(-1)).toBe('dispose');
  });
});

describe('subtitles', () => {
  it('picks the track of the default language and shows the cue at the position', async () => {
    setUp(2, { withSubs: true });
    subtitleFiles.set('https://sub.test/d0/id-ID', [new SubtitleCue(1000, 2500, 'Halo dunia')]);
    subtitleFiles.set('https://sub.test/d0/en', [new SubtitleCue(1000, 2500, 'Hello world')]);
    await renderFeed();
    await startPlaying(0);
    await act(async () => playerOf(0).emit({ position: 1200 }));
    expect(screen.getByTestId('subtitle-line')).toHaveTextContent('Halo dunia');
    await act(async () => playerOf(0).emit({ position: 2600 }));
    expect(screen.queryByTestId('subtitle-line')).toBeNull();

    await StorageService.setDefaultSubtitle('en-US', 'English');
    await swipeTo(1);
    expect(SubtitleParser.loadSubtitles).toHaveBeenLastCalledWith('https://sub.test/d1/en');
  });

  it('a failing track shows no line, and a slow file of a drama swiped away never lands on the next one', async () => {
    setUp(3, { withSubs: true });
    let finishSlow: (cues: SubtitleCue[]) => void = () => {};
    jest.mocked(SubtitleParser.loadSubtitles).mockImplementation(async (u: string) => {
      if (u.includes('/d0/')) return new Promise<SubtitleCue[]>((r) => (finishSlow = r));
      if (u.includes('/d1/')) throw new Error('gone');
      return [];
    });
    await renderFeed();
    await swipeTo(1);
    await startPlaying(1);
    finishSlow([new SubtitleCue(0, 60_000, 'Wrong drama')]);
    await act(async () => playerOf(1).emit({ position: 500 }));
    expect(screen.queryByTestId('subtitle-line')).toBeNull();
  });
});

describe('taps and buttons', () => {
  it('a single tap pauses or plays with the flash; a double tap likes with the heart and stores nothing', async () => {
    setUp(1);
    const { ref } = await renderFeed();
    await startPlaying(0);
    const p = playerOf(0);
    await fireEvent.press(screen.getByTestId('feed-page-0'));
    await wait(300);
    expect(p.calls.at(-1)).toBe('pause');
    expect(screen.getByTestId('play-pause-flash').props.accessibilityLabel).toBe('paused');
    await wait(600);
    expect(screen.getByTestId('play-pause-flash').props.accessibilityLabel).toBeUndefined();

    await fireEvent.press(screen.getByTestId('feed-page-0'));
    await wait(100);
    await fireEvent.press(screen.getByTestId('feed-page-0'));
    expect(screen.getByTestId('heart-burst')).toBeTruthy();
    expect(ref.current?._isLiked).toBe(true);
    expect(screen.getByRole('button', { name: 'Suka', selected: true })).toBeTruthy();
    await wait(900);
    expect(screen.queryByTestId('heart-burst')).toBeNull();
    expect(p.calls.at(-1)).toBe('pause');
  });

  it('save toggles the saved list with a snack bar, and like resets for the next drama', async () => {
    setUp(2);
    await renderFeed();
    await fireEvent.press(screen.getByRole('button', { name: 'Simpan' }));
    await flush();
    expect(screen.getByText('Disimpan ke daftar Saya')).toBeTruthy();
    expect(await StorageService.getBookmarks()).toEqual([
      { id: 'd0', title: 'Drama 0', cover: '', episode_count: 10, hot_score: '9.1K', tags: [] },
    ]);
    expect(screen.getByRole('button', { name: 'Simpan', selected: true })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Simpan' }));
    await flush();
    expect(screen.getByText('Dihapus dari daftar Saya')).toBeTruthy();
    await wait(2000);
    expect(screen.queryByTestId('snack-bar')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Suka' }));
    expect(screen.getByRole('button', { name: 'Suka', selected: true })).toBeTruthy();
    await swipeTo(1);
    expect(screen.getByRole('button', { name: 'Suka', selected: false })).toBeTruthy();
  });

  it('dragging the progress bar seeks to whole milliseconds; a drag before the duration is known does nothing', async () => {
    setUp(1, { withSubs: true });
    subtitleFiles.set('https://sub.test/d0/id-ID', [new SubtitleCue(0, 60_000, 'Line')]);
    await renderFeed();
    let f = finger(W / 4);
    await f.down();
    await f.moveTo(W / 2);
    expect(screen.queryByTestId('drag-label')).toBeNull();
    await f.up();

    await startPlaying(0);
    await act(async () => playerOf(0).emit({ position: 100 }));
    expect(screen.getByTestId('subtitle-line')).toBeTruthy();
    f = finger(W / 4);
    await f.down();
    await f.moveTo(W / 4 + 20);
    await f.moveTo(W / 2);
    expect(screen.getByTestId('drag-label')).toHaveTextContent('00:15 / 00:30');
    expect(screen.queryByTestId('subtitle-line')).toBeNull();
    expect(f.yields()).toBe(false);
    await f.up();
    expect(playerOf(0).calls.at(-1)).toBe('seekTo:15000');
    expect(screen.queryByTestId('drag-label')).toBeNull();
  });

  it.each([
    ['a tap is a tap on the page', [], 'pause'],
    ['an upward swipe is left to the page view', [[W / 2, H - 40], [W / 2, H - 200]], 'play'],
    ['a swipe mostly upward is left to the page view', [[W / 2 + 12, H - 40]], 'play'],
  ] as const)('on the progress bar %s: no seek', async (_, moves, lastCall) => {
    setUp(1);
    await renderFeed();
    await startPlaying(0);
    const f = finger(W / 2);
    // The page view may always take a touch from the bar.
    expect(await f.down()).toBe(false);
    for (const [x, y] of moves) await f.moveTo(x, y);
    expect(screen.queryByTestId('drag-label')).toBeNull();
    expect(f.yields()).toBe(true);
    await f.up();
    await wait(300);
    expect(playerOf(0).calls.filter((c) => c.startsWith('seekTo'))).toEqual([]);
    expect(playerOf(0).calls.at(-1)).toBe(lastCall);
  });

  it('a drag that the system takes away does not seek', async () => {
    setUp(1);
    await renderFeed();
    await startPlaying(0);
    const f = finger(W / 4);
    await f.down();
    await f.moveTo(W / 2);
    expect(screen.getByTestId('drag-label')).toBeTruthy();
    await f.cancel();
    expect(screen.queryByTestId('drag-label')).toBeNull();
    expect(playerOf(0).calls.filter((c) => c.startsWith('seekTo'))).toEqual([]);
  });

  it('a save answer that arrives after a swipe leaves the next drama\'s mark alone', async () => {
    setUp(2);
    await renderFeed();
    let answer: (saved: boolean) => void = () => {};
    const toggle = jest.spyOn(StorageService, 'toggleBookmark').mockImplementation(() => new Promise((r) => (answer = r)));
    await fireEvent.press(screen.getByRole('button', { name: 'Simpan' }));
    await swipeTo(1);
    answer(true);
    await flush();
    expect(screen.getByRole('button', { name: 'Simpan', selected: false })).toBeTruthy();
    toggle.mockRestore();
  });
});

describe('opening other pages', () => {
  // The feed on the root navigator's page, as the app has it, with the pages it opens.
  async function renderInNavigator(isActive: { current: boolean }) {
    const { NavigationContainer } = require('@react-navigation/native');
    const { createNativeStackNavigator } = require('@react-navigation/native-stack');
    const { Pressable, Text } = require('react-native');
    const { rootNavigatorKey } = require('@/main/navigation');
    const Stack = createNativeStackNavigator();
    const Other = ({ navigation, route }: { navigation: { goBack(): void }; route: { name: string; params?: object } }) => (
      <Pressable onPress={() => navigation.goBack()} accessibilityRole="button" accessibilityLabel="back">
        <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>
      </Pressable>
    );
    const Home = () => <FeedScreen isActive={isActive.current} />;
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <NavigationContainer ref={rootNavigatorKey}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="MainNavigation" component={Home} />
            <Stack.Screen name="DramaDetail" component={Other} />
            <Stack.Screen name="ReelsPlayer" component={Other} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>,
    );
    await flush();
  }

  it('pauses, opens the page, and resumes when it is closed; the watch button hands the drama over', async () => {
    setUp(1);
    await renderInNavigator({ current: true });
    await startPlaying(0);
    const p = playerOf(0);
    await fireEvent.press(screen.getByRole('button', { name: 'Detail' }));
    await flush();
    expect(p.calls.at(-1)).toBe('pause');
    expect(screen.getByText('DramaDetail {"dramaId":"d0"}')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'back' }));
    await flush();
    expect(p.calls.at(-1)).toBe('play');

    await fireEvent.press(screen.getByRole('button', { name: 'Nonton' }));
    await flush();
    expect(
      screen.getByText(
        'ReelsPlayer {"id":"d0","title":"Drama 0","initialEpisode":1,"totalEpisodes":10,"cover":"","type":"Drama"}',
      ),
    ).toBeTruthy();
    expect(p.calls.at(-1)).toBe('pause');
  });

  it('a page that is not registered leaves the feed playing', async () => {
    const navigatorComplaint = jest.spyOn(console, 'error').mockImplementation(() => {});
    setUp(1);
    await renderInNavigator({ current: true });
    await startPlaying(0);
    await fireEvent.press(screen.getByRole('button', { name: 'search' }));
    await flush();
    expect(playerOf(0).calls.slice(-2)).toEqual(['pause', 'play']);
    expect(navigatorComplaint.mock.calls[0]?.[0]).toMatch(/PUSH.*Search.*not handled/s);
    navigatorComplaint.mockRestore();
  });
});
