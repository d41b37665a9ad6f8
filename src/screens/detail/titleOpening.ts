import { AppI18n } from '@/core/i18n';
import { ApiService } from '@/core/network/api';
import { pushRoot, type KnownTitle, type RootStackParamList } from '@/main/navigation';
import type { DramaDetail } from '@/models/drama/detail';

import { stripPrefix } from './detailRules';

/**
 * How every list opens a title's page. A press starting on an item (`prepareTitle`, on press-in)
 * already sends the detail request, so the answer is on its way before the page is pushed; a push
 * without a press (a link, a notification, a similar title) sends it as it pushes. The page takes
 * that answer (`takePreparedTitle`) instead of asking again. The push (`openTitle`)
 * carries what the item knows, so the page draws its header, title and play button at once.
 */

/** A prepared answer older than this is asked for again (the press did not lead to the page soon). */
export const PREPARED_FOR_MS = 10_000;

/** The detail a title's page shows, from the provider its route id names; undefined when none answers. */
export async function fetchTitleDetail(api: ApiService, dramaId: string): Promise<DramaDetail | undefined> {
  let detail: DramaDetail | undefined;
  if (dramaId.startsWith('anime:')) detail = await api.getAnimeDetail(stripPrefix(dramaId, 'anime:'));
  else if (dramaId.startsWith('melolo:')) detail = await api.getMeloloDetail(stripPrefix(dramaId, 'melolo:'));
  // An anime or melolo id that its own route does not know is asked for once more, whole.
  return detail ?? (await api.getDramaInfo(dramaId));
}

interface Prepared {
  dramaId: string;
  at: number;
  answer: Promise<DramaDetail | undefined>;
  /** The answer came and had no detail: the page asks again rather than show a stale failure. */
  failed: boolean;
  /** Sent with the page's push: the page's own request, whose failure the page shows. */
  withPush: boolean;
}

/** What the page's first load takes: the answer, and whether it asks itself when there is none. */
export interface PreparedTitle {
  answer: Promise<DramaDetail | undefined>;
  /** A press-in's request that failed is asked again; the push's own is the page's answer. */
  askAgainIfNone: boolean;
}

/** The last press-in's request: one is enough, a finger presses one item at a time. */
let prepared: Prepared | undefined;

/**
 * A press started on an item that opens `dramaId`, or (`withPush`) its page is being pushed: its
 * detail request goes out now.
 */
export function prepareTitle(dramaId: string, options: { api?: ApiService; now?: () => number; withPush?: boolean } = {}): void {
  if (dramaId === '') return;
  const at = (options.now ?? Date.now)();
  // A second press on the same item while its answer is fresh reuses the request under way.
  if (prepared && prepared.dramaId === dramaId && !prepared.failed && at - prepared.at < PREPARED_FOR_MS) return;
  // In the language in force (the stored one, put in force at start): the request leaves now,
  // before the press's or the push's drawing, rather than after a store read.
  const api = options.api ?? new ApiService({ language: AppI18n.currentLanguage });
  const entry: Prepared = { dramaId, at, answer: fetchTitleDetail(api, dramaId), failed: false, withPush: options.withPush === true };
  entry.answer.then(
    (detail) => {
      if (!detail) entry.failed = true;
    },
    () => {
      entry.failed = true;
    },
  );
  // The answer is awaited by the page, or by nobody when the press led elsewhere.
  entry.answer.catch(() => undefined);
  prepared = entry;
}

/**
 * The prepared answer for `dramaId`, taken once (a later load asks again); undefined when there
 * was none, it is for another title, it is stale, or it is a press-in's that failed. The push's
 * own request is taken even when it failed: asking again would only double the wait for the
 * failure view, whose retry button asks again.
 */
export function takePreparedTitle(dramaId: string, now: number = Date.now()): PreparedTitle | undefined {
  const entry = prepared;
  if (!entry || entry.dramaId !== dramaId) return undefined;
  prepared = undefined;
  if ((entry.failed && !entry.withPush) || now - entry.at >= PREPARED_FOR_MS) return undefined;
  return { answer: entry.answer.catch(() => undefined), askAgainIfNone: !entry.withPush };
}

/** What a list item knows of its title; undefined when it has no title to show. */
export function knownTitleOf(item: { title: string; cover: string; episodeCount: number | string; type?: string }): KnownTitle | undefined {
  const title = item.title.trim();
  if (title === '') return undefined;
  const count = typeof item.episodeCount === 'number' ? item.episodeCount : Number(item.episodeCount);
  return {
    title,
    cover: item.cover,
    episodeCount: Number.isInteger(count) && count > 0 ? count : 0,
    type: item.type ?? '',
  };
}

/** Pushes the title's page with what the list knows of it; an empty id opens nothing. */
export function openTitle(
  dramaId: string,
  known?: KnownTitle,
  push: (name: 'DramaDetail', params: RootStackParamList['DramaDetail']) => unknown = pushRoot,
): void {
  if (dramaId === '') return;
  push('DramaDetail', known ? { dramaId, known } : { dramaId });
}
