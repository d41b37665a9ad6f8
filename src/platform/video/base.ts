import { initialVideoValue, type VideoListener, type VideoSource, type VideoValue } from './types';

/**
 * What every controller implementation shares: the value and its listeners, initialising once,
 * and telling a surface when the platform's player behind the controller appears or goes.
 */
export abstract class ControllerBase {
  private _value: VideoValue = initialVideoValue();
  private readonly _listeners: VideoListener[] = [];
  private readonly _surfaceListeners = new Set<() => void>();
  private _initializing: Promise<void> | undefined;
  private _pendingInitialize: { resolve: () => void; reject: (error: Error) => void } | undefined;
  protected _disposed = false;

  constructor(readonly source: VideoSource) {}

  get value(): VideoValue {
    return this._value;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  addListener(listener: VideoListener): void {
    this._listeners.push(listener);
  }

  removeListener(listener: VideoListener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  /** Merges `changes` into the value and tells the listeners when something differs. */
  protected _update(changes: Partial<VideoValue>): void {
    if (this._disposed) return;
    const next = { ...this._value, ...changes };
    if (sameValue(next, this._value)) return;
    this._value = next;
    for (const listener of [...this._listeners]) listener();
  }

  /** Lets a surface learn when the platform player (or element) appears or goes. */
  onSurfaceChange(listener: () => void): () => void {
    this._surfaceListeners.add(listener);
    return () => this._surfaceListeners.delete(listener);
  }

  protected _surfaceChanged(): void {
    for (const listener of [...this._surfaceListeners]) listener();
  }

  /**
   * The first call runs `start`, which later calls `_initialized()` or `_initializeFailed()`;
   * every call answers the same promise. A disposed controller rejects.
   */
  protected _initializeOnce(start: () => void): Promise<void> {
    if (this._disposed) return Promise.reject(new Error('Video controller disposed'));
    this._initializing ??= new Promise<void>((resolve, reject) => {
      this._pendingInitialize = { resolve, reject };
      start();
    });
    return this._initializing;
  }

  /** True while `initialize()` has neither resolved nor rejected. */
  protected get _initializePending(): boolean {
    return this._pendingInitialize !== undefined;
  }

  protected _initialized(): void {
    const pending = this._pendingInitialize;
    this._pendingInitialize = undefined;
    pending?.resolve();
  }

  protected _initializeFailed(error: Error): void {
    const pending = this._pendingInitialize;
    this._pendingInitialize = undefined;
    pending?.reject(error);
  }

  /**
   * Marks the controller disposed: listeners dropped, a pending `initialize()` rejected. Answers
   * false when it was disposed already. Subclasses release their player, then `_surfaceChanged()`
   * and `_endSurfaceListeners()`.
   */
  protected _beginDispose(): boolean {
    if (this._disposed) return false;
    this._disposed = true;
    this._listeners.length = 0;
    this._initializeFailed(new Error('Video controller disposed'));
    return true;
  }

  protected _endSurfaceListeners(): void {
    this._surfaceChanged();
    this._surfaceListeners.clear();
  }
}

function sameValue(a: VideoValue, b: VideoValue): boolean {
  return (
    a.isInitialized === b.isInitialized &&
    a.position === b.position &&
    a.duration === b.duration &&
    a.size.width === b.size.width &&
    a.size.height === b.size.height &&
    a.isPlaying === b.isPlaying &&
    a.isBuffering === b.isBuffering &&
    a.isLooping === b.isLooping &&
    a.isInPictureInPicture === b.isInPictureInPicture &&
    a.errorDescription === b.errorDescription &&
    a.buffered.length === b.buffered.length &&
    a.buffered.every((r, i) => r.start === b.buffered[i].start && r.end === b.buffered[i].end)
  );
}

/** Whole milliseconds of a time in seconds; 0 for anything that is not a finite positive number. */
export function secondsToMs(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds * 1000) : 0;
}
