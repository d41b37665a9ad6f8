/*
 * Draws an available update as a modal card: a version badge and release label on one row, the
 * changelog below, and two buttons that hand the choice back through callbacks. It keeps no state
 * of its own, so it stays on screen for as long as the parent renders it. An offer may carry an
 * empty label or changelog; both are replaced while drawing.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppI18n } from '@/core/i18n';
import { AppColors } from '@/core/theme/theme';
import { AppDialog } from '@/core/ui/Dialog';

import { fallbackReleaseLabel, type UpdateOffer } from './updateWatcher';

export interface UpdateDialogProps {
  /**
   * The version comes without a prefix: "3.0.0" is drawn as "v3.0.0".
   */
  offer: UpdateOffer;
  onUpdate: () => void;
  onExit: () => void;
}

/**
 * The update dialog: neither a tap outside it nor the back action closes it; the user updates or
 * leaves. A long changelog scrolls, and the buttons stay in view.
 */
export function UpdateDialog({ offer, onUpdate, onExit }: UpdateDialogProps) {
  // Kept in a variable because it also stands in for an empty changelog, which would leave the box
  // blank.
  const title = AppI18n.tr('update_available');
  return (
    <AppDialog
      visible
      role="alertdialog"
      title={title}
      testID="update-dialog"
      actions={[
        { label: AppI18n.tr('exit'), onPress: onExit, color: AppColors.inactive },
        { label: AppI18n.tr('update_now'), onPress: onUpdate, filled: true },
      ]}
    >
      <View style={styles.meta}>
        <View style={styles.badge}>
          <Text style={styles.badgeText}>v{offer.version}</Text>
        </View>
        <Text style={styles.label} numberOfLines={1}>
          {offer.releaseLabel !== '' ? offer.releaseLabel : fallbackReleaseLabel()}
        </Text>
      </View>
      <ScrollView style={styles.changelogBox} contentContainerStyle={styles.changelogContent}>
        <Text style={styles.changelog}>{offer.changelog !== '' ? offer.changelog : title}</Text>
      </ScrollView>
    </AppDialog>
  );
}

/**
 * changelogBox may shrink but not grow: a short changelog takes its own height, a long one yields
 * space and scrolls.
 */
const styles = StyleSheet.create({
  meta: { flexDirection: 'row', alignItems: 'center', marginTop: -2, marginBottom: 14 },
  badge: {
    backgroundColor: AppColors.surface,
    borderColor: 'rgba(255,255,255,0.08)',
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 7,
    paddingVertical: 2,
    marginRight: 8,
  },
  badgeText: { color: AppColors.rose, fontSize: 11.5, fontWeight: '700' },
  label: { flexShrink: 1, color: AppColors.inactive, fontSize: 11.5 },
  changelogBox: { flexGrow: 0, flexShrink: 1 },
  changelogContent: { paddingBottom: 4 },
  changelog: { color: '#A1A1AA', fontSize: 13, lineHeight: 13 * 1.45 },
});
