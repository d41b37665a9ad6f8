import { autoPictureInPictureNotifier, PlayerSettingsStore } from '@/core/storage/playerSettings';
import { pictureInPictureSupport, type VideoController } from '@/platform/video';

import type { PlaybackLifecycle } from './playbackLifecycle';

/** How long after the window goes the app must be back in front for the player to go on playing. */
export const PIP_RETURN_GRACE_MS = 700;

/** What a player draws of its picture-in-picture window. */
export interface PictureInPictureState {
  /** The platform has the window: the button shows. */
  available: boolean;
  /** Leaving the app opens the window by itself (the platform can, and the setting is on). */
  automatic: boolean;
  /** The window is open. */
  active: boolean;
}

export interface PictureInPictureHooks {
  readonly lifecycle: PlaybackLifecycle;
  /** Plays the video again (the app's leave paused it just before the window opened). */
  resume(): void;
  /** Pauses the video: the user closed the window. */
  pause(): void;
  /** Something of the state changed. */
  changed(state: PictureInPictureState): void;
}

export function initialPictureInPictureState(): PictureInPictureState {
  const support = pictureInPictureSupport();
  return { available: support.manual, automatic: support.automatic && autoPictureInPictureNotifier.value, active: false };
}

/**
 * A player's picture-in-picture window, over the controller that plays. While the window is open
 * the video goes on when the app leaves (the player's lifecycle does not pause it meanwhile); when
 * the window opened just after the leave had paused it, it plays again. When the window goes and
 * the app is not back in front a moment later, the user closed it: the video pauses and is not
 * resumed on return. Expanding the window back leaves the player as it was.
 */
export class PictureInPictureWatch {
  private _controller: VideoController | undefined;
  private _state = initialPictureInPictureState();
  private _closeCheck: ReturnType<typeof setTimeout> | undefined;
  private _removeSetting: (() => void) | undefined;

  constructor(private readonly _hooks: PictureInPictureHooks) {
    _hooks.lifecycle.keepPlayingWhile(() => this.active);
  }

  get state(): PictureInPictureState {
    return this._state;
  }

  /** The window is open. */
  get active(): boolean {
    return this._state.active;
  }

  /** Follows the automatic setting. */
  start(): void {
    if (this._removeSetting) return;
    const automatic = pictureInPictureSupport().automatic;
    this._removeSetting = autoPictureInPictureNotifier.addListener(() =>
      this._set({ automatic: automatic && autoPictureInPictureNotifier.value }),
    );
    if (automatic) PlayerSettingsStore.getAutoPictureInPicture().catch(() => undefined);
  }

  /** Follows the controller that plays now (undefined: none). */
  follow(controller: VideoController | undefined): void {
    if (controller === this._controller) return;
    this._controller?.removeListener(this._onValue);
    this._controller = controller;
    controller?.addListener(this._onValue);
    this._onValue();
  }

  /** Opens the window over the playing video; answers whether it opened. */
  async enter(): Promise<boolean> {
    const controller = this._controller;
    if (!controller || !this._state.available) return false;
    return controller.startPictureInPicture();
  }

  dispose(): void {
    this.follow(undefined);
    this._removeSetting?.();
    this._removeSetting = undefined;
    if (this._closeCheck !== undefined) clearTimeout(this._closeCheck);
    this._closeCheck = undefined;
  }

  private _set(change: Partial<PictureInPictureState>): void {
    const next = { ...this._state, ...change };
    if (next.active === this._state.active && next.automatic === this._state.automatic) return;
    this._state = next;
    this._hooks.changed(next);
  }

  private readonly _onValue = (): void => {
    const active = this._controller?.value.isInPictureInPicture ?? false;
    if (active === this._state.active) return;
    const { lifecycle } = this._hooks;
    if (active) {
      if (this._closeCheck !== undefined) clearTimeout(this._closeCheck);
      this._closeCheck = undefined;
      if (lifecycle.resumePending) {
        lifecycle.forgetResume();
        this._hooks.resume();
      }
    } else if (this._controller) {
      this._closeCheck = setTimeout(() => {
        this._closeCheck = undefined;
        if (lifecycle.inForeground) return;
        lifecycle.forgetResume();
        this._hooks.pause();
      }, PIP_RETURN_GRACE_MS);
    }
    this._set({ active });
  };
}
