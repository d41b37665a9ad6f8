/*
 * Holds the settings sheet and the two pickers it leads to, for the interface language and the
 * default subtitle. One field of the screen state names the open sheet, so at most one of the
 * three is visible at a time. Rows and choices call the controller, and the new state it sets
 * moves the check mark, changes a subtitle or swaps one sheet for another. Both pickers are the
 * same choice list with different entries, current code and colour.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppI18n } from '@/core/i18n';
import { AppColors } from '@/core/theme/theme';
import { BottomSheet } from '@/core/ui/BottomSheet';
import { spokenTitle } from '@/core/ui/spokenText';
import { mirrored } from '@/core/ui/mirrored';

import { CaptionStyleChoices } from '@/screens/player/CaptionStyleChoices';

import { DataSettingsRows } from './DataSettingsRows';
import { PictureInPictureRow } from './PictureInPictureRow';
import type { HistoryScreenData, HistoryScreenState } from './HistoryScreenState';
import { APP_LANGUAGES, subtitleChoices, subtitleLanguageName, type LanguageChoice } from './languages';

/**
 * Taken from the icon component's own props, so a misspelled icon name fails the type check.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Marks the current entry in the subtitle picker; the language picker uses the accent text colour
 * instead.
 */
const LIGHT_ACCENT = AppColors.rose;

interface SheetProps {
  controller: HistoryScreenState;
  state: HistoryScreenData;
}

/** Settings: language, default subtitle, app information, cache and history. */
export function SettingsSheet({ controller, state }: SheetProps) {
  // The caption, picture-in-picture and data rows exist only while this sheet is the open one, so
  // the picture-in-picture row gets a new controller on each opening. The language subtitle is
  // looked up by code: "pt" shows Português, while a code missing from the list shows the name
  // kept in the state. Clearing the cache runs at once, whereas clearing the history first goes
  // through a confirmation.
  return (
    <BottomSheet
      visible={state.sheet === 'settings'}
      onClose={() => controller.closeSheet()}
      testID="settings-sheet"
      title={AppI18n.tr('settings')}
      header={<Text style={styles.sheetTitle} role="heading">{AppI18n.tr('settings')}</Text>}
    >
      <ScrollView bounces contentContainerStyle={styles.list}>
        <SettingsRow
          icon="translate"
          title={AppI18n.tr('app_language')}
          subtitle={APP_LANGUAGES.find((l) => l.code === state.appLanguage)?.name ?? state.appLanguageName}
          chevron
          onPress={() => controller._showLanguageSelectionSheet()}
        />
        <SettingsRow
          icon="subtitles-outline"
          title={AppI18n.tr('default_subtitle')}
          subtitle={subtitleLanguageName(state.defaultSubtitle, state.defaultSubtitleName)}
          chevron
          onPress={() => controller._showSubtitleSelectionSheet()}
        />
        {state.sheet === 'settings' && (
          <View style={styles.captionStyle}>
            <CaptionStyleChoices />
          </View>
        )}
        {state.sheet === 'settings' && <PictureInPictureRow />}
        {state.sheet === 'settings' && <DataSettingsRows />}
        <SettingsRow
          icon="information-outline"
          title={AppI18n.tr('app_info')}
          subtitle={AppI18n.tr('app_info_sub')}
          chevron
          onPress={() => controller.openAppInfo()}
        />
        <SettingsRow
          icon="broom"
          title={AppI18n.tr('clear_cache')}
          subtitle={AppI18n.tr('clear_cache_desc')}
          onPress={() => void controller.clearCache()}
        />
        <SettingsRow
          icon="delete-sweep-outline"
          title={AppI18n.tr('clear_all_history')}
          subtitle={AppI18n.tr('clear_all_history_desc')}
          danger
          onPress={() => controller._confirmClearHistory()}
        />
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * One pressable line of the settings. The chevron is set on rows that open something further and
 * left off those that clear data; danger colours both the icon and the title.
 */
function SettingsRow(props: { icon: IconName; title: string; subtitle: string; chevron?: boolean; danger?: boolean; onPress(): void }) {
  const color = props.danger ? AppColors.error : AppColors.white;
  // The label carries title and subtitle together, so a screen reader speaks the current value
  // along with the setting's name. Both texts are cut to one line on screen. The arrow is chosen
  // through mirrored() so that it can follow the reading direction.
  return (
    <Pressable style={styles.row} onPress={props.onPress} role="button" accessibilityLabel={spokenTitle({ title: props.title, extra: [props.subtitle] })}>
      <View style={styles.rowIcon}>
        <MaterialCommunityIcons name={props.icon} size={22} color={props.danger ? AppColors.error : '#D4D4D8'} />
      </View>
      <View style={styles.rowBody}>
        <Text style={[styles.rowTitle, { color }]} numberOfLines={1}>
          {props.title}
        </Text>
        <Text style={styles.rowSubtitle} numberOfLines={1}>
          {props.subtitle}
        </Text>
      </View>
      {props.chevron && <MaterialCommunityIcons name={mirrored('chevron-right', 'chevron-left')} size={22} color={AppColors.inactive} />}
    </Pressable>
  );
}

/** The interface languages; the current one bold in the accent colour with a check mark. */
export function LanguageSheet({ controller, state }: SheetProps) {
  return (
    <ChoiceSheet
      visible={state.sheet === 'language'}
      title={AppI18n.tr('select_app_language')}
      choices={APP_LANGUAGES}
      current={state.appLanguage}
      currentColor={AppColors.accentText}
      onClose={() => controller.closeSheet()}
      onChoose={(c) => void controller.chooseLanguage(c.code, c.name)}
      testID="language-sheet"
    />
  );
}

/**
 * The default subtitle picker. Its entries are rebuilt on each render because their names follow
 * the interface language: for zh-TW the engine's name is used, and only if it merely echoes the
 * code does the list's own 中文繁體 (zh-TW) appear.
 */
export function SubtitleSheet({ controller, state }: SheetProps) {
  return (
    <ChoiceSheet
      visible={state.sheet === 'subtitle'}
      title={AppI18n.tr('select_default_subtitle')}
      choices={subtitleChoices()}
      current={state.defaultSubtitle}
      currentColor={LIGHT_ACCENT}
      onClose={() => controller.closeSheet()}
      onChoose={(c) => void controller.chooseSubtitle(c.code, c.name)}
      testID="subtitle-sheet"
    />
  );
}

/**
 * A list with a single selection, controlled from outside. Pressing an entry only reports it
 * through onChoose; the sheet neither remembers the choice nor closes itself, so the mark moves
 * once current changes.
 */
function ChoiceSheet(props: {
  visible: boolean;
  title: string;
  /**
   * Codes must be unique within a list, as they serve as React keys and decide which entry is
   * marked.
   */
  choices: readonly LanguageChoice[];
  current: string;
  currentColor: string;
  onClose(): void;
  onChoose(choice: LanguageChoice): void;
  testID: string;
}) {
  return (
    <BottomSheet
      visible={props.visible}
      onClose={props.onClose}
      testID={props.testID}
      title={props.title}
      header={<Text style={styles.sheetTitle} role="heading">{props.title}</Text>}
    >
      <ScrollView bounces contentContainerStyle={styles.list}>
        {props.choices.map((choice) => {
          // The whole code has to match: a current value of "pt" marks Português among the
          // interface languages but would not mark pt-BR among the subtitles. If nothing matches,
          // no entry is marked.
          const selected = choice.code === props.current;
          // The radio role with aria-checked tells a screen reader which entry is current, which
          // sighted users see from the colour, the bold text and the check mark.
          return (
            <Pressable
              key={choice.code}
              style={styles.choice}
              onPress={() => props.onChoose(choice)}
              role="radio"
              aria-checked={selected}
              accessibilityLabel={choice.name}
            >
              <Text
                style={[styles.choiceText, selected && { color: props.currentColor, fontWeight: '700' }]}
                numberOfLines={1}
              >
                {choice.name}
              </Text>
              {selected && <MaterialCommunityIcons name="check" size={20} color={props.currentColor} />}
            </Pressable>
          );
        })}
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * Long texts give way to their neighbours: rowBody may shrink below its content's width so the
 * chevron keeps its place, and choiceText shrinks to leave room for the check mark.
 */
const styles = StyleSheet.create({
  sheetTitle: { color: AppColors.white, fontSize: 18, fontWeight: '700' },
  list: { paddingBottom: 8 },
  // the choices' own inset, brought to the rows' 20
  captionStyle: { paddingHorizontal: 4 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 12 },
  rowIcon: {
    width: 38,
    height: 38,
    borderRadius: 10,
    backgroundColor: '#27272A',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 14,
  },
  rowBody: { flex: 1, minWidth: 0 },
  rowTitle: { fontSize: 15, fontWeight: '600' },
  rowSubtitle: { color: AppColors.inactive, fontSize: 12, marginTop: 2 },
  choice: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 20, paddingVertical: 14 },
  choiceText: { color: '#E4E4E7', fontSize: 15, flexShrink: 1 },
});
