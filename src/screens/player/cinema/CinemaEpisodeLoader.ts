import { AppI18n } from '@/core/i18n';
import type { ApiService } from '@/core/network/api';
import { resolveMediaUrl } from '@/core/network/mediaAddress';
import { startingQualityNow } from '@/core/storage/dataSettings';
import { StorageService } from '@/core/storage/StorageService';
import type { DirectStream, EpisodeStream } from '@/models/episode/stream';
import { createNetworkVideoController, type VideoController, type VideoFormatHint } from '@/platform/video';
import { candidateWalk, disposeQuietly, ignoreFailure, LoadGeneration } from '@/screens/player/playback';
import { PositionHandover } from '@/screens/player/positionHandover';
import { settleLoading } from '@/screens/player/preparation';

import { CinemaChoice, startsWithoutSeek, type CinemaChoiceHost } from './cinemaChoice';
import {
  _animeEpisodeSlug,
  cinemaCandidates,
  cinemaFormatHints,
  matchingDirectStream,
  preferredAddress,
  sourceAddress,
  startingDirectStream,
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
  /** True while the app is in front of the user. */
  inForeground(): boolean;
  /** A player became ready while the app was away: it starts when the app returns. */
  resumeOnReturn(): void;
  closeMenu(): void;
  resetHideTimer(): void;
  /** Gives a player about to be installed the playback speed and volume in force. */
  applyPlayerSettings(controller: VideoController): void;
}

/**
 * Loading an episode and switching its address: the stream fetched per provider, the address to
 * play chosen and walked with its fallbacks, server and quality switches. Loads and switches follow
 * the generation rule: only the most recently started one installs its player; an overtaken one
 * disposes what it made.
 */
export class CinemaEpisodeLoader {
  readonly generation = new LoadGeneration();
  /** The episode each installed player plays. */
  private readonly _episodes = new WeakMap<VideoController, number>();
  /** Name of the server the user is on; kept for the next episodes that offer it. */
  private _serverName: string | undefined;
  /** The user chose a quality in the menu: episodes no longer start in the data settings' quality. */
  private _qualityPicked = false;
  /** What the open menu loads ahead for the user's likely choice. */
  readonly choice: CinemaChoice;
  constructor(
    private readonly host: CinemaLoaderHost,
    private readonly title: { readonly id: string; readonly episodes: readonly CinemaEpisode[] },
    private readonly api: CinemaApi,
  ) {
    const choiceHost: CinemaChoiceHost = {
      get state() {
        return host.state;
      },
      get mounted() {
        return host.mounted;
      },
      patch: (changes) => host.patch(changes),
      createPlayer: cinemaPlayer,
      currentPosition: () => this.currentPosition(),
      sourceAddress: (index) => this._sourceSwitch(index)?.url ?? '',
      qualityAddress: (stream) => this._qualitySwitchAddress(stream),
    };
    this.choice = new CinemaChoice(choiceHost);
  }

  /** The page goes: requests stop and the prepared player goes. */
  dispose(): void {
    this.generation.cancel();
    this.choice.dispose();
  }

  /**
   * Loads and plays an episode, from `resumePosition` when given, else from its stored position.
   * The previous episode's player, sources and subtitles leave the screen at once: until the new
   * stream answers there is nothing to switch to, so no switch can play another episode's video
   * under this episode's label.
   */
  async loadEpisode(episode: number, options: { resumePosition?: number; sourceIndex?: number } = {}): Promise<void> {
    const g = this.generation.next();
    const current = this.generation.stillCurrent(g, () => this.host.mounted);
    const state = this.host.state;
    const leaving = state._controller;
    if (leaving) {
      const leavingEpisode = this._episodeOf(leaving);
      if (leavingEpisode !== undefined && leavingEpisode !== episode) this.host.rememberPosition(leavingEpisode, leaving);
    }
    // The server in use goes on to the next episode when that one offers it (matched by name).
    if (options.sourceIndex === undefined) {
      const inUse = state._sources[state._sourceIndex]?.name;
      if (inUse !== undefined) this._serverName = inUse;
    }
    this.host.resetAutoNext();
    this.host.patch({
      _askStillWatching: false,
      _isLoading: true,
      _currentEp: episode,
      _sources: [],
      _subtitleTracks: [],
      _subtitles: [],
      _currentSubtitle: '',
      _openMenu: null,
      _prepared: undefined,
    });
    if (!(await this._releaseController(current))) return;

    const given = options.resumePosition !== undefined;
    let stored = 0;
    if (!given) {
      stored =
        PositionHandover.pendingPosition(this.title.id, episode) ??
        (await StorageService.getLastWatchPosition(this.title.id, episode).catch(() => 0));
      if (!current()) return;
    }
    const storedFound = Number.isFinite(stored) && stored >= 1;
    const start = given ? Math.max(0, options.resumePosition ?? 0) : storedFound ? Math.trunc(stored) * 1000 : 0;
    if (!given && !storedFound) this.host.patch({ _position: 0, _duration: 0 });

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

    let sourceIndex = options.sourceIndex ?? 0;
    if (options.sourceIndex === undefined && this._serverName !== undefined) {
      const kept = stream.sources.findIndex((s) => s.name === this._serverName);
      if (kept >= 0) sourceIndex = kept;
    } else if (options.sourceIndex !== undefined) {
      this._serverName = stream.sources[options.sourceIndex]?.name ?? this._serverName;
    }
    this.host.patch({ _sources: stream.sources, _sourceIndex: sourceIndex, _subtitleTracks: stream.subtitles });
    void this.host.loadSubtitleForCurrent();

    // Until the user picks one, each episode starts in the quality for the line it is played on.
    if (!this._qualityPicked) {
      const direct = startingDirectStream(stream.sources[sourceIndex] ?? stream.sources[0], startingQualityNow());
      this.host.patch({ _selectedQualityUrl: direct?.url ?? null, _qualityLabel: direct ? direct.label || direct.name : AppI18n.tr('auto_quality') });
    }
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
      createController: cinemaPlayer,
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
    if (await this._install(player, episode, start, current)) {
      void this.host.saveWatchHistory(episode);
      this.host.resetHideTimer();
    }
  }

  /** The episode whose video `controller` plays; undefined for a player this loader did not install. */
  private _episodeOf(controller: VideoController): number | undefined {
    return this._episodes.get(controller);
  }

  /** The episode of the player on the screen, if there is one. */
  get playingEpisode(): number | undefined {
    const controller = this.host.state._controller;
    return controller ? this._episodeOf(controller) : undefined;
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
    await this._release();
    return current();
  }

  /** Takes the player off the screen and starts its disposal at once; answers when it is done. */
  private _release(): Promise<void> {
    const old = this.host.state._controller;
    if (!old) return Promise.resolve();
    old.removeListener(this.host.onVideoUpdate);
    this.host.patch({ _controller: undefined });
    try {
      return old.dispose().catch(() => {});
    } catch {
      return Promise.resolve();
    }
  }

  /**
   * Seeks an initialised player to `start` (the beginning when that is at or beyond its end), starts
   * it and puts it on the screen. A procedure overtaken meanwhile disposes the player instead.
   */
  private async _install(player: VideoController, episode: number, start: number, current: () => boolean, prepared = false): Promise<boolean> {
    try {
      const duration = player.value.duration;
      let from = start >= 1 && (duration <= 0 || start < duration) ? start : 0;
      // A prepared player waiting just before the place plays from where it waits.
      if (prepared && startsWithoutSeek(player, from)) from = player.value.position;
      else if (from > 0) await player.seekTo(from);
      if (!current()) {
        disposeQuietly(player);
        return false;
      }
      player.addListener(this.host.onVideoUpdate);
      this.host.applyPlayerSettings(player);
      // Ready while the app is away: it waits, paused, for the user's return.
      const play = this.host.inForeground();
      if (play) await player.play();
      else this.host.resumeOnReturn();
      if (!current()) {
        player.removeListener(this.host.onVideoUpdate);
        disposeQuietly(player);
        return false;
      }
      this._episodes.set(player, episode);
      this.host.patch({
        _controller: player,
        _prepared: undefined,
        _isLoading: false,
        _isPlaying: play,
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

  /** The address a switch to the source at `index` plays, and the direct stream it takes; undefined for no switch. */
  private _sourceSwitch(index: number): { url: string; directUrl?: string } | undefined {
    const { _sources: sources, _sourceIndex } = this.host.state;
    if (index < 0 || index >= sources.length || index === _sourceIndex) return undefined;
    const source = sources[index];
    if (this.host.state._selectedQualityUrl !== null) {
      const direct = matchingDirectStream(source, this.host.state._qualityLabel);
      if (direct && direct.url !== '') return { url: direct.url, directUrl: direct.url };
    }
    return { url: sourceAddress(source) };
  }

  /** The address a switch to `stream` (automatic for null) plays; '' for none. */
  private _qualitySwitchAddress(stream: DirectStream | null): string {
    const { _sources: sources, _sourceIndex } = this.host.state;
    if (stream) return stream.url;
    return _sourceIndex >= 0 && _sourceIndex < sources.length ? sourceAddress(sources[_sourceIndex]) : '';
  }

  switchSource(index: number): void {
    const next = this._sourceSwitch(index);
    if (!next) return;
    const source = this.host.state._sources[index];
    const q = this.currentPosition();
    // The new address starts loading before the menu closes and the page redraws.
    if (next.url !== '') void this.switchPlayerUrl(next.url, q, this.host.state._currentEp);
    else void this.loadEpisode(this.host.state._currentEp, { sourceIndex: index, resumePosition: q });
    this._serverName = source.name;
    this.host.closeMenu();
    this.host.showHud(source.name);
    this.host.patch(next.directUrl !== undefined ? { _sourceIndex: index, _selectedQualityUrl: next.directUrl } : { _sourceIndex: index });
  }

  /** Chooses a direct stream of the source in use, or automatic for null. */
  async switchQuality(stream: DirectStream | null): Promise<void> {
    // While an episode loads there is no source of it yet, and another episode's is never used.
    if (this.host.state._sources.length === 0) {
      this.host.closeMenu();
      return;
    }
    const q = this.currentPosition();
    this._qualityPicked = true;
    const label = stream ? stream.label : AppI18n.tr('auto_quality');
    const url = this._qualitySwitchAddress(stream);
    // As for a server: the load starts before the menu closes and the page redraws.
    const switching = url !== '' ? this.switchPlayerUrl(url, q, this.host.state._currentEp) : undefined;
    this.host.closeMenu();
    this.host.patch({ _qualityLabel: label, _selectedQualityUrl: stream ? stream.url : null });
    this.host.showHud(`${AppI18n.tr('quality')}: ${label}`);
    await switching;
  }

  /**
   * Replaces the player by one for `url` (an address of `episode`'s stream), from `position`. No
   * fallback: a failure shows the failure view.
   */
  async switchPlayerUrl(address: string, position: number, episode: number): Promise<void> {
    const url = resolveMediaUrl(address);
    if (url === '') return;
    const g = this.generation.next();
    const current = this.generation.stillCurrent(g, () => this.host.mounted);
    // A player the open menu loaded for this address is taken over; one for another goes.
    const taken = this.choice.take(url, this.generation.signal);
    const prepared = taken !== undefined;
    // In one step, as a bare element given another address: the old player stops and goes, and the
    // new one starts loading (or, prepared, plays), before anything waits or is drawn.
    void this._release();
    let player: VideoController | undefined;
    try {
      if (taken?.kind === 'ready') {
        player = taken.player;
      } else if (taken?.kind === 'loading') {
        this.host.patch({ _isLoading: true });
        const settled = await settleLoading(taken, current);
        if (!settled) return;
        if (!settled.player) throw new Error('not initialised');
        player = settled.player;
      } else {
        player = cinemaPlayer(url, undefined);
        const initializing = player.initialize();
        this.host.patch({ _isLoading: true });
        await initializing;
      }
      if (!current()) {
        disposeQuietly(player);
        return;
      }
      if (!player.value.isInitialized) throw new Error('not initialised');
    } catch {
      disposeQuietly(player);
      if (current()) this.host.patch({ _isLoading: false, _prepared: undefined });
      return;
    }
    // A prepared player waited muted: it plays with the page's sound.
    if (prepared) ignoreFailure(() => player.setVolume(1));
    if (await this._install(player, episode, position, current, prepared)) this.host.resetHideTimer();
  }
}

/** A player of the landscape player, which plays along with other apps' sound. */
export function cinemaPlayer(url: string, formatHint: VideoFormatHint | undefined): VideoController {
  return createNetworkVideoController(url, { ...(formatHint ? { formatHint } : {}), mixWithOthers: true });
}
