import { AppI18n, type TranslationKey } from '@/core/i18n';
import type { NotificationChannelSpec } from '@/platform/notifications';

const shared = { playSound: true, enableVibration: true, showBadge: true, enableLights: false, bypassDnd: false };

function channel(
  id: string,
  name: TranslationKey,
  description: TranslationKey,
  importance: NotificationChannelSpec['importance'],
): NotificationChannelSpec {
  return { ...shared, id, name: AppI18n.tr(name), description: AppI18n.tr(description), importance };
}

/** The app's notification channels, named in the interface language at the time they are asked for. */
export const NotificationChannels = {
  get systemUpdates() {
    return channel('tavelu_system_updates', 'channel_updates_name', 'channel_updates_desc', 'high');
  },
  get newReleases() {
    return channel('tavelu_new_releases', 'channel_releases_name', 'channel_releases_desc', 'high');
  },
  get download() {
    return channel('tavelu_download_channel', 'channel_download_name', 'channel_download_desc', 'low');
  },
  get complete() {
    return channel('tavelu_complete_channel', 'channel_complete_name', 'channel_complete_desc', 'high');
  },
};

/** Id of the one system notification (update available, backend information). */
export const SYSTEM_NOTIFICATION_ID = 99999;
/** White on transparent, as the status bar wants; made by scripts/make-notification-icon.py. */
export const DEFAULT_NOTIFICATION_ICON = '@drawable/notification_icon';
