/** Release notifications and the application version the demo backend announces. */
import { media } from './addresses';
import { popularTitles, titleName, visibleTitles, type CatalogTitle } from './catalog';
import type { NewNotification, NotificationRecord, VersionInfo } from './scenario';

/** The version this backend announces unless configured otherwise: the app's own, so no update dialog shows. */
export const DEFAULT_VERSION: VersionInfo = {
  version: '2.9.17',
  changelog: '• Pemutar video lebih cepat dimulai\n• Subtitle dimuat lebih andal\n• Perbaikan kecil pada unduhan',
  release_label: '23 November 2026 · 04:45 WIB',
  release_date: '23 November 2026',
  release_time: '04:45 WIB',
};

/** "ts" of the newest seeded notification (seconds); added ones are newer. */
export const SEEDED_NEWEST_TS = 1_795_000_000;

function releaseNotification(t: CatalogTitle, ts: number, origin: string, k: number): NotificationRecord {
  const ep = Math.max(1, t.episodeCount - k);
  return {
    id: 9000 + k,
    drama_id: t.routeId,
    title: `Episode baru: ${titleName(t, 'id')}`,
    message: `Episode ${ep} sudah tayang. Tonton sekarang!`,
    cover: media.cover(origin, t),
    banner: media.banner(origin, t),
    // Some entries leave the type out (it defaults to a new release) or write "ts" as text.
    ...(k % 3 === 1 ? {} : { type: 'new_release' }),
    time: k === 0 ? 'Baru saja' : `${k * 3} jam yang lalu`,
    ts: k % 2 === 1 ? String(ts) : ts,
  };
}

/** The seeded notifications, newest first, with "ts" decreasing down the list. */
export function seededNotifications(origin: string): NotificationRecord[] {
  const ongoing = visibleTitles().filter((t) => t.status === 'Ongoing' || t.provider === 'freereels' || t.provider === 'melolo');
  const picks = [ongoing[0], ongoing[3], ongoing[7], ongoing[11], ongoing[16]].filter(Boolean);
  const list = picks.map((t, k) => releaseNotification(t, SEEDED_NEWEST_TS - k * 10_800, origin, k));
  list.push({
    id: 8999,
    drama_id: '',
    title: 'Tavelu 2.9.17 sudah tersedia',
    message: 'Versi baru dengan pemutar yang lebih cepat.',
    cover: '',
    banner: '',
    type: 'update',
    time: '2 hari yang lalu',
    ts: SEEDED_NEWEST_TS - 172_800,
  });
  return list;
}

/** A notification added by a test scenario, newer than everything before it. */
export function addedNotification(n: NewNotification, ts: number, origin: string, fallback: CatalogTitle = popularTitles()[0]): NotificationRecord {
  const type = n.type ?? 'new_release';
  return {
    id: ts % 100_000,
    drama_id: n.drama_id ?? (type === 'update' ? '' : fallback.routeId),
    title: n.title ?? `Episode baru: ${titleName(fallback, 'id')}`,
    message: n.message ?? `Episode ${fallback.episodeCount} sudah tayang. Tonton sekarang!`,
    cover: n.cover ?? (type === 'update' ? '' : media.cover(origin, fallback)),
    banner: n.banner ?? (type === 'update' ? '' : media.banner(origin, fallback)),
    type,
    time: n.time ?? 'Baru saja',
    ts,
  };
}
