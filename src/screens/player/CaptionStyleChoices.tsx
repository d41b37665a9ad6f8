/*
 * Shows caption size, background and position as three rows of chips fed from one
 * `CaptionStyleController`. A press hands `choose` just the part that changed; the controller
 * updates its state before the write, so the chip moves at once, and the new state flows back into
 * the rows.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppI18n, type TranslationKey } from '@/core/i18n';
import {
  CAPTION_BACKGROUNDS,
  CAPTION_POSITIONS,
  CAPTION_SIZES,
  type CaptionBackground,
  type CaptionPosition,
  type CaptionSize,
} from '@/core/storage/captionStyle';
import { useControllerState, useScreenController } from '@/core/ui/ScreenController';

import { CaptionStyleController } from './CaptionStyleController';
import { ChoiceChips } from './ChoiceChips';

/**
 * A `Record` over the whole union makes the compiler demand a label for each size; the order on
 * screen comes from `CAPTION_SIZES` instead.
 */
const SIZE_LABELS: Record<CaptionSize, TranslationKey> = {
  small: 'caption_size_small',
  normal: 'caption_size_normal',
  large: 'caption_size_large',
  xlarge: 'caption_size_xlarge',
};
const BACKGROUND_LABELS: Record<CaptionBackground, TranslationKey> = {
  outline: 'caption_bg_outline',
  translucent: 'caption_bg_translucent',
  solid: 'caption_bg_solid',
};
const POSITION_LABELS: Record<CaptionPosition, TranslationKey> = {
  low: 'caption_pos_low',
  standard: 'caption_pos_standard',
  high: 'caption_pos_high',
};

/**
 * Labels are looked up on each call, not at module load, so a render uses the language in force at
 * that moment.
 */
function choices<T extends string>(values: readonly T[], labels: Record<T, TranslationKey>) {
  return values.map((value) => ({ value, label: AppI18n.tr(labels[value]) }));
}

/** The caption style's three rows of choices; they live while their sheet is open. */
export function CaptionStyleChoices() {
  // Until the stored style has loaded, the rows show what the notifier held when the controller
  // was built.
  const controller = useScreenController(
    () => new CaptionStyleController(),
    (c) => c.start(),
  );
  const s = useControllerState(controller);
  // `void` can drop the promise because `choose` catches a failed update itself and shows the
  // snack bar.
  return (
    <View testID="caption-style">
      <Text style={styles.heading} role="heading">
        {AppI18n.tr('caption_style')}
      </Text>
      <ChoiceChips
        title={AppI18n.tr('caption_size')}
        choices={choices(CAPTION_SIZES, SIZE_LABELS)}
        chosen={s.size}
        onChoose={(size) => void controller.choose({ size })}
        testID="caption-size"
      />
      <ChoiceChips
        title={AppI18n.tr('caption_background')}
        choices={choices(CAPTION_BACKGROUNDS, BACKGROUND_LABELS)}
        chosen={s.background}
        onChoose={(background) => void controller.choose({ background })}
        testID="caption-background"
      />
      <ChoiceChips
        title={AppI18n.tr('caption_position')}
        choices={choices(CAPTION_POSITIONS, POSITION_LABELS)}
        chosen={s.position}
        onChoose={(position) => void controller.choose({ position })}
        testID="caption-position"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { color: '#FFFFFF', fontSize: 15, fontWeight: '700', paddingHorizontal: 16, paddingTop: 10 },
});
