import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';

import { AppI18n } from '@/core/i18n';
import { AppColors } from '@/core/theme/theme';
import { spokenDownloadState } from '@/core/ui/spokenText';

import { COLUMN_ICON_SIZE, ColumnButton } from './ColumnButton';
import type { DownloadButtonState } from './ReelsPlayerController';

const RING = 26;
const THICKNESS = 3;

/**
 * The download button of the button column: a running or paused download's ring with its progress
 * text, else a rose check circle ("downloaded", not the saved list's word) for a downloaded episode,
 * else a white down-arrow circle. Its label keeps two lines' room in every state.
 */
export function DownloadButton({ state, onPress }: { state: DownloadButtonState; onPress: () => void }) {
  if (state.kind === 'task') {
    return (
      <ColumnButton
        label={state.progressInfo}
        labelLines={2}
        accessibilityLabel={spokenDownloadState({ kind: state.paused ? 'paused' : 'active', progress: state.progress })}
        onPress={onPress}
        testID="reels-download"
        icon={<ProgressRing progress={state.progress} />}
      />
    );
  }
  const saved = state.kind === 'saved';
  return (
    <ColumnButton
      label={AppI18n.tr(saved ? 'download_done' : 'download')}
      labelLines={2}
      accessibilityLabel={spokenDownloadState({ kind: saved ? 'done' : 'none' })}
      onPress={onPress}
      testID="reels-download"
      icon={
        <MaterialCommunityIcons
          aria-hidden
          name={saved ? 'check-circle' : 'arrow-down-circle'}
          size={COLUMN_ICON_SIZE}
          color={saved ? AppColors.rose : '#FFFFFF'}
        />
      }
    />
  );
}

/**
 * A 26-pixel ring filled clockwise from the top: two half rings, each turning inside the opposite
 * half of the box, which hides it until it turns into view.
 */
export function ProgressRing({ progress }: { progress: number }) {
  const p = Math.min(1, Math.max(0, Number.isFinite(progress) ? progress : 0));
  const first = Math.min(p, 0.5) * 360;
  const second = Math.max(0, p - 0.5) * 360;
  return (
    <View style={styles.box} testID="download-ring" aria-hidden accessibilityValue={{ min: 0, max: 100, now: Math.trunc(p * 100) }}>
      <View style={[styles.ring, styles.track]} />
      {/* right half of the box: the left half ring turning into it (0 – 50 %) */}
      <View style={[styles.clip, { left: RING / 2 }]}>
        <View style={[styles.turn, { left: -RING / 2, transform: [{ rotate: `${first}deg` }] }]}>
          <View style={[styles.clip, { left: 0 }]}>
            <View style={[styles.ring, styles.fill]} />
          </View>
        </View>
      </View>
      {/* left half of the box: the right half ring turning into it (50 – 100 %) */}
      <View style={[styles.clip, { left: 0 }]}>
        <View style={[styles.turn, { left: 0, transform: [{ rotate: `${second}deg` }] }]}>
          <View style={[styles.clip, { left: RING / 2 }]}>
            <View style={[styles.ring, styles.fill, { left: -RING / 2 }]} />
          </View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: RING, height: RING, margin: 2 },
  ring: { position: 'absolute', top: 0, left: 0, width: RING, height: RING, borderRadius: RING / 2, borderWidth: THICKNESS },
  track: { borderColor: 'rgba(255,255,255,0.24)' },
  fill: { borderColor: AppColors.accent },
  clip: { position: 'absolute', top: 0, width: RING / 2, height: RING, overflow: 'hidden' },
  turn: { position: 'absolute', top: 0, width: RING, height: RING },
});
