import { type ComponentType, createElement } from 'react';
import { View } from 'react-native';

import { ControllerBase } from './base';
import type {
  NetworkVideoOptions,
  PictureInPictureSupport,
  VideoController,
  VideoSize,
  VideoSource,
  VideoSurfaceProps,
  VideoValue,
} from './types';

export * from './types';

export interface FakeInitializeResult {
  /** Defaults to 60 s. */
  duration?: number;
  /** Defaults to 720 × 1280. */
  size?: VideoSize;
  /** false: `initialize()` resolves but the controller reports itself not initialised. */
  initialized?: boolean;
}

/**
 * A controller whose `initialize()` ends when the test says so: `resolveInitialize()` or
 * `rejectInitialize()`. With `fakeVideo.autoInitialize` set, every new controller resolves by itself
 * on the next microtask turn after `initialize()`.
 */
export class FakeVideoController extends ControllerBase implements VideoController {
  /** Every call in order: "initialize", "play", "pause", "seekTo:1500", "setVolume:0", "setLooping:true", "setPlaybackSpeed:2", "dispose". */
  readonly calls: string[] = [];
  disposeCount = 0;
  /** When set, the matching operation rejects with this error (after taking effect, for dispose). */
  failures: Partial<Record<'play' | 'pause' | 'dispose' | 'setLooping', Error>> = {};

  get url(): string {
    return this.source.kind === 'network' ? this.source.url : this.source.path;
  }

  get formatHint(): string | undefined {
    return this.source.kind === 'network' ? this.source.formatHint : undefined;
  }

  /** `initialize()` was called and has not ended yet. */
  get isInitializing(): boolean {
    return this._initializePending;
  }

  initialize(): Promise<void> {
    this.calls.push('initialize');
    return this._initializeOnce(() => {
      const auto = fakeVideo.autoInitialize;
      if (auto) {
        const result = typeof auto === 'function' ? auto(this) : auto;
        if (result instanceof Error) Promise.resolve().then(() => this.rejectInitialize(result));
        else if (result) Promise.resolve().then(() => this.resolveInitialize(result));
      }
    });
  }

  resolveInitialize(result: FakeInitializeResult = {}): void {
    if (!this._initializePending) return;
    if (result.initialized !== false) {
      this._update({
        isInitialized: true,
        duration: result.duration ?? 60_000,
        size: result.size ?? { width: 720, height: 1280 },
      });
    }
    this._initialized();
  }

  rejectInitialize(error: Error = new Error('Fake video failed')): void {
    if (!this._initializePending) return;
    this._update({ errorDescription: error.message });
    this._initializeFailed(error);
  }

  /** Simulates the player reporting something (position, buffering, ...). */
  emit(changes: Partial<VideoValue>): void {
    this._update(changes);
  }

  async play(): Promise<void> {
    this.calls.push('play');
    this._update({ isPlaying: true });
    if (this.failures.play) throw this.failures.play;
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this._update({ isPlaying: false });
    if (this.failures.pause) throw this.failures.pause;
  }

  async seekTo(positionMs: number): Promise<void> {
    this.calls.push(`seekTo:${positionMs}`);
    this._update({ position: positionMs });
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push(`setVolume:${volume}`);
  }

  async setLooping(looping: boolean): Promise<void> {
    this.calls.push(`setLooping:${looping}`);
    this._update({ isLooping: looping });
    if (this.failures.setLooping) throw this.failures.setLooping;
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    this.calls.push(`setPlaybackSpeed:${speed}`);
  }

  async startPictureInPicture(): Promise<boolean> {
    this.calls.push('startPictureInPicture');
    if (this._disposed || !fakeVideo.pictureInPicture.manual) return false;
    this._update({ isInPictureInPicture: true });
    return true;
  }

  /** Simulates the user leaving the window: expanded back into the app, or closed. */
  leavePictureInPicture(): void {
    this._update({ isInPictureInPicture: false });
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposeCount++;
    if (!this._disposed) {
      this._update({ isPlaying: false });
      this._beginDispose();
    }
    if (this.failures.dispose) throw this.failures.dispose;
  }
}

export const fakeVideo = {
  /** Every controller created since the last `reset()`, oldest first. */
  created: [] as FakeVideoController[],
  /**
   * Makes new controllers finish `initialize()` by themselves: a result to resolve with, an Error
   * to reject with, or a function deciding per controller (undefined leaves it to the test).
   */
  autoInitialize: undefined as
    | FakeInitializeResult
    | ((c: FakeVideoController) => FakeInitializeResult | Error | undefined)
    | undefined,
  /** What picture-in-picture the fake device offers. */
  pictureInPicture: { manual: true, automatic: true } as PictureInPictureSupport,
  /** Controllers not yet disposed. */
  live(): FakeVideoController[] {
    return this.created.filter((c) => !c.isDisposed);
  },
  /** The newest controller (throws when there is none). */
  last(): FakeVideoController {
    const c = this.created[this.created.length - 1];
    if (!c) throw new Error('No fake video controller was created');
    return c;
  },
  reset(): void {
    this.created = [];
    this.autoInitialize = undefined;
    this.pictureInPicture = { manual: true, automatic: true };
  },
};

function create(source: VideoSource): FakeVideoController {
  const c = new FakeVideoController(source);
  fakeVideo.created.push(c);
  return c;
}

export function createNetworkVideoController(url: string, options: NetworkVideoOptions = {}): VideoController {
  return create({ kind: 'network', url, ...options });
}

export function createFileVideoController(path: string): VideoController {
  return create({ kind: 'file', path });
}

export function pictureInPictureSupport(): PictureInPictureSupport {
  return { ...fakeVideo.pictureInPicture };
}

/**
 * Stands for the picture: a view labelled with the controller's address and fit; its
 * `pictureInPicture` prop is the surface's ("off" where it allows none).
 */
export const VideoSurface: ComponentType<VideoSurfaceProps> = function VideoSurface({
  controller,
  fit = 'contain',
  style,
  testID,
  pictureInPicture,
  under,
}: VideoSurfaceProps) {
  const url = controller.source.kind === 'network' ? controller.source.url : controller.source.path;
  const pip = pictureInPicture ? (pictureInPicture.automatic ? 'automatic' : 'manual') : 'off';
  return createElement(View, { style, testID: testID ?? 'video-surface', accessibilityLabel: `${fit} ${url}`, pictureInPicture: pip, under: under === true } as object);
};
