import { AppI18n } from '@/core/i18n';
import { autoPictureInPictureNotifier, PlayerSettingsStore } from '@/core/storage/playerSettings';
import { ScreenController } from '@/core/ui/ScreenController';
import { showSnackBar } from '@/core/ui/SnackBar';
import { pictureInPictureSupport } from '@/platform/video';

export interface PictureInPictureSettingData {
  /** The platform can open the window when the app is left: the row shows. */
  offered: boolean;
  on: boolean;
}

/**
 * The settings row for the automatic picture-in-picture window (on unless turned off). A change
 * that could not be stored is said so and the row shows the setting in force again.
 */
export class PictureInPictureSettingController extends ScreenController<PictureInPictureSettingData> {
  private _remove: (() => void) | undefined;

  constructor() {
    super({ offered: pictureInPictureSupport().automatic, on: autoPictureInPictureNotifier.value });
  }

  start(): void {
    if (this._remove || !this.state.offered) return;
    this._remove = autoPictureInPictureNotifier.addListener(() => this.setState({ on: autoPictureInPictureNotifier.value }));
    PlayerSettingsStore.getAutoPictureInPicture().catch(() => undefined);
  }

  async toggle(): Promise<void> {
    const before = autoPictureInPictureNotifier.value;
    const next = !this.state.on;
    this.setState({ on: next });
    try {
      await PlayerSettingsStore.setAutoPictureInPicture(next);
    } catch {
      if (!this.mounted) return;
      showSnackBar(AppI18n.tr('setting_not_saved'));
      this.setState({ on: before });
    }
  }

  protected onDispose(): void {
    this._remove?.();
    this._remove = undefined;
  }
}
