import { AppI18n } from '@/core/i18n';

import type { Choice } from './ChoiceChips';
import { NORMAL_SPEED, PLAYBACK_SPEEDS, speedLabel } from './playbackSpeed';
import { formatSleepRemaining, SLEEP_CHOICES, type SleepChoice } from './sleepTimer';

/** The speed choices with their labels: normal speed by name, the others as "1.5×". */
export function speedChoices(): Choice<number>[] {
  return PLAYBACK_SPEEDS.map((value) => ({
    value,
    label: value === NORMAL_SPEED ? AppI18n.tr('speed_normal') : speedLabel(value),
  }));
}

/** The sleep timer's choices with their labels. */
export function sleepChoices(): Choice<SleepChoice>[] {
  return SLEEP_CHOICES.map((value) => ({
    value,
    label:
      value === 'off'
        ? AppI18n.tr('sleep_off')
        : value === 'end'
          ? AppI18n.tr('sleep_end_of_episode')
          : AppI18n.tf('sleep_minutes', { n: value }),
  }));
}

/** "4:05 left" while a timed choice runs, else nothing. */
export function sleepRemainingText(remainingMs: number | null): string | undefined {
  return remainingMs === null ? undefined : AppI18n.tf('sleep_remaining', { t: formatSleepRemaining(remainingMs) });
}
