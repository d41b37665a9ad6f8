// Files for tests: the Android folder layout, kept in a temporary folder on the real disk, and real
// downloads (Node's fetch streamed into node:fs) through the same streaming code as the web build.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';

import { partialPath, pathSegments } from './errors';
import { streamUrlToSink, type ByteSink, type DownloadTarget } from './streamDownload';
import type { DownloadToFileOptions } from './types';

export { DownloadHttpError, DownloadSizeError, DownloadTimeoutError } from './errors';
export type { DownloadProgressListener, DownloadToFileOptions } from './types';

const SHARED_DOWNLOADS = '/storage/emulated/0/Download/Tavelu';
const EXTERNAL_APP = '/storage/emulated/0/Android/data/com.quenvar.tavelu/files';
const DOCUMENTS = '/data/user/0/com.quenvar.tavelu/files';

export const fakeFiles = {
  /** Where the fake device's files are on the real disk; made on first use. */
  root: '',
  /** When false, nothing can be created under /storage/emulated/0/Download. */
  sharedStorageWritable: true,
  /** When false, the device has no external storage folder for the app. */
  hasExternalStorage: true,
  /** How long a failed or cancelled transfer takes to let go of its file (native clients are slow at it). */
  abortCleanupDelayMs: 0,
  /** Every download that was started, in order. */
  downloads: [] as { url: string; path: string }[],
  /**
   * Files left in shared storage by an earlier install of the app: they exist, but this install may
   * neither write nor delete them (as on Android 11 and later).
   */
  foreignFiles: new Set<string>(),
  /** What `freeSpace()` answers; undefined: the platform cannot tell. */
  freeBytes: undefined as number | undefined,
};

/** An earlier install's file at `path`, with the given content. */
export function putForeignFile(path: string, content: Uint8Array): void {
  fs.mkdirSync(nodePath.dirname(realPath(path)), { recursive: true });
  fs.writeFileSync(realPath(path), content);
  fakeFiles.foreignFiles.add(path);
}

function checkOwn(path: string): void {
  if (fakeFiles.foreignFiles.has(path)) {
    throw Object.assign(new Error(`EACCES: permission denied, open '${path}'`), { code: 'EACCES' });
  }
}

function deviceRoot(): string {
  if (!fakeFiles.root) {
    fakeFiles.root = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'tavelu-files-'));
    fs.mkdirSync(realPath(DOCUMENTS), { recursive: true });
    fs.mkdirSync(realPath(EXTERNAL_APP), { recursive: true });
  }
  return fakeFiles.root;
}

/** Where a device path lives on the real disk. */
export function realPath(path: string): string {
  return nodePath.join(deviceRoot(), ...pathSegments(path));
}

/** A fresh, empty device with every folder writable. */
export function resetFakeFiles(): void {
  if (fakeFiles.root) fs.rmSync(fakeFiles.root, { recursive: true, force: true });
  fakeFiles.root = '';
  fakeFiles.sharedStorageWritable = true;
  fakeFiles.hasExternalStorage = true;
  fakeFiles.abortCleanupDelayMs = 0;
  fakeFiles.downloads = [];
  fakeFiles.foreignFiles = new Set();
  fakeFiles.freeBytes = undefined;
}

function checkWritable(path: string): void {
  if (!fakeFiles.sharedStorageWritable && path.startsWith('/storage/emulated/0/Download')) {
    throw Object.assign(new Error(`EACCES: permission denied, mkdir '${path}'`), { code: 'EACCES' });
  }
}

export function sharedDownloadDirectory(): string {
  return SHARED_DOWNLOADS;
}

export async function externalAppDirectory(): Promise<string | undefined> {
  return fakeFiles.hasExternalStorage ? EXTERNAL_APP : undefined;
}

export async function documentsDirectory(): Promise<string> {
  return DOCUMENTS;
}

export async function directoryExists(path: string): Promise<boolean> {
  return fs.promises.stat(realPath(path)).then(
    (s) => s.isDirectory(),
    () => false,
  );
}

export async function makeDirectories(path: string): Promise<void> {
  checkWritable(path);
  await fs.promises.mkdir(realPath(path), { recursive: true });
}

export async function fileExists(path: string): Promise<boolean> {
  return fs.promises.stat(realPath(path)).then(
    (s) => s.isFile(),
    () => false,
  );
}

export async function deleteFile(path: string): Promise<void> {
  checkOwn(path);
  await fs.promises.rm(realPath(path), { force: true });
}

export async function fileSize(path: string): Promise<number | undefined> {
  return fs.promises.stat(realPath(path)).then(
    (s) => (s.isFile() ? s.size : undefined),
    () => undefined,
  );
}

export async function openPlayable(path: string): Promise<string | undefined> {
  return (await fileExists(path)) ? `file://${path}` : undefined;
}

/** Checks the file synchronously, as Android does. */
export function openPlayableNow(path: string): string | undefined {
  try {
    return fs.statSync(realPath(path)).isFile() ? `file://${path}` : undefined;
  } catch {
    return undefined;
  }
}

export function releasePlayableUri(uri: string): void {
  void uri;
}

/** `path`, or, when that is an earlier install's file, the first of "name-2.ext", "name-3.ext"… that is not. */
function writablePath(path: string): string {
  if (!fakeFiles.foreignFiles.has(path)) return path;
  const dot = path.lastIndexOf('.');
  const [base, ext] = dot > path.lastIndexOf('/') ? [path.slice(0, dot), path.slice(dot)] : [path, ''];
  for (let n = 2; ; n++) {
    const other = `${base}-${n}${ext}`;
    if (!fakeFiles.foreignFiles.has(other)) return other;
  }
}

async function openFileSink(requested: string): Promise<ByteSink> {
  checkWritable(requested);
  const path = writablePath(requested);
  const target = realPath(path);
  await fs.promises.mkdir(nodePath.dirname(target), { recursive: true });
  const handle = await fs.promises.open(target, 'w');
  return {
    path,
    write: async (chunk) => {
      await handle.write(chunk);
    },
    close: () => handle.close(),
    async abort() {
      if (fakeFiles.abortCleanupDelayMs > 0) await new Promise((r) => setTimeout(r, fakeFiles.abortCleanupDelayMs));
      await handle.close().catch(() => undefined);
      await fs.promises.rm(target, { force: true });
    },
  };
}

/** The partial file of a resumable download; `close()` renames it onto the final name. */
async function openPartialSink(requested: string, append: boolean): Promise<ByteSink> {
  checkWritable(requested);
  const path = writablePath(requested);
  const part = realPath(partialPath(path));
  await fs.promises.mkdir(nodePath.dirname(part), { recursive: true });
  const handle = await fs.promises.open(part, append ? 'a' : 'w');
  return {
    path,
    write: async (chunk) => {
      await handle.write(chunk);
    },
    async close() {
      await handle.close();
      await fs.promises.rename(part, realPath(path));
    },
    async abort(discard) {
      if (fakeFiles.abortCleanupDelayMs > 0) await new Promise((r) => setTimeout(r, fakeFiles.abortCleanupDelayMs));
      await handle.close().catch(() => undefined);
      if (discard) await fs.promises.rm(part, { force: true });
    },
  };
}

export function downloadToFile(url: string, path: string, options?: DownloadToFileOptions): Promise<void> {
  fakeFiles.downloads.push({ url, path });
  const target: DownloadTarget = {
    open: () => openFileSink(path),
    partialSize: () => partialSize(path),
    openPartial: (append) => openPartialSink(path, append),
  };
  return streamUrlToSink(url, target, options);
}

export async function partialSize(path: string): Promise<number> {
  return (await fileSize(partialPath(writablePath(path)))) ?? 0;
}

export async function deletePartial(path: string): Promise<void> {
  await fs.promises.rm(realPath(partialPath(writablePath(path))), { force: true });
}

export async function freeSpace(): Promise<number | undefined> {
  return fakeFiles.freeBytes;
}
