import { AppI18n } from '@/core/i18n';
import { ApiService } from '@/core/network/api';
import type { EpisodeStream } from '@/models/episode/stream';
import { takePageRequest } from '@/platform/pageRequests';
import { PlayerPreparation, type Taken } from '@/screens/player/preparation';
import { fetchEpisodeStream } from '@/screens/player/titleStreams';

/**
 * The home feed's first requests, made while the splash shows: the list (the popular titles, the
 * feed when there are none) and the stream description of the first page's drama, and, once the
 * splash asks for it, the first page's player (muted and paused, loading while the splash shows).
 * The feed takes each answer once, on its first load, in place of asking again; the splash hands
 * over once the list and the description are in. Where the platform already sent one of these
 * requests before the app's code ran (the web page's boot script), its answer is taken instead.
 */

/** A first player the feed has not taken by then is let go (the app opened elsewhere). */
export const FIRST_PLAYER_KEPT_MS = 15_000;

/** How many popular titles the feed asks for. */
export const FEED_POPULAR_LIMIT = 50;

/** A request of the feed that may have been made ahead. */
export type FeedRequest = { kind: 'popular'; limit: number } | { kind: 'feed' } | { kind: 'stream'; id: string; episode: number };

interface HeadStart {
  language: string;
  /** Answers not taken yet, by request. */
  answers: Map<string, Promise<unknown>>;
  /** True once the feed took an answer: a later splash starts anew. */
  claimed: boolean;
  ready: Promise<void>;
  /** The first shown drama and its description (undefined when it could not be had). */
  first: Promise<{ id: string; stream: EpisodeStream | undefined } | undefined>;
  /** What `first` answered, once it has. */
  known?: { id: string; stream: EpisodeStream | undefined };
  /** The first page's player being prepared, until the feed takes it. */
  player?: { preparation: PlayerPreparation<string>; expiry: ReturnType<typeof setTimeout> };
}

let current: HeadStart | undefined;

/**
 * A GET the page already sent for this very address is answered from there; when that one failed
 * (no answer, or a status outside 200–299) the request is sent again now.
 */
function sendUnlessSentAhead(url: string, init: RequestInit): Promise<Response> {
  const ahead = (init.method ?? 'GET') === 'GET' ? takePageRequest(url) : undefined;
  const again = () => fetch(url, init);
  return ahead ? ahead.then((answer) => (answer.ok ? answer : again()), again) : again();
}

function keyOf(request: FeedRequest): string {
  switch (request.kind) {
    case 'popular':
      return `popular:${request.limit}`;
    case 'feed':
      return 'feed';
    default:
      return `stream:${request.id}:${request.episode}`;
  }
}

/**
 * Starts the first requests, unless those of an earlier call in the same language wait unclaimed.
 * Answers a promise that settles (never rejects) once the first page could be drawn: the list is in
 * and, when it has a drama to show, that drama's stream description too.
 */
export function beginFeedHeadStart(): Promise<void> {
  const language = AppI18n.currentLanguage;
  if (current && !current.claimed && current.language === language) return current.ready;
  dropFirstPlayer(current);
  const api = new ApiService({ fetch: sendUnlessSentAhead });
  const answers = new Map<string, Promise<unknown>>();
  const ask = <T>(request: FeedRequest, call: () => Promise<T>): Promise<T> => {
    const answer = call();
    answers.set(keyOf(request), answer);
    // A failure is the feed's to see when it takes the answer.
    answer.catch(() => {});
    return answer;
  };
  let self: HeadStart | undefined;
  const first = (async () => {
    let list = await ask({ kind: 'popular', limit: FEED_POPULAR_LIMIT }, () => api.getPopular(FEED_POPULAR_LIMIT));
    if (list.length === 0) list = await ask({ kind: 'feed' }, () => api.getFeed());
    const drama = list.find((d) => !d.isLgbt);
    if (!drama) return undefined;
    const stream = await ask({ kind: 'stream', id: drama.routeId, episode: 1 }, () => fetchEpisodeStream(api, drama.routeId, 1)).catch(
      () => undefined,
    );
    const found = { id: drama.routeId, stream };
    if (self) {
      self.known = found;
      // Before anything that waits for the first page runs (the splash's hand-over draws the
      // whole shell): the player's requests leave first.
      if (stream) self.player?.preparation.prepare(found.id);
    }
    return found;
  })().catch(() => undefined);
  const ready = first.then(() => {});
  self = { language, answers, claimed: false, ready, first };
  current = self;
  return ready;
}

/**
 * Prepares the first page's player from the description asked ahead, unless the feed already
 * began its first load: it loads while the splash shows, and the feed takes it with
 * `takeFirstFeedPlayer`. Only the splash asks for it: an app opened on another page has no use for it.
 */
export function prepareFirstFeedPlayer(): void {
  const start = current;
  if (!start || start.claimed || start.player) return;
  const preparation = new PlayerPreparation<string>({ fetchStream: async () => (await start.first)?.stream });
  start.player = { preparation, expiry: setTimeout(() => dropFirstPlayer(start), FIRST_PLAYER_KEPT_MS) };
  // The description already came: prepared now; otherwise as soon as it comes.
  if (start.known?.stream) preparation.prepare(start.known.id);
}

/**
 * Settles once the first page could play at once: the list and the description are in and the
 * player prepared by the splash is ready or could not be made (at once when none is prepared).
 * Never rejects.
 */
export function firstFeedPageReady(): Promise<void> {
  const start = current;
  if (!start) return Promise.resolve();
  return start.ready.then(() => {
    const id = start.known?.id;
    return id === undefined || !start.player ? undefined : start.player.preparation.whenPrepared(id);
  });
}

/**
 * What was prepared for the first page, if it shows drama `id`: handed out once, like a
 * preparation's `take` (a player still loading is cancelled with `signal`). Anything prepared for
 * another drama is let go.
 */
export function takeFirstFeedPlayer(id: string, signal: AbortSignal): Taken | undefined {
  const start = current;
  const player = start?.player;
  if (!start || !player) return undefined;
  start.player = undefined;
  clearTimeout(player.expiry);
  const taken = player.preparation.take(id, signal);
  player.preparation.dispose();
  return taken;
}

function dropFirstPlayer(start: HeadStart | undefined): void {
  const player = start?.player;
  if (!start || !player) return;
  start.player = undefined;
  clearTimeout(player.expiry);
  player.preparation.dispose();
}

/** The answer to `request` asked for ahead, handed out once; otherwise `call()`. */
export function takeFeedAnswer<T>(request: FeedRequest, call: () => Promise<T>): Promise<T> {
  const start = current;
  const key = keyOf(request);
  const answer = start?.answers.get(key);
  if (!start || !answer) return call();
  start.answers.delete(key);
  start.claimed = true;
  return answer as Promise<T>;
}

/** Forgets every answer asked for ahead (tests). */
export function resetFeedHeadStart(): void {
  dropFirstPlayer(current);
  current = undefined;
}
