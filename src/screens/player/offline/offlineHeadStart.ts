import * as files from '@/platform/files';
import { createFileVideoController, type VideoController } from '@/platform/video';
import { disposeQuietly } from '@/screens/player/playback';

import { openDownloadNow } from './offlineFile';

/** How long a player begun at the push waits for its page before it is let go. */
const UNCLAIMED_MS = 5000;

interface HeadStart {
  localPath: string;
  uri: string;
  player: VideoController;
  timer: ReturnType<typeof setTimeout>;
}

let waiting: HeadStart | undefined;

/**
 * At the push of the offline player, for a file whose address is known at once: makes its player
 * and starts loading it (looped, not yet playing: it plays once its page shows it), for the page to
 * take. Answers whether it did. An earlier one still waiting is let go.
 */
export function beginOfflineOpen(params: { localPath: string }): boolean {
  letWaitingGo();
  const uri = openDownloadNow(params.localPath);
  if (uri === undefined) return false;
  const player = createFileVideoController(uri);
  // The page awaits the same initialisation and sees its failure.
  player.initialize().catch(() => {});
  player.setLooping(true).catch(() => {});
  waiting = { localPath: params.localPath, uri, player, timer: setTimeout(letWaitingGo, UNCLAIMED_MS) };
  return true;
}

/** The player and address begun for `localPath`, once; the taker owns both from then on. */
export function takeOfflineOpen(localPath: string): { uri: string; player: VideoController } | undefined {
  const taken = waiting;
  if (!taken || taken.localPath !== localPath) return undefined;
  waiting = undefined;
  clearTimeout(taken.timer);
  return { uri: taken.uri, player: taken.player };
}

function letWaitingGo(): void {
  const gone = waiting;
  waiting = undefined;
  if (!gone) return;
  clearTimeout(gone.timer);
  disposeQuietly(gone.player);
  files.releasePlayableUri(gone.uri);
}
