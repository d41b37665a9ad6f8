import * as files from '@/platform/files';

/** The folders the download manager writes into: shared downloads, the app's external and documents folders. */
async function downloadFolders(): Promise<string[]> {
  const folders = [files.sharedDownloadDirectory()];
  const external = await files.externalAppDirectory().catch(() => undefined);
  if (external) folders.push(external);
  folders.push(await files.documentsDirectory().catch(() => ''));
  return folders.filter((f) => f !== '').map((f) => f.replace(/\/+$/, ''));
}

/** True when `path` is an absolute plain path (no ".", ".." or empty parts) below one of the app's download folders. */
export async function isInDownloadFolders(path: string): Promise<boolean> {
  if (typeof path !== 'string' || !path.startsWith('/')) return false;
  const parts = path.split('/').slice(1);
  if (parts.some((p) => p === '' || p === '.' || p === '..')) return false;
  const folders = await downloadFolders();
  return folders.some((folder) => path.startsWith(`${folder}/`));
}

/**
 * The address a player opens for a file inside the app's download folders, or undefined when the
 * path is outside them or holds no file. The existence check and the making of the address run
 * side by side; an address made for nothing is handed back at once.
 */
export async function openDownload(path: string): Promise<string | undefined> {
  if (!(await isInDownloadFolders(path))) return undefined;
  const [exists, uri] = await Promise.all([
    files.fileExists(path).catch(() => false),
    files.playableUri(path).catch(() => undefined),
  ]);
  if (exists && uri !== undefined) return uri;
  if (uri !== undefined) files.releasePlayableUri(uri);
  return undefined;
}
