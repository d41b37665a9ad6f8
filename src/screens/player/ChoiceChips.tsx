/*
 * Draws a titled group of chips that behaves as radio buttons. The owner holds the choice:
 * `chosen` decides which chip is highlighted, checked and passed as selected to the roving tab
 * helper, and a press reports its value through `onChoose`. The highlight moves when the owner
 * passes the new value back.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/theme/theme';
import { chipTargetBox } from '@/core/ui/touchTarget';
import { choiceListKeyProps, rovingTabProps } from '@/platform/keyboardFocus';

/**
 * `String(value)` serves as React key and as the end of the test ID, so values in one row must
 * differ as strings, not just by type: 1 and '1' would collide.
 */
export interface Choice<T> {
  value: T;
  label: string;
}

/** A titled row of chips of which one is chosen: the players' speed and sleep-timer choices. */
export function ChoiceChips<T>({
  title,
  detail,
  choices,
  chosen,
  onChoose,
  testID,
}: {
  /**
   * Also the spoken name of the radio group.
   */
  title: string;
  /** A short text at the right of the title (the time left of a running timer). */
  detail?: string;
  choices: readonly Choice<T>[];
  chosen: T;
  /**
   * Pressing the chip already chosen calls this too, so the owner must accept a repeated value.
   */
  onChoose: (value: T) => void;
  testID: string;
}) {
  return (
    <View style={styles.block} testID={testID}>
      <View style={styles.titleRow}>
        <Text style={styles.title}>{title}</Text>
        {detail ? (
          <Text style={styles.detail} testID={`${testID}-detail`}>
            {detail}
          </Text>
        ) : null}
      </View>
      <View style={styles.chips} role="radiogroup" {...choiceListKeyProps()} accessibilityLabel={title}>
        {choices.map((c) => {
          // `Object.is` compares objects by identity, so an equal copy would not count as chosen;
          // primitives compare by value.
          const selected = Object.is(c.value, chosen);
          return (
            <Pressable
              key={String(c.value)}
              onPress={() => onChoose(c.value)}
              role="radio"
              accessibilityLabel={c.label}
              aria-checked={selected}
              {...rovingTabProps(selected)}
              style={styles.chipTarget}
              testID={`${testID}-${String(c.value)}`}
            >
              <View style={[styles.chip, selected && styles.chipChosen]}>
                <Text style={[styles.chipText, selected && styles.chipTextChosen]}>{c.label}</Text>
              </View>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The chosen styles come later in the style arrays and override colours alone. The border stays 1
 * wide, so choosing a chip doesn't shift the row.
 */
const styles = StyleSheet.create({
  block: { paddingHorizontal: 16, paddingVertical: 10, gap: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: '#FFFFFF', fontSize: 14, fontWeight: '700' },
  detail: { color: AppColors.rose, fontSize: 13, fontWeight: '600' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8 },
  // a finger's size around the drawn chip
  chipTarget: chipTargetBox,
  chip: {
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.18)',
    backgroundColor: 'rgba(255,255,255,0.06)',
  },
  chipChosen: { backgroundColor: AppColors.accent, borderColor: AppColors.accent },
  chipText: { color: '#FFFFFF', fontSize: 13, fontWeight: '600' },
  chipTextChosen: { color: '#FFFFFF' },
});
