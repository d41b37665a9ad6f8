// Android files. Paths are plain absolute paths; expo-file-system wants file:// addresses, made
// here. The app's own module answers what expo-file-system cannot: the public downloads folder,
// folders and files in shared storage (expo-file-system only lets a file outside the app's private
// folders be written once it exists), and downloads whose time-outs the app sets.
import { Directory, File, Paths } from 'expo-file-system';

import { TaveluSystem, type TaveluSystemModule } from '../../../modules/tavelu-media';
import {
  abortError,
  DownloadHttpError,
  DownloadSizeError,
  DownloadTimeoutError,
  partialPath,
  pathSegments,
  retryAfterSeconds,
} from './errors';
import { watchTransfer } from './transferWatch';
import type { DownloadToFileOptions } from './types';

export { DownloadHttpError, DownloadSizeError, DownloadTimeoutError } from './errors';
export type { DownloadProgressListener, DownloadToFileOptions } from './types';

const APP_FOLDER = 'Tavelu';
/** Where the public downloads folder is on almost every phone; used only without the app's module. */
const USUAL_DOWNLOADS = '/storage/emulated/0/Download';

function toUri(path: string): string {
  return `file:///${pathSegments(path).map(encodeURIComponent).join('/')}`;
}

function toPath(uri: string): string {
  const path = decodeURIComponent(uri.replace(/^file:\/\//, ''));
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

export function sharedDownloadDirectory(): string {
  const downloads = TaveluSystem?.publicDownloadsDirectory() ?? USUAL_DOWNLOADS;
  return `${downloads.replace(/\/+$/, '')}/${APP_FOLDER}`;
}

export async function externalAppDirectory(): Promise<string | undefined> {
  return TaveluSystem?.externalFilesDirectory() ?? undefined;
}

export async function documentsDirectory(): Promise<string> {
  return toPath(Paths.document.uri);
}

export async function directoryExists(path: string): Promise<boolean> {
  return new Directory(toUri(path)).exists;
}

export async function makeDirectories(path: string): Promise<void> {
  if (TaveluSystem) {
    if (!TaveluSystem.makeDirectories(path)) throw new Error(`cannot create ${path}`);
    return;
  }
  new Directory(toUri(path)).create({ intermediates: true, idempotent: true });
}

export async function fileExists(path: string): Promise<boolean> {
  return new File(toUri(path)).exists;
}

export async function deleteFile(path: string): Promise<void> {
  const file = new File(toUri(path));
  if (file.exists) file.delete();
}

export async function fileSize(path: string): Promise<number | undefined> {
  const file = new File(toUri(path));
  return file.exists ? file.size : undefined;
}

/** The file:// address of the file at `path`, or undefined when there is none; throws for a path it refuses. */
function playableUri(path: string): string | undefined {
  const uri = toUri(path);
  return new File(uri).exists ? uri : undefined;
}

export async function openPlayable(path: string): Promise<string | undefined> {
  return playableUri(path);
}

export function openPlayableNow(path: string): string | undefined {
  try {
    return playableUri(path);
  } catch {
    return undefined;
  }
}

export function releasePlayableUri(uri: string): void {
  void uri; // file:// addresses hold nothing
}

function messageOf(error: unknown): string {
  return String((error as { message?: unknown } | null)?.message ?? '');
}

function statusOf(error: unknown): number | undefined {
  const match = /status:?\s*(\d{3})/.exec(messageOf(error));
  return match ? Number(match[1]) : undefined;
}

/** The module's error as the facility's: "status 503; retry-after 30" carries the answer's Retry-After. */
function moduleError(error: unknown): unknown {
  const { code } = (error ?? {}) as { code?: string };
  const message = messageOf(error);
  if (code === 'ERR_DOWNLOAD_STATUS') {
    const retryAfter = /;\s*retry-after\s+(.+)$/i.exec(message)?.[1];
    return new DownloadHttpError(statusOf(error) ?? 0, retryAfterSeconds(retryAfter));
  }
  if (code === 'ERR_DOWNLOAD_TIMEOUT') return new DownloadTimeoutError(/connect/.test(message) ? 'connect' : 'receive');
  const size = code === 'ERR_DOWNLOAD_SIZE' ? /received (\d+) of (\d+)/.exec(message) : null;
  if (size) return new DownloadSizeError(Number(size[1]), Number(size[2]));
  return error;
}

let transfers = 0;

/**
 * The module's transfer: the native side opens the file only after a good answer and, when a
 * transfer that had opened it fails, deletes it itself (or keeps it for the next attempt with
 * `resume`), so nothing here touches the file.
 */
async function downloadWithModule(
  system: TaveluSystemModule,
  url: string,
  path: string,
  options: DownloadToFileOptions,
): Promise<void> {
  const { signal, onProgress, onTarget, connectTimeoutMs, receiveTimeoutMs, resume } = options;
  const transferId = `transfer-${++transfers}`;
  let target: string | undefined;
  const progress = system.addListener('onDownloadProgress', (event) => {
    if (event.transferId !== transferId) return;
    if (event.path !== target) {
      target = event.path;
      onTarget?.(event.path);
    }
    if (event.bytesWritten > 0) onProgress?.(event.bytesWritten, event.totalBytes > 0 ? event.totalBytes : undefined);
  });
  const onAbort = () => system.cancelDownload(transferId);
  signal?.addEventListener('abort', onAbort, { once: true });
  try {
    await system.downloadFile({
      transferId,
      url,
      path,
      connectTimeoutMs: connectTimeoutMs ?? 0,
      receiveTimeoutMs: receiveTimeoutMs ?? 0,
      resume: resume === true,
    });
    // A cancel that reached the module before its transfer had begun may not have stopped it.
    if (signal?.aborted) throw abortError(signal.reason);
  } catch (error) {
    if (signal?.aborted) throw abortError(signal.reason);
    throw moduleError(error);
  } finally {
    progress.remove();
    signal?.removeEventListener('abort', onAbort);
  }
}

/**
 * Without the module (a build that lacks it): expo-file-system's download, whose own time-outs are
 * short and fixed; the ones given here are enforced on top from the progress events.
 */
async function downloadWithFileSystem(url: string, path: string, options: DownloadToFileOptions): Promise<void> {
  const { signal, onProgress, onTarget, connectTimeoutMs, receiveTimeoutMs } = options;
  const file = new File(toUri(path));
  if (!file.exists) {
    const parent = pathSegments(path).slice(0, -1).join('/');
    await makeDirectories(`/${parent}`);
  }
  let begun = false;
  const watch = watchTransfer(signal);
  try {
    watch.arm(connectTimeoutMs, 'connect');
    await File.downloadFileAsync(url, file, {
      idempotent: true,
      signal: watch.signal,
      onProgress: ({ bytesWritten, totalBytes }) => {
        watch.arm(receiveTimeoutMs, 'receive');
        if (!begun) onTarget?.(path);
        begun = true;
        onProgress?.(bytesWritten, totalBytes > 0 ? totalBytes : undefined);
      },
    });
    if (watch.failure) throw watch.failure;
  } catch (error) {
    const status = statusOf(error);
    // Only a transfer that had begun writing leaves a partial file; an earlier file stays otherwise.
    if (begun && status === undefined) {
      try {
        if (file.exists) file.delete();
      } catch {
        // nothing more can be done about a file that cannot be deleted
      }
    }
    if (watch.failure) throw watch.failure;
    if (status !== undefined) throw new DownloadHttpError(status);
    throw error;
  } finally {
    watch.dispose();
  }
}

/**
 * With the app's module, `resume` keeps the partial file and continues from it (the module asks for
 * the rest with Range). Without it, expo-file-system's download writes the file itself and deletes
 * it when it fails, so every attempt starts from the first byte.
 */
export async function downloadToFile(url: string, path: string, options: DownloadToFileOptions = {}): Promise<void> {
  if (options.signal?.aborted) throw abortError(options.signal.reason);
  if (TaveluSystem) return downloadWithModule(TaveluSystem, url, path, options);
  return downloadWithFileSystem(url, path, options);
}

export async function partialSize(path: string): Promise<number> {
  if (!TaveluSystem) return 0;
  return (await fileSize(partialPath(path))) ?? 0;
}

export async function deletePartial(path: string): Promise<void> {
  await deleteFile(partialPath(path));
}

export async function freeSpace(): Promise<number | undefined> {
  try {
    const free = Paths.availableDiskSpace;
    return Number.isFinite(free) && free >= 0 ? free : undefined;
  } catch {
    return undefined;
  }
}
