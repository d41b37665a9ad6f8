import * as files from '@/platform/files';

const trimSlashes = (folder: string) => folder.replace(/\/+$/, '');

/** The folders the download manager writes into: shared downloads, the app's external and documents folders. */
async function downloadFolders(): Promise<string[]> {
  const [external, documents] = await Promise.all([
    files.externalAppDirectory().catch(() => undefined),
    files.documentsDirectory().catch(() => ''),
  ]);
  return [files.sharedDownloadDirectory(), external ?? '', documents].filter((f) => f !== '').map(trimSlashes);
}

/** True when `path` is absolute and plain: no ".", ".." or empty parts. */
function isPlainAbsolute(path: string): boolean {
  if (typeof path !== 'string' || !path.startsWith('/')) return false;
  return !path
    .split('/')
    .slice(1)
    .some((p) => p === '' || p === '.' || p === '..');
}

const isBelow = (path: string, folder: string) => folder !== '' && path.startsWith(`${trimSlashes(folder)}/`);

/** True when `path` is an absolute plain path (no ".", ".." or empty parts) below one of the app's download folders. */
export async function isInDownloadFolders(path: string): Promise<boolean> {
  if (!isPlainAbsolute(path)) return false;
  const folders = await downloadFolders();
  return folders.some((folder) => isBelow(path, folder));
}

/**
 * The address a player opens for a file inside the app's download folders, or undefined when the
 * path is outside them or holds no file. A path in the shared download folder (known without
 * asking) is looked up at once, the others once their folders are known; one look-up checks the
 * file and makes its address.
 */
export async function openDownload(path: string): Promise<string | undefined> {
  if (!isInSharedDownloads(path) && !(await isInDownloadFolders(path))) return undefined;
  return files.openPlayable(path).catch(() => undefined);
}

const isInSharedDownloads = (path: string) => isPlainAbsolute(path) && isBelow(path, files.sharedDownloadDirectory());

/**
 * The same address without waiting, when it can be had at once (a file of the shared download
 * folder the facility can answer for now); undefined means "ask `openDownload`".
 */
export function openDownloadNow(path: string): string | undefined {
  return isInSharedDownloads(path) ? files.openPlayableNow(path) : undefined;
}
