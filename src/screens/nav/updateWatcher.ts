import { AppConfig } from '@/core/config';
import { BuildInfo } from '@/core/config/buildInfo';
import { announcedEpisode, DownloadManager } from '@/core/download';
import { AppI18n, releaseTimeLabel } from '@/core/i18n';
import { pick, textAt, textOf, type JsonObject } from '@/core/json/lenient';
import { ApiService, type NotificationItem } from '@/core/network/api';
import { StorageKeys } from '@/core/storage/keys';
import { ScreenController } from '@/core/ui/ScreenController';
import { getKeyValueStore } from '@/platform/kvstore';
import * as linking from '@/platform/linking';

import type { FeedControls } from './tabScreens';

/** Used wherever a release label is needed and none is known: this build's own time. */
export const fallbackReleaseLabel = () => releaseTimeLabel(Date.parse(BuildInfo.buildTime));
export const RELEASE_POLL_MS = 180_000;
/** How far ahead of the clock a notification's `ts` may be (clocks differ) and still be believed. */
const TS_AHEAD_SECONDS = 86_400;

/**
 * A `ts` that can be a time in seconds: at least 1 and at most a day past `nowMs`. Milliseconds
 * (a thousand times as large) and far-future values fail: stored, they would hide every later
 * notification for good.
 */
export function isPlausiblePushTs(ts: number, nowMs: number): boolean {
  return ts >= 1 && ts <= Math.floor(nowMs / 1000) + TS_AHEAD_SECONDS;
}

/** What the update dialog shows. */
export interface UpdateOffer {
  changelog: string;
  releaseLabel: string;
  downloadUrl: string;
  version: string;
}

export interface UpdateWatcherState {
  /** The update dialog, shown for the rest of the run once set. */
  update: UpdateOffer | null;
}

/** The backend calls the watcher makes, each on a new client. */
export type UpdateApi = Pick<ApiService, 'checkAppVersion' | 'getNotifications'>;

export interface UpdateWatcherDeps {
  /** The home feed's controls, once the feed is built. */
  feed: () => FeedControls | null;
  api?: () => UpdateApi;
  downloads?: Pick<DownloadManager, 'showSystemNotification' | 'showReleaseNotification'>;
}

const LOOPBACK = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/**
 * Whether an address from the backend may be opened: absolute `https:`, or `http:` on a loopback
 * host (the demo backend), and no user information ("https://a@b" is b). Anything else —
 * `javascript:`, `intent:`, `file:`, `content:`, relative or unparsable text — is refused.
 */
export function isOpenableAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '' || url.hostname === '') return false;
  return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.test(url.hostname));
}

/** A version part as a decimal integer; 0 when it is not one. */
function versionPart(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n : 0;
}

/**
 * The tab shell's two background duties: the update check, once per start, and the release
 * watcher, which polls the backend's notifications every three minutes and announces the newest
 * unseen one as a system notification, once per device.
 */
export class UpdateWatcher extends ScreenController<UpdateWatcherState> {
  /** The `ts` text of the newest notification seen in this run. */
  _lastSeenPushTs = '';
  _releaseTimer: ReturnType<typeof setInterval> | null = null;
  private _started = false;
  private _releaseBack: (() => void) | null = null;
  private readonly _feed: () => FeedControls | null;
  private readonly _api: () => UpdateApi;
  private readonly _downloads: Pick<DownloadManager, 'showSystemNotification' | 'showReleaseNotification'>;

  constructor(deps: UpdateWatcherDeps) {
    super({ update: null });
    this._feed = deps.feed;
    this._api = deps.api ?? (() => new ApiService());
    this._downloads = deps.downloads ?? DownloadManager.instance;
  }

  /** Starts the update check and the release watcher; later calls do nothing. */
  start(): void {
    if (this._started || !this.mounted) return;
    this._started = true;
    void this._checkVersionUpdate();
    this._startReleaseWatcher();
  }

  async _checkVersionUpdate(): Promise<void> {
    try {
      const answer: JsonObject | undefined = await this._api().checkAppVersion();
      if (!answer || !this.mounted) return;
      const version = textAt(answer, ['version']).trim();
      const changelog = textAt(answer, ['changelog']).trim();
      const address = pick(answer, ['downloadUrl']);
      const downloadUrl = address === undefined ? AppConfig.downloadPageUrl : textOf(address);
      let label = textAt(answer, ['release_label']).trim();
      const time = textAt(answer, ['release_time']).trim();
      const date = textAt(answer, ['release_date']).trim();
      if (label === '') label = date !== '' && time !== '' ? `${date} · ${time}` : time;
      if (version !== '' && this._isNewerVersion(version) && this.mounted) {
        this._feed()?.pauseCurrentVideo();
        void this._sendUpdateNotification(version, label);
        this._showUpdateDialog(changelog, label, downloadUrl, version);
      }
    } catch {
      // the check ends silently; there is no retry
    }
  }

  /** Whether `remote` is newer than this build, comparing the first three dot-separated parts. */
  _isNewerVersion(remote: string): boolean {
    try {
      const theirs = String(remote).split('.').map(versionPart);
      const ours = BuildInfo.version.split('.').map(versionPart);
      while (theirs.length < 3) theirs.push(0);
      while (ours.length < 3) ours.push(0);
      for (let i = 0; i < 3; i++) {
        if (theirs[i] !== ours[i]) return theirs[i] > ours[i];
      }
      return false;
    } catch {
      return false;
    }
  }

  /** Shows the dialog that only lets the user update or leave; the feed stays paused under it. */
  _showUpdateDialog(changelog: string, releaseLabel: string, downloadUrl: string, version: string): void {
    if (!this.mounted) return;
    this._feed()?.pauseCurrentVideo();
    this._releaseBack ??= linking.holdBackAction();
    this.setState({ update: { changelog, releaseLabel, downloadUrl, version } });
  }

  async _sendUpdateNotification(version: string, releaseLabel: string): Promise<void> {
    const label = releaseLabel !== '' ? releaseLabel : fallbackReleaseLabel();
    try {
      await this._downloads.showSystemNotification(
        AppI18n.tr('notif_update_title'),
        AppI18n.tf('notif_update_body', { version, label }),
      );
    } catch {
      // a notification that cannot be shown is simply missing
    }
  }

  /**
   * "Update now": opens the download address when it is a safe one, else the deployment's
   * download page. The dialog stays.
   */
  async _openDownloadPage(): Promise<void> {
    const offer = this.state.update;
    if (!offer) return;
    const address = isOpenableAddress(offer.downloadUrl) ? new URL(offer.downloadUrl).href : AppConfig.downloadPageUrl;
    await linking.openExternalUrl(address);
  }

  _exitApp(): void {
    linking.exitApp();
  }

  _startReleaseWatcher(): void {
    void this._pollReleaseNotifications();
    if (this._releaseTimer !== null) clearInterval(this._releaseTimer);
    this._releaseTimer = setInterval(() => {
      void this._pollReleaseNotifications();
    }, RELEASE_POLL_MS);
  }

  async _pollReleaseNotifications(): Promise<void> {
    try {
      const now = Date.now();
      // Items whose ts cannot be a time in seconds are left out, as if the backend had not sent them.
      const list: NotificationItem[] = (await this._api().getNotifications()).filter((item) =>
        isPlausiblePushTs(item.ts, now),
      );
      if (!this.mounted || list.length === 0) return;
      let newest = list[0];
      for (const item of list) if (item.ts > newest.ts) newest = item;
      const ts = newest.ts;
      const tsText = String(ts);
      if (tsText === this._lastSeenPushTs) return;
      const store = await getKeyValueStore();
      // An overlapping poll may have taken this time stamp meanwhile (its write is not stored yet).
      if (tsText === this._lastSeenPushTs) return;
      // A value an earlier version stored from a bad ts counts as none.
      const storedValue = store.getInt(StorageKeys.lastPushTs) ?? 0;
      const stored = isPlausiblePushTs(storedValue, now) ? storedValue : 0;
      this._lastSeenPushTs = tsText;
      if (stored >= ts) return;
      const written = store.setInt(StorageKeys.lastPushTs, ts);
      if (newest.type === 'update') {
        void this._downloads.showSystemNotification(newest.title, newest.message).catch(() => undefined);
      } else {
        void this._downloads
          .showReleaseNotification(newest.title, newest.message, newest.dramaId, ts % 100_000, announcedEpisode(newest.message, newest.title))
          .catch(() => undefined);
      }
      await written;
    } catch {
      // the poll ends silently
    }
  }

  protected onDispose(): void {
    if (this._releaseTimer !== null) clearInterval(this._releaseTimer);
    this._releaseTimer = null;
    this._releaseBack?.();
    this._releaseBack = null;
  }
}
