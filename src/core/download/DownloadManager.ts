import { StorageService, ValueNotifier } from '@/core/storage/StorageService';
import * as files from '@/platform/files';
import * as mediaScanner from '@/platform/mediaScanner';
import * as notifications from '@/platform/notifications';
import * as permissions from '@/platform/permissions';

import {
  downloadFileName,
  downloadKey,
  downloadUrl,
  FINISHED_NOTIFICATION_OFFSET,
  progressNotificationId,
  releaseNotificationId,
} from './downloadRules';
import { DownloadTask } from './DownloadTask';
import { InterruptedDownloads } from './interruptedDownloads';
import { DEFAULT_NOTIFICATION_ICON, NotificationChannels, SYSTEM_NOTIFICATION_ID } from './notificationChannels';
import { routeNotificationTap } from './notificationTap';

/** Time-outs of the manager's HTTP client. */
export const DOWNLOAD_CONNECT_TIMEOUT_MS = 30_000;
export const DOWNLOAD_RECEIVE_TIMEOUT_MS = 600_000;
/** A task reports progress to the interface and its notification at most this often. */
export const PROGRESS_REPORT_INTERVAL_MS = 600;
/** Without a length from the server the estimate is this much above what has arrived... */
const ESTIMATE_FACTOR = 1.25;
/** ...and the progress stops here until the end. */
const ESTIMATE_CEILING = 0.95;

const DEFAULT_SUBTITLE = 'id-ID';

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

function ignore(): void {}

/**
 * Downloads single episodes, rendered by the backend with the subtitles burnt in, into the download
 * folder, several at once, with a progress notification, pause, resume and cancel; records finished
 * files in the library store. It also owns the app's notification service (channels, permissions,
 * release and system notifications, taps). One per process: use `DownloadManager.instance`.
 */
export class DownloadManager {
  private static _instance: DownloadManager | undefined;

  static get instance(): DownloadManager {
    DownloadManager._instance ??= new DownloadManager();
    return DownloadManager._instance;
  }

  /** Grows on every visible change of any task; at most every 600 ms of progress per task. */
  static readonly changeNotifier = new ValueNotifier<number>(0);

  private readonly _tasks = new Map<string, DownloadTask>();
  private _notificationsInitialized = false;
  private _initializing: Promise<void> | undefined;
  /** The last file operation on each path, so that transfers and deletions of a file never overlap. */
  private readonly _fileWork = new Map<string, Promise<void>>();
  private _cleanUp: Promise<void> | undefined;

  private _changed(): void {
    DownloadManager.changeNotifier.value = DownloadManager.changeNotifier.value + 1;
  }

  getTask(dramaId: string, episodeNum: number): DownloadTask | undefined {
    return this._tasks.get(downloadKey(dramaId, episodeNum));
  }

  isDownloading(dramaId: string, episodeNum: number): boolean {
    const task = this.getTask(dramaId, episodeNum);
    return task !== undefined && !task.isCompleted && !task.isPaused;
  }

  /** Running and paused tasks, in the order they were started. */
  get activeTasks(): DownloadTask[] {
    return [...this._tasks.values()];
  }

  /**
   * Removes what downloads cut off by the end of an earlier process left behind (partial files and
   * records of files they were replacing). Runs once; call it at start-up. New downloads wait for it.
   */
  cleanUpInterruptedDownloads(): Promise<void> {
    this._cleanUp ??= InterruptedDownloads.cleanUp().catch(ignore);
    return this._cleanUp;
  }

  /** Registers the download and starts it; resolves once it is in the table, not when the file is done. */
  async startDownload(dramaId: string, title: string, episodeNum: number, subtitleLang: string): Promise<void> {
    const key = downloadKey(dramaId, episodeNum);
    if (this._resumeIfKnown(key)) return;
    await this.cleanUpInterruptedDownloads();
    if (!(await this.requestStoragePermissions())) return;
    await this.initNotifications();
    const { folder, shared } = await this._downloadFolder();
    // A second start of the same episode may have got here first while this one waited.
    if (this._resumeIfKnown(key)) return;

    const task = new DownloadTask({
      key,
      dramaId,
      title,
      episodeNum,
      subtitleLang: subtitleLang === '' ? DEFAULT_SUBTITLE : subtitleLang,
      savePath: `${folder}/${downloadFileName(dramaId, episodeNum)}`,
    });
    task.inAppFolder = !shared;
    this._tasks.set(key, task);
    this._changed();
    void this._runDownload(task);
  }

  /** A known key: a paused task resumes, a running one is left alone. True when the key was known. */
  private _resumeIfKnown(key: string): boolean {
    const task = this._tasks.get(key);
    if (!task) return false;
    if (task.isPaused) this.resumeDownload(key);
    return true;
  }

  /**
   * The shared download folder, else the app's external folder, else its documents folder; `shared`
   * tells which, so that the record can say where the file went.
   */
  private async _downloadFolder(): Promise<{ folder: string; shared: boolean }> {
    const shared = files.sharedDownloadDirectory();
    const exists = () => files.directoryExists(shared).catch(() => false);
    if (!(await exists())) await files.makeDirectories(shared).catch(ignore);
    if (await exists()) return { folder: shared, shared: true };
    return { folder: (await files.externalAppDirectory()) ?? (await files.documentsDirectory()), shared: false };
  }

  /** Runs `work` once every earlier file operation on `path` has ended. */
  private _onFile<T>(path: string, work: () => Promise<T>): Promise<T> {
    const previous = this._fileWork.get(path) ?? Promise.resolve();
    const run = previous.then(work);
    const done = run.then(ignore, ignore);
    this._fileWork.set(path, done);
    void done.then(() => {
      if (this._fileWork.get(path) === done) this._fileWork.delete(path);
    });
    return run;
  }

  /** One transfer attempt, from the first byte. */
  async _runDownload(task: DownloadTask): Promise<void> {
    const notificationId = progressNotificationId(task.key);
    const url = downloadUrl(task.dramaId, task.episodeNum, task.subtitleLang);
    let lastReport = 0;

    const token = new AbortController();
    task.cancelToken = token;
    task.isPaused = false;
    this._changed();
    void this._updateNotification(notificationId, task);

    // Whether this attempt still speaks for the task: not paused, cancelled or started over since.
    const current = () => task.cancelToken === token && this._tasks.get(task.key) === task;

    const onProgress = (received: number, total: number | undefined) => {
      // A report that was under way when the task was paused or cancelled must not post again.
      if (task.isPaused || token.signal.aborted || task.cancelToken !== token) return;
      task.receivedBytes = received;
      if (total === undefined || total <= 0) {
        if (received >= task.totalBytes) task.totalBytes = Math.trunc(received * ESTIMATE_FACTOR);
        task.progress = task.totalBytes > 0 ? clamp(received / task.totalBytes, 0, ESTIMATE_CEILING) : 0;
      } else {
        task.totalBytes = total;
        task.progress = clamp(received / total, 0, 1);
      }
      const now = Date.now();
      if (now - lastReport <= PROGRESS_REPORT_INTERVAL_MS) return;
      lastReport = now;
      this._changed();
      void this._updateNotification(notificationId, task);
    };

    // Where the bytes go: the planned path, or the other name the platform picked when that file
    // could not be written (one left by an earlier install). Listed while written, so that a file
    // cut off by the end of the process is removed at the next start.
    let writing = task.savePath;
    const onTarget = (path: string) => {
      if (path !== writing) void InterruptedDownloads.add(path).then(() => InterruptedDownloads.remove(writing));
      writing = path;
      if (current()) task.savePath = path;
    };

    try {
      await InterruptedDownloads.add(writing).catch(ignore);
      await this._onFile(task.savePath, () =>
        files.downloadToFile(url, task.savePath, {
          signal: token.signal,
          onProgress,
          onTarget,
          connectTimeoutMs: DOWNLOAD_CONNECT_TIMEOUT_MS,
          receiveTimeoutMs: DOWNLOAD_RECEIVE_TIMEOUT_MS,
        }),
      );
    } catch {
      // A failed or cancelled transfer has deleted what it wrote.
      void InterruptedDownloads.remove(writing).catch(ignore);
      // Paused: the task stays with its last values. Cancelled or started over: done elsewhere.
      if (task.isPaused || !current()) return;
      this._tasks.delete(task.key);
      this._changed();
      void notifications.cancelNotification(notificationId).catch(ignore);
      return;
    }

    // The file is complete: whatever happens to the process from here, it is no half file.
    await InterruptedDownloads.remove(writing).catch(ignore);
    // Cancelled while the last bytes arrived: the cancellation deletes the file.
    if (!current()) return;
    task.isCompleted = true;
    task.progress = 1;
    task.totalBytes = task.receivedBytes;
    this._tasks.delete(task.key);
    this._changed();
    await StorageService.saveDownloadedEpisode(task.dramaId, task.title, task.episodeNum, task.savePath, task.inAppFolder);
    await this._showCompleteNotification(notificationId, task);
  }

  pauseDownload(key: string): void {
    const task = this._tasks.get(key);
    if (!task) return;
    task.isPaused = true;
    task.cancelToken.abort('paused');
    this._changed();
    void notifications.cancelNotification(progressNotificationId(key)).catch(ignore);
  }

  /** Starts a paused task over from the first byte, into the same file. */
  resumeDownload(key: string): void {
    const task = this._tasks.get(key);
    // A running task already has its transfer: a second one would write the same file.
    if (!task || !task.isPaused) return;
    task.isPaused = false;
    void this._runDownload(task);
  }

  /** Stops the task for good and deletes its file; resolves once the file is gone. */
  async cancelDownload(key: string): Promise<void> {
    const task = this._tasks.get(key);
    if (!task) return;
    task.cancelToken.abort('cancelled');
    this._tasks.delete(key);
    this._changed();
    void notifications.cancelNotification(progressNotificationId(key)).catch(ignore);
    await this._onFile(task.savePath, async () => {
      if (await files.fileExists(task.savePath)) await files.deleteFile(task.savePath);
    }).catch(ignore);
  }

  async _updateNotification(id: number, task: DownloadTask): Promise<void> {
    try {
      await notifications.showNotification({
        id,
        title: `Mengunduh ${task.title} (Ep ${task.episodeNum})`,
        body: task.progressInfo,
        channel: NotificationChannels.download,
        priority: 'low',
        progress: { max: 100, value: Math.trunc(task.progress * 100), indeterminate: false },
        ongoing: true,
        // While any download runs, the process is kept alive in the background.
        keepsAppRunning: true,
        onlyAlertOnce: true,
        autoCancel: true,
        showWhen: true,
        playSound: true,
        enableVibration: true,
      });
    } catch {
      // a missing progress notification does not matter to the transfer
    }
  }

  async _showCompleteNotification(id: number, task: DownloadTask): Promise<void> {
    // The progress notification goes first: the scan may take a while, and it is no longer true.
    await notifications.cancelNotification(id).catch(ignore);
    await mediaScanner.scanFile(task.savePath).catch(ignore);
    await notifications
      .showNotification({
        id: id + FINISHED_NOTIFICATION_OFFSET,
        title: 'Unduhan Sukses',
        body: `${task.title} (Episode ${task.episodeNum}) siap ditonton`,
        channel: NotificationChannels.complete,
        priority: 'high',
        autoCancel: true,
        playSound: true,
        enableVibration: true,
        actions: [{ id: 'view_video', label: 'Lihat Video', opensApp: true, dismisses: true }],
        payload: `${task.savePath}|${task.title}|${task.episodeNum}`,
      })
      .catch(ignore);
  }

  /** Prepares the notification service once; a failed attempt is tried again on the next call. */
  initNotifications(): Promise<void> {
    if (this._notificationsInitialized) return Promise.resolve();
    this._initializing ??= (async () => {
      try {
        await notifications.initializeNotifications({
          defaultIcon: DEFAULT_NOTIFICATION_ICON,
          onTap: (payload) => routeNotificationTap(payload),
        });
        await this._createSystemChannels();
        this._notificationsInitialized = true;
      } catch {
        // left unset: the next call tries again
      } finally {
        this._initializing = undefined;
      }
    })();
    return this._initializing;
  }

  async _createSystemChannels(): Promise<void> {
    const android = notifications.androidNotifications;
    if (!android) return;
    try {
      await android.createChannel(NotificationChannels.systemUpdates);
      await android.createChannel(NotificationChannels.newReleases);
    } catch {
      // the channels are created with the first notification that needs them
    }
  }

  /**
   * Asks for the notification, storage and video permissions so that the platform shows its dialogs.
   * Always true: the answers never block a download.
   */
  async requestStoragePermissions(): Promise<boolean> {
    await permissions.requestNotificationPermission().catch(ignore);
    try {
      if (await permissions.requestStoragePermission()) return true;
      if (await permissions.requestVideoMediaPermission()) return true;
    } catch {
      // a failed request counts as an answer
    }
    return true;
  }

  /** A release of `dramaId`; a tap opens its page, playing `episode` when one is given. */
  async showReleaseNotification(title: string, body: string, dramaId: string, id: number, episode?: number): Promise<void> {
    await this.initNotifications();
    try {
      const android = notifications.androidNotifications;
      const allowed = android ? await android.requestPermission() : undefined;
      if (allowed === false) return;
      await notifications.showNotification({
        id: releaseNotificationId(id),
        title,
        body,
        channel: { ...NotificationChannels.newReleases, importance: 'max' },
        priority: 'max',
        bigText: '',
        ticker: 'Rilis baru di Tavelu',
        autoCancel: true,
        showWhen: true,
        playSound: true,
        enableVibration: true,
        payload: episode === undefined ? `drama|${dramaId}` : `drama|${dramaId}|${episode}`,
      });
    } catch {
      // a notification that cannot be shown is simply missing
    }
  }

  async showSystemNotification(title: string, body: string): Promise<void> {
    await this.initNotifications();
    await notifications
      .showNotification({
        id: SYSTEM_NOTIFICATION_ID,
        title,
        body,
        channel: {
          ...NotificationChannels.systemUpdates,
          name: 'Pembaruan & Informasi',
          description: 'Notifikasi rilis pembaruan versi dan informasi Tavelu',
        },
        priority: 'high',
        autoCancel: true,
        showWhen: true,
        playSound: true,
        enableVibration: true,
      })
      .catch(ignore);
  }
}
