// The app's own Android module (see android/). Each export is null where the native side is absent
// (web, tests, a build without the module), so importing this file never throws.
import { requireOptionalNativeModule, type NativeModule } from 'expo';

/** The name under which the media scanner is reached. */
export const MEDIA_CHANNEL = 'com.quenvar.tavelu/media';

export interface MediaChannelModule {
  /** Indexes the file in the device's media library; resolves with its content address, if any. */
  scanFile(args: { path: string }): Promise<string | null>;
}

export type NotificationPriorityName = 'min' | 'low' | 'default' | 'high' | 'max';

export interface ProgressNotificationOptions {
  id: number;
  channelId: string;
  title: string;
  body: string;
  progress: number;
  maxProgress: number;
  indeterminate: boolean;
  ongoing: boolean;
  onlyAlertOnce: boolean;
  autoCancel: boolean;
  showWhen: boolean;
  priority: NotificationPriorityName;
  playSound: boolean;
  enableVibration: boolean;
  /** A resource name such as "@drawable/notification_icon". */
  smallIcon: string;
  /** While it is shown, a foreground service (data-sync) keeps the process running. */
  keepsAppRunning: boolean;
}

export interface DownloadFileOptions {
  /** Names the transfer in progress events and for `cancelDownload`. */
  transferId: string;
  url: string;
  path: string;
  /** 0: the platform's default. */
  connectTimeoutMs: number;
  /** Longest wait for the answer and for each piece of the body; 0: no limit. */
  receiveTimeoutMs: number;
}

export interface DownloadProgressEvent {
  transferId: string;
  /** The file being written: the requested path, or another name beside it when that was not writable. */
  path: string;
  bytesWritten: number;
  /** -1 when the server sent no length. */
  totalBytes: number;
}

/**
 * Error codes of `downloadFile`: "ERR_DOWNLOAD_STATUS" (message "status NNN"), "ERR_DOWNLOAD_TIMEOUT"
 * (message "connect" or "receive"), "ERR_DOWNLOAD_CANCELLED", "ERR_DOWNLOAD_IO".
 */
export type DownloadErrorCode = 'ERR_DOWNLOAD_STATUS' | 'ERR_DOWNLOAD_TIMEOUT' | 'ERR_DOWNLOAD_CANCELLED' | 'ERR_DOWNLOAD_IO';

/** The system's caption settings, as Android's caption preferences give them. */
export interface SystemCaptionStyleRecord {
  /** The caption text scale (1 is normal). */
  fontScale: number;
  /** Captions are switched on in the system settings (the user style applies only then). */
  enabled: boolean;
  /** The user style's background colour as an ARGB integer; null when it sets none or captions are off. */
  backgroundColor: number | null;
  /** The user style's edge type (0 none, 1 outline, 2 drop shadow, 3 raised, 4 depressed); null when unset. */
  edgeType: number | null;
}

type TaveluSystemEvents = {
  onDownloadProgress: (event: DownloadProgressEvent) => void;
};

export declare class TaveluSystemModule extends NativeModule<TaveluSystemEvents> {
  /** The app's own folder on external storage, or null when there is none. */
  externalFilesDirectory(): string | null;
  /** The device's public downloads folder, or null when shared storage is not available. */
  publicDownloadsDirectory(): string | null;
  /** The system's caption settings (font scale and, while captions are on, the user style). */
  systemCaptionStyle(): SystemCaptionStyleRecord;
  /** Creates the folder and its missing parents; true when it exists afterwards. */
  makeDirectories(path: string): boolean;
  /** Shows or replaces notification `id` with a progress bar; false when notifications are off. */
  showProgressNotification(options: ProgressNotificationOptions): boolean;
  /** Removes notification `id`, whoever posted it, and lets go of the foreground service it held. */
  cancelNotification(id: number): void;
  /**
   * GETs the address into the file, following redirects (at most 5, http to https too); resolves
   * with the path written. The body goes into "<path>.part", opened only after an answer in
   * 200..299, synced and renamed over the file when complete; a failure deletes the part file and
   * leaves an earlier file as it was.
   */
  downloadFile(options: DownloadFileOptions): Promise<string>;
  /**
   * Stops the transfer; its `downloadFile` rejects with "ERR_DOWNLOAD_CANCELLED". A cancel that
   * arrives before the module has begun the transfer is kept and applied when it begins.
   */
  cancelDownload(transferId: string): void;
}

export const MediaChannel = requireOptionalNativeModule<MediaChannelModule>(MEDIA_CHANNEL);
export const TaveluSystem = requireOptionalNativeModule<TaveluSystemModule>('TaveluSystem');
