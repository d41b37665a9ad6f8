import { AppI18n } from '@/core/i18n';
import { ApiService } from '@/core/network/api';
import { StorageService } from '@/core/storage/StorageService';
import { ScreenController } from '@/core/ui/ScreenController';
import { prefetchImage } from '@/core/ui/NetworkImage';
import { showSnackBar } from '@/core/ui/SnackBar';
import { reportBackgroundStoreFailure, reportStoreFailure } from '@/core/ui/storeFailure';
import { pushRoot, type RootRouteName, type RootStackParamList } from '@/main/navigation';
import type { DramaItem } from '@/models/drama/item';
import { playerScreen, playerType, titleKey } from '@/models/drama/titleKey';
import type { EpisodeStream, SubtitleItem } from '@/models/episode/stream';
import { SubtitleParser, type SubtitleCue } from '@/models/subtitle/parser';
import { announce } from '@/platform/accessibility';
import { currentAppState, onAppStateChange } from '@/platform/lifecycle';
import type { AppLifecycleState } from '@/platform/lifecycle/types';
import { onPageKey, onPlayKey } from '@/platform/pageKeys';
import type { PageKeyDirection } from '@/platform/pageKeys/types';
import type { VideoController, VideoValue } from '@/platform/video';
import {
  chooseSubtitleTrack,
  clickSeekTarget,
  disposeQuietly,
  dragEndTarget,
  dragStart,
  dragUpdate,
  ignoreFailure,
  initialDragState,
  LoadGeneration,
  releaseQuietly,
  startFirstPlayable,
  stepSeekTarget,
  STREAM_TRY_TIMEOUT_MS,
  type DragState,
} from '@/screens/player/playback';
import { bufferedEnough, mayPrepareNow, PlayerPreparation, settleLoading } from '@/screens/player/preparation';
import { fetchEpisodeStream } from '@/screens/player/titleStreams';
import { VerticalPager } from '@/screens/player/VerticalPager';
import { playedEnough, positionToKeep } from '@/screens/player/watchRules';
import { knownTitleOf, prepareTitle } from '@/screens/detail/titleOpening';

import { FEED_POPULAR_LIMIT, takeFeedAnswer, takeFirstFeedPlayer } from './feedHeadStart';

/** Anime and donghua: 16:9 pictures, shown whole in the feed and played in the landscape player. */
export function isWideTitle(d: DramaItem): boolean {
  return d.isAnime || d.isDonghua;
}

/**
 * How the feed fits a page's video: a wide picture (a 16:9 title, or any video wider than tall) is
 * shown whole; a vertical one fills the page.
 */
export function feedVideoFit(d: DramaItem, video: VideoController | undefined): 'contain' | 'cover' {
  if (isWideTitle(d)) return 'contain';
  const size = video?.value.size;
  return size && size.width > size.height ? 'contain' : 'cover';
}

/** Operations of the feed that the tab shell calls through its ref. */
export interface FeedScreenState {
  refreshFeed(): Promise<void>;
  pauseCurrentVideo(): void;
  resumeCurrentVideo(): void;
}

/** A player and the page it is shown on. */
export interface PageVideo {
  index: number;
  controller: VideoController;
}

/** What the feed draws. */
export interface FeedState {
  _dramas: readonly DramaItem[];
  /** Index of the page shown. */
  _currentIndex: number;
  _isLoading: boolean;
  /** The player of the drama being played. */
  _controller: VideoController | undefined;
  /** Index of the drama that `_controller` belongs to; −1 when there is none. */
  _playingIndex: number;
  _isVideoLoading: boolean;
  /**
   * A player not started yet, already shown on its page (its picture appears there by itself once
   * it has one): the one the current page is loading…
   */
  _loadingVideo: PageVideo | undefined;
  /** …and the one prepared for the next page, so that a swipe there plays it where it is. */
  _preparedVideo: PageVideo | undefined;
  _isPlaying: boolean;
  _position: number;
  _duration: number;
  _isBookmarked: boolean;
  _isLiked: boolean;
  _showHeart: boolean;
  _showPlayPauseIcon: boolean;
  _currentSubtitle: string;
  _drag: DragState;
  /** Height of one page of the page view. */
  _pageHeight: number;
}

/** What the feed needs from where it is drawn: its place in the navigator and its page view. */
export interface FeedHost {
  /** True when the feed's page is the current page of the root navigator, or the feed is on no page. */
  routeIsCurrent(): boolean;
  /**
   * Calls `onReturn` once the feed's page is the current page again after another was pushed on
   * top (at once if that page never opened); answers how to stop waiting, or undefined when the
   * feed is on no page.
   */
  whenReturned(onReturn: () => void): (() => void) | undefined;
  /** Moves the page view to offset `y`. */
  scrollTo(y: number, animated: boolean): void;
}

const detachedHost: FeedHost = {
  routeIsCurrent: () => true,
  whenReturned: () => undefined,
  scrollTo: () => {},
};

export interface FeedControllerOptions {
  /** True while the home tab is the tab being shown. */
  isActive: boolean;
  /** Height of a page until the page view reports its own. */
  initialPageHeight: number;
}

const HEART_MS = 900;
/** The library writes of a page change wait this long after its video first plays (its first frames come first)… */
export const WRITES_AFTER_PLAYING_MS = 250;
/** …or this long after the page change when it does not play (a failure, a hidden tab). */
export const WRITES_AT_LATEST_MS = 3000;
const FLASH_MS = 600;
/** Two taps closer than this make a double tap; a single tap waits this long to be sure. */
const DOUBLE_TAP_MS = 300;

/**
 * The home feed: one drama per page of a vertical page view. The drama on the shown page plays by
 * itself (episode 1, looped, with subtitles). A page change pauses the player of the page left
 * before the next drama starts (and disposes it right after), and every start-playing procedure
 * that a newer one overtook gives up at its next wait. Once a page plays, its neighbours' stream
 * descriptions are fetched, and once it has enough buffered the next page is prepared (the shared
 * `PlayerPreparation`: a muted, paused player, drawn on its page already, with the page's cover and
 * subtitles); a swipe there starts it first of all, or takes it over while it loads. So at most two
 * players live: the one shown and the prepared one. A page change keeps the main thread for the
 * start: its library writes wait until the new page plays.
 */
export class FeedController extends ScreenController<FeedState> implements FeedScreenState {
  readonly _api = new ApiService();
  readonly _loadGeneration = new LoadGeneration();
  /** Route id of the drama that `_controller` plays: a reloaded list may hold another one at `_playingIndex`. */
  _playingDramaId: string | undefined;
  /** Episode 1 of the playing title was marked watched. */
  private _markedWatched = false;
  _subtitles: readonly SubtitleCue[] = [];
  /** The tab shell paused the feed and has not resumed it. */
  _pausedByParent = false;
  readonly pager: VerticalPager;
  /** The next page prepared in the background, keyed by the drama's route id. */
  readonly _preparation = new PlayerPreparation<string>({
    fetchStream: (id, signal) => fetchEpisodeStream(this._api, id, 1, { signal }),
    onStream: (id, stream, signal) => this._prefetchPage(id, stream, signal),
    onDrop: () => {
      this._preparedCues = undefined;
      this._nextRequested = false;
      this.setState({ _preparedVideo: undefined });
    },
    onPlayer: (id, player, stage) => {
      if (stage !== 'trial') return;
      const index = this.state._dramas.findIndex((d) => d.routeId === id);
      if (index >= 0) this.setState({ _preparedVideo: { index, controller: player } });
    },
  });
  /** The subtitle cues of the prepared page, on their way. */
  private _preparedCues: { id: string; cues: Promise<readonly SubtitleCue[]> } | undefined;
  /** The page that plays has asked for the next one to be prepared. */
  private _nextRequested = false;

  private _isActive: boolean;
  private _host: FeedHost = detachedHost;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private _unsubscribeLifecycle: (() => void) | undefined;
  private _unsubscribePageKeys: (() => void) | undefined;
  private _unsubscribePlayKey: (() => void) | undefined;
  private _stopWaitingForReturn: (() => void) | undefined;
  private _lastTapAt = -Infinity;
  private _singleTapTimer: ReturnType<typeof setTimeout> | undefined;
  /** A video became ready while the app was away: it starts when the app returns. */
  private _startOnReturn = false;
  /**
   * Library writes of the page changes (the history record, the position left): every write makes
   * other screens read the library again, so they wait until the new page's video plays.
   */
  private _pendingWrites: (() => Promise<unknown>)[] = [];
  private _writesTimer: ReturnType<typeof setTimeout> | undefined;
  /** Players of pages just left, paused, disposed right after the page change. */
  private readonly _leaving = new Set<VideoController>();
  /** The writes' timer is the short one, started when a page played. */
  private _writesSoon = false;
  /** The page's video has played since the page became current. */
  private _playedOnPage = false;

  constructor({ isActive, initialPageHeight }: FeedControllerOptions) {
    super({
      _dramas: [],
      _currentIndex: 0,
      _isLoading: true,
      _controller: undefined,
      _playingIndex: -1,
      _isVideoLoading: false,
      _loadingVideo: undefined,
      _preparedVideo: undefined,
      _isPlaying: true,
      _position: 0,
      _duration: 0,
      _isBookmarked: false,
      _isLiked: false,
      _showHeart: false,
      _showPlayPauseIcon: false,
      _currentSubtitle: '',
      _drag: initialDragState,
      _pageHeight: initialPageHeight,
    });
    this._isActive = isActive;
    this.pager = new VerticalPager(
      {
        pageCount: () => this.state._dramas.length,
        onPageChanged: (page) => this._onPageChanged(page),
        onPageHeight: (height) => this.setState({ _pageHeight: height }),
        scrollTo: (y, animated) => this._host.scrollTo(y, animated),
      },
      initialPageHeight,
    );
  }

  get isActive(): boolean {
    return this._isActive;
  }

  /** Where the feed is drawn; until then it is on no page and has no page view to move. */
  attach(host: FeedHost): void {
    this._host = host;
  }

  // ---- lifecycle ---------------------------------------------------------------------------------

  /** Set-up: listens to the app lifecycle and the page keys, and loads the list. */
  start(): void {
    this._unsubscribeLifecycle = onAppStateChange(this._onAppStateChange);
    this._unsubscribePageKeys = onPageKey(this._onPageKey);
    this._unsubscribePlayKey = onPlayKey(this._onPlayKey);
    this._preparation.start();
    void this._loadFeed();
  }

  /** The shell shows or hides the home tab. */
  setActive(isActive: boolean): void {
    const was = this._isActive;
    this._isActive = isActive;
    if (was && !isActive) {
      this._flushWrites();
      this._pauseController();
      this._preparation.drop();
      this.setState({ _isPlaying: false });
    } else if (!was && isActive) {
      const c = this.state._controller;
      if (this._host.routeIsCurrent() && !this._pausedByParent && c?.value.isInitialized) {
        void c.play().catch(() => {});
        this.setState({ _isPlaying: true });
      }
    }
  }

  protected onDispose(): void {
    this._unsubscribeLifecycle?.();
    this._unsubscribeLifecycle = undefined;
    this._unsubscribePageKeys?.();
    this._unsubscribePageKeys = undefined;
    this._unsubscribePlayKey?.();
    this._unsubscribePlayKey = undefined;
    this._stopWaitingForReturn?.();
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    if (this._singleTapTimer) clearTimeout(this._singleTapTimer);
    this._host = detachedHost;
    this._loadGeneration.cancel();
    this._preparation.dispose();
    this._preparedCues = undefined;
    for (const c of this._leaving) disposeQuietly(c);
    this._leaving.clear();
    const c = this.state._controller;
    this._keepPosition();
    this._flushWrites();
    this._playingDramaId = undefined;
    if (c) {
      c.removeListener(this._videoListener);
      disposeQuietly(c);
    }
  }

  private readonly _onAppStateChange = (state: AppLifecycleState): void => {
    if (state === 'active') {
      const start = this._startOnReturn;
      this._startOnReturn = false;
      const c = this.state._controller;
      if (start && this._isActive && !this._pausedByParent && this._host.routeIsCurrent() && c?.value.isInitialized) {
        void c.play().catch(() => {});
        this.setState({ _isPlaying: true });
      }
      return;
    }
    // The system may end a backgrounded app: what waits to be written is written now.
    this._flushWrites();
    this._pauseController();
    this.setState({ _isPlaying: false });
  };

  // ---- operations of the shell -------------------------------------------------------------------

  async refreshFeed(): Promise<void> {
    if (this.mounted) {
      showSnackBar(AppI18n.tr('refreshing_feed'), { durationMs: 1000 });
    }
    await this._loadFeed();
  }

  pauseCurrentVideo(): void {
    // What the feed has still to write is written before another page reads the library.
    this._flushWrites();
    this._pausedByParent = true;
    this._pauseController();
    // Away from the feed the prepared page holds a player for nothing: it is prepared again on return.
    this._preparation.drop();
    this.setState({ _isPlaying: false });
  }

  resumeCurrentVideo(): void {
    if (!this._host.routeIsCurrent()) return;
    this._pausedByParent = false;
    const c = this.state._controller;
    if (this._isActive && c?.value.isInitialized) {
      void c.play().catch(() => {});
      this.setState({ _isPlaying: true });
    }
  }

  // ---- loading -----------------------------------------------------------------------------------

  readonly _loadFeed = async (): Promise<void> => {
    this.setState({ _isLoading: true });
    // The first load takes the answers asked for during the splash.
    let list = await takeFeedAnswer({ kind: 'popular', limit: FEED_POPULAR_LIMIT }, () => this._api.getPopular(FEED_POPULAR_LIMIT));
    if (list.length === 0) list = await takeFeedAnswer({ kind: 'feed' }, () => this._api.getFeed());
    if (!this.mounted) return;
    const hadVideo = this.state._controller !== undefined || this.state._isVideoLoading;
    const dramas = list.filter((d) => !d.isLgbt);
    if (dramas.length > 0 && this._isActive) {
      // The page view is built anew on the first page, which is the one that starts playing.
      this.pager.rebuilt(0);
      this.setState({ _dramas: dramas, _isLoading: false });
      void this._playDramaAt(0);
      return;
    }
    if (dramas.length === 0) {
      // Nothing left to show: the previous list's player must not go on playing behind the failure view.
      this._loadGeneration.next();
      this._releaseController();
      this.setState({ _isVideoLoading: false, _currentSubtitle: '' });
    }
    const currentIndex = Math.min(this.state._currentIndex, Math.max(0, dramas.length - 1));
    this.pager.rebuilt(currentIndex);
    this.setState({ _dramas: dramas, _isLoading: false, _currentIndex: currentIndex });
    // Reloaded while the tab is hidden: the player may stay only while it still plays the drama
    // shown on its page; otherwise the shown page gets its own drama (installed paused, it plays
    // when the tab comes back).
    if (dramas.length > 0 && hadVideo && !this._playerBelongsToShownPage()) void this._playDramaAt(currentIndex);
  };

  private _playerBelongsToShownPage(): boolean {
    const s = this.state;
    return (
      s._controller !== undefined &&
      s._playingIndex === s._currentIndex &&
      s._dramas[s._playingIndex]?.routeId === this._playingDramaId
    );
  }

  /** Starts playing the drama of page `index`; see the class comment for how it gives way to newer starts. */
  async _playDramaAt(index: number): Promise<void> {
    if (index < 0 || index >= this.state._dramas.length) return;
    const g = this._loadGeneration.next();
    const stillCurrent = this._loadGeneration.stillCurrent(g, () => this.mounted);
    // Cancelled as soon as another page starts: a page the user left holds no connection.
    const signal = this._loadGeneration.signal;
    const drama = this.state._dramas[index];
    this._startOnReturn = false;
    this._nextRequested = false;
    this._playedOnPage = false;

    // The page left goes quiet and a prepared player starts before anything else is done.
    this._pauseController();
    // What was prepared for this page is used (the first page's player may have been prepared during
    // the splash); what was prepared for another one goes.
    const taken = this._preparation.take(drama.routeId, signal) ?? takeFirstFeedPlayer(drama.routeId, signal);
    const ready = taken?.kind === 'ready' ? { ...taken, playing: this._startPrepared(taken.player) } : undefined;

    this.setState((s) => ({
      _currentIndex: index,
      _isVideoLoading: true,
      _loadingVideo: undefined,
      // A player prepared for this page stays where it is while it is taken over.
      _preparedVideo: s._preparedVideo?.index === index ? s._preparedVideo : undefined,
      _currentSubtitle: '',
      _isLiked: false,
      _position: 0,
      _duration: 0,
    }));

    this._releaseController({ pageChange: true });

    // The saved mark is read alongside: the stream never waits for it.
    StorageService.isBookmarked(drama.routeId).then(
      (bookmarked) => {
        if (stillCurrent()) this.setState({ _isBookmarked: bookmarked });
      },
      () => {},
    );
    // A title the history holds keeps its record as it is: playing here never lowers progress.
    this._writeAfterStart(() =>
      StorageService.saveWatchHistoryIfAbsent(drama.routeId, drama.title, drama.cover, drama.episodeCount, drama.type),
    );

    if (ready) {
      this._installPrepared(index, drama, ready.stream, ready.player, ready.playing, stillCurrent, signal);
      return;
    }
    let stream: EpisodeStream | undefined = taken?.kind === 'stream' ? taken.stream : undefined;
    if (taken?.kind === 'loading') {
      const settled = await settleLoading(taken, stillCurrent);
      if (!settled) return;
      if (settled.player) {
        const playing = this._startPrepared(settled.player);
        this._installPrepared(index, drama, settled.stream, settled.player, playing, stillCurrent, signal);
        return;
      }
      stream = settled.stream;
    }

    // The first page's description may already be on its way (asked before the first frame).
    stream ??= await takeFeedAnswer({ kind: 'stream', id: drama.routeId, episode: 1 }, () =>
      fetchEpisodeStream(this._api, drama.routeId, 1, { signal }),
    );
    if (!stillCurrent()) return;
    const urls = stream?.candidateStreamUrls ?? [];
    if (!stream || urls.length === 0) {
      this.setState({ _isVideoLoading: false });
      return;
    }

    void this._loadSubtitles(stream.subtitles, stillCurrent, signal, drama.routeId);

    // Whether it plays is decided once a player is found: the page may have lost the screen meanwhile.
    let shouldPlay = false;
    // A player that cannot be started is as good as none: the cover stays.
    const started = await startFirstPlayable({
      urls,
      timeoutMs: STREAM_TRY_TIMEOUT_MS,
      stillCurrent,
      // A page left while its player loads lets that player go at once, with its connections.
      signal,
      listener: this._videoListener,
      // The page shows the player from its first load, so it plays where it is seen.
      onTrial: (player) => {
        if (stillCurrent()) this.setState({ _loadingVideo: { index, controller: player } });
      },
      start: async (player) => {
        shouldPlay = this._mayPlayNow();
        await player.setLooping(true);
        if (shouldPlay) await player.play();
        else await player.pause();
      },
    });
    if (started.kind === 'stopped') return;
    if (started.kind === 'failed') {
      this.setState({ _isVideoLoading: false, _loadingVideo: undefined });
      return;
    }
    this._showPlayer(index, drama, started.controller, shouldPlay);
  }

  /**
   * Whether a page's player may play now: the feed is in front and not paused by the shell. Ready
   * while the app is away, it waits, paused, for the return.
   */
  private _mayPlayNow(): boolean {
    const play = this._host.routeIsCurrent() && this._isActive && !this._pausedByParent;
    if (play && currentAppState() !== 'active') {
      this._startOnReturn = true;
      return false;
    }
    return play;
  }

  /** Installs the player prepared for page `index`, started by `_startPrepared`: it is shown, with its subtitles. */
  private _installPrepared(
    index: number,
    drama: DramaItem,
    stream: EpisodeStream,
    player: VideoController,
    playing: boolean,
    stillCurrent: () => boolean,
    signal: AbortSignal,
  ): void {
    void this._loadSubtitles(stream.subtitles, stillCurrent, signal, drama.routeId);
    player.addListener(this._videoListener);
    this._showPlayer(index, drama, player, playing);
  }

  /** Starts a prepared player: with its sound, looped, playing if it may; answers whether it plays. */
  private _startPrepared(player: VideoController): boolean {
    const shouldPlay = this._mayPlayNow();
    ignoreFailure(() => player.setLooping(true));
    ignoreFailure(() => player.setVolume(1));
    ignoreFailure(() => (shouldPlay ? player.play() : player.pause()));
    return shouldPlay;
  }

  /**
   * The player of page `index` is started: it is shown. What is fetched for the neighbours waits
   * until it plays (`_onPlayedOnPage`).
   */
  private _showPlayer(index: number, drama: DramaItem, player: VideoController, playing: boolean): void {
    this._playingDramaId = drama.routeId;
    this.setState({
      _controller: player,
      _playingIndex: index,
      _isVideoLoading: false,
      _loadingVideo: undefined,
      _preparedVideo: undefined,
      _isPlaying: playing,
      _duration: player.value.duration,
    });
    this._preparation.retainStreams(this._neighbourIds(index));
  }

  private _neighbourIds(index: number): string[] {
    return [index - 1, index + 1].map((i) => this.state._dramas[i]?.routeId).filter((id): id is string => id !== undefined);
  }

  /**
   * The page's video plays (its time moves on): now, and not during the page change, the library
   * writes of the change run, the neighbours' descriptions are fetched and the next page may be
   * prepared.
   */
  private _onPlayedOnPage(): void {
    this._playedOnPage = true;
    if (this._pendingWrites.length > 0) this._scheduleWrites(WRITES_AFTER_PLAYING_MS);
    for (const id of this._neighbourIds(this.state._playingIndex)) this._preparation.prefetchStream(id);
  }

  /** The next page is prepared once this one has played and has enough in hand, and gives way while this one waits for data. */
  private _prepareWhenBuffered(v: VideoValue): void {
    const inFront = this._isActive && !this._pausedByParent && this._host.routeIsCurrent();
    if (!this._nextRequested && this._playedOnPage && inFront && bufferedEnough(v) && mayPrepareNow()) {
      this._nextRequested = true;
      this._prepareNext();
    } else if (this._nextRequested && v.isBuffering) {
      this._preparation.cancelLoading();
      this._nextRequested = false;
    }
  }

  /** The page after the one that plays, prepared once that one has enough buffered. */
  private _prepareNext(): void {
    const next = this.state._dramas[this.state._playingIndex + 1];
    if (next) this._preparation.prepare(next.routeId);
  }

  /** What the prepared page shows with its video: the cover and the subtitle cues. */
  private _prefetchPage(id: string, stream: EpisodeStream, signal: AbortSignal): void {
    const drama = this.state._dramas.find((d) => d.routeId === id);
    if (drama) prefetchImage(drama.cover);
    this._preparedCues = stream.subtitles.length > 0 ? { id, cues: this._fetchCues(stream.subtitles, signal) } : undefined;
  }

  /**
   * Queues a library write of a page change: it runs once the page's video has played (and its
   * first frames are drawn), at the latest a few seconds on, or when the feed goes.
   */
  private _writeAfterStart(write: () => Promise<unknown>): void {
    this._pendingWrites.push(write);
    // Due soon because the page before played: not while this page starts.
    if (this._writesTimer === undefined || this._writesSoon) this._scheduleWrites(WRITES_AT_LATEST_MS);
  }

  private _scheduleWrites(ms: number): void {
    if (this._writesTimer !== undefined) clearTimeout(this._writesTimer);
    this._writesSoon = ms === WRITES_AFTER_PLAYING_MS;
    this._writesTimer = setTimeout(() => this._flushWrites(), ms);
  }

  private _flushWrites(): void {
    if (this._writesTimer !== undefined) clearTimeout(this._writesTimer);
    this._writesTimer = undefined;
    this._writesSoon = false;
    const writes = this._pendingWrites;
    this._pendingWrites = [];
    for (const write of writes) write().catch(() => reportBackgroundStoreFailure());
  }

  /**
   * Takes the player out and lets it go without waiting. On a page change its position is written
   * after the next start, and it is disposed right after the change (paused at once), so that the
   * next page's start comes first.
   */
  private _releaseController({ pageChange = false }: { pageChange?: boolean } = {}): void {
    const old = this.state._controller;
    this._keepPosition(pageChange);
    this._playingDramaId = undefined;
    this._markedWatched = false;
    this.setState({ _controller: undefined, _playingIndex: -1 });
    if (!old) return;
    old.removeListener(this._videoListener);
    if (!pageChange) {
      releaseQuietly(old);
      return;
    }
    ignoreFailure(() => old.pause());
    this._leaving.add(old);
    setTimeout(() => {
      if (this._leaving.delete(old)) disposeQuietly(old);
    }, 0);
  }

  private _pauseController(): void {
    const c = this.state._controller;
    if (!c) return;
    try {
      c.pause().catch(() => {});
    } catch {
      // nothing to pause
    }
  }

  /** Keeps where the playing title's episode 1 was left, so its players resume there. */
  private _keepPosition(deferWrite = false): void {
    const id = this._playingDramaId;
    const c = this.state._controller;
    if (id === undefined || !c?.value.isInitialized) return;
    const seconds = positionToKeep(c.value.position, c.value.duration);
    if (seconds === undefined) return;
    const write = () => StorageService.saveWatchPosition(id, 1, seconds);
    if (deferWrite) this._writeAfterStart(write);
    else write().catch(() => reportBackgroundStoreFailure());
  }

  readonly _videoListener = (): void => {
    const c = this.state._controller;
    if (!c || !this.mounted || this.state._drag._isDragging) return;
    const v = c.value;
    if (!this._playedOnPage && v.isPlaying && !v.isBuffering && v.position > 0) this._onPlayedOnPage();
    this._prepareWhenBuffered(v);
    // Episode 1 counts as watched by the players' rule; a looping page passes its end through 60 % too.
    const id = this._playingDramaId;
    if (id !== undefined && !this._markedWatched && playedEnough(v.position, v.duration)) {
      this._markedWatched = true;
      StorageService.markEpisodeWatched(id, 1).catch(() => reportBackgroundStoreFailure());
    }
    this.setState({
      _position: v.position,
      _duration: v.duration,
      _isPlaying: v.isPlaying,
      _currentSubtitle: this._subtitles.length === 0 ? '' : SubtitleParser.getActiveText(this._subtitles, v.position),
    });
  };

  /**
   * Loads the cues of the track in the default subtitle language (those fetched with the page's
   * preparation when there are). The cues are taken only while the start that asked for them is
   * still current, so a slow file of a drama swiped away never lands on the next one; `signal`
   * cancels the download when that start is overtaken.
   */
  async _loadSubtitles(tracks: readonly SubtitleItem[], stillCurrent: () => boolean, signal?: AbortSignal, id?: string): Promise<void> {
    this._subtitles = [];
    if (tracks.length === 0) return;
    const prepared = id !== undefined && this._preparedCues?.id === id ? this._preparedCues.cues : undefined;
    this._preparedCues = undefined;
    let cues: readonly SubtitleCue[];
    try {
      cues = await (prepared ?? this._fetchCues(tracks, signal));
    } catch {
      cues = prepared ? await this._fetchCues(tracks, signal).catch(() => []) : [];
    }
    if (!stillCurrent()) return;
    this._subtitles = cues;
  }

  /** The cues of the track in the default subtitle language. */
  private async _fetchCues(tracks: readonly SubtitleItem[], signal?: AbortSignal): Promise<readonly SubtitleCue[]> {
    const wanted = await StorageService.getDefaultSubtitle();
    const track = chooseSubtitleTrack(tracks, wanted, { englishFallback: true });
    return track ? SubtitleParser.loadSubtitles(track.effectiveUrl, { signal }) : [];
  }

  // ---- page view ---------------------------------------------------------------------------------

  /** The page view shows page `page` now. */
  _onPageChanged(page: number): void {
    // A screen reader says which title the page turned to.
    const title = this.state._dramas[page]?.title;
    if (page !== this.state._currentIndex && title !== undefined) announce(title);
    if (page === this.state._playingIndex && this.state._controller?.value.isInitialized) {
      this.setState({ _currentIndex: page });
      return;
    }
    void this._playDramaAt(page);
  }

  /** Arrow keys and Page Up/Down (on a keyboard): one page on or back, while the feed is in front. */
  readonly _onPageKey = (direction: PageKeyDirection): boolean => {
    if (!this.mounted || !this._isActive || this.state._isLoading || !this._host.routeIsCurrent()) return false;
    return this.pager.step(direction);
  };

  /** A turn of the mouse wheel over the feed: the pager's wheel rule turns the page, while the feed is in front. */
  readonly _onWheel = (deltaY: number): boolean => {
    if (!this.mounted || !this._isActive || this.state._isLoading || !this._host.routeIsCurrent()) return false;
    return this.pager.wheel(deltaY);
  };

  /** Space (on a keyboard): pause or play the shown drama instead of turning the page. */
  readonly _onPlayKey = (): boolean => {
    if (!this.mounted || !this._isActive || this.state._isLoading || !this._host.routeIsCurrent()) return false;
    this._togglePlayPause();
    return true;
  };

  // ---- actions -----------------------------------------------------------------------------------

  readonly _toggleBookmarkCurrent = async (): Promise<void> => {
    const { _dramas, _currentIndex } = this.state;
    if (_currentIndex >= _dramas.length) return;
    const d = _dramas[_currentIndex];
    let saved: boolean;
    try {
      saved = await StorageService.toggleBookmark({
        id: d.routeId,
        title: d.title,
        cover: d.cover,
        episode_count: d.episodeCount,
        hot_score: d.hotScore,
        tags: [...d.tags],
      });
    } catch {
      // Nothing was kept: the mark stays as it was.
      if (this.mounted) reportStoreFailure();
      return;
    }
    // The answer belongs to the drama it was asked for: the user may have swiped on meanwhile.
    if (this.state._dramas[this.state._currentIndex]?.routeId === d.routeId) this.setState({ _isBookmarked: saved });
    if (this.mounted) {
      showSnackBar(AppI18n.tr(saved ? 'saved_to_list' : 'removed_from_list'), { durationMs: 2000 });
    }
  };

  /** The like button: the heart flips; nothing is stored. */
  readonly _toggleLike = (): void => {
    this.setState((s) => ({ _isLiked: !s._isLiked }));
  };

  _onDoubleTap(): void {
    this.setState({ _isLiked: true, _showHeart: true });
    this._after(HEART_MS, { _showHeart: false });
  }

  _togglePlayPause(): void {
    const c = this.state._controller;
    if (!c) return;
    this._startOnReturn = false;
    if (c.value.isPlaying) {
      c.pause().catch(() => {});
      this.setState({ _isPlaying: false, _showPlayPauseIcon: true });
      announce(AppI18n.tr('paused'));
    } else {
      c.play().catch(() => {});
      this.setState({ _isPlaying: true, _showPlayPauseIcon: true });
      announce(AppI18n.tr('a11y_now_playing'));
    }
    this._after(FLASH_MS, { _showPlayPauseIcon: false });
  }

  /** A tap on a page: a second tap within 300 ms makes it a double tap, otherwise it plays or pauses. */
  readonly _onPageTap = (): void => {
    const now = Date.now();
    if (this._singleTapTimer !== undefined && now - this._lastTapAt < DOUBLE_TAP_MS) {
      clearTimeout(this._singleTapTimer);
      this._singleTapTimer = undefined;
      this._lastTapAt = -Infinity;
      this._onDoubleTap();
      return;
    }
    this._lastTapAt = now;
    this._singleTapTimer = setTimeout(() => {
      this._singleTapTimer = undefined;
      if (this.mounted) this._togglePlayPause();
    }, DOUBLE_TAP_MS);
  };

  /** Applies `change` after `ms`, when the feed is still there then. */
  private _after(ms: number, change: Partial<FeedState>): void {
    const t = setTimeout(() => {
      this._timers.delete(t);
      this.setState(change);
    }, ms);
    this._timers.add(t);
  }

  // ---- progress bar ------------------------------------------------------------------------------

  /** A sideways drag on the progress bar starts at `x` of a bar `width` wide (the screen's width). */
  readonly _onDragStart = (x: number, width: number): void => {
    const next = dragStart(x, width, this.state._duration);
    if (next) this.setState({ _drag: next });
  };

  readonly _onDragUpdate = (x: number, width: number): void => {
    const next = dragUpdate(this.state._drag, x, width);
    if (next) this.setState({ _drag: next });
  };

  /** The finger was lifted: seek to the chosen point. */
  readonly _onDragEnd = (): void => {
    const target = dragEndTarget(this.state._drag, this.state._duration);
    if (target === undefined) return;
    this.state._controller?.seekTo(target).catch(() => {});
    this.setState({ _drag: initialDragState });
  };

  /** A click on the progress bar at `x` of its `width`: seek to that point. */
  readonly _onBarClick = (x: number, width: number): void => {
    const target = clickSeekTarget(x, width, this.state._duration);
    if (target === undefined) return;
    this.state._controller?.seekTo(target).catch(() => {});
  };

  /** The system took the touch away: no seek. */
  readonly _onDragCancel = (): void => {
    if (this.state._drag._isDragging) this.setState({ _drag: initialDragState });
  };

  /** A step of the progress bar without a drag (a screen reader's action, an arrow key): `deltaMs` from where it plays. */
  readonly _seekBy = (deltaMs: number): void => {
    const c = this.state._controller;
    if (!c?.value.isInitialized || this.state._drag._isDragging) return;
    const target = stepSeekTarget(c.value.position, c.value.duration, deltaMs);
    c.seekTo(target).catch(() => {});
    this.setState({ _position: target });
    announce(AppI18n.tr(deltaMs < 0 ? 'seek_back_10' : 'seek_forward_10'));
  };

  // ---- opening other pages -----------------------------------------------------------------------

  /** Pauses, opens a page on the root navigator, and resumes when that page is closed. */
  private _open<Name extends RootRouteName>(name: Name, params?: RootStackParamList[Name]): void {
    this.pauseCurrentVideo();
    const pushed = (pushRoot as (n: Name, p?: RootStackParamList[Name]) => boolean)(name, params);
    const resume = () => {
      this._stopWaitingForReturn?.();
      if (this.mounted && this._isActive) this.resumeCurrentVideo();
    };
    this._stopWaitingForReturn?.();
    const stop = pushed ? this._host.whenReturned(resume) : undefined;
    if (!stop) {
      resume();
      return;
    }
    this._stopWaitingForReturn = () => {
      stop();
      this._stopWaitingForReturn = undefined;
    };
  }

  readonly _openSearch = (): void => this._open('Search');

  readonly _openDetail = (): void => {
    const d = this.state._dramas[this.state._currentIndex];
    if (d) this._open('DramaDetail', { dramaId: d.routeId, known: knownTitleOf(d) });
  };

  /** A press started on the detail button or the cover: the detail is asked for already. */
  readonly _prepareDetail = (): void => {
    const d = this.state._dramas[this.state._currentIndex];
    if (d) prepareTitle(d.routeId);
  };

  readonly _openPlayer = (): void => {
    const d = this.state._dramas[this.state._currentIndex];
    if (!d) return;
    // The same key the feed records the title under; the player resumes where the feed left it.
    // Anime and donghua play in the landscape player, as their title page opens them.
    // Writes still waiting go first: one may hold an older position of this title.
    this._flushWrites();
    if (this.state._playingIndex === this.state._currentIndex) this._keepPosition();
    const title = titleKey(d.id, d.isAnime ? 'anime' : d.isMelolo ? 'melolo' : isWideTitle(d) ? 'donghua' : d.type);
    this._open(playerScreen(title), {
      id: title.key,
      title: d.title,
      initialEpisode: 1,
      totalEpisodes: d.episodeCount,
      cover: d.cover,
      type: playerType(title),
    });
  };
}
