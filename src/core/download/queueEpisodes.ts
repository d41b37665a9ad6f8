import { AppI18n } from '@/core/i18n';

import type { DownloadManager } from './DownloadManager';

export interface QueuedEpisodes {
  /** Episodes newly put into the queue (known ones are left as they are and not counted). */
  queued: number;
  /** The first episode that did not fit into the free space; it and those after it were not queued. */
  noSpaceAt?: number;
}

/** Queues the episodes of one drama in ascending order, each as its own task. */
export async function queueEpisodes(
  manager: Pick<DownloadManager, 'startDownload'>,
  dramaId: string,
  title: string,
  episodes: Iterable<number>,
  subtitleLang: string,
): Promise<QueuedEpisodes> {
  let queued = 0;
  for (const episode of [...new Set(episodes)].sort((a, b) => a - b)) {
    const outcome = await manager.startDownload(dramaId, title, episode, subtitleLang).catch(() => 'notStarted' as const);
    if (outcome === 'noSpace') return { queued, noSpaceAt: episode };
    if (outcome === 'queued') queued++;
  }
  return { queued };
}

/** What to tell the user after `queueEpisodes`. */
export function queuedEpisodesMessage(result: QueuedEpisodes): string {
  if (result.noSpaceAt !== undefined) return AppI18n.tf('not_enough_space', { n: result.noSpaceAt });
  return AppI18n.tf('episodes_queued', { n: result.queued });
}

/** The set with `n` added, or taken out when it is there. */
export function toggled(set: ReadonlySet<number>, n: number): ReadonlySet<number> {
  const next = new Set(set);
  if (!next.delete(n)) next.add(n);
  return next;
}

/** The set with every episode from `from` to `to` (either order) added. */
export function withRange(set: ReadonlySet<number>, from: number, to: number): ReadonlySet<number> {
  const next = new Set(set);
  for (let n = Math.min(from, to); n <= Math.max(from, to); n++) next.add(n);
  return next;
}
