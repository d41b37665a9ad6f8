/** Every key the app keeps in the key-value store. All start with "tavelu_". */
export const StorageKeys = {
  appLanguage: 'tavelu_app_language',
  appLanguageName: 'tavelu_app_language_name',
  defaultSubtitle: 'tavelu_default_subtitle',
  defaultSubtitleName: 'tavelu_default_subtitle_name',
  watchHistory: 'tavelu_watch_history',
  bookmarks: 'tavelu_bookmarks',
  downloadedEpisodes: 'tavelu_downloaded_episodes',
  notifications: 'tavelu_notifications',
  lastPushTs: 'tavelu_last_push_ts',
  /** Files that downloads are writing now (left over after the process ended mid-download). */
  downloadsInProgress: 'tavelu_downloads_in_progress',
  /** Last playback position of one episode, in whole seconds. */
  position: (dramaId: string, episode: number) => `tavelu_pos_${dramaId}_${episode}`,
  /** Episode numbers of one drama that count as watched, as decimal text. */
  watchedEpisodes: (dramaId: string) => `tavelu_watched_eps_${dramaId}`,
  // Data use: quality per connection, downloads on Wi-Fi only, data saver, parallel downloads.
  qualityOnWifi: 'tavelu_quality_wifi',
  qualityOnMobile: 'tavelu_quality_mobile',
  downloadOnWifiOnly: 'tavelu_download_wifi_only',
  dataSaver: 'tavelu_data_saver',
  parallelDownloads: 'tavelu_parallel_downloads',
  /** The download queue (waiting, running and paused tasks), one JSON record per entry. */
  downloadQueue: 'tavelu_download_queue',
  /** The largest part of one episode watched so far, in thousandths. */
  watchedPart: (dramaId: string, episode: number) => `tavelu_watched_part_${dramaId}_${episode}`,
  /** Playback speed chosen in the players, as decimal text ("1.5"). */
  playbackSpeed: 'tavelu_playback_speed',
  /** Caption delay of one title, in whole milliseconds (positive: captions later). */
  captionDelay: (dramaId: string) => `tavelu_caption_delay_${dramaId}`,
  // Caption style of every player; a missing entry follows the device's caption settings.
  captionSize: 'tavelu_caption_size',
  captionBackground: 'tavelu_caption_background',
  captionPosition: 'tavelu_caption_position',
  /** Whether leaving the app while a player plays turns it into a picture-in-picture window (1 or 0). */
  autoPictureInPicture: 'tavelu_auto_pip',
} as const;

export const StorageDefaults = {
  appLanguage: 'id',
  appLanguageName: 'Bahasa Indonesia',
  defaultSubtitle: 'id-ID',
  defaultSubtitleName: 'Bahasa Indonesia (id-ID)',
} as const;
