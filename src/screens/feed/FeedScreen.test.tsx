/*
 * Mounts the whole feed screen over fake network, video, storage and app-state modules, and checks
 * it by what is drawn and by the calls the fake players record. The screen reads the fake lists as
 * it mounts, so a test fills them first, then renders, then lets a player finish initialising;
 * swipes, taps and drags follow from there. Time is faked throughout, so nothing timed or
 * asynchronous happens until a test advances the clock. The helpers share the window size and the
 * 30-second duration, from which the expected offsets and seek targets are worked out.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Dimensions } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { StorageService } from '@/core/storage/StorageService';
import { SnackBarHost } from '@/core/ui/SnackBar';
import { SubtitleCue, SubtitleParser } from '@/models/subtitle/parser';
import { EpisodeStream } from '@/models/episode/stream';
import { fakeAnnouncements, resetFakeAccessibility } from '@/platform/accessibility/fake';
import { resetFakeKeyValueStore } from '@/platform/kvstore/fake';
import { setFakeAppState } from '@/platform/lifecycle/fake';
import { fakeVideo } from '@/platform/video/fake';

import { FeedScreen, type FeedScreenState } from './FeedScreen';
import { drama, mockApi, playerOf, setUpDramas as setUp, url } from './feedTestFixtures';

// Jest lifts this call above the imports, so the factory cannot use an imported binding and
// requires the fixtures itself. Both routes reach the same module, which is why changing mockApi
// in a test changes what the screen receives.
jest.mock('@/core/network/api', () => require('./feedTestFixtures').apiModule);

/**
 * One page is as tall as the window, so page n starts at offset n * H.
 */
const H = Dimensions.get('window').height;
const W = Dimensions.get('window').width;
/**
 * With initial metrics the provider draws its children at once; without them it would wait for a
 * native measurement that never comes in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: W, height: H }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };


/**
 * What each subtitle address answers: a list of cues, or an Error to make the load fail. An
 * address not in the map gives an empty list.
 */
let subtitleFiles: Map<string, SubtitleCue[] | Error>;


/**
 * Advancing by zero still runs timers already due and lets settled promises continue, and act
 * applies the state changes they cause. Needed after any step whose result arrives asynchronously.
 */
const flush = () => act(() => jest.advanceTimersByTimeAsync(0));
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * Returns after the first load has had its chance to answer. setActive draws the same tree with
 * the same ref, so the screen keeps its state and its player and sees only the changed isActive.
 */
async function renderFeed(isActive = true) {
  const ref = createRef<FeedScreenState>();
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

/**
 * No real layout takes place in a test, so the list is first told its own size and the size of its
 * content; the scroll event then puts it at page * H. The content height comes from
 * mockApi.popular, so that list must still hold what the feed is showing.
 */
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


/**
 * Completes the pending initialisation of player n, which must exist by now. The 30-second
 * duration is what the seek tests count on: the middle of the bar means 15,000 ms.
 */
async function startPlaying(n: number) {
  playerOf(n).resolveInitialize({ duration: 30_000 });
  await flush();
}

/**
 * One finger on the progress bar, as the responder system reports it: page coordinates and the
 * touch history from which gestures read how far the finger moved.
 */
function finger(x0: number, y0 = H - 9) {
  // The default starting height, H - 9, is the middle of the bar's 18-pixel touch zone at the
  // bottom of the page.
  const bar = screen.getByTestId('feed-progress');
  let t = 1;
  // This one record is changed in place by moveTo. The touch history below holds the same object,
  // so both stay in step.
  const touch = {
    touchActive: true,
    startPageX: x0, startPageY: y0, startTimeStamp: t,
    currentPageX: x0, currentPageY: y0, currentTimeStamp: t,
    previousPageX: x0, previousPageY: y0, previousTimeStamp: t,
  };
  const touchHistory = { touchBank: [touch], numberActiveTouches: 1, indexOfSingleActiveTouch: 0, mostRecentTimeStamp: t };
  // Built anew for each call, so that it carries the finger's present coordinates. The bar starts
  // at the page's left edge, which makes locationX equal to pageX.
  const event = () => ({
    nativeEvent: { pageX: touch.currentPageX, pageY: touch.currentPageY, locationX: touch.currentPageX, touches: [], changedTouches: [] },
    touchHistory,
  });
  return {
    /** Touch-down; answers whether the bar keeps native views (the page view) from taking the touch. */
    down: async () => {
      // The responder system asks this question before it grants a touch, so a bar that refused
      // the touch would fail here and not in some later step.
      expect(bar.props.onStartShouldSetResponder(event())).toBe(true);
      // fireEvent passes back what the handler returned, and for a grant that is the answer about
      // native views.
      return (await fireEvent(bar, 'responderGrant', event())) as unknown as boolean;
    },
    moveTo: async (x: number, y = y0) => {
      t += 1;
      // The new object is built in full before it is copied over the touch, so the previous fields
      // receive the old current values. After a move from W / 4 to W / 2, previousPageX is W / 4.
      Object.assign(touch, {
        previousPageX: touch.currentPageX, previousPageY: touch.currentPageY, previousTimeStamp: touch.currentTimeStamp,
        currentPageX: x, currentPageY: y, currentTimeStamp: t,
      });
      // The history's latest time has to advance with the touch, or the move would not look new to
      // code that compares the two.
      touchHistory.mostRecentTimeStamp = t;
      await fireEvent(bar, 'responderMove', event());
    },
    /** Whether the bar would let another responder have the touch now. */
    yields: () => bar.props.onResponderTerminationRequest(event()) as boolean,
    // A release ends the gesture by the user's will and may seek; a terminate means the touch was
    // taken away, and must not.
    up: () => fireEvent(bar, 'responderRelease', event()),
    cancel: () => fireEvent(bar, 'responderTerminate', event()),
  };
}

// Fake timers come first, so that every timer the screen starts belongs to the test's clock.
beforeEach(() => {
  jest.useFakeTimers();
  resetFakeKeyValueStore();
  fakeVideo.reset();
  mockApi.reset();
  subtitleFiles = new Map();
  // The map is read when a load happens, not when the spy is set up, so a test can add its files
  // after this has run.
  jest.spyOn(SubtitleParser, 'loadSubtitles').mockImplementation(async (u: string) => {
    const file = subtitleFiles.get(u);
    if (file instanceof Error) throw file;
    return file ?? [];
  });
  // One test leaves the app state at background, so each test sets it back before it renders.
  setFakeAppState('active');
});

afterEach(() => {
  jest.useRealTimers();
});

describe('drawing the feed', () => {
  it('shows the placeholders while loading and the failure view with a working retry when both lists are empty', async () => {
    let answer: () => void = () => {};
    // Holds the popular list back until answer is called, which keeps the feed in its loading
    // state. The promise runs its executor at once, so answer is the real resolver before the
    // screen is drawn.
    mockApi.popularGate = new Promise<void>((r) => (answer = r));
    await renderFeed();
    expect(screen.getByTestId('feed-loading')).toBeTruthy();
    expect(screen.getAllByTestId('shimmer-box')).toHaveLength(3);
    answer();
    await flush();
    expect(screen.getByText('Gagal memuat feed drama')).toBeTruthy();
    // The lists are filled only after the failure is on screen, so the drama that appears next can
    // only come from the retry.
    setUp(2);
    await fireEvent.press(screen.getByText('Coba Lagi'));
    await flush();
    expect(screen.getByTestId('feed-title')).toHaveTextContent('Drama 0');
    // One request from the first load and one from the retry: the feed does not ask again by
    // itself.
    expect(mockApi.calls.filter((c) => c.startsWith('popular'))).toHaveLength(2);
  });

  it('draws the spinner over the loading video, then the video over the cover; a swipe takes both to the next page', async () => {
    setUp(3);
    await renderFeed();
    expect(screen.getByTestId('feed-video-loading')).toBeTruthy();
    await startPlaying(0);
    expect(screen.queryByTestId('feed-video-loading')).toBeNull();
    // The fake surface's label holds the fit and the stream's address, so one string tells both
    // how a video is drawn and whose video it is.
    expect(screen.getByTestId('feed-video').props.accessibilityLabel).toBe(`cover ${url(0)}`);
    // the feed never goes into a picture-in-picture window
    expect(screen.getByTestId('feed-video').props.pictureInPicture).toBe('off');
    expect(screen.getByTestId('feed-drama-n')).toHaveTextContent('#1 Drama');

    await swipeTo(1);
    expect(screen.getByTestId('feed-drama-n')).toHaveTextContent('#2 Drama');
    expect(screen.getByTestId('feed-title')).toHaveTextContent('Drama 1');
    // The page holds the player it loads from its first load on (so it plays where it is seen), under the spinner.
    expect(screen.getAllByTestId('feed-video').map((v) => v.props.accessibilityLabel)).toEqual([`cover ${url(1)}`]);
    expect(screen.getByTestId('feed-video-loading')).toBeTruthy();
    await startPlaying(1);
    expect(screen.getAllByTestId('feed-video')).toHaveLength(1);
    expect(screen.getByTestId('feed-video').props.accessibilityLabel).toBe(`cover ${url(1)}`);
  });

  it('draws the player prepared for the next page on that page, and a swipe there plays it in the same place', async () => {
    setUp(3);
    await renderFeed();
    await startPlaying(0);
    // With the current video playing and buffered to 6 s, the feed starts on the next title's
    // player, which the two surfaces below show.
    await act(async () => playerOf(0).emit({ position: 40, buffered: [{ start: 0, end: 6000 }] }));
    await flush();
    // The next page is hidden from screen readers, and queries skip hidden elements unless told
    // otherwise.
    const videos = () => screen.getAllByTestId('feed-video', { includeHiddenElements: true });
    expect(videos().map((v) => v.props.accessibilityLabel)).toEqual([`cover ${url(0)}`, `cover ${url(1)}`]);
    const preparedSurface = videos()[1];
    // The prepared player finishes initialising before the swipe, so after it the video plays at
    // once and no spinner appears.
    await startPlaying(1);

    await swipeTo(1);
    expect(playerOf(1).value.isPlaying).toBe(true);
    // the same surface, not a new one: the element stays where it was drawn
    expect(videos()).toHaveLength(1);
    expect(videos()[0]).toBe(preparedSurface);
    expect(screen.queryByTestId('feed-video-loading')).toBeNull();
  });

  it('draws only the current page and its neighbours, with boxes of the right height for the others', async () => {
    setUp(10);
    await renderFeed();
    await startPlaying(0);
    const drawn = () => [0, 1, 2, 3, 4, 5, 6, 7, 8, 9].filter((i) => screen.queryByTestId(`feed-page-${i}`, { includeHiddenElements: true }) !== null);
    // A style may be a single object or an array, and flat turns both into a list to search for
    // the height.
    const boxHeight = (id: string) => {
      const style = [screen.queryByTestId(id, { includeHiddenElements: true })?.props.style].flat();
      return style.find((x) => x && 'height' in x)?.height;
    };
    expect(drawn()).toEqual([0, 1]);
    expect(screen.queryByTestId('feed-pages-before')).toBeNull();
    // Ten pages less the two drawn leave eight. The boxes keep the content at its full height, so
    // every page stays at its own offset.
    expect(boxHeight('feed-pages-after')).toBe(8 * H);

    await swipeTo(5);
    // Four pages before, three drawn and three after again make ten.
    expect(drawn()).toEqual([4, 5, 6]);
    expect(boxHeight('feed-pages-before')).toBe(4 * H);
    expect(boxHeight('feed-pages-after')).toBe(3 * H);
    await swipeTo(9);
    expect(drawn()).toEqual([8, 9]);
    expect(boxHeight('feed-pages-before')).toBe(8 * H);
    expect(screen.queryByTestId('feed-pages-after')).toBeNull();
  });

  it('draws the subtitle line of the position', async () => {
    setUp(1, { withSubs: true });
    // The cue runs from 1000 to 2500 ms, so 1200 falls inside it and 2600 after its end.
    subtitleFiles.set('https://sub.test/d0/id-ID', [new SubtitleCue(1000, 2500, 'Halo dunia')]);
    await renderFeed();
    await startPlaying(0);
    await act(async () => playerOf(0).emit({ position: 1200 }));
    expect(screen.getByTestId('subtitle-line')).toHaveTextContent('Halo dunia');
    await act(async () => playerOf(0).emit({ position: 2600 }));
    expect(screen.queryByTestId('subtitle-line')).toBeNull();
  });
});

describe('with a screen reader', () => {
  // Each test starts with no reader and nothing said, and leaves none on for the next.
  beforeEach(() => resetFakeAccessibility());
  afterEach(() => resetFakeAccessibility());

  it('reaches only the shown page, hears the title turned to, and steps the bar by 10 s with its time said', async () => {
    setUp(3);
    await renderFeed();
    await startPlaying(0);
    // Hidden elements are left out here on purpose, so the result is what a screen reader can
    // reach. The hyphen closing the pattern keeps out the list itself, whose id begins with
    // feed-pages.
    const readable = () => screen.queryAllByTestId(/^feed-page-/).map((e) => e.props.testID as string);
    expect(readable()).toEqual(['feed-page-0']);
    await swipeTo(1);
    expect(readable()).toEqual(['feed-page-1']);
    // Only the title turned to is announced; the first page is shown without a word.
    expect(fakeAnnouncements()).toEqual(['Drama 1']);
    await startPlaying(1);
    await act(async () => playerOf(1).emit({ position: 12_000 }));
    const bar = () => screen.getByRole('adjustable', { name: 'Posisi pemutaran' });
    // The value is in whole seconds: 12,000 of 30,000 ms becomes 12 of 30.
    expect(bar().props.accessibilityValue).toEqual({ min: 0, max: 30, now: 12, text: '00:12 dari 00:30' });
    await fireEvent(bar(), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(playerOf(1).calls.at(-1)).toBe('seekTo:22000');
    expect(bar().props.accessibilityValue.text).toBe('00:22 dari 00:30');
    await fireEvent(bar(), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    await fireEvent(bar(), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    // Each step counts from the place the last one reached: 12 s goes up to 22, then down to 12
    // and to 2.
    expect(playerOf(1).calls.filter((c) => c.startsWith('seekTo'))).toEqual(['seekTo:22000', 'seekTo:12000', 'seekTo:2000']);
  });
});

describe('the shell', () => {
  it('reaches the feed through its handle and isActive; unmounting releases the player', async () => {
    setUp(2);
    const { ref, setActive, unmount } = await renderFeed();
    await startPlaying(0);
    const p = playerOf(0);
    await setActive(false);
    expect(p.calls.at(-1)).toBe('pause');
    await setActive(true);
    expect(p.calls.at(-1)).toBe('play');
    await act(async () => ref.current!.pauseCurrentVideo());
    expect(p.calls.at(-1)).toBe('pause');
    await act(async () => ref.current!.resumeCurrentVideo());
    expect(p.calls.at(-1)).toBe('play');

    // A refresh that brings nothing replaces the feed with the failure view, and the player of the
    // old feed must be disposed of with it.
    mockApi.popular = [];
    await act(() => ref.current!.refreshFeed());
    expect(screen.getByText('Memperbarui beranda...')).toBeTruthy();
    expect(screen.getByText('Gagal memuat feed drama')).toBeTruthy();
    expect(p.isDisposed).toBe(true);

    setUp(1);
    await act(() => ref.current!.refreshFeed());
    await startPlaying(0);
    await unmount();
    expect(playerOf(0).isDisposed).toBe(true);
    // An app-state change after unmounting must not reach the player, so dispose remains its last
    // call.
    await act(async () => setFakeAppState('background'));
    expect(playerOf(0).calls.at(-1)).toBe('dispose');
  });
});

describe('taps and buttons', () => {
  it('a single tap pauses or plays with the flash; a double tap likes with the heart and stores nothing', async () => {
    setUp(1);
    await renderFeed();
    await startPlaying(0);
    const p = playerOf(0);
    await fireEvent.press(screen.getByTestId('feed-page-0'));
    // A tap takes effect only once the time for a second tap has passed, so the pause is looked
    // for after 300 ms.
    await wait(300);
    expect(p.calls.at(-1)).toBe('pause');
    expect(screen.getByTestId('play-pause-flash').props.accessibilityLabel).toBe('Dijeda');
    // paused, the mark stays after the flash time; playing again it goes once the flash is over
    await wait(600);
    expect(screen.getByTestId('play-pause-flash').props.accessibilityLabel).toBe('Dijeda');
    await fireEvent.press(screen.getByTestId('feed-page-0'));
    await wait(300);
    expect(p.calls.at(-1)).toBe('play');
    await wait(600);
    expect(screen.getByTestId('play-pause-flash').props.accessibilityLabel).toBeUndefined();

    await fireEvent.press(screen.getByTestId('feed-page-0'));
    // The second tap comes 100 ms after the first, soon enough to make the pair a double tap.
    await wait(100);
    await fireEvent.press(screen.getByTestId('feed-page-0'));
    expect(screen.getByTestId('heart-burst')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Suka' }).props.accessibilityState?.checked).toBe(true);
    await wait(900);
    expect(screen.queryByTestId('heart-burst')).toBeNull();
    // The double tap also cancels the pause that its first tap would have caused, so the video has
    // played on.
    expect(p.calls.at(-1)).toBe('play');
  });

  it('save toggles the saved list with a snack bar, and like resets for the next drama', async () => {
    // No player is initialised in this test: saving and liking work while the video is still
    // loading.
    setUp(2);
    await renderFeed();
    await fireEvent.press(screen.getByRole('button', { name: 'Simpan' }));
    await flush();
    expect(screen.getByText('Disimpan ke daftar Saya')).toBeTruthy();
    expect(await StorageService.getBookmarks()).toEqual([
      { id: 'd0', title: 'Drama 0', cover: '', episode_count: 10, hot_score: '9.1K', tags: [] },
    ]);
    expect(screen.getByRole('button', { name: 'Simpan' }).props.accessibilityState?.checked).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: 'Simpan' }));
    await flush();
    expect(screen.getByText('Dihapus dari daftar Saya')).toBeTruthy();
    await wait(2000);
    expect(screen.queryByTestId('snack-bar')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Suka' }));
    expect(screen.getByRole('button', { name: 'Suka' }).props.accessibilityState?.checked).toBe(true);
    await swipeTo(1);
    // The like belongs to the drama on screen, so the next one starts without it.
    expect(screen.getByRole('button', { name: 'Suka' }).props.accessibilityState?.checked).toBe(false);
  });

  it('dragging the progress bar seeks to whole milliseconds; a drag before the duration is known does nothing', async () => {
    setUp(1, { withSubs: true });
    // The cue covers the whole video, so when the line disappears during the drag, the drag is the
    // reason and not the position.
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
    // Half the width of a 30-second video gives 15 s, whatever the finger passed on the way.
    await f.moveTo(W / 2);
    expect(screen.getByTestId('drag-label')).toHaveTextContent('00:15 / 00:30');
    expect(screen.queryByTestId('subtitle-line')).toBeNull();
    // Once a sideways drag is under way the bar keeps the touch, so the page view cannot turn the
    // page in the middle of a seek.
    expect(f.yields()).toBe(false);
    await f.up();
    expect(playerOf(0).calls.at(-1)).toBe('seekTo:15000');
    expect(screen.queryByTestId('drag-label')).toBeNull();
  });

  // Each row gives a name, the points the finger passes through and the player's last call. A tap
  // pauses the playing video; a swipe leaves it playing. In the last row the finger goes 12
  // sideways but 31 up, from H - 9 to H - 40, so the upward part decides.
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
    // Long enough for a tap to take effect, so a swipe wrongly taken for a tap would show up as a
    // pause.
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
    // The label shows that the drag had truly begun, so the missing seek is due to the cancel.
    await f.cancel();
    expect(screen.queryByTestId('drag-label')).toBeNull();
    expect(playerOf(0).calls.filter((c) => c.startsWith('seekTo'))).toEqual([]);
  });
});

describe('opening other pages', () => {
  // The feed on the root navigator's page, as the app has it, with the pages it opens.
  async function renderInNavigator(isActive: { current: boolean }) {
    const { NavigationContainer } = require('@react-navigation/native');
    const { createNativeStackNavigator } = require('@react-navigation/native-stack');
    const { Pressable, Text } = require('react-native');
    // The app's own navigator ref, so that pages opened by the feed's buttons arrive in this
    // container.
    const { rootNavigatorKey } = require('@/main/navigation');
    const Stack = createNativeStackNavigator();
    // Stands for every page the feed opens and prints its route name and parameters, so a test can
    // check exactly what was handed over, key order included.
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
            <Stack.Screen name="CinemaPlayer" component={Other} />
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
    expect(screen.getByText(/^DramaDetail \{"dramaId":"d0","known":\{"title":"Drama 0",/)).toBeTruthy();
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

  // Donghua and anime are shown whole and open the cinema player, while a short drama is cropped
  // to the page and opens the reels player. An anime's id gains a prefix on the way, hoshi
  // becoming anime:hoshi; the other ids pass unchanged.
  it.each([
    ['donghua', 'contain', { id: 'shen-wu', type: 'Donghua' }, 'CinemaPlayer {"id":"shen-wu","title":"Drama 0","initialEpisode":1,"totalEpisodes":10,"cover":"","type":"Donghua"}'],
    ['anime', 'contain', { id: 'hoshi', type: 'anime' }, 'CinemaPlayer {"id":"anime:hoshi","title":"Drama 0","initialEpisode":1,"totalEpisodes":10,"cover":"","type":"Anime"}'],
    ['short drama', 'cover', { id: 'd0', type: 'Drama' }, 'ReelsPlayer {"id":"d0","title":"Drama 0","initialEpisode":1,"totalEpisodes":10,"cover":"","type":"Drama"}'],
  ])('%s page: its video is drawn with fit %s, and watching opens its player', async (_, fit, extra, opened) => {
    setUp(1);
    mockApi.popular = [drama(0, extra)];
    // The stream is stored under the id the feed asks for, prefix included. It uses url(0), so
    // playerOf(0) finds the player in each row.
    mockApi.streams.set(extra.id.startsWith('hoshi') ? 'anime:hoshi' : extra.id, new EpisodeStream({ streamUrl: url(0) }));
    await renderInNavigator({ current: true });
    await startPlaying(0);
    expect(screen.getByTestId('feed-video').props.accessibilityLabel).toContain(fit);
    await fireEvent.press(screen.getByRole('button', { name: 'Nonton' }));
    await flush();
    expect(screen.getByText(opened)).toBeTruthy();
  });

  it('a page that is not registered leaves the feed playing', async () => {
    // The navigator reports an action that no page handles through console.error. The spy keeps
    // that out of the test output and records it for the check below.
    const navigatorComplaint = jest.spyOn(console, 'error').mockImplementation(() => {});
    setUp(1);
    await renderInNavigator({ current: true });
    await startPlaying(0);
    await fireEvent.press(screen.getByRole('button', { name: 'Pencarian' }));
    await flush();
    // The feed pauses before it tries to open the page, and plays again when nothing opens.
    expect(playerOf(0).calls.slice(-2)).toEqual(['pause', 'play']);
    expect(navigatorComplaint.mock.calls[0]?.[0]).toMatch(/PUSH.*Search.*not handled/s);
    navigatorComplaint.mockRestore();
  });
});
