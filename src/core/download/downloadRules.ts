import { AppConfig } from '@/core/config';
import { encodeComponent } from '@/core/json/lenient';

/** The task table's key of an episode. */
export function downloadKey(dramaId: string, episodeNum: number): string {
  return `${dramaId}_${episodeNum}`;
}

/** Longest id part of a file name, so that the whole name stays well inside 255 bytes. */
export const MAX_NAME_ID_LENGTH = 80;

/** 64-bit FNV-1a of the id's UTF-16 code units, as 16 hex digits. */
function idHash(id: string): string {
  let hash = 0xcbf29ce484222325n;
  for (let i = 0; i < id.length; i++) {
    hash ^= BigInt(id.charCodeAt(i));
    hash = (hash * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return hash.toString(16).padStart(16, '0');
}

/**
 * "Tavelu_" + the id + "_Ep" + episode + ".mp4". An id of letters and digits that fits is used as it
 * stands. Any other id keeps its first letters and digits and gains a hash of the whole id, so that
 * ids that differ only in other characters ("a-b" and "ab") or past the length cap never share a file.
 */
export function downloadFileName(dramaId: string, episodeNum: number): string {
  const plain = dramaId.replace(/[^A-Za-z0-9]/g, '');
  const stated = plain === dramaId && plain !== '' && plain.length <= MAX_NAME_ID_LENGTH;
  const id = stated ? plain : `${plain.slice(0, MAX_NAME_ID_LENGTH - 17)}_${idHash(dramaId)}`.replace(/^_/, '');
  return `Tavelu_${id}_Ep${episodeNum}.mp4`;
}

/** The backend renders the episode with the subtitles burnt in and sends the finished file. */
export function downloadUrl(dramaId: string, episodeNum: number, subtitleLang: string): string {
  const q = encodeComponent;
  return (
    `${AppConfig.backendBaseUrl}/api/download/episode?id=${q(dramaId)}&ep=${q(String(episodeNum))}` +
    `&lang=${q(subtitleLang)}&hardsub=1`
  );
}

/**
 * Notification ids, in ranges that never meet (a removal of one notification would otherwise take
 * away another of the same id): the system notification 99999, release notifications 100000 to
 * 199999, progress notifications 200000 to 299999, finished notifications 300000 to 399999.
 */
const RELEASE_NOTIFICATION_BASE = 100_000;
const PROGRESS_NOTIFICATION_BASE = 200_000;
const ID_RANGE = 100_000;

/** Id of a task's progress notification: a 32-bit string hash of the key, in its own range. */
export function progressNotificationId(key: string): number {
  let hash = 0;
  for (let i = 0; i < key.length; i++) hash = (Math.imul(hash, 31) + key.charCodeAt(i)) | 0;
  return PROGRESS_NOTIFICATION_BASE + (Math.abs(hash) % ID_RANGE);
}

/** The finished notification sits this far above the progress notification's id. */
export const FINISHED_NOTIFICATION_OFFSET = ID_RANGE;

/** Id of a release notification from the caller's number (the watcher passes a time stamp's last digits). */
export function releaseNotificationId(id: number): number {
  const n = Number.isFinite(id) ? Math.trunc(id) : 0;
  return RELEASE_NOTIFICATION_BASE + (((n % ID_RANGE) + ID_RANGE) % ID_RANGE);
}
