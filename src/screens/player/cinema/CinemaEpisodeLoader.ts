import { AppI18n } from '@/core/i18n';
import type { ApiService } from '@/core/network/api';
import { resolveMediaUrl } from '@/core/network/mediaAddress';
import { StorageService } from '@/core/storage/StorageService';
import type { DirectStream, EpisodeStream } from '@/models/episode/stream';
import { createNetworkVideoController, type VideoController } from '@/platform/video';
import { candidateWalk, disposeQuietly, LoadGeneration } from '@/screens/player/playback';

import {
  _animeEpisodeSlug,
  cinemaCandidates,
  cinemaFormatHints,
  matchingDirectStream,
  preferredAddress,
  sourceAddress,
  type CinemaEpisode,
} from './cinemaStreams';
import { CINEMA_TRY_TIMEOUT_MS, type CinemaHost } from './cinemaState';

/** The parts of the backend client the player uses. */
export type CinemaApi = Pick<ApiService, 'getAnimeEpisodeStream' | 'getMeloloEpisodeStream' | 'getEpisodeStream'>;

/** What loading asks of the page besides its state. */
export interface CinemaLoaderHost extends CinemaHost {
  /** The listener of the player in use. */
  readonly onVideoUpdate: () => void;
  /** A new episode starts: the automatic next episode may fire again. */
  resetAutoNext(): void;
  rememberPosition(episode: number, controller: VideoController): void;
  saveWatchHistory(episode: number): Promise<void>;
  loadSubtitleForCurrent(): Promise<void>;
  showHud(text: string): void;
  closeMenu(): void;
  resetHideTimer(): void;
}

/**
 * Loading an episode and switching its address: the stream fetched per provider, the address to
 * play chosen and walked with its fallbacks, server and quality switches. Loads and switches follow
 * the generation rule: only the most recently started one installs its player; an overtaken one
 * disposes what it made.
 */
export class CinemaEpisodeLoader {
  readonly generation = new LoadGeneration();

  constructor(
    private readonly host: CinemaLoaderHost,
    private readonly title: { readonly id: string; readonly episodes: readonly CinemaEpisode[] },
    private readonly api: CinemaApi,
  ) {}

  /** Loads and plays an episode, from `resumePosition` when given, else from its stored position. */
  async loadEpisode(episode: number, options: { resumePosition?: number; sourceIndex?: number } = {}): Promise<void> {
    const g = this.generation.next();
    const current = this.generation.stillCurrent(g, () => this.host.mounted);
    const sourceIndex = options.sourceIndex ?? 0;
    const given = options.resumePosition !== undefined;
    let stored = 0;
    if (!given) {
      stored = await StorageService.getLastWatchPosition(this.title.id, episode).catch(() => 0);
      if (!current()) return;
    }
    const storedFound = Number.isFinite(stored) && stored >= 1;
    const start = given ? Math.max(0, options.resumePosition ?? 0) : storedFound ? Math.trunc(stored) * 1000 : 0;

    const leaving = this.host.state._controller;
    if (leaving && episode !== this.host.state._currentEp) this.host.rememberPosition(this.host.state._currentEp, leaving);
    this.host.resetAutoNext();
    this.host.patch({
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
      this.host.patch({ _isLoading: false });
      return;
    }

    this.host.patch({ _sources: stream.sources, _subtitleTracks: stream.subtitles });
    void this.host.loadSubtitleForCurrent();

    const preferred = preferredAddress(stream, sourceIndex, this.host.state._selectedQualityUrl);
    this.host.patch(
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
      this.host.patch({ _isLoading: false });
      return;
    }
    const player = result.controller;
    if (player.source.kind === 'network' && player.source.url !== resolveMediaUrl(preferred.address)) {
      this.host.patch({ _selectedQualityUrl: null, _qualityLabel: AppI18n.tr('auto_quality') });
    }
    if (await this._install(player, start, current)) {
      void this.host.saveWatchHistory(episode);
      this.host.resetHideTimer();
    }
  }

  /** The stream description, cancelled when a newer load or switch starts or the page goes. */
  private _fetchStream(episode: number): Promise<EpisodeStream | undefined> {
    const signal = this.generation.signal;
    if (this.title.id.startsWith('anime:')) {
      return this.api.getAnimeEpisodeStream(_animeEpisodeSlug(this.title.id, this.title.episodes, episode), { signal });
    }
    if (this.title.id.startsWith('melolo:')) return this.api.getMeloloEpisodeStream(this.title.id.slice(7), episode, { signal });
    return this.api.getEpisodeStream(this.title.id, episode, { signal });
  }

  /** Takes the player off the screen and waits for its disposal; false when the procedure was overtaken. */
  private async _releaseController(current: () => boolean): Promise<boolean> {
    const old = this.host.state._controller;
    if (old) {
      old.removeListener(this.host.onVideoUpdate);
      this.host.patch({ _controller: undefined });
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
      player.addListener(this.host.onVideoUpdate);
      await player.play();
      if (!current()) {
        player.removeListener(this.host.onVideoUpdate);
        disposeQuietly(player);
        return false;
      }
      this.host.patch({
        _controller: player,
        _isLoading: false,
        _isPlaying: true,
        _position: from,
        _duration: player.value.duration,
      });
      return true;
    } catch {
      player.removeListener(this.host.onVideoUpdate);
      disposeQuietly(player);
      if (current()) this.host.patch({ _isLoading: false });
      return false;
    }
  }

  /** The position to keep while switching: the player's, or the last known one. */
  currentPosition(): number {
    return this.host.state._controller?.value.position ?? this.host.state._position;
  }

  switchSource(index: number): void {
    const { _sources: sources, _sourceIndex } = this.host.state;
    if (index < 0 || index >= sources.length || index === _sourceIndex) return;
    const source = sources[index];
    this.host.closeMenu();
    this.host.showHud(source.name);
    const q = this.currentPosition();
    this.host.patch({ _sourceIndex: index });
    let url = sourceAddress(source);
    if (this.host.state._selectedQualityUrl !== null) {
      const direct = matchingDirectStream(source, this.host.state._qualityLabel);
      if (direct && direct.url !== '') {
        this.host.patch({ _selectedQualityUrl: direct.url });
        url = direct.url;
      }
    }
    if (url !== '') void this.switchPlayerUrl(url, q);
    else void this.loadEpisode(this.host.state._currentEp, { sourceIndex: index, resumePosition: q });
  }

  /** Chooses a direct stream of the source in use, or automatic for null. */
  async switchQuality(stream: DirectStream | null): Promise<void> {
    this.host.closeMenu();
    const q = this.currentPosition();
    const { _sources: sources, _sourceIndex } = this.host.state;
    const label = stream ? stream.label : AppI18n.tr('auto_quality');
    let url = '';
    if (stream) url = stream.url;
    else if (_sourceIndex >= 0 && _sourceIndex < sources.length) url = sourceAddress(sources[_sourceIndex]);
    this.host.patch({ _qualityLabel: label, _selectedQualityUrl: stream ? stream.url : null });
    this.host.showHud(`${AppI18n.tr('quality')}: ${label}`);
    if (url !== '') await this.switchPlayerUrl(url, q);
  }

  /** Replaces the player by one for `url`, from `position`. No fallback: a failure shows the failure view. */
  async switchPlayerUrl(address: string, position: number): Promise<void> {
    const url = resolveMediaUrl(address);
    if (url === '') return;
    const g = this.generation.next();
    const current = this.generation.stillCurrent(g, () => this.host.mounted);
    this.host.patch({ _isLoading: true });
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
      if (current()) this.host.patch({ _isLoading: false });
      return;
    }
    if (await this._install(player, position, current)) this.host.resetHideTimer();
  }
}
