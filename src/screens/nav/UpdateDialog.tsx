import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppI18n } from '@/core/i18n';
import { AppColors } from '@/core/theme/theme';

import { FALLBACK_RELEASE_LABEL, type UpdateOffer } from './updateWatcher';

export interface UpdateDialogProps {
  offer: UpdateOffer;
  onUpdate: () => void;
  onExit: () => void;
}

/**
 * The update dialog: neither a tap outside it nor the back action closes it; the user updates or
 * leaves. A long changelog scrolls, and the buttons stay in view.
 */
export function UpdateDialog({ offer, onUpdate, onExit }: UpdateDialogProps) {
  const title = AppI18n.tr('update_available');
  return (
    // Android's back and the browser's Escape ask the dialog to close: it stays.
    <Modal transparent visible animationType="fade" onRequestClose={() => undefined} statusBarTranslucent>
      <View style={styles.backdrop} testID="update-dialog-backdrop">
        <View style={styles.dialog} role="alertdialog" aria-modal aria-label={title} testID="update-dialog">
          <Text style={styles.title}>{title}</Text>
          <View style={styles.meta}>
            <View style={styles.badge}>
              <Text style={styles.badgeText}>v{offer.version}</Text>
            </View>
            <Text style={styles.label} numberOfLines={1}>
              {offer.releaseLabel !== '' ? offer.releaseLabel : FALLBACK_RELEASE_LABEL}
            </Text>
          </View>
          <ScrollView style={styles.changelogBox} contentContainerStyle={styles.changelogContent}>
            <Text style={styles.changelog}>{offer.changelog !== '' ? offer.changelog : title}</Text>
          </ScrollView>
          <View style={styles.buttons}>
            <Pressable onPress={onExit} style={styles.exit} role="button" aria-label={AppI18n.tr('exit')}>
              <Text style={styles.exitText}>{AppI18n.tr('exit')}</Text>
            </Pressable>
            <Pressable onPress={onUpdate} style={styles.update} role="button" aria-label={AppI18n.tr('update_now')}>
              <Text style={styles.updateText}>{AppI18n.tr('update_now')}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.6)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  dialog: { width: '100%', maxWidth: 400, maxHeight: '85%', backgroundColor: '#141417', borderRadius: 18, padding: 20 },
  title: { color: AppColors.white, fontSize: 17, fontWeight: '700' },
  meta: { flexDirection: 'row', alignItems: 'center', marginTop: 10, marginBottom: 14 },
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
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', marginTop: 16 },
  exit: { paddingHorizontal: 14, paddingVertical: 10, marginRight: 6 },
  exitText: { color: AppColors.inactive, fontSize: 14, fontWeight: '600' },
  update: { backgroundColor: AppColors.accent, borderRadius: 10, paddingHorizontal: 16, paddingVertical: 10 },
  updateText: { color: AppColors.white, fontSize: 14, fontWeight: '700' },
});
