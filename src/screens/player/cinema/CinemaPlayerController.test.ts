/*
 * Exercises a CinemaPlayerController without rendering anything, against fake platform modules, a
 * fake backend and Jest's fake clock. A typical test opens a player with `openPlayer`, lets the
 * pending promises run with `settle`, moves playback on by emitting values from the fake video,
 * and then checks the controller's state and the calls the fakes recorded. The fakes are shared by
 * the whole module, so `beforeEach` resets them and `afterEach` disposes every controller that was
 * opened. Expectations placed before a `settle` are deliberate: they pin what must already be true
 * in the same step as the action.
 */
import { DATA_SETTING_DEFAULTS, dataSettingsNotifier, type DataSettings } from '@/core/storage/dataSettings';
import { StorageService } from '@/core/storage/StorageService';
import { EpisodeItem } from '@/models/drama/detail';
import { DirectStream, EpisodeStream, StreamSource, SubtitleItem } from '@/models/episode/stream';
import { SubtitleCue } from '@/models/subtitle/parser';
import { fakeAnnouncements, resetFakeAccessibility, setFakeScreenReader } from '@/platform/accessibility/fake';
import { resetFakeKeyValueStore, restartFakeKeyValueStore } from '@/platform/kvstore/fake';
import { fakeBrightness } from '@/platform/brightness/fake';
import { fakeFullscreen } from '@/platform/fullscreen/fake';
import { resetFakeNetwork, setFakeNetwork } from '@/platform/network/fake';
import { fakeOrientation } from '@/platform/orientation/fake';
import { pressFakePlayerKey } from '@/platform/pageKeys/fake';
import { fakeSystemBars } from '@/platform/systemBars/fake';
import { fakeVideo, type FakeVideoController } from '@/platform/video/fake';
import { fakeWakeLock } from '@/platform/wakeLock/fake';
import { backgroundPreparation } from '@/screens/player/preparation';

import { CinemaPlayerController, type CinemaApi, type CinemaPlayerParams } from './CinemaPlayerController';

/** Lets every pending promise chain and zero-delay timer run. */
async function settle(): Promise<void> {
  // Advancing by 0 ms runs what is due now without moving the clock, so the controller's own
  // timers, such as the 4 s one that hides the controls, get no closer. One round may queue
  // further promises or zero-delay timers, hence the repetition; a chain deeper than eight rounds
  // would need a higher count.
  for (let i = 0; i < 8; i++) await jest.advanceTimersByTimeAsync(0);
}

/**
 * The width handed to the tap and long-press handlers, which judge a touch by its share of it:
 * with 1000, x = 100 is on the left, 500 in the middle and 900 on the right.
 */
const W = 1000;

/**
 * The log behind the request checks: comparing the whole list shows both which route was asked and
 * that no second request went out.
 */
interface FakeApi extends CinemaApi {
  calls: string[];
}

/** A backend client answering `streamFor(episode)` for every provider route, recording the calls. */
function fakeApi(streamFor: (ep: number) => EpisodeStream | undefined | Promise<EpisodeStream | undefined>): FakeApi {
  // Each route adds its entry before it calls `streamFor`, so a request counts even when its
  // answer is held back, undefined or never comes.
  const calls: string[] = [];
  return {
    calls,
    // This route gets no episode number, so it is read from the digits at the end of the slug:
    // `hoshi-ep2` gives 2 and `abc-episode-007` gives 7. A slug without trailing digits counts as
    // episode 1.
    getAnimeEpisodeStream: async (slug: string) => {
      calls.push(`anime:${slug}`);
      const ep = Number(/(\d+)$/.exec(slug)?.[1] ?? 1);
      return streamFor(ep);
    },
    getMeloloEpisodeStream: async (id: string, ep: number) => {
      calls.push(`melolo:${id}:${ep}`);
      return streamFor(ep);
    },
    getEpisodeStream: async (id: string, ep: number) => {
      calls.push(`episode:${id}:${ep}`);
      return streamFor(ep);
    },
  };
}

/**
 * Every call builds a new object, so the `lo(1)` a test passes to `_switchQuality` is not the
 * instance inside the stream; choosing it works through its values. The episode number is part of
 * the address, which lets a test see from the address alone which episode is playing.
 */
const hi = (ep: number) => new DirectStream('720p', '720p', `https://m/${ep}/720.mp4`);
const lo = (ep: number) => new DirectStream('480p', '480p', `https://m/${ep}/480.mp4`);

/** Two servers: an HLS one without qualities and a mirror with two direct qualities. */
function twoServers(ep: number, extra: { subtitles?: SubtitleItem[] } = {}): EpisodeStream {
  // The mirror's default address is the same as its 720p one. Automatic quality and a chosen 720p
  // therefore play the same file on it, and only `_qualityLabel` and `_selectedQualityUrl` tell
  // them apart.
  return new EpisodeStream({
    sources: [
      new StreamSource({ name: 'Nakama', streamUrl: `https://m/${ep}/index.m3u8` }),
      new StreamSource({ name: 'Mirror', defaultStream: `https://m/${ep}/720.mp4`, directStreams: [hi(ep), lo(ep)] }),
    ],
    subtitles: extra.subtitles ?? [],
  });
}

/**
 * The overrides are spread last and win over the defaults. With three episodes and a start at the
 * first, a next episode exists twice before the list ends.
 */
const params = (extra: Partial<CinemaPlayerParams> = {}): CinemaPlayerParams => ({
  id: 'anime:hoshi',
  title: 'Hoshi',
  initialEpisode: 1,
  totalEpisodes: 3,
  cover: 'https://m/cover.jpg',
  type: 'Anime',
  episodes: [],
  ...extra,
});

/**
 * Every controller opened in the running test, including those the test has already closed itself.
 * Those are disposed a second time in `afterEach`, so `dispose` has to tolerate being called
 * twice.
 */
let open: CinemaPlayerController[] = [];

/**
 * One mock serves all controllers and is reset before each test, so its call count covers a single
 * test only.
 */
const leave = jest.fn();
const fullScreenTarget = { view: 'player root' };

/**
 * Returns while the first episode is still loading: `start` is not awaited, so a caller needs
 * `settle` before it can use `player(c)`. That gap is also what lets a test look at the loading
 * state or close the player too early. Without a subtitle loader, each track loads as an empty
 * list of cues.
 */
function openPlayer(api: FakeApi, extra: Partial<CinemaPlayerParams> = {}, subtitles?: (url: string) => Promise<SubtitleCue[]>) {
  const c = new CinemaPlayerController(params(extra), {
    api,
    loadSubtitles: subtitles ?? (async () => []),
    leave,
    fullScreenTarget: () => fullScreenTarget,
  });
  // Registered before `start`, so the controller is still disposed after the test if starting it
  // throws.
  open.push(c);
  c.start();
  return c;
}

/**
 * Comparing the full list with a single address shows two things at once: the right player is in
 * use, and no earlier or abandoned one was left behind.
 */
const liveUrls = () => fakeVideo.live().map((c) => c.url);
/**
 * Reads the state anew on each call, so after a switch or an episode change it returns the new
 * player. A test that still needs the old one must store it beforehand. The cast hides that the
 * field is undefined during a load or after a failure.
 */
const player = (c: CinemaPlayerController) => c.state._controller as FakeVideoController;

// The fake clock comes first, so that every timer a controller starts later belongs to it and can
// be moved by hand.
beforeEach(() => {
  jest.useFakeTimers();
  fakeVideo.reset();
  // By default each new player becomes ready by itself as a 20 s video, which puts the automatic
  // next episode at 19 400 ms. Tests replace this with a function that picks the outcome by
  // address, where returning an Error makes the player fail, or with undefined, which leaves the
  // player waiting for `resolveInitialize`.
  fakeVideo.autoInitialize = { duration: 20_000, size: { width: 1280, height: 720 } };
  resetFakeKeyValueStore();
  fakeOrientation.calls = [];
  fakeSystemBars.modes = [];
  fakeWakeLock.reset();
  fakeBrightness.reset();
  fakeFullscreen.reset();
  leave.mockReset();
  open = [];
});

afterEach(() => {
  // Disposal happens while the fake clock is still installed, so the timers a controller cancels
  // are the ones it started on that same clock.
  for (const c of open) c.dispose();
  jest.useRealTimers();
});

describe('loading an episode', () => {
  // The last column is the single request expected. A slug listed for the episode wins; otherwise
  // it is built from the part of the id after `anime:` and the number padded to three digits, so 7
  // becomes `007` while 1200 stays as it is. The other two kinds pass the number separately, and
  // melolo drops its prefix from the id.
  it.each([
    ['anime with a listed slug', { id: 'anime:hoshi', initialEpisode: 2, episodes: [new EpisodeItem({ ep: 2, slug: 'hoshi-ep2' })] }, 'anime:hoshi-ep2'],
    ['anime without a slug for the episode', { id: 'anime:abc', initialEpisode: 7, episodes: [new EpisodeItem({ ep: 1, slug: 'abc-x' })] }, 'anime:abc-episode-007'],
    ['anime beyond three digits', { id: 'anime:abc', initialEpisode: 1200, totalEpisodes: 1300 }, 'anime:abc-episode-1200'],
    ['melolo', { id: 'melolo:123', initialEpisode: 4 }, 'melolo:123:4'],
    ['donghua', { id: 'dh-77', initialEpisode: 5 }, 'episode:dh-77:5'],
  ])('%s asks its own route', async (_, extra, call) => {
    const api = fakeApi((ep) => twoServers(ep));
    openPlayer(api, extra);
    await settle();
    expect(api.calls).toEqual([call]);
  });

  it('plays the first source, mixed with other sound, and shows it with the controls', async () => {
    const c = openPlayer(fakeApi((ep) => twoServers(ep)));
    // Checked before anything is awaited: the loading state is set within `start` itself, so there
    // is no moment with neither a video nor a loading view.
    expect(c.state._isLoading).toBe(true);
    await settle();
    expect(liveUrls()).toEqual(['https://m/1/index.m3u8']);
    expect(player(c).source).toMatchObject({ formatHint: 'hls', mixWithOthers: true });
    // Asks that the key be absent altogether; a `headers` key holding undefined would fail here
    // too.
    expect(player(c).source).not.toHaveProperty('headers');
    expect(player(c).calls).toContain('play');
    expect(c.state).toMatchObject({ _isLoading: false, _isPlaying: true, _duration: 20_000, _sourceIndex: 0, _qualityLabel: 'Otomatis' });
  });

  // An episode may carry its address outside the server list or only inside it. Both rows must end
  // in a playing video, so neither place can be treated as the only one.
  it.each([
    ['only a proxied address', new EpisodeStream({ proxyStreamUrl: 'https://b/proxy.m3u8?url=x' }), 'https://b/proxy.m3u8?url=x'],
    ['servers but no address of its own', new EpisodeStream({ sources: [new StreamSource({ name: 'A', defaultStream: 'https://b/a.mp4' })] }), 'https://b/a.mp4'],
  ])('a stream with %s still plays', async (_, stream, url) => {
    const c = openPlayer(fakeApi(() => stream));
    await settle();
    expect(player(c)?.url).toBe(url);
  });

  it.each([
    ['no stream', undefined],
    ['no address at all', new EpisodeStream({ subtitles: [new SubtitleItem({ language: 'id' })] })],
  ])('%s shows the failure view at once, without a player', async (_, stream) => {
    const c = openPlayer(fakeApi(() => stream));
    await settle();
    // `created` also holds players that were disposed again, so an empty list means that no
    // attempt was made at all, which is stronger than having no live player.
    expect(fakeVideo.created).toHaveLength(0);
    expect(c.state).toMatchObject({ _isLoading: false, _controller: undefined });
  });

  it('walks on from a dead preferred address, trying a non-playlist address twice, and goes back to automatic quality', async () => {
    // Any address with 720 in it fails to initialize. On the mirror this hits the default address,
    // so choosing that server ends without a player, while the playlist of the first server still
    // works.
    fakeVideo.autoInitialize = (v) => (v.url.includes('720') ? new Error('dead') : { duration: 20_000 });
    const c = openPlayer(fakeApi((ep) => twoServers(ep)), { initialEpisode: 1 });
    await settle();
    // choose 720p on the mirror; it dies, so the next episode falls back
    c._switchSource(1);
    await settle();
    expect(c.state._controller).toBeUndefined();
    // Drops the attempts made for episode 1, so the list below holds those of episode 2 alone.
    fakeVideo.created = [];
    // Starts at the mirror. Its `.mp4` address is tried as it is and once more with the HLS hint,
    // in case it is a playlist behind another extension; after both fail, the first server is
    // tried. A playlist address gets the hint from the start, so it appears just once.
    await c._loadEpisode(2, { sourceIndex: 1 });
    await settle();
    expect(fakeVideo.created.map((v) => `${v.url}|${v.formatHint ?? 'auto'}`)).toEqual([
      'https://m/2/720.mp4|auto',
      'https://m/2/720.mp4|hls',
      'https://m/2/index.m3u8|hls',
    ]);
    // One live address after three attempts: the two failed players were disposed and did not stay
    // behind the working one.
    expect(liveUrls()).toEqual(['https://m/2/index.m3u8']);
    expect(c.state._qualityLabel).toBe('Otomatis');
    expect(c.state._selectedQualityUrl).toBeNull();
  });

  it('a source index beyond the list plays the first source', async () => {
    const c = openPlayer(fakeApi((ep) => twoServers(ep)));
    await settle();
    // The list has two servers, so index 5 points at nothing. Loading falls back to index 0 and
    // stores that in the state instead of the number it was given.
    await c._loadEpisode(2, { sourceIndex: 5 });
    await settle();
    expect(c.state._sourceIndex).toBe(0);
    expect(liveUrls()).toEqual(['https://m/2/index.m3u8']);
  });

  it('keeps a chosen quality on the next episode while it is offered, and falls back to automatic when it is not', async () => {
    // Episodes 1 and 2 get the mirror with its two direct qualities. Episode 3 gets a mirror with
    // one address and no list, so no quality can be matched there.
    const offered = new Set([1, 2]);
    const api = fakeApi((ep) =>
      offered.has(ep)
        ? twoServers(ep)
        : new EpisodeStream({ sources: [twoServers(ep).sources[0], new StreamSource({ name: 'Mirror', defaultStream: `https://m/${ep}/m.mp4` })] }),
    );
    const c = openPlayer(api);
    await settle();
    c._switchSource(1);
    await settle();
    await c._switchQuality(lo(1));
    await settle();
    expect(c.state._qualityLabel).toBe('480p');
    expect(liveUrls()).toEqual(['https://m/1/480.mp4']);

    // The next episode's mirror offers 480p at its own address: it is matched by the kept address
    // only; the chosen server itself goes on to the next episode.
    c._nextEpisode();
    await settle();
    expect(c.state._sourceIndex).toBe(1);
    expect(c.state._qualityLabel).toBe('Otomatis');
    expect(liveUrls()).toEqual(['https://m/2/720.mp4']);

    await c._loadEpisode(3, { sourceIndex: 1 });
    await settle();
    expect(liveUrls()).toEqual(['https://m/3/m.mp4']);
    expect(c.state._qualityLabel).toBe('Otomatis');
  });
});

describe('the starting quality', () => {
  // `metered` is what makes a connection count as mobile data; a table row below gives Wi-Fi with
  // `metered: true` and expects the mobile setting to apply.
  const CELLULAR = { type: 'cellular', metered: true } as const;
  const WIFI = { type: 'wifi', metered: false } as const;
  /** One server with three direct qualities, listed out of order. */
  const threeQualities = (ep: number) =>
    new EpisodeStream({
      sources: [
        new StreamSource({
          name: 'Mirror',
          defaultStream: `https://m/${ep}/main.m3u8`,
          directStreams: [hi(ep), new DirectStream('360p', '360p', `https://m/${ep}/360.mp4`), lo(ep)],
        }),
      ],
    });
  // The general set-up does not touch the network or the data settings, so this group puts them
  // back itself. Otherwise a quality limit set here would decide which address later tests play.
  afterEach(() => {
    resetFakeNetwork();
    dataSettingsNotifier.value = DATA_SETTING_DEFAULTS;
  });

  // The setting acts as an upper limit on what the server lists. With 720p, 480p and 360p on
  // offer, a limit of 540p gives 480p and a limit of 1080p gives 720p. The qualities are listed
  // out of order, so the pick cannot rely on the first or last entry.
  it.each([
    ['Wi-Fi on automatic', WIFI, {}, 'https://m/1/main.m3u8', 'Otomatis'],
    ['Wi-Fi at 720p', WIFI, { qualityOnWifi: '720p' }, 'https://m/1/720.mp4', '720p'],
    ['mobile data at 540p, not offered: the next one below', CELLULAR, {}, 'https://m/1/480.mp4', '480p'],
    ['mobile data at 1080p: the highest offered', CELLULAR, { qualityOnMobile: '1080p' }, 'https://m/1/720.mp4', '720p'],
    ['a metered Wi-Fi counts as mobile data', { type: 'wifi', metered: true }, { qualityOnMobile: '360p' }, 'https://m/1/360.mp4', '360p'],
  ] as const)('%s', async (_, line, settings: Partial<DataSettings>, url, label) => {
    // Network and settings have to be in place before the player opens, because the quality is
    // picked while the episode loads.
    setFakeNetwork(line);
    dataSettingsNotifier.value = { ...DATA_SETTING_DEFAULTS, ...settings };
    const c = openPlayer(fakeApi(threeQualities));
    await settle();
    expect(liveUrls()).toEqual([url]);
    expect(c.state._qualityLabel).toBe(label);
  });

  it('follows a change of line at the next episode, not in the one playing; a quality picked by the user holds', async () => {
    setFakeNetwork(CELLULAR);
    const c = openPlayer(fakeApi(threeQualities));
    await settle();
    expect(liveUrls()).toEqual(['https://m/1/480.mp4']);
    // Going over to Wi-Fi in the middle of an episode must not replace the running player, which
    // would interrupt the picture. The new connection counts when the next episode picks its
    // address.
    setFakeNetwork(WIFI);
    await settle();
    expect(liveUrls()).toEqual(['https://m/1/480.mp4']);
    c._nextEpisode();
    await settle();
    expect(liveUrls()).toEqual(['https://m/2/main.m3u8']);

    await c._switchQuality(new DirectStream('360p', '360p', 'https://m/2/360.mp4'));
    await settle();
    // Back on mobile data the automatic pick would be 480p. The user has chosen 360p at episode
    // 2's address, though, and episode 3 does not offer that address, so it plays the server's own
    // one.
    setFakeNetwork(CELLULAR);
    c._nextEpisode();
    await settle();
    // The user's choice is no longer replaced by the line's quality.
    expect(liveUrls()).toEqual(['https://m/3/main.m3u8']);
  });
});

describe('switching source and quality', () => {
  it('switches to the new source from the same position and shows its name', async () => {
    const c = openPlayer(fakeApi((ep) => twoServers(ep)));
    await settle();
    player(c).emit({ position: 6400 });
    // Stored before the switch, because from then on the state no longer points to the old player
    // and its disposal could not be checked.
    const first = player(c);
    c._switchSource(1);
    expect(c.state._hudText).toBe('Mirror');
    expect(c.state._isLoading).toBe(true);
    await settle();
    expect(first.isDisposed).toBe(true);
    expect(liveUrls()).toEqual(['https://m/1/720.mp4']);
    expect(player(c).source).toMatchObject({ mixWithOthers: true });
    // The `.mp4` address gets no format hint on its first attempt, and the key is left out instead
    // of being set to undefined.
    expect(player(c).source).not.toHaveProperty('formatHint');
    // The order matters: seeking before playing keeps the start of the episode from showing for a
    // moment before the picture jumps to 6.4 s.
    expect(player(c).calls).toEqual(['initialize', 'seekTo:6400', 'play']);
    expect(c.state).toMatchObject({ _sourceIndex: 1, _position: 6400, _isLoading: false });
  });

  it.each([
    ['a server', (c: CinemaPlayerController) => c._switchSource(1), 'https://m/1/720.mp4'],
    ['a quality', (c: CinemaPlayerController) => void c._switchQuality(lo(1)), 'https://m/1/480.mp4'],
  ])('with nothing loaded ahead, choosing %s loads the new address in the same step, with the old player already gone', async (_, choose, url) => {
    // With loading ahead turned on, opening the source menu would already create the other
    // server's player and the choice would merely take it over. Turning it off forces the plain
    // path, where the choice itself has to create the player.
    backgroundPreparation.enabled = false;
    const c = openPlayer(fakeApi((ep) => twoServers(ep)));
    await settle();
    const first = player(c);
    c._showMenu('source');
    choose(c);
    // nothing awaited: the load must not wait for the old player's disposal or the page's redraw
    expect(first.isDisposed).toBe(true);
    // Exactly one live player, which so far has only been told to initialize: the load starts
    // within the call to `choose`, not after some later promise.
    expect(fakeVideo.live().map((v) => `${v.url} ${v.calls.join(',')}`)).toEqual([`${url} initialize`]);
    expect(c.state._openMenu).toBeNull();
    await settle();
    expect(player(c).url).toBe(url);
    backgroundPreparation.enabled = true;
  });

  // With two servers, -1 and 2 lie outside the list and 0 is the one in use. All three must leave
  // the running player untouched and show no bubble, since a bubble would announce a switch that
  // did not happen.
  it.each([-1, 2, 0])('source index %d changes nothing', async (index) => {
    const c = openPlayer(fakeApi((ep) => twoServers(ep)));
    await settle();
    const before = player(c);
    c._switchSource(index);
    await settle();
    expect(player(c)).toBe(before);
    expect(c.state._hudText).toBeNull();
  });

  it('a direct quality plays its address with the label in the bubble; automatic goes back to the source address', async () => {
    const c = openPlayer(fakeApi((ep) => twoServers(ep)), {}, undefined);
    await settle();
    c._switchSource(1);
    await settle();
    // Awaiting the switch is enough here; no `settle` is needed before the new address is checked.
    await c._switchQuality(lo(1));
    expect(c.state._hudText).toBe('Kualitas: 480p');
    expect(liveUrls()).toEqual(['https://m/1/480.mp4']);
    expect(c.state._selectedQualityUrl).toBe('https://m/1/480.mp4');
    // Null stands for automatic quality. The server stays the same, so the mirror's default
    // address plays, and the stored quality address is cleared with the label.
    await c._switchQuality(null);
    expect(liveUrls()).toEqual(['https://m/1/720.mp4']);
    expect(c.state).toMatchObject({ _qualityLabel: 'Otomatis', _selectedQualityUrl: null });
  });

  // The two 480p streams share only their first constructor argument, as the second is `480p` on
  // one server and `SD` on the other, and their addresses differ. The new server's address is
  // taken while the label the user picked stays on screen.
  it('a source switch with a chosen quality takes the new source\'s matching direct stream', async () => {
    const stream = new EpisodeStream({
      sources: [
        new StreamSource({ name: 'A', defaultStream: 'https://a/720.mp4', directStreams: [new DirectStream('720p', '720p', 'https://a/720.mp4'), new DirectStream('480p', '480p', 'https://a/480.mp4')] }),
        new StreamSource({ name: 'B', defaultStream: 'https://b/auto.mp4', directStreams: [new DirectStream('1080p', '1080p', 'https://b/1080.mp4'), new DirectStream('480p', 'SD', 'https://b/480.mp4')] }),
      ],
    });
    const c = openPlayer(fakeApi(() => stream));
    await settle();
    await c._switchQuality(stream.sources[0].directStreams[1]);
    c._switchSource(1);
    await settle();
    expect(liveUrls()).toEqual(['https://b/480.mp4']);
    expect(c.state).toMatchObject({ _selectedQualityUrl: 'https://b/480.mp4', _qualityLabel: '480p' });
  });

  it('quick repeated switches: only the last one installs a player, every other is disposed', async () => {
    // Players now wait for `resolveInitialize`, so several loads can be under way at once and be
    // answered in a chosen order.
    fakeVideo.autoInitialize = undefined;
    const c = openPlayer(fakeApi((ep) => twoServers(ep)));
    await settle();
    fakeVideo.last().resolveInitialize({ duration: 20_000 });
    await settle();
    c._switchSource(1);
    await settle();
    // Not awaited: the promise of this switch depends on a player that has not been answered yet,
    // so waiting here would block the test.
    void c._switchQuality(lo(1));
    await settle();
    c._switchSource(0);
    await settle();
    // every trial player answers now, the oldest first
    for (const v of [...fakeVideo.created]) v.resolveInitialize({ duration: 20_000 });
    // The first and the last player share one address. A single entry in the list below therefore
    // also shows that the first one is gone, along with the two in between whose answers arrived
    // after a newer switch had replaced them.
    await settle();
    expect(liveUrls()).toEqual(['https://m/1/index.m3u8']);
    expect(player(c).url).toBe('https://m/1/index.m3u8');
    expect(c.state._isLoading).toBe(false);
  });

  it('a switch that fails shows the failure view; retry reloads the episode', async () => {
    fakeVideo.autoInitialize = (v) => (v.url.endsWith('720.mp4') ? new Error('dead') : { duration: 20_000 });
    const c = openPlayer(fakeApi((ep) => twoServers(ep)));
    await settle();
    c._switchSource(1);
    await settle();
    // A server the user picked is not silently swapped for another when it fails, unlike during an
    // episode load, which walks on through the list. The failure view appears instead.
    expect(c.state).toMatchObject({ _isLoading: false, _controller: undefined });
    expect(fakeVideo.live()).toHaveLength(0);
    // The next server to offer follows the failed one and wraps around: after index 1 in a list of
    // two comes 0.
    expect(c.nextSourceIndex).toBe(0);
    // Retrying loads the episode anew instead of repeating the failed switch, and so it ends on
    // the server that works.
    c._retry();
    await settle();
    expect(liveUrls()).toEqual(['https://m/1/index.m3u8']);
  });
});

describe('the choice the open menu loads ahead', () => {
  // The preparation switch, the network and the data settings outlive a single test, and all three
  // decide whether anything is loaded ahead, so they are restored here.
  afterEach(() => {
    backgroundPreparation.enabled = true;
    resetFakeNetwork();
    dataSettingsNotifier.value = DATA_SETTING_DEFAULTS;
  });

  // Follows one prepared player through its whole life: created when the menu opens, kept near the
  // current place while it waits, and then installed by the choice without a third player being
  // made.
  it('the source menu loads the other server muted and paused at the position in use; choosing it plays that player', async () => {
    const c = openPlayer(fakeApi((ep) => twoServers(ep)));
    await settle();
    const first = player(c);
    first.emit({ position: 6400 });
    c._showMenu('source');
    await settle();
    const prepared = c.state._prepared as FakeVideoController;
    expect(prepared.url).toBe('https://m/1/720.mp4');
    expect(prepared.source).toMatchObject({ mixWithOthers: true });
    // Muted and paused before it seeks, and never told to play, so it makes no sound beside the
    // video in use. Volume and playback come at the switch.
    expect(prepared.calls).toEqual(['initialize', 'setVolume:0', 'pause', 'seekTo:6400']);
    expect(c.state._controller).toBe(first);
    // As the video in use moves on, the prepared one follows once it is more than a second behind.
    first.emit({ position: 7000 });
    expect(prepared.calls).toHaveLength(4);
    // The prepared player waits at 6400. At 7000 the gap is 600 ms and nothing happens; at 7600 it
    // is 1200 ms, more than a second, so it seeks. Following every update would keep it seeking
    // all the time.
    first.emit({ position: 7600 });
    expect(prepared.calls.slice(4)).toEqual(['seekTo:7600']);
    first.emit({ position: 8000 });
    c._switchSource(1);
    // The old player goes within the call itself, before the new one is installed, so the two are
    // never heard together.
    expect(first.isDisposed).toBe(true);
    // the taken player stays drawn until it is installed
    expect(c.state._prepared).toBe(prepared);
    await settle();
    expect(player(c)).toBe(prepared);
    // less than a second behind, it starts where it waits: a seek would cost more than that moment again
    expect(prepared.calls.slice(5)).toEqual(['setVolume:1', 'play']);
    // Two players created in total: the one that was playing and the prepared one. A third would
    // mean that the prepared player had been thrown away and its address loaded again.
    expect(liveUrls()).toEqual(['https://m/1/720.mp4']);
    expect(fakeVideo.created).toHaveLength(2);
    // The position is 7600, where the prepared player waits, and not the 8000 the old one had
    // reached; the skipped seek costs the viewer 400 ms shown twice.
    expect(c.state).toMatchObject({ _prepared: undefined, _sourceIndex: 1, _position: 7600, _isLoading: false, _isPlaying: true, _openMenu: null });
  });

  // The place to reach is 4000. Waiting at 5000 would skip a second of the episode and waiting at
  // 2000 would repeat two, so both seek; 3500 repeats half a second and simply plays.
  it.each([
    ['ahead of the place', 5000, 'seekTo:4000'],
    ['more than a second behind it', 2000, 'seekTo:4000'],
    ['less than a second behind it', 3500, undefined],
  ])('a prepared player %s seeks there at the switch, else plays where it waits', async (_, waits, seek) => {
    const c = openPlayer(fakeApi((ep) => twoServers(ep)));
    await settle();
    c._showMenu('source');
    await settle();
    const prepared = c.state._prepared as FakeVideoController;
    // still seeking: it does not follow
    prepared.emit({ position: waits, isBuffering: true });
    // While the prepared player reports buffering it is not moved along, so the gap set up above
    // is still there when the switch has to decide.
    player(c).emit({ position: 4000 });
    c._switchSource(1);
    await settle();
    expect(player(c)).toBe(prepared);
    // Leaves out the four calls made while preparing. What remains must restore the volume, seek
    // if needed, and start playing last.
    expect(prepared.calls.slice(4)).toEqual(['setVolume:1', ...(seek ? [seek] : []), 'play']);
  });

  // Each row ends the menu in a different way. A prepared player has no further use once its menu
  // is gone, and if it were kept it would stay loaded beside the video that plays.
  it.each([
    ['the menu closes', (c: CinemaPlayerController) => c._closeMenu()],
    ['the controls hide', (c: CinemaPlayerController) => c._toggleControls()],
    ['another menu opens', (c: CinemaPlayerController) => c._showMenu('playback')],
    ['the next episode starts', (c: CinemaPlayerController) => c._nextEpisode()],
  ])('what was loaded goes when %s', async (_, leave) => {
    // In this test `leave` is the function from the table row; it hides the module's mock of the
    // same name.
    const c = openPlayer(fakeApi((ep) => twoServers(ep)));
    await settle();
    c._showMenu('source');
    await settle();
    const prepared = c.state._prepared as FakeVideoController;
    leave(c);
    await settle();
    expect(prepared.isDisposed).toBe(true);
    expect(c.state._prepared).toBeUndefined();
    expect(fakeVideo.live()).toHaveLength(1);
  });

  it('a switch while the choice still loads takes that load over; a newer switch lets it go', async () => {
    fakeVideo.autoInitialize = undefined;
    const c = openPlayer(fakeApi((ep) => twoServers(ep)));
    await settle();
    fakeVideo.last().resolveInitialize({ duration: 20_000 });
    await settle();
    c._showMenu('source');
    await settle();
    const prepared = fakeVideo.last();
    // The choice comes before the prepared player is ready. The switch adopts that unfinished
    // load, so the count stays at two players, and the old one is already gone while the loading
    // state shows.
    c._switchSource(1);
    await settle();
    expect(fakeVideo.created).toHaveLength(2);
    expect(c.state).toMatchObject({ _isLoading: true, _controller: undefined });
    prepared.resolveInitialize({ duration: 20_000 });
    await settle();
    expect(player(c)).toBe(prepared);
    expect(prepared.calls).toContain('setVolume:1');

    c._showMenu('source');
    await settle();
    // From the mirror, the other server is the first one, so opening the menu starts loading its
    // playlist. The switch to it adopts that load, and the quality choice that follows replaces it
    // before it has answered.
    const back = fakeVideo.last();
    expect(back.url).toBe('https://m/1/index.m3u8');
    c._switchSource(0);
    await settle();
    void c._switchQuality(lo(1));
    await settle();
    // The abandoned load answers before the newer one. It must be disposed instead of installed,
    // or the playlist would appear for a moment and then give way to 480p.
    back.resolveInitialize({ duration: 20_000 });
    fakeVideo.last().resolveInitialize({ duration: 20_000 });
    await settle();
    expect(back.isDisposed).toBe(true);
    expect(liveUrls()).toEqual(['https://m/1/480.mp4']);
    expect(player(c).url).toBe('https://m/1/480.mp4');
  });

  it('a choice whose address fails shows the failure view', async () => {
    fakeVideo.autoInitialize = (v) => (v.url.endsWith('720.mp4') ? new Error('dead') : { duration: 20_000 });
    const c = openPlayer(fakeApi((ep) => twoServers(ep)));
    await settle();
    // Opening the menu already tries the dead address, and that failure shows nothing because the
    // user has chosen nothing yet. It surfaces as the failure view only after the choice.
    c._showMenu('source');
    await settle();
    c._switchSource(1);
    await settle();
    expect(c.state).toMatchObject({ _isLoading: false, _controller: undefined, _prepared: undefined });
    expect(fakeVideo.live()).toHaveLength(0);
  });

  it('a press on a quality row loads it before the release chooses it', async () => {
    const c = openPlayer(fakeApi((ep) => twoServers(ep)));
    await settle();
    c._switchSource(1);
    await settle();
    // automatic on the mirror: two other qualities, so opening the menu loads neither
    c._showMenu('quality');
    // A menu loads ahead by itself only when a single other choice is left. On automatic the
    // mirror offers both 720p and 480p, and either could be the one wanted.
    await settle();
    expect(c.state._prepared).toBeUndefined();
    // Pressing a row names the quality, so loading can start at that point and gains the time
    // until the finger is lifted.
    c._prepareQuality(lo(1));
    await settle();
    const prepared = c.state._prepared as FakeVideoController;
    expect(prepared.url).toBe('https://m/1/480.mp4');
    await c._switchQuality(lo(1));
    await settle();
    expect(player(c)).toBe(prepared);
    expect(liveUrls()).toEqual(['https://m/1/480.mp4']);
  });

  it('nothing is loaded ahead with data saver on mobile data', async () => {
    setFakeNetwork({ type: 'cellular', metered: true });
    dataSettingsNotifier.value = { ...DATA_SETTING_DEFAULTS, dataSaver: true };
    const c = openPlayer(fakeApi((ep) => twoServers(ep)));
    await settle();
    // Both ways of loading ahead are tried, opening the menu and pressing a row, and neither may
    // create a second player while data is being saved. The actual choice further down still loads
    // as usual.
    c._showMenu('source');
    c._prepareSource(1);
    await settle();
    expect(fakeVideo.created).toHaveLength(1);
    c._switchSource(1);
    await settle();
    expect(player(c).url).toBe('https://m/1/720.mp4');
  });
});

describe('resume position and watch history', () => {
  it('starts at a stored position and records the start in the history', async () => {
    // The last argument is the stored place in seconds, which becomes `seekTo:9000`. Storage
    // counts in whole seconds while the player counts in milliseconds.
    await StorageService.saveWatchHistory('anime:hoshi', 'Hoshi', '', 2, 3, 'Anime', 9);
    const c = openPlayer(fakeApi((ep) => twoServers(ep)), { initialEpisode: 2 });
    await settle();
    expect(player(c).calls).toEqual(['initialize', 'seekTo:9000', 'play']);
    expect(c.state._position).toBe(9000);
    const history = await StorageService.getWatchHistory();
    expect(history[0]).toMatchObject({ id: 'anime:hoshi', lastEpisode: 2, totalEpisodes: 3, type: 'Anime' });
    // Starting an episode already marks it as watched; the set holds episode 2 without the video
    // having been played to its end.
    expect(await StorageService.getWatchedEpisodes('anime:hoshi')).toEqual(new Set([2]));
  });

  // The video lasts 20 s, so 25 lies past its end and -4 before its start. Seeking to either would
  // be pointless or would set off the next episode at once, so the stored value is ignored.
  it.each([
    ['beyond the duration', 25],
    ['negative', -4],
  ])('a stored position %s starts from the beginning', async (_, seconds) => {
    await StorageService.saveWatchHistory('anime:hoshi', 'Hoshi', '', 1, 3, 'Anime', 1);
    const { getKeyValueStore } = require('@/platform/kvstore/fake') as typeof import('@/platform/kvstore/fake');
    // Overwrites the stored number directly under its key, so the bad value is there whatever the
    // storage service itself would accept.
    await (await getKeyValueStore()).setInt('tavelu_pos_anime:hoshi_1', seconds);
    const c = openPlayer(fakeApi((ep) => twoServers(ep)));
    await settle();
    expect(player(c).calls).toEqual(['initialize', 'play']);
    expect(c.state._position).toBe(0);
  });

  it('keeps where the user left an episode, and opening it again resumes there', async () => {
    const api = fakeApi((ep) => twoServers(ep));
    const first = openPlayer(api);
    await settle();
    player(first).emit({ position: 8300 });
    // Closing the page saves the place: 8300 ms is stored as 8 whole seconds, and reopening
    // therefore resumes at 8000, slightly before the point where the user left.
    first.dispose();
    await settle();
    expect(await StorageService.getLastWatchPosition('anime:hoshi', 1)).toBe(8);

    const again = openPlayer(api);
    await settle();
    expect(player(again).calls).toContain('seekTo:8000');
  });

  it('an episode without a stored position starts at the beginning whatever the previous one reached', async () => {
    const c = openPlayer(fakeApi((ep) => twoServers(ep)));
    await settle();
    // Leaves episode 1 at 12 s. If that place leaked into episode 2, a seek would show up between
    // `initialize` and `play`.
    player(c).emit({ position: 12_000 });
    c._nextEpisode();
    await settle();
    expect(c.state).toMatchObject({ _currentEp: 2, _position: 0 });
    expect(player(c).calls).toEqual(['initialize', 'play']);
  });
});

describe('automatic next episode', () => {
  it('starts the next episode once, 0.6 s before the end, with the bubble', async () => {
    const api = fakeApi((ep) => twoServers(ep));
    const c = openPlayer(api);
    await settle();
    const first = player(c);
    // The mark is 20 000 - 600 = 19 400 ms. At 19 300 nothing may happen yet, while the next
    // update lands exactly on the mark and sets off the change.
    first.emit({ position: 19_300 });
    expect(api.calls).toHaveLength(1);
    first.emit({ position: 19_400 });
    expect(c.state._hudText).toBe('Memutar episode selanjutnya');
    // the finished episode leaves the screen at once; a late update of it starts nothing more
    expect(c.state._controller).toBeUndefined();
    // The finished player can still report once more. Each update past the mark could ask for
    // another episode, so the update of a player no longer in use must be ignored; two requests in
    // total show that it was.
    first.emit({ position: 19_600 });
    await settle();
    expect(api.calls).toEqual(['anime:hoshi-episode-001', 'anime:hoshi-episode-002']);
    expect(c.state._currentEp).toBe(2);
    expect(fakeVideo.live()).toHaveLength(1);
    // the finished episode's end is not kept as a place to resume
    expect(await StorageService.getLastWatchPosition('anime:hoshi', 1)).toBe(0);
  });

  it('does nothing at the last episode', async () => {
    const api = fakeApi((ep) => twoServers(ep));
    const c = openPlayer(api, { initialEpisode: 3 });
    await settle();
    // Well past the 19 400 mark, but episode 3 of 3 has no successor, so neither a request nor the
    // bubble may appear.
    player(c).emit({ position: 19_900 });
    await settle();
    expect(api.calls).toHaveLength(1);
    expect(c.state._hudText).toBeNull();
  });
});

describe('subtitles', () => {
  const tracks = (ep: number) => [
    new SubtitleItem({ language: 'en-US', proxyUrl: `https://s/${ep}/en` }),
    new SubtitleItem({ language: 'id-ID', proxyUrl: `https://s/${ep}/id` }),
  ];

  it('takes the default language, keeps it for the next episodes and draws the active line', async () => {
    // Stored as `EN` while the track is called `en-US`, so the match has to get past both the
    // upper case and the region part.
    await StorageService.setDefaultSubtitle('EN', 'English');
    const loaded: string[] = [];
    const c = openPlayer(
      fakeApi((ep) => twoServers(ep, { subtitles: tracks(ep) })),
      {},
      async (url) => {
        loaded.push(url);
        return [new SubtitleCue(1000, 3000, `line of ${url}`)];
      },
    );
    await settle();
    expect(c.state._selectedSubtitleLanguage).toBe('en-US');
    player(c).emit({ position: 1500 });
    expect(c.state._currentSubtitle).toBe('line of https://s/1/en');
    // The default changes while the player is open. Episode 2 still loads the English track,
    // because the language in use carries over within one session and the default is not read
    // again for it.
    await StorageService.setDefaultSubtitle('id-ID', 'Indonesia');
    c._nextEpisode();
    await settle();
    expect(loaded).toEqual(['https://s/1/en', 'https://s/2/en']);
  });

  // Subtitles are an extra: when the loader throws, the episode keeps playing with an empty cue
  // list, and position updates find no line to draw.
  it('a failed subtitle load leaves no subtitles', async () => {
    const c = openPlayer(fakeApi((ep) => twoServers(ep, { subtitles: tracks(ep) })), {}, async () => {
      throw new Error('404');
    });
    await settle();
    player(c).emit({ position: 1500 });
    expect(c.state._subtitles).toEqual([]);
    expect(c.state._currentSubtitle).toBe('');
  });
});

describe('controls and gestures', () => {
  async function playing(): Promise<CinemaPlayerController> {
    const c = openPlayer(fakeApi((ep) => twoServers(ep)));
    await settle();
    return c;
  }

  it('double taps seek by 10 s on the sides, clamped to 0 and the duration, and toggle play in the middle', async () => {
    const c = await playing();
    const p = player(c);
    p.emit({ position: 5000 });
    // Two calls with no time between them make a double tap. From 5000 a step of 10 000 back would
    // give -5000, which is clamped to 0; from 15 000 a step forward gives 25 000, clamped to the
    // duration of 20 000.
    c._onTap(100, W);
    c._onTap(100, W);
    expect(p.calls).toContain('seekTo:0');
    expect(c.state._seekIndicator).toBe(-10);
    p.emit({ position: 15_000 });
    c._onTap(900, W);
    c._onTap(900, W);
    expect(p.calls).toContain('seekTo:20000');
    expect(c.state._seekIndicator).toBe(10);
    // The indicator removes itself after its time is up. Waiting here also keeps the taps in the
    // middle apart from the pair on the right.
    await jest.advanceTimersByTimeAsync(1200);
    expect(c.state._seekIndicator).toBeNull();
    c._onTap(500, W);
    c._onTap(500, W);
    expect(c.state._isPlaying).toBe(false);
    expect(c.state._showControls).toBe(true);
  });

  it('a single tap toggles the controls after the double-tap time; shown controls hide after 4 s', async () => {
    const c = await playing();
    await jest.advanceTimersByTimeAsync(4000);
    expect(c.state._showControls).toBe(false);
    c._onTap(500, W);
    // The first tap cannot act yet, since a second one may follow and turn it into a seek or a
    // pause. After 300 ms without another it counts as a single tap.
    expect(c.state._showControls).toBe(false);
    await jest.advanceTimersByTimeAsync(300);
    expect(c.state._showControls).toBe(true);
    expect(fakeSystemBars.mode).toBe('immersiveSticky');
    // Together with the next step this pins the limit to the millisecond: still shown at 3999 and
    // hidden at 4000.
    await jest.advanceTimersByTimeAsync(3999);
    expect(c.state._showControls).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(c.state._showControls).toBe(false);
  });

  it('with the episode panel open a tap closes it, and the controls stay while it is open', async () => {
    const c = await playing();
    c._toggleEpisodePanel();
    // Far longer than the 4 s after which the controls normally hide, so the open panel must be
    // what holds them.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(c.state).toMatchObject({ _showEpisodePanel: true, _showControls: true });
    // The tap is used up by closing the panel. It does not toggle the controls as well, which
    // would hide them in the same moment.
    c._onTap(300, W);
    await jest.advanceTimersByTimeAsync(300);
    expect(c.state).toMatchObject({ _showEpisodePanel: false, _showControls: true });
  });

  it('while locked only a single tap acts: it shows or hides the locked bar, which hides with the timer', async () => {
    const c = await playing();
    player(c).emit({ position: 8000 });
    c._toggleEpisodePanel();
    c._toggleLock();
    expect(c.state).toMatchObject({ _isLocked: true, _showEpisodePanel: false, _hudText: 'Layar Dikunci' });
    // A copy is needed because the fake adds to the same array; comparing the array with itself
    // would pass whatever happened.
    const before = [...player(c).calls];
    // The gesture handlers are called directly, so each has to respect the lock by itself and
    // cannot count on the tap handler to have stopped the touch.
    c._onDoubleTap(100, W);
    c._onLongPressStart(900, W);
    c._onLongPressEnd();
    expect(player(c).calls).toEqual(before);
    expect(c.state).toMatchObject({ _showControls: true, _isSpeedMode: false, _seekIndicator: null });
    // the locked bar goes with the hide timer, so the video can be watched alone
    await jest.advanceTimersByTimeAsync(4000);
    expect(c.state._showControls).toBe(false);
    // a tap brings it back at once (no double tap to wait for), with the unlock button
    c._onTap(100, W);
    expect(c.state).toMatchObject({ _showControls: true, _isLocked: true });
    c._onTap(100, W);
    expect(c.state._showControls).toBe(false);
    expect(player(c).calls).toEqual(before);
    c._onTap(100, W);
    // Unlocking works from the visible locked bar and starts the hide time again, so the ordinary
    // controls also go after 4 s.
    c._toggleLock();
    expect(c.state._hudText).toBe('Layar Dibuka');
    await jest.advanceTimersByTimeAsync(4000);
    expect(c.state._showControls).toBe(false);
  });

  it('long presses: right half doubles the speed, left third rewinds 2 s every 300 ms, release ends both', async () => {
    const c = await playing();
    c._onLongPressStart(800, W);
    expect(c.state).toMatchObject({ _isSpeedMode: true, _speedDirection: 1 });
    c._onLongPressEnd();
    expect(player(c).calls.filter((x) => x.startsWith('setPlaybackSpeed'))).toEqual(['setPlaybackSpeed:2', 'setPlaybackSpeed:1']);
    player(c).emit({ position: 5000 });
    // At x = 200 the press lies in the left third. From 5000 the steps after 300, 600 and 900 ms
    // go to 3000, 1000 and then 0, because -1000 is clamped; each step starts from where the last
    // one landed.
    c._onLongPressStart(200, W);
    expect(c.state).toMatchObject({ _isSpeedMode: true, _speedDirection: -1 });
    await jest.advanceTimersByTimeAsync(900);
    expect(player(c).calls.filter((x) => x.startsWith('seekTo'))).toEqual(['seekTo:3000', 'seekTo:1000', 'seekTo:0']);
    c._onLongPressEnd();
    // Three more intervals pass after the release. The count staying at three shows that the
    // repeating timer was stopped and not merely ignored in the display.
    await jest.advanceTimersByTimeAsync(900);
    expect(player(c).calls.filter((x) => x.startsWith('seekTo'))).toHaveLength(3);
    // The middle is neither in the left third nor far enough right for speed, so a long press at
    // exactly half the width does nothing.
    c._onLongPressStart(500, W);
    expect(c.state._isSpeedMode).toBe(false);
  });

  it('the fit cycles contain → cover → fill → contain with its labels', async () => {
    const c = await playing();
    expect(c.state._aspectLabel).toBe('Fit');
    const seen: string[] = [];
    // Three steps make a full round, so the last entry must equal the starting state. The label
    // and the bubble are recorded together because they have to change in the same step.
    for (let i = 0; i < 3; i++) {
      c._cycleAspect();
      seen.push(`${c.state._fit}:${c.state._aspectLabel}:${c.state._hudText}`);
    }
    expect(seen).toEqual(['cover:Fill:Fill', 'fill:Stretch:Stretch', 'contain:Fit:Fit']);
  });

  it('a slider drag seeks to the released fraction of the duration', async () => {
    const c = await playing();
    c._onSliderStart(0.2);
    c._onSliderMove(0.41234);
    // An update from the running video during the drag must not move the shown position, or the
    // thumb would jump between the finger and the playback.
    player(c).emit({ position: 1000 });
    expect(c.state._position).toBe(0);
    // 0.41234 of 20 000 ms is 8246.8, and the fraction of a millisecond is cut off, which gives
    // 8246. Only the release seeks, from the last fraction the drag reported.
    c._onSliderEnd();
    expect(player(c).calls).toContain('seekTo:8246');
    expect(c.state._isDragging).toBe(false);
  });

  it('previous is refused at the first episode and next at the last', async () => {
    const api = fakeApi((ep) => twoServers(ep));
    // With a single episode the first is also the last, so one set-up covers both limits.
    const c = openPlayer(api, { totalEpisodes: 1 });
    await settle();
    c._previousEpisode();
    c._nextEpisode();
    await settle();
    expect(api.calls).toHaveLength(1);
  });
});

describe('keyboard', () => {
  it('Space pauses and plays, does nothing while locked, and is let go when the player closes', async () => {
    const { pressFakePlayKey } = require('@/platform/pageKeys/fake');
    const c = openPlayer(fakeApi((ep) => twoServers(ep)));
    await settle();
    // The return value says whether someone handled the key. It is true while a player listens and
    // false after `dispose`, when the page should get its key back.
    expect(pressFakePlayKey()).toBe(true);
    expect(player(c).calls.at(-1)).toBe('pause');
    expect(pressFakePlayKey()).toBe(true);
    expect(player(c).calls.at(-1)).toBe('play');
    c._toggleLock();
    const before = player(c).calls.length;
    pressFakePlayKey();
    expect(player(c).calls.slice(before)).toEqual([]);
    c.dispose();
    expect(pressFakePlayKey()).toBe(false);
  });
});

describe('set-up and closing', () => {
  it('holds landscape, full screen and the wake lock while open and restores all on close', async () => {
    const c = openPlayer(fakeApi((ep) => twoServers(ep)));
    // Held right after `start`, before the stream has answered, so the loading view is already
    // shown in landscape and full screen.
    expect(fakeOrientation.current).toBe('landscape');
    expect(fakeSystemBars.mode).toBe('immersiveSticky');
    expect(fakeWakeLock.held.size).toBe(1);
    await settle();
    c.dispose();
    expect(fakeOrientation.current).toBe('portrait');
    expect(fakeSystemBars.mode).toBe('edgeToEdge');
    // Orientation and system bars are restored within `dispose`, but the wake lock is let go
    // through a promise, so it is checked after this step.
    await settle();
    expect(fakeWakeLock.held.size).toBe(0);
    expect(fakeVideo.live()).toHaveLength(0);
  });

  it('closed while the stream or the player is still loading: restored, and the late player is disposed', async () => {
    fakeVideo.autoInitialize = undefined;
    // A placeholder until the backend is asked; the promise then puts its own resolver here, and
    // the test decides when the stream arrives.
    let answer: (s: EpisodeStream) => void = () => {};
    const slow = openPlayer(fakeApi(() => new Promise((r) => (answer = r))));
    await settle();
    slow.dispose();
    answer(twoServers(1));
    await settle();
    // The stream came after the page had closed. Nothing may be created from it, as no later step
    // would dispose that player.
    expect(fakeVideo.created).toHaveLength(0);

    const c = openPlayer(fakeApi((ep) => twoServers(ep)));
    await settle();
    expect(fakeVideo.last().isInitializing).toBe(true);
    c.dispose();
    // In this second case the player already exists but is not ready. When it does become ready it
    // finds a closed page and has to be disposed instead of installed.
    fakeVideo.last().resolveInitialize();
    await settle();
    expect(fakeVideo.live()).toHaveLength(0);
    // The last entry counts here: a load that finishes late must not ask for landscape or full
    // screen again after they were given back.
    expect(fakeOrientation.calls.slice(-1)).toEqual(['portrait']);
    expect(fakeSystemBars.modes.slice(-1)).toEqual(['edgeToEdge']);
  });
});

describe('the episode shown is the episode played', () => {
  /** A backend whose answers for the listed episodes wait until released. */
  function heldApi(held: number[]) {
    // Holds one resolver per episode. Releasing an episode that was never requested does nothing,
    // and a second request for the same one would replace the first resolver.
    const waiting = new Map<number, () => void>();
    const api = fakeApi(async (ep) => {
      if (held.includes(ep)) await new Promise<void>((resolve) => waiting.set(ep, resolve));
      return twoServers(ep, { subtitles: [new SubtitleItem({ language: 'id-ID', proxyUrl: `https://s/${ep}/id` })] });
    });
    return { api, release: (ep: number) => waiting.get(ep)?.() };
  }

  it('a server or quality switch while the next episode loads never plays the previous one under its label', async () => {
    const { api, release } = heldApi([2]);
    const c = openPlayer(api);
    await settle();
    c._switchSource(1);
    await settle();
    player(c).emit({ position: 7000 });
    c._nextEpisode();
    // the previous episode's servers are gone at once: nothing to switch to until episode 2 answers
    expect(c.state).toMatchObject({ _currentEp: 2, _sources: [], _controller: undefined, _isLoading: true });
    // With the server list empty, both switches find nothing to act on. Otherwise they would load
    // an address of episode 1 while the page already says episode 2.
    c._switchSource(0);
    await c._switchQuality(lo(1));
    await settle();
    expect(fakeVideo.live()).toHaveLength(0);
    release(2);
    await settle();
    // Episode 2 plays on the mirror, the server in use before the change. The attempt to go to
    // server 0 during the load has not been remembered.
    expect(liveUrls()).toEqual(['https://m/2/720.mp4']);
    c.dispose();
    await settle();
    // episode 1 was left at 7 s; nothing of episode 1's video was ever saved as episode 2's
    expect(await StorageService.getLastWatchPosition('anime:hoshi', 1)).toBe(7);
    expect(await StorageService.getLastWatchPosition('anime:hoshi', 2)).toBe(0);
  });

  it('a failed stream fetch offers no server of the previous episode', async () => {
    const c = openPlayer(fakeApi((ep) => (ep === 1 ? twoServers(ep) : undefined)));
    await settle();
    c._nextEpisode();
    await settle();
    expect(c.state).toMatchObject({ _currentEp: 2, _sources: [], _controller: undefined, _isLoading: false });
    // With no servers there is no next one to offer, so the result is undefined and not 0, which
    // would point into an empty list.
    expect(c.nextSourceIndex).toBeUndefined();
  });

  it('a late subtitle answer of the previous episode is dropped, and no old line shows meanwhile', async () => {
    const answers = new Map<string, (cues: SubtitleCue[]) => void>();
    const c = openPlayer(fakeApi((ep) => twoServers(ep, { subtitles: [new SubtitleItem({ language: 'id-ID', proxyUrl: `https://s/${ep}/id` })] })), {}, (url) =>
      new Promise((resolve) => answers.set(url, resolve)),
    );
    await settle();
    // The cue covers the first 60 s, longer than the whole video. If it were still in use at any
    // later position, its text would show up in the checks below.
    answers.get('https://s/1/id')!([new SubtitleCue(0, 60_000, 'line of 1')]);
    await settle();
    player(c).emit({ position: 1500 });
    expect(c.state._currentSubtitle).toBe('line of 1');
    // Cues and the visible line are cleared in the same step as the change of episode, and not
    // when the new subtitles arrive; those may take long or never come.
    c._nextEpisode();
    expect(c.state).toMatchObject({ _subtitles: [], _currentSubtitle: '' });
    await settle();
    player(c).emit({ position: 1600 });
    expect(c.state._currentSubtitle).toBe('');
    // episode 2's request never answers; an old answer arriving now is not taken either
    answers.get('https://s/1/id')!([new SubtitleCue(0, 60_000, 'line of 1 again')]);
    await settle();
    player(c).emit({ position: 1700 });
    expect(c.state._currentSubtitle).toBe('');
  });

  it('a player ready while the app is in the background waits, paused, and plays on return', async () => {
    const { setFakeAppState } = require('@/platform/lifecycle/fake') as typeof import('@/platform/lifecycle/fake');
    try {
      const { api, release } = heldApi([1]);
      const c = openPlayer(api);
      await settle();
      setFakeAppState('background');
      // The stream arrives while the app is away. The player is prepared and installed but not
      // started, so no sound comes from an app the user has left.
      release(1);
      await settle();
      expect(player(c).calls).not.toContain('play');
      expect(c.state._isPlaying).toBe(false);
      setFakeAppState('active');
      expect(player(c).calls).toContain('play');
      expect(c.state._isPlaying).toBe(true);

      // playing, it pauses in the background and resumes on return; paused by the user, it stays paused
      setFakeAppState('background');
      expect(player(c).calls.at(-1)).toBe('pause');
      setFakeAppState('active');
      expect(player(c).calls.at(-1)).toBe('play');
      // A pause made by the user must survive the round trip. Returning resumes only what going to
      // the background had stopped, which is why the last call stays `pause`.
      c._togglePlayPause();
      setFakeAppState('background');
      setFakeAppState('active');
      expect(player(c).calls.at(-1)).toBe('pause');
    } finally {
      // The app state is shared between tests, so it is set back even when an expectation above
      // has failed; later players would otherwise wait for a return to the foreground.
      setFakeAppState('active');
    }
  });

  it('closing and opening the same episode at once resumes where it was left', async () => {
    const api = fakeApi((ep) => twoServers(ep));
    const first = openPlayer(api);
    await settle();
    player(first).emit({ position: 4200 });
    first.dispose();
    // no time for the write to land: the new page opens right away
    const again = openPlayer(api);
    // The new player read the stored place while the first one's save was still under way, with no
    // `settle` between closing and opening. It still gets 4 s, from 4200 ms cut to whole seconds.
    await settle();
    expect(player(again).calls).toEqual(['initialize', 'seekTo:4000', 'play']);
  });

  it('menus stay open while the user chooses; the controls hide once it is closed', async () => {
    const c = openPlayer(fakeApi((ep) => twoServers(ep)));
    await settle();
    c._showMenu('source');
    await jest.advanceTimersByTimeAsync(10_000);
    expect(c.state).toMatchObject({ _showControls: true, _openMenu: 'source' });
    // Closing the menu starts the hide time anew: the 10 s that passed while it was open do not
    // count, and the controls stay for another 4 s.
    c._closeMenu();
    await jest.advanceTimersByTimeAsync(4000);
    expect(c.state._showControls).toBe(false);
  });
});

describe('playback speed', () => {
  // The list belongs to the player now in use and starts empty with each new one. A single entry
  // after an episode or server change thus means that the new player was given the speed exactly
  // once.
  const speeds = (c: CinemaPlayerController) => player(c).calls.filter((x) => x.startsWith('setPlaybackSpeed'));

  it('a chosen speed plays on the next episode and after a restart; the long press returns to it', async () => {
    const api = fakeApi((ep) => twoServers(ep));
    const c = openPlayer(api);
    await settle();
    c._showMenu('playback');
    c._onSpeedChosen(1.25);
    expect(speeds(c)).toEqual(['setPlaybackSpeed:1.25']);
    // The long press takes the speed to 2 for as long as it lasts. The release must go back to the
    // chosen 1.25, not to 1, and the choice itself stays unchanged.
    c._onLongPressStart(800, W);
    c._onLongPressEnd();
    expect(speeds(c)).toEqual(['setPlaybackSpeed:1.25', 'setPlaybackSpeed:2', 'setPlaybackSpeed:1.25']);
    player(c).emit({ position: 19_500 });
    await settle();
    expect(c.state._currentEp).toBe(2);
    expect(speeds(c)).toEqual(['setPlaybackSpeed:1.25']);
    // a source switch makes a new player too
    c._switchSource(1);
    await settle();
    expect(speeds(c)).toEqual(['setPlaybackSpeed:1.25']);
    c.dispose();

    // Unlike the reset between tests this keeps the stored values, so what the next player reads
    // can only come from storage.
    restartFakeKeyValueStore();
    const again = openPlayer(fakeApi((ep) => twoServers(ep)));
    await settle();
    expect(again.state._playbackSpeed).toBe(1.25);
    expect(speeds(again)).toEqual(['setPlaybackSpeed:1.25']);
  });
});

describe('caption delay', () => {
  it('shifts the active line, is kept for the title and not for another one', async () => {
    const tracks = (ep: number) => [new SubtitleItem({ language: 'id-ID', proxyUrl: `https://s/${ep}/id` })];
    const subtitles = async () => [new SubtitleCue(1000, 3000, 'line')];
    const c = openPlayer(fakeApi((ep) => twoServers(ep, { subtitles: tracks(ep) })), {}, subtitles);
    await settle();
    player(c).emit({ position: 1500 });
    expect(c.state._currentSubtitle).toBe('line');
    // Each step is 500 ms, so four make -2000. At 1500 the line is now looked up at 3500, past its
    // end at 3000; at 200 it is looked up at 2200 and shows. A negative delay brings the captions
    // forward.
    for (let i = 0; i < 4; i++) c._onCaptionDelayStep(-1);
    expect(c.state._captionDelay).toBe(-2000);
    expect(c.state._currentSubtitle).toBe('');
    player(c).emit({ position: 200 });
    expect(c.state._currentSubtitle).toBe('line');
    // Gives the delay time to reach storage before the player closes and the store restarts.
    await settle();
    c.dispose();

    restartFakeKeyValueStore();
    const again = openPlayer(fakeApi((ep) => twoServers(ep, { subtitles: tracks(ep) })), {}, subtitles);
    const other = openPlayer(fakeApi((ep) => twoServers(ep, { subtitles: tracks(ep) })), { id: 'dh-9' }, subtitles);
    await settle();
    expect(again.state._captionDelay).toBe(-2000);
    expect(other.state._captionDelay).toBe(0);
  });
});

describe('sleep timer and "still watching"', () => {
  // 19 500 lies past the 19 400 mark of a 20 s video, so one call stands for an episode watched to
  // its end.
  const toEnd = async (c: CinemaPlayerController) => {
    player(c).emit({ position: 19_500 });
    await settle();
  };

  // The last episode is included because it has no next one to hold back; the timer must still
  // pause it, show its message and release the wake lock.
  it.each([
    ['a middle episode', 1],
    ['the last episode', 3],
  ])('"end of this episode" stops at the end of %s without the next one; the screen may sleep', async (_, episode) => {
    const api = fakeApi((ep) => twoServers(ep));
    const c = openPlayer(api, { initialEpisode: episode });
    await settle();
    c._onSleepChosen('end');
    await toEnd(c);
    expect(api.calls).toHaveLength(1);
    // The timer is used up once it has fired and returns to `off`, so playing on afterwards is not
    // stopped again at the next end.
    expect(c.state).toMatchObject({ _currentEp: episode, _isPlaying: false, _sleepChoice: 'off', _hudText: 'Timer tidur: pemutaran dihentikan' });
    expect(player(c).calls.at(-1)).toBe('pause');
    expect(fakeWakeLock.held.size).toBe(0);
    // Playing again takes the wake lock back, as the screen may only sleep while the video stands
    // still.
    c._togglePlayPause();
    expect(fakeWakeLock.held.size).toBe(1);
  });

  it('30 minutes pause the video with the time left shown until then', async () => {
    const c = openPlayer(fakeApi((ep) => twoServers(ep)));
    await settle();
    c._onSleepChosen(30);
    // 29 minutes 30 seconds leave 30 000 ms of the 30 minutes. The remaining time becomes null
    // when the timer fires, which is distinct from a running timer at 0.
    await jest.advanceTimersByTimeAsync(29 * 60_000 + 30_000);
    expect(c.state._sleepRemainingMs).toBe(30_000);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(c.state).toMatchObject({ _isPlaying: false, _sleepRemainingMs: null });
    expect(fakeWakeLock.held.size).toBe(0);
  });

  it('after three automatic next episodes with no touch the next waits for "still watching?"', async () => {
    const api = fakeApi((ep) => twoServers(ep));
    const c = openPlayer(api, { totalEpisodes: 10 });
    await settle();
    await toEnd(c);
    // The first automatic change leads to episode 2, and this tap sets the count back to zero. The
    // three that follow lead to episodes 3, 4 and 5, so the question comes at the end of 5 and not
    // of 4.
    c._onTap(500, W);
    for (let i = 0; i < 3; i++) await toEnd(c);
    expect(c.state._currentEp).toBe(5);
    await toEnd(c);
    expect(c.state).toMatchObject({ _currentEp: 5, _askStillWatching: true });
    // Five requests for five episodes: the sixth is not fetched while the question is open, and
    // only the confirmation loads it.
    expect(api.calls).toHaveLength(5);
    expect(fakeWakeLock.held.size).toBe(0);
    c._onStillWatchingConfirmed();
    await settle();
    expect(c.state).toMatchObject({ _currentEp: 6, _askStillWatching: false });
    expect(fakeWakeLock.held.size).toBe(1);
  });
});

describe('skip intro', () => {
  it('shows in the first three minutes, seeks 85 s on once, and shows again on the next episode', async () => {
    // Longer than the usual 20 s, because the checks below need room for the 85 s jump and for the
    // three-minute limit.
    fakeVideo.autoInitialize = { duration: 1_400_000 };
    const c = openPlayer(fakeApi((ep) => twoServers(ep)));
    await settle();
    player(c).emit({ position: 10_000 });
    expect(c.state._showSkipIntro).toBe(true);
    c._skipIntro();
    expect(player(c).calls.at(-1)).toBe('seekTo:95000');
    expect(c.state._showSkipIntro).toBe(false);
    // 96 s is still within the first three minutes, yet the button stays away: it was used in this
    // episode. The next episode forgets that, as its check at 1 s shows.
    player(c).emit({ position: 96_000 });
    expect(c.state._showSkipIntro).toBe(false);
    c._nextEpisode();
    await settle();
    player(c).emit({ position: 1_000 });
    expect(c.state._showSkipIntro).toBe(true);
    // past three minutes it goes by itself
    player(c).emit({ position: 180_000 });
    // The limit itself is excluded: at exactly 180 000 ms the button is already gone.
    expect(c.state._showSkipIntro).toBe(false);
  });

  // The offer depends on the kind of title. An id starting with `anime:` is enough even when the
  // type is empty, and a donghua counts through its type, as its id here carries no such prefix.
  it.each([
    ['a donghua', { id: 'dh-1', type: 'Donghua' }, true],
    ['an anime labelled otherwise', { id: 'anime:x', type: '' }, true],
    ['a drama', { id: 'd-1', type: 'Drama' }, false],
    ['a melolo title', { id: 'melolo:5', type: 'Melolo' }, false],
  ])('%s: offered %p', async (_, extra, offered) => {
    const c = openPlayer(fakeApi((ep) => twoServers(ep)), extra);
    await settle();
    player(c).emit({ position: 5_000 });
    expect(c.state._showSkipIntro).toBe(offered);
  });

  it('hides while locked and never seeks past the end', async () => {
    const c = openPlayer(fakeApi((ep) => twoServers(ep)));
    await settle();
    player(c).emit({ position: 5_000 });
    c._toggleLock();
    expect(c.state._showSkipIntro).toBe(false);
    c._toggleLock();
    expect(c.state._showSkipIntro).toBe(true);
    // Stored before the skip. From 5000 the jump would reach 90 000, so it is clamped to the end
    // at 20 000, which lies past the mark for the next episode and can take this player out of the
    // state.
    const first = player(c);
    c._skipIntro();
    expect(first.calls).toContain('seekTo:20000');
  });
});

describe('touches on the video: one owner each', () => {
  // The height of the touch area. A level changes by the dragged share of it, so 50 px up is a
  // tenth of the full range.
  const H = 500;
  async function playing(): Promise<CinemaPlayerController> {
    const c = openPlayer(fakeApi((ep) => twoServers(ep)));
    await settle();
    // Hides the controls first, so that a touch wrongly taken for a tap would give itself away by
    // showing them.
    c._toggleControls();
    await jest.advanceTimersByTimeAsync(0);
    return c;
  }
  /** A touch from (x, y) through `moves`, released `holdMs` after the last. */
  async function touch(c: CinemaPlayerController, x: number, y: number, moves: [number, number][], holdMs = 0) {
    c._onTouchStart(x, y, W, H);
    for (const [mx, my] of moves) {
      // Roughly one frame between moves; the drags stay far below the 500 ms after which a touch
      // held still becomes a long press.
      await jest.advanceTimersByTimeAsync(16);
      c._onTouchMove(mx, my);
    }
    await jest.advanceTimersByTimeAsync(holdMs);
    c._onTouchEnd();
  }

  it('an upward drag on the left half brightens the screen, on the right raises the volume; neither is a tap', async () => {
    const c = await playing();
    expect(c.state._showControls).toBe(false);
    // The first move covers 5 px and is too small to be a drag. The second makes it one and sets
    // the starting point, so the 100 px up to there change nothing and the brightness does not
    // jump.
    await touch(c, 200, 400, [[200, 395], [205, 300], [205, 250]]);
    await settle();
    // from the screen's 0.6; counted from where the touch became a drag (y 300): 50 of 500 px up
    expect(c.state._brightness).toBeCloseTo(0.7, 5);
    expect(fakeBrightness.window).toBeCloseTo(0.7, 5);
    expect(c.state._levelIndicator).toMatchObject({ kind: 'brightness' });

    c._setVolume(0.2);
    const before = player(c).calls.length;
    // The first 20 px down make the touch a drag; the next 100 of 500 px take 0.2 off a volume of
    // 0.2. Reaching zero also counts as muted.
    await touch(c, 800, 100, [[800, 120], [800, 220]]);
    expect(c.state._volume).toBeCloseTo(0, 5);
    expect(c.state._muted).toBe(true);
    expect(player(c).calls.slice(before).at(-1)).toBe('setVolume:0');
    // Longer than the 300 ms a single tap waits, so a tap hidden in either drag would have acted
    // by now.
    await jest.advanceTimersByTimeAsync(400);
    // no single tap came through: the controls never showed
    expect(c.state._showControls).toBe(false);
    await jest.advanceTimersByTimeAsync(1000);
    expect(c.state._levelIndicator).toBeNull();
  });

  it.each([
    ['a sideways drag', 200, [[260, 402], [400, 410]] as [number, number][]],
    ['a drag while locked', 200, [[200, 300]] as [number, number][]],
  ])('%s changes nothing and is no tap', async (name, x, moves) => {
    const c = await playing();
    // In the locked case the locked bar is given time to hide, because a touch taken for a tap
    // would bring it back at once and be noticed below.
    if (name.includes('locked')) {
      c._toggleLock();
      await jest.advanceTimersByTimeAsync(4000);
    }
    const calls = player(c).calls.length;
    await touch(c, x, 400, moves);
    await jest.advanceTimersByTimeAsync(400);
    expect(c.state).toMatchObject({ _brightness: 0.6, _volume: 1, _levelIndicator: null, _showControls: false, _isSpeedMode: false });
    expect(player(c).calls.slice(calls)).toEqual([]);
  });

  it('a touch held still is a long press, which keeps the touch: a later upward move changes no level', async () => {
    const c = await playing();
    c._onTouchStart(800, 400, W, H);
    await jest.advanceTimersByTimeAsync(500);
    expect(c.state).toMatchObject({ _isSpeedMode: true, _speedDirection: 1 });
    // The long press owns the touch until it is released. Without that rule a finger drifting
    // during fast playback would also alter the volume.
    c._onTouchMove(800, 100);
    expect(c.state._volume).toBe(1);
    c._onTouchEnd();
    expect(c.state._isSpeedMode).toBe(false);
    expect(player(c).calls.filter((x) => x.startsWith('setPlaybackSpeed'))).toEqual(['setPlaybackSpeed:2', 'setPlaybackSpeed:1']);
  });

  it('two quick touches still make a double tap, and a lone one a single tap', async () => {
    const c = await playing();
    player(c).emit({ position: 5000 });
    // Touches without moves go through the same start and end handlers as drags, and still add up
    // to a double tap: 5000 plus 10 s gives `seekTo:15000`.
    await touch(c, 900, 200, []);
    await touch(c, 900, 200, []);
    expect(player(c).calls).toContain('seekTo:15000');
    await touch(c, 500, 200, []);
    await jest.advanceTimersByTimeAsync(300);
    expect(c.state._showControls).toBe(true);
  });
});

describe('brightness, volume and full screen', () => {
  it('the screen gets the system\'s brightness back on close, after a change still under way', async () => {
    const c = openPlayer(fakeApi((ep) => twoServers(ep)));
    await settle();
    // Brightness calls now stay pending until `release`, so the page can be closed while a change
    // is still on its way to the screen.
    fakeBrightness.hold();
    c._onTouchStart(100, 400, W, 500);
    c._onTouchMove(100, 300);
    c._onTouchMove(100, 200);
    c.dispose();
    fakeBrightness.release();
    // Lets the calls queued behind the held one take their turn. The restore must come last, or a
    // late change would leave the screen at the dragged level after the page has closed.
    await settle();
    fakeBrightness.release();
    await settle();
    expect(fakeBrightness.calls.at(-1)).toBe('restore');
    expect(fakeBrightness.window).toBeUndefined();
  });

  it('closed mid-load, before the screen\'s level was even read: restored last, nothing set after', async () => {
    fakeBrightness.hold();
    let answer: (s: EpisodeStream) => void = () => {};
    const c = openPlayer(fakeApi(() => new Promise((r) => (answer = r))));
    await settle();
    expect(c.state._isLoading).toBe(true);
    // The screen's level is still unknown, so the drag counts from full brightness. It becomes a
    // drag at y = 150 and goes down 250 of 500 px, from 1 to 0.5.
    c._onTouchStart(100, 100, W, 500);
    c._onTouchMove(100, 150);
    c._onTouchMove(100, 400);
    expect(c.state._brightness).toBeCloseTo(0.5, 5);
    c.dispose();
    // A finger may still be moving when the page closes. This move must not queue another change
    // behind the restore.
    c._onTouchMove(100, 450);
    answer(twoServers(1));
    fakeBrightness.release();
    await settle();
    fakeBrightness.release();
    await settle();
    // the change waiting behind the read is dropped with the page; the give-back still comes
    expect(fakeBrightness.calls).toEqual(['read', 'restore']);
    expect(fakeBrightness.window).toBeUndefined();
  });

  it('a player never dragged leaves the screen\'s brightness alone', async () => {
    const c = openPlayer(fakeApi((ep) => twoServers(ep)));
    await settle();
    expect(c.state._brightness).toBe(0.6);
    c.dispose();
    await settle();
    // The level is read when the player opens, but without a change there is nothing to give back,
    // so not even a restore is sent.
    expect(fakeBrightness.calls).toEqual(['read']);
  });

  it('mute silences and gives back the volume; a lowered volume carries to the next episode\'s player', async () => {
    const c = openPlayer(fakeApi((ep) => twoServers(ep)));
    await settle();
    c._setVolume(0.4);
    // Muting sends 0 to the player but keeps 0.4 in the state. The next episode's player starts
    // muted as well, and unmuting it finds the kept volume again.
    c._toggleMute();
    expect(player(c).calls.slice(-2)).toEqual(['setVolume:0.4', 'setVolume:0']);
    c._nextEpisode();
    await settle();
    expect(player(c).calls).toContain('setVolume:0');
    c._toggleMute();
    expect(c.state).toMatchObject({ _muted: false, _volume: 0.4 });
    expect(player(c).calls.at(-1)).toBe('setVolume:0.4');
  });

  it('the full-screen button fills the screen with the player; left by the button, taps stop asking for it', async () => {
    const c = openPlayer(fakeApi((ep) => twoServers(ep)));
    await settle();
    expect(c.state._fullscreenAvailable).toBe(true);
    c._toggleFullscreen();
    expect(fakeFullscreen).toMatchObject({ on: true, target: fullScreenTarget });
    expect(c.state._isFullscreen).toBe(true);
    c._toggleFullscreen();
    expect(c.state._isFullscreen).toBe(false);
    // After full screen was left on purpose, showing or hiding the controls must not ask for the
    // immersive bars again. The count of requests therefore has to stay where it is.
    const modes = fakeSystemBars.modes.length;
    c._toggleControls();
    expect(fakeSystemBars.modes.length).toBe(modes);
    c._toggleFullscreen();
    // Full screen can end without the button being pressed, so the state follows the platform's
    // own notice. The listener for it must be gone once the player is closed.
    fakeFullscreen.leaveByUser();
    expect(c.state._isFullscreen).toBe(false);
    c.dispose();
    expect(fakeFullscreen.listenerCount()).toBe(0);
  });

  it('a moving mouse shows the hidden controls, which hide again 4 s after it stops', async () => {
    const c = openPlayer(fakeApi((ep) => twoServers(ep)));
    await settle();
    c._toggleControls();
    expect(c.state._showControls).toBe(false);
    c._onMouseMove(100, 100);
    expect(c.state._showControls).toBe(true);
    await jest.advanceTimersByTimeAsync(3000);
    // The position has changed, so this counts as a real movement and starts the 4 s again; after
    // 3 s more the controls are still there.
    c._onMouseMove(120, 100);
    await jest.advanceTimersByTimeAsync(3000);
    expect(c.state._showControls).toBe(true);
    // the browser's "moves" of a resting mouse while the page changes under it hold nothing up
    for (let i = 0; i < 4; i += 1) {
      c._onMouseMove(120, 100);
      await jest.advanceTimersByTimeAsync(250);
    }
    // The last real movement was 3000 ms ago before the loop, and its four rounds add 1000. Had
    // moves with unchanged coordinates counted, the controls would still be visible.
    expect(c.state._showControls).toBe(false);
  });
});

describe('player keys and the back action', () => {
  async function playing(): Promise<CinemaPlayerController> {
    const c = openPlayer(fakeApi((ep) => twoServers(ep)));
    await settle();
    return c;
  }

  it('Enter shows the controls (and keeps them), the arrows seek 10 s within the episode', async () => {
    const c = await playing();
    c._toggleControls();
    expect(pressFakePlayerKey('activate')).toBe(true);
    expect(c.state._showControls).toBe(true);
    // The key shows the controls but does not toggle them: a second press leaves them visible, so
    // someone on a keyboard cannot lose them by accident.
    pressFakePlayerKey('activate');
    expect(c.state._showControls).toBe(true);
    player(c).emit({ position: 4000 });
    pressFakePlayerKey('seekBack');
    expect(player(c).calls.at(-1)).toBe('seekTo:0');
    player(c).emit({ position: 5000 });
    pressFakePlayerKey('seekForward');
    expect(player(c).calls.at(-1)).toBe('seekTo:15000');
    expect(c.state._seekIndicator).toBe(10);
  });

  it('Escape closes the episode panel, then a menu, then leaves', async () => {
    const c = await playing();
    // Escape takes away one layer per press. The page is left only when neither the panel nor a
    // menu is open, so the first two presses must not reach `leave`.
    c._toggleEpisodePanel();
    pressFakePlayerKey('escape');
    expect(c.state._showEpisodePanel).toBe(false);
    c._showMenu('playback');
    pressFakePlayerKey('escape');
    expect(c.state._openMenu).toBeNull();
    expect(leave).not.toHaveBeenCalled();
    pressFakePlayerKey('escape');
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it('locked: the back action, Escape and the arrows only show the locked bar; unlocked, back works again', async () => {
    const c = await playing();
    c._toggleLock();
    await jest.advanceTimersByTimeAsync(4000);
    expect(c.state._showControls).toBe(false);
    // False tells the caller that going back is refused. The user gets the locked bar and a
    // message instead, so the refusal does not look like a dead button; once unlocked, the same
    // call returns true.
    expect(c._onBackAction()).toBe(false);
    expect(c.state._showControls).toBe(true);
    expect(c.state._hudText).toBe('Layar terkunci, buka kuncinya dulu');
    const calls = player(c).calls.length;
    pressFakePlayerKey('escape');
    pressFakePlayerKey('seekForward');
    expect(leave).not.toHaveBeenCalled();
    // The seek key is swallowed as well: no call reaches the player while the lock is on.
    expect(player(c).calls.slice(calls)).toEqual([]);
    c._toggleLock();
    expect(c._onBackAction()).toBe(true);
  });

  it('the keys are let go when the player closes', async () => {
    const c = await playing();
    c.dispose();
    expect(pressFakePlayerKey('escape')).toBe(false);
  });
});

describe('with a screen reader', () => {
  // Each test starts with no reader and nothing said, and leaves none on for the next.
  beforeEach(() => resetFakeAccessibility());
  afterEach(() => resetFakeAccessibility());

  it('the controls and the locked bar never hide by themselves while it runs; off again, they hide 4 s later', async () => {
    const c = openPlayer(fakeApi((ep) => twoServers(ep)));
    await settle();
    await jest.advanceTimersByTimeAsync(4000);
    expect(c.state._showControls).toBe(false);
    // Turning the reader on brings hidden controls back at once, since its user could not find the
    // buttons otherwise.
    setFakeScreenReader(true);
    expect(c.state._showControls).toBe(true);
    // Seeking and locking both normally start the hide time again. With the reader running neither
    // may do so, even over 20 s.
    c._seekBy(10);
    c._toggleLock();
    await jest.advanceTimersByTimeAsync(20_000);
    expect(c.state).toMatchObject({ _isLocked: true, _showControls: true });
    c._toggleLock();
    setFakeScreenReader(false);
    await jest.advanceTimersByTimeAsync(4000);
    expect(c.state._showControls).toBe(false);
  });

  it('focus inside the controls holds them until it leaves', async () => {
    const c = openPlayer(fakeApi((ep) => twoServers(ep)));
    await settle();
    c._onControlsFocus(true);
    // Pausing and playing are actions that would usually start the hide time, so they test whether
    // focus really holds the controls. Hiding them would take away the button that has the focus.
    c._togglePlayPause();
    c._togglePlayPause();
    await jest.advanceTimersByTimeAsync(20_000);
    expect(c.state._showControls).toBe(true);
    c._onControlsFocus(false);
    await jest.advanceTimersByTimeAsync(4000);
    expect(c.state._showControls).toBe(false);
  });

  it('says play and pause, lock, the fit, 10 s steps, 2X and the episode moved to', async () => {
    const c = openPlayer(fakeApi((ep) => twoServers(ep)));
    await settle();
    // Opening the player may already have said something, so only what is added from here on is
    // compared.
    const before = fakeAnnouncements().length;
    c._togglePlayPause();
    c._togglePlayPause();
    c._toggleLock();
    c._toggleLock();
    c._cycleAspect();
    c._onTap(900, W);
    c._onTap(900, W);
    c._seekBy(-10);
    c._onLongPressStart(900, W);
    c._onLongPressEnd();
    c._nextEpisode();
    // Nothing is awaited before this check, so the next episode is announced when it is asked for
    // and not once it plays. The two taps on the right make one double tap and one announcement,
    // and the long press gives two, for its start and its end.
    expect(fakeAnnouncements().slice(before)).toEqual([
      'Dijeda',
      'Diputar',
      'Layar Dikunci',
      'Layar Dibuka',
      'Fill',
      'Maju 10 detik',
      'Mundur 10 detik',
      '2X Maju',
      'Kecepatan kembali normal',
      'Episode 2 dari 3',
    ]);
  });
});
