import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * The app's video player: one controller per video, created for a network address or a local file,
 * and a surface component that draws a controller.
 *
 * A controller starts loading only when `initialize()` is called. From then on it owns its platform
 * player (an ExoPlayer through expo-video on Android, a `<video>` element on web) until `dispose()`,
 * which releases it for good: a disposed controller cannot be used again.
 *
 * Every time and position is in whole milliseconds.
 */

/** Format hint for a network address: `'hls'` forces the HLS playlist parser. */
export type VideoFormatHint = 'hls';

export interface NetworkVideoOptions {
  /** Without a hint the player guesses the format from the address and the answer. */
  formatHint?: VideoFormatHint;
  /**
   * Request headers for the stream's requests (playlist, segments, file).
   *
   * Android sends all of them, "User-Agent" included. Browsers do not let a page set "User-Agent"
   * (nor other forbidden headers), and a plain `<video>` element sends no custom headers at all:
   * on web, custom headers other than the forbidden ones are sent only on HLS requests made by
   * hls.js; "User-Agent" is sent on Android only.
   */
  headers?: Record<string, string>;
  /** Mix this video's sound with other apps' sound instead of taking the audio focus (Android). */
  mixWithOthers?: boolean;
}

export type VideoSource =
  | ({ kind: 'network'; url: string } & NetworkVideoOptions)
  | { kind: 'file'; path: string };

/** A buffered range of the media, in milliseconds. */
export interface BufferedRange {
  start: number;
  end: number;
}

export interface VideoSize {
  width: number;
  height: number;
}

/** What a controller reports. Listeners are called whenever any of it changes. */
export interface VideoValue {
  /** True once `initialize()` succeeded and until disposal. */
  isInitialized: boolean;
  position: number;
  /** 0 while unknown. */
  duration: number;
  /** The picture's size in pixels; 0 × 0 while unknown. */
  size: VideoSize;
  isPlaying: boolean;
  isBuffering: boolean;
  isLooping: boolean;
  buffered: BufferedRange[];
  /** The picture shows in a picture-in-picture window (over other apps, or over the browser). */
  isInPictureInPicture: boolean;
  /** Set when the player failed (during or after initialisation). */
  errorDescription?: string;
}

export type VideoListener = () => void;

export interface VideoController {
  readonly source: VideoSource;
  /** The latest value; a new object after every change. */
  readonly value: VideoValue;
  /**
   * Starts loading and resolves once the player knows the media (duration and size), or rejects
   * when loading fails. It does not time out by itself. After `dispose()` it never resolves as a
   * success: a pending call rejects.
   */
  initialize(): Promise<void>;
  addListener(listener: VideoListener): void;
  removeListener(listener: VideoListener): void;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  /** 0 … 1. */
  setVolume(volume: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  setPlaybackSpeed(speed: number): Promise<void>;
  /**
   * Moves the picture into a picture-in-picture window. Only a controller shown by a surface that
   * allows it (`pictureInPicture`) can; answers whether the window opened (false where the platform
   * has none, no surface allows it or the platform refused). `value.isInPictureInPicture` follows
   * the window, also when the user closes or expands it.
   */
  startPictureInPicture(): Promise<boolean>;
  /** Stops loading and playing and frees the platform player. Calling it again does nothing. */
  dispose(): Promise<void>;
}

export type VideoFit = 'contain' | 'cover' | 'fill';

export interface VideoSurfaceProps {
  controller: VideoController;
  /** How the picture fills the surface; `'contain'` when not given. */
  fit?: VideoFit;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /**
   * The picture may go into a picture-in-picture window (players, never the feed). With `automatic`,
   * leaving the app while it plays opens the window by itself (Android).
   */
  pictureInPicture?: { automatic: boolean };
  /**
   * Drawn under another surface in the same place (a player waiting to take over from the one in
   * use): the surface above stays on top on every platform (Android draws this one through a texture).
   */
  under?: boolean;
}

/** What picture-in-picture the platform offers. */
export interface PictureInPictureSupport {
  /** A player's button can open the window. */
  manual: boolean;
  /** Leaving the app can open the window by itself. */
  automatic: boolean;
}

/** What every implementation of the facility (Android, web, fake) exports. */
export interface VideoFacility {
  createNetworkVideoController(url: string, options?: NetworkVideoOptions): VideoController;
  createFileVideoController(path: string): VideoController;
  VideoSurface: ComponentType<VideoSurfaceProps>;
  pictureInPictureSupport(): PictureInPictureSupport;
}

/** The value of a controller that has not been initialised. */
export function initialVideoValue(): VideoValue {
  return {
    isInitialized: false,
    position: 0,
    duration: 0,
    size: { width: 0, height: 0 },
    isPlaying: false,
    isBuffering: false,
    isLooping: false,
    buffered: [],
    isInPictureInPicture: false,
  };
}
