import { DownloadManager, queueEpisodes, queuedEpisodesMessage, toggled, withRange } from '@/core/download';
import { AppI18n } from '@/core/i18n';
import { ApiService } from '@/core/network/api';
import { qualityParameter, startingQualityNow } from '@/core/storage/dataSettings';
import { recordIsTitle, StorageService, type ValueNotifier } from '@/core/storage/StorageService';
import { WATCHED_DOWNLOAD_FRACTION, WatchProgress } from '@/core/storage/watchProgress';
import { AppColors } from '@/core/theme/theme';
import { ScreenController } from '@/core/ui/ScreenController';
import { showSnackBar } from '@/core/ui/SnackBar';
import { reportBackgroundStoreFailure, reportStoreFailure } from '@/core/ui/storeFailure';
import type { PlayerParams } from '@/main/navigation';
import { clampEpisodeCount } from '@/models/episode/count';
import type { EpisodeStream, SubtitleItem } from '@/models/episode/stream';
import { SubtitleParser, type SubtitleCue } from '@/models/subtitle/parser';
import type { VideoController } from '@/platform/video';
import { announce } from '@/platform/accessibility';
import { onPlayKey } from '@/platform/pageKeys';
import { FullscreenSwitch, MouseShow } from '@/screens/player/fullscreenSwitch';
import {
  chooseSubtitleTrack,
  disposeQuietly,
  dragEndTarget,
  dragStart,
  dragUpdate,
  ignoreFailure,
  initialDragState,
  LoadGeneration,
  RequestScope,
  releaseQuietly,
  startFirstPlayable,
  stepSeekTarget,
  STREAM_TRY_TIMEOUT_MS,
  TapSorter,
} from '@/screens/player/playback';
import { fetchEpisodeStream, type EpisodeStreamApi } from '@/screens/player/titleStreams';
import { positionToKeep, resumeFrom } from '@/screens/player/watchRules';
import { PlaybackLifecycle } from '@/screens/player/playbackLifecycle';
import { ReaderPresence } from '@/screens/player/readerPresence';
import { PlaybackSpeed } from '@/screens/player/playbackSpeed';
import { PictureInPictureWatch } from '@/screens/player/pictureInPicture';
import { clampCaptionDelay, delayedActiveText, stepCaptionDelay } from '@/screens/player/captionDelay';
import { SleepTimer, StillWatching, WakeHold, type SleepChoice } from '@/screens/player/sleepTimer';
import { PlayerPreparation, settleLoading } from '@/screens/player/preparation';
import { StoredChoice } from '@/screens/player/storedChoice';

import {
  clampEpisode,
  DEFAULT_TRACK_LANGUAGE,
  initialReelsState,
  type DownloadButtonState,
  type ReelsPlayerState,
} from './ReelsPlayerState';

export { clampEpisode, type DownloadButtonState, type ReelsPlayerState, type ReelsSheet } from './ReelsPlayerState';

/** The parts of the backend client the player uses. */
export type ReelsApi = EpisodeStreamApi;
/** The parts of the download manager the player uses. */
export type ReelsDownloads = Pick<DownloadManager, 'getTask' | 'isDownloading' | 'startDownload'>;

export interface ReelsPlayerDeps {
  api?: ReelsApi;
  downloads?: ReelsDownloads;
  /** Grows on every change of a download; `DownloadManager.changeNotifier` unless given. */
  downloadNotifier?: Pick<ValueNotifier<number>, 'addListener'>;
  /** Grows after every write of the library; `StorageService.changeNotifier` unless given. */
  libraryNotifier?: Pick<ValueNotifier<number>, 'addListener'>;
}

/** What the page view does for the controller; the view attaches itself. */
export interface ReelsPager {
  /** Animates the page view to `page` (page p shows episode p + 1). */
  animateToPage(page: number, durationMs: number): void;
}

export const CONTROLS_HIDE_MS = 3000;
export const REWIND_TICK_MS = 300;
export const REWIND_STEP_MS = 2000;
const HEART_MS = 900;
const FLASH_MS = 600;
const JUMP_ANIMATION_MS = 300;
/** How long after a jump's animation its pages still count as passed on the way. */
const JUMP_SLACK_MS = 700;
const WATCHED_FRACTION = 0.6;
/** How far an up-or-down swipe on the progress bar goes before it turns the page. */
const BAR_SWIPE_PX = 40;

let wakeLockTags = 0;

/**
 * The reels player: the episodes of one short drama, one per vertical page. `_loadEpisodeStream`
 * starts an episode, with the generation rule for overtaken starts; while it plays, the next episode
 * is prepared in the background (`_schedulePreload`, the shared `PlayerPreparation`) as a muted,
 * paused player, so that moving on starts at once. Also the sheets (episode grid, quality, subtitles) and the download button.
 */
export class ReelsPlayerController extends ScreenController<ReelsPlayerState> {
  readonly id: string;
  readonly title: string;
  readonly cover: string;
  readonly type: string;
  /** Number of episodes; also the number of pages (never negative). */
  readonly totalEpisodes: number;

  readonly _api: ReelsApi;
  private readonly _downloads: ReelsDownloads;
  private readonly _downloadNotifier: Pick<ValueNotifier<number>, 'addListener'>;
  private readonly _libraryNotifier: Pick<ValueNotifier<number>, 'addListener'>;
  private _removeLibraryListener: (() => void) | undefined;
  readonly _loadGeneration = new LoadGeneration();
  /** The subtitle download in flight: a newer one, another episode or the screen's end cancels it. */
  readonly _subtitleRequest = new RequestScope();
  /** The next episode prepared in the background, keyed by episode number. */
  readonly _preparation = new PlayerPreparation<number>({
    fetchStream: (n, signal) => this._fetchStream(n, signal),
    onPlayer: (episode, player, stage) => {
      if (stage === 'ready' && this.mounted) this.setState({ _prepared: { episode, player } });
    },
    onDrop: () => {
      if (this.mounted && this.state._prepared) this.setState({ _prepared: undefined });
    },
  });
  /** The prepared episode started ahead of its page's state (see `_loadEpisodeStream`). */
  private _startingEarly: number | undefined;

  private _controlsTimer: ReturnType<typeof setTimeout> | undefined;
  private _rewindTimer: ReturnType<typeof setInterval> | undefined;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private _removeDownloadListener: (() => void) | undefined;
  private _pager: ReelsPager | undefined;
  private readonly _awake = new WakeHold(`reels-player-${++wakeLockTags}`);
  private readonly _sleep = new SleepTimer({
    expire: () => this._onSleepExpired(),
    remaining: (ms) => this.setState({ _sleepRemainingMs: ms ?? null }),
  });
  private readonly _stillWatching = new StillWatching();
  /** A screen reader or the keyboard in the controls: they stay up. */
  private readonly _reader = new ReaderPresence((present) => this._onReaderChange(present));
  /** The player whose end has been handled (the listener may report one end several times). */
  private _endHandled: VideoController | undefined;
  /** The page the page view last reported. */
  private _shownPage: number;
  /** The episode a jump lands on, while the page view travels there. */
  private _jumpTarget: number | undefined;
  private _jumpTimer: ReturnType<typeof setTimeout> | undefined;
  private _removePlayKey: (() => void) | undefined;
  private readonly _fullscreen = new FullscreenSwitch((on) => {
    if (this.mounted) this.setState({ _isFullscreen: on });
  });
  private readonly _mouseShow = new MouseShow();
  private _started = false;
  private _savingByDoubleTap = false;
  /** The user chose a quality in the sheet: it holds for every episode from then on. */
  private _qualityPicked = false;
  private readonly _watchedToEnd = new Set<number>();
  /** Language picked in the subtitle sheet; wins over the stored default for this visit. */
  private _chosenSubtitleLanguage: string | undefined;
  private _subtitleToken = 0;
  private readonly _speed = new PlaybackSpeed();
  private readonly _speedChoice = new StoredChoice<number>(
    { read: () => StorageService.getPlaybackSpeed(), write: (speed) => StorageService.setPlaybackSpeed(speed) },
    {
      isMounted: () => this.mounted,
      apply: (speed) => {
        const taken = this._speed.choose(speed, this.state._controller);
        this.setState({ _playbackSpeed: taken });
        return taken;
      },
      writeFailed: () => reportStoreFailure(),
    },
  );
  /** This title's caption delay, kept over visits. */
  private readonly _captionDelayChoice = new StoredChoice<number>(
    { read: () => StorageService.getCaptionDelay(this.id), write: (delayMs) => StorageService.setCaptionDelay(this.id, delayMs) },
    {
      isMounted: () => this.mounted,
      apply: (delayMs) => {
        const taken = clampCaptionDelay(delayMs);
        this._setCaptionDelay(taken);
        return taken;
      },
      writeFailed: () => reportStoreFailure(),
    },
  );
  private readonly _lifecycle = new PlaybackLifecycle({
    pause: () => {
      const c = this.state._controller;
      if (!c || !this.state._isPlaying) return false;
      ignoreFailure(() => c.pause());
      this._stopControlsTimer();
      this.setState({ _isPlaying: false, _showControls: true });
      return true;
    },
    resume: () => {
      const c = this.state._controller;
      if (!c || !this.mounted) return;
      ignoreFailure(() => c.play());
      this.setState({ _isPlaying: true });
      this._resetControlsTimer();
    },
  });
  readonly _pip = new PictureInPictureWatch({
    lifecycle: this._lifecycle,
    resume: () => {
      const c = this.state._controller;
      if (!c || !this.mounted) return;
      ignoreFailure(() => c.play());
      this.setState({ _isPlaying: true });
    },
    pause: () => {
      const c = this.state._controller;
      if (c) ignoreFailure(() => c.pause());
      this._stopControlsTimer();
      this.setState({ _isPlaying: false, _showControls: true });
    },
    changed: (pip) => this.setState(pip.active ? { _pip: pip, _showControls: false, _sheet: null } : { _pip: pip }),
  });
  private readonly _taps = new TapSorter(
    () => this._onTap(),
    () => this._onDoubleTap(),
  );

  constructor(params: PlayerParams, deps: ReelsPlayerDeps = {}) {
    // A count from the backend or the store sizes the pager: never past what it can hold.
    const totalEpisodes = clampEpisodeCount(params.totalEpisodes);
    super(initialReelsState(clampEpisode(params.initialEpisode, totalEpisodes)));
    this.id = params.id;
    this.title = params.title;
    this.cover = params.cover;
    this.type = params.type;
    this.totalEpisodes = totalEpisodes;
    this._shownPage = this.state._currentEpisode - 1;
    this._api = deps.api ?? new ApiService();
    this._downloads = deps.downloads ?? DownloadManager.instance;
    this._downloadNotifier = deps.downloadNotifier ?? DownloadManager.changeNotifier;
    this._libraryNotifier = deps.libraryNotifier ?? StorageService.changeNotifier;
  }

  /**
   * Pages of the page view: one per episode, and at least one, so that the episode that plays when
   * no count is known (episode 1) is on screen rather than heard behind an empty page.
   */
  get pageCount(): number {
    return Math.max(this.totalEpisodes, 1);
  }

  // ---- set-up and disposal -----------------------------------------------------------------------

  /** Keeps the screen awake, listens to the downloads and starts the first episode. Runs once. */
  start(): void {
    if (this._started || !this.mounted) return;
    this._started = true;
    this._awake.hold();
    this._removeDownloadListener = this._downloadNotifier.addListener(this._onDownloadStateChanged);
    // The manager reports a finished task before its record is written: the library's own change
    // after the write is what brings the new record in.
    this._removeLibraryListener = this._libraryNotifier.addListener(this._onDownloadStateChanged);
    // A change of line drops what was prepared: it may be in the wrong quality for the new one.
    this._preparation.start();
    // Space on a keyboard pauses or plays, as a tap in the middle does
    this._removePlayKey = onPlayKey(() => {
      this._togglePlayPause();
      return true;
    });
    this.setState({ _fullscreenAvailable: this._fullscreen.available });
    this._fullscreen.start();
    this._syncDownloadButton();
    this._reader.start();
    this._lifecycle.start();
    this._pip.start();
    this.subscribe(() => this._pip.follow(this.state._controller));
    void this._speedChoice.load();
    void this._captionDelayChoice.load();
    void this._initData();
    void this._loadEpisodeStream(this.state._currentEpisode);
  }

  /** The quality asked of the backend: the user's choice, else the data settings' for the current line. */
  private _requestedQuality(): string {
    if (this._qualityPicked) return this.state._currentQuality;
    return qualityParameter(startingQualityNow());
  }

  protected onDispose(): void {
    this._fullscreen.dispose();
    this._removePlayKey?.();
    this._removePlayKey = undefined;
    this._removeDownloadListener?.();
    this._removeDownloadListener = undefined;
    this._removeLibraryListener?.();
    this._removeLibraryListener = undefined;
    this._awake.letGo();
    this._sleep.dispose();
    this._reader.dispose();
    this._lifecycle.dispose();
    this._pip.dispose();
    if (this._controlsTimer) clearTimeout(this._controlsTimer);
    this._controlsTimer = undefined;
    this._stopRewind();
    this._taps.cancel();
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    this._loadGeneration.cancel();
    this._subtitleRequest.cancel();
    const c = this.state._controller;
    if (c) {
      this._keepPosition(this.state._playingEpisode, c);
      c.removeListener(this._videoListener);
      disposeQuietly(c);
    }
    this._clearJump();
    this._preparation.dispose();
    this._pager = undefined;
  }

  /** The page view attaches itself here (undefined when it goes). */
  attachPager(pager: ReelsPager | undefined): void {
    this._pager = pager;
  }

  // ---- loading -----------------------------------------------------------------------------------

  /** Saved mark, watched episodes and the downloaded episodes of this drama. */
  async _initData(): Promise<void> {
    try {
      const bookmarked = await StorageService.isBookmarked(this.id);
      const watched = await StorageService.getWatchedEpisodes(this.id);
      const downloaded = this._downloadedNumbers(await StorageService.getDownloadedEpisodes());
      if (!this.mounted) return;
      this.setState((s) => ({
        _isBookmarked: bookmarked,
        _watchedEpisodes: union(s._watchedEpisodes, watched),
        _downloadedEpisodes: union(s._downloadedEpisodes, downloaded),
      }));
    } catch {
      // The store is unreadable: nothing is marked.
    }
  }

  /**
   * The page view shows `page`: starts its episode unless it is playing or being loaded already.
   * During a jump the pages passed on the way are only passed: the landing episode was started
   * when the jump began.
   */
  _onPageChanged(page: number): void {
    const e = page + 1;
    this._shownPage = page;
    if (this._jumpTarget !== undefined) {
      if (e !== this._jumpTarget) return;
      this._clearJump();
    }
    const s = this.state;
    if (this._startingEarly !== undefined) {
      // The state still shows the episode before: the one starting is the one to compare with.
      if (e === this._startingEarly) return;
    } else {
      if (e === s._playingEpisode && s._controller?.value.isInitialized) return;
      if (e === s._currentEpisode && s._isVideoLoading) return;
    }
    void this._loadEpisodeStream(e);
  }

  /**
   * Starts one episode (see the class comment), from `startAt` milliseconds when given. The previous
   * episode's subtitles and qualities leave with its player: until this episode's stream answers it
   * has none, never the previous one's.
   */
  async _loadEpisodeStream(episode: number, startAt = 0): Promise<void> {
    const g = this._loadGeneration.next();
    const stillCurrent = this._loadGeneration.stillCurrent(g, () => this.mounted);

    // A prepared episode (its page already shows its picture) starts playing first; the page's
    // state, the store's writes and the next preparation follow a turn later, so that none of it
    // holds up its first frames. Should another page be chosen meanwhile, the preparation disposes
    // of this player when that start takes its own.
    const early = startAt === 0 && this._lifecycle.inForeground ? this._preparation.readyPlayer(episode) : undefined;
    if (early) {
      const before = this.state._controller;
      if (before) {
        before.removeListener(this._videoListener);
        ignoreFailure(() => before.pause());
      }
      this._startPrepared(early);
      this._startingEarly = episode;
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
      if (this._startingEarly === episode) this._startingEarly = undefined;
      if (!stillCurrent()) return;
    }

    const old = this.state._controller;
    if (old) this._keepPosition(this.state._playingEpisode, old);
    if (episode !== this.state._currentEpisode) announce(AppI18n.tf('episode_x_of_y_id', { x: episode, y: this.totalEpisodes }));
    // Read now, so that a position just kept for this episode (a quality change) is in it.
    const storedSeconds = StorageService.getLastWatchPosition(this.id, episode).catch(() => 0);
    this._subtitleToken++;
    // The page or track left behind keeps no download running.
    this._subtitleRequest.cancel();
    this.setState({
      // Each episode starts in the quality for the line it is played on, unless the user chose one.
      ...(this._qualityPicked ? {} : { _currentQuality: this._requestedQuality() }),
      _askStillWatching: false,
      _isVideoLoading: true,
      _currentEpisode: episode,
      _currentSubtitle: '',
      _subtitles: [],
      _subtitleTracks: [],
      _qualities: [],
      _position: 0,
      _duration: 0,
      _bufferedFraction: 0,
      _isBuffering: false,
      _controller: undefined,
      _playingEpisode: 0,
      _prepared: undefined,
    });
    this._syncDownloadButton();
    if (old) {
      old.removeListener(this._videoListener);
      releaseQuietly(old);
    }

    // What was prepared for this episode is used (a preparation still loading is waited for);
    // what was prepared for another one goes.
    this._recordHistory(episode);
    const taken = this._preparation.take(episode, this._loadGeneration.signal);
    if (taken?.kind === 'ready') {
      this._installPrepared(episode, taken.stream, taken.player, storedSeconds, stillCurrent, taken.player === early);
      return;
    }
    let stream = taken?.kind === 'stream' ? taken.stream : undefined;
    if (taken?.kind === 'loading') {
      const settled = await settleLoading(taken, stillCurrent);
      if (!settled) return;
      if (settled.player) {
        this._installPrepared(episode, settled.stream, settled.player, storedSeconds, stillCurrent, false);
        return;
      }
      stream = settled.stream;
    }
    stream ??= await this._fetchStream(episode, this._loadGeneration.signal);
    if (!stillCurrent()) return;

    const urls = stream?.candidateStreamUrls ?? [];
    if (!stream || urls.length === 0) {
      this.setState({ _isVideoLoading: false });
      this._snack(AppI18n.tf('episode_load_failed', { n: episode }), 2000);
      return;
    }

    this._applyStream(stream);
    this._schedulePreload(episode);

    // A player that cannot start is as good as none: the cover stays, nothing plays unseen.
    let play = false;
    const started = await startFirstPlayable({
      urls,
      timeoutMs: STREAM_TRY_TIMEOUT_MS,
      stillCurrent,
      listener: this._videoListener,
      start: async (player) => {
        // From `startAt` when given (a quality change), else where the user left the episode.
        const from = startAt > 0 ? startAt : resumeFrom(await storedSeconds, player.value.duration);
        if (from > 0 && (player.value.duration <= 0 || from < player.value.duration)) await player.seekTo(from);
        play = this._lifecycle.inForeground;
        if (play) await player.play();
        else this._lifecycle.resumeOnReturn();
      },
    });
    if (started.kind === 'stopped') return;
    if (started.kind === 'failed') {
      this.setState({ _isVideoLoading: false });
      this._snack(AppI18n.tr('failed_load_video'), 3000);
      return;
    }
    const player = started.controller;
    this._speed.applyToNew(player);

    this.setState({
      _controller: player,
      _playingEpisode: episode,
      _isVideoLoading: false,
      _isPlaying: play,
      _position: player.value.position,
      _duration: player.value.duration,
    });
    this._resetControlsTimer();
    this._schedulePreload(episode);
  }

  /** Installs the player prepared for `episode`: it plays at once, with its sound, from where the episode was left. */
  private _installPrepared(
    episode: number,
    stream: EpisodeStream,
    prepared: VideoController,
    storedSeconds: Promise<number>,
    stillCurrent: () => boolean,
    started: boolean,
  ): void {
    this._applyStream(stream);
    prepared.addListener(this._videoListener);
    let play = true;
    if (!started) {
      ignoreFailure(() => prepared.setVolume(1));
      this._speed.applyToNew(prepared);
      play = this._startOrWait(prepared);
    }
    void storedSeconds.then((seconds) => {
      const from = resumeFrom(seconds, prepared.value.duration);
      if (from > 0 && stillCurrent() && this.state._controller === prepared) ignoreFailure(() => prepared.seekTo(from));
    });
    this.setState({
      _controller: prepared,
      _playingEpisode: episode,
      _isVideoLoading: false,
      _isPlaying: play,
      _duration: prepared.value.duration,
    });
    this._resetControlsTimer();
    this._schedulePreload(episode);
  }

  /** A prepared player plays with its sound and the chosen speed. */
  private _startPrepared(player: VideoController): void {
    ignoreFailure(() => player.setVolume(1));
    this._speed.applyToNew(player);
    ignoreFailure(() => player.play());
  }

  /** Plays a player that is ready now, unless the app is away: then it waits for the return. */
  private _startOrWait(player: VideoController): boolean {
    if (this._lifecycle.inForeground) {
      ignoreFailure(() => player.play());
      return true;
    }
    this._lifecycle.resumeOnReturn();
    return false;
  }

  private _fetchStream(episode: number, signal: AbortSignal): Promise<EpisodeStream | undefined> {
    const quality = this._requestedQuality();
    return fetchEpisodeStream(this._api, this.id, episode, quality === '' ? { signal } : { quality, signal }).catch(
      () => undefined,
    );
  }

  /** Tracks, qualities and the current quality of a stream description; starts its subtitles. */
  private _applyStream(stream: EpisodeStream): void {
    this.setState((s) => ({
      _subtitleTracks: stream.subtitles,
      _qualities: stream.qualities,
      _currentQuality: s._currentQuality === '' && stream.quality !== '' ? stream.quality : s._currentQuality,
    }));
    void this._loadSubtitlesForCurrent();
  }

  /** The history (which also marks the episode watched in the store), started without waiting. */
  private _recordHistory(episode: number): void {
    StorageService.saveWatchHistory(this.id, this.title, this.cover, episode, this.totalEpisodes, this.type).catch(
      () => reportBackgroundStoreFailure(),
    );
  }

  /** Keeps where `episode` was left (not in its first second; forgotten when it was finished). */
  private _keepPosition(episode: number, controller: VideoController): void {
    if (episode < 1 || !controller.value.isInitialized) return;
    const seconds = positionToKeep(controller.value.position, controller.value.duration);
    if (seconds === undefined) return;
    StorageService.saveWatchPosition(this.id, episode, seconds).catch(() => reportBackgroundStoreFailure());
  }

  // ---- background preparation --------------------------------------------------------------------

  /** Prepares the episode after `episode` (the shared preparation keeps one at a time). */
  _schedulePreload(episode: number): void {
    const n = episode + 1;
    if (n > this.totalEpisodes) return;
    this._preparation.prepare(n);
  }

  // ---- playback ----------------------------------------------------------------------------------

  readonly _videoListener = (): void => {
    const s = this.state;
    const c = s._controller;
    if (!c || !this.mounted || s._drag._isDragging) return;
    const v = c.value;
    if (v.duration > 0 && v.position >= v.duration && !v.isPlaying) {
      this._onVideoCompleted();
      return;
    }
    // Marks go to the episode whose video this is.
    const episode = s._playingEpisode;
    if (v.duration > 0 && v.position / v.duration > WATCHED_FRACTION && episode >= 1 && !s._watchedEpisodes.has(episode)) {
      this._markWatched(episode);
    }
    if (v.duration > 0 && v.position / v.duration > WATCHED_DOWNLOAD_FRACTION && episode >= 1) this._keepWatchedPart(episode, 1);
    const line = this._captionLine(v.position);
    const last = v.buffered[v.buffered.length - 1];
    const buffered = last && v.duration > 0 ? Math.min(1, Math.max(0, last.end / v.duration)) : s._bufferedFraction;
    this.setState({
      _position: v.position,
      _duration: v.duration,
      _isPlaying: v.isPlaying,
      _isBuffering: v.isBuffering,
      _currentSubtitle: line,
      _bufferedFraction: buffered,
    });
  };

  /** Once per episode and screen: the episode counts as watched to its end for "delete watched downloads". */
  private _keepWatchedPart(episode: number, fraction: number): void {
    if (this._watchedToEnd.has(episode)) return;
    this._watchedToEnd.add(episode);
    WatchProgress.record(this.id, episode, fraction).catch(() => {});
  }

  _onVideoCompleted(): void {
    const e = this.state._playingEpisode;
    if (e < 1) return;
    this._markWatched(e);
    this._keepWatchedPart(e, 1);
    const player = this.state._controller;
    const first = player !== this._endHandled;
    this._endHandled = player;
    if (e >= this.totalEpisodes) return;
    if (first) {
      // A sleep timer set for this end, or three episodes in a row without a touch: no next episode.
      if (this._sleep.episodeEnded()) return;
      if (!this._stillWatching.mayAdvance()) {
        this._awake.letGo();
        this.setState({ _askStillWatching: true, _showControls: true });
        return;
      }
    } else if (this.state._askStillWatching || this._sleepStopped) {
      return;
    }
    this._jumpToEpisode(e + 1);
  }

  private _markWatched(episode: number): void {
    this.setState((s) => ({ _watchedEpisodes: union(s._watchedEpisodes, [episode]) }));
    StorageService.markEpisodeWatched(this.id, episode).catch(() => {});
  }

  /**
   * Moves to episode `n`: starts it at once and lets the page view travel there; the pages it
   * passes are not loaded, recorded or marked. Should the travel stop short (a touch takes the
   * page view), the page it stopped on counts once the jump's time is up.
   */
  _jumpToEpisode(n: number): void {
    if (!(n >= 1 && n <= this.totalEpisodes)) return;
    if (!this._pager) {
      this._onPageChanged(n - 1);
      return;
    }
    this._clearJump();
    if (n !== this._shownPage + 1) {
      this._jumpTarget = n;
      this._jumpTimer = setTimeout(() => {
        this._jumpTimer = undefined;
        if (this._jumpTarget === undefined || !this.mounted) return;
        this._jumpTarget = undefined;
        this._onPageChanged(this._shownPage);
      }, JUMP_ANIMATION_MS + JUMP_SLACK_MS);
      void this._loadEpisodeStream(n);
    }
    this._pager.animateToPage(n - 1, JUMP_ANIMATION_MS);
  }

  private _clearJump(): void {
    if (this._jumpTimer) clearTimeout(this._jumpTimer);
    this._jumpTimer = undefined;
    this._jumpTarget = undefined;
  }

  /**
   * Shows the controls; they hide 3 s from now while the video plays. A paused video keeps them, and
   * so does a screen reader or the focus in them.
   */
  _resetControlsTimer(): void {
    this._stopControlsTimer();
    this.setState({ _showControls: true });
    if (!this.state._isPlaying || !this.mounted || this._reader.present) return;
    this._controlsTimer = setTimeout(() => {
      this._controlsTimer = undefined;
      if (this.mounted && !this.state._drag._isDragging && this.state._isPlaying) this.setState({ _showControls: false });
    }, CONTROLS_HIDE_MS);
  }

  private _onReaderChange(present: boolean): void {
    if (!this.mounted) return;
    // Up at once for a reader; without one they go back to hiding on their own.
    if (present) {
      this._stopControlsTimer();
      this.setState({ _showControls: true });
    } else if (this.state._showControls) {
      this._resetControlsTimer();
    }
  }

  /** The focus went into the controls or the progress bar (`inside`), or left them. */
  _onControlsFocus(inside: boolean): void {
    this._reader.focusChanged(inside);
  }

  private _stopControlsTimer(): void {
    if (this._controlsTimer) clearTimeout(this._controlsTimer);
    this._controlsTimer = undefined;
  }

  _togglePlayPause(): void {
    this._onUserActivity();
    const c = this.state._controller;
    if (!c) return;
    if (c.value.isPlaying) {
      ignoreFailure(() => c.pause());
      this._lifecycle.forgetResume();
      this._stopControlsTimer();
      this.setState({ _isPlaying: false, _showPlayPauseIcon: true, _showControls: true });
      announce(AppI18n.tr('paused'));
    } else {
      ignoreFailure(() => c.play());
      this.setState({ _isPlaying: true, _showPlayPauseIcon: true });
      this._resetControlsTimer();
      announce(AppI18n.tr('a11y_now_playing'));
    }
    this._after(FLASH_MS, () => this.setState({ _showPlayPauseIcon: false }));
  }

  /** The top bar's full-screen button (web): the whole page, or out of full screen. */
  _toggleFullscreen(): void {
    this._onUserActivity();
    this._fullscreen.toggle();
    this._resetControlsTimer();
  }

  /** A mouse moving over the player shows the controls, as a tap would, for the hide time. */
  _onMouseMove(x: number, y: number): void {
    if (this.mounted && this._mouseShow.shouldShow(this.state._showControls, x, y)) this._resetControlsTimer();
  }

  /** Every tap on a page: sorted into single and double taps. */
  _onPageTap(): void {
    this._onUserActivity();
    if (this.mounted) this._taps.tap();
  }

  /** A single tap on the page: play/pause while the controls show, else show them. */
  _onTap(): void {
    if (this.state._showControls) this._togglePlayPause();
    else this._resetControlsTimer();
  }

  /** Shows the heart and saves the drama; never removes it. */
  _onDoubleTap(): void {
    this.setState({ _showHeart: true });
    // A second double tap while the first save is under way must not undo it.
    if (!this.state._isBookmarked && !this._savingByDoubleTap) {
      this._savingByDoubleTap = true;
      void this._toggleSaved().finally(() => {
        this._savingByDoubleTap = false;
      });
    }
    this._after(HEART_MS, () => this.setState({ _showHeart: false }));
  }

  async _toggleSaved(): Promise<void> {
    let saved: boolean;
    try {
      saved = await StorageService.toggleBookmark({
        id: this.id,
        title: this.title,
        cover: this.cover,
        totalEpisodes: this.totalEpisodes,
      });
    } catch {
      // Nothing was kept: the mark stays as it was.
      if (this.mounted) reportStoreFailure();
      return;
    }
    if (!this.mounted) return;
    this.setState({ _isBookmarked: saved });
    this._snack(AppI18n.tr(saved ? 'saved_to_list' : 'removed_from_list'), 2000);
  }

  /** Long press start at `x` of a screen `width` wide: left rewinds, right plays at double speed. */
  _onLongPressStart(x: number, width: number): void {
    this._onUserActivity();
    if (!(width > 0)) return;
    const at = x / width;
    if (at < 0.35) {
      this.setState({ _speedDirection: -1, _isSpeedMode: true });
      announce(AppI18n.tr('speed_rewind'));
      this._stopRewind();
      this._rewindTimer = setInterval(() => {
        const c = this.state._controller;
        if (!c?.value.isInitialized) return;
        const target = c.value.position - REWIND_STEP_MS;
        ignoreFailure(() => c.seekTo(target > 0 ? target : 0));
      }, REWIND_TICK_MS);
    } else if (at > 0.65) {
      this.setState({ _speedDirection: 1, _isSpeedMode: true });
      this._speed.press(this.state._controller);
      announce(AppI18n.tr('speed_forward'));
    }
  }

  _onLongPressEnd(): void {
    this._stopRewind();
    if (!this.state._isSpeedMode) return;
    this._speed.release(this.state._controller);
    this.setState({ _isSpeedMode: false });
    announce(AppI18n.tr('a11y_speed_restored'));
  }

  private _stopRewind(): void {
    if (this._rewindTimer) clearInterval(this._rewindTimer);
    this._rewindTimer = undefined;
  }

  // ---- drag-to-seek ------------------------------------------------------------------------------

  _onDragStart(x: number, width: number): void {
    this._onUserActivity();
    const next = dragStart(x, width, this.state._duration);
    if (next) this.setState({ _drag: next });
  }

  _onDragUpdate(x: number, width: number): void {
    const next = dragUpdate(this.state._drag, x, width);
    if (next) this.setState({ _drag: next });
  }

  _onDragEnd(): void {
    const target = dragEndTarget(this.state._drag, this.state._duration);
    if (target === undefined) return;
    const c = this.state._controller;
    if (c) ignoreFailure(() => c.seekTo(target));
    this.setState({ _drag: initialDragState });
  }

  /** The system took the drag away: no seek. */
  _onDragCancel(): void {
    if (this.state._drag._isDragging) this.setState({ _drag: initialDragState });
  }

  /** A step of the progress bar without a drag (a screen reader's action, an arrow key): `deltaMs` from where it plays. */
  _seekBy(deltaMs: number): void {
    this._onUserActivity();
    const c = this.state._controller;
    if (!c?.value.isInitialized || this.state._drag._isDragging) return;
    const target = stepSeekTarget(c.value.position, c.value.duration, deltaMs);
    ignoreFailure(() => c.seekTo(target));
    this.setState({ _position: target });
    announce(AppI18n.tr(deltaMs < 0 ? 'seek_back_10' : 'seek_forward_10'));
  }

  /** An up-or-down swipe on the progress bar turns the page, as it would on the video. */
  _onBarSwipe(dy: number): void {
    this._onUserActivity();
    if (Math.abs(dy) < BAR_SWIPE_PX) return;
    this._jumpToEpisode(this.state._currentEpisode + (dy < 0 ? 1 : -1));
  }

  // ---- subtitles ---------------------------------------------------------------------------------

  /** Loads the cues of the chosen track, or of the stored default language when none is chosen. */
  async _loadSubtitlesForCurrent(): Promise<void> {
    const token = ++this._subtitleToken;
    const signal = this._subtitleRequest.renew();
    const tracks = this.state._subtitleTracks;
    if (tracks.length === 0) {
      this.setState({ _subtitles: [] });
      return;
    }
    // Another episode or another choice since: this answer is not wanted any more.
    const stale = () => !this.mounted || token !== this._subtitleToken || this.state._subtitleTracks !== tracks;
    let track: SubtitleItem | undefined;
    try {
      const fallback = await StorageService.getDefaultSubtitle();
      if (stale()) return;
      const wanted = this._chosenSubtitleLanguage ?? fallback;
      track = chooseSubtitleTrack(tracks, wanted, { englishFallback: false });
    } catch {
      return;
    }
    if (!track) return;
    this.setState({ _selectedSubtitleLanguage: track.language });
    let cues: readonly SubtitleCue[];
    try {
      cues = await SubtitleParser.loadSubtitles(track.effectiveUrl, { signal });
    } catch {
      cues = [];
    }
    // A slow file of a track the user has since left (another episode's, another language) is dropped.
    if (stale() || this.state._selectedSubtitleLanguage !== track.language) return;
    this.setState({ _subtitles: cues });
  }

  /** The caption line at `position`, with the title's caption delay; "" while subtitles are off. */
  private _captionLine(position: number): string {
    const s = this.state;
    return s._selectedSubtitleLanguage === null ? '' : delayedActiveText(s._subtitles, position, s._captionDelay);
  }

  /** The subtitle sheet's buttons: captions 0.5 s later (1) or earlier (−1), kept for this title. */
  _onCaptionDelayStep(direction: 1 | -1): void {
    this._captionDelayChoice.choose(stepCaptionDelay(this.state._captionDelay, direction));
  }

  _onCaptionDelayReset(): void {
    this._captionDelayChoice.choose(0);
  }


  /** The new delay shows at once, also on a paused video. */
  private _setCaptionDelay(delayMs: number): void {
    this.setState({ _captionDelay: delayMs });
    const c = this.state._controller;
    if (c && !this.state._drag._isDragging) this.setState({ _currentSubtitle: this._captionLine(c.value.position) });
  }

  // ---- sheets ------------------------------------------------------------------------------------

  _showEpisodesModal(): void {
    this._onUserActivity();
    this.setState({ _sheet: 'episodes' });
  }

  _showQualityDialog(): void {
    this._onUserActivity();
    if (this.state._qualities.length === 0) return;
    this.setState({ _sheet: 'quality' });
  }

  _showSubtitleDialog(): void {
    this._onUserActivity();
    this.setState({ _sheet: 'subtitle' });
  }

  /** The controls' picture-in-picture button: the playing episode goes into the window. */
  _enterPictureInPicture(): void {
    this._onUserActivity();
    void this._pip.enter();
  }

  _showPlaybackSheet(): void {
    this._onUserActivity();
    this.setState({ _sheet: 'playback' });
  }

  _closeSheet(): void {
    this.setState({ _sheet: null, _selecting: false, _selectedEpisodes: new Set() });
  }

  /** A cell of the episode grid: closes the sheet and moves to the episode; while selecting, (un)selects it. */
  _onEpisodeChosen(episode: number): void {
    if (this.state._selecting) {
      if (this.state._downloadedEpisodes.has(episode)) return;
      this._selectionAnchor = episode;
      this.setState((s) => ({ _selectedEpisodes: toggled(s._selectedEpisodes, episode) }));
      return;
    }
    this._closeSheet();
    this._jumpToEpisode(episode);
  }

  private _selectionAnchor: number | undefined;

  /** The grid's selection mode: episodes are chosen for download instead of played. */
  _startSelecting(): void {
    this._selectionAnchor = undefined;
    this.setState({ _selecting: true, _selectedEpisodes: new Set() });
  }

  _cancelSelecting(): void {
    this.setState({ _selecting: false, _selectedEpisodes: new Set() });
  }

  /** A long press while selecting: every episode from the last one chosen to this one (downloaded ones aside). */
  _selectRangeTo(episode: number): void {
    if (!this.state._selecting) return;
    const from = this._selectionAnchor ?? episode;
    this._selectionAnchor = episode;
    this.setState((s) => ({
      _selectedEpisodes: new Set([...withRange(s._selectedEpisodes, from, episode)].filter((n) => !s._downloadedEpisodes.has(n))),
    }));
  }

  _selectAllEpisodes(): void {
    const all = Array.from({ length: this.totalEpisodes }, (_, i) => i + 1);
    this.setState((s) => ({ _selectedEpisodes: new Set(all.filter((n) => !s._downloadedEpisodes.has(n))) }));
  }

  /** Queues the chosen episodes, each as its own download, and leaves the selection mode. */
  async _downloadSelected(): Promise<void> {
    const episodes = this.state._selectedEpisodes;
    if (episodes.size === 0) return;
    this._closeSheet();
    const language = this.state._selectedSubtitleLanguage ?? DEFAULT_TRACK_LANGUAGE;
    const result = await queueEpisodes(this._downloads, this.id, this.title, episodes, language);
    if (this.mounted) this._snack(queuedEpisodesMessage(result), 2500, AppColors.accent);
  }

  /** A row of the quality sheet: closes it and, for another quality, restarts the episode in it. */
  async _onQualityChosen(quality: string): Promise<void> {
    this._closeSheet();
    if (quality === this.state._currentQuality) return;
    this._qualityPicked = true;
    this.setState({ _currentQuality: quality });
    // What was prepared in the background is in the old quality: the next episodes fetch anew.
    this._preparation.drop();
    await this._reloadWithQuality();
  }

  /** Starts the current episode again where it is, with a stream fetched for the current quality. */
  async _reloadWithQuality(): Promise<void> {
    const s = this.state;
    const at = s._controller && s._playingEpisode === s._currentEpisode ? s._controller.value.position : 0;
    await this._loadEpisodeStream(s._currentEpisode, at);
  }

  /** A row of the subtitle sheet: a track's language, or null for "off". */
  _onSubtitleChosen(language: string | null): void {
    if (language === null) {
      // Off lasts for this episode; the next one starts in the stored default language again.
      this._chosenSubtitleLanguage = undefined;
      this._subtitleToken++;
      this._subtitleRequest.cancel();
      this.setState({ _selectedSubtitleLanguage: null, _subtitles: [], _currentSubtitle: '', _sheet: null });
      return;
    }
    this._chosenSubtitleLanguage = language;
    this.setState({ _selectedSubtitleLanguage: language });
    void this._loadSubtitlesForCurrent();
    this._closeSheet();
  }

  // ---- playback speed ----------------------------------------------------------------------------

  /** A speed of the playback sheet: plays at it from now on, on every episode, and keeps it. */
  _onSpeedChosen(speed: number): void {
    this._speedChoice.choose(speed);
  }

  // ---- sleep timer and "still watching" ---------------------------------------------------------

  /** Ended by the sleep timer: the next episode waits until the user plays again. */
  private _sleepStopped = false;

  /** A choice of the playback sheet's sleep timer. */
  _onSleepChosen(choice: SleepChoice): void {
    this._onUserActivity();
    this._sleep.choose(choice);
    this.setState({ _sleepChoice: choice });
  }

  /** The timer ran out: the video pauses, the screen may sleep, the next episode does not start. */
  private _onSleepExpired(): void {
    if (!this.mounted) return;
    this._sleepStopped = true;
    const c = this.state._controller;
    if (c && this.state._isPlaying) ignoreFailure(() => c.pause());
    this._lifecycle.forgetResume();
    this._stopControlsTimer();
    this._awake.letGo();
    this.setState({ _sleepChoice: 'off', _isPlaying: false, _showControls: true });
    this._snack(AppI18n.tr('sleep_stopped'), 3000);
  }

  /** The "still watching?" button: the next episode starts. */
  _onStillWatchingConfirmed(): void {
    this._onUserActivity();
    this.setState({ _askStillWatching: false });
    this._jumpToEpisode(this.state._playingEpisode + 1);
  }

  /** The user touched the player: they are watching, and the screen stays on again. */
  _onUserActivity(): void {
    if (!this.mounted) return;
    this._stillWatching.touched();
    this._sleepStopped = false;
    this._awake.hold();
  }

  // ---- downloads ---------------------------------------------------------------------------------

  readonly _onDownloadStateChanged = (): void => {
    this._syncDownloadButton();
    void (async () => {
      let records;
      try {
        records = await StorageService.getDownloadedEpisodes();
      } catch {
        return;
      }
      if (!this.mounted) return;
      const numbers = this._downloadedNumbers(records);
      this.setState((s) => ({ _downloadedEpisodes: union(s._downloadedEpisodes, numbers) }));
      this._syncDownloadButton();
    })();
  };

  _downloadCurrentEpisode(): void {
    const e = this.state._currentEpisode;
    if (this.state._downloadedEpisodes.has(e)) {
      this._snack(AppI18n.tf('episode_downloaded', { n: e }));
      return;
    }
    if (this._downloads.isDownloading(this.id, e)) {
      this._snack(AppI18n.tf('episode_downloading', { n: e }));
      return;
    }
    this._snack(AppI18n.tf('downloading_hardsub_bg', { n: e }), 2000, AppColors.accent);
    const language = this.state._selectedSubtitleLanguage ?? DEFAULT_TRACK_LANGUAGE;
    this._downloads
      .startDownload(this.id, this.title, e, language)
      .then((outcome) => {
        if (outcome === 'noSpace' && this.mounted) this._snack(AppI18n.tf('not_enough_space', { n: e }), 3000);
      })
      .catch(() => {});
  }

  /** The download button of the current episode, from the manager's task and the downloaded set. */
  private _syncDownloadButton(): void {
    const e = this.state._currentEpisode;
    const task = this._downloads.getTask(this.id, e);
    const button: DownloadButtonState = task
      ? { kind: 'task', progress: task.progress, progressInfo: task.progressInfo, paused: task.isPaused === true }
      : this.state._downloadedEpisodes.has(e)
        ? { kind: 'saved' }
        : { kind: 'download' };
    const was = this.state._downloadButton;
    if (sameButton(was, button)) return;
    this.setState({ _downloadButton: button });
  }

  private _downloadedNumbers(records: readonly Record<string, unknown>[]): number[] {
    const out: number[] = [];
    for (const r of records) {
      if (!recordIsTitle(r, this.id, 'dramaId')) continue;
      const n = Number(r.episodeNum);
      if (Number.isInteger(n) && n >= 1) out.push(n);
    }
    return out;
  }

  // ---- helpers -----------------------------------------------------------------------------------

  private _snack(message: string, durationMs?: number, backgroundColor?: string): void {
    if (!this.mounted) return;
    showSnackBar(message, {
      ...(durationMs === undefined ? {} : { durationMs }),
      ...(backgroundColor === undefined ? {} : { backgroundColor }),
    });
  }

  /** Runs `change` after `ms` when still mounted then. */
  private _after(ms: number, change: () => void): void {
    const t = setTimeout(() => {
      this._timers.delete(t);
      if (this.mounted) change();
    }, ms);
    this._timers.add(t);
  }
}

function union(a: ReadonlySet<number>, b: Iterable<number>): ReadonlySet<number> {
  let out: Set<number> | undefined;
  for (const n of b) {
    if (a.has(n) || out?.has(n)) continue;
    out ??= new Set(a);
    out.add(n);
  }
  return out ?? a;
}

function sameButton(a: DownloadButtonState, b: DownloadButtonState): boolean {
  if (a.kind !== b.kind) return false;
  if (a.kind === 'task' && b.kind === 'task') return a.progress === b.progress && a.progressInfo === b.progressInfo && a.paused === b.paused;
  return true;
}

/** Starts a player operation without waiting, ignoring every failure. */
