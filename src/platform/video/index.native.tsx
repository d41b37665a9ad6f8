import { type ComponentType, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import {
  createVideoPlayer,
  isPictureInPictureSupported,
  VideoView,
  type VideoPlayer,
  type VideoSource as ExpoVideoSource,
} from 'expo-video';

import { ControllerBase, secondsToMs } from './base';
import type { NetworkVideoOptions, PictureInPictureSupport, VideoController, VideoSource, VideoSurfaceProps } from './types';

export * from './types';

/** How often the native player reports its position, in seconds. */
const TIME_UPDATE_INTERVAL_S = 0.25;

type Subscription = { remove(): void };

/**
 * A controller over one expo-video player (ExoPlayer on Android). The native player is created by
 * `initialize()`, so a controller that is never initialised costs nothing.
 */
class NativeVideoController extends ControllerBase implements VideoController {
  private _player: VideoPlayer | undefined;
  private _subscriptions: Subscription[] = [];
  /** The view that shows the player and allows picture-in-picture, while one does. */
  private _pictureInPictureView: VideoView | undefined;

  /** The native player, for the surface; undefined before `initialize()` and after disposal. */
  get player(): VideoPlayer | undefined {
    return this._player;
  }

  initialize(): Promise<void> {
    return this._initializeOnce(() => {
      let player: VideoPlayer;
      try {
        player = createVideoPlayer(toExpoSource(this.source));
      } catch (e) {
        this._initializeFailed(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      this._player = player;
      player.timeUpdateEventInterval = TIME_UPDATE_INTERVAL_S;
      if (this.source.kind === 'network') {
        player.audioMixingMode = this.source.mixWithOthers ? 'mixWithOthers' : 'auto';
      }
      const onReady = () => {
        // resolved first: awaiting code runs after this update all the same
        this._initialized();
        this._update({
          isInitialized: true,
          duration: secondsToMs(player.duration),
          size: player.videoTrack?.size ?? this.value.size,
          isBuffering: false,
        });
      };
      this._subscriptions.push(
        player.addListener('statusChange', ({ status, error }) => {
          if (status === 'readyToPlay') {
            if (!this.value.isInitialized) onReady();
            else this._update({ isBuffering: false, duration: secondsToMs(player.duration) });
          } else if (status === 'loading') {
            if (this.value.isInitialized) this._update({ isBuffering: true });
          } else if (status === 'error') {
            const message = error?.message ?? 'Video failed';
            this._update({ errorDescription: message, isBuffering: false });
            if (!this.value.isInitialized) this._initializeFailed(new Error(message));
          }
        }),
        player.addListener('sourceLoad', ({ duration, availableVideoTracks }) => {
          const size = availableVideoTracks[0]?.size;
          this._update({ duration: secondsToMs(duration), ...(size ? { size } : {}) });
        }),
        player.addListener('videoTrackChange', ({ videoTrack }) => {
          if (videoTrack) this._update({ size: videoTrack.size });
        }),
        player.addListener('playingChange', ({ isPlaying }) => this._update({ isPlaying })),
        player.addListener('timeUpdate', ({ currentTime, bufferedPosition }) => {
          this._update({
            position: secondsToMs(currentTime),
            buffered: bufferedPosition > 0 ? [{ start: 0, end: secondsToMs(bufferedPosition) }] : [],
          });
        }),
        player.addListener('playToEnd', () => {
          if (!player.loop) this._update({ position: this.value.duration, isPlaying: false });
        }),
      );
      this._surfaceChanged();
      if (player.status === 'readyToPlay') onReady();
    });
  }

  async play(): Promise<void> {
    this._player?.play();
  }

  async pause(): Promise<void> {
    this._player?.pause();
  }

  async seekTo(positionMs: number): Promise<void> {
    if (!this._player) return;
    this._player.currentTime = Math.max(0, positionMs) / 1000;
    this._update({ position: Math.max(0, Math.floor(positionMs)) });
  }

  async setVolume(volume: number): Promise<void> {
    if (this._player) this._player.volume = Math.min(1, Math.max(0, volume));
  }

  async setLooping(looping: boolean): Promise<void> {
    if (this._player) this._player.loop = looping;
    this._update({ isLooping: looping });
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    if (this._player) this._player.playbackRate = speed;
  }

  async startPictureInPicture(): Promise<boolean> {
    const view = this._pictureInPictureView;
    if (!view || this._disposed || !pictureInPictureSupported()) return false;
    try {
      await view.startPictureInPicture();
      return true;
    } catch {
      return false;
    }
  }

  /** @internal The surface's view that allows picture-in-picture (null when it goes). */
  _setPictureInPictureView(view: VideoView | null): void {
    this._pictureInPictureView = view ?? undefined;
  }

  /** @internal The view entered or left picture-in-picture. */
  _pictureInPictureChanged(active: boolean): void {
    this._update({ isInPictureInPicture: active });
  }

  async dispose(): Promise<void> {
    if (!this._beginDispose()) return;
    this._pictureInPictureView = undefined;
    for (const s of this._subscriptions) s.remove();
    this._subscriptions = [];
    const player = this._player;
    this._player = undefined;
    this._endSurfaceListeners();
    player?.release();
  }
}

function toExpoSource(source: VideoSource): ExpoVideoSource {
  if (source.kind === 'file') {
    const uri = /^[a-z][a-z0-9+.-]*:\/\//i.test(source.path) ? source.path : `file://${source.path}`;
    return { uri };
  }
  return {
    uri: source.url,
    contentType: source.formatHint === 'hls' ? 'hls' : 'auto',
    ...(source.headers && Object.keys(source.headers).length > 0 ? { headers: { ...source.headers } } : {}),
  };
}

export function createNetworkVideoController(url: string, options: NetworkVideoOptions = {}): VideoController {
  return new NativeVideoController({ kind: 'network', url, ...options });
}

export function createFileVideoController(path: string): VideoController {
  return new NativeVideoController({ kind: 'file', path });
}

const noPlayer = () => () => {};

function pictureInPictureSupported(): boolean {
  try {
    return isPictureInPictureSupported();
  } catch {
    return false;
  }
}

export function pictureInPictureSupport(): PictureInPictureSupport {
  const supported = pictureInPictureSupported();
  return { manual: supported, automatic: supported };
}

/** Draws a controller's picture; draws nothing until the controller has a native player. */
export const VideoSurface: ComponentType<VideoSurfaceProps> = function VideoSurface({
  controller,
  fit = 'contain',
  style,
  testID,
  pictureInPicture,
  under,
}: VideoSurfaceProps) {
  const native = controller instanceof NativeVideoController ? controller : undefined;
  const player = useSyncExternalStore(
    native ? (onChange) => native.onSurfaceChange(onChange) : noPlayer,
    () => native?.player,
  );
  if (!player) return <View style={style} testID={testID} />;
  if (!pictureInPicture || !native) {
    // A surface view would be put in front of the one above by the system: a texture keeps the order.
    const surface = under ? ({ surfaceType: 'textureView' } as const) : {};
    return <VideoView player={player} contentFit={fit} nativeControls={false} style={style} testID={testID} {...surface} />;
  }
  return (
    <VideoView
      ref={(view) => native._setPictureInPictureView(view)}
      player={player}
      contentFit={fit}
      nativeControls={false}
      allowsPictureInPicture
      startsPictureInPictureAutomatically={pictureInPicture.automatic}
      onPictureInPictureStart={() => native._pictureInPictureChanged(true)}
      onPictureInPictureStop={() => native._pictureInPictureChanged(false)}
      style={style}
      testID={testID}
    />
  );
};
