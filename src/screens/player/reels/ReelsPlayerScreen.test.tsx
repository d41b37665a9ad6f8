/*
 * Drives the reels player screen through rendered controls and simulated touches, with the stream
 * backend mocked and the video platform and key-value store replaced by fakes. Each test sets
 * stored preferences or history first, then opens the screen through `renderPlayer`, then compares
 * what is drawn with the calls recorded by the fake players. Time is faked too, so nothing
 * asynchronous moves on until a test advances the clock inside `act`. The second group feeds
 * hand-built responder events to the progress bar to tell taps, seeks and page swipes apart.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { StorageService } from '@/core/storage/StorageService';
import { EpisodeStream, SubtitleItem, VideoQuality } from '@/models/episode/stream';
import { SubtitleParser } from '@/models/subtitle/parser';
import { PlayerSettingsStore } from '@/core/storage/playerSettings';
import { resetFakeKeyValueStore } from '@/platform/kvstore/fake';
import { fakeVideo } from '@/platform/video/fake';

import { ReelsPlayerScreen } from './ReelsPlayerScreen';

// The screen's own backend client (a test server cannot be driven step by step under fake timers).
const mockStream = (ep: number) =>
  new EpisodeStream({
    streamUrl: `https://cdn.test/${ep}/index.m3u8`,
    subtitles: [new SubtitleItem({ language: 'id-ID', displayName: 'Bahasa Indonesia', proxyUrl: `https://sub.test/${ep}` })],
    qualities: [new VideoQuality('720p', '9 MB'), new VideoQuality('360p', '')],
    quality: '720p',
  });
// Jest hoists this call above the imports, and its factory may only refer to outside variables
// whose names start with `mock`. `mockStream` is read when a stream is requested, by which time
// the constant has been set.
jest.mock('@/core/network/api', () => ({
  ApiService: jest.fn(() => ({ getEpisodeStream: async (_id: string, ep: number) => mockStream(ep) })),
}));

const W = Dimensions.get('window').width;
const H = Dimensions.get('window').height;
const metrics = { frame: { x: 0, y: 0, width: W, height: H }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
/**
 * Advancing by zero fires timers that are already due and lets pending promise callbacks run, with
 * the resulting state updates applied inside `act`.
 */
const flush = () => act(() => jest.advanceTimersByTimeAsync(0));
/**
 * Hidden elements are included because pages other than the current one are hidden from
 * accessibility; a plain query would report a mounted neighbour as absent.
 */
const isMounted = (id: string) => screen.queryByTestId(id, { includeHiddenElements: true }) !== null;
/** The pages a screen reader can reach (hidden ones are left out of the query). */
const readablePages = () => screen.queryAllByTestId(/^reels-page-/).map((e) => e.props.testID as string);

/**
 * Opens the screen on episode 1 and returns the `goBack` spy along with the render result. Stored
 * settings and watch history have to be written before this call if the screen is to open with
 * them.
 */
async function renderPlayer(totalEpisodes = 60) {
  const goBack = jest.fn();
  const props = {
    route: {
      key: 'r',
      name: 'ReelsPlayer' as const,
      params: { id: 'd1', title: 'Drama Satu', initialEpisode: 1, totalEpisodes, cover: '', type: 'Drama' },
    },
    navigation: { goBack } as never,
  };
  const result = await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ReelsPlayerScreen {...props} />
    </SafeAreaProvider>,
  );
  // Opening an episode is a chain of asynchronous steps, starting with the mocked stream's
  // promise, so two rounds run before a test looks at the result.
  await flush();
  await flush();
  return { goBack, ...result };
}

// The fake store and fake video are shared by the whole module, so both are reset or one test's
// settings and players would show up in the next. Fake timers go in before rendering, so timers
// the screen starts are under the test's control.
beforeEach(() => {
  jest.useFakeTimers();
  resetFakeKeyValueStore();
  fakeVideo.reset();
  // Lets new players become ready by themselves with a length of 20,000 ms; the accessibility test
  // relies on this for its maximum of 20 seconds.
  fakeVideo.autoInitialize = { duration: 20_000 };
  // Gives every track an empty cue list, so no subtitle address is fetched.
  jest.spyOn(SubtitleParser, 'loadSubtitles').mockResolvedValue([]);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('ReelsPlayerScreen', () => {
  it('draws the playing episode with its controls; back closes the page', async () => {
    const { goBack } = await renderPlayer();
    expect(screen.getByTestId('screen-ReelsPlayer')).toBeTruthy();
    expect(screen.getByText('Episode 1 dari 60')).toBeTruthy();
    expect(screen.getByTestId('reels-video')).toBeTruthy();
    expect(screen.queryByTestId('reels-video-loading')).toBeNull();
    expect(screen.getByRole('button', { name: 'Kualitas, 720p' })).toHaveTextContent(/720p$/);
    await fireEvent.press(screen.getByTestId('reels-back'));
    expect(goBack).toHaveBeenCalled();
  });

  it('the picture-in-picture button puts the playing episode into the window, which the automatic setting follows', async () => {
    // Stored before rendering so that the screen starts in manual mode; the change near the end
    // then has to reach a screen that is already open.
    await PlayerSettingsStore.setAutoPictureInPicture(false);
    await renderPlayer();
    expect(screen.getByTestId('reels-video').props.pictureInPicture).toBe('manual');
    await fireEvent.press(screen.getByRole('button', { name: 'Gambar dalam gambar' }));
    await flush();
    // The next episode's prepared player is live as well, so the one on screen is picked by its
    // playing state.
    const playing = fakeVideo.live().find((v) => v.value.isPlaying)!;
    expect(playing.calls).toContain('startPictureInPicture');
    expect(playing.value.isInPictureInPicture).toBe(true);
    expect(screen.queryByTestId('reels-top-bar')).toBeNull();
    await act(() => PlayerSettingsStore.setAutoPictureInPicture(true));
    expect(screen.getByTestId('reels-video').props.pictureInPicture).toBe('automatic');
  });

  it('with no known episode count, the episode that plays is drawn on a page', async () => {
    await renderPlayer(0);
    expect(screen.getByTestId('reels-page-1')).toBeTruthy();
    expect(screen.getByTestId('reels-video')).toBeTruthy();
  });

  // The count is capped at 10,000, and the mounted window reaches two pages either side of the
  // current one. On episode 1, page 3 is mounted and page 4 is not; on episode 5, pages 3 and 7
  // are mounted while 2 and 8 are not.
  it('a count of 2,000,000,000 opens on 10,000 episodes, drawing only the pages near the current one', async () => {
    await renderPlayer(2_000_000_000);
    expect(screen.getByText('Episode 1 dari 10000')).toBeTruthy();
    expect(screen.getByTestId('reels-video')).toBeTruthy();
    expect(['reels-page-1', 'reels-page-3'].map(isMounted)).toEqual([true, true]);
    expect(isMounted('reels-page-4')).toBe(false);
    // Of the pages drawn, only the current one is there for a screen reader.
    expect(readablePages()).toEqual(['reels-page-1']);
    const pages = screen.getByTestId('reels-pages');
    // No real layout happens under test, so the list is told its viewport height and content
    // height by hand before it is scrolled.
    await fireEvent(pages, 'layout', { nativeEvent: { layout: { height: H } } });
    await fireEvent(pages, 'contentSizeChange', W, 10_000 * H);
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    // Pages are one screen high and episodes count from 1, so an offset of 4 * H is page index 4,
    // which is episode 5.
    await fireEvent.scroll(pages, { nativeEvent: { contentOffset: { y: 4 * H }, layoutMeasurement: { height: H } } });
    await flush();
    expect(screen.getByText('Episode 5 dari 10000')).toBeTruthy();
    expect(['reels-page-2', 'reels-page-3', 'reels-page-7', 'reels-page-8'].map(isMounted)).toEqual([false, true, true, false]);
    expect(readablePages()).toEqual(['reels-page-5']);
  });

  it('the next page shows its prepared player without a pause mark; moving there plays that same player on it', async () => {
    await renderPlayer();
    // Both lookups include hidden elements, since page 2 is hidden from accessibility while page 1
    // is current.
    const holds = (page: string, id: string) =>
      within(screen.getByTestId(page, { includeHiddenElements: true })).queryAllByTestId(id, { includeHiddenElements: true }).length > 0;
    // The live player that is not playing is the one prepared for episode 2. It is kept here so
    // the later checks can follow this very object across the page turn.
    const prepared = fakeVideo.live().find((v) => !v.value.isPlaying)!;
    expect(holds('reels-page-2', 'reels-video-prepared')).toBe(true);
    expect(holds('reels-page-2', 'play-pause-flash')).toBe(false);
    const pages = screen.getByTestId('reels-pages');
    await fireEvent(pages, 'layout', { nativeEvent: { layout: { height: H } } });
    await fireEvent(pages, 'contentSizeChange', W, 60 * H);
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    await fireEvent.scroll(pages, { nativeEvent: { contentOffset: { y: H }, layoutMeasurement: { height: H } } });
    // Checked before any flush: the scroll itself starts the prepared player, without waiting for
    // another stream request.
    expect(prepared.value.isPlaying).toBe(true);
    await flush();
    await flush();
    expect(screen.getByText('Episode 2 dari 60')).toBeTruthy();
    expect(holds('reels-page-2', 'reels-video')).toBe(true);
    // The list must hold just this one player, which also proves that episode 1 is no longer
    // playing.
    expect(fakeVideo.live().filter((v) => v.value.isPlaying)).toEqual([prepared]);
    expect(holds('reels-page-3', 'reels-video-prepared')).toBe(true);
  });

  it('an episode that keeps loading after the controls went has a back button of its own', async () => {
    const { goBack } = await renderPlayer();
    // Long enough for the controls to hide themselves. Neither back button is then present,
    // because the loading one also needs the video to be loading.
    await act(() => jest.advanceTimersByTimeAsync(3_500));
    expect(screen.queryByTestId('reels-back')).toBeNull();
    expect(screen.queryByTestId('reels-loading-back')).toBeNull();
    // Episode 5 (not prepared in the background) never gets a player ready.
    fakeVideo.autoInitialize = undefined;
    const pages = screen.getByTestId('reels-pages');
    await fireEvent(pages, 'layout', { nativeEvent: { layout: { height: H } } });
    await fireEvent(pages, 'contentSizeChange', W, 60 * H);
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    await fireEvent.scroll(pages, { nativeEvent: { contentOffset: { y: 4 * H }, layoutMeasurement: { height: H } } });
    await flush();
    expect(screen.getByTestId('reels-video-loading')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('reels-loading-back'));
    expect(goBack).toHaveBeenCalled();
  });

  it('the episode grid has a cell per episode, the current one marked even when watched', async () => {
    await StorageService.markEpisodeWatched('d1', 1);
    await StorageService.markEpisodeWatched('d1', 2);
    await renderPlayer();
    await fireEvent.press(screen.getByRole('button', { name: 'Episode' }));
    expect(screen.getByText('Pilih Episode (1 - 60)')).toBeTruthy();
    expect(screen.getByTestId('episode-cell-60')).toBeTruthy();
    expect(screen.getByTestId('episode-cell-1')).toBeSelected();
    // Episode 1 was stored as watched too, but being current takes precedence over the watched
    // mark.
    expect(screen.queryByTestId('episode-watched-1')).toBeNull();
    expect(screen.getByTestId('episode-watched-2')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('episode-cell-7'));
    await flush();
    expect(screen.queryByTestId('episodes-sheet')).toBeNull();
    expect(screen.getByText('Episode 7 dari 60')).toBeTruthy();
  });

  it('the subtitle sheet lists "off" and each track, with the chosen one checked', async () => {
    await renderPlayer();
    await fireEvent.press(screen.getByRole('button', { name: 'Subtitle' }));
    expect(screen.getByText('Pilih Subtitle')).toBeTruthy();
    expect(screen.getByTestId('subtitle-row-id-ID')).toBeChecked();
    await fireEvent.press(screen.getByTestId('subtitle-row-off'));
    // Opens the sheet a second time to see that the choice of "off" was kept.
    await fireEvent.press(screen.getByRole('button', { name: 'Subtitle' }));
    expect(screen.getByTestId('subtitle-row-off')).toBeChecked();
  });

  it('a long press on the right shows "2X Maju" until released', async () => {
    await renderPlayer();
    const page = screen.getByTestId('reels-page-1');
    await fireEvent(page, 'longPress', { nativeEvent: { pageX: W * 0.9 } });
    expect(screen.getByText('2X Maju')).toBeTruthy();
    await fireEvent(page, 'pressOut');
    expect(screen.queryByTestId('speed-indicator')).toBeNull();
  });
});

describe('the progress bar', () => {
  /** One finger on the bar: touch-down at (x0, y0), moves, then lifted. */
  async function gesture(moves: [number, number][]) {
    const bar = screen.getByTestId('reels-progress');
    // The bar's zone spans 8 to 26 pixels above the bottom edge, so a touch 16 pixels up lands
    // inside it.
    const [x0, y0] = [W / 4, H - 16];
    let t = 1;
    const touch = {
      touchActive: true,
      startPageX: x0, startPageY: y0, startTimeStamp: t,
      currentPageX: x0, currentPageY: y0, currentTimeStamp: t,
      previousPageX: x0, previousPageY: y0, previousTimeStamp: t,
    };
    // Holds the same `touch` object that each move mutates, so every event built later sees the
    // updated coordinates.
    const touchHistory = { touchBank: [touch], numberActiveTouches: 1, indexOfSingleActiveTouch: 0, mostRecentTimeStamp: t };
    const event = () => ({
      nativeEvent: { pageX: touch.currentPageX, pageY: touch.currentPageY, locationX: touch.currentPageX, touches: [], changedTouches: [] },
      touchHistory,
    });
    expect(bar.props.onStartShouldSetResponder(event())).toBe(true);
    await fireEvent(bar, 'responderGrant', event());
    for (const [x, y] of moves) {
      t += 1;
      // The new values are worked out before they are assigned, so the `previous` fields receive
      // the position and time of the step before.
      Object.assign(touch, {
        previousPageX: touch.currentPageX, previousPageY: touch.currentPageY, previousTimeStamp: touch.currentTimeStamp,
        currentPageX: x, currentPageY: y, currentTimeStamp: t,
      });
      // The time must advance with each move, as React Native's PanResponder skips a move whose
      // latest timestamp it has already counted.
      touchHistory.mostRecentTimeStamp = t;
      await fireEvent(bar, 'responderMove', event());
    }
    await fireEvent(bar, 'responderRelease', event());
    // Gives anything the release set on a timer 400 ms to finish before the outcome is checked.
    await act(() => jest.advanceTimersByTimeAsync(400));
  }

  // Each row gives the moves after touch-down and the expected outcome. Offsets count from (W / 4,
  // H - 16): (5, 2) stays a tap, while (30, -184) has some sideways travel but is mainly vertical,
  // so it turns the page.
  it.each([
    ['a touch that does not move is a tap: the video pauses', [], { seeks: 0, paused: true, page: 1 }],
    ['a move within the slop is still a tap', [[W / 4 + 5, H - 14]], { seeks: 0, paused: true, page: 1 }],
    ['a sideways drag seeks', [[W / 4 + 20, H - 16], [W / 2, H - 16]], { seeks: 1, paused: false, page: 1 }],
    ['an upward swipe turns the page, no seek', [[W / 4 + 2, H - 40], [W / 4 + 4, H - 200]], { seeks: 0, paused: false, page: 2 }],
    ['a swipe mostly upward is not a seek', [[W / 4 + 6, H - 30], [W / 4 + 30, H - 200]], { seeks: 0, paused: false, page: 2 }],
  ] as [string, [number, number][], { seeks: number; paused: boolean; page: number }][])('%s', async (_, moves, expected) => {
    await renderPlayer(5);
    await act(() => jest.advanceTimersByTimeAsync(300));
    const first = fakeVideo.live().find((v) => v.url === 'https://cdn.test/1/index.m3u8')!;
    await gesture(moves);
    // The sideways drag has two moves yet expects one `seekTo`, so a seek is not sent for every
    // move.
    expect(first.calls.filter((c) => c.startsWith('seekTo'))).toHaveLength(expected.seeks);
    expect(first.calls.at(-1) === 'pause').toBe(expected.paused);
    expect(screen.getByTestId('reels-episode-of').props.children).toBe(`Episode ${expected.page} dari 5`);
  });

  it('is an adjustable control that says the time; its two actions step 10 s and the value follows', async () => {
    await renderPlayer(5);
    const first = fakeVideo.live().find((v) => v.url === 'https://cdn.test/1/index.m3u8')!;
    // Positions are in milliseconds while the accessibility value is in seconds: 5,000 of 20,000
    // reads as 5 of 20. Incrementing adds 10 s to give 15, and decrementing returns to 5, hence
    // seeks to 15000 and then 5000.
    await act(() => first.emit({ position: 5_000, isPlaying: true }));
    const bar = () => screen.getByRole('adjustable', { name: 'Posisi pemutaran' });
    expect(bar().props.accessibilityValue).toEqual({ min: 0, max: 20, now: 5, text: '00:05 dari 00:20' });
    await fireEvent(bar(), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(bar().props.accessibilityValue).toMatchObject({ now: 15, text: '00:15 dari 00:20' });
    await fireEvent(bar(), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    expect(first.calls.filter((c) => c.startsWith('seekTo'))).toEqual(['seekTo:15000', 'seekTo:5000']);
  });
});
