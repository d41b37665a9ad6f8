import { getKeyValueStore } from '@/platform/kvstore';
import { currentNetwork, isMobileData, type NetworkState } from '@/platform/network';

import { StorageKeys } from './keys';
import { bumpChangeNotifier } from './settings';
import { ValueNotifier } from './ValueNotifier';

/** A starting quality a player asks of the backend; "auto" leaves the choice to the backend. */
export const QUALITY_CHOICES = ['auto', '360p', '540p', '720p', '1080p'] as const;
export type QualityChoice = (typeof QUALITY_CHOICES)[number];

export const MIN_PARALLEL_DOWNLOADS = 1;
export const MAX_PARALLEL_DOWNLOADS = 3;

/** How the app uses the connection: playback quality per kind of line, downloads, preparation. */
export interface DataSettings {
  qualityOnWifi: QualityChoice;
  qualityOnMobile: QualityChoice;
  /** Downloads wait while the line is mobile data. */
  downloadOnWifiOnly: boolean;
  /** On mobile data nothing is prepared in the background (the next episode, the feed's next page). */
  dataSaver: boolean;
  /** Downloads that run at the same time; the rest wait in order. */
  parallelDownloads: number;
}

export const DATA_SETTING_DEFAULTS: DataSettings = {
  qualityOnWifi: 'auto',
  qualityOnMobile: '540p',
  downloadOnWifiOnly: true,
  dataSaver: true,
  parallelDownloads: 2,
};

/** The settings in force; filled from the store by `load()`, replaced by every `update()`. */
export const dataSettingsNotifier = new ValueNotifier<DataSettings>(DATA_SETTING_DEFAULTS);

function quality(text: string | undefined, fallback: QualityChoice): QualityChoice {
  return (QUALITY_CHOICES as readonly string[]).includes(text ?? '') ? (text as QualityChoice) : fallback;
}

/** Stored as 1 (on) or 0 (off); anything else is the default. */
function flag(value: number | undefined, fallback: boolean): boolean {
  return value === 1 ? true : value === 0 ? false : fallback;
}

function parallel(value: number | undefined): number {
  if (value === undefined || !Number.isInteger(value)) return DATA_SETTING_DEFAULTS.parallelDownloads;
  return Math.min(MAX_PARALLEL_DOWNLOADS, Math.max(MIN_PARALLEL_DOWNLOADS, value));
}

export const DataSettingsStore = {
  /** Reads every setting (each one on its own: an unreadable value is its default). */
  async load(): Promise<DataSettings> {
    const store = await getKeyValueStore();
    const d = DATA_SETTING_DEFAULTS;
    const settings: DataSettings = {
      qualityOnWifi: quality(store.getString(StorageKeys.qualityOnWifi), d.qualityOnWifi),
      qualityOnMobile: quality(store.getString(StorageKeys.qualityOnMobile), d.qualityOnMobile),
      downloadOnWifiOnly: flag(store.getInt(StorageKeys.downloadOnWifiOnly), d.downloadOnWifiOnly),
      dataSaver: flag(store.getInt(StorageKeys.dataSaver), d.dataSaver),
      parallelDownloads: parallel(store.getInt(StorageKeys.parallelDownloads)),
    };
    const current = dataSettingsNotifier.value;
    const same = (Object.keys(settings) as (keyof DataSettings)[]).every((k) => settings[k] === current[k]);
    if (!same) dataSettingsNotifier.value = settings;
    return settings;
  },

  /** Writes the given settings; the notifier changes only once every write has landed. */
  async update(change: Partial<DataSettings>): Promise<DataSettings> {
    const store = await getKeyValueStore();
    const next = { ...(await DataSettingsStore.load()), ...change };
    next.parallelDownloads = parallel(next.parallelDownloads);
    if (change.qualityOnWifi !== undefined) await store.setString(StorageKeys.qualityOnWifi, next.qualityOnWifi);
    if (change.qualityOnMobile !== undefined) await store.setString(StorageKeys.qualityOnMobile, next.qualityOnMobile);
    if (change.downloadOnWifiOnly !== undefined) await store.setInt(StorageKeys.downloadOnWifiOnly, next.downloadOnWifiOnly ? 1 : 0);
    if (change.dataSaver !== undefined) await store.setInt(StorageKeys.dataSaver, next.dataSaver ? 1 : 0);
    if (change.parallelDownloads !== undefined) await store.setInt(StorageKeys.parallelDownloads, next.parallelDownloads);
    dataSettingsNotifier.value = next;
    bumpChangeNotifier();
    return next;
  },
};

/** The backend's quality parameter for a choice: nothing for "auto". */
export function qualityParameter(choice: QualityChoice): string {
  return choice === 'auto' ? '' : choice;
}

/** The quality a player starts an episode in on this line. */
export function startingQuality(settings: DataSettings, line: NetworkState): QualityChoice {
  return isMobileData(line) ? settings.qualityOnMobile : settings.qualityOnWifi;
}

/** The quality a player starts an episode in now: the settings in force, on the line in use. */
export function startingQualityNow(): QualityChoice {
  return startingQuality(dataSettingsNotifier.value, currentNetwork());
}

/** Whether players may prepare what comes next in the background (not on mobile data with data saver). */
export function mayPrepareInBackground(settings: DataSettings, line: NetworkState): boolean {
  return !(settings.dataSaver && isMobileData(line));
}
