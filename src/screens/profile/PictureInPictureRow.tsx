/*
 * Shows one settings switch driven by a controller of its own, which is built and started through
 * the screen-controller hook and whose state decides whether the row appears.
 */
import { AppI18n } from '@/core/i18n';
import { useControllerState, useScreenController } from '@/core/ui/ScreenController';

import { SwitchRow } from './DataSettingsRows';
import { PictureInPictureSettingController } from './PictureInPictureSetting';

/** The automatic picture-in-picture switch, where the platform can open the window by itself. */
export function PictureInPictureRow() {
  const controller = useScreenController(
    () => new PictureInPictureSettingController(),
    (c) => c.start(),
  );
  const s = useControllerState(controller);
  // This return has to stay below both hooks, because React needs them called in the same order on
  // each render.
  if (!s.offered) return null;
  return (
    <SwitchRow
      icon="picture-in-picture-bottom-right"
      title={AppI18n.tr('auto_pip')}
      subtitle={AppI18n.tr('auto_pip_desc')}
      value={s.on}
      onToggle={() => void controller.toggle()}
      testID="auto-pip"
    />
  );
}
