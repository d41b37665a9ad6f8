import { DownloadManager } from '@/core/download';
import { StorageService } from '@/core/storage/StorageService';
import { ScreenController } from '@/core/ui/ScreenController';
import { pushRoot } from '@/main/navigation';
import * as files from '@/platform/files';

import type { PushPage } from './HistoryScreenState';
import { downloadedRow, type DownloadedRow } from './records';

/** A running or paused download as the sheet draws it (tasks themselves change in place). */
export interface ActiveDownload {
  key: string;
  title: string;
  episodeNum: number;
  progress: number;
  isPaused: boolean;
  progressInfo: string;
}

export interface FinishedDownload extends DownloadedRow {
  /** Size of the file, undefined when it is not there (any more). */
  sizeBytes: number | undefined;
}

export interface DownloadsSheetData {
  /** In the order they were started. */
  active: ActiveDownload[];
  /** Newest first; empty until the first read has finished. */
  finished: FinishedDownload[];
  /** The finished download whose deletion waits for the user's yes. */
  pendingDelete: DownloadedRow | null;
}

export interface DownloadsSheetOptions {
  manager?: DownloadManager;
  /** Closes the sheet (before the offline player opens). */
  onClose(): void;
  push?: PushPage;
}

/**
 * The downloads sheet: the download manager's running and paused tasks, followed live through its
 * change counter, and the finished downloads of the library store, with their files.
 */
export class DownloadsSheetState extends ScreenController<DownloadsSheetData> {
  private readonly _manager: DownloadManager;
  private readonly _onClose: () => void;
  private readonly _push: PushPage;
  private readonly _removers: (() => void)[] = [];
  private _finishedLoad = 0;

  constructor(options: DownloadsSheetOptions) {
    super({ active: [], finished: [], pendingDelete: null });
    this._manager = options.manager ?? DownloadManager.instance;
    this._onClose = options.onClose;
    this._push = options.push ?? pushRoot;
  }

  start(): void {
    if (this._removers.length > 0) return;
    // A finished task leaves the manager's table just before its record is stored: both counters matter.
    this._removers.push(DownloadManager.changeNotifier.addListener(this._rebuild));
    this._removers.push(StorageService.changeNotifier.addListener(this._rebuild));
    this._rebuild();
  }

  /** Reads both lists anew: the tasks at once, the finished records and their files once read. */
  readonly _rebuild = (): void => {
    this.setState({ active: this._manager.activeTasks.map(snapshot) });
    void this._loadFinished();
  };

  private async _loadFinished(): Promise<void> {
    const load = ++this._finishedLoad;
    const records = await StorageService.getDownloadedEpisodes();
    const finished: FinishedDownload[] = [];
    for (const record of records) {
      const row = downloadedRow(record);
      const sizeBytes = row.localPath === '' ? undefined : await files.fileSize(row.localPath).catch(() => undefined);
      finished.push({ ...row, sizeBytes });
    }
    if (!this.mounted || load !== this._finishedLoad) return;
    this.setState({ finished });
  }

  /** A paused task resumes, any other pauses; the card follows through the manager's counter. */
  _togglePause(key: string): void {
    const task = this._manager.activeTasks.find((t) => t.key === key);
    if (!task) return;
    if (task.isPaused) this._manager.resumeDownload(key);
    else this._manager.pauseDownload(key);
  }

  async _cancel(key: string): Promise<void> {
    await this._manager.cancelDownload(key);
  }

  _openFinished(row: DownloadedRow): void {
    this._onClose();
    this._push('OfflinePlayer', { localPath: row.localPath, dramaTitle: row.title, episodeNum: row.episodeNum });
  }

  /** A finished download's delete button asks first. */
  _confirmDeleteFinished(row: DownloadedRow): void {
    this.setState({ pendingDelete: row });
  }

  _dismissDelete(): void {
    this.setState({ pendingDelete: null });
  }

  /** Forgets the download and deletes its file; a file that is gone or cannot be deleted is let be. */
  async _deleteFinished(row: DownloadedRow): Promise<void> {
    this.setState({ pendingDelete: null });
    await StorageService.removeDownloadedEpisode(row.dramaId, row.episodeNum);
    if (row.localPath !== '') {
      try {
        if (await files.fileExists(row.localPath)) await files.deleteFile(row.localPath);
      } catch {
        // in use or already gone: the record is what the sheet lists
      }
    }
    if (this.mounted) this._rebuild();
  }

  protected onDispose(): void {
    for (const remove of this._removers.splice(0)) remove();
  }
}

function snapshot(task: {
  key: string;
  title: string;
  episodeNum: number;
  progress: number;
  isPaused: boolean;
  progressInfo: string;
}): ActiveDownload {
  return {
    key: task.key,
    title: task.title,
    episodeNum: task.episodeNum,
    progress: task.progress,
    isPaused: task.isPaused,
    progressInfo: task.progressInfo,
  };
}

const MB = 1048576;

/** "12.3 MB". */
export function formatSize(bytes: number): string {
  return `${(bytes / MB).toFixed(1)} MB`;
}

/** "20.12.2026 14:05" in local time. */
export function formatDownloadDate(timestamp: number): string {
  const d = new Date(timestamp);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
