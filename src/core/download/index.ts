export {
  DOWNLOAD_CONNECT_TIMEOUT_MS,
  DOWNLOAD_RECEIVE_TIMEOUT_MS,
  DownloadManager,
  PROGRESS_REPORT_INTERVAL_MS,
} from './DownloadManager';
export { DownloadTask } from './DownloadTask';
export {
  downloadFileName,
  downloadKey,
  downloadUrl,
  FINISHED_NOTIFICATION_OFFSET,
  progressNotificationId,
} from './downloadRules';
export { NotificationChannels, SYSTEM_NOTIFICATION_ID } from './notificationChannels';
export { announcedEpisode, handleNotificationTap, routeNotificationTap, type RootPush } from './notificationTap';
