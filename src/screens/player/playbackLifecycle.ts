import { currentAppState, onAppStateChange } from '@/platform/lifecycle';
import type { AppLifecycleState } from '@/platform/lifecycle/types';

/** What a player page does when the app leaves and comes back. */
export interface PlaybackLifecycleHooks {
  /** Pauses the video; answers whether it was playing. */
  pause(): boolean;
  /** Plays the video again. */
  resume(): void;
}

/**
 * A player page's part in the app lifecycle: the video pauses when the app goes to the background
 * (or is covered) and plays again on return if it was playing then, or if a video became ready
 * while the app was away (`resumeOnReturn`). Nothing starts with sound behind the user's back.
 */
export class PlaybackLifecycle {
  private _resumeOnReturn = false;
  private _unsubscribe: (() => void) | undefined;
  private _keepPlaying: () => boolean = () => false;

  constructor(private readonly _hooks: PlaybackLifecycleHooks) {}

  /** Starts following the app's state. */
  start(): void {
    this._unsubscribe ??= onAppStateChange(this._onChange);
  }

  dispose(): void {
    this._unsubscribe?.();
    this._unsubscribe = undefined;
    this._resumeOnReturn = false;
  }

  /** While `holds` answers true, the app leaving does not pause the video (a picture-in-picture window). */
  keepPlayingWhile(holds: () => boolean): void {
    this._keepPlaying = holds;
  }

  /** True while the app is in front of the user: a video may start. */
  get inForeground(): boolean {
    return currentAppState() === 'active';
  }

  /** A video became ready while the app was away: it plays when the app returns. */
  resumeOnReturn(): void {
    this._resumeOnReturn = true;
  }

  /** The video was paused by the app leaving (or became ready meanwhile) and plays on return. */
  get resumePending(): boolean {
    return this._resumeOnReturn;
  }

  /** The user paused or left the video: nothing is resumed on return. */
  forgetResume(): void {
    this._resumeOnReturn = false;
  }

  private readonly _onChange = (state: AppLifecycleState): void => {
    if (state === 'active') {
      const resume = this._resumeOnReturn;
      this._resumeOnReturn = false;
      if (resume) this._hooks.resume();
      return;
    }
    if (this._keepPlaying()) return;
    if (this._hooks.pause()) this._resumeOnReturn = true;
  };
}
