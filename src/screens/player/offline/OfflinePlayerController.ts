import { AppI18n } from '@/core/i18n';
import { StorageService } from '@/core/storage/StorageService';
import { WATCHED_DOWNLOAD_FRACTION, WatchProgress } from '@/core/storage/watchProgress';
import { ScreenController } from '@/core/ui/ScreenController';
import type { RootStackParamList } from '@/main/navigation';
import * as files from '@/platform/files';
import { announce } from '@/platform/accessibility';
import { createFileVideoController, type VideoController } from '@/platform/video';
import { acquireWakeLock, releaseWakeLock } from '@/platform/wakeLock';
import { disposeQuietly } from '@/screens/player/playback';

import { openDownload, openDownloadNow } from './offlineFile';
import { takeOfflineOpen } from './offlineHeadStart';

export type OfflinePlayerParams = RootStackParamList['OfflinePlayer'];

export interface OfflinePlayerState {
  /** The player to draw, from its making: it loads in its place on the page, under the spinner. */
  _player: VideoController | undefined;
  /** The player once it has initialised (or failed to): the controls act on it. */
  _controller: VideoController | undefined;
  _isLoading: boolean;
  _isPlaying: boolean;
  _showControls: boolean;
  _position: number;
  _duration: number;
}

export const OFFLINE_STEP_MS = 10_000;

let wakeLockTags = 0;

/**
 * Plays one downloaded episode from local storage, looped, with no network at all. A path that is
 * not a file inside the app's download folders, a file the player cannot open and any failure on
 * the way end in the unplayable state; the file itself is only ever read.
 */
export class OfflinePlayerController extends ScreenController<OfflinePlayerState> {
  readonly localPath: string;
  readonly dramaTitle: string;
  readonly episodeNum: number;

  private readonly _wakeLockTag = `offline-player-${++wakeLockTags}`;
  /** The file's checks and address, begun as soon as the page is made. */
  private readonly _opening: Promise<string | undefined>;
  private _playableUri: string | undefined;
  private _started = false;

  constructor(params: OfflinePlayerParams) {
    // A file whose address is known at once gets its player with the page (or had it begun at the
    // push), so that the page's first drawing already holds the element the video plays in.
    const begun = takeOfflineOpen(params.localPath);
    const uriNow = begun?.uri ?? openDownloadNow(params.localPath);
    const playerNow = begun?.player ?? (uriNow === undefined ? undefined : createFileVideoController(uriNow));
    super({
      _player: playerNow,
      _controller: undefined,
      _isLoading: true,
      _isPlaying: true,
      _showControls: true,
      _position: 0,
      _duration: 0,
    });
    this.localPath = params.localPath;
    this.dramaTitle = params.dramaTitle;
    this.episodeNum = params.episodeNum;
    if (uriNow !== undefined) {
      this._playableUri = uriNow;
      this._opening = Promise.resolve(uriNow);
      return;
    }
    // Only reads (the path checks, the existence check, the file's address), begun here rather
    // than after the first frame so that they run while the page draws. The address belongs to
    // the page from its arrival; one arriving after the page has gone is handed back at once.
    this._opening = openDownload(this.localPath)
      .catch(() => undefined)
      .then((uri) => {
        this._playableUri = uri;
        if (!this.mounted) this._releaseUri();
        return uri;
      });
  }

  start(): void {
    if (this._started || !this.mounted) return;
    this._started = true;
    void this._initPlayer();
  }

  protected onDispose(): void {
    void releaseWakeLock(this._wakeLockTag);
    const controller = this.state._player;
    if (controller) {
      controller.removeListener(this._onVideoUpdate);
      disposeQuietly(controller);
    }
    this._releaseUri();
  }

  private _releaseUri(): void {
    const uri = this._playableUri;
    this._playableUri = undefined;
    if (uri !== undefined) files.releasePlayableUri(uri);
  }

  /**
   * Opens the file and starts it. The player is drawn from its making and told to loop and play
   * together with its load; the controls reach it once it has initialised or failed.
   */
  async _initPlayer(): Promise<void> {
    let controller = this.state._player;
    try {
      if (!controller) {
        const uri = await this._opening;
        if (uri === undefined) {
          this.setState({ _isLoading: false });
          return;
        }
        if (!this.mounted) return;
        controller = createFileVideoController(uri);
        this.setState({ _player: controller });
      }
      const initialized = controller.initialize();
      const starting = Promise.all([controller.setLooping(true), controller.play()]);
      starting.catch(() => {}); // awaited below, once the player has initialised
      await initialized;
      await starting;
      if (!this.mounted) return;
      void acquireWakeLock(this._wakeLockTag);
      controller.addListener(this._onVideoUpdate);
      this.setState({
        _controller: controller,
        _isLoading: false,
        _isPlaying: true,
        _position: controller.value.position,
        _duration: controller.value.duration,
      });
    } catch {
      this.setState({ _controller: controller, _isLoading: false });
    }
  }

  /** The player is ready to draw: it exists and initialised. */
  get isPlayable(): boolean {
    return this.state._controller?.value.isInitialized === true;
  }

  readonly _onVideoUpdate = (): void => {
    const controller = this.state._controller;
    if (!controller || !this.mounted) return;
    const { position, duration, isPlaying } = controller.value;
    this.setState({ _position: position, _duration: duration, _isPlaying: isPlaying });
    if (duration > 0 && position / duration > WATCHED_DOWNLOAD_FRACTION && !this._watchedKept) {
      this._watchedKept = true;
      void this._keepWatched(position / duration);
    }
  };

  private _watchedKept = false;

  /** The download's episode counts as watched (for "delete watched downloads"). */
  private async _keepWatched(fraction: number): Promise<void> {
    try {
      const records = await StorageService.getDownloadedEpisodes();
      const record = records.find((r) => r.localPath === this.localPath);
      if (record) await WatchProgress.record(String(record.dramaId), Number(record.episodeNum), fraction);
    } catch {
      // not kept: the download simply does not count as watched
    }
  }

  /** A tap anywhere shows or hides the controls; nothing hides them by itself. */
  _toggleControls(): void {
    this.setState({ _showControls: !this.state._showControls });
  }

  _seekBack(): void {
    const controller = this.state._controller;
    if (!controller) return;
    const { _position } = this.state;
    void controller.seekTo(_position <= OFFLINE_STEP_MS ? 0 : _position - OFFLINE_STEP_MS).catch(() => {});
    announce(AppI18n.tr('seek_back_10'));
  }

  _seekForward(): void {
    const controller = this.state._controller;
    if (!controller) return;
    const { _position, _duration } = this.state;
    if (_position + OFFLINE_STEP_MS >= _duration) return;
    void controller.seekTo(_position + OFFLINE_STEP_MS).catch(() => {});
    announce(AppI18n.tr('seek_forward_10'));
  }

  _togglePlayPause(): void {
    const controller = this.state._controller;
    if (!controller) return;
    const playing = this.state._isPlaying;
    void (playing ? controller.pause() : controller.play()).catch(() => {});
    announce(AppI18n.tr(playing ? 'paused' : 'a11y_now_playing'));
  }

  /** The slider's maximum in milliseconds. */
  get sliderMax(): number {
    return this.state._duration < 1 ? 1 : this.state._duration;
  }

  /** Every change of the slider seeks at once; `fraction` is 0 … 1 of the slider's maximum. */
  _onSliderChange(fraction: number): void {
    const controller = this.state._controller;
    if (!controller) return;
    const clamped = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
    void controller.seekTo(Math.trunc(clamped * this.sliderMax)).catch(() => {});
  }
}
