/*
 * Shows slides as full-width pages and keeps its parent informed about them. Control runs both
 * ways: the parent moves the list through a pager object handed over in an effect, and scrolling
 * reports the nearest page back through onSlideChanged. The current page is the parent's state and
 * here only marks a dot, so changing currentSlide alone does not scroll. Touch, focus and hover
 * are passed on through onHold, and this component starts no timer itself.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useEffect, useRef } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { AppI18n } from '@/core/i18n';
import { AppColors } from '@/core/theme/theme';
import { NetworkImage } from '@/core/ui/NetworkImage';
import { spokenTitle } from '@/core/ui/spokenText';

import { featuredBadgeKey, type CatalogSlide } from './catalogRecords';
import type { SlidePager } from './CatalogController';

export const SLIDE_HEIGHT = 180;
/** The dots row under the carousel (drawn only with more than one slide) and the gap after it. */
export const SLIDE_DOTS_BLOCK = 21;
/**
 * Unlike the dots block, this gap is present in every case: the carousel is 180 + 21 + 12 = 213
 * high with several slides and 192 with one.
 */
export const SLIDE_BOTTOM_GAP = 12;

export interface SlideCarouselProps {
  slides: readonly CatalogSlide[];
  currentSlide: number;
  /**
   * The width of one page, and the unit in which page indexes and scroll offsets are converted. It
   * has to equal the list's own width, because paging snaps by that.
   */
  width: number;
  /**
   * Called with a pager once mounted and with undefined on cleanup. It should keep its identity
   * between renders, since a new function detaches and attaches the pager again.
   */
  attachPager(pager: SlidePager | undefined): void;
  /**
   * Called for scroll events, not just at the end of a swipe, so the same index can arrive many
   * times in a row.
   */
  onSlideChanged(index: number): void;
  /** A finger, the pointer or the focus came onto the carousel (true) or left it (false). */
  onHold(held: boolean): void;
  /**
   * Receives the slide's id, not its index.
   */
  onOpen(id: string): void;
  /** A press starts on a slide (before it is known to be a tap). */
  onPressIn?(id: string): void;
}

/** The featured titles as a horizontal page view, one slide per page, with dots under it. */
export const SlideCarousel = memo(function SlideCarousel({
  slides,
  currentSlide,
  width,
  attachPager,
  onSlideChanged,
  onHold,
  onOpen,
  onPressIn,
}: SlideCarouselProps) {
  const list = useRef<FlatList<CatalogSlide>>(null);

  useEffect(() => {
    // Both moves turn an index into an offset, so index 2 at width 400 scrolls to 800. They do
    // nothing while the list is not mounted.
    attachPager({
      animateToPage: (index) => list.current?.scrollToOffset({ offset: index * width, animated: true }),
      jumpToPage: (index) => list.current?.scrollToOffset({ offset: index * width, animated: false }),
    });
    // Runs before a pager for a new width is attached and on unmount, so the parent is not left
    // holding one that scrolls by an old width.
    return () => attachPager(undefined);
  }, [attachPager, width]);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      // Rounding moves to the next page at the halfway point: at width 400 an offset of 190 gives
      // 0 and 210 gives 1. Without the guard, width 0 would divide by zero and report NaN or
      // Infinity.
      if (width > 0) onSlideChanged(Math.round(e.nativeEvent.contentOffset.x / width));
    },
    [onSlideChanged, width],
  );

  // The slide count is among the dependencies because each spoken label includes it: the first of
  // five slides passes x = 1 and y = 5. The press-in handler stays undefined when the parent gives
  // none.
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<CatalogSlide>) => (
      <View style={{ width, height: SLIDE_HEIGHT, paddingHorizontal: 12 }}>
        <Pressable
          style={styles.card}
          onPress={() => onOpen(item.id)}
          onPressIn={onPressIn && (() => onPressIn(item.id))}
          onFocus={() => onHold(true)}
          onBlur={() => onHold(false)}
          onHoverIn={() => onHold(true)}
          onHoverOut={() => onHold(false)}
          accessibilityRole="button"
          accessibilityLabel={spokenTitle({
            title: item.title,
            extra: [item.description, AppI18n.tf('a11y_carousel', { x: index + 1, y: slides.length })],
          })}
          testID="catalog-slide"
        >
          <NetworkImage uri={item.image} style={StyleSheet.absoluteFill} recyclingKey={item.id || item.image} />
          <LinearGradient
            colors={['transparent', 'rgba(0,0,0,0.4)', 'rgba(0,0,0,0.9)']}
            locations={[0, 0.5, 1]}
            style={StyleSheet.absoluteFill}
          />
          <View style={styles.caption}>
            <View style={styles.badge}>
              <Text style={styles.badgeText}>{AppI18n.tr(featuredBadgeKey(item.id))}</Text>
            </View>
            <Text style={styles.title} numberOfLines={1}>
              {item.title}
            </Text>
            {item.description !== '' && (
              <Text style={styles.description} numberOfLines={1}>
                {item.description}
              </Text>
            )}
          </View>
        </Pressable>
      </View>
    ),
    [onOpen, onPressIn, onHold, slides.length, width],
  );

  // A touch can finish as cancelled instead of ended, for instance when native scrolling takes it
  // over, so both release the hold. The index in the keys keeps slides with equal ids apart.
  return (
    <View testID="catalog-carousel">
      <FlatList
        ref={list}
        data={slides}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        keyExtractor={(s, i) => `${i}:${s.id}`}
        renderItem={renderItem}
        getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
        onScroll={onScroll}
        scrollEventThrottle={32}
        onTouchStart={() => onHold(true)}
        onTouchEnd={() => onHold(false)}
        onTouchCancel={() => onHold(false)}
        style={{ height: SLIDE_HEIGHT }}
      />
      {slides.length > 1 && (
        <View style={styles.dots} testID="catalog-slide-dots">
          {slides.map((s, i) => (
            <View
              key={`${i}:${s.id}`}
              style={[styles.dot, i === currentSlide && styles.dotActive]}
              testID={i === currentSlide ? 'catalog-slide-dot-current' : 'catalog-slide-dot'}
            />
          ))}
        </View>
      )}
      <View style={{ height: SLIDE_BOTTOM_GAP }} />
    </View>
  );
});

/**
 * The dots row takes its height from SLIDE_DOTS_BLOCK, so the exported number and the drawn space
 * agree. The current dot is 16 wide instead of 6, which sets it apart by more than colour.
 */
const styles = StyleSheet.create({
  card: { flex: 1, borderRadius: 14, overflow: 'hidden', backgroundColor: '#18181B' },
  caption: { position: 'absolute', left: 14, right: 14, bottom: 12 },
  badge: {
    alignSelf: 'flex-start',
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 4,
    backgroundColor: AppColors.accent,
    marginBottom: 6,
  },
  badgeText: { color: '#FFFFFF', fontSize: 11, fontWeight: '800', letterSpacing: 0.6 },
  title: { color: '#FFFFFF', fontSize: 16, fontWeight: '800' },
  description: { color: 'rgba(255,255,255,0.75)', fontSize: 12, marginTop: 2 },
  dots: { height: SLIDE_DOTS_BLOCK, flexDirection: 'row', justifyContent: 'center', alignItems: 'flex-end', gap: 4 },
  dot: { width: 6, height: 5, borderRadius: 3, backgroundColor: 'rgba(255,255,255,0.35)' },
  dotActive: { width: 16, backgroundColor: AppColors.accent },
});
