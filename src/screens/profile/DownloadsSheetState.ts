import { DownloadManager } from '@/core/download';
import { AppI18n } from '@/core/i18n';
import { StorageService } from '@/core/storage/StorageService';
import { WATCHED_DOWNLOAD_FRACTION, WatchProgress } from '@/core/storage/watchProgress';
import { showSnackBar } from '@/core/ui/SnackBar';
import { reportStoreFailure } from '@/core/ui/storeFailure';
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
  /** Waiting for its turn (or, with `waitingForWifi`, for Wi-Fi). */
  isQueued: boolean;
  waitingForWifi: boolean;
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
  /** Bytes the downloads take: finished files and what unfinished ones have kept. */
  usedBytes: number;
  /** Free bytes where downloads go; undefined when the platform cannot tell. */
  freeBytes: number | undefined;
  /** The finished download whose deletion waits for the user's yes. */
  pendingDelete: DownloadedRow | null;
  /** The watched downloads whose deletion waits for the user's yes. */
  pendingWatchedDelete: FinishedDownload[] | null;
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
    super({ active: [], finished: [], usedBytes: 0, freeBytes: undefined, pendingDelete: null, pendingWatchedDelete: null });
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
    let usedBytes = finished.reduce((sum, f) => sum + (f.sizeBytes ?? 0), 0);
    for (const task of this._manager.activeTasks) usedBytes += await files.partialSize(task.savePath).catch(() => 0);
    const freeBytes = await files.freeSpace().catch(() => undefined);
    if (!this.mounted || load !== this._finishedLoad) return;
    this.setState({ finished, usedBytes, freeBytes });
  }

  /** "Delete watched downloads" asks first, naming what would go; with none watched it says so. */
  async _confirmDeleteWatched(): Promise<void> {
    const watched: FinishedDownload[] = [];
    for (const row of this.state.finished) {
      if ((await WatchProgress.fraction(row.dramaId, row.episodeNum).catch(() => 0)) > WATCHED_DOWNLOAD_FRACTION) watched.push(row);
    }
    if (!this.mounted) return;
    if (watched.length === 0) showSnackBar(AppI18n.tr('no_watched_downloads'));
    else this.setState({ pendingWatchedDelete: watched });
  }

  /** Deletes the watched downloads the user agreed to (files and records); says how many went and the space freed. */
  async _deleteWatched(): Promise<void> {
    const rows = this.state.pendingWatchedDelete;
    if (!rows) return;
    this.setState({ pendingWatchedDelete: null });
    let deleted = 0;
    let freed = 0;
    for (const row of rows) {
      if (!(await this._delete(row))) continue;
      deleted++;
      freed += row.sizeBytes ?? 0;
    }
    if (!this.mounted) return;
    this._rebuild();
    // Some stayed listed: that is what the user has to know (the list shows which went).
    if (deleted < rows.length) reportStoreFailure();
    else showSnackBar(AppI18n.tf('watched_downloads_freed', { n: deleted, size: formatSpace(freed) }));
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
    this.setState({ pendingDelete: null, pendingWatchedDelete: null });
  }

  /** Forgets the download and deletes its file; a file that is gone or cannot be deleted is let be. */
  async _deleteFinished(row: DownloadedRow): Promise<void> {
    this.setState({ pendingDelete: null });
    if (!(await this._delete(row))) reportStoreFailure();
    if (this.mounted) this._rebuild();
  }

  /** False when the record could not be removed (the download stays listed). */
  private async _delete(row: DownloadedRow): Promise<boolean> {
    try {
      await StorageService.removeDownloadedEpisode(row.dramaId, row.episodeNum);
    } catch {
      return false;
    }
    if (row.localPath !== '') {
      try {
        if (await files.fileExists(row.localPath)) await files.deleteFile(row.localPath);
      } catch {
        // in use or already gone: the record is what the sheet lists
      }
    }
    return true;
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
  isQueued: boolean;
  waitingForWifi: boolean;
  progressInfo: string;
}): ActiveDownload {
  return {
    key: task.key,
    title: task.title,
    episodeNum: task.episodeNum,
    progress: task.progress,
    isPaused: task.isPaused,
    isQueued: task.isQueued,
    waitingForWifi: task.waitingForWifi,
    progressInfo: task.progressInfo,
  };
}

const MB = 1048576;

/** "12.3 MB". */
export function formatSize(bytes: number): string {
  return `${(bytes / MB).toFixed(1)} MB`;
}

/** "850.0 MB", or "12.3 GB" from 1024 MB on: for the space line. */
export function formatSpace(bytes: number): string {
  return bytes >= 1024 * MB ? `${(bytes / (1024 * MB)).toFixed(1)} GB` : formatSize(bytes);
}

/** "20.12.2026 14:05" in local time. */
export function formatDownloadDate(timestamp: number): string {
  const d = new Date(timestamp);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
