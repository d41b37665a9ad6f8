import { dataSettingsNotifier, mayPrepareInBackground } from '@/core/storage/dataSettings';
import { registerTestHook } from '@/main/testHooks';
import type { EpisodeStream } from '@/models/episode/stream';
import { currentNetwork, onNetworkChange } from '@/platform/network';
import type { VideoController, VideoFormatHint, VideoValue } from '@/platform/video';

import { candidateWalk, disposeQuietly, PRELOAD_TRY_TIMEOUT_MS, RequestScope } from './playback';

/**
 * Whether players prepare what comes next in the background. Always on in the app; test builds can
 * turn it off ("setPlayerPreparation") to measure a page change without it.
 */
export const backgroundPreparation = { enabled: true };

registerTestHook('setPlayerPreparation', (enabled: boolean) => {
  backgroundPreparation.enabled = enabled;
});

/** Whether anything may be prepared now: not on mobile data with data saver. */
export function mayPrepareNow(): boolean {
  return backgroundPreparation.enabled && mayPrepareInBackground(dataSettingsNotifier.value, currentNetwork());
}

/** How much of the playing video must be buffered ahead before the next one is prepared. */
export const PREPARE_AFTER_BUFFERED_MS = 4000;

/** Whether the playing video has enough in hand for a preparation not to starve it. */
export function bufferedEnough(v: VideoValue, aheadMs = PREPARE_AFTER_BUFFERED_MS): boolean {
  const range = v.buffered.find((r) => r.start <= v.position && v.position <= r.end);
  if (!range) return false;
  // A short video buffered to its end has all it needs.
  return range.end - v.position >= aheadMs || (v.duration > 0 && range.end >= v.duration - 250);
}

/** What a preparation made: a description, and an initialised, muted, paused player when one could start. */
export interface Prepared {
  stream: EpisodeStream | undefined;
  player: VideoController | undefined;
}

/** What a page's start gets from the preparation. */
export type Taken =
  /** A prepared player (initialised, muted, paused) and its description: install it. */
  | { kind: 'ready'; stream: EpisodeStream; player: VideoController }
  /** Only the description is known: walk its addresses without asking for it again. */
  | { kind: 'stream'; stream: EpisodeStream }
  /** Still under way: wait for it rather than starting again. */
  | { kind: 'loading'; result: Promise<Prepared> };

/**
 * Waits for a preparation that was still loading when it was taken. Answers a started player with
 * its description (install it), else what is known of the description (walk its addresses); or
 * `undefined` when the caller stopped being current meanwhile. A player that is not used is disposed.
 */
export async function settleLoading(
  taken: Extract<Taken, { kind: 'loading' }>,
  stillCurrent: () => boolean,
): Promise<{ stream: EpisodeStream; player: VideoController } | { stream: EpisodeStream | undefined; player?: undefined } | undefined> {
  const prepared = await taken.result;
  if (!stillCurrent()) {
    disposeQuietly(prepared.player);
    return undefined;
  }
  if (prepared.stream && prepared.player?.value.isInitialized) return { stream: prepared.stream, player: prepared.player };
  disposeQuietly(prepared.player);
  return { stream: prepared.stream };
}

export type PreparedPlayerStage = 'trial' | 'ready';

export interface PreparationOptions<K> {
  /** Asks for the description of `key`; undefined when there is none. */
  fetchStream(key: K, signal: AbortSignal): Promise<EpisodeStream | undefined>;
  /** Called once the description of a prepared page is known: fetch what the page shows with it. */
  onStream?(key: K, stream: EpisodeStream, signal: AbortSignal): void;
  /** Called whenever the preparation is dropped (a change of line, of settings, a quality…). */
  onDrop?(): void;
  /**
   * Called with the players of `key`: each one the preparation tries, before it loads (`'trial'`; a page may
   * show it already), and the one kept once it is ready, muted and paused, while it is still the one
   * prepared (`'ready'`).
   */
  onPlayer?(key: K, player: VideoController, stage: PreparedPlayerStage): void;
  /** Makes the player tried for an address; the walk's usual one unless given. */
  createController?(url: string, formatHint: VideoFormatHint | undefined): VideoController;
}

interface Entry<K> {
  key: K;
  scope: RequestScope;
  cancelled: boolean;
  done: boolean;
  stream: EpisodeStream | undefined;
  /** A description fetched ahead that was on its way when the preparation began. */
  pending: { scope: RequestScope; promise: Promise<EpisodeStream | undefined> } | undefined;
  player: VideoController | undefined;
  result: Promise<Prepared>;
}

/**
 * The background preparation of the page after the one that plays, shared by the players that
 * page vertically. One preparation at a time: its description, then a muted, paused player on one
 * of its first two addresses. A page's start `take`s what was prepared for it: a ready player is
 * installed at once, one still loading is waited for (its requests now follow the start's), and
 * anything prepared for another page is disposed, so the screen never holds more than its own
 * player and one prepared one. Descriptions of the neighbours can be fetched ahead on their own
 * (`prefetchStream`). A change of line or of the data settings drops everything.
 */
export class PlayerPreparation<K> {
  private _entry: Entry<K> | undefined;
  private readonly _streams = new Map<K, EpisodeStream>();
  private readonly _fetching = new Map<K, { scope: RequestScope; promise: Promise<EpisodeStream | undefined> }>();
  private _unsubscribe: (() => void)[] = [];

  constructor(private readonly _options: PreparationOptions<K>) {}

  /** Listens to the line and the data settings (call once, with the screen's start). */
  start(): void {
    this._unsubscribe.push(
      onNetworkChange(() => this.drop()),
      dataSettingsNotifier.addListener(() => {
        if (!mayPrepareNow()) this.drop();
      }),
    );
  }

  dispose(): void {
    for (const u of this._unsubscribe) u();
    this._unsubscribe = [];
    this._clear();
  }

  /** Forgets everything prepared (it may be in the wrong quality, or should not have been made). */
  drop(): void {
    this._clear();
    this._options.onDrop?.();
  }

  /** Nothing prepared, being prepared or fetched ahead. */
  get isEmpty(): boolean {
    return this._entry === undefined && this._streams.size === 0 && this._fetching.size === 0;
  }

  /** The key being prepared (loading or ready). */
  get preparingKey(): K | undefined {
    return this._entry?.key;
  }

  /** The prepared player of `key` once it is ready. */
  readyPlayer(key: K): VideoController | undefined {
    const e = this._entry;
    return e && e.key === key && e.done ? e.player : undefined;
  }

  /** Settles once the preparation of `key` has ended (a player made or none); at once when `key` is not being prepared. */
  whenPrepared(key: K): Promise<void> {
    const e = this._entry;
    return e && e.key === key ? e.result.then(() => {}) : Promise.resolve();
  }

  /** Fetches the description of `key` ahead, when it is not known or on its way yet. */
  prefetchStream(key: K): void {
    if (!mayPrepareNow() || this._streams.has(key) || this._fetching.has(key) || this._entry?.key === key) return;
    const scope = new RequestScope();
    const promise = this._options.fetchStream(key, scope.signal).catch(() => undefined);
    const fetching = { scope, promise };
    this._fetching.set(key, fetching);
    void promise.then((stream) => {
      if (this._fetching.get(key) !== fetching) return;
      this._fetching.delete(key);
      if (stream && stream.candidateStreamUrls.length > 0) this._streams.set(key, stream);
    });
  }

  /** Keeps the descriptions fetched ahead for `keys` only. */
  retainStreams(keys: readonly K[]): void {
    for (const k of [...this._streams.keys()]) if (!keys.includes(k)) this._streams.delete(k);
    for (const [k, { scope }] of [...this._fetching]) {
      if (keys.includes(k)) continue;
      scope.cancel();
      this._fetching.delete(k);
    }
  }

  /** Prepares `key` (anything prepared for another key goes); nothing when preparing is not allowed. */
  prepare(key: K): void {
    if (!mayPrepareNow()) return;
    if (this._entry?.key === key) return;
    this._discardEntry();
    const scope = new RequestScope();
    const entry: Entry<K> = {
      key,
      scope,
      cancelled: false,
      done: false,
      stream: this._streams.get(key),
      pending: this._fetching.get(key),
      player: undefined,
      result: Promise.resolve({ stream: undefined, player: undefined }),
    };
    this._streams.delete(key);
    this._fetching.delete(key);
    entry.result = this._run(entry).then((prepared) => {
      entry.done = true;
      if (prepared.player && this._entry === entry) this._options.onPlayer?.(key, prepared.player, 'ready');
      return prepared;
    });
    this._entry = entry;
  }

  /**
   * Hands what was prepared for `key` to the start of its page (see the class comment); with
   * `signal`, a preparation still loading is cancelled when that start is overtaken. Anything
   * prepared for another key is disposed.
   */
  take(key: K, signal?: AbortSignal): Taken | undefined {
    // Turned off (test builds): every start is a cold one.
    if (!backgroundPreparation.enabled) {
      this._clear();
      return undefined;
    }
    const e = this._entry;
    const stream = this._streams.get(key);
    this._streams.delete(key);
    if (!e || e.key !== key) {
      this._discardEntry();
      return stream ? { kind: 'stream', stream } : undefined;
    }
    this._entry = undefined;
    if (!e.done) {
      // Once it has ended, its player is the start's to keep or let go.
      const cancel = () => {
        if (!e.done) this._cancel(e);
      };
      if (signal?.aborted) cancel();
      else signal?.addEventListener('abort', cancel, { once: true });
      return { kind: 'loading', result: e.result };
    }
    if (e.player && e.player.value.isInitialized && e.stream) return { kind: 'ready', stream: e.stream, player: e.player };
    disposeQuietly(e.player);
    return e.stream ? { kind: 'stream', stream: e.stream } : undefined;
  }

  /** Stops a preparation still loading, so that it does not compete with the page that plays. */
  cancelLoading(): void {
    if (this._entry && !this._entry.done) this._discardEntry();
  }

  private async _run(e: Entry<K>): Promise<Prepared> {
    const live = () => !e.cancelled;
    const stream =
      e.stream ?? (await (e.pending?.promise ?? this._options.fetchStream(e.key, e.scope.signal).catch(() => undefined)));
    if (!live() || !stream || stream.candidateStreamUrls.length === 0) return { stream: live() ? stream : undefined, player: undefined };
    e.stream = stream;
    this._options.onStream?.(e.key, stream, e.scope.signal);
    const walk = await candidateWalk({
      urls: stream.candidateStreamUrls,
      timeoutMs: PRELOAD_TRY_TIMEOUT_MS,
      stillCurrent: live,
      maxAddresses: 2,
      signal: e.scope.signal,
      onTrial: (player) => this._options.onPlayer?.(e.key, player, 'trial'),
      ...(this._options.createController ? { createController: this._options.createController } : {}),
    });
    if (walk.kind !== 'found') return { stream, player: undefined };
    const player = walk.controller;
    try {
      await player.setVolume(0);
      await player.pause();
    } catch {
      disposeQuietly(player);
      return { stream, player: undefined };
    }
    if (!live() || !player.value.isInitialized) {
      disposeQuietly(player);
      return { stream, player: undefined };
    }
    e.player = player;
    return { stream, player };
  }

  /** Cancels a preparation: its requests stop and its player, made or to come, is disposed. */
  private _cancel(e: Entry<K>): void {
    if (e.cancelled) return;
    e.cancelled = true;
    e.scope.cancel();
    e.pending?.scope.cancel();
    disposeQuietly(e.player);
    e.player = undefined;
  }

  private _discardEntry(): void {
    if (this._entry) this._cancel(this._entry);
    this._entry = undefined;
  }

  private _clear(): void {
    this._discardEntry();
    this._streams.clear();
    for (const { scope } of this._fetching.values()) scope.cancel();
    this._fetching.clear();
  }
}
