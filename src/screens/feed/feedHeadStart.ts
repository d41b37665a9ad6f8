import { AppI18n } from '@/core/i18n';
import { ApiService } from '@/core/network/api';
import { fetchEpisodeStream } from '@/screens/player/titleStreams';

/**
 * The home feed's first requests, made while the splash shows: the list (the popular titles, the
 * feed when there are none) and the stream description of the first page's drama. The feed takes
 * each answer once, on its first load, in place of asking again; the splash hands over once they
 * are in.
 */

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
}

let current: HeadStart | undefined;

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
  const api = new ApiService();
  const answers = new Map<string, Promise<unknown>>();
  const ask = <T>(request: FeedRequest, call: () => Promise<T>): Promise<T> => {
    const answer = call();
    answers.set(keyOf(request), answer);
    // A failure is the feed's to see when it takes the answer.
    answer.catch(() => {});
    return answer;
  };
  const ready = (async () => {
    let list = await ask({ kind: 'popular', limit: FEED_POPULAR_LIMIT }, () => api.getPopular(FEED_POPULAR_LIMIT));
    if (list.length === 0) list = await ask({ kind: 'feed' }, () => api.getFeed());
    const first = list.find((d) => !d.isLgbt);
    if (first) await ask({ kind: 'stream', id: first.routeId, episode: 1 }, () => fetchEpisodeStream(api, first.routeId, 1));
  })().catch(() => {});
  current = { language, answers, claimed: false, ready };
  return ready;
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
  current = undefined;
}
