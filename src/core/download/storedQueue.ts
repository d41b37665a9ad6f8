import { StorageKeys } from '@/core/storage/StorageService';
import { getKeyValueStore } from '@/platform/kvstore';

import type { DownloadTask, DownloadTaskInit } from './DownloadTask';

/** One task of the queue as kept between runs: what makes the task, and how far it got. */
export interface StoredQueueEntry extends DownloadTaskInit {
  receivedBytes: number;
  totalBytes: number;
  sizeKnown: boolean;
  paused: boolean;
  /** The file goes to the app's own folder, not the shared download folder. */
  inAppFolder: boolean;
}

function entryOf(task: DownloadTask): StoredQueueEntry {
  return {
    key: task.key,
    dramaId: task.dramaId,
    title: task.title,
    episodeNum: task.episodeNum,
    subtitleLang: task.subtitleLang,
    savePath: task.savePath,
    receivedBytes: task.receivedBytes,
    totalBytes: task.totalBytes,
    sizeKnown: task.sizeKnown,
    paused: task.isPaused,
    inAppFolder: task.inAppFolder,
  };
}

const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.trunc(v) : 0);

/** A stored entry, or undefined when it lacks what a download needs. */
function readEntry(text: string): StoredQueueEntry | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (value === null || typeof value !== 'object') return undefined;
  const r = value as Record<string, unknown>;
  const strings = [r.key, r.dramaId, r.title, r.subtitleLang, r.savePath];
  if (!strings.every((s) => typeof s === 'string' && s !== '')) return undefined;
  if (typeof r.episodeNum !== 'number' || !Number.isInteger(r.episodeNum) || r.episodeNum < 1) return undefined;
  return {
    key: r.key as string,
    dramaId: r.dramaId as string,
    title: r.title as string,
    episodeNum: r.episodeNum,
    subtitleLang: r.subtitleLang as string,
    savePath: r.savePath as string,
    receivedBytes: count(r.receivedBytes),
    totalBytes: count(r.totalBytes),
    sizeKnown: r.sizeKnown === true,
    paused: r.paused === true,
    inAppFolder: r.inAppFolder === true,
  };
}

/** The download queue in the key-value store, one JSON text per task, in queue order. */
export const StoredQueue = {
  async save(tasks: readonly DownloadTask[]): Promise<void> {
    const store = await getKeyValueStore();
    if (tasks.length === 0) {
      await store.remove(StorageKeys.downloadQueue);
      return;
    }
    await store.setStringList(
      StorageKeys.downloadQueue,
      tasks.map((t) => JSON.stringify(entryOf(t))),
    );
  },

  /** Every readable entry; an unreadable one is skipped, the rest kept. */
  async load(): Promise<StoredQueueEntry[]> {
    const store = await getKeyValueStore();
    const entries: StoredQueueEntry[] = [];
    for (const text of store.getStringList(StorageKeys.downloadQueue) ?? []) {
      const entry = readEntry(text);
      if (entry && !entries.some((e) => e.key === entry.key)) entries.push(entry);
    }
    return entries;
  },
};
