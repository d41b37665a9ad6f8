import { isHlsPlaylist } from '@/models/episode/stream';
import { createNetworkVideoController, type VideoController, type VideoFormatHint, type VideoListener } from '@/platform/video';

/** The one request header that every stream request of the feed and the reels player carries. */
export const STREAM_REQUEST_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'User-Agent': 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36',
});

/** Time-out per try of the feed and of the reels player's own loads. */
export const STREAM_TRY_TIMEOUT_MS = 8000;
/** Time-out per try of the reels player's background preparation of the next episode. */
export const PRELOAD_TRY_TIMEOUT_MS = 10000;

/**
 * Generation counter of a screen that starts videos. Every start of a start-playing procedure takes
 * a new generation; a procedure is still current while the screen is mounted and no newer one began.
 */
export class LoadGeneration {
  private _value = 0;
  private readonly _requests = new RequestScope();

  get value(): number {
    return this._value;
  }

  /** Starts a new procedure and answers its generation; the requests of the one before are cancelled. */
  next(): number {
    this._requests.renew();
    return ++this._value;
  }

  /** Cancels the requests of the procedure in force (the screen goes). */
  cancel(): void {
    this._requests.cancel();
  }

  /** Aborted as soon as a newer procedure starts or the screen goes: for the requests of this one. */
  get signal(): AbortSignal {
    return this._requests.signal;
  }

  /** The still-current test of the procedure of generation `g`. */
  stillCurrent(g: number, isMounted: () => boolean): () => boolean {
    return () => isMounted() && this._value === g;
  }
}

/** The requests of one piece of work at a time: renewing (or cancelling) aborts the ones before. */
export class RequestScope {
  private _controller = new AbortController();

  get signal(): AbortSignal {
    return this._controller.signal;
  }

  /** Cancels the requests made so far and answers the signal of the next ones. */
  renew(): AbortSignal {
    this._controller.abort();
    this._controller = new AbortController();
    return this._controller.signal;
  }

  cancel(): void {
    this._controller.abort();
  }
}

/** The format hints tried for an address, in order: `undefined` lets the player guess. */
export function formatHintsFor(url: string): (VideoFormatHint | undefined)[] {
  return isHlsPlaylist(url) ? ['hls'] : [undefined, 'hls'];
}

export type InitializeOutcome = 'initialized' | 'failed';

/**
 * Initialises `controller`, giving up after `timeoutMs`. Answers 'failed' on rejection or time-out;
 * 'initialized' when `initialize()` returned in time (the caller still checks `value.isInitialized`).
 */
export function initializeWithTimeout(controller: VideoController, timeoutMs: number): Promise<InitializeOutcome> {
  return new Promise<InitializeOutcome>((resolve) => {
    let done = false;
    const timer = setTimeout(() => {
      if (done) return;
      done = true;
      resolve('failed');
    }, timeoutMs);
    let initializing: Promise<void>;
    try {
      initializing = controller.initialize();
    } catch {
      initializing = Promise.reject(new Error('initialize threw'));
    }
    initializing.then(
      () => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        resolve('initialized');
      },
      () => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        resolve('failed');
      },
    );
  });
}

/** Starts a player call without waiting, ignoring every failure (the player reports its own). */
export function ignoreFailure(op: () => Promise<unknown>): void {
  try {
    op().catch(() => {});
  } catch {
    // the player is gone
  }
}

/** A fraction within 0 … 1 (a slider's, a level's); anything unreadable is 0. */
export function clamp01(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

/** Where a step of `deltaMs` from `positionMs` lands, within the video. */
export function stepSeekTarget(positionMs: number, durationMs: number, deltaMs: number): number {
  return Math.min(Math.max(0, positionMs + deltaMs), Math.max(0, durationMs));
}

/** Disposes a player without waiting, ignoring every failure. */
export function disposeQuietly(controller: VideoController | undefined): void {
  if (!controller) return;
  try {
    controller.dispose().catch(() => {});
  } catch {
    // A player that cannot even be asked to go is gone for us anyway.
  }
}

/** Pauses and disposes a player without waiting, ignoring every failure. */
export function releaseQuietly(controller: VideoController | undefined): void {
  if (!controller) return;
  try {
    controller.pause().catch(() => {});
  } catch {
    // Disposal below still runs.
  }
  disposeQuietly(controller);
}

export type CandidateWalkResult =
  | { kind: 'found'; controller: VideoController }
  | { kind: 'none' }
  | { kind: 'stopped' };

export interface CandidateWalkOptions {
  /** Ordered stream addresses. */
  urls: readonly string[];
  timeoutMs: number;
  stillCurrent: () => boolean;
  /** Walk only the first this many addresses (all when not given). */
  maxAddresses?: number;
  /** Makes the trial player; the stream request header and no mixing by default. */
  createController?: (url: string, formatHint: VideoFormatHint | undefined) => VideoController;
  /** The format hints tried for an address, in order; `formatHintsFor` when not given. */
  hintsFor?: (url: string) => (VideoFormatHint | undefined)[];
  /** Aborting it disposes the trial player at once instead of after its try (with `stillCurrent` false). */
  signal?: AbortSignal;
  /** Told of each trial player as it is made, before it loads (a screen may show it already). */
  onTrial?: (controller: VideoController) => void;
}

function defaultTrialPlayer(url: string, formatHint: VideoFormatHint | undefined): VideoController {
  return createNetworkVideoController(url, {
    ...(formatHint ? { formatHint } : {}),
    headers: { ...STREAM_REQUEST_HEADERS },
  });
}

/**
 * Turns an ordered list of addresses into one initialised player. The tries run strictly one after
 * another, so at most one trial player exists at any time; every trial player that is not handed
 * over is disposed. Answers 'stopped' as soon as the procedure is no longer current.
 */
export async function candidateWalk(options: CandidateWalkOptions): Promise<CandidateWalkResult> {
  const { timeoutMs, stillCurrent } = options;
  const create = options.createController ?? defaultTrialPlayer;
  const hintsFor = options.hintsFor ?? formatHintsFor;
  const urls = options.maxAddresses === undefined ? options.urls : options.urls.slice(0, options.maxAddresses);
  for (const url of urls) {
    if (!stillCurrent()) return { kind: 'stopped' };
    for (const hint of hintsFor(url)) {
      let controller: VideoController;
      try {
        controller = create(url, hint);
      } catch {
        continue;
      }
      options.onTrial?.(controller);
      const abandon = () => disposeQuietly(controller);
      options.signal?.addEventListener('abort', abandon, { once: true });
      const outcome = await initializeWithTimeout(controller, timeoutMs);
      options.signal?.removeEventListener('abort', abandon);
      if (outcome === 'failed') {
        disposeQuietly(controller);
        continue;
      }
      if (!stillCurrent()) {
        disposeQuietly(controller);
        return { kind: 'stopped' };
      }
      if (controller.value.isInitialized) return { kind: 'found', controller };
      disposeQuietly(controller);
    }
  }
  return { kind: 'none' };
}

export type StartPlayerResult = { kind: 'started'; controller: VideoController } | { kind: 'failed' } | { kind: 'stopped' };

export interface StartPlayerOptions extends CandidateWalkOptions {
  /** Attached to the player found before it is started; taken off again if it is let go. */
  listener: VideoListener;
  /** Starts the player found (play, pause, looping…); a throw means it cannot be used. */
  start(controller: VideoController): Promise<void>;
}

/**
 * Walks the addresses and starts the player found. Answers 'failed' when no address plays or the
 * player cannot be started, and 'stopped' as soon as the procedure is no longer current; in both
 * cases the player made, if any, is disposed. Only a 'started' player is handed over.
 */
export async function startFirstPlayable(options: StartPlayerOptions): Promise<StartPlayerResult> {
  const { stillCurrent, listener } = options;
  const walk = await candidateWalk(options);
  if (walk.kind === 'stopped') return walk;
  const player = walk.kind === 'found' ? walk.controller : undefined;
  if (!stillCurrent()) {
    disposeQuietly(player);
    return { kind: 'stopped' };
  }
  if (!player) return { kind: 'failed' };

  const letGo = () => {
    player.removeListener(listener);
    disposeQuietly(player);
  };
  player.addListener(listener);
  try {
    await options.start(player);
  } catch {
    letGo();
    return stillCurrent() ? { kind: 'failed' } : { kind: 'stopped' };
  }
  if (!stillCurrent()) {
    letGo();
    return { kind: 'stopped' };
  }
  return { kind: 'started', controller: player };
}

/** Minutes of the hour and seconds of the minute, two digits each: 1 h 2 min 3 s reads "02:03". */
export function _formatDuration(ms: number): string {
  const totalSeconds = Math.floor(Math.max(0, ms) / 1000);
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/** Drag-to-seek state of a progress bar laid along the bottom of a screen. */
export interface DragState {
  _isDragging: boolean;
  /** 0 … 1. */
  _dragValue: number;
}

export const initialDragState: DragState = { _isDragging: false, _dragValue: 0 };

function fractionOf(x: number, width: number): number {
  if (!(width > 0) || !Number.isFinite(x)) return 0;
  return Math.min(1, Math.max(0, x / width));
}

/** Horizontal drag start: only while the duration is known. Answers the new state, or undefined for no change. */
export function dragStart(x: number, screenWidth: number, durationMs: number): DragState | undefined {
  if (!(durationMs > 0)) return undefined;
  return { _isDragging: true, _dragValue: fractionOf(x, screenWidth) };
}

export function dragUpdate(state: DragState, x: number, screenWidth: number): DragState | undefined {
  if (!state._isDragging) return undefined;
  return { _isDragging: true, _dragValue: fractionOf(x, screenWidth) };
}

/** Drag end: the seek target in whole milliseconds, or undefined when no drag was under way. */
export function dragEndTarget(state: DragState, durationMs: number): number | undefined {
  if (!state._isDragging) return undefined;
  return Math.trunc(durationMs * state._dragValue);
}

/**
 * A click at `x` of a bar `width` wide: the position to seek to, in whole milliseconds, clamped to
 * the bar; undefined while the duration is unknown.
 */
export function clickSeekTarget(x: number, width: number, durationMs: number): number | undefined {
  const drag = dragStart(x, width, durationMs);
  return drag && dragEndTarget(drag, durationMs);
}

/** The filled fraction of the bar. */
export function progressFraction(positionMs: number, durationMs: number, drag: DragState): number {
  if (drag._isDragging) return drag._dragValue;
  if (durationMs < 1) return 0;
  return Math.min(1, Math.max(0, positionMs / durationMs));
}

/** The drag label: target and duration, "mm:ss / mm:ss". */
export function dragLabel(durationMs: number, dragValue: number): string {
  return `${_formatDuration(Math.trunc(durationMs * dragValue))} / ${_formatDuration(durationMs)}`;
}

/**
 * The subtitle track for the wanted language `wanted` (such as "id-ID"), trying in order: the same
 * code ignoring case, a code starting with the part before the first "-", one starting with "id",
 * then (with `englishFallback`) one starting with "en", and finally the first track. With
 * `ignoreCase` the prefix tests compare lower-cased codes too.
 */
export function chooseSubtitleTrack<T extends { language: string }>(
  tracks: readonly T[],
  wanted: string,
  { englishFallback, ignoreCase = false }: { englishFallback: boolean; ignoreCase?: boolean },
): T | undefined {
  if (tracks.length === 0) return undefined;
  const lower = wanted.toLowerCase();
  const base = (ignoreCase ? lower : wanted).split('-')[0];
  const code = (t: T) => (ignoreCase ? t.language.toLowerCase() : t.language);
  return (
    tracks.find((t) => t.language.toLowerCase() === lower) ??
    tracks.find((t) => code(t).startsWith(base)) ??
    tracks.find((t) => code(t).startsWith('id')) ??
    (englishFallback ? tracks.find((t) => code(t).startsWith('en')) : undefined) ??
    tracks[0]
  );
}

/** Two taps closer than this make a double tap; a single tap waits this long to be sure. */
export const DOUBLE_TAP_MS = 300;

/**
 * Tells single taps from double taps: a tap waits `windowMs` for a second one; a second tap within
 * it makes a double tap and the single tap never happens. `cancel()` forgets a waiting tap (call it
 * when the screen goes).
 */
export class TapSorter {
  private _pending: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly _onSingle: () => void,
    private readonly _onDouble: () => void,
    private readonly _windowMs = DOUBLE_TAP_MS,
  ) {}

  tap(): void {
    if (this._pending !== undefined) {
      clearTimeout(this._pending);
      this._pending = undefined;
      this._onDouble();
      return;
    }
    this._pending = setTimeout(() => {
      this._pending = undefined;
      this._onSingle();
    }, this._windowMs);
  }

  cancel(): void {
    if (this._pending !== undefined) clearTimeout(this._pending);
    this._pending = undefined;
  }
}
