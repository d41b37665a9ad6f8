import { AppI18n } from '@/core/i18n';

import type { Choice } from './ChoiceChips';
import { NORMAL_SPEED, PLAYBACK_SPEEDS, speedLabel } from './playbackSpeed';

/** The speed choices with their labels: normal speed by name, the others as "1.5×". */
export function speedChoices(): Choice<number>[] {
  return PLAYBACK_SPEEDS.map((value) => ({
    value,
    label: value === NORMAL_SPEED ? AppI18n.tr('speed_normal') : speedLabel(value),
  }));
}
