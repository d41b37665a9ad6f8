import { StorageKeys, StorageService } from '@/core/storage/StorageService';
import * as files from '@/platform/files';
import { getKeyValueStore } from '@/platform/kvstore';

/**
 * The files that transfers are writing right now, kept in the key-value store. A download does not
 * survive the end of the process: whatever is still listed at the next start was cut off there.
 */
export const InterruptedDownloads = {
  async add(path: string): Promise<void> {
    const store = await getKeyValueStore();
    const paths = store.getStringList(StorageKeys.downloadsInProgress) ?? [];
    if (!paths.includes(path)) await store.setStringList(StorageKeys.downloadsInProgress, [...paths, path]);
  },

  async remove(path: string): Promise<void> {
    const store = await getKeyValueStore();
    const paths = store.getStringList(StorageKeys.downloadsInProgress) ?? [];
    if (paths.includes(path)) {
      await store.setStringList(
        StorageKeys.downloadsInProgress,
        paths.filter((p) => p !== path),
      );
    }
  },

  /**
   * Removes what the transfers of an earlier process left: their partial files, and any record of a
   * finished download whose file was being replaced when the process ended. Paths in `keep` belong to
   * downloads that continue and stay listed.
   */
  async cleanUp(keep: ReadonlySet<string> = new Set()): Promise<void> {
    const store = await getKeyValueStore();
    const paths = (store.getStringList(StorageKeys.downloadsInProgress) ?? []).filter((p) => !keep.has(p));
    if (paths.length === 0) return;
    for (const path of paths) {
      await files.deleteFile(path).catch(() => undefined);
      await files.deletePartial(path).catch(() => undefined);
    }
    const broken = (await StorageService.getDownloadedEpisodes()).filter((r) => paths.includes(String(r.localPath)));
    for (const record of broken) {
      await StorageService.removeDownloadedEpisode(String(record.dramaId), Number(record.episodeNum));
    }
    const left = (store.getStringList(StorageKeys.downloadsInProgress) ?? []).filter((p) => keep.has(p));
    if (left.length > 0) await store.setStringList(StorageKeys.downloadsInProgress, left);
    else await store.remove(StorageKeys.downloadsInProgress);
  },
};
