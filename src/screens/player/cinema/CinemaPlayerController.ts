import { AppI18n } from '@/core/i18n';
import { ApiService } from '@/core/network/api';
import { StorageService } from '@/core/storage/StorageService';
import { ScreenController } from '@/core/ui/ScreenController';
import { reportBackgroundStoreFailure } from '@/core/ui/storeFailure';
import type { PlayerParams } from '@/main/navigation';
import { clampEpisodeCount, MAX_EPISODES } from '@/models/episode/count';
import type { DirectStream } from '@/models/episode/stream';
import { SubtitleParser, type LoadSubtitlesOptions, type SubtitleCue } from '@/models/subtitle/parser';
import { pictureBrightnessStyle } from '@/platform/brightness';
import { announce } from '@/platform/accessibility';
import { setPreferredOrientation } from '@/platform/orientation';
import { setSystemUiMode } from '@/platform/systemBars';
import type { VideoController, VideoFit } from '@/platform/video';
import { focusForKeys, onPlayerKey, onPlayKey, type PlayerKey } from '@/platform/pageKeys';
import { chooseSubtitleTrack, clamp01, disposeQuietly, RequestScope, type LoadGeneration } from '@/screens/player/playback';
import { PlaybackLifecycle } from '@/screens/player/playbackLifecycle';
import { PictureInPictureWatch } from '@/screens/player/pictureInPicture';
import { PlaybackSpeed } from '@/screens/player/playbackSpeed';
import { clampCaptionDelay, delayedActiveText, stepCaptionDelay } from '@/screens/player/captionDelay';
import { hasIntro, skipIntroShown, skipIntroTarget } from '@/screens/player/skipIntro';
import { SleepTimer, StillWatching, WakeHold, type SleepChoice } from '@/screens/player/sleepTimer';
import { PositionHandover } from '@/screens/player/positionHandover';
import { FullscreenSwitch, MouseShow } from '@/screens/player/fullscreenSwitch';
import { ReaderPresence } from '@/screens/player/readerPresence';
import { StoredChoice } from '@/screens/player/storedChoice';

import { CinemaEpisodeLoader, type CinemaApi } from './CinemaEpisodeLoader';
import { CinemaGestures } from './CinemaGestures';
import {
  AUTO_NEXT_LEAD_MS,
  initialCinemaState,
  type CinemaHost,
  type CinemaMenu,
  type CinemaPlayerState,
  type LevelKind,
} from './cinemaState';
import { PlayerBrightness } from './playerBrightness';
import type { CinemaEpisode } from './cinemaStreams';

export type { CinemaApi } from './CinemaEpisodeLoader';
export * from './cinemaState';

export interface CinemaPlayerDeps {
  api?: CinemaApi;
  /** Loads a subtitle file's cues; `SubtitleParser.loadSubtitles` unless given. */
  loadSubtitles?: (url: string, options: LoadSubtitlesOptions) => Promise<SubtitleCue[]>;
  /** The view that should fill the screen in full-screen mode (web). */
  fullScreenTarget?: () => unknown;
  /** The video surface, which takes the keyboard focus as the player opens (web). */
  keySurface?: () => unknown;
  /** Closes the page (Escape). */
  leave?: () => void;
}

/** The title's episode entries may be missing (the watch history opens the player without them). */
export type CinemaPlayerParams = PlayerParams;

let wakeLockTags = 0;

/**
 * The landscape player of anime and donghua titles: one episode at a time, with a choice of server
 * and direct quality, double-tap seeking, the lock, the episode panel and the automatic next
 * episode. Loading and switching addresses live in `CinemaEpisodeLoader`, the timers and gestures in
 * `CinemaGestures`; this page holds the state, the set-up and the operations the views call.
 */
export class CinemaPlayerController extends ScreenController<CinemaPlayerState> {
  readonly id: string;
  readonly title: string;
  readonly cover: string;
  readonly type: string;
  readonly totalEpisodes: number;
  readonly episodes: readonly CinemaEpisode[];

  readonly _api: CinemaApi;
  private readonly _loadSubtitles: (url: string, options: LoadSubtitlesOptions) => Promise<SubtitleCue[]>;
  private readonly _fullScreenTarget: () => unknown;
  private readonly _keySurface: () => unknown;
  private readonly _leave: () => void;
  private readonly _brightnessLevel = new PlayerBrightness();
  /** The user set the brightness before the screen's level was read: the read one is not wanted. */
  private _brightnessChosen = false;
  /** The user left full screen with the button: taps no longer ask for it. */
  private _fullscreenDeclined = false;
  private readonly _fullscreen = new FullscreenSwitch((on) => {
    if (this.mounted) this.setState({ _isFullscreen: on });
  });
  private readonly _mouseShow = new MouseShow();
  private _removePlayerKeys: (() => void) | undefined;
  private readonly _loader: CinemaEpisodeLoader;
  private readonly _gestures: CinemaGestures;
  /** The subtitle download in flight; a newer one, another episode or the page's end cancels it. */
  readonly _subtitleRequest = new RequestScope();
  private readonly _speed = new PlaybackSpeed();
  /** The user chose a speed before the stored one was read: the stored one is not wanted. */
  private readonly _speedChoice = new StoredChoice<number>(
    { read: () => StorageService.getPlaybackSpeed(), write: (speed) => StorageService.setPlaybackSpeed(speed) },
    {
      isMounted: () => this.mounted,
      apply: (speed) => {
        const taken = this._speed.choose(speed, this.state._controller);
        this.setState({ _playbackSpeed: taken });
        return taken;
      },
      writeFailed: () => this._showHud(AppI18n.tr('storage_full')),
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
      writeFailed: () => this._showHud(AppI18n.tr('storage_full')),
    },
  );
  private readonly _lifecycle = new PlaybackLifecycle({
    pause: () => {
      const controller = this.state._controller;
      if (!controller || !this.state._isPlaying) return false;
      void controller.pause().catch(() => {});
      this.setState({ _isPlaying: false });
      return true;
    },
    resume: () => this._resumePlayback(),
  });
  readonly _pip = new PictureInPictureWatch({
    lifecycle: this._lifecycle,
    resume: () => this._resumePlayback(),
    pause: () => {
      const controller = this.state._controller;
      if (controller) void controller.pause().catch(() => {});
      this.setState({ _isPlaying: false, _showControls: true });
    },
    changed: (pip) => this.setState(pip.active ? { _pip: pip, _showControls: false, _openMenu: null } : { _pip: pip }),
  });
  _autoNextTriggered = false;

  private readonly _awake = new WakeHold(`cinema-player-${++wakeLockTags}`);
  private readonly _sleep = new SleepTimer({
    expire: () => this._onSleepExpired(),
    remaining: (ms) => this.setState({ _sleepRemainingMs: ms ?? null }),
  });
  private readonly _stillWatching = new StillWatching();
  /** A screen reader or the keyboard in the controls: they stay up. */
  private readonly _reader = new ReaderPresence((present) => this._onReaderChange(present));
  /** The episodes of this title open with a title sequence that can be skipped. */
  private readonly _hasIntro: boolean;
  /** "Skip intro" has been used on the episode playing. */
  private _introSkipped = false;
  private _removePlayKey: (() => void) | undefined;
  private _started = false;
  /** Watch-history writes, one after another. */
  private _saving: Promise<void> = Promise.resolve();

  constructor(params: CinemaPlayerParams, deps: CinemaPlayerDeps = {}) {
    super(initialCinemaState(params.initialEpisode));
    this.id = params.id;
    this.title = params.title;
    this.cover = params.cover;
    this.type = params.type;
    // Counts and lists from the backend or the store size the episode panel: never past what it can hold.
    this.totalEpisodes = clampEpisodeCount(params.totalEpisodes);
    this.episodes = (params.episodes ?? []).slice(0, MAX_EPISODES);
    this._hasIntro = hasIntro(params.type, params.id);
    this._api = deps.api ?? new ApiService();
    this._loadSubtitles = deps.loadSubtitles ?? ((url, options) => SubtitleParser.loadSubtitles(url, options));
    this._fullScreenTarget = deps.fullScreenTarget ?? (() => undefined);
    this._keySurface = deps.keySurface ?? (() => undefined);
    this._leave = deps.leave ?? (() => undefined);
    this._gestures = new CinemaGestures(
      this._host({
        toggleControls: () => this._toggleControls(),
        togglePlayPause: () => this._togglePlayPause(),
        pressSpeed: (pressed: boolean) =>
          pressed ? this._speed.press(this.state._controller) : this._speed.release(this.state._controller),
        changeLevel: (kind: LevelKind, level: number) => this._onLevelChange(kind, level),
        controlsHeld: () => this._reader.present,
      }),
    );
    this._loader = new CinemaEpisodeLoader(
      this._host({
        onVideoUpdate: this._onVideoUpdate,
        resetAutoNext: () => {
          this._autoNextTriggered = false;
          this._introSkipped = false;
          this.setState({ _showSkipIntro: false });
        },
        rememberPosition: (episode: number, controller: VideoController) => this._rememberPosition(episode, controller),
        saveWatchHistory: (episode: number) => this._saveWatchHistory(episode),
        loadSubtitleForCurrent: () => this._loadSubtitleForCurrent(),
        showHud: (text: string) => this._showHud(text),
        inForeground: () => this._lifecycle.inForeground,
        resumeOnReturn: () => this._lifecycle.resumeOnReturn(),
        closeMenu: () => this._closeMenu(),
        resetHideTimer: () => this._resetHideTimer(),
        applyPlayerSettings: (controller: VideoController) => {
          this._speed.applyToNew(controller);
          // A new player plays at full volume: only a lowered or muted one needs telling.
          if (this.state._muted || this.state._volume < 1) this._applyVolume(controller);
        },
      }),
      this,
      this._api,
    );
  }

  /** `extra` with the page's state, its `mounted` and a way to change the state, for the page's parts. */
  private _host<T extends object>(extra: T): CinemaHost & T {
    return Object.defineProperties(extra, {
      state: { get: () => this.state },
      mounted: { get: () => this.mounted },
      patch: { value: (changes: Partial<CinemaPlayerState>) => this.setState(changes) },
    }) as CinemaHost & T;
  }

  /** Set-up: landscape, full screen, the screen kept on, and the first episode. */
  start(): void {
    if (this._started || !this.mounted) return;
    this._started = true;
    void setPreferredOrientation('landscape');
    setSystemUiMode('immersiveSticky', this._fullScreenTarget());
    this._awake.hold();
    // Space on a keyboard pauses or plays and shows the controls (not while the screen is locked)
    this._removePlayKey = onPlayKey(() => {
      if (!this.state._isLocked) {
        this._togglePlayPause();
        this._showControlsNow();
      }
      return true;
    });
    this._removePlayerKeys = onPlayerKey((key) => this._onPlayerKey(key), this._keySurface);
    focusForKeys(this._keySurface());
    this.setState({ _fullscreenAvailable: this._fullscreen.available });
    this._fullscreen.start();
    void this._readBrightness();
    this._reader.start();
    this._lifecycle.start();
    this._pip.start();
    this.subscribe(() => this._pip.follow(this.state._controller));
    this._loader.choice.start();
    this.subscribe(() => this._loader.choice.followMenu(this.state._showControls ? this.state._openMenu : null));
    void this._speedChoice.load();
    void this._captionDelayChoice.load();
    void this._loadEpisode(this.state._currentEp);
  }

  /** Plays again after the app came back, or once the picture-in-picture window opened. */
  private _resumePlayback(): void {
    const controller = this.state._controller;
    if (!controller || !this.mounted) return;
    void controller.play().catch(() => {});
    this.setState({ _isPlaying: true });
  }

  protected onDispose(): void {
    this._removePlayKey?.();
    this._removePlayKey = undefined;
    this._removePlayerKeys?.();
    this._removePlayerKeys = undefined;
    this._fullscreen.dispose();
    void this._brightnessLevel.close();
    this._gestures.dispose();
    this._reader.dispose();
    this._loader.dispose();
    this._subtitleRequest.cancel();
    this._lifecycle.dispose();
    this._pip.dispose();
    const controller = this.state._controller;
    if (controller) {
      const episode = this._loader.playingEpisode;
      if (episode !== undefined) this._rememberPosition(episode, controller);
      controller.removeListener(this._onVideoUpdate);
      disposeQuietly(controller);
    }
    this._awake.letGo();
    this._sleep.dispose();
    void setPreferredOrientation('portrait');
    setSystemUiMode('edgeToEdge');
  }

  /** Loads and plays an episode, from `resumePosition` when given, else from its stored position. */
  _loadEpisode(episode: number, options: { resumePosition?: number; sourceIndex?: number } = {}): Promise<void> {
    // The episode left behind keeps no subtitle download running.
    if (episode !== this.state._currentEp) {
      this._subtitleRequest.cancel();
      announce(AppI18n.tf('episode_x_of_y_id', { x: episode, y: this.totalEpisodes }));
    }
    return this._loader.loadEpisode(episode, options);
  }

  /** Loads and switches follow this generation: only the newest installs its player. */
  get _loadGeneration(): LoadGeneration {
    return this._loader.generation;
  }

  /** Plays the source at `index` from the same position, with the quality in use when it offers it. */
  _switchSource(index: number): void {
    this._loader.switchSource(index);
  }

  /** A press begins on a server of the menu: its address starts loading before the release chooses it. */
  _prepareSource(index: number): void {
    this._loader.choice.prepareSource(index);
  }

  /** The same for a quality (automatic for null). */
  _prepareQuality(stream: DirectStream | null): void {
    this._loader.choice.prepareQuality(stream);
  }

  /** Chooses a direct stream of the source in use, or automatic for null. */
  _switchQuality(stream: DirectStream | null): Promise<void> {
    return this._loader.switchQuality(stream);
  }

  /** Replaces the player by one for `url`, from `position`. No fallback: a failure shows the failure view. */
  _switchPlayerUrl(url: string, position: number): Promise<void> {
    return this._loader.switchPlayerUrl(url, position, this.state._currentEp);
  }

  /** Listener of the player in use. */
  readonly _onVideoUpdate = (): void => {
    const controller = this.state._controller;
    if (!controller || !this.mounted) return;
    const value = controller.value;
    if (value.isPlaying !== this.state._isPlaying) this.setState({ _isPlaying: value.isPlaying });
    if (!this.state._isDragging && value.position !== this.state._position) {
      const subtitles = this.state._subtitles;
      this.setState({
        _position: value.position,
        _duration: value.duration,
        _currentSubtitle: delayedActiveText(subtitles, value.position, this.state._captionDelay),
      });
    }
    this._syncSkipIntro(value.position);
    this._loader.choice.followPosition();
    if (value.duration > 0 && value.position >= value.duration - AUTO_NEXT_LEAD_MS && !this._autoNextTriggered) {
      if (this.state._currentEp >= this.totalEpisodes && this._sleep.choice !== 'end') return;
      // Set first: stopping the player reports to this listener again.
      this._autoNextTriggered = true;
      // A sleep timer set for this end stops here, at the last episode too.
      if (this._sleep.episodeEnded() || this.state._currentEp >= this.totalEpisodes) return;
      if (!this._stillWatching.mayAdvance()) {
        // The episode plays to its end; the next waits for the user, and the screen may sleep.
        this._awake.letGo();
        this.setState({ _askStillWatching: true });
        return;
      }
      this._showHud(AppI18n.tr('auto_next_ep'));
      void this._loadEpisode(this.state._currentEp + 1);
    }
  };

  /** Records the episode in the watch history with the position it starts from. */
  _saveWatchHistory(episode: number): Promise<void> {
    if (this._loader.playingEpisode !== episode) return Promise.resolve();
    const position = this._loader.currentPosition();
    return this._queueSave(episode, Math.trunc(position / 1000));
  }

  /**
   * Keeps where the user left an episode (closing the page or moving to another episode), so that
   * opening it again resumes there. Nothing is kept in the last moments before the end.
   */
  private _rememberPosition(episode: number, controller: VideoController): void {
    const { position, duration } = controller.value;
    if (!controller.value.isInitialized || position < 1000) return;
    if (duration > 0 && position >= duration - AUTO_NEXT_LEAD_MS) return;
    const seconds = Math.trunc(position / 1000);
    // The page below may reload and open this episode again before the write is done.
    PositionHandover.keep(this.id, episode, seconds, this._queueSave(episode, seconds));
  }

  private _queueSave(episode: number, positionSeconds: number): Promise<void> {
    const save = async () => {
      await StorageService.saveWatchHistory(
        this.id,
        this.title,
        this.cover,
        episode,
        this.totalEpisodes,
        this.type,
        positionSeconds,
      );
      await StorageService.markEpisodeWatched(this.id, episode);
    };
    this._saving = this._saving.then(save).catch(() => reportBackgroundStoreFailure());
    return this._saving;
  }

  /** Picks the track of the kept (or default) language and loads its cues. */
  async _loadSubtitleForCurrent(): Promise<void> {
    const signal = this._subtitleRequest.renew();
    const tracks = this.state._subtitleTracks;
    if (tracks.length === 0) {
      this.setState({ _subtitles: [], _currentSubtitle: '', _selectedSubtitleLanguage: null });
      return;
    }
    const fallback = await StorageService.getDefaultSubtitle().catch(() => 'id-ID');
    // The episode moved on meanwhile (its load empties the tracks): these are not its subtitles.
    const stale = () => !this.mounted || signal.aborted || this.state._subtitleTracks !== tracks;
    if (stale()) return;
    const wanted = this.state._selectedSubtitleLanguage ?? fallback;
    const track = chooseSubtitleTrack(tracks, wanted, { englishFallback: false, ignoreCase: true });
    if (!track) return;
    this.setState({ _selectedSubtitleLanguage: track.language });
    let cues: SubtitleCue[];
    try {
      cues = await this._loadSubtitles(track.effectiveUrl, { signal });
    } catch {
      cues = [];
    }
    if (stale()) return;
    this.setState({ _subtitles: cues });
  }

  // ---- controls ----------------------------------------------------------------------------------

  /** A single tap: the panel closes, or the controls show or hide. */
  _toggleControls(): void {
    this._onUserActivity();
    if (!this._fullscreenDeclined) setSystemUiMode('immersiveSticky', this._fullScreenTarget());
    if (this.state._showEpisodePanel) {
      this.setState({ _showEpisodePanel: false });
      this._resetHideTimer();
      return;
    }
    const shown = !this.state._showControls;
    this.setState({ _showControls: shown, ...(shown ? {} : { _openMenu: null }) });
    if (shown) this._resetHideTimer();
  }

  /** Hides the controls 4 s from now, unless the panel or a menu is open or a screen reader holds them. */
  _resetHideTimer(): void {
    this._gestures.resetHideTimer();
  }

  private _onReaderChange(present: boolean): void {
    if (!this.mounted) return;
    // Up at once for a reader; without one they go back to hiding on their own.
    if (present) {
      this._gestures.stopHideTimer();
      this.setState({ _showControls: true });
    } else if (this.state._showControls) {
      this._resetHideTimer();
    }
  }

  /** The focus went into the controls (`inside`), or left them. */
  _onControlsFocus(inside: boolean): void {
    this._reader.focusChanged(inside);
  }

  /** Shows the information bubble for 1.8 s (a newer text replaces it) and says it to a screen reader. */
  _showHud(text: string): void {
    this._gestures.showHud(text);
    announce(text);
  }

  /** Seeks relative to the player's position, kept within 0 … the duration. */
  _seekBy(seconds: number): void {
    this._gestures.seekBy(seconds);
  }

  _togglePlayPause(): void {
    this._onUserActivity();
    const controller = this.state._controller;
    if (!controller) return;
    const playing = this.state._isPlaying;
    void (playing ? controller.pause() : controller.play()).catch(() => {});
    if (playing) this._lifecycle.forgetResume();
    this.setState({ _isPlaying: !playing });
    announce(AppI18n.tr(playing ? 'paused' : 'a11y_now_playing'));
    this._resetHideTimer();
  }

  /** contain → cover ("Fill") → fill ("Stretch") → contain ("Fit"). */
  _cycleAspect(): void {
    this._onUserActivity();
    const fit = this.state._fit;
    const [next, key]: [VideoFit, 'aspect_fill' | 'aspect_stretch' | 'aspect_fit'] =
      fit === 'contain' ? ['cover', 'aspect_fill'] : fit === 'cover' ? ['fill', 'aspect_stretch'] : ['contain', 'aspect_fit'];
    const label = AppI18n.tr(key);
    this.setState({ _fit: next, _aspectLabel: label });
    this._showHud(label);
    this._resetHideTimer();
  }

  /**
   * Locks or unlocks the controls. While locked only the back button, the title and the lock button
   * are drawn and every gesture on the video but a single tap is ignored; the locked bar hides with
   * the hide timer and a tap shows it again, so the unlock button is always one tap away.
   */
  _toggleLock(): void {
    this._onUserActivity();
    const locked = !this.state._isLocked;
    this.setState({ _isLocked: locked, ...(locked ? { _showEpisodePanel: false, _openMenu: null, _showControls: true } : {}) });
    if (locked) this._gestures.endLongPress();
    this._syncSkipIntro(this.state._controller?.value.position ?? this.state._position);
    this._showHud(AppI18n.tr(locked ? 'lock_screen' : 'unlock_screen'));
    this._resetHideTimer();
  }

  _toggleEpisodePanel(): void {
    this._onUserActivity();
    this.setState({ _showEpisodePanel: !this.state._showEpisodePanel, _openMenu: null });
    this._resetHideTimer();
  }

  _closeEpisodePanel(): void {
    this.setState({ _showEpisodePanel: false });
    this._resetHideTimer();
  }

  _setEpisodeQuery(text: string): void {
    this.setState({ _episodeQuery: text.trim() });
  }

  /** A row of the panel: plays that episode and closes the panel. */
  _selectEpisode(n: number): void {
    this._onUserActivity();
    this.setState({ _showEpisodePanel: false });
    void this._loadEpisode(n);
  }

  _previousEpisode(): void {
    this._onUserActivity();
    if (this.state._currentEp < 2) return;
    void this._loadEpisode(this.state._currentEp - 1);
  }

  _nextEpisode(): void {
    this._onUserActivity();
    if (this.state._currentEp >= this.totalEpisodes) return;
    void this._loadEpisode(this.state._currentEp + 1);
  }

  /** The failure view's retry. */
  _retry(): void {
    this._onUserActivity();
    void this._loadEpisode(this.state._currentEp);
  }

  /** The source after the one in use, wrapping round; undefined with fewer than two sources. */
  get nextSourceIndex(): number | undefined {
    const count = this.state._sources.length;
    if (count < 2) return undefined;
    return (this.state._sourceIndex + 1) % count;
  }

  /** The failure view's "try the next source". */
  _tryNextSource(): void {
    const index = this.nextSourceIndex;
    if (index === undefined) return;
    void this._loadEpisode(this.state._currentEp, { sourceIndex: index });
  }

  /** The controls' picture-in-picture button: the playing episode goes into the window. */
  _enterPictureInPicture(): void {
    if (this.state._isLocked) return;
    this._onUserActivity();
    void this._pip.enter();
  }

  _showMenu(menu: CinemaMenu): void {
    this._onUserActivity();
    this.setState({ _openMenu: this.state._openMenu === menu ? null : menu });
    this._resetHideTimer();
  }

  _closeMenu(): void {
    if (this.state._openMenu === null) return;
    this.setState({ _openMenu: null });
    this._resetHideTimer();
  }

  // ---- playback speed ----------------------------------------------------------------------------

  /** The speed kept from earlier visits, unless the user has chosen one meanwhile. */
  /** A speed of the playback menu: plays at it from now on, on every episode, and keeps it. */
  _onSpeedChosen(speed: number): void {
    this._speedChoice.choose(speed);
    this._resetHideTimer();
  }

  // ---- sleep timer and "still watching" ---------------------------------------------------------

  /** A choice of the playback menu's sleep timer. */
  _onSleepChosen(choice: SleepChoice): void {
    this._onUserActivity();
    this._sleep.choose(choice);
    this.setState({ _sleepChoice: choice });
    this._resetHideTimer();
  }

  /** The timer ran out: the video pauses, the screen may sleep, the next episode does not start. */
  private _onSleepExpired(): void {
    if (!this.mounted) return;
    const controller = this.state._controller;
    if (controller && this.state._isPlaying) void controller.pause().catch(() => {});
    this._lifecycle.forgetResume();
    this._awake.letGo();
    this.setState({ _sleepChoice: 'off', _isPlaying: false });
    this._showHud(AppI18n.tr('sleep_stopped'));
  }

  /** The "still watching?" button: the next episode starts. */
  _onStillWatchingConfirmed(): void {
    this._onUserActivity();
    this.setState({ _askStillWatching: false });
    if (this.state._currentEp < this.totalEpisodes) void this._loadEpisode(this.state._currentEp + 1);
  }

  /** The user touched the player: they are watching, and the screen stays on again. */
  private _onUserActivity(): void {
    if (!this.mounted) return;
    this._stillWatching.touched();
    this._awake.hold();
  }

  // ---- skip intro --------------------------------------------------------------------------------

  private _syncSkipIntro(positionMs: number): void {
    const shown = skipIntroShown({
      eligible: this._hasIntro,
      used: this._introSkipped,
      hasPlayer: this.state._controller !== undefined,
      locked: this.state._isLocked,
      positionMs,
    });
    if (shown !== this.state._showSkipIntro) this.setState({ _showSkipIntro: shown });
  }

  /** The "skip intro" button: 85 s on, once per episode. */
  _skipIntro(): void {
    this._onUserActivity();
    const controller = this.state._controller;
    if (!controller || !this.state._showSkipIntro) return;
    this._introSkipped = true;
    const target = skipIntroTarget(controller.value.position, this.state._duration);
    void controller.seekTo(target).catch(() => {});
    this.setState({ _showSkipIntro: false });
  }

  // ---- caption delay -----------------------------------------------------------------------------

  /** The playback menu's buttons: captions 0.5 s later (1) or earlier (−1), kept for this title. */
  _onCaptionDelayStep(direction: 1 | -1): void {
    this._chooseCaptionDelay(stepCaptionDelay(this.state._captionDelay, direction));
  }

  _onCaptionDelayReset(): void {
    this._chooseCaptionDelay(0);
  }

  private _chooseCaptionDelay(delayMs: number): void {
    this._captionDelayChoice.choose(delayMs);
    this._resetHideTimer();
  }

  /** The new delay shows at once, also on a paused video. */
  private _setCaptionDelay(delayMs: number): void {
    const controller = this.state._controller;
    this.setState({
      _captionDelay: delayMs,
      ...(controller && !this.state._isDragging
        ? { _currentSubtitle: delayedActiveText(this.state._subtitles, controller.value.position, delayMs) }
        : {}),
    });
  }

  // ---- brightness, volume, full screen ----------------------------------------------------------

  private async _readBrightness(): Promise<void> {
    const level = await this._brightnessLevel.read();
    if (!this.mounted || this._brightnessChosen) return;
    this.setState({ _brightness: level });
  }

  /** A vertical drag on the video: the brightness (left half) or the player's volume (right half). */
  private _onLevelChange(kind: LevelKind, level: number): void {
    this._onUserActivity();
    if (kind === 'brightness') {
      this._brightnessChosen = true;
      this.setState({ _brightness: level });
      this._brightnessLevel.set(level);
    } else {
      this._setVolume(level);
    }
  }

  /** The style that shows the brightness on the picture where the screen's cannot be set (web). */
  get pictureStyle() {
    return pictureBrightnessStyle(this.state._brightness);
  }

  /** The volume slider and the right-half drag; a level above silence unmutes. */
  _setVolume(level: number): void {
    const volume = clamp01(level);
    this.setState({ _volume: volume, _muted: volume === 0 });
    const controller = this.state._controller;
    if (controller) this._applyVolume(controller);
    this._resetHideTimer();
  }

  /** The mute button: silence, or back to the volume before it (a muted silence comes back at half). */
  _toggleMute(): void {
    this._onUserActivity();
    const muted = !this.state._muted;
    this.setState({ _muted: muted, ...(!muted && this.state._volume === 0 ? { _volume: 0.5 } : {}) });
    const controller = this.state._controller;
    if (controller) this._applyVolume(controller);
    this._resetHideTimer();
  }

  private _applyVolume(controller: VideoController): void {
    void controller.setVolume(this.state._muted ? 0 : this.state._volume).catch(() => {});
  }

  /** The full-screen button (web): the player's view fills the screen, or the page leaves full screen. */
  _toggleFullscreen(): void {
    this._onUserActivity();
    this._fullscreenDeclined = !this._fullscreen.toggle(this._fullScreenTarget());
    this._resetHideTimer();
  }

  /** A mouse moving over the player shows the controls, as a tap would, for the hide time. */
  _onMouseMove(x: number, y: number): void {
    if (this._mouseShow.shouldShow(this.state._showControls, x, y)) this._showControlsNow();
  }

  /** Shows the controls (while locked, the locked bar) and restarts their hide time. */
  private _showControlsNow(): void {
    if (!this.mounted) return;
    if (!this.state._showControls) this.setState({ _showControls: true });
    this._resetHideTimer();
  }

  // ---- keyboard and the back action -----------------------------------------------------------

  /** Enter shows the controls, the arrows seek 10 s, Escape closes the panel or a menu, else leaves. */
  private _onPlayerKey(key: PlayerKey): boolean {
    this._onUserActivity();
    switch (key) {
      case 'activate':
        this._showControlsNow();
        return true;
      case 'seekBack':
      case 'seekForward':
        if (this.state._isLocked) {
          this._showControlsNow();
          return true;
        }
        this._seekBy(key === 'seekBack' ? -10 : 10);
        this._showControlsNow();
        return true;
      case 'escape':
        if (this.state._showEpisodePanel) this._closeEpisodePanel();
        else if (this.state._openMenu !== null) this._closeMenu();
        else if (this._onBackAction()) this._leave();
        return true;
      default:
        return false;
    }
  }

  /**
   * The system's back action (Android's back, the browser's Back, Escape): allowed unless the
   * screen is locked, when only unlocking works; the locked bar then shows so that the unlock is
   * at hand. Answers whether the page may close.
   */
  _onBackAction(): boolean {
    if (!this.state._isLocked) return true;
    this._showControlsNow();
    this._showHud(AppI18n.tr('locked_unlock_first'));
    return false;
  }

  // ---- slider ------------------------------------------------------------------------------------

  _onSliderStart(value: number): void {
    this._onUserActivity();
    this.setState({ _isDragging: true, _dragValue: clamp01(value) });
    this._gestures.stopHideTimer();
  }

  _onSliderMove(value: number): void {
    if (!this.state._isDragging) return;
    this.setState({ _dragValue: clamp01(value) });
  }

  _onSliderEnd(): void {
    if (!this.state._isDragging) return;
    const target = Math.trunc(this.state._duration * this.state._dragValue);
    this.setState({ _isDragging: false });
    void this.state._controller?.seekTo(target).catch(() => {});
    this._resetHideTimer();
  }

  // ---- gestures on the video ---------------------------------------------------------------------

  /**
   * A tap at `x` of a screen `width` wide. A second tap within the double-tap time makes a double
   * tap, placed by where the second one touched down; otherwise it is a single tap.
   */
  _onTap(x: number, width: number): void {
    this._onUserActivity();
    this._gestures.tap(x, width);
  }

  _onDoubleTap(x: number, width: number): void {
    this._gestures.doubleTap(x, width);
  }

  /** A long press on the left third rewinds in steps, on the right doubles the speed. */
  _onLongPressStart(x: number, width: number): void {
    this._onUserActivity();
    this._gestures.longPressStart(x, width);
  }

  _onLongPressEnd(): void {
    this._gestures.endLongPress();
  }

  /** A touch on the video, decided by the gestures: a tap, a long press or a brightness or volume drag. */
  _onTouchStart(x: number, y: number, width: number, height: number): void {
    this._onUserActivity();
    this._gestures.touchStart(x, y, width, height);
  }

  _onTouchMove(x: number, y: number): void {
    this._gestures.touchMove(x, y);
  }

  _onTouchEnd(): void {
    this._gestures.touchEnd();
  }

  _onTouchCancel(): void {
    this._gestures.touchCancel();
  }
}

