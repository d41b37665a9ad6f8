import { AppI18n } from '@/core/i18n';
import { DataSettingsStore, dataSettingsNotifier } from '@/core/storage/dataSettings';
import { StorageService, ValueNotifier } from '@/core/storage/StorageService';
import * as files from '@/platform/files';
import * as network from '@/platform/network';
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
import { StoredQueue } from './storedQueue';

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

/** Further attempts after a busy server (503 with Retry-After) and after a lost connection. */
export const MAX_RETRIES = 3;
/** A Retry-After is followed up to this long. */
export const MAX_RETRY_AFTER_SECONDS = 60;
/** Room left free on the device beside the downloads. */
export const SPACE_RESERVE_BYTES = 20 * 1048576;
/** Longest wait for the server to state the length of a file before it is queued. */
const LENGTH_QUERY_TIMEOUT_MS = 10_000;

/** What `startDownload` did: queued it, found it known already, refused it for space, or was not allowed. */
export type StartOutcome = 'queued' | 'known' | 'noSpace' | 'notStarted';

/** Resolves after `ms`, or at once when `signal` aborts. */
function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done, { once: true });
  });
}

/** The length the server states for the file at `url` (HEAD), undefined when it states none or fails. */
async function remoteLength(url: string): Promise<number | undefined> {
  try {
    const response = await fetch(url, { method: 'HEAD', signal: AbortSignal.timeout(LENGTH_QUERY_TIMEOUT_MS) });
    if (!response.ok) return undefined;
    const encoding = response.headers.get('content-encoding');
    if (encoding && encoding.trim().toLowerCase() !== 'identity') return undefined;
    const length = Number(response.headers.get('content-length') ?? '');
    return Number.isInteger(length) && length > 0 ? length : undefined;
  } catch {
    return undefined;
  }
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

function ignore(): void {}

/**
 * Downloads single episodes, rendered by the backend with the subtitles burnt in, into the download
 * folder: a queue in which a few run at once (the data settings' number) and the rest wait in order,
 * held while downloads are for Wi-Fi only and the line is mobile data. A transfer that is cut off
 * (pause, lost line, end of the process) continues from the bytes it has. Progress notification,
 * pause, resume and cancel; the queue is kept across processes; finished files are recorded in the
 * library store. It also owns the app's notification service (channels, permissions,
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
  /** The app's system channels exist on the device, under their own names. */
  private _systemChannelsCreated = false;
  private _initializing: Promise<void> | undefined;
  /** The last file operation on each path, so that transfers and deletions of a file never overlap. */
  private readonly _fileWork = new Map<string, Promise<void>>();

  /** Pause before a transfer cut off by the line is taken up again from the bytes it has. */
  lineRetryDelayMs = 2000;
  private readonly _running = new Set<string>();
  private _restore: Promise<void> | undefined;
  private _saving: Promise<void> = Promise.resolve();
  private readonly _unsubscribe: (() => void)[];

  constructor() {
    this._unsubscribe = [
      network.onNetworkChange(() => this._onConditionsChanged()),
      dataSettingsNotifier.addListener(() => this._onConditionsChanged()),
    ];
  }

  /** Stops following the network and the settings (a manager that is thrown away, in tests). */
  dispose(): void {
    for (const stop of this._unsubscribe.splice(0)) stop();
    for (const task of this._tasks.values()) task.cancelToken.abort('disposed');
    this._tasks.clear();
    this._running.clear();
  }

  private _changed(): void {
    DownloadManager.changeNotifier.value = DownloadManager.changeNotifier.value + 1;
    this._persist();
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
   * Brings back the queue of an earlier process (each task with the bytes it had kept) and removes
   * what its other, unfinished transfers left behind. Runs once; call it at start-up. New downloads
   * wait for it.
   */
  restoreQueue(): Promise<void> {
    this._restore ??= this._restoreQueue().catch(ignore);
    return this._restore;
  }

  /** The former name of `restoreQueue`, kept for callers at start-up. */
  cleanUpInterruptedDownloads(): Promise<void> {
    return this.restoreQueue();
  }

  private async _restoreQueue(): Promise<void> {
    await DataSettingsStore.load().catch(ignore);
    const entries = await StoredQueue.load().catch(() => []);
    for (const entry of entries) {
      if (this._tasks.has(entry.key)) continue;
      const task = new DownloadTask(entry);
      // What is really on disk counts, not what was last stored.
      task.receivedBytes = await files.partialSize(entry.savePath).catch(() => 0);
      task.totalBytes = entry.totalBytes;
      task.sizeKnown = entry.sizeKnown && entry.totalBytes > 0;
      task.progress = task.totalBytes > 0 ? clamp(task.receivedBytes / task.totalBytes, 0, 1) : 0;
      task.isPaused = entry.paused;
      task.isQueued = !entry.paused;
      task.inAppFolder = entry.inAppFolder;
      this._tasks.set(entry.key, task);
    }
    await InterruptedDownloads.cleanUp(new Set(entries.map((e) => e.savePath)));
    if (entries.length > 0) this._changed();
    this._pump();
  }

  /**
   * Registers the download and queues it; resolves once it is in the table, not when the file is
   * done. "noSpace": the file would not fit in the free space, nothing was queued.
   */
  async startDownload(dramaId: string, title: string, episodeNum: number, subtitleLang: string): Promise<StartOutcome> {
    const key = downloadKey(dramaId, episodeNum);
    if (this._resumeIfKnown(key)) return 'known';
    await this.restoreQueue();
    if (this._resumeIfKnown(key)) return 'known';
    if (!(await this.requestStoragePermissions())) return 'notStarted';
    await this.initNotifications();
    const { folder, shared } = await this._downloadFolder();
    const lang = subtitleLang === '' ? DEFAULT_SUBTITLE : subtitleLang;
    const space = await this._checkSpace(downloadUrl(dramaId, episodeNum, lang));
    if (!space.fits) return 'noSpace';
    // A second start of the same episode may have got here first while this one waited.
    if (this._resumeIfKnown(key)) return 'known';

    const task = new DownloadTask({
      key,
      dramaId,
      title,
      episodeNum,
      subtitleLang: lang,
      savePath: `${folder}/${downloadFileName(dramaId, episodeNum)}`,
    });
    task.inAppFolder = !shared;
    if (space.size !== undefined) {
      // Spoken for from now on, so that the next download's space check counts it.
      task.totalBytes = space.size;
      task.sizeKnown = true;
    }
    this._tasks.set(key, task);
    this._changed();
    this._pump();
    return 'queued';
  }

  /**
   * Whether a file from `url` fits into the free space beside what the queued downloads still need.
   * Asks the server for the length only where the platform tells the free space; a server that
   * states none (a render still in progress) is given the benefit of the doubt.
   */
  private async _checkSpace(url: string): Promise<{ fits: boolean; size?: number }> {
    const free = await files.freeSpace().catch(() => undefined);
    if (free === undefined) return { fits: true };
    const size = await remoteLength(url);
    if (size === undefined) return { fits: free > SPACE_RESERVE_BYTES };
    const pending = this.activeTasks.reduce(
      (sum, t) => sum + (t.sizeKnown ? Math.max(0, t.totalBytes - t.receivedBytes) : 0),
      0,
    );
    return { fits: size + pending + SPACE_RESERVE_BYTES <= free, size };
  }

  /** A known key: a paused task is queued again, a waiting or running one is left alone. True when the key was known. */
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

  /** Why queued downloads cannot start now, if they cannot. */
  private _hold(): 'offline' | 'wifi' | undefined {
    const line = network.currentNetwork();
    if (line.type === 'none') return 'offline';
    if (dataSettingsNotifier.value.downloadOnWifiOnly && network.isMobileData(line)) return 'wifi';
    return undefined;
  }

  /** Conditions changed: running downloads that may no longer run go back to waiting; then `_pump`. */
  private _onConditionsChanged(): void {
    const hold = this._hold();
    if (hold === 'wifi') {
      for (const task of this._tasks.values()) {
        if (!this._running.has(task.key)) continue;
        // Stopped, not failed: the bytes it has are kept and it continues on Wi-Fi.
        task.isQueued = true;
        this._running.delete(task.key);
        task.cancelToken.abort('held');
        void notifications.cancelNotification(progressNotificationId(task.key)).catch(ignore);
      }
    }
    this._pump();
  }

  /** Starts queued downloads in order while there is a free place and the line allows it. */
  private _pump(): void {
    const hold = this._hold();
    let changed = false;
    for (const task of this._tasks.values()) {
      const waiting = task.isQueued && hold === 'wifi';
      if (task.waitingForWifi !== waiting) {
        task.waitingForWifi = waiting;
        changed = true;
      }
    }
    if (hold === undefined) {
      const limit = dataSettingsNotifier.value.parallelDownloads;
      for (const task of this._tasks.values()) {
        if (this._running.size >= limit) break;
        if (!task.isQueued || task.isPaused) continue;
        changed = true;
        void this._runDownload(task);
      }
    }
    if (changed) this._changed();
  }

  /** Keeps the table (queue order, progress, paused flags) for the next process. */
  private _persist(): void {
    this._saving = this._saving.then(() => StoredQueue.save(this.activeTasks)).catch(ignore);
  }

  /**
   * One download until it ends: transfers from the bytes kept so far, with further attempts after a
   * busy server's Retry-After and after a lost connection.
   */
  async _runDownload(task: DownloadTask): Promise<void> {
    const notificationId = progressNotificationId(task.key);
    const url = downloadUrl(task.dramaId, task.episodeNum, task.subtitleLang);
    let lastReport = 0;

    const token = new AbortController();
    task.cancelToken = token;
    task.isPaused = false;
    task.isQueued = false;
    task.waitingForWifi = false;
    this._running.add(task.key);
    this._changed();
    void this._updateNotification(notificationId, task);

    // Whether this run still speaks for the task: not paused, held, cancelled or started over since.
    const current = () => task.cancelToken === token && this._tasks.get(task.key) === task;

    const onProgress = (received: number, total: number | undefined) => {
      // A report that was under way when the task was paused or cancelled must not post again.
      if (task.isPaused || token.signal.aborted || task.cancelToken !== token) return;
      task.receivedBytes = received;
      if (total === undefined || total <= 0) {
        task.sizeKnown = false;
        if (received >= task.totalBytes) task.totalBytes = Math.trunc(received * ESTIMATE_FACTOR);
        task.progress = task.totalBytes > 0 ? clamp(received / task.totalBytes, 0, ESTIMATE_CEILING) : 0;
      } else {
        task.sizeKnown = true;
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
    // cut off by the end of the process is removed at the next start unless its task continues.
    let writing = task.savePath;
    const onTarget = (path: string) => {
      if (path !== writing) void InterruptedDownloads.add(path).then(() => InterruptedDownloads.remove(writing));
      writing = path;
      if (current()) task.savePath = path;
    };

    let busyRetries = 0;
    let lineRetries = 0;
    for (;;) {
      const before = task.receivedBytes;
      let failure: unknown;
      try {
        await InterruptedDownloads.add(writing).catch(ignore);
        await this._onFile(task.savePath, () =>
          files.downloadToFile(url, task.savePath, {
            signal: token.signal,
            onProgress,
            onTarget,
            resume: true,
            connectTimeoutMs: DOWNLOAD_CONNECT_TIMEOUT_MS,
            receiveTimeoutMs: DOWNLOAD_RECEIVE_TIMEOUT_MS,
          }),
        );
      } catch (error) {
        failure = error;
      }
      if (failure === undefined) {
        if (!current()) return;
        if (!task.sizeKnown) break;
        const size = await files.fileSize(task.savePath).catch(() => undefined);
        if (size === task.totalBytes) break;
        // A file of another size than announced is no episode: it goes, and so does the task.
        await files.deleteFile(task.savePath).catch(ignore);
        await this._fail(task, notificationId);
        return;
      }
      // Paused or held: the task waits with the bytes it has. Cancelled or started over: done elsewhere.
      if (!current() || task.isPaused || task.isQueued) return;

      let waitMs: number | undefined;
      if (failure instanceof files.DownloadHttpError) {
        const after = failure.retryAfterSeconds;
        if (failure.status === 503 && after !== undefined && busyRetries < MAX_RETRIES) {
          busyRetries++;
          waitMs = Math.min(after, MAX_RETRY_AFTER_SECONDS) * 1000;
        }
      } else if (this._hold() !== undefined) {
        // The line went away (or became mobile data) under the transfer: wait for it.
        task.isQueued = true;
        this._running.delete(task.key);
        void notifications.cancelNotification(notificationId).catch(ignore);
        this._pump();
        return;
      } else if ((failure as { name?: string } | null)?.name !== 'AbortError') {
        if (task.receivedBytes > before) lineRetries = 0;
        if (lineRetries < MAX_RETRIES) {
          lineRetries++;
          waitMs = this.lineRetryDelayMs;
        }
      }
      if (waitMs === undefined) {
        await this._fail(task, notificationId);
        return;
      }
      await sleep(waitMs, token.signal);
      if (!current() || task.isPaused || task.isQueued) return;
    }

    // The file is complete: whatever happens to the process from here, it is no half file.
    await InterruptedDownloads.remove(writing).catch(ignore);
    // Cancelled while the last bytes arrived: the cancellation deletes the file.
    if (!current()) return;
    task.isCompleted = true;
    task.progress = 1;
    task.totalBytes = task.receivedBytes;
    this._running.delete(task.key);
    this._tasks.delete(task.key);
    this._changed();
    this._pump();
    await StorageService.saveDownloadedEpisode(task.dramaId, task.title, task.episodeNum, task.savePath, task.inAppFolder);
    await this._showCompleteNotification(notificationId, task);
  }

  /** A download that cannot be finished: its kept bytes are deleted, then it leaves the table. */
  private async _fail(task: DownloadTask, notificationId: number): Promise<void> {
    void notifications.cancelNotification(notificationId).catch(ignore);
    await this._onFile(task.savePath, () => files.deletePartial(task.savePath)).catch(ignore);
    await InterruptedDownloads.remove(task.savePath).catch(ignore);
    if (this._tasks.get(task.key) !== task) return;
    this._running.delete(task.key);
    this._tasks.delete(task.key);
    this._changed();
    this._pump();
  }

  /** Stops the task's transfer, keeping what it has received; it waits until resumed. */
  pauseDownload(key: string): void {
    const task = this._tasks.get(key);
    if (!task) return;
    task.isPaused = true;
    task.isQueued = false;
    task.waitingForWifi = false;
    task.cancelToken.abort('paused');
    this._running.delete(key);
    this._changed();
    void notifications.cancelNotification(progressNotificationId(key)).catch(ignore);
    this._pump();
  }

  /** Queues a paused task again; it continues from the bytes it has once its turn comes. */
  resumeDownload(key: string): void {
    const task = this._tasks.get(key);
    // A running or waiting task already has its turn: a second transfer would write the same file.
    if (!task || !task.isPaused) return;
    task.isPaused = false;
    task.isQueued = true;
    this._changed();
    this._pump();
  }

  /** Stops the task for good and deletes its file; resolves once the file is gone. */
  async cancelDownload(key: string): Promise<void> {
    const task = this._tasks.get(key);
    if (!task) return;
    task.cancelToken.abort('cancelled');
    this._running.delete(key);
    this._tasks.delete(key);
    this._changed();
    this._pump();
    void notifications.cancelNotification(progressNotificationId(key)).catch(ignore);
    await this._onFile(task.savePath, async () => {
      await files.deletePartial(task.savePath).catch(ignore);
      if (await files.fileExists(task.savePath)) await files.deleteFile(task.savePath);
    }).catch(ignore);
    await InterruptedDownloads.remove(task.savePath).catch(ignore);
  }

  async _updateNotification(id: number, task: DownloadTask): Promise<void> {
    try {
      await notifications.showNotification({
        id,
        title: AppI18n.tf('notif_downloading', { title: task.title, n: task.episodeNum }),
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
        title: AppI18n.tr('notif_download_done_title'),
        body: AppI18n.tf('notif_download_done_body', { title: task.title, n: task.episodeNum }),
        channel: NotificationChannels.complete,
        priority: 'high',
        autoCancel: true,
        playSound: true,
        enableVibration: true,
        actions: [{ id: 'view_video', label: AppI18n.tr('notif_view_video'), opensApp: true, dismisses: true }],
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
      this._systemChannelsCreated = true;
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
        ticker: AppI18n.tr('notif_release_ticker'),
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
        // Posted on the update channel under its own name; only a channel this notification has to
        // make itself gets the wider one (naming it otherwise would rename the existing channel).
        channel: this._systemChannelsCreated
          ? NotificationChannels.systemUpdates
          : { ...NotificationChannels.systemUpdates, name: AppI18n.tr('channel_system_name'), description: AppI18n.tr('channel_system_desc') },
        priority: 'high',
        autoCancel: true,
        showWhen: true,
        playSound: true,
        enableVibration: true,
      })
      .catch(ignore);
  }
}
