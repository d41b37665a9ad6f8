/*
 * Runs the settings controller against the settings store on top of a fake key-value disk. Each
 * case gets a new, started controller over a reset store, changes settings through it, then checks
 * its state, the shared notifier or a fresh load. Two cases reach past the controller to the disk
 * itself, to plant bad values or to make writes fail.
 */
import { AppI18n } from '@/core/i18n';
import { DATA_SETTING_DEFAULTS, DataSettingsStore, dataSettingsNotifier } from '@/core/storage/dataSettings';
import { showSnackBar } from '@/core/ui/SnackBar';
import { fakeKeyValueDisk, restartFakeKeyValueStore, resetFakeKeyValueStore } from '@/platform/kvstore/fake';

import { DataSettingsController } from './DataSettingsController';

jest.mock('@/core/ui/SnackBar', () => ({ showSnackBar: jest.fn(() => true) }));

let c: DataSettingsController;
beforeEach(() => {
  resetFakeKeyValueStore();
  // The notifier is module state shared by the cases, and the controller's constructor reads it,
  // so it must be back at the defaults before the controller is made.
  dataSettingsNotifier.value = DATA_SETTING_DEFAULTS;
  c = new DataSettingsController();
  c.start();
});
afterEach(() => c.dispose());

describe('data settings', () => {
  it('start from auto on Wi-Fi, 540p on mobile data, Wi-Fi only and data saver on, two downloads', async () => {
    expect(await DataSettingsStore.load()).toEqual({
      qualityOnWifi: 'auto',
      qualityOnMobile: '540p',
      downloadOnWifiOnly: true,
      dataSaver: true,
      parallelDownloads: 2,
    });
  });

  it('are stored one by one and come back after a restart', async () => {
    await c.chooseQuality('mobile', '360p');
    await c.toggleWifiOnly();
    await c.toggleDataSaver();
    await c.chooseParallelDownloads(3);
    expect(c.state).toEqual({ ...DATA_SETTING_DEFAULTS, qualityOnMobile: '360p', downloadOnWifiOnly: false, dataSaver: false, parallelDownloads: 3 });
    restartFakeKeyValueStore();
    expect(await DataSettingsStore.load()).toEqual(c.state);
  });

  it.each([
    [0, 1],
    [7, 3],
  ])('keep a parallel count of %i within 1 to 3 (%i)', async (asked, kept) => {
    await c.chooseParallelDownloads(asked);
    expect(c.state.parallelDownloads).toBe(kept);
  });

  it('read an unreadable stored value as its default and keep the others', async () => {
    await c.chooseQuality('wifi', '720p');
    // Both are readable JSON but no valid setting: '4k' is not an offered quality and 5 is not a
    // boolean.
    fakeKeyValueDisk.persisted.set('tavelu_quality_mobile', JSON.stringify('4k'));
    fakeKeyValueDisk.persisted.set('tavelu_data_saver', JSON.stringify(5));
    restartFakeKeyValueStore();
    expect(await DataSettingsStore.load()).toMatchObject({ qualityOnWifi: '720p', qualityOnMobile: '540p', dataSaver: true });
  });

  it('say so when a change could not be stored and show the stored value', async () => {
    fakeKeyValueDisk.failWrites = new Error('disk full');
    await c.toggleDataSaver();
    expect(showSnackBar).toHaveBeenCalledWith(AppI18n.tr('setting_not_saved'));
    // The toggle asked for false; after the failed write both the rows and the notifier must still
    // say true.
    expect(c.state.dataSaver).toBe(true);
    expect(dataSettingsNotifier.value.dataSaver).toBe(true);
  });
});
