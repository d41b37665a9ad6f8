/*
 * Draws the post-information block: a heading with an accent bar, then one table line for each row
 * it is given. The rows arrive finished, with the label already translated and the value ready to
 * print, so ordering and removal of repeats belong to whoever builds them.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppI18n } from '@/core/i18n';
import { AppColors } from '@/core/theme/theme';

import type { InfoRow } from './detailRules';

/** The post-information block: label and value per row, thin dividers between rows. */
export function PostInfo(props: { rows: readonly InfoRow[] }) {
  // Rows are keyed by index because a label can repeat: two info keys map to the same season
  // label. The divider is left off the last row.
  return (
    <View style={styles.box} testID="post-info">
      <View style={styles.headingRow}>
        <View style={styles.bar} />
        <Text style={styles.heading}>{AppI18n.tr('post_info')}</Text>
      </View>
      <View style={styles.table}>
        {props.rows.map((row, i) => (
          <View key={i} style={[styles.row, i < props.rows.length - 1 && styles.divided]}>
            <Text style={styles.label}>{row.label}</Text>
            <Text style={styles.value}>{row.value}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * The label's fixed width lines the values up; the value takes the rest and wraps.
 */
const styles = StyleSheet.create({
  box: { marginTop: 20, paddingHorizontal: 16 },
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  bar: { width: 4, height: 16, borderRadius: 2, backgroundColor: AppColors.accent },
  heading: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  table: { borderRadius: 10, backgroundColor: '#111114', paddingHorizontal: 12 },
  row: { flexDirection: 'row', paddingVertical: 9 },
  divided: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#27272A' },
  label: { width: 104, color: AppColors.inactive, fontSize: 13 },
  value: { flex: 1, color: '#E4E4E7', fontSize: 13 },
});
