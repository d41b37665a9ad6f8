import type { NotificationChannelSpec } from '@/platform/notifications';

const shared = { playSound: true, enableVibration: true, showBadge: true, enableLights: false, bypassDnd: false };

export const NotificationChannels = {
  systemUpdates: {
    ...shared,
    id: 'tavelu_system_updates',
    name: 'Pembaruan Aplikasi',
    description: 'Notifikasi rilis versi baru Tavelu',
    importance: 'high',
  },
  newReleases: {
    ...shared,
    id: 'tavelu_new_releases',
    name: 'Rilis Anime & Donghua',
    description: 'Episode baru anime dan donghua di Tavelu',
    importance: 'high',
  },
  download: {
    ...shared,
    id: 'tavelu_download_channel',
    name: 'Unduhan Video',
    description: 'Progres unduhan episode drama Tavelu',
    importance: 'low',
  },
  complete: {
    ...shared,
    id: 'tavelu_complete_channel',
    name: 'Unduhan Sukses',
    description: 'Notifikasi unduhan episode drama selesai',
    importance: 'high',
  },
} as const satisfies Record<string, NotificationChannelSpec>;

/** Id of the one system notification (update available, backend information). */
export const SYSTEM_NOTIFICATION_ID = 99999;
/** White on transparent, as the status bar wants; made by scripts/make-notification-icon.py. */
export const DEFAULT_NOTIFICATION_ICON = '@drawable/notification_icon';
