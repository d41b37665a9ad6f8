// Files on web live in the origin private file system (OPFS). The folder "/Download/Tavelu" there
// stands for the device's shared download folder; there is no external storage.
import { pathSegments } from './errors';
import { streamUrlToSink, type ByteSink } from './streamDownload';
import type { DownloadToFileOptions } from './types';

export { DownloadHttpError, DownloadTimeoutError } from './errors';
export type { DownloadProgressListener, DownloadToFileOptions } from './types';

const SHARED_DOWNLOADS = '/Download/Tavelu';
const DOCUMENTS = '/Documents';

function root(): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
    return Promise.reject(new Error('this browser has no origin private file system'));
  }
  return navigator.storage.getDirectory();
}

function isMissing(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

async function directoryAt(names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await root();
  for (const name of names) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

/** The folder holding the file and the file's name; undefined when the folder is missing. */
async function parentOf(path: string, create: boolean): Promise<{ dir: FileSystemDirectoryHandle; name: string } | undefined> {
  const parts = pathSegments(path);
  const name = parts.pop();
  if (name === undefined) throw new TypeError(`not a file path: ${path}`);
  try {
    return { dir: await directoryAt(parts, create), name };
  } catch (error) {
    if (!create && isMissing(error)) return undefined;
    throw error;
  }
}

async function fileHandle(path: string): Promise<FileSystemFileHandle | undefined> {
  const parent = await parentOf(path, false);
  if (!parent) return undefined;
  try {
    return await parent.dir.getFileHandle(parent.name);
  } catch (error) {
    if (isMissing(error)) return undefined;
    throw error;
  }
}

export function sharedDownloadDirectory(): string {
  return SHARED_DOWNLOADS;
}

export async function externalAppDirectory(): Promise<string | undefined> {
  return undefined;
}

export async function documentsDirectory(): Promise<string> {
  return DOCUMENTS;
}

export async function directoryExists(path: string): Promise<boolean> {
  try {
    await directoryAt(pathSegments(path), false);
    return true;
  } catch (error) {
    if (isMissing(error)) return false;
    throw error;
  }
}

export async function makeDirectories(path: string): Promise<void> {
  await directoryAt(pathSegments(path), true);
}

export async function fileExists(path: string): Promise<boolean> {
  return (await fileHandle(path)) !== undefined;
}

export async function deleteFile(path: string): Promise<void> {
  const parent = await parentOf(path, false);
  if (!parent) return;
  try {
    await parent.dir.removeEntry(parent.name);
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
}

export async function fileSize(path: string): Promise<number | undefined> {
  const handle = await fileHandle(path);
  return handle ? (await handle.getFile()).size : undefined;
}

export async function openPlayable(path: string): Promise<string | undefined> {
  const handle = await fileHandle(path);
  return handle ? URL.createObjectURL(await handle.getFile()) : undefined;
}

export function releasePlayableUri(uri: string): void {
  if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
}

/** A writable stream of the OPFS file: bytes go to disk as they are written, not into memory. */
async function openFileSink(path: string): Promise<ByteSink> {
  const parent = await parentOf(path, true);
  if (!parent) throw new Error(`cannot create the folder of ${path}`);
  const { dir, name } = parent;
  const handle = await dir.getFileHandle(name, { create: true });
  let writable: FileSystemWritableFileStream;
  try {
    writable = await handle.createWritable();
  } catch (error) {
    await dir.removeEntry(name).catch(() => undefined);
    throw error;
  }
  return {
    path,
    write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
    close: () => writable.close(),
    async abort() {
      await writable.abort().catch(() => undefined);
      await dir.removeEntry(name).catch(() => undefined);
    },
  };
}

export function downloadToFile(url: string, path: string, options?: DownloadToFileOptions): Promise<void> {
  return streamUrlToSink(url, () => openFileSink(path), options);
}
