import { acquireWakeLock, releaseWakeLock } from '@/platform/wakeLock';

/** Off, the end of the episode playing, or a number of minutes. */
export type SleepChoice = 'off' | 'end' | 15 | 30 | 60;
export const SLEEP_CHOICES: readonly SleepChoice[] = ['off', 'end', 15, 30, 60];
/** Automatic next episodes in a row, with no touch, after which the next one waits for the user. */
export const AUTO_NEXT_WITHOUT_TOUCH = 3;
const TICK_MS = 1000;

export interface SleepTimerEvents {
  /** The timer ran out: playback is to stop. */
  expire(): void;
  /** The time left changed (every second while a timed choice runs); undefined when none runs. */
  remaining(ms: number | undefined): void;
}

/**
 * The sleep timer of a player page: off, the end of the episode playing, or 15/30/60 minutes from
 * the choice. When it runs out it says so once and is off again.
 */
export class SleepTimer {
  private _choice: SleepChoice = 'off';
  private _endsAt: number | undefined;
  private _ticker: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly _events: SleepTimerEvents) {}

  get choice(): SleepChoice {
    return this._choice;
  }

  /** The time left of a timed choice, in ms; undefined for off and the end of the episode. */
  get remainingMs(): number | undefined {
    return this._endsAt === undefined ? undefined : Math.max(0, this._endsAt - Date.now());
  }

  choose(choice: SleepChoice): void {
    this._stop();
    this._choice = choice;
    if (typeof choice === 'number') {
      this._endsAt = Date.now() + choice * 60_000;
      this._ticker = setInterval(() => this._tick(), TICK_MS);
    }
    this._events.remaining(this.remainingMs);
  }

  /**
   * An episode has come to its end and the next would start. True when the timer was set for this
   * moment: it runs out now, and the next episode must not start.
   */
  episodeEnded(): boolean {
    if (this._choice !== 'end') return false;
    this._runOut();
    return true;
  }

  dispose(): void {
    this._stop();
  }

  private _tick(): void {
    const left = this.remainingMs;
    if (left !== undefined && left <= 0) this._runOut();
    else this._events.remaining(left);
  }

  private _runOut(): void {
    this._stop();
    this._choice = 'off';
    this._events.remaining(undefined);
    this._events.expire();
  }

  private _stop(): void {
    if (this._ticker !== undefined) clearInterval(this._ticker);
    this._ticker = undefined;
    this._endsAt = undefined;
  }
}

/**
 * Counts the episodes that started by themselves since the user last touched the player: after
 * three in a row the next one waits for the user to say they are still watching.
 */
export class StillWatching {
  private _inRow = 0;

  /** The user did something in the player. */
  touched(): void {
    this._inRow = 0;
  }

  /** The next episode would start by itself: true when it may, false when it waits for the user. */
  mayAdvance(): boolean {
    if (this._inRow >= AUTO_NEXT_WITHOUT_TOUCH) return false;
    this._inRow++;
    return true;
  }
}

/** The screen kept awake by one holder, let go and taken again as playback stops and resumes. */
export class WakeHold {
  private _held = false;

  constructor(private readonly _tag: string) {}

  hold(): void {
    if (this._held) return;
    this._held = true;
    void acquireWakeLock(this._tag);
  }

  letGo(): void {
    if (!this._held) return;
    this._held = false;
    void releaseWakeLock(this._tag);
  }
}

/** "4:05", "59:59": the time left, in minutes and seconds, rounded up. */
export function formatSleepRemaining(ms: number): string {
  const total = Math.max(0, Math.ceil(ms / 1000));
  const minutes = Math.floor(total / 60);
  const seconds = total % 60;
  return `${minutes}:${String(seconds).padStart(2, '0')}`;
}
