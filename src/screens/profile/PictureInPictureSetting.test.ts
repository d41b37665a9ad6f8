/*
 * Runs the setting's controller against a fake key-value disk and a fake video platform. The cases
 * cover the stored value and its default, a write that fails, and a platform without automatic
 * opening.
 */
import { AppI18n } from '@/core/i18n';
import { autoPictureInPictureNotifier, PlayerSettingsStore } from '@/core/storage/playerSettings';
import { showSnackBar } from '@/core/ui/SnackBar';
import { fakeKeyValueDisk, resetFakeKeyValueStore, restartFakeKeyValueStore } from '@/platform/kvstore/fake';
import { fakeVideo } from '@/platform/video/fake';

import { PictureInPictureSettingController } from './PictureInPictureSetting';

// Jest hoists this above the imports, so the controller gets the mock too.
jest.mock('@/core/ui/SnackBar', () => ({ showSnackBar: jest.fn(() => true) }));

/**
 * A zero timeout runs after the promise callbacks already queued, which lets the read begun by
 * start() finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  resetFakeKeyValueStore();
  fakeVideo.reset();
  // The notifier is module state shared by the tests, so a switch-off in one would otherwise carry
  // into the next.
  autoPictureInPictureNotifier.value = true;
});

describe('automatic picture-in-picture setting', () => {
  it('is on by default, an unknown stored value reads as on, and a switch-off is kept over a restart', async () => {
    fakeKeyValueDisk.persisted.set('tavelu_auto_pip', 's:yes');
    const c = new PictureInPictureSettingController();
    c.start();
    await settle();
    expect(c.state).toEqual({ offered: true, on: true });
    await c.toggle();
    restartFakeKeyValueStore();
    expect(await PlayerSettingsStore.getAutoPictureInPicture()).toBe(false);
    expect(c.state.on).toBe(false);
    c.dispose();
  });

  it('a failed write is said and the switch shows the setting in force again', async () => {
    const c = new PictureInPictureSettingController();
    c.start();
    fakeKeyValueDisk.failWrites = new Error('disk full');
    await c.toggle();
    expect(showSnackBar).toHaveBeenCalledWith(AppI18n.tr('setting_not_saved'));
    expect(c.state.on).toBe(true);
    expect(autoPictureInPictureNotifier.value).toBe(true);
    c.dispose();
  });

  it('is not offered where leaving the app cannot open the window (the browser)', () => {
    // Manual support stays true to show that only the automatic flag counts; the constructor reads
    // it, so start() is not needed.
    fakeVideo.pictureInPicture = { manual: true, automatic: false };
    expect(new PictureInPictureSettingController().state.offered).toBe(false);
  });
});
