import type { VideoController } from '@/platform/video';

import { ignoreFailure } from './playback';

/** The speeds a user can choose, slowest first. */
export const PLAYBACK_SPEEDS = [0.5, 0.75, 1, 1.25, 1.5, 2] as const;
export const NORMAL_SPEED = 1;
/** The speed of a long press on the right side. */
export const LONG_PRESS_SPEED = 2;

/** A stored or given value as one of the offered speeds; anything else is normal speed. */
export function normalizeSpeed(value: number | undefined): number {
  return PLAYBACK_SPEEDS.find((s) => s === value) ?? NORMAL_SPEED;
}

/** "0.5×", "1×", "1.25×". */
export function speedLabel(speed: number): string {
  return `${speed}×`;
}

/**
 * The chosen playback speed of a player page and the long press that plays at double speed for as
 * long as it lasts. Whatever happens, the player on the screen runs at `effective`: the long-press
 * speed while pressed, the chosen speed otherwise; a new player is given it when it is installed.
 */
export class PlaybackSpeed {
  private _chosen = NORMAL_SPEED;
  private _pressed = false;

  get chosen(): number {
    return this._chosen;
  }

  get effective(): number {
    return this._pressed ? LONG_PRESS_SPEED : this._chosen;
  }

  /** Sets the chosen speed (an offered one; anything else is normal) and applies it to `player`. */
  choose(speed: number, player: VideoController | undefined): number {
    this._chosen = normalizeSpeed(speed);
    this.apply(player);
    return this._chosen;
  }

  /** The long press starts: double speed on `player`. */
  press(player: VideoController | undefined): void {
    this._pressed = true;
    this.apply(player);
  }

  /** The long press ends: back to the chosen speed. */
  release(player: VideoController | undefined): void {
    this._pressed = false;
    this.apply(player);
  }

  /** Gives a player that has just been made the speed in force; a new player runs at normal speed already. */
  applyToNew(player: VideoController): void {
    if (this.effective !== NORMAL_SPEED) this.apply(player);
  }

  /** Gives `player` the speed in force, without waiting and ignoring failures. */
  apply(player: VideoController | undefined): void {
    if (player) ignoreFailure(() => player.setPlaybackSpeed(this.effective));
  }
}
