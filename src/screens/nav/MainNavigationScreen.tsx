import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { startTransition, useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DownloadManager } from '@/core/download';
import { AppI18n, type TranslationKey } from '@/core/i18n';
import { StorageService } from '@/core/storage/StorageService';
import { AppColors } from '@/core/theme/theme';
import { useControllerState, useScreenController } from '@/core/ui/ScreenController';
import { showSnackBar, useSnackBarClearance } from '@/core/ui/SnackBar';
import { useRouteFocused, type FocusSource } from '@/core/ui/useRouteFocused';
import type { MainTab, RootStackParamList } from '@/main/navigation';
import { choiceListKeyProps, rovingTabProps } from '@/platform/keyboardFocus';

import { CatalogTab, HomeTab, prepareCatalogTab, ProfileTab, type FeedControls } from './tabScreens';
import { UpdateDialog } from './UpdateDialog';
import { UpdateWatcher } from './updateWatcher';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const DOUBLE_TAP_MS = 600;
/**
 * The tabs not shown at start are drawn this long after the shell (or when first chosen), so the
 * shown tab's first requests, drawing and video start without them; once drawn they stay.
 */
export const HIDDEN_TABS_AFTER_MS = 2500;
const BAR_HEIGHT = 60;

const TABS: readonly { label: TranslationKey; active: IconName; inactive: IconName }[] = [
  { label: 'nav_home', active: 'play-box', inactive: 'play-box-outline' },
  { label: 'nav_catalog', active: 'view-grid', inactive: 'view-grid-outline' },
  { label: 'nav_profile', active: 'account-circle', inactive: 'account-circle-outline' },
];

const TAB_ADDRESSES: readonly (MainTab | undefined)[] = [undefined, 'catalog', 'profile'];
const CATALOG_TAB = 1;

type Props = Partial<NativeStackScreenProps<RootStackParamList, 'MainNavigation'>>;

/**
 * The three-tab shell: home feed, catalog and profile, kept mounted once drawn. The tab shown is kept in
 * the page's parameters, so the address names it and a reload comes back to it.
 */
export function MainNavigationScreen({ route, navigation }: Props = {}) {
  const [initialTab] = useState(() => Math.max(0, TAB_ADDRESSES.indexOf(route?.params?.tab)));
  const [currentTab, setCurrentTab] = useState(initialTab);
  const [drawnTabs, setDrawnTabs] = useState<readonly boolean[]>(() => TABS.map((_, i) => i === initialTab));
  const currentTabRef = useRef(initialTab);
  /** Whether the catalog is drawn: until it is, a press on its tab asks for its first page at once. */
  const catalogDrawn = useRef(initialTab === CATALOG_TAB);
  const feedRef = useRef<FeedControls | null>(null);
  const lastHomeTap = useRef<number | null>(null);
  const insets = useSafeAreaInsets();
  const updates = useScreenController(() => new UpdateWatcher({ feed: () => feedRef.current }));
  const { update } = useControllerState(updates);

  // After the shell's first frame (effects run once it is drawn): notifications, then permissions,
  // then the update check and the release watcher.
  useEffect(() => {
    void runStartupWork().then(() => updates.start());
  }, [updates]);

  useEffect(() => {
    const timer = setTimeout(() => {
      catalogDrawn.current = true;
      startTransition(() => setDrawnTabs(TABS.map(() => true)));
    }, HIDDEN_TABS_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);

  // Opened from an address that names no page: say so once, over the feed.
  const notice = route?.params?.notice;
  useEffect(() => {
    if (!notice) return;
    // after this frame: the snack bar's host, drawn beside the navigator, is there by then
    const timer = setTimeout(() => {
      showSnackBar(AppI18n.tr(notice), { durationMs: 4000 });
      navigation?.setParams({ notice: undefined });
    }, 0);
    return () => clearTimeout(timer);
  }, [notice, navigation]);

  // The catalog mounts with the press and sends its request only once drawn; asked for here, the
  // first page is on its way while the screen is built (on a touch, from the moment the finger lands).
  const prepareTab = useCallback((index: number) => {
    if (index !== CATALOG_TAB || catalogDrawn.current) return;
    prepareCatalogTab();
  }, []);

  const onTabSelected = useCallback((index: number) => {
    const now = Date.now();
    if (index === 0 && currentTabRef.current === 0) {
      if (lastHomeTap.current !== null && now - lastHomeTap.current < DOUBLE_TAP_MS) {
        feedRef.current?.refreshFeed();
        lastHomeTap.current = null;
      } else {
        lastHomeTap.current = now;
      }
      return;
    }
    if (index === currentTabRef.current) return;
    prepareTab(index);
    if (index === CATALOG_TAB) catalogDrawn.current = true;
    if (index !== 0) feedRef.current?.pauseCurrentVideo();
    currentTabRef.current = index;
    setCurrentTab(index);
    setDrawnTabs((drawn) => (drawn[index] ? drawn : drawn.map((d, i) => d || i === index)));
    navigation?.setParams({ tab: TAB_ADDRESSES[index] });
    if (index === 0) feedRef.current?.resumeCurrentVideo();
    if (index === 2) StorageService.changeNotifier.value += 1;
  }, [navigation, prepareTab]);

  const tabScreens = [
    <HomeTab key="home" ref={feedRef} isActive={currentTab === 0} />,
    <CatalogTab key="catalog" isActive={currentTab === 1} />,
    <ProfileTab key="profile" isActive={currentTab === 2} />,
  ];

  return (
    <View style={styles.page}>
      <View style={styles.body}>
        {tabScreens.map((screen, i) => (
          <View key={i} style={[StyleSheet.absoluteFill, i !== currentTab && styles.hidden]} testID={`tab-page-${i}`}>
            {drawnTabs[i] && screen}
          </View>
        ))}
      </View>
      <View role="tablist" {...choiceListKeyProps()} style={[styles.bar, { height: BAR_HEIGHT + insets.bottom, paddingBottom: insets.bottom }]}>
        {TABS.map((tab, index) => (
          <NavItem
            key={tab.label}
            activeIcon={tab.active}
            inactiveIcon={tab.inactive}
            label={AppI18n.tr(tab.label)}
            active={index === currentTab}
            onPress={() => onTabSelected(index)}
            onPressIn={() => prepareTab(index)}
          />
        ))}
      </View>
      <TabBarClearance navigation={navigation} bottom={BAR_HEIGHT + insets.bottom} />
      {update && <UpdateDialog offer={update} onUpdate={() => void updates._openDownloadPage()} onExit={() => updates._exitApp()} />}
    </View>
  );
}

/**
 * Messages shown while the shell is in front keep above the tab bar. A component of its own: a
 * page pushed over the shell or closed changes only this, not the tabs below.
 */
function TabBarClearance(props: { navigation: FocusSource | undefined; bottom: number }) {
  const focused = useRouteFocused(props.navigation);
  useSnackBarClearance(focused ? { bottom: props.bottom } : null);
  return null;
}

async function runStartupWork(): Promise<void> {
  try {
    await DownloadManager.instance.initNotifications();
    await DownloadManager.instance.requestStoragePermissions();
  } catch {
    // notification and permission failures are swallowed
  }
}

function NavItem(props: {
  activeIcon: IconName;
  inactiveIcon: IconName;
  label: string;
  active: boolean;
  onPress: () => void;
  onPressIn: () => void;
}) {
  const color = props.active ? AppColors.accentText : AppColors.inactive;
  return (
    <Pressable
      onPress={props.onPress}
      onPressIn={props.onPressIn}
      style={styles.item}
      role="tab"
      aria-selected={props.active}
      {...rovingTabProps(props.active)}
      aria-label={props.label}
    >
      <MaterialCommunityIcons name={props.active ? props.activeIcon : props.inactiveIcon} size={24} color={color} />
      <Text style={[styles.label, { color, fontWeight: props.active ? '700' : '500' }]}>{props.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  body: { flex: 1 },
  hidden: { display: 'none' },
  bar: {
    flexDirection: 'row',
    backgroundColor: AppColors.pageBackground,
    borderTopWidth: 0.6,
    borderTopColor: 'rgba(255,255,255,0.08)',
    elevation: 8,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 11, letterSpacing: 0.2, marginTop: 3 },
});
