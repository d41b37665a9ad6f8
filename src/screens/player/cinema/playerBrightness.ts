import { readBrightness, restoreSystemBrightness, setBrightness } from '@/platform/brightness';

/**
 * The landscape player's brightness: read once as the player opens, changed by the drag, and given
 * back to the system when the player closes. The platform's calls run one after another, so the
 * give-back always comes last, even when it is asked for while a read or a change is still under
 * way (the player closed mid-load or mid-drag); nothing is set after it.
 */
export class PlayerBrightness {
  private _calls: Promise<unknown> = Promise.resolve();
  private _changed = false;
  private _closed = false;
  /** The newest level asked for that has not been sent yet (drags ask many times a second). */
  private _pending: number | undefined;

  /** The screen's level as the player opens. */
  read(): Promise<number> {
    return this._queue(() => readBrightness());
  }

  /** Sets the level; ignored once closed. */
  set(level: number): void {
    if (this._closed) return;
    this._changed = true;
    const sending = this._pending !== undefined;
    this._pending = Math.min(1, Math.max(0, level));
    if (sending) return;
    void this._queue(async () => {
      const next = this._pending;
      this._pending = undefined;
      if (next !== undefined && !this._closed) await setBrightness(next);
    });
  }

  /** The window follows the system's brightness again, after every call still under way. */
  close(): Promise<void> {
    if (this._closed) return this._calls.then(() => undefined);
    this._closed = true;
    this._pending = undefined;
    if (!this._changed) return this._calls.then(() => undefined);
    return this._queue(() => restoreSystemBrightness());
  }

  private _queue<T>(call: () => Promise<T>): Promise<T> {
    const run = this._calls.then(call, call);
    this._calls = run.catch(() => undefined);
    return run;
  }
}
