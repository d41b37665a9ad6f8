import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppI18n, popularityLabel } from '@/core/i18n';
import { Providers } from '@/core/providers/providers';
import { ProviderBadge } from '@/core/providers/ProviderBadge';
import { AppColors } from '@/core/theme/theme';
import { NetworkImage } from '@/core/ui/NetworkImage';
import type { DramaItem } from '@/models/drama/item';

/** The information block's distance from the bottom edge. */
export const FEED_INFO_BOTTOM = 24;
/** Its distance from the right edge: the side buttons' lane, which nothing else on the page enters. */
export const FEED_SIDE_LANE = 80;
/** Its distance from the left edge. */
export const FEED_INFO_LEFT = 16;

export interface FeedInfoProps {
  drama: DramaItem;
  onOpenDetail: () => void;
  onDetailPressIn?: () => void;
  /** The block's height, whenever its layout changes (a longer title, a synopsis or none). */
  onHeight?: (height: number) => void;
}

/** The shown drama's cover, title, episode count, provider, popularity and synopsis. */
export const FeedInfo = memo(function FeedInfo({ drama: d, onOpenDetail, onDetailPressIn, onHeight }: FeedInfoProps) {
  return (
    <View style={styles.info} testID="feed-info" onLayout={onHeight && ((e) => onHeight(e.nativeEvent.layout.height))}>
      <Pressable onPress={onOpenDetail} onPressIn={onDetailPressIn} accessibilityLabel={AppI18n.tf('a11y_open_detail', { title: d.title })} accessibilityRole="button">
        <NetworkImage uri={d.cover} style={styles.infoCover} placeholderColor="#1F1F24" />
      </Pressable>
      <View style={styles.infoText}>
        <Text style={styles.title} numberOfLines={2} testID="feed-title">
          {d.title}
        </Text>
        <View style={styles.metaRow}>
          <View style={styles.episodeChip}>
            <Text style={styles.episodeChipText} numberOfLines={1}>
              {AppI18n.tf('episodes_count', { n: d.episodeCount })}
            </Text>
          </View>
          <ProviderBadge brand={Providers.byKey(d.providerKey)} size={16} />
          {d.hotScore !== '' && (
            <View style={styles.hot}>
              <MaterialCommunityIcons name="fire" size={14} color="#F97316" />
              <Text style={styles.hotText} numberOfLines={1}>
                {popularityLabel(d.hotScore)}
              </Text>
            </View>
          )}
        </View>
        {d.desc !== '' && (
          <Text style={styles.desc} numberOfLines={2}>
            {d.desc}
          </Text>
        )}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  info: { position: 'absolute', left: FEED_INFO_LEFT, right: FEED_SIDE_LANE, bottom: FEED_INFO_BOTTOM, flexDirection: 'row', alignItems: 'flex-end' },
  infoCover: { width: 64, height: 90, borderRadius: 10 },
  // A long title or popularity text is cut to the box, left of the side buttons.
  infoText: { flex: 1, minWidth: 0, marginLeft: 12 },
  title: { color: '#FFFFFF', fontSize: 16, fontWeight: '800' },
  metaRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6, gap: 8, flexWrap: 'wrap' },
  episodeChip: { backgroundColor: 'rgba(225,29,72,0.2)', borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2 },
  episodeChipText: { color: AppColors.accentText, fontSize: 11, fontWeight: '700' },
  hot: { flexDirection: 'row', alignItems: 'center', gap: 2, flexShrink: 1, minWidth: 0 },
  hotText: { color: '#FFFFFF', fontSize: 11, fontWeight: '600', flexShrink: 1 },
  desc: { color: 'rgba(255,255,255,0.8)', fontSize: 12, marginTop: 6, lineHeight: 16 },
});
