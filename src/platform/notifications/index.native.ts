// Android notifications through expo-notifications; the progress notification, which it cannot
// draw (nor hold a foreground service with), through the app's own module. expo-notifications
// posts notification n under the tag "n"; the module's removal takes away both forms.
import * as Notifications from 'expo-notifications';

import { TaveluSystem } from '../../../modules/tavelu-media';
import { serialByKey } from './serial';
import type {
  AndroidNotificationExtras,
  InitializeOptions,
  LocalNotification,
  NotificationActionButton,
  NotificationChannelSpec,
  NotificationImportance,
} from './types';

export type * from './types';

const IMPORTANCE: Record<NotificationImportance, Notifications.AndroidImportance> = {
  min: Notifications.AndroidImportance.MIN,
  low: Notifications.AndroidImportance.LOW,
  default: Notifications.AndroidImportance.DEFAULT,
  high: Notifications.AndroidImportance.HIGH,
  max: Notifications.AndroidImportance.MAX,
};

const PRIORITY: Record<NotificationImportance, Notifications.AndroidNotificationPriority> = {
  min: Notifications.AndroidNotificationPriority.MIN,
  low: Notifications.AndroidNotificationPriority.LOW,
  default: Notifications.AndroidNotificationPriority.DEFAULT,
  high: Notifications.AndroidNotificationPriority.HIGH,
  max: Notifications.AndroidNotificationPriority.MAX,
};

let smallIcon = '@drawable/notification_icon';
let responses: Notifications.EventSubscription | undefined;
/** Channel id → the name and description it was last given or found with. */
const channelsReady = new Map<string, string>();
/** Ids posted through expo-notifications and not removed since: a new one with such an id replaces it. */
const onScreen = new Set<number>();
const categoriesReady = new Set<string>();
const inOrder = serialByKey();

export async function initializeNotifications({ defaultIcon, onTap }: InitializeOptions): Promise<void> {
  smallIcon = defaultIcon;
  // Without a handler, notifications posted while the app is in front are not shown.
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    }),
  });
  const handle = (response: Notifications.NotificationResponse) => {
    // Handled once: a later subscription must not find it again as the last response.
    clearLastResponse();
    const { request } = response.notification;
    const data = (request.content.data ?? {}) as { payload?: unknown; dismissingActions?: unknown };
    const dismissing = Array.isArray(data.dismissingActions) ? data.dismissingActions : [];
    // A tapped notification is usually gone; the next one with its id may alert again.
    onScreen.delete(Number(request.identifier));
    if (dismissing.includes(response.actionIdentifier)) {
      void Notifications.dismissNotificationAsync(request.identifier).catch(() => undefined);
    }
    onTap(typeof data.payload === 'string' ? data.payload : undefined);
  };
  responses?.remove();
  responses = Notifications.addNotificationResponseReceivedListener(handle);
  // A tap that launched the app came before any listener existed: it waits as the last response.
  const launch = lastResponse();
  if (launch) handle(launch);
}

function lastResponse(): Notifications.NotificationResponse | null {
  try {
    return Notifications.getLastNotificationResponse();
  } catch {
    return null;
  }
}

function clearLastResponse(): void {
  try {
    Notifications.clearLastNotificationResponse();
  } catch {
    // a platform without it keeps no last response either
  }
}

async function createChannel(channel: NotificationChannelSpec): Promise<void> {
  await Notifications.setNotificationChannelAsync(channel.id, {
    name: channel.name,
    description: channel.description,
    importance: IMPORTANCE[channel.importance],
    sound: channel.playSound ? 'default' : null,
    enableVibrate: channel.enableVibration,
    showBadge: channel.showBadge,
    enableLights: channel.enableLights,
    bypassDnd: channel.bypassDnd,
    audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
  });
  channelsReady.set(channel.id, channelText(channel));
}

const channelText = (channel: { name?: string | null; description?: string | null }) => `${channel.name ?? ''}\n${channel.description ?? ''}`;

/**
 * Creates the channel if the device does not have it, and names it again when the app's language
 * changed its name: Android then takes only the new name and description, and the channel keeps the
 * settings it was made with and the user's own.
 */
async function ensureChannel(channel: NotificationChannelSpec): Promise<void> {
  if (channelsReady.get(channel.id) === channelText(channel)) return;
  const existing = await Notifications.getNotificationChannelAsync(channel.id);
  if (existing && channelText(existing) === channelText(channel)) channelsReady.set(channel.id, channelText(channel));
  else await createChannel(channel);
}

async function ensureCategory(actions: NotificationActionButton[]): Promise<string> {
  const id = `tavelu_actions_${actions.map((a) => a.id).join('_')}`;
  if (!categoriesReady.has(id)) {
    await Notifications.setNotificationCategoryAsync(
      id,
      actions.map((a) => ({ identifier: a.id, buttonTitle: a.label, options: { opensAppToForeground: a.opensApp } })),
    );
    categoriesReady.add(id);
  }
  return id;
}

export const androidNotifications: AndroidNotificationExtras | undefined = {
  createChannel,
  async requestPermission() {
    return (await Notifications.requestPermissionsAsync()).granted;
  },
};

export function showNotification(n: LocalNotification): Promise<void> {
  return inOrder(n.id, async () => {
    await ensureChannel(n.channel);
    if (n.progress && TaveluSystem) {
      TaveluSystem.showProgressNotification({
        id: n.id,
        channelId: n.channel.id,
        title: n.title,
        body: n.body,
        progress: n.progress.value,
        maxProgress: n.progress.max,
        indeterminate: n.progress.indeterminate,
        ongoing: n.ongoing ?? false,
        keepsAppRunning: n.keepsAppRunning ?? false,
        onlyAlertOnce: n.onlyAlertOnce ?? false,
        autoCancel: n.autoCancel ?? true,
        showWhen: n.showWhen ?? true,
        priority: n.priority,
        playSound: n.playSound ?? true,
        enableVibration: n.enableVibration ?? true,
        smallIcon,
      });
      return;
    }
    const actions = n.actions ?? [];
    // A replacement of a notification that alerts only once comes silently, as in the browser.
    const silent = n.playSound === false || (n.onlyAlertOnce === true && onScreen.has(n.id));
    await Notifications.scheduleNotificationAsync({
      identifier: String(n.id),
      content: {
        title: n.title,
        // expo-notifications shows the body as the expanded text too: a longer text follows it there.
        body: n.bigText && n.bigText !== n.body ? `${n.body}\n${n.bigText}` : n.body,
        data: {
          ...(n.payload !== undefined ? { payload: n.payload } : {}),
          dismissingActions: actions.filter((a) => a.dismisses).map((a) => a.id),
        },
        priority: PRIORITY[n.priority],
        sticky: n.ongoing ?? false,
        autoDismiss: n.autoCancel ?? true,
        sound: silent ? false : 'default',
        ...(silent || n.enableVibration === false ? { vibrate: [] } : {}),
        ...(actions.length > 0 ? { categoryIdentifier: await ensureCategory(actions) } : {}),
      },
      trigger: { channelId: n.channel.id },
    });
    onScreen.add(n.id);
  });
}

export function cancelNotification(id: number): Promise<void> {
  return inOrder(id, async () => {
    onScreen.delete(id);
    if (TaveluSystem) TaveluSystem.cancelNotification(id);
    else await Notifications.dismissNotificationAsync(String(id));
  });
}
