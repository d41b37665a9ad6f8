import { StorageService } from '@/core/storage/StorageService';
import { registerTestHook } from '@/main/testHooks';
import * as files from '@/platform/files';

import { DownloadManager } from './DownloadManager';

export interface DownloadOutcome {
  /** "finished": the file is complete and recorded; "vanished": the download failed. */
  outcome: 'finished' | 'vanished' | 'not started';
  savePath?: string;
  receivedBytes?: number;
  /** Size of the file at `savePath` afterwards, null when there is none. */
  fileSize?: number | null;
  /** From the start of the download until the task left the manager's table. */
  elapsedMs?: number;
}

function leftTheTable(manager: DownloadManager, key: string): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (manager.activeTasks.some((t) => t.key === key)) return;
      remove();
      resolve();
    };
    const remove = DownloadManager.changeNotifier.addListener(check);
    check();
  });
}

async function recorded(dramaId: string, episodeNum: number): Promise<void> {
  const deadline = Date.now() + 5000;
  while (Date.now() < deadline) {
    const records = await StorageService.getDownloadedEpisodes();
    if (records.some((r) => r.dramaId === dramaId && r.episodeNum === episodeNum)) return;
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * End-to-end entry points (test builds only, see registerTestHook): "downloadEpisode" runs one
 * download through `DownloadManager.instance` as the download button does and resolves when it has
 * ended, with where the file went and how big it is; "startDownloadEpisode" starts one the same way
 * and resolves as soon as it is in the manager's table, with its key (undefined when it did not start);
 * "downloadTasks" lists the manager's table (queue order, waiting flags, bytes).
 */
export function registerDownloadTestHooks(): void {
  registerTestHook(
    'downloadEpisode',
    async (dramaId: string, title: string, episodeNum: number, subtitleLang: string): Promise<DownloadOutcome> => {
      const manager = DownloadManager.instance;
      const started = performance.now();
      await manager.startDownload(dramaId, title, episodeNum, subtitleLang);
      const task = manager.getTask(dramaId, episodeNum);
      if (!task) return { outcome: 'not started' };
      await leftTheTable(manager, task.key);
      const elapsedMs = performance.now() - started;
      if (task.isCompleted) await recorded(dramaId, episodeNum);
      return {
        outcome: task.isCompleted ? 'finished' : 'vanished',
        savePath: task.savePath,
        receivedBytes: task.receivedBytes,
        fileSize: (await files.fileSize(task.savePath)) ?? null,
        elapsedMs,
      };
    },
  );
  registerTestHook(
    'startDownloadEpisode',
    async (dramaId: string, title: string, episodeNum: number, subtitleLang: string): Promise<string | undefined> => {
      const manager = DownloadManager.instance;
      await manager.startDownload(dramaId, title, episodeNum, subtitleLang);
      return manager.getTask(dramaId, episodeNum)?.key;
    },
  );
  registerTestHook('downloadTasks', () =>
    DownloadManager.instance.activeTasks.map((t) => ({
      key: t.key,
      episodeNum: t.episodeNum,
      isQueued: t.isQueued,
      isPaused: t.isPaused,
      waitingForWifi: t.waitingForWifi,
      receivedBytes: t.receivedBytes,
      totalBytes: t.totalBytes,
    })),
  );
}
