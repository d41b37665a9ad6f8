/*
 * Draws one row for shifting captions in time: the current delay between two step buttons, then a
 * reset. It keeps no state: `delayMs` comes in, presses go out through callbacks, and the number
 * changes once the owner passes a new `delayMs`. The same value decides which buttons are
 * disabled.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppI18n } from '@/core/i18n';
import { AppColors } from '@/core/theme/theme';
import { iconButtonBox } from '@/core/ui/touchTarget';

import { CAPTION_DELAY_LIMIT_MS, captionDelaySeconds } from './captionDelay';

/** The caption delay: earlier and later by 0.5 s, the delay in seconds, and a reset. */
export function CaptionDelayStepper({
  delayMs,
  onStep,
  onReset,
}: {
  delayMs: number;
  /**
   * Gets a direction, not an amount: the row does no arithmetic on the delay, so the owner
   * computes the new value.
   */
  onStep: (direction: 1 | -1) => void;
  onReset: () => void;
}) {
  // At the upper limit plus is disabled while minus still works, so the user can step back; the
  // lower limit mirrors this.
  return (
    <View style={styles.row} testID="caption-delay">
      <Text style={styles.title}>{AppI18n.tr('caption_delay')}</Text>
      <StepButton
        icon="minus"
        label={AppI18n.tr('caption_delay_earlier')}
        disabled={delayMs <= -CAPTION_DELAY_LIMIT_MS}
        onPress={() => onStep(-1)}
        testID="caption-delay-earlier"
      />
      <Text style={styles.value} testID="caption-delay-value">
        {AppI18n.tf('caption_delay_value', { s: captionDelaySeconds(delayMs) })}
      </Text>
      <StepButton
        icon="plus"
        label={AppI18n.tr('caption_delay_later')}
        disabled={delayMs >= CAPTION_DELAY_LIMIT_MS}
        onPress={() => onStep(1)}
        testID="caption-delay-later"
      />
      <StepButton icon="restore" label={AppI18n.tr('caption_delay_reset')} disabled={delayMs === 0} onPress={onReset} testID="caption-delay-reset" />
    </View>
  );
}

/**
 * When disabled, the button drops its handler, tells assistive technology and dims its icon, all
 * from the one flag.
 */
function StepButton(p: {
  icon: 'minus' | 'plus' | 'restore';
  label: string;
  disabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={p.disabled ? undefined : p.onPress}
      disabled={p.disabled}
      accessibilityRole="button"
      accessibilityLabel={p.label}
      accessibilityState={{ disabled: p.disabled }}
      style={iconButtonBox(36)}
      testID={p.testID}
    >
      <View style={styles.button}>
        <MaterialCommunityIcons name={p.icon} size={20} color={p.disabled ? 'rgba(255,255,255,0.3)' : '#FFFFFF'} />
      </View>
    </Pressable>
  );
}

/**
 * Equal-width digits and a minimum width of 64 keep the neighbouring buttons steady while the
 * value changes.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, gap: 8 },
  title: { flex: 1, color: '#FFFFFF', fontSize: 14, fontWeight: '700' },
  value: { minWidth: 64, textAlign: 'center', color: AppColors.rose, fontSize: 14, fontWeight: '700', fontVariant: ['tabular-nums'] },
  button: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.1)',
  },
});
