import { currentRootRoute, pushRoot, rootNavigatorKey } from '@/main/navigation';

/** Pushes a page on the root navigator; false when it has no state yet. */
export type RootPush = typeof pushRoot;

function episodeNumber(text: string): number {
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number(text) : 1;
}

/**
 * The episode a release notification announces ("Episode 12 sudah tayang", "Ep 12 is out"), from
 * its message, then its title; undefined when neither names one.
 */
export function announcedEpisode(...texts: string[]): number | undefined {
  for (const text of texts) {
    const m = /\b(?:episode|episod|eps?)\.?\s*(\d{1,5})\b/i.exec(text);
    if (m && Number(m[1]) >= 1) return Number(m[1]);
  }
  return undefined;
}

/**
 * What a tap on one of the app's notifications opens. "drama|<id>" (a release) opens that title's
 * page, "drama|<id>|<episode>" the title's page playing that episode; "<path>|<title>|<episode>" (a finished download) opens the offline player: the path ends at
 * the first "|", the episode follows the last, and the title is all between (it may hold "|").
 * Anything else, and a tap while the root navigator has no state, does nothing.
 */
export function handleNotificationTap(payload: string | null | undefined, push: RootPush = pushRoot): void {
  if (!payload) return;
  if (payload.startsWith('drama|')) {
    const parts = payload.split('|');
    if (parts.length < 2 || parts[1] === '') return;
    const episode = parts.length > 2 && /^\d+$/.test(parts[2]) && Number(parts[2]) >= 1 ? Number(parts[2]) : undefined;
    push('DramaDetail', episode === undefined ? { dramaId: parts[1] } : { dramaId: parts[1], episode });
    return;
  }
  const first = payload.indexOf('|');
  const last = payload.lastIndexOf('|');
  if (first < 0 || first === last) return;
  push('OfflinePlayer', {
    localPath: payload.slice(0, first),
    dramaTitle: payload.slice(first + 1, last),
    episodeNum: episodeNumber(payload.slice(last + 1)),
  });
}

/** The splash has handed over: the root navigator shows the shell or a page above it. */
function pastSplash(): boolean {
  const route = currentRootRoute();
  return route !== null && route.name !== 'Splash';
}

/**
 * Routes a tap once the splash screen has handed over to the shell. A tap that launched the app
 * arrives while the splash is still up; a page pushed then would be replaced with the shell.
 */
export function routeNotificationTap(payload: string | null | undefined, push: RootPush = pushRoot): void {
  if (!payload) return;
  if (pastSplash()) {
    handleNotificationTap(payload, push);
    return;
  }
  const stop = rootNavigatorKey.addListener('state', () => {
    if (!pastSplash()) return;
    stop();
    handleNotificationTap(payload, push);
  });
}
