import { AppI18n } from '@/core/i18n';
import {
  DATA_SETTING_DEFAULTS,
  DataSettingsStore,
  dataSettingsNotifier,
  type DataSettings,
  type QualityChoice,
} from '@/core/storage/dataSettings';
import { ScreenController } from '@/core/ui/ScreenController';
import { showSnackBar } from '@/core/ui/SnackBar';

export type DataSettingsData = DataSettings;

/**
 * The data rows of the settings sheet: quality on Wi-Fi and on mobile data, downloads over Wi-Fi
 * only, data saver and the number of downloads at once. Each change is stored at once; a change
 * that could not be stored is said so and the rows show the settings in force again.
 */
export class DataSettingsController extends ScreenController<DataSettingsData> {
  private _remove: (() => void) | undefined;

  constructor() {
    super(dataSettingsNotifier.value ?? DATA_SETTING_DEFAULTS);
  }

  start(): void {
    if (this._remove) return;
    this._remove = dataSettingsNotifier.addListener(() => this.setState(dataSettingsNotifier.value));
    void DataSettingsStore.load().then(
      (settings) => this.setState(settings),
      () => undefined,
    );
  }

  chooseQuality(line: 'wifi' | 'mobile', quality: QualityChoice): Promise<void> {
    return this._save(line === 'wifi' ? { qualityOnWifi: quality } : { qualityOnMobile: quality });
  }

  toggleWifiOnly(): Promise<void> {
    return this._save({ downloadOnWifiOnly: !this.state.downloadOnWifiOnly });
  }

  toggleDataSaver(): Promise<void> {
    return this._save({ dataSaver: !this.state.dataSaver });
  }

  chooseParallelDownloads(n: number): Promise<void> {
    return this._save({ parallelDownloads: n });
  }

  private async _save(change: Partial<DataSettings>): Promise<void> {
    const before = dataSettingsNotifier.value;
    try {
      this.setState(await DataSettingsStore.update(change));
    } catch {
      // The settings in force stay those last stored; the row shows them again.
      if (!this.mounted) return;
      showSnackBar(AppI18n.tr('setting_not_saved'));
      this.setState(before);
    }
  }

  protected onDispose(): void {
    this._remove?.();
    this._remove = undefined;
  }
}
