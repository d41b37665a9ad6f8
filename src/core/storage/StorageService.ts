import { LibraryStore } from './library';
import { PlayerSettingsStore } from './playerSettings';
import { changeNotifier, languageNotifier, SettingsStore, subtitleNotifier } from './settings';

/**
 * The one place where the app keeps user data between runs: settings (interface language, default
 * subtitle language) and the user's library, over the platform key-value store.
 */
export const StorageService = {
  ...SettingsStore,
  ...LibraryStore,
  ...PlayerSettingsStore,
  languageNotifier,
  subtitleNotifier,
  changeNotifier,
};

export { StorageDefaults, StorageKeys } from './keys';
export { recordIsTitle, type StoredRecord, WATCH_HISTORY_LIMIT } from './library';
export { ValueNotifier } from './ValueNotifier';
