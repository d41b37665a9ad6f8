/*
 * Draws the catalog tab from the state of one controller: a title bar, category chips, a provider
 * filter for short dramas, and below them a single body chosen by that state. Presses go to the
 * controller, which changes its state and reloads where needed, and the new state comes back here
 * as a redraw. Nothing is fetched or kept in this component itself.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useCallback, useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppI18n } from '@/core/i18n';
import { AppColors } from '@/core/theme/theme';
import { useControllerState, useScreenController } from '@/core/ui/ScreenController';
import { ShimmerGrid } from '@/core/ui/Shimmer';
import { useFrameDimensions } from '@/main/AppFrame';
import { choiceListKeyProps, rovingTabProps } from '@/platform/keyboardFocus';
import { chipTargetBox, iconButtonBox } from '@/core/ui/touchTarget';

import { CATALOG_CATEGORIES, CatalogController, type CatalogOptions, type CatalogCategory } from './CatalogController';
import { CatalogGrid } from './CatalogGrid';
import { EmptyView, FailureView } from './EmptyView';
import { ProviderFilter } from './ProviderFilter';
import { ALL_PROVIDERS } from './providerSelection';
import { ScheduleView } from './ScheduleView';

export interface CatalogScreenProps {
  /** True while the catalog is the tab being shown. */
  isActive: boolean;
  /** For tests: the controller's backend client and clock. */
  options?: CatalogOptions;
}

/** The catalog tab. */
export function CatalogScreen({ isActive, options }: CatalogScreenProps) {
  // The controller's state starts with isLoading true, so a draw that comes before start() already
  // takes the loading branch and not the empty view.
  const controller = useScreenController(
    () => new CatalogController(options),
    (c) => c.start(),
  );
  const state = useControllerState(controller);
  const { width, height } = useFrameDimensions();
  const insets = useSafeAreaInsets();

  // isActive changes nothing drawn here. It reaches the controller, which stops the carousel and
  // puts off history reads while the tab is hidden. An unchanged value is ignored there, so the
  // first run with true has no effect.
  useEffect(() => controller._setShown(isActive), [controller, isActive]);

  // These two callbacks keep their identity between redraws; a new function each time would defeat
  // the memo on the bar and the chips.
  const selectCategory = useCallback((key: CatalogCategory) => controller._onCategoryChange(key), [controller]);
  const openSearch = useCallback(() => controller._openSearch(), [controller]);
  // ALL_PROVIDERS is a menu choice, not a provider key, so it must not reach the toggle. Either
  // call reloads only when the selection really changes.
  const chooseProvider = (value: string) =>
    value === ALL_PROVIDERS ? controller._selectAllProviders() : controller._toggleProvider(value);

  // The order of the branches matters. A reload leaves the old lists and the old loadFailed in the
  // state, so isLoading comes first; otherwise a new category would show the previous one's cards,
  // and a retry would keep the failure view up. Failure precedes the emptiness test because a
  // failed answer can have empty lists too. The schedule also precedes it, since its load never
  // touches items or popular. A page with popular titles but no items still gets the grid.
  let body;
  if (state.isLoading) body = <ShimmerGrid itemCount={9} width={width} appearAfterMs={LOADING_OUTLINE_AFTER_MS} />;
  else if (state.loadFailed) body = <FailureView onRetry={() => void controller._loadData()} testID="catalog-failed" />;
  else if (state.selectedCategory === 'schedule')
    body = <ScheduleView controller={controller} schedule={state.schedule} selectedDay={state.selectedDay} />;
  else if (state.items.length === 0 && state.popular.length === 0)
    body = (
      <EmptyView icon="filmstrip" text={AppI18n.tr('empty_category')} onRetry={() => void controller._loadData()} />
    );
  else body = <CatalogGrid controller={controller} state={state} width={width} height={height - insets.top - APP_BAR_HEIGHT - CHIPS_HEIGHT} />;

  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="catalog">
      <AppBar onSearch={openSearch} />
      <CategoryChips selected={state.selectedCategory} onSelect={selectCategory} />
      {state.selectedCategory === 'drama' && (
        <ProviderFilter selected={state.selectedProviders} onChoose={chooseProvider} showCount />
      )}
      <View style={styles.body}>{body}</View>
    </View>
  );
}

// The bar and the chips redraw only when what they show changes, not with every change of the page's state.
const AppBar = memo(function AppBar({ onSearch }: { onSearch(): void }) {
  // The button holds only an icon, so its accessibility label is what names it to a screen reader.
  return (
    <View style={styles.appBar}>
      <Text style={styles.appBarTitle} role="heading">{AppI18n.tr('nav_catalog')}</Text>
      <Pressable
        onPress={onSearch}
        style={iconButtonBox(26)}
        accessibilityRole="button"
        accessibilityLabel={AppI18n.tr('nav_search')}
        testID="catalog-search"
      >
        <MaterialCommunityIcons name="magnify" size={26} color="#FFFFFF" />
      </Pressable>
    </View>
  );
});

const CategoryChips = memo(function CategoryChips({ selected, onSelect }: { selected: CatalogCategory; onSelect(key: CatalogCategory): void }) {
  return (
    <View style={styles.chipsBox} role="tablist" {...choiceListKeyProps()}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        {CATALOG_CATEGORIES.map((key) => {
          // Exactly one chip is active, as selected is one of the mapped keys. Pressing it again
          // does nothing, because the controller ignores the category it already has. A category
          // added to the list also needs a translation under "tab_" plus its key.
          const active = key === selected;
          return (
            <Pressable
              key={key}
              onPress={() => onSelect(key)}
              style={styles.chipTarget}
              role="tab"
              aria-selected={active}
              {...rovingTabProps(active)}
              testID={`catalog-chip-${key}`}
            >
              <View style={[styles.chip, active && styles.chipActive]}>
                <Text style={[styles.chipText, active && styles.chipTextActive]}>{AppI18n.tr(`tab_${key}`)}</Text>
              </View>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
});

/** A page that takes longer than this to arrive shows the grid's outline meanwhile; a quicker one comes straight in. */
const LOADING_OUTLINE_AFTER_MS = 150;
/**
 * This height and the next one both style the bars and enter the grid's height, so bar and
 * calculation stay in step: a window 800 high with no top inset gives 800 - 0 - 52 - 46 = 702. The
 * provider filter is not subtracted, which makes the result an upper bound in the short-drama
 * category.
 */
const APP_BAR_HEIGHT = 52;
const CHIPS_HEIGHT = 46;

/**
 * Active styles come after the base ones in the chips' style arrays, so their colours and weight
 * win. The body takes whatever height the fixed bars and the filter leave.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  appBar: { height: APP_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16 },
  appBarTitle: { color: AppColors.topBarForeground, fontSize: 20, fontWeight: '700', letterSpacing: 0.5 },
  chipsBox: { height: CHIPS_HEIGHT },
  chips: { alignItems: 'center', paddingHorizontal: 12, gap: 8 },
  // a finger's height around the drawn chip
  chipTarget: chipTargetBox,
  chip: { paddingHorizontal: 14, paddingVertical: 7, borderRadius: 18, backgroundColor: '#18181B' },
  chipActive: { backgroundColor: AppColors.accent },
  chipText: { color: '#A1A1AA', fontSize: 13, fontWeight: '500' },
  chipTextActive: { color: '#FFFFFF', fontWeight: '700' },
  body: { flex: 1 },
});
