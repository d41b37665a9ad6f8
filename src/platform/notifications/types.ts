/**
 * Local notifications: channels, notifications shown under an integer id (a new one with the same id
 * replaces it), progress bars, action buttons, and a text payload handed back when the user taps.
 */

export type NotificationImportance = 'min' | 'low' | 'default' | 'high' | 'max';

/** An Android notification channel. A channel keeps the settings of its first creation. */
export interface NotificationChannelSpec {
  id: string;
  name: string;
  description: string;
  importance: NotificationImportance;
  playSound: boolean;
  enableVibration: boolean;
  showBadge: boolean;
  enableLights: boolean;
  bypassDnd: boolean;
}

export interface NotificationActionButton {
  id: string;
  label: string;
  /** Brings the app to the front. */
  opensApp: boolean;
  /** Removes the notification once pressed. */
  dismisses: boolean;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  /** Created with these settings if it does not exist yet. */
  channel: NotificationChannelSpec;
  priority: NotificationImportance;
  /** A progress bar. Where none can be drawn (web), the body is all the user sees: put the progress there. */
  progress?: { max: number; value: number; indeterminate: boolean };
  ongoing?: boolean;
  /**
   * While this notification is shown, the platform keeps the app's process running in the
   * background (Android: a data-sync foreground service that shows it). Removing it lets go.
   */
  keepsAppRunning?: boolean;
  onlyAlertOnce?: boolean;
  autoCancel?: boolean;
  showWhen?: boolean;
  playSound?: boolean;
  enableVibration?: boolean;
  /** Text shown when the notification is expanded. */
  bigText?: string;
  /** Text for accessibility services when the notification arrives. */
  ticker?: string;
  actions?: NotificationActionButton[];
  /** Handed to the tap handler when the user taps the notification or one of its buttons. */
  payload?: string;
}

export interface InitializeOptions {
  /** Resource name of the small icon, such as "@mipmap/ic_launcher". */
  defaultIcon: string;
  /**
   * Called when the user taps a notification or one of its buttons: while the app runs, and once
   * for the tap that launched the app, if one did.
   */
  onTap: (payload: string | undefined) => void;
}

/** What only Android offers. */
export interface AndroidNotificationExtras {
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  /** Asks for the permission to post notifications; true when granted. */
  requestPermission(): Promise<boolean>;
}

export interface NotificationsFacility {
  initializeNotifications(options: InitializeOptions): Promise<void>;
  /** Undefined on platforms without these operations. */
  androidNotifications: AndroidNotificationExtras | undefined;
  showNotification(notification: LocalNotification): Promise<void>;
  cancelNotification(id: number): Promise<void>;
}
