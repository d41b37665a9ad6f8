// Files on web live in the origin private file system (OPFS). The folder "/Download/Tavelu" there
// stands for the device's shared download folder; there is no external storage.
import { partialPath, pathSegments } from './errors';
import { KnownFiles } from './knownFiles';
import { openInPlaceWriter } from './opfsWriter';
import { streamUrlToSink, type ByteSink, type DownloadTarget } from './streamDownload';
import type { DownloadToFileOptions } from './types';

export { DownloadHttpError, DownloadSizeError, DownloadTimeoutError } from './errors';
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

/** The files last read, so that a download opened again (or after the list read it) needs no look-up. */
const knownFiles = new KnownFiles<File>(64);

/** One key for the spellings of a path ("/a//b/" is "/a/b"); "." and ".." parts are refused. */
const keyOf = (path: string) => `/${pathSegments(path).join('/')}`;

/** The file at `path` read anew (and kept), or undefined when there is none. */
async function readFile(path: string): Promise<File | undefined> {
  return knownFiles.lookUp(keyOf(path), async () => {
    const handle = await fileHandle(path);
    return handle ? handle.getFile() : undefined;
  });
}

/** A change of the file at `path` begins or ends: what was read of it is stale. */
function changing(path: string): void {
  knownFiles.forget(keyOf(path));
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
  changing(path);
  const parent = await parentOf(path, false);
  if (!parent) return;
  try {
    await parent.dir.removeEntry(parent.name);
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
}

export async function fileSize(path: string): Promise<number | undefined> {
  return (await readFile(path))?.size;
}

export async function openPlayable(path: string): Promise<string | undefined> {
  const known = openPlayableNow(path);
  if (known !== undefined) return known;
  const file = await readFile(path);
  return file ? URL.createObjectURL(file) : undefined;
}

export function openPlayableNow(path: string): string | undefined {
  let known: File | undefined;
  try {
    known = knownFiles.get(keyOf(path));
  } catch {
    return undefined; // not a plain path: the look-up refuses it
  }
  if (!known) return undefined;
  // Read again behind the address, for the next opening: a file changed or deleted by another
  // page of this site is then seen (this opening's element reports the error, if any).
  void readFile(path).catch(() => undefined);
  return URL.createObjectURL(known);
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

/** The file's handle in a folder whose name it takes over, replacing an earlier file of that name. */
async function moveInto(dir: FileSystemDirectoryHandle, from: string, to: string): Promise<void> {
  const source = await dir.getFileHandle(from);
  await dir.removeEntry(to).catch(() => undefined);
  const movable = source as FileSystemFileHandle & { move?: (name: string) => Promise<void> };
  if (typeof movable.move === 'function') {
    await movable.move(to);
    return;
  }
  // Browsers without move(): one copy, streamed.
  const target = await (await dir.getFileHandle(to, { create: true })).createWritable();
  await (await source.getFile()).stream().pipeTo(target);
  await dir.removeEntry(from);
}

/**
 * The partial file of a resumable download, written in place by a worker, so that what has arrived
 * is in the file even when the page is reloaded or killed mid-transfer. Where the browser cannot
 * do that, an OPFS writable, which keeps its bytes in a swap file until it is closed: a stopped
 * transfer then closes (keeps) rather than aborts, and appending reopens it with its data and
 * writes from its end.
 */
async function openPartialSink(path: string, append: boolean): Promise<ByteSink> {
  const parent = await parentOf(path, true);
  if (!parent) throw new Error(`cannot create the folder of ${path}`);
  const { dir, name } = parent;
  const partName = pathSegments(partialPath(path)).pop() as string;
  const handle = await dir.getFileHandle(partName, { create: true });
  const inPlace = await openInPlaceWriter(handle, append);
  if (inPlace) {
    return {
      path,
      write: (chunk) => inPlace.write(chunk),
      async close() {
        await inPlace.close();
        await moveInto(dir, partName, name);
      },
      async abort(discard) {
        await inPlace.close().catch(() => undefined);
        if (discard) await dir.removeEntry(partName).catch(() => undefined);
      },
    };
  }
  const size = append ? (await handle.getFile()).size : 0;
  const writable = await handle.createWritable({ keepExistingData: append });
  if (append) await writable.seek(size);
  return {
    path,
    write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
    async close() {
      await writable.close();
      await moveInto(dir, partName, name);
    },
    async abort(discard) {
      if (discard) {
        await writable.abort().catch(() => undefined);
        await dir.removeEntry(partName).catch(() => undefined);
        return;
      }
      await writable.close().catch(() => undefined);
    },
  };
}

export async function downloadToFile(url: string, path: string, options?: DownloadToFileOptions): Promise<void> {
  const target: DownloadTarget = {
    open: () => openFileSink(path),
    partialSize: () => partialSize(path),
    openPartial: (append) => openPartialSink(path, append),
  };
  // The file and its partial file change from the first byte until the transfer has ended.
  const changes = () => {
    changing(path);
    changing(partialPath(path));
  };
  changes();
  return streamUrlToSink(url, target, options).finally(changes);
}

export async function partialSize(path: string): Promise<number> {
  return (await fileSize(partialPath(path))) ?? 0;
}

export async function deletePartial(path: string): Promise<void> {
  await deleteFile(partialPath(path));
}

export async function freeSpace(): Promise<number | undefined> {
  if (typeof navigator === 'undefined' || !navigator.storage?.estimate) return undefined;
  const { quota, usage } = await navigator.storage.estimate();
  if (quota === undefined || usage === undefined) return undefined;
  return Math.max(0, quota - usage);
}
