/*
 * Draws the data-use settings as two kinds of row, a set of chips to pick one from and a switch,
 * and sends each press to the controller. The rows keep no state of their own: a press calls the
 * controller, the controller stores the change, and the new state comes back through the hook and
 * redraws the rows. A chip or switch therefore moves when the state does, not when it is pressed.
 * Choices travel as string keys, so the parallel count is turned into text on the way in and back
 * into a number on the way out.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppI18n } from '@/core/i18n';
import { MAX_PARALLEL_DOWNLOADS, MIN_PARALLEL_DOWNLOADS, QUALITY_CHOICES, type QualityChoice } from '@/core/storage/dataSettings';
import { AppColors } from '@/core/theme/theme';
import { useControllerState, useScreenController } from '@/core/ui/ScreenController';
import { chipTargetBox } from '@/core/ui/touchTarget';
import { choiceListKeyProps, rovingTabProps } from '@/platform/keyboardFocus';

import { DataSettingsController } from './DataSettingsController';

/**
 * Taken from the icon component's own props, so a name the icon set lacks fails to compile.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Both ends are included, hence the + 1: with limits of 1 and 3 the length is 3 - 1 + 1 = 3 and
 * the list is 1, 2, 3.
 */
const PARALLEL = Array.from({ length: MAX_PARALLEL_DOWNLOADS - MIN_PARALLEL_DOWNLOADS + 1 }, (_, i) => MIN_PARALLEL_DOWNLOADS + i);

function qualityLabel(q: QualityChoice): string {
  // 'auto' is the one choice that needs translating; a resolution such as '540p' is its own label.
  return q === 'auto' ? AppI18n.tr('auto_quality') : q;
}

/** The settings sheet's rows about data use; they live while the sheet is open. */
export function DataSettingsRows() {
  // Starting subscribes the controller to the shared settings and loads the stored ones, so the
  // first frame may show the values the notifier already held.
  const controller = useScreenController(
    () => new DataSettingsController(),
    (c) => c.start(),
  );
  const s = useControllerState(controller);
  // The casts to QualityChoice hold because the keys handed back are the ones built from
  // QUALITY_CHOICES. The promises are dropped with void since the controller deals with a failed
  // write itself: it shows a message and puts the earlier settings back in the rows.
  return (
    <View testID="data-settings">
      <ChoiceRow
        icon="wifi"
        title={AppI18n.tr('quality_on_wifi')}
        choices={QUALITY_CHOICES.map((q) => ({ key: q, label: qualityLabel(q) }))}
        current={s.qualityOnWifi}
        onChoose={(q) => void controller.chooseQuality('wifi', q as QualityChoice)}
        testID="quality-wifi"
      />
      <ChoiceRow
        icon="signal-cellular-3"
        title={AppI18n.tr('quality_on_mobile')}
        choices={QUALITY_CHOICES.map((q) => ({ key: q, label: qualityLabel(q) }))}
        current={s.qualityOnMobile}
        onChoose={(q) => void controller.chooseQuality('mobile', q as QualityChoice)}
        testID="quality-mobile"
      />
      <SwitchRow
        icon="download-network-outline"
        title={AppI18n.tr('download_wifi_only')}
        subtitle={AppI18n.tr('download_wifi_only_desc')}
        value={s.downloadOnWifiOnly}
        onToggle={() => void controller.toggleWifiOnly()}
        testID="download-wifi-only"
      />
      <SwitchRow
        icon="leaf"
        title={AppI18n.tr('data_saver')}
        subtitle={AppI18n.tr('data_saver_desc')}
        value={s.dataSaver}
        onToggle={() => void controller.toggleDataSaver()}
        testID="data-saver"
      />
      <ChoiceRow
        icon="download-multiple"
        title={AppI18n.tr('parallel_downloads')}
        choices={PARALLEL.map((n) => ({ key: String(n), label: String(n), a11y: AppI18n.tf('parallel_downloads_value', { n }) }))}
        current={String(s.parallelDownloads)}
        onChoose={(n) => void controller.chooseParallelDownloads(Number(n))}
        testID="parallel-downloads"
      />
    </View>
  );
}

/**
 * Used by both kinds of row so that their titles line up: 20 of row padding, a 38 box and a 14
 * margin start the text 72 from the row's edge.
 */
function RowIcon({ icon }: { icon: IconName }) {
  return (
    <View style={styles.rowIcon}>
      <MaterialCommunityIcons name={icon} size={22} color="#D4D4D8" />
    </View>
  );
}

/** A settings row with a switch (its whole row toggles it). */
export function SwitchRow(p: { icon: IconName; title: string; subtitle: string; value: boolean; onToggle(): void; testID: string }) {
  // The press flips nothing here. It asks the owner to toggle, and aria-checked and the drawn
  // switch both follow `value`, so they cannot disagree.
  return (
    <Pressable
      style={styles.row}
      onPress={p.onToggle}
      role="switch"
      aria-checked={p.value}
      accessibilityLabel={p.title}
      testID={p.testID}
    >
      <RowIcon icon={p.icon} />
      <View style={styles.rowBody}>
        <Text style={styles.rowTitle} numberOfLines={1}>
          {p.title}
        </Text>
        <Text style={styles.rowSubtitle} numberOfLines={2}>
          {p.subtitle}
        </Text>
      </View>
      <SwitchLook on={p.value} />
    </Pressable>
  );
}

/**
 * The drawn switch of a switch row. The row is the control (it takes the press, the focus and the
 * state); a switch of its own inside it would be a second control nested in the first.
 */
function SwitchLook({ on }: { on: boolean }) {
  // The track is 40 by 22 with a padding of 3, which leaves 34 by 16 inside. The 16 knob fills
  // that height and has 34 - 16 = 18 to travel; switching on moves it to the far end. A change to
  // one of these sizes needs the others adjusted with it.
  return (
    <View style={[styles.track, on && styles.trackOn]} aria-hidden pointerEvents="none">
      <View style={[styles.knob, on && styles.knobOn]} />
    </View>
  );
}

/**
 * A row of chips that act as one radio group. `current` must equal the key of a choice for a chip
 * to show as chosen; a value that matches none leaves them all unchosen. `a11y` is for labels too
 * short to be understood when spoken, such as a bare "2".
 */
function ChoiceRow(p: {
  icon: IconName;
  title: string;
  choices: { key: string; label: string; a11y?: string }[];
  current: string;
  onChoose(key: string): void;
  testID: string;
}) {
  return (
    <View style={styles.row} testID={p.testID}>
      <RowIcon icon={p.icon} />
      <View style={styles.rowBody}>
        <Text style={styles.rowTitle} numberOfLines={1}>
          {p.title}
        </Text>
        <View style={styles.chips} role="radiogroup" {...choiceListKeyProps()} accessibilityLabel={p.title}>
          {p.choices.map((c) => {
            const chosen = c.key === p.current;
            // The outer box takes the press and the inner view carries the colours, so the touch
            // area can be larger than the chip looks. Test IDs join the row's ID and the key, as
            // in quality-mobile-360p.
            return (
              <Pressable
                key={c.key}
                onPress={() => p.onChoose(c.key)}
                role="radio"
                aria-checked={chosen}
                {...rovingTabProps(chosen)}
                accessibilityLabel={c.a11y ?? c.label}
                testID={`${p.testID}-${c.key}`}
                style={styles.chipTarget}
              >
                <View style={[styles.chip, chosen && styles.chipChosen]}>
                  <Text style={[styles.chipText, chosen && styles.chipTextChosen]}>{c.label}</Text>
                </View>
              </Pressable>
            );
          })}
        </View>
      </View>
    </View>
  );
}

/**
 * `minWidth: 0` on the row body lets it become narrower than its text, so a long title is cut off
 * instead of pushing the switch out of the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 12 },
  rowIcon: {
    width: 38,
    height: 38,
    borderRadius: 10,
    backgroundColor: '#27272A',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 14,
  },
  rowBody: { flex: 1, minWidth: 0 },
  track: { width: 40, height: 22, borderRadius: 11, padding: 3, backgroundColor: '#3F3F46', marginLeft: 12 },
  trackOn: { backgroundColor: AppColors.accent },
  knob: { width: 16, height: 16, borderRadius: 8, backgroundColor: AppColors.white },
  knobOn: { alignSelf: 'flex-end' },
  rowTitle: { color: AppColors.white, fontSize: 15, fontWeight: '600' },
  rowSubtitle: { color: AppColors.inactive, fontSize: 12, marginTop: 2 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 6, marginTop: 2 },
  // a finger's size around the drawn chip
  chipTarget: chipTargetBox,
  chip: { paddingHorizontal: 10, paddingVertical: 5, borderRadius: 14, backgroundColor: '#27272A' },
  chipChosen: { backgroundColor: AppColors.accent },
  chipText: { color: '#D4D4D8', fontSize: 12, fontWeight: '600' },
  chipTextChosen: { color: AppColors.white },
});
