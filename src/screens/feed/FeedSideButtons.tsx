/*
 * Draws the controls that lie over the feed's pages: a column of action buttons at the right edge
 * and a row at the top. Neither holds state. The flags, the index and the callbacks come in as
 * props from the feed screen, and a press only calls back, so an icon changes when new props
 * arrive. The exported parts and the button they share are memoized, which spares a redraw only
 * while callers pass the same function objects from one render to the next.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppI18n } from '@/core/i18n';
import { AppColors } from '@/core/theme/theme';
import { toggleProps } from '@/platform/accessibility';
import { iconButtonBox } from '@/core/ui/touchTarget';

import { FEED_SIDE_LANE } from './FeedInfo';

/**
 * Ties icon names to the glyphs of the icon set, so a misspelled name fails the type check instead
 * of drawing a wrong glyph.
 */
type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

const SideButton = memo(function SideButton(props: {
  icon: IconName;
  color: string;
  label: string;
  /**
   * Left out, the button is a plain action; `false` still marks it as a toggle that is off, so the
   * two are not interchangeable.
   */
  selected?: boolean;
  onPress: () => void;
  /**
   * Runs when the finger goes down, before `onPress`, and `onPress` may never follow if the touch
   * turns into something else.
   */
  onPressIn?: () => void;
}) {
  // The toggle props are spread last, so they win over the role and label above where they share a
  // name; spreading `undefined` adds nothing.
  return (
    <Pressable
      onPress={props.onPress}
      onPressIn={props.onPressIn}
      style={styles.sideButton}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      {...(props.selected === undefined ? undefined : toggleProps(props.selected))}
    >
      <MaterialCommunityIcons name={props.icon} size={32} color={props.color} />
      <Text style={styles.sideLabel} numberOfLines={2}>
        {props.label}
      </Text>
    </Pressable>
  );
});

export interface FeedSideButtonsProps {
  isLiked: boolean;
  isBookmarked: boolean;
  onLike: () => void;
  onSave: () => void;
  onDetail: () => void;
  /** A press starts on the detail button (before it is known to be a tap). */
  onDetailPressIn?: () => void;
  onWatch: () => void;
}

/** Like, save, detail and watch, in a column at the right edge. */
export const FeedSideButtons = memo(function FeedSideButtons(p: FeedSideButtonsProps) {
  // Icon and colour follow the same flag: liked gives a filled heart in the accent colour, not
  // liked an outlined one in white. Detail and watch pass no `selected`, so they get no toggle
  // props.
  return (
    <View style={styles.side} testID="feed-side-buttons">
      <SideButton
        icon={p.isLiked ? 'heart' : 'heart-outline'}
        color={p.isLiked ? AppColors.accent : '#FFFFFF'}
        label={AppI18n.tr('like')}
        selected={p.isLiked}
        onPress={p.onLike}
      />
      <SideButton
        icon={p.isBookmarked ? 'bookmark' : 'bookmark-outline'}
        color={p.isBookmarked ? AppColors.accent : '#FFFFFF'}
        label={AppI18n.tr('save')}
        selected={p.isBookmarked}
        onPress={p.onSave}
      />
      <SideButton icon="information-outline" color="#FFFFFF" label={AppI18n.tr('detail_btn')} onPress={p.onDetail} onPressIn={p.onDetailPressIn} />
      <SideButton icon="play-circle" color={AppColors.accent} label={AppI18n.tr('watch_btn')} onPress={p.onWatch} />
    </View>
  );
});

/** The "for you" badge, the drama's number and the search icon, below the status bar. */
export const FeedTopBar = memo(function FeedTopBar({ top, index, onSearch }: { top: number; index: number; onSearch: () => void }) {
  // `index` counts from 0 and the shown number from 1, so the first page reads 1. The empty
  // stretching view takes up the free width and pushes the search icon to the right end.
  return (
    <View style={[styles.topBar, { top }]}>
      <View style={styles.forYou}>
        <Text style={styles.forYouText}>{AppI18n.tr('for_you')}</Text>
      </View>
      <Text style={styles.dramaN} testID="feed-drama-n">
        {AppI18n.tf('drama_n', { n: index + 1 })}
      </Text>
      <View style={{ flex: 1 }} />
      <Pressable onPress={onSearch} accessibilityRole="button" accessibilityLabel={AppI18n.tr('nav_search')} style={iconButtonBox(28)} testID="feed-search">
        <MaterialCommunityIcons name="magnify" size={28} color="#FFFFFF" />
      </Pressable>
    </View>
  );
});

/**
 * In the button's `maxWidth`, 12 repeats the column's `right` offset and 4 is the gap kept at the
 * lane's inner edge: a lane of 80 would allow 64. Change the offset and the 12 together.
 */
const styles = StyleSheet.create({
  side: { position: 'absolute', right: 12, bottom: 40, alignItems: 'center', gap: 10 },
  // A long label wraps inside the side lane rather than widening the column over the page.
  sideButton: { alignItems: 'center', minWidth: 44, maxWidth: FEED_SIDE_LANE - 12 - 4 },
  sideLabel: { color: '#FFFFFF', fontSize: 11, fontWeight: '600', marginTop: 2, textAlign: 'center' },
  topBar: {
    position: 'absolute',
    left: 16,
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
    pointerEvents: 'box-none',
  },
  forYou: { backgroundColor: AppColors.accent, borderRadius: 4, paddingHorizontal: 8, paddingVertical: 3 },
  forYouText: { color: '#FFFFFF', fontSize: 11, fontWeight: '800', letterSpacing: 0.8 },
  dramaN: { color: '#FFFFFF', fontSize: 14, fontWeight: '700', marginLeft: 10, opacity: 0.9 },
});
