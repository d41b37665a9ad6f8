/*
 * Draws the controls that lie over a playing page and turns presses into calls on the controller.
 * The component keeps no state of its own: what is shown comes mostly from the state object, while
 * the title and the episode total are read straight from the controller, so a new value of these
 * appears only at the next render. Full screen, picture in picture and quality have buttons only
 * while the state offers them. Keyboard focus anywhere in the layer is reported to the controller
 * as well.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppI18n } from '@/core/i18n';
import { useFrameDimensions } from '@/main/AppFrame';
import { spokenList } from '@/core/ui/spokenText';
import { AppColors } from '@/core/theme/theme';
import { mirrored } from '@/core/ui/mirrored';
import { speedLabel } from '@/screens/player/playbackSpeed';
import { iconButtonBox } from '@/core/ui/touchTarget';
import { controlsFocusProps } from '@/screens/player/readerPresence';

import { buttonColumnPlacement } from './buttonColumn';
import { COLUMN_ICON_SIZE, ColumnButton } from './ColumnButton';
import { DownloadButton } from './DownloadButton';
import type { ReelsPlayerController, ReelsPlayerState } from './ReelsPlayerController';

/**
 * Limits icon names to the glyphs of this icon set, so a misspelled name fails the type check
 * instead of showing a missing icon.
 */
type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

/**
 * The controller takes the actions and the state supplies the values to draw. Leaving the page is
 * the one press that goes to the caller, through `onBack`, instead of the controller.
 */
export interface ReelsControlsProps {
  controller: ReelsPlayerController;
  state: ReelsPlayerState;
  onBack: () => void;
}

/** The top bar (back, title, episode of total) and the button column on the right. */
export function ReelsControls({ controller: c, state: s, onBack }: ReelsControlsProps) {
  // The top inset is used twice: it pads the top bar, with 8 more, and it goes into the placement
  // of the button column.
  const insets = useSafeAreaInsets();
  const { height } = useFrameDimensions();
  // The last argument is the number of buttons in the column: save, subtitle, episodes and
  // download make 4, and quality makes 5 when there are qualities to choose from. It must test the
  // same condition as the quality button below, and a button added to the column must be counted
  // here too, or the placement is worked out for the wrong number. The result is laid over
  // `styles.column`, so its values win where both set the same property.
  const column = buttonColumnPlacement(height, insets.top, s._qualities.length > 0 ? 5 : 4);
  // Focus events bubble up from the buttons, so this one pair of handlers covers both the bar and
  // the column. A control placed outside this layer would not be reported.
  return (
    <View style={styles.layer} {...controlsFocusProps((inside) => c._onControlsFocus(inside))}>
      <View style={[styles.topBar, { paddingTop: insets.top + 8 }]} testID="reels-top-bar">
        <Pressable onPress={onBack} accessibilityRole="button" accessibilityLabel={AppI18n.tr('back')} style={iconButtonBox(32)} testID="reels-back">
          <MaterialCommunityIcons name={mirrored('chevron-left', 'chevron-right')} size={32} color="#FFFFFF" />
        </Pressable>
        <View style={styles.titleBox}>
          <Text style={styles.title} numberOfLines={1}>
            {c.title}
          </Text>
          <Text style={styles.episodeOf} testID="reels-episode-of">
            {AppI18n.tf('episode_x_of_y_id', { x: s._currentEpisode, y: c.totalEpisodes })}
          </Text>
        </View>
        {/* Speed and sleep timer: in the top bar, so that the right side stays free for the long press. */}
        <Pressable
          onPress={() => c._showPlaybackSheet()}
          accessibilityRole="button"
          accessibilityLabel={AppI18n.tr('playback_settings')}
          hitSlop={8}
          style={styles.playback}
          testID="reels-playback-button"
        >
          <MaterialCommunityIcons name="play-speed" size={26} color="#FFFFFF" />
          {s._playbackSpeed !== 1 && <Text style={styles.speed}>{speedLabel(s._playbackSpeed)}</Text>}
        </Pressable>
        {s._fullscreenAvailable && (
          <Pressable
            onPress={() => c._toggleFullscreen()}
            accessibilityRole="button"
            accessibilityLabel={AppI18n.tr(s._isFullscreen ? 'exit_full_screen' : 'full_screen')}
            hitSlop={8}
            style={styles.playback}
            testID="reels-fullscreen"
          >
            <MaterialCommunityIcons name={s._isFullscreen ? 'fullscreen-exit' : 'fullscreen'} size={28} color="#FFFFFF" />
          </Pressable>
        )}
        {s._pip.available && (
          <Pressable
            onPress={() => c._enterPictureInPicture()}
            accessibilityRole="button"
            accessibilityLabel={AppI18n.tr('pip_enter')}
            hitSlop={8}
            style={styles.playback}
            testID="reels-pip-button"
          >
            <MaterialCommunityIcons name="picture-in-picture-bottom-right" size={26} color="#FFFFFF" />
          </Pressable>
        )}
      </View>
      <View style={[styles.column, column]} testID="reels-buttons">
        <ColumnButton
          label={AppI18n.tr('save')}
          selected={s._isBookmarked}
          onPress={() => void c._toggleSaved()}
          icon={
            <MaterialCommunityIcons
              name={s._isBookmarked ? 'bookmark' : 'bookmark-outline'}
              size={COLUMN_ICON_SIZE}
              color={s._isBookmarked ? AppColors.accent : '#FFFFFF'}
            />
          }
        />
        <ColumnButton
          label={AppI18n.tr('subtitle')}
          onPress={() => c._showSubtitleDialog()}
          icon={<Icon name="closed-caption-outline" />}
        />
        {s._qualities.length > 0 && (
          <ColumnButton
            label={s._currentQuality === '' ? AppI18n.tr('quality') : s._currentQuality}
            accessibilityLabel={spokenList([AppI18n.tr('quality'), s._currentQuality])}
            onPress={() => c._showQualityDialog()}
            icon={<Icon name="tune-variant" />}
          />
        )}
        <ColumnButton label={AppI18n.tr('episodes')} onPress={() => c._showEpisodesModal()} icon={<Icon name="view-grid-outline" />} />
        <DownloadButton state={s._downloadButton} onPress={() => c._downloadCurrentEpisode()} />
      </View>
    </View>
  );
}

/**
 * A plain white icon in the column's size, for buttons whose icon never changes. The save button
 * draws its own, since its glyph and colour follow the bookmark.
 */
function Icon({ name }: { name: IconName }) {
  return <MaterialCommunityIcons name={name} size={COLUMN_ICON_SIZE} color="#FFFFFF" />;
}

/**
 * The `playback` style is shared by the speed, full-screen and picture-in-picture buttons. Each is
 * at least 44 high to touch, but the margins of -9 above and below let it take up only 44 - 18 =
 * 26 of the row, so these buttons do not make the bar taller. Changing the minimum height means
 * changing the margins with it.
 */
const styles = StyleSheet.create({
  // Only the bars and buttons take touches: the rest reaches the page under them.
  layer: { ...StyleSheet.absoluteFill, pointerEvents: 'box-none' },
  topBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingBottom: 10,
    backgroundColor: 'rgba(0,0,0,0.25)',
  },
  // Starts past the back button's enlarged touch box, so that the two never overlap.
  titleBox: { flex: 1, minWidth: 0, marginLeft: 8 },
  playback: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 4, paddingHorizontal: 8, minWidth: 44, minHeight: 44, marginVertical: -9 },
  speed: { color: '#FFFFFF', fontSize: 13, fontWeight: '700' },
  title: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  episodeOf: { color: AppColors.rose, fontSize: 12, fontWeight: '600', marginTop: 2 },
  column: { position: 'absolute', right: 12, alignItems: 'center' },
});
