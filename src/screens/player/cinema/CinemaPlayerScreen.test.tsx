/*
 * Mounts the landscape player screen over a fake video layer, a fake key-value store and a stub
 * backend, then checks what is drawn and which calls reach the fake player. `show` builds the
 * route and navigation props, renders the page and waits for the first episode to settle; the
 * tests then press, type, drag or emit player values. Time moves only when a test advances the
 * fake timers, so delayed effects such as hiding controls are stepped through by hand. Settings on
 * `fakeVideo` have to be made before `show`, because the player is created while the page starts.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { EpisodeItem } from '@/models/drama/detail';
import { DirectStream, EpisodeStream, StreamSource } from '@/models/episode/stream';
import { resetFakeKeyValueStore } from '@/platform/kvstore/fake';
import { fakeVideo } from '@/platform/video/fake';

import type { CinemaApi } from './CinemaPlayerController';
import { CinemaPlayerScreen } from './CinemaPlayerScreen';

/**
 * Given up front because the safe-area provider otherwise waits for a native measurement before it
 * draws its children, and no such measurement arrives in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 900, height: 400 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

const stream = (ep: number) =>
  new EpisodeStream({
    sources: [
      new StreamSource({ name: 'Nakama', streamUrl: `https://m/${ep}/index.m3u8` }),
      new StreamSource({ name: 'Mirror', defaultStream: `https://m/${ep}/720.mp4`, directStreams: [new DirectStream('720p', '720p', `https://m/${ep}/720.mp4`)] }),
    ],
  });

const api: CinemaApi = {
  // The number at the end of the slug picks the episode: a slug ending in `-2` gives 2. A slug
  // without a final number falls back to episode 1.
  getAnimeEpisodeStream: async (slug) => stream(Number(/(\d+)$/.exec(slug)?.[1] ?? 1)),
  getMeloloEpisodeStream: async (_, ep) => stream(ep),
  getEpisodeStream: async (_, ep) => stream(ep),
};

/**
 * Each test calls this once, after its own changes to `fakeVideo`. With no `episodes` the title
 * has a count but no entries; `extra` replaces the count of 4 or the backend.
 */
async function show(episodes: EpisodeItem[] = [], extra: { totalEpisodes?: number; api?: CinemaApi } = {}) {
  const goBack = jest.fn();
  // Holds the page's navigation listeners by event name, so that a test can play the navigator and
  // call them. A second listener of the same name would replace the first.
  const listeners = new Map<string, (e: unknown) => void>();
  const addListener = (name: string, listener: (e: unknown) => void) => {
    listeners.set(name, listener);
    return () => listeners.delete(name);
  };
  // The cast goes through `unknown` because only the navigation members used here are supplied; a
  // screen that starts to call another one needs it added here.
  const props = {
    route: {
      key: 'c',
      name: 'CinemaPlayer',
      params: {
        id: 'anime:hoshi',
        title: 'Hoshi',
        initialEpisode: 2,
        totalEpisodes: extra.totalEpisodes ?? 4,
        cover: 'https://m/cover.jpg',
        type: 'Anime',
        episodes,
      },
    },
    navigation: { goBack, addListener },
    deps: { api: extra.api ?? api, loadSubtitles: async () => [] },
  } as unknown as ComponentProps<typeof CinemaPlayerScreen>;
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <CinemaPlayerScreen {...props} />
    </SafeAreaProvider>,
  );
  // Advancing by 0 ms runs what is already due and lets resolved promises continue. The second
  // round picks up work that the first one started, such as a player made once the stream has
  // arrived.
  await act(() => jest.advanceTimersByTimeAsync(0));
  await act(() => jest.advanceTimersByTimeAsync(0));
  /** The navigator about to remove the page by `type`; answers whether the page held it off. */
  const removing = async (type: string) => {
    // The page vetoes a removal by calling `preventDefault`, so a recorded call means "held off".
    // Without a registered listener the answer is false.
    const preventDefault = jest.fn();
    await act(async () => listeners.get('beforeRemove')?.({ data: { action: { type } }, preventDefault }));
    return preventDefault.mock.calls.length > 0;
  };
  return { goBack, removing };
}

/** A touch on the video that neither moves nor stays: a tap. */
async function tapVideo(x: number, y = 200) {
  // Grant and release come at the same point with no time advanced between them, which leaves
  // nothing to read as a drag or a long press.
  const surface = screen.getByTestId('cinema-gestures');
  await fireEvent(surface, 'responderGrant', { nativeEvent: { pageX: x, pageY: y } });
  await fireEvent(surface, 'responderRelease', { nativeEvent: { pageX: x, pageY: y } });
}

beforeEach(() => {
  // Has to come before the render: timers the screen starts earlier would be real ones, which
  // `advanceTimersByTimeAsync` cannot move.
  jest.useFakeTimers();
  fakeVideo.reset();
  // Set after the reset so that it stays in force. New players report a length of 20,000 ms, which
  // the time bar shows as 00:20.
  fakeVideo.autoInitialize = { duration: 20_000 };
  resetFakeKeyValueStore();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('landscape player screen', () => {
  it('draws the video, the top bar with its menus, the centre row and the time bar', async () => {
    await show();
    expect(screen.getByTestId('cinema-video')).toBeTruthy();
    expect(screen.getByTestId('cinema-episode-label').props.children).toBe('Episode 2 / 4');
    expect(screen.getByTestId('cinema-duration').props.children).toBe('00:20');
    // The server in use at the start has no direct streams, so there is no quality to choose until
    // the switch to the second one below.
    expect(screen.queryByTestId('cinema-quality-chip')).toBeNull();
    await fireEvent.press(screen.getByTestId('cinema-source-chip'));
    await fireEvent.press(screen.getByLabelText('Mirror'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('cinema-quality-chip')).toBeTruthy();
    // The fake surface's label joins the picture fit and the address, so this one check covers
    // both.
    expect(screen.getByTestId('cinema-video').props.accessibilityLabel).toBe('contain https://m/2/720.mp4');
  });

  it('the other server, loaded while the source menu is open, waits under the video in use and becomes it when chosen', async () => {
    await show();
    await fireEvent.press(screen.getByTestId('cinema-source-chip'));
    // Opening the menu is enough to start the load: with two servers just one other address is
    // left, and `CinemaChoice.followMenu` prepares a sole candidate without waiting for a press.
    await act(() => jest.advanceTimersByTimeAsync(0));
    await act(() => jest.advanceTimersByTimeAsync(0));
    const prepared = screen.getByTestId('cinema-video-prepared');
    expect(prepared.props).toMatchObject({ accessibilityLabel: 'contain https://m/2/720.mp4', pictureInPicture: 'off', under: true });
    // drawn first: the video in use covers it
    expect(screen.getAllByTestId(/^cinema-video(-prepared)?$/).map((n) => n.props.testID)).toEqual(['cinema-video-prepared', 'cinema-video']);
    // Taken after the preparation and compared after the switch: an equal count proves that the
    // waiting player was taken over and no new one was created.
    const made = fakeVideo.created.length;
    await fireEvent.press(screen.getByLabelText('Mirror'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(fakeVideo.created).toHaveLength(made);
    expect(screen.queryByTestId('cinema-video-prepared')).toBeNull();
    expect(screen.getByTestId('cinema-video').props.accessibilityLabel).toBe('contain https://m/2/720.mp4');
  });

  it('the picture-in-picture button opens the window over the playing episode', async () => {
    await show();
    expect(screen.getByTestId('cinema-video').props.pictureInPicture).toBe('automatic');
    await fireEvent.press(screen.getByLabelText('Gambar dalam gambar'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(fakeVideo.last().calls).toContain('startPictureInPicture');
    expect(fakeVideo.last().value.isInPictureInPicture).toBe(true);
    // the window shows the picture alone
    expect(screen.queryByTestId('cinema-controls')).toBeNull();
  });

  it('has no picture-in-picture button where the platform has no window', async () => {
    // Replaces the fake's picture-in-picture support before the render, so the page starts on a
    // platform without it.
    fakeVideo.pictureInPicture = { manual: false, automatic: false };
    await show();
    // Shows that the controls are up, so the missing button below is not merely hidden along with
    // them.
    expect(screen.getByTestId('cinema-controls')).toBeTruthy();
    expect(screen.queryByTestId('cinema-pip')).toBeNull();
  });

  it('each menu opens under its own chip and stays open while the user chooses', async () => {
    await show();
    // No native layout runs in a test, so the chip's place is reported by hand. The menu is
    // expected at the `x` of its chip: 310 for the source, 460 for the quality.
    const layout = (x: number, height = 30) => ({ nativeEvent: { layout: { x, y: 0, width: 100, height } } });
    await fireEvent(screen.getByTestId('cinema-source-chip'), 'layout', layout(310));
    await fireEvent.press(screen.getByTestId('cinema-source-chip'));
    expect(screen.getByTestId('cinema-source-menu')).toHaveStyle({ left: 310 });
    // Well past the 4 seconds after which another test finds the idle controls gone, so an open
    // menu must be what keeps them up.
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    expect(screen.getByTestId('cinema-source-menu')).toBeTruthy();
    // The quality chip exists only on this server, so the switch has to come before its layout
    // event and press.
    await fireEvent.press(screen.getByLabelText('Mirror'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    await act(() => jest.advanceTimersByTimeAsync(0));
    await fireEvent(screen.getByTestId('cinema-quality-chip'), 'layout', layout(460));
    await fireEvent.press(screen.getByTestId('cinema-quality-chip'));
    expect(screen.getByTestId('cinema-quality-menu')).toHaveStyle({ left: 460 });
  });

  it('locked: only back (disabled), title and the lock button remain', async () => {
    const { goBack } = await show();
    await fireEvent.press(screen.getByTestId('cinema-lock'));
    for (const id of ['cinema-source-chip', 'cinema-fit', 'cinema-episodes-button', 'cinema-play-pause', 'cinema-slider']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
    expect(screen.getByTestId('cinema-back')).toBeDisabled();
    await fireEvent.press(screen.getByTestId('cinema-back'));
    expect(goBack).not.toHaveBeenCalled();
    expect(screen.getByTestId('cinema-lock')).toBeTruthy();
    // Being locked does not keep the bar up: after 4 seconds without a touch it hides like the
    // normal controls.
    await act(() => jest.advanceTimersByTimeAsync(4_000));
    expect(screen.queryByTestId('cinema-controls')).toBeNull();
  });

  it('a count of 2,000,000,000 opens on 10,000 episodes, the panel listing them', async () => {
    // The count comes in through the route and is cut to 10,000, which keeps an absurd number from
    // producing a list of that size. The label and the panel both have to cope with it.
    await show([], { totalEpisodes: 2_000_000_000 });
    expect(screen.getByTestId('cinema-episode-label').props.children).toBe('Episode 2 / 10000');
    await fireEvent.press(screen.getByTestId('cinema-episodes-button'));
    expect(screen.getByTestId('cinema-episode-row-2')).toBeTruthy();
  });

  it('an episode whose stream never comes has a way back, with or without the controls', async () => {
    // A promise that stays pending keeps the page in its loading state. Typed as `never`, it fits
    // the return type of each of the three backend calls.
    const never = () => new Promise<never>(() => {});
    const { goBack } = await show([], { api: { getAnimeEpisodeStream: never, getMeloloEpisodeStream: never, getEpisodeStream: never } });
    expect(screen.getByTestId('cinema-loading')).toBeTruthy();
    expect(screen.getByTestId('cinema-back')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(5_000));
    // The page may or may not have hidden its controls by now; a tap is sent only if they are
    // still up, since it would otherwise bring them back. The loading back button is drawn only
    // while the controls are hidden.
    if (screen.queryByTestId('cinema-controls')) await tapVideo(450);
    await act(() => jest.advanceTimersByTimeAsync(400));
    expect(screen.queryByTestId('cinema-controls')).toBeNull();
    await fireEvent.press(screen.getByTestId('cinema-loading-back'));
    expect(goBack).toHaveBeenCalled();
  });

  it('a title without episode entries lists every number with the cover and no made-up length; a search finds none', async () => {
    await show();
    await fireEvent.press(screen.getByTestId('cinema-episodes-button'));
    expect(screen.getByTestId('cinema-episode-row-1')).toBeTruthy();
    expect(screen.getByTestId('cinema-episode-row-4')).toBeTruthy();
    // Matches a clock time such as 3:45 or the minutes unit `mnt`, so a length invented for a row
    // without an entry would be caught.
    for (const n of [1, 4]) expect(within(screen.getByTestId(`cinema-episode-row-${n}`)).queryByText(/\d:\d\d|mnt/)).toBeNull();
    // Episode 2 is listed, yet the search finds nothing: it looks through the entries, and this
    // title has none.
    await fireEvent.changeText(screen.getByTestId('cinema-episode-search'), ' 2 ');
    expect(screen.getByTestId('cinema-no-episodes')).toBeTruthy();
  });

  it('searches the entries by number, title and "episode n", and a row plays its episode', async () => {
    // Episode 3 has a title without its number and 14 leaves a gap, so matches by title, by number
    // and by position in the list can be told apart.
    const entries = [1, 2, 3, 14].map((ep) => new EpisodeItem({ ep, title: ep === 3 ? 'The Finale' : `Episode ${ep}`, duration: '23:10' }));
    await show(entries);
    await fireEvent.press(screen.getByTestId('cinema-episodes-button'));
    await fireEvent.changeText(screen.getByTestId('cinema-episode-search'), 'finale');
    expect(screen.getByTestId('cinema-episode-row-3')).toBeTruthy();
    expect(screen.queryByTestId('cinema-episode-row-1')).toBeNull();
    // Part of a number is enough: 4 finds episode 14, while 3 drops out.
    await fireEvent.changeText(screen.getByTestId('cinema-episode-search'), '4');
    expect(screen.getByTestId('cinema-episode-row-14')).toBeTruthy();
    expect(screen.queryByTestId('cinema-episode-row-3')).toBeNull();
    await fireEvent.press(screen.getByTestId('cinema-episode-row-14'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.queryByTestId('cinema-episode-panel')).toBeNull();
    // The total comes from the route's count of 4, not from the highest entry, so the label may
    // show a number above it.
    expect(screen.getByTestId('cinema-episode-label').props.children).toBe('Episode 14 / 4');
  });

  it('locked, the system back action and the browser\'s Back are held off; other removals and an unlocked back pass', async () => {
    const { removing } = await show();
    await fireEvent.press(screen.getByTestId('cinema-lock'));
    // Lets the locked bar hide first, so that finding the lock button later proves the refused
    // back action brought it up again.
    await act(() => jest.advanceTimersByTimeAsync(4_000));
    expect(await removing('GO_BACK')).toBe(true);
    expect(await removing('POP')).toBe(true);
    // the locked bar shows, with its unlock button
    expect(screen.getByTestId('cinema-lock')).toBeTruthy();
    // Not one of the screen's `BACK_ACTIONS`, so it passes even while locked.
    expect(await removing('RESET')).toBe(false);
    await fireEvent.press(screen.getByTestId('cinema-lock'));
    expect(await removing('GO_BACK')).toBe(false);
  });

  it('a vertical drag shows the level it sets; the bottom bar has mute and full screen', async () => {
    await show();
    // Drags are measured against the player's own size, which stays that of the window until a
    // layout event arrives; this makes it 900 by 400.
    await fireEvent(screen.getByTestId('screen-CinemaPlayer'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 900, height: 400 } } });
    const surface = screen.getByTestId('cinema-gestures');
    await fireEvent(surface, 'responderGrant', { nativeEvent: { pageX: 800, pageY: 100 } });
    await fireEvent(surface, 'responderMove', { nativeEvent: { pageX: 800, pageY: 150 } });
    // The drag runs down the right side, which sets the volume. From the first move to this one it
    // covers 200 of the 400 points of height, in keeping with the 50 percent expected next.
    await fireEvent(surface, 'responderMove', { nativeEvent: { pageX: 800, pageY: 350 } });
    expect(screen.getByLabelText('Volume: 50 persen')).toBeTruthy();
    await fireEvent(surface, 'responderRelease', { nativeEvent: { pageX: 800, pageY: 350 } });
    expect(screen.getByTestId('cinema-mute').props.accessibilityLabel).toBe('Senyapkan');
    // the test's window is portrait: the seek bar keeps the width, the volume is the mute and the drag
    expect(screen.queryByTestId('cinema-volume-slider')).toBeNull();
    await fireEvent.press(screen.getByTestId('cinema-fullscreen'));
    expect(screen.getByTestId('cinema-fullscreen').props.accessibilityLabel).toBe('Keluar dari layar penuh');
  });

  it('the time slider is adjustable: the time in whole minutes (past the hour), 10 s steps', async () => {
    // 75 minutes, long enough for a position past the hour; it replaces the 20 seconds set before
    // each test.
    fakeVideo.autoInitialize = { duration: 75 * 60_000 };
    await show();
    const p = fakeVideo.live().find((v) => v.url === 'https://m/2/index.m3u8')!;
    await act(() => p.emit({ position: 62 * 60_000 + 4000, isPlaying: true }));
    // Looked up anew at each use, because the props change with every position the player emits.
    const slider = () => screen.getByRole('adjustable', { name: 'Posisi pemutaran' });
    // The values are whole seconds: 75 minutes are 4500, and 62 minutes 4 seconds are 3724. The
    // spoken text keeps counting minutes past 60 instead of turning to hours.
    expect(slider().props.accessibilityValue).toEqual({ min: 0, max: 4500, now: 3724, text: '62:04 dari 75:00' });
    await fireEvent(slider(), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    await act(() => p.emit({ position: 30_000 }));
    await fireEvent(slider(), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    // From 3,724,000 ms one step forward gives 3,734,000; after the player reports 30,000, one
    // step back gives 20,000. Other calls are filtered out, so only the seeks and their order
    // count.
    expect(p.calls.filter((c) => c.startsWith('seekTo'))).toEqual([`seekTo:${62 * 60_000 + 14_000}`, 'seekTo:20000']);
  });
});
