/*
 * Puts the search field over either the ranking or the results and ties both to one controller.
 * Typing, submitting and clearing call the controller, its state comes back through a hook, and
 * the trimmed query in that state decides which view fills the body. The query is also mirrored
 * into the route's parameter, while the parameter is read back only once, when the page opens.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppI18n } from '@/core/i18n';
import { AppColors } from '@/core/theme/theme';
import { useControllerState, useScreenController } from '@/core/ui/ScreenController';
import type { RootStackParamList } from '@/main/navigation';
import { mirrored } from '@/core/ui/mirrored';
import { iconButtonBox } from '@/core/ui/touchTarget';

import { RankingView } from './RankingView';
import { SearchController, type SearchApi } from './SearchController';
import { SearchResultsView } from './SearchResultsView';

export interface SearchScreenProps {
  /** For tests: the page's backend client. */
  api?: SearchApi;
}

/** The search page: a field in the app bar over the popular ranking or the results. */
export function SearchScreen({ api }: SearchScreenProps) {
  // Without an api prop the controller's constructor falls back to its own ApiService. The second
  // function starts the loading of the ranking.
  const controller = useScreenController(
    () => new SearchController(api),
    (c) => c.start(),
  );
  // The single source for the field, the clear button and the body; both child views get the same
  // object.
  const state = useControllerState(controller);
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'Search'>>();
  const route = useRoute<RouteProp<RootStackParamList, 'Search'>>();

  // The address carries the query: an address with one searches it, and each search updates it.
  const [linkedQuery] = useState(() => route.params?.q);
  // Goes through the same path as typing, so the field is filled and the search starts after the
  // usual pause. Reading the live parameter instead would feed the page's own updates back into
  // the field: typing "a " stores "a", and the trailing space would vanish under the user's
  // fingers.
  useEffect(() => {
    if (linkedQuery) controller._onInputChanged(linkedQuery);
  }, [controller, linkedQuery]);
  // Follows the trimmed query, so an added space causes no update, and a blank field removes the
  // parameter. On opening with a query, the first run still sees the empty state and clears the
  // parameter; the next run, after the linked query has reached the state, puts it back.
  useEffect(() => {
    navigation.setParams({ q: state.query === '' ? undefined : state.query });
  }, [navigation, state.query]);
  // The page adds the top inset itself as padding above the app bar.
  const insets = useSafeAreaInsets();

  // The field shows the text as typed, while the body goes by the trimmed query. With only spaces
  // typed, the clear button is therefore visible and the ranking stays. The keyboard's search key
  // passes the submitted text straight to the search, without the pause after typing.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="screen-Search">
      <View style={styles.appBar}>
        <Pressable
          onPress={() => navigation.goBack()}
          style={iconButtonBox(24)}
          accessibilityRole="button"
          accessibilityLabel={AppI18n.tr('back')}
          testID="search-back"
        >
          <MaterialCommunityIcons name={mirrored('arrow-left', 'arrow-right')} size={24} color="#FFFFFF" />
        </Pressable>
        <View style={styles.field}>
          <MaterialCommunityIcons name="magnify" size={20} color={AppColors.accent} />
          <TextInput
            value={state.text}
            onChangeText={(t) => controller._onInputChanged(t)}
            onSubmitEditing={(e) => void controller._performSearch(e.nativeEvent.text)}
            placeholder={AppI18n.tr('search_hint')}
            accessibilityLabel={AppI18n.tr('nav_search')}
            placeholderTextColor={AppColors.textSecondary}
            returnKeyType="search"
            autoFocus
            autoCorrect={false}
            style={[styles.input, NO_FOCUS_RING]}
            selectionColor={AppColors.accent}
            testID="search-input"
          />
          {state.text !== '' && (
            <Pressable
              onPress={() => controller._clear()}
              style={iconButtonBox(18)}
              accessibilityRole="button"
              accessibilityLabel={AppI18n.tr('clear_text')}
              testID="search-clear"
            >
              <MaterialCommunityIcons name="close-circle" size={18} color="#A1A1AA" />
            </Pressable>
          )}
        </View>
      </View>
      <View style={styles.body}>
        {state.query === '' ? (
          <RankingView controller={controller} state={state} />
        ) : (
          <SearchResultsView controller={controller} state={state} />
        )}
      </View>
    </View>
  );
}

// The underline marks the field; browsers would draw their own focus ring around it as well.
const NO_FOCUS_RING = { outlineStyle: 'none' } as unknown as TextStyle;

/**
 * The input is as high as the field and has no vertical padding, so its text stays centred beside
 * the icons. The body takes the height left under the app bar, which gives the lists inside a
 * bounded area to scroll in.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  appBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, gap: 12 },
  field: {
    flex: 1,
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderBottomWidth: 1,
    borderBottomColor: 'rgba(255,255,255,0.18)',
  },
  input: { flex: 1, height: 40, color: '#FFFFFF', fontSize: 15, paddingVertical: 0 },
  body: { flex: 1 },
});
