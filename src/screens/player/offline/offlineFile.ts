import * as files from '@/platform/files';

/** The folders the download manager writes into: shared downloads, the app's external and documents folders. */
async function downloadFolders(): Promise<string[]> {
  const folders = [files.sharedDownloadDirectory()];
  const external = await files.externalAppDirectory().catch(() => undefined);
  if (external) folders.push(external);
  folders.push(await files.documentsDirectory().catch(() => ''));
  return folders.filter((f) => f !== '').map((f) => f.replace(/\/+$/, ''));
}

/**
 * True when `path` names a file inside one of the app's download folders: an absolute plain path
 * (no "." or ".." parts, no empty parts) below such a folder, holding a file. Nothing is changed.
 */
export async function isPlayableDownload(path: string): Promise<boolean> {
  if (typeof path !== 'string' || !path.startsWith('/')) return false;
  const parts = path.split('/').slice(1);
  if (parts.some((p) => p === '' || p === '.' || p === '..')) return false;
  const folders = await downloadFolders();
  if (!folders.some((folder) => path.startsWith(`${folder}/`))) return false;
  return files.fileExists(path).catch(() => false);
}
