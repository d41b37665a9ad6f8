/*
 * Draws the app information page and hands its changing data to a controller. The page reads a
 * single value from controller state, the release label, so a finished backend lookup redraws that
 * row's text; the other rows come from build settings and translations read while drawing. The
 * copy button passes control back to the controller, which writes the clipboard and reports the
 * outcome in a snack bar. The helper components below hold no page data: they lay out what they
 * are given, and the logo alone keeps a state of its own.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { useState, type ComponentProps, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BuildInfo } from '@/core/config';
import { AppI18n } from '@/core/i18n';
import { AppColors } from '@/core/theme/theme';
import { useControllerState, useScreenController } from '@/core/ui/ScreenController';
import { mirrored } from '@/core/ui/mirrored';

import { AppInfoScreenState, backendHost, buildNumberText } from './AppInfoScreenState';

/**
 * Taken from the icon component's own props, so a misspelt icon name passed to a card fails type
 * checking instead of drawing a wrong glyph.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The bundler resolves this path at build time, so it must stay a literal string and be adjusted
 * if this module moves to another folder depth.
 */
const LOGO = require('../../../assets/app_logo.png');
const GREY = '#A1A1AA';
/**
 * Colours both the dot, through the style sheet, and the status text, inline in the row, so the
 * two match. It must be declared above the style sheet, which reads it as the module loads.
 */
const STATUS_GREEN = '#22C55E';

/** The app information page: identity, build, the latest release, service facts and the copy button. */
export function AppInfoScreen() {
  // The controller starts with the fallback label, so the first drawing already has text in the
  // release row. start() does not wait for the backend: the row changes later, and only if the
  // answer holds a usable label and the page is still open.
  const controller = useScreenController(
    () => new AppInfoScreenState(),
    (c) => c.start(),
  );
  const { liveLabel } = useControllerState(controller);
  const navigation = useNavigation();
  // The top inset pads the whole page, keeping the bar below the status area. The bottom inset
  // goes into the scrolled content instead, so the list runs to the screen's edge yet its end can
  // be scrolled clear: an inset of 34 gives 34 + 24 = 58.
  const insets = useSafeAreaInsets();

  // The empty view after the title has the back button's style on purpose: 48 points on both sides
  // keep the title centred on the page, and removing it would shift the title. The copy promise is
  // discarded with void because the controller shows success or refusal itself.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="screen-AppInfo">
      <View style={styles.topBar}>
        <Pressable
          onPress={() => navigation.goBack()}
          hitSlop={8}
          role="button"
          accessibilityLabel={AppI18n.tr('back')}
          style={styles.back}
        >
          <MaterialCommunityIcons name={mirrored('arrow-left', 'arrow-right')} size={24} color={AppColors.topBarForeground} />
        </Pressable>
        <Text style={styles.topTitle} role="heading">
          {AppI18n.tr('app_info')}
        </Text>
        <View style={styles.back} />
      </View>
      <ScrollView bounces contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + 24 }]}>
        <Logo />
        <Text style={styles.name}>{BuildInfo.appName}</Text>
        <Text style={styles.version}>{`v${BuildInfo.version} (Build ${BuildInfo.buildNumber})`}</Text>
        <Text style={styles.tagline}>{AppI18n.tr('app_tagline')}</Text>

        <SectionCard icon="information-outline" title={AppI18n.tr('app_details')}>
          <InfoRow label={AppI18n.tr('info_app_name')} value={BuildInfo.appName} />
          <InfoRow label={AppI18n.tr('app_version')} value={BuildInfo.version} />
          <InfoRow label={AppI18n.tr('info_last_update')} value={liveLabel} testID="info-live-label" />
          <InfoRow label={AppI18n.tr('info_build_number')} value={buildNumberText()} />
          <InfoRow label={AppI18n.tr('app_package')} value={BuildInfo.packageId} />
          <InfoRow label={AppI18n.tr('info_developer')} value={AppI18n.tr('info_developer_name')} />
        </SectionCard>

        <SectionCard icon="cloud-outline" title={AppI18n.tr('info_services')}>
          <InfoRow label={AppI18n.tr('server_status')} value={AppI18n.tr('server_online')} isStatus />
          <InfoRow label={AppI18n.tr('info_cdn')} value="Global Edge Stream" />
          <InfoRow label={AppI18n.tr('info_domain')} value={backendHost()} />
        </SectionCard>

        <Text style={styles.rights}>{AppI18n.tr('copyright')}</Text>

        <Pressable
          style={styles.copy}
          onPress={() => void controller._copyAppInfo()}
          role="button"
          accessibilityLabel={AppI18n.tr('copy_app_info')}
        >
          <MaterialCommunityIcons name="content-copy" size={18} color={AppColors.white} />
          <Text style={styles.copyText}>{AppI18n.tr('copy_app_info')}</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * Shows the bundled image, or an icon once the image fails to load. The surrounding box has a
 * fixed size, so the swap does not move the text below.
 */
function Logo() {
  // Goes from false to true and is not set back, so a failed image is tried again only when the
  // page is mounted anew.
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.logo}>
      {failed ? (
        <MaterialCommunityIcons name="play-box" size={48} color={AppColors.accent} />
      ) : (
        <Image source={LOGO} style={styles.logoImage} resizeMode="cover" onError={() => setFailed(true)} accessibilityLabel="Tavelu" />
      )}
    </View>
  );
}

/** A titled card of info rows. */
function SectionCard({ icon, title, children }: { icon: IconName; title: string; children: ReactNode }) {
  // Rows are passed as children and stack below the divider in the order given, so the caller
  // decides which facts a card holds.
  return (
    <View style={styles.card}>
      <View style={styles.cardHeader}>
        <MaterialCommunityIcons name={icon} size={18} color={AppColors.accent} />
        <Text style={styles.cardTitle}>{title}</Text>
      </View>
      <View style={styles.divider} />
      {children}
    </View>
  );
}

/** A label on the left, its value on the right; a status value is green with a dot before it. */
function InfoRow({ label, value, isStatus = false, testID }: { label: string; value: string; isStatus?: boolean; testID?: string }) {
  // The value box may shrink and the text inside it may wrap, so a long package id or host name
  // takes a second line and is then cut off, rather than pushing past the card's edge. The test id
  // sits on the whole row, not on the value text.
  return (
    <View style={styles.row} testID={testID}>
      <Text style={styles.rowLabel}>{label}</Text>
      <View style={styles.rowValueBox}>
        {isStatus && <View style={styles.dot} />}
        <Text style={[styles.rowValue, isStatus && { color: STATUS_GREEN }]} numberOfLines={2}>
          {value}
        </Text>
      </View>
    </View>
  );
}

/**
 * The scrolled body centres its children, which suits the logo and headings; cards and the copy
 * button opt out with alignSelf 'stretch' to fill the width. The logo's 90 by 90 appears in both
 * the box and the image style, so change them together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  topBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  topTitle: { flex: 1, textAlign: 'center', color: AppColors.topBarForeground, fontSize: 18, fontWeight: '700' },
  body: { paddingHorizontal: 20, paddingTop: 12, alignItems: 'center' },
  logo: {
    width: 90,
    height: 90,
    borderRadius: 22,
    backgroundColor: '#1C1C1E',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: AppColors.accent,
    shadowOpacity: 0.35,
    shadowRadius: 20,
    shadowOffset: { width: 0, height: 6 },
    elevation: 10,
  },
  logoImage: { width: 90, height: 90 },
  name: { color: AppColors.white, fontSize: 24, fontWeight: '700', marginTop: 16 },
  version: { color: AppColors.accent, opacity: 0.9, fontSize: 13, marginTop: 4, fontWeight: '600' },
  tagline: { color: GREY, fontSize: 13, textAlign: 'center', marginTop: 8, marginBottom: 20, lineHeight: 19 },
  card: {
    alignSelf: 'stretch',
    backgroundColor: '#18181B',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.08)',
    padding: 16,
    marginBottom: 16,
  },
  cardHeader: { flexDirection: 'row', alignItems: 'center' },
  cardTitle: { color: AppColors.white, fontSize: 15, fontWeight: '700', marginLeft: 8 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(255,255,255,0.1)', marginVertical: 10 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 6 },
  rowLabel: { color: GREY, fontSize: 13, marginRight: 12 },
  rowValueBox: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  rowValue: { color: AppColors.white, fontSize: 13, fontWeight: '600', textAlign: 'right', flexShrink: 1 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: STATUS_GREEN, marginRight: 6 },
  rights: { color: AppColors.inactive, fontSize: 12, textAlign: 'center', marginBottom: 16 },
  copy: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#27272A',
    borderRadius: 12,
    paddingVertical: 14,
  },
  copyText: { color: AppColors.white, fontSize: 15, fontWeight: '700', marginLeft: 8 },
});
