/**
 * Files on the device and downloads into them.
 *
 * Paths are absolute text paths ("/storage/emulated/0/Download/Tavelu/x.mp4" on Android,
 * "/Download/Tavelu/x.mp4" inside the browser's origin private file system on web). Three folders
 * are known: the shared download folder for this app, the app's folder on external storage (Android
 * only) and the app's documents folder.
 */

/** Bytes written so far and the expected length; `totalBytes` is undefined when the server gives no usable length. */
export type DownloadProgressListener = (receivedBytes: number, totalBytes: number | undefined) => void;

export interface DownloadToFileOptions {
  /** Aborting it stops the transfer; the download then rejects with an error named "AbortError". */
  signal?: AbortSignal;
  onProgress?: DownloadProgressListener;
  /** Longest wait for reaching the server (in the browser, which cannot tell, for the answer to begin). */
  connectTimeoutMs?: number;
  /** Longest wait for the server's answer once connected, and for each next piece of the body. */
  receiveTimeoutMs?: number;
  /**
   * Called once the file is opened, with the path being written: `path`, or another name beside it
   * when the file at `path` cannot be written (on Android, one left by an earlier install).
   */
  onTarget?: (path: string) => void;
  /**
   * Keep what arrives in a partial file beside `path` (`path` + ".part") and continue from it: when
   * one exists, ask for the rest with an HTTP Range request and append when the server answers 206
   * from that byte, else start over. The file at `path` appears (replacing an earlier one) only once
   * it is complete; a failed or cancelled transfer leaves the partial file for the next attempt.
   * Progress then counts the kept bytes too. Where the platform cannot resume, the partial file is
   * not kept and every attempt starts from the first byte.
   */
  resume?: boolean;
}

export interface FilesFacility {
  /** The shared download folder for this app's files. It may not exist yet. */
  sharedDownloadDirectory(): string;
  /** The app's own folder on external storage, or undefined where the platform has none. */
  externalAppDirectory(): Promise<string | undefined>;
  /** The app's documents folder. */
  documentsDirectory(): Promise<string>;

  directoryExists(path: string): Promise<boolean>;
  /** Creates the folder together with missing parents; rejects when that is not possible. */
  makeDirectories(path: string): Promise<void>;
  fileExists(path: string): Promise<boolean>;
  /** Deletes the file; a missing file is not an error. */
  deleteFile(path: string): Promise<void>;
  /** Size in bytes, or undefined when there is no such file. */
  fileSize(path: string): Promise<number | undefined>;
  /**
   * An address a video player can open for the file at `path` (a file:// address on Android, an
   * object URL of the stored file on web), or undefined when no file is there: one look-up both
   * checks the file and makes the address. Hand it back to `releasePlayableUri` when the player is
   * gone. On web a file this page has read before (its size asked, a download finished, an earlier
   * opening) gets its address at once, from what was read: a file changed or deleted by another
   * page of the site since then fails in the player instead.
   */
  openPlayable(path: string): Promise<string | undefined>;
  /**
   * The same address without waiting, where it can be had at once: on Android after a synchronous
   * check of the file, on web for a file this page has read before (as above). Undefined means "not
   * known at once", not "no file": ask `openPlayable` then.
   */
  openPlayableNow(path: string): string | undefined;
  releasePlayableUri(uri: string): void;

  /**
   * GETs the address and streams the body into the file at `path`, creating missing parent folders
   * and replacing an existing file. The body never sits in memory as a whole. Rejects with
   * `DownloadHttpError` on a status outside 200–299 (the file is then left as it was; its
   * `retryAfterSeconds` carries the answer's Retry-After), with `DownloadSizeError` when the body is
   * shorter or longer than the answer announced, with
   * `DownloadTimeoutError` when a time-out passes, with an "AbortError" when cancelled, or with the
   * network's error. The file is opened (an existing one replaced) only once the answer is good: a
   * failure before that leaves an earlier file as it was; after it, a failed or cancelled transfer
   * deletes the file.
   */
  downloadToFile(url: string, path: string, options?: DownloadToFileOptions): Promise<void>;

  /** Bytes kept for a resumable download of `path` (see `resume`), 0 when there are none. */
  partialSize(path: string): Promise<number>;
  /** Deletes the kept bytes of a resumable download of `path`; none is not an error. */
  deletePartial(path: string): Promise<void>;
  /** Free bytes where downloads are stored, undefined when the platform cannot tell. */
  freeSpace(): Promise<number | undefined>;
}
