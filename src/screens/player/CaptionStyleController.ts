import { AppI18n } from '@/core/i18n';
import { CaptionStyleStore, captionStyleNotifier, type CaptionStyle } from '@/core/storage/captionStyle';
import { ScreenController } from '@/core/ui/ScreenController';
import { showSnackBar } from '@/core/ui/SnackBar';

/**
 * The caption style choices (size, background, position) wherever they are offered: the reels
 * player's subtitle sheet and the profile settings. One style for every player; each choice is
 * stored at once, and a choice that could not be stored is said so and the previous style shown again.
 */
export class CaptionStyleController extends ScreenController<CaptionStyle> {
  private _remove: (() => void) | undefined;

  constructor() {
    super(captionStyleNotifier.value);
  }

  start(): void {
    if (this._remove) return;
    this._remove = captionStyleNotifier.addListener(() => this.setState(captionStyleNotifier.value));
    void CaptionStyleStore.ensureLoaded().then(
      (style) => this.setState(style),
      () => undefined,
    );
  }

  async choose(change: Partial<CaptionStyle>): Promise<void> {
    const before = captionStyleNotifier.value;
    this.setState(change);
    try {
      this.setState(await CaptionStyleStore.update(change));
    } catch {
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
