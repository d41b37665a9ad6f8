/*
 * Two full-size views shown in place of the detail page, one during loading and one after a
 * failure. Both lay the shared back bar over a centred column and hold no state: leaving and
 * retrying are callbacks, and the caller decides which view is on screen.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppI18n } from '@/core/i18n';
import { AppColors } from '@/core/theme/theme';
import { LoadingSpinner } from '@/core/ui/LoadingSpinner';

import { DetailBackBar } from './DetailHeader';

/** While the page loads: a spinner, with the way back from the first frame. */
export function DetailLoading(props: { onBack: () => void }) {
  // The back bar is out of the layout flow, so the spinner is centred in the whole view, not in
  // the space below the bar.
  return (
    <View style={styles.fill} testID="detail-loading">
      <DetailBackBar onBack={props.onBack} />
      <View style={styles.centre}>
        <LoadingSpinner size="large" color={AppColors.accent} />
      </View>
    </View>
  );
}

/** A load that ended without a detail: the reason and a retry button. */
export function DetailFailed(props: { onBack: () => void; onRetry: () => void }) {
  // Pressing retry changes nothing here; the caller has to swap this view for the loading one. The
  // message is the same whatever the cause.
  return (
    <View style={styles.fill} testID="detail-failed">
      <DetailBackBar onBack={props.onBack} />
      <View style={styles.centre}>
        <MaterialCommunityIcons name="alert-circle-outline" size={56} color={AppColors.inactive} />
        <Text style={styles.message}>{AppI18n.tr('load_failed')}</Text>
        <Pressable style={styles.retry} onPress={props.onRetry} accessibilityRole="button" testID="detail-retry">
          <Text style={styles.retryText}>{AppI18n.tr('retry')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { color: '#E4E4E7', fontSize: 16, marginTop: 12, textAlign: 'center' },
  retry: { marginTop: 20, paddingHorizontal: 24, paddingVertical: 12, borderRadius: 10, backgroundColor: AppColors.accent },
  retryText: { color: '#FFFFFF', fontSize: 15, fontWeight: '700' },
});
