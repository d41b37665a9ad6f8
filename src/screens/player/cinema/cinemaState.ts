import { AppI18n } from '@/core/i18n';
import type { SubtitleItem, StreamSource } from '@/models/episode/stream';
import type { SubtitleCue } from '@/models/subtitle/parser';
import type { VideoController, VideoFit } from '@/platform/video';
import type { SleepChoice } from '@/screens/player/sleepTimer';
import { initialPictureInPictureState, type PictureInPictureState } from '@/screens/player/pictureInPicture';

export type CinemaMenu = 'source' | 'quality' | 'playback';

export interface CinemaPlayerState {
  _currentEp: number;
  _controller: VideoController | undefined;
  /**
   * A muted, paused player for a choice of the open source or quality menu, drawn under the one in
   * use so that a switch to it shows its picture at once.
   */
  _prepared: VideoController | undefined;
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
  /** The playback speed chosen (a long press plays at double speed on top of it). */
  _playbackSpeed: number;
  /** How much later than their times the captions show, in ms (negative: earlier); kept per title. */
  _captionDelay: number;
  _sleepChoice: SleepChoice;
  /** Time left of a timed sleep choice, in ms; null when none runs. */
  _sleepRemainingMs: number | null;
  /** The next episode waits for the user to say they are still watching. */
  _askStillWatching: boolean;
  /** The "skip intro" button shows. */
  _showSkipIntro: boolean;
  /** The player's brightness, 0 … 1 (the screen's on Android, the picture's on the web). */
  _brightness: number;
  /** The player's own volume, 0 … 1, kept while muted. */
  _volume: number;
  _muted: boolean;
  /** The level a vertical drag is changing, shown beside the picture; null when none is. */
  _levelIndicator: { kind: LevelKind; level: number } | null;
  /** A full-screen button can work here. */
  _fullscreenAvailable: boolean;
  _isFullscreen: boolean;
  _pip: PictureInPictureState;
}

/** What a vertical drag changes: the brightness on the left half, the volume on the right. */
export type LevelKind = 'brightness' | 'volume';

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
/** A press held this long without moving is a long press. */
export const LONG_PRESS_MS = 500;
/** A touch that moves less than this (px) is still a tap or a press. */
export const TOUCH_SLOP = 10;
/** The level indicator stays this long after the drag. */
export const LEVEL_INDICATOR_MS = 1000;

/** The state a page starts with, on its first episode. */
export function initialCinemaState(initialEpisode: number): CinemaPlayerState {
  return {
    _currentEp: initialEpisode,
    _controller: undefined,
    _prepared: undefined,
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
    _qualityLabel: AppI18n.tr('auto_quality'),
    _selectedQualityUrl: null,
    _fit: 'contain',
    _aspectLabel: AppI18n.tr('aspect_fit'),
    _showEpisodePanel: false,
    _episodeQuery: '',
    _subtitleTracks: [],
    _subtitles: [],
    _selectedSubtitleLanguage: null,
    _currentSubtitle: '',
    _isSpeedMode: false,
    _speedDirection: 1,
    _openMenu: null,
    _playbackSpeed: 1,
    _captionDelay: 0,
    _sleepChoice: 'off',
    _sleepRemainingMs: null,
    _askStillWatching: false,
    _showSkipIntro: false,
    _brightness: 1,
    _volume: 1,
    _muted: false,
    _levelIndicator: null,
    _fullscreenAvailable: false,
    _isFullscreen: false,
    _pip: initialPictureInPictureState(),
  };
}

/** What the player's parts see of the page: its state, whether it is still open, and a way to change the state. */
export interface CinemaHost {
  readonly state: CinemaPlayerState;
  readonly mounted: boolean;
  patch(changes: Partial<CinemaPlayerState>): void;
}
