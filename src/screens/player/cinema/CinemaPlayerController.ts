import { AppI18n } from '@/core/i18n';
import { ApiService } from '@/core/network/api';
import { StorageService } from '@/core/storage/StorageService';
import { ScreenController } from '@/core/ui/ScreenController';
import type { PlayerParams } from '@/main/navigation';
import type { DirectStream, EpisodeStream, StreamSource, SubtitleItem } from '@/models/episode/stream';
import { SubtitleParser, type SubtitleCue } from '@/models/subtitle/parser';
import { setPreferredOrientation } from '@/platform/orientation';
import { setSystemUiMode } from '@/platform/systemBars';
import { createNetworkVideoController, type VideoController, type VideoFit } from '@/platform/video';
import { acquireWakeLock, releaseWakeLock } from '@/platform/wakeLock';
import { candidateWalk, chooseSubtitleTrack, disposeQuietly, LoadGeneration } from '@/screens/player/playback';

import {
  _animeEpisodeSlug,
  cinemaCandidates,
  cinemaFormatHints,
  matchingDirectStream,
  preferredAddress,
  sourceAddress,
  type CinemaEpisode,
} from './cinemaStreams';

/** The parts of the backend client the player uses. */
export type CinemaApi = Pick<ApiService, 'getAnimeEpisodeStream' | 'getMeloloEpisodeStream' | 'getEpisodeStream'>;

export interface CinemaPlayerDeps {
  api?: CinemaApi;
  /** Loads a subtitle file's cues; `SubtitleParser.loadSubtitles` unless given. */
  loadSubtitles?: (url: string) => Promise<SubtitleCue[]>;
  /** The view that should fill the screen in full-screen mode (web). */
  fullScreenTarget?: () => unknown;
}

/** The title's episode entries may be missing (the watch history opens the player without them). */
export type CinemaPlayerParams = PlayerParams;

export type CinemaMenu = 'source' | 'quality';

export interface CinemaPlayerState {
  _currentEp: number;
  _controller: VideoController | undefined;
  _isLoading: boolean;
  _isPlaying: boolean;
  _position: number;
  _duration: number;
  _showControls: boolean;
  _hudText: string | null;
  /** Seconds of the last double-tap seek, shown for a moment. */
  _seekIndicator: number | null;
  _isLocked: boolean;
  _isDragging: boolean;
  /** 0 … 1. */
  _dragValue: number;
  _sources: readonly StreamSource[];
  _sourceIndex: number;
  _qualityLabel: string;
  /** Address of the chosen direct stream; null means automatic. */
  _selectedQualityUrl: string | null;
  _fit: VideoFit;
  _aspectLabel: string;
  _showEpisodePanel: boolean;
  _episodeQuery: string;
  _subtitleTracks: readonly SubtitleItem[];
  _subtitles: readonly SubtitleCue[];
  /** Language of the track in use; kept for the next episodes. */
  _selectedSubtitleLanguage: string | null;
  _currentSubtitle: string;
  _isSpeedMode: boolean;
  _speedDirection: 1 | -1;
  /** The source or quality menu shown, if any. */
  _openMenu: CinemaMenu | null;
}

export const CINEMA_TRY_TIMEOUT_MS = 12_000;
export const CONTROLS_HIDE_MS = 4000;
export const HUD_MS = 1800;
export const SEEK_INDICATOR_MS = 1200;
export const REWIND_TICK_MS = 300;
export const REWIND_STEP_MS = 2000;
/** The next episode starts this long before the end. */
export const AUTO_NEXT_LEAD_MS = 600;
/** Two taps closer than this make a double tap; a single tap waits this long to be sure. */
export const DOUBLE_TAP_MS = 300;

let wakeLockTags = 0;

/**
 * The landscape player of anime and donghua titles: one episode at a time, with a choice of server
 * and direct quality, double-tap seeking, the lock, the episode panel and the automatic next
 * episode. Loads of episodes and switches of address follow the generation rule: only the most
 * recently started one installs its player; an overtaken one disposes what it made.
 */
export class CinemaPlayerController extends ScreenController<CinemaPlayerState> {
  readonly id: string;
  readonly title: string;
  readonly cover: string;
  readonly type: string;
  readonly totalEpisodes: number;
  readonly episodes: readonly CinemaEpisode[];

  readonly _api: CinemaApi;
  private readonly _loadSubtitles: (url: string) => Promise<SubtitleCue[]>;
  private readonly _fullScreenTarget: () => unknown;
  readonly _loadGeneration = new LoadGeneration();
  private _subtitleGeneration = 0;
  _autoNextTriggered = false;

  private _hideTimer: ReturnType<typeof setTimeout> | undefined;
  private _hudTimer: ReturnType<typeof setTimeout> | undefined;
  private _seekIndicatorTimer: ReturnType<typeof setTimeout> | undefined;
  private _rewindTimer: ReturnType<typeof setInterval> | undefined;
  private _tapTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _wakeLockTag = `cinema-player-${++wakeLockTags}`;
  private _started = false;
  /** Watch-history writes, one after another. */
  private _saving: Promise<void> = Promise.resolve();

  constructor(params: CinemaPlayerParams, deps: CinemaPlayerDeps = {}) {
    super({
      _currentEp: params.initialEpisode,
      _controller: undefined,
      _isLoading: true,
      _isPlaying: true,
      _position: 0,
      _duration: 0,
      _showControls: true,
      _hudText: null,
      _seekIndicator: null,
      _isLocked: false,
      _isDragging: false,
      _dragValue: 0,
      _sources: [],
      _sourceIndex: 0,
      _qualityLabel: 'Auto',
      _selectedQualityUrl: null,
      _fit: 'contain',
      _aspectLabel: 'Fit',
      _showEpisodePanel: false,
      _episodeQuery: '',
      _subtitleTracks: [],
      _subtitles: [],
      _selectedSubtitleLanguage: null,
      _currentSubtitle: '',
      _isSpeedMode: false,
      _speedDirection: 1,
      _openMenu: null,
    });
    this.id = params.id;
    this.title = params.title;
    this.cover = params.cover;
    this.type = params.type;
    this.totalEpisodes = params.totalEpisodes;
    this.episodes = params.episodes ?? [];
    this._api = deps.api ?? new ApiService();
    this._loadSubtitles = deps.loadSubtitles ?? ((url) => SubtitleParser.loadSubtitles(url));
    this._fullScreenTarget = deps.fullScreenTarget ?? (() => undefined);
  }

  /** Set-up: landscape, full screen, the screen kept on, and the first episode. */
  start(): void {
    if (this._started || !this.mounted) return;
    this._started = true;
    void setPreferredOrientation('landscape');
    setSystemUiMode('immersiveSticky', this._fullScreenTarget());
    void acquireWakeLock(this._wakeLockTag);
    void this._loadEpisode(this.state._currentEp);
  }

  protected onDispose(): void {
    for (const timer of [this._hideTimer, this._hudTimer, this._seekIndicatorTimer, this._tapTimer]) {
      if (timer !== undefined) clearTimeout(timer);
    }
    if (this._rewindTimer !== undefined) clearInterval(this._rewindTimer);
    const controller = this.state._controller;
    if (controller) {
      this._rememberPosition(this.state._currentEp, controller);
      controller.removeListener(this._onVideoUpdate);
      disposeQuietly(controller);
    }
    void releaseWakeLock(this._wakeLockTag);
    void setPreferredOrientation('portrait');
    setSystemUiMode('edgeToEdge');
  }

  // ---- loading -----------------------------------------------------------------------------------

  /** Loads and plays an episode, from `resumePosition` when given, else from its stored position. */
  async _loadEpisode(episode: number, options: { resumePosition?: number; sourceIndex?: number } = {}): Promise<void> {
    const g = this._loadGeneration.next();
    const current = this._loadGeneration.stillCurrent(g, () => this.mounted);
    const sourceIndex = options.sourceIndex ?? 0;
    const given = options.resumePosition !== undefined;
    let stored = 0;
    if (!given) {
      stored = await StorageService.getLastWatchPosition(this.id, episode).catch(() => 0);
      if (!current()) return;
    }
    const storedFound = Number.isFinite(stored) && stored >= 1;
    const start = given ? Math.max(0, options.resumePosition ?? 0) : storedFound ? Math.trunc(stored) * 1000 : 0;

    const leaving = this.state._controller;
    if (leaving && episode !== this.state._currentEp) this._rememberPosition(this.state._currentEp, leaving);
    this._autoNextTriggered = false;
    this.setState({
      _isLoading: true,
      _currentEp: episode,
      _sourceIndex: sourceIndex,
      ...(given || storedFound ? {} : { _position: 0, _subtitles: [], _currentSubtitle: '', _duration: 0 }),
    });
    if (!(await this._releaseController(current))) return;

    let stream: EpisodeStream | undefined;
    try {
      stream = await this._fetchStream(episode);
    } catch {
      stream = undefined;
    }
    if (!current()) return;
    // Nothing to play at all: no server and none of the stream's own addresses (a stream that
    // carries only a proxied or fallback address still plays through the candidates).
    if (!stream || (stream.sources.length === 0 && cinemaCandidates(stream, '').length === 0)) {
      this.setState({ _isLoading: false });
      return;
    }

    this.setState({ _sources: stream.sources, _subtitleTracks: stream.subtitles });
    void this._loadSubtitleForCurrent();

    const preferred = preferredAddress(stream, sourceIndex, this.state._selectedQualityUrl);
    this.setState(
      preferred.keepsQuality
        ? { _sourceIndex: preferred.sourceIndex }
        : { _sourceIndex: preferred.sourceIndex, _qualityLabel: AppI18n.tr('auto_quality'), _selectedQualityUrl: null },
    );
    const walked = stream;
    const result = await candidateWalk({
      urls: cinemaCandidates(stream, preferred.address),
      timeoutMs: CINEMA_TRY_TIMEOUT_MS,
      stillCurrent: current,
      hintsFor: (url) => cinemaFormatHints(walked, url),
      createController: (url, formatHint) =>
        createNetworkVideoController(url, { ...(formatHint ? { formatHint } : {}), mixWithOthers: true }),
    });
    if (result.kind === 'stopped') return;
    if (result.kind === 'none') {
      this.setState({ _isLoading: false });
      return;
    }
    const player = result.controller;
    if (player.source.kind === 'network' && player.source.url !== preferred.address.trim()) {
      this.setState({ _selectedQualityUrl: null, _qualityLabel: AppI18n.tr('auto_quality') });
    }
    if (await this._install(player, start, current)) {
      void this._saveWatchHistory(episode);
      this._resetHideTimer();
    }
  }

  private _fetchStream(episode: number): Promise<EpisodeStream | undefined> {
    if (this.id.startsWith('anime:')) {
      return this._api.getAnimeEpisodeStream(_animeEpisodeSlug(this.id, this.episodes, episode));
    }
    if (this.id.startsWith('melolo:')) return this._api.getMeloloEpisodeStream(this.id.slice(7), episode);
    return this._api.getEpisodeStream(this.id, episode);
  }

  /** Takes the player off the screen and waits for its disposal; false when the procedure was overtaken. */
  private async _releaseController(current: () => boolean): Promise<boolean> {
    const old = this.state._controller;
    if (old) {
      old.removeListener(this._onVideoUpdate);
      this.setState({ _controller: undefined });
      await old.dispose().catch(() => {});
    }
    return current();
  }

  /**
   * Seeks an initialised player to `start` (the beginning when that is at or beyond its end), starts
   * it and puts it on the screen. A procedure overtaken meanwhile disposes the player instead.
   */
  private async _install(player: VideoController, start: number, current: () => boolean): Promise<boolean> {
    try {
      const duration = player.value.duration;
      const from = start >= 1 && (duration <= 0 || start < duration) ? start : 0;
      if (from > 0) await player.seekTo(from);
      if (!current()) {
        disposeQuietly(player);
        return false;
      }
      player.addListener(this._onVideoUpdate);
      await player.play();
      if (!current()) {
        player.removeListener(this._onVideoUpdate);
        disposeQuietly(player);
        return false;
      }
      this.setState({
        _controller: player,
        _isLoading: false,
        _isPlaying: true,
        _position: from,
        _duration: player.value.duration,
      });
      return true;
    } catch {
      player.removeListener(this._onVideoUpdate);
      disposeQuietly(player);
      if (current()) this.setState({ _isLoading: false });
      return false;
    }
  }

  /** The position to keep while switching: the player's, or the last known one. */
  private _currentPosition(): number {
    return this.state._controller?.value.position ?? this.state._position;
  }

  _switchSource(index: number): void {
    const { _sources: sources, _sourceIndex } = this.state;
    if (index < 0 || index >= sources.length || index === _sourceIndex) return;
    const source = sources[index];
    this._closeMenu();
    this._showHud(source.name);
    const q = this._currentPosition();
    this.setState({ _sourceIndex: index });
    let url = sourceAddress(source);
    if (this.state._selectedQualityUrl !== null) {
      const direct = matchingDirectStream(source, this.state._qualityLabel);
      if (direct && direct.url !== '') {
        this.setState({ _selectedQualityUrl: direct.url });
        url = direct.url;
      }
    }
    if (url !== '') void this._switchPlayerUrl(url, q);
    else void this._loadEpisode(this.state._currentEp, { sourceIndex: index, resumePosition: q });
  }

  /** Chooses a direct stream of the source in use, or automatic for null. */
  async _switchQuality(stream: DirectStream | null): Promise<void> {
    this._closeMenu();
    const q = this._currentPosition();
    const { _sources: sources, _sourceIndex } = this.state;
    const label = stream ? stream.label : AppI18n.tr('auto_quality');
    let url = '';
    if (stream) url = stream.url;
    else if (_sourceIndex >= 0 && _sourceIndex < sources.length) url = sourceAddress(sources[_sourceIndex]);
    this.setState({ _qualityLabel: label, _selectedQualityUrl: stream ? stream.url : null });
    this._showHud(`${AppI18n.tr('quality')}: ${label}`);
    if (url !== '') await this._switchPlayerUrl(url, q);
  }

  /** Replaces the player by one for `url`, from `position`. No fallback: a failure shows the failure view. */
  async _switchPlayerUrl(url: string, position: number): Promise<void> {
    const g = this._loadGeneration.next();
    const current = this._loadGeneration.stillCurrent(g, () => this.mounted);
    this.setState({ _isLoading: true });
    if (!(await this._releaseController(current))) return;
    let player: VideoController | undefined;
    try {
      player = createNetworkVideoController(url, { mixWithOthers: true });
      await player.initialize();
      if (!current()) {
        disposeQuietly(player);
        return;
      }
      if (!player.value.isInitialized) throw new Error('not initialised');
    } catch {
      disposeQuietly(player);
      if (current()) this.setState({ _isLoading: false });
      return;
    }
    if (await this._install(player, position, current)) this._resetHideTimer();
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
        _currentSubtitle: subtitles.length === 0 ? '' : SubtitleParser.getActiveText(subtitles, value.position),
      });
    }
    if (
      value.duration > 0 &&
      value.position >= value.duration - AUTO_NEXT_LEAD_MS &&
      !this._autoNextTriggered &&
      this.state._currentEp < this.totalEpisodes
    ) {
      this._autoNextTriggered = true;
      this._showHud(AppI18n.tr('auto_next_ep'));
      void this._loadEpisode(this.state._currentEp + 1);
    }
  };

  /** Records the episode in the watch history with the position it starts from. */
  _saveWatchHistory(episode: number): Promise<void> {
    const position = this._currentPosition();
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
    void this._queueSave(episode, Math.trunc(position / 1000));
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
    this._saving = this._saving.then(save).catch(() => {});
    return this._saving;
  }

  /** Picks the track of the kept (or default) language and loads its cues. */
  async _loadSubtitleForCurrent(): Promise<void> {
    const token = ++this._subtitleGeneration;
    const tracks = this.state._subtitleTracks;
    if (tracks.length === 0) {
      this.setState({ _subtitles: [], _currentSubtitle: '', _selectedSubtitleLanguage: null });
      return;
    }
    const fallback = await StorageService.getDefaultSubtitle().catch(() => 'id-ID');
    if (!this.mounted || token !== this._subtitleGeneration) return;
    const wanted = this.state._selectedSubtitleLanguage ?? fallback;
    const track = chooseSubtitleTrack(tracks, wanted, { englishFallback: false, ignoreCase: true });
    if (!track) return;
    this.setState({ _selectedSubtitleLanguage: track.language });
    let cues: SubtitleCue[];
    try {
      cues = await this._loadSubtitles(track.effectiveUrl);
    } catch {
      cues = [];
    }
    if (!this.mounted || token !== this._subtitleGeneration) return;
    this.setState({ _subtitles: cues });
  }

  // ---- controls ----------------------------------------------------------------------------------

  /** A single tap: the panel closes, or the controls show or hide. */
  _toggleControls(): void {
    setSystemUiMode('immersiveSticky', this._fullScreenTarget());
    if (this.state._showEpisodePanel) {
      this.setState({ _showEpisodePanel: false });
      this._resetHideTimer();
      return;
    }
    const shown = !this.state._showControls;
    this.setState({ _showControls: shown, ...(shown ? {} : { _openMenu: null }) });
    if (shown) this._resetHideTimer();
  }

  /** Hides the controls 4 s from now, unless they are locked or the panel is open. */
  _resetHideTimer(): void {
    if (this._hideTimer !== undefined) clearTimeout(this._hideTimer);
    this._hideTimer = undefined;
    const { _showControls, _isLocked, _showEpisodePanel } = this.state;
    if (!_showControls || _isLocked || _showEpisodePanel) return;
    this._hideTimer = setTimeout(() => {
      this._hideTimer = undefined;
      if (this.mounted && !this.state._showEpisodePanel) this.setState({ _showControls: false, _openMenu: null });
    }, CONTROLS_HIDE_MS);
  }

  /** Shows the information bubble for 1.8 s; a newer text replaces it. */
  _showHud(text: string): void {
    if (this._hudTimer !== undefined) clearTimeout(this._hudTimer);
    this.setState({ _hudText: text });
    this._hudTimer = setTimeout(() => {
      this._hudTimer = undefined;
      if (this.mounted) this.setState({ _hudText: null });
    }, HUD_MS);
  }

  /** Seeks relative to the player's position, kept within 0 … the duration. */
  _seekBy(seconds: number): void {
    const controller = this.state._controller;
    if (!controller) return;
    const duration = this.state._duration;
    let target = controller.value.position + seconds * 1000;
    if (target < 0) target = 0;
    else if (target > duration) target = duration;
    void controller.seekTo(target).catch(() => {});
    if (this._seekIndicatorTimer !== undefined) clearTimeout(this._seekIndicatorTimer);
    this.setState({ _seekIndicator: seconds });
    this._seekIndicatorTimer = setTimeout(() => {
      this._seekIndicatorTimer = undefined;
      if (this.mounted) this.setState({ _seekIndicator: null });
    }, SEEK_INDICATOR_MS);
    this._resetHideTimer();
  }

  _togglePlayPause(): void {
    const controller = this.state._controller;
    if (!controller) return;
    const playing = this.state._isPlaying;
    void (playing ? controller.pause() : controller.play()).catch(() => {});
    this.setState({ _isPlaying: !playing });
    this._resetHideTimer();
  }

  /** contain → cover ("Fill") → fill ("Stretch") → contain ("Fit"). */
  _cycleAspect(): void {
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
   * are drawn, every gesture on the video is ignored and the controls stay until unlocked.
   */
  _toggleLock(): void {
    const locked = !this.state._isLocked;
    this.setState({ _isLocked: locked, ...(locked ? { _showEpisodePanel: false, _openMenu: null, _showControls: true } : {}) });
    if (locked) this._endLongPress();
    this._showHud(AppI18n.tr(locked ? 'lock_screen' : 'unlock_screen'));
    this._resetHideTimer();
  }

  _toggleEpisodePanel(): void {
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
    this.setState({ _showEpisodePanel: false });
    void this._loadEpisode(n);
  }

  _previousEpisode(): void {
    if (this.state._currentEp < 2) return;
    void this._loadEpisode(this.state._currentEp - 1);
  }

  _nextEpisode(): void {
    if (this.state._currentEp >= this.totalEpisodes) return;
    void this._loadEpisode(this.state._currentEp + 1);
  }

  /** The failure view's retry. */
  _retry(): void {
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

  _showMenu(menu: CinemaMenu): void {
    this.setState({ _openMenu: this.state._openMenu === menu ? null : menu });
    this._resetHideTimer();
  }

  _closeMenu(): void {
    this.setState({ _openMenu: null });
  }

  // ---- slider ------------------------------------------------------------------------------------

  _onSliderStart(value: number): void {
    this.setState({ _isDragging: true, _dragValue: clamp01(value) });
    if (this._hideTimer !== undefined) clearTimeout(this._hideTimer);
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
    if (this.state._isLocked) return;
    if (this._tapTimer !== undefined) {
      clearTimeout(this._tapTimer);
      this._tapTimer = undefined;
      this._onDoubleTap(x, width);
      return;
    }
    this._tapTimer = setTimeout(() => {
      this._tapTimer = undefined;
      if (this.mounted && !this.state._isLocked) this._toggleControls();
    }, DOUBLE_TAP_MS);
  }

  _onDoubleTap(x: number, width: number): void {
    if (this.state._isLocked) return;
    if (x < width * 0.45) this._seekBy(-10);
    else if (x > width * 0.55) this._seekBy(10);
    else this._togglePlayPause();
  }

  /** A long press on the left third rewinds in steps, on the right doubles the speed. */
  _onLongPressStart(x: number, width: number): void {
    if (this.state._isLocked) return;
    if (x < width * 0.35) {
      this.setState({ _speedDirection: -1, _isSpeedMode: true });
      if (this._rewindTimer !== undefined) clearInterval(this._rewindTimer);
      this._rewindTimer = setInterval(() => {
        const controller = this.state._controller;
        if (!controller?.value.isInitialized) return;
        const target = controller.value.position - REWIND_STEP_MS;
        void controller.seekTo(target > 0 ? target : 0).catch(() => {});
      }, REWIND_TICK_MS);
    } else if (x > width * 0.65) {
      this.setState({ _speedDirection: 1, _isSpeedMode: true });
      void this.state._controller?.setPlaybackSpeed(2).catch(() => {});
    }
  }

  _onLongPressEnd(): void {
    this._endLongPress();
  }

  private _endLongPress(): void {
    if (this._rewindTimer !== undefined) clearInterval(this._rewindTimer);
    this._rewindTimer = undefined;
    if (this.state._isSpeedMode) {
      void this.state._controller?.setPlaybackSpeed(1).catch(() => {});
      this.setState({ _isSpeedMode: false });
    }
  }
}

function clamp01(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, value));
}
