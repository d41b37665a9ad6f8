import type { SubtitleItem, VideoQuality } from '@/models/episode/stream';
import type { SubtitleCue } from '@/models/subtitle/parser';
import type { VideoController } from '@/platform/video';
import { initialDragState, type DragState } from '@/screens/player/playback';
import { initialPictureInPictureState, type PictureInPictureState } from '@/screens/player/pictureInPicture';
import type { SleepChoice } from '@/screens/player/sleepTimer';

/** The subtitle language of downloads while subtitles are off. */
export const DEFAULT_TRACK_LANGUAGE = 'id-ID';

export type ReelsSheet = 'episodes' | 'quality' | 'subtitle' | 'playback';

/** The download button: a running or paused task's ring, or the saved mark, or the plain button. */
export type DownloadButtonState =
  | { kind: 'task'; progress: number; progressInfo: string; paused: boolean }
  | { kind: 'saved' }
  | { kind: 'download' };

export interface ReelsPlayerState {
  /** The episode shown (set before its player is ready). */
  _currentEpisode: number;
  /** Player of the episode being played. */
  _controller: VideoController | undefined;
  /** Episode that `_controller` belongs to; 0 when none. */
  _playingEpisode: number;
  /**
   * The next episode's prepared player (muted, paused) once it is ready: its page shows its first
   * picture, so that moving there only has to start it.
   */
  _prepared: { episode: number; player: VideoController } | undefined;
  _isVideoLoading: boolean;
  _isPlaying: boolean;
  _isBuffering: boolean;
  /** End of the last buffered range as a fraction of the duration. */
  _bufferedFraction: number;
  _qualities: readonly VideoQuality[];
  /** Quality asked of the backend; "" is the backend's choice. */
  _currentQuality: string;
  _position: number;
  _duration: number;
  _subtitleTracks: readonly SubtitleItem[];
  _subtitles: readonly SubtitleCue[];
  _currentSubtitle: string;
  /** Language of the chosen track; null means subtitles are switched off. */
  _selectedSubtitleLanguage: string | null;
  _isBookmarked: boolean;
  _showControls: boolean;
  _showHeart: boolean;
  _drag: DragState;
  /** A long press is active. */
  _isSpeedMode: boolean;
  /** 1: double speed; -1: rewinding. */
  _speedDirection: 1 | -1;
  _showPlayPauseIcon: boolean;
  _watchedEpisodes: ReadonlySet<number>;
  _downloadedEpisodes: ReadonlySet<number>;
  /** The bottom sheet shown, if any. */
  _sheet: ReelsSheet | null;
  _downloadButton: DownloadButtonState;
  /** The episode grid is choosing episodes to download rather than moving to one. */
  _selecting: boolean;
  _selectedEpisodes: ReadonlySet<number>;
  /** The playback speed chosen (a long press plays at double speed on top of it). */
  _playbackSpeed: number;
  /** How much later than their times the captions show, in ms (negative: earlier); kept per title. */
  _captionDelay: number;
  _sleepChoice: SleepChoice;
  /** Time left of a timed sleep choice, in ms; null when none runs. */
  _sleepRemainingMs: number | null;
  /** The next episode waits for the user to say they are still watching. */
  _askStillWatching: boolean;
  /** A full-screen button can work here, and whether the page is full screen. */
  _fullscreenAvailable: boolean;
  _isFullscreen: boolean;
  _pip: PictureInPictureState;
}

/** The state of a player opened on `episode`. */
export function initialReelsState(episode: number): ReelsPlayerState {
  return {
    _currentEpisode: episode,
    _controller: undefined,
    _playingEpisode: 0,
    _prepared: undefined,
    _isVideoLoading: true,
    _isPlaying: true,
    _isBuffering: false,
    _bufferedFraction: 0,
    _qualities: [],
    _currentQuality: '',
    _position: 0,
    _duration: 0,
    _subtitleTracks: [],
    _subtitles: [],
    _currentSubtitle: '',
    _selectedSubtitleLanguage: null,
    _isBookmarked: false,
    _showControls: true,
    _showHeart: false,
    _drag: initialDragState,
    _isSpeedMode: false,
    _speedDirection: 1,
    _showPlayPauseIcon: false,
    _watchedEpisodes: new Set(),
    _downloadedEpisodes: new Set(),
    _sheet: null,
    _downloadButton: { kind: 'download' },
    _selecting: false,
    _selectedEpisodes: new Set(),
    _playbackSpeed: 1,
    _captionDelay: 0,
    _sleepChoice: 'off',
    _sleepRemainingMs: null,
    _askStillWatching: false,
    _fullscreenAvailable: false,
    _isFullscreen: false,
    _pip: initialPictureInPictureState(),
  };
}

/** Clamps the episode to start with to 1 … max(totalEpisodes, 1). */
export function clampEpisode(initialEpisode: number, totalEpisodes: number): number {
  const last = Math.max(Math.trunc(totalEpisodes) || 0, 1);
  const wanted = Math.trunc(initialEpisode) || 1;
  return Math.min(Math.max(wanted, 1), last);
}
