/*
 * Draws everything that lies over the landscape player's video: the top bar with its actions, the
 * open menu, the previous/play/next row, and the bar with time, volume and full screen. What is
 * drawn comes from the state passed in, and a press goes to the controller as a command, so
 * nothing here keeps playback state of its own. The one thing kept here is the measured place of
 * the bar and its chips: their layout events fill it, and the menus read it to open under the chip
 * that was pressed.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppI18n } from '@/core/i18n';
import { spokenList } from '@/core/ui/spokenText';
import { AppColors } from '@/core/theme/theme';
import { mirrored } from '@/core/ui/mirrored';
import { speedLabel } from '@/screens/player/playbackSpeed';
import { controlsFocusProps } from '@/screens/player/readerPresence';
import { SeekSlider } from '@/screens/player/SeekSlider';

import { CinemaPlaybackMenu } from './CinemaPlaybackMenu';
import type { CinemaPlayerController, CinemaPlayerState } from './CinemaPlayerController';
import { _formatCinemaDuration } from './cinemaStreams';

/**
 * Taken from the icon component's own props, so a name its icon set does not have fails the type
 * check.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Used twice: as the least width in the menu style and as the width ChipMenu reckons with to keep
 * the menu on the screen.
 */
const MENU_WIDTH = 200;

interface ControlsProps {
  /**
   * Takes the commands; the title and the episode total are read from it too, everything else
   * drawn comes from the state.
   */
  controller: CinemaPlayerController;
  state: CinemaPlayerState;
  /**
   * Called from the back arrow alone, which is disabled while the screen is locked.
   */
  onBack: () => void;
}

/** The controls layer: top bar always; the centre row, the time bar and the menus only when unlocked. */
export function CinemaControls({ controller, state, onBack }: ControlsProps) {
  // Added to the bars' paddings, so that the buttons stay clear of a notch or system bar while the
  // bars' backgrounds still reach the window's edge.
  const insets = useSafeAreaInsets();
  // In a portrait window the top bar's actions go to a row of their own under the title.
  const { width, height } = useWindowDimensions();
  // A square window counts as landscape. Portrait also drops the volume slider, so the seek bar
  // keeps that width.
  const portrait = height > width;
  // Needs a player on the screen as well as no load under way: after a load that failed, loading
  // is over but there is no player, and the scrim, the centre row and the time bar stay away while
  // the top bar remains.
  const playing = !state._isLocked && !state._isLoading && state._controller !== undefined;
  // Where each menu opens: under its own chip (the chips' x in the bar, the bar's height).
  const [anchors, setAnchors] = useState<MenuAnchors>({ actionsX: 0, source: undefined, quality: undefined, barHeight: 0 });
  // The comparison narrows the open menu to the two names that are also keys of the anchors. It is
  // undefined for the playback menu, for no menu, and for a chip that has not been laid out yet.
  const anchorX = state._openMenu === 'source' || state._openMenu === 'quality' ? anchors[state._openMenu] : undefined;
  // The slider shows the drag's own value while a drag goes on, so that playback does not pull the
  // thumb from under the finger. Otherwise it shows position over duration, 30 000 of 120 000 ms
  // being 0.25, and 0 while the duration is under 1 ms, which avoids dividing by zero. Its seeks
  // come in milliseconds and are divided by 1000, because the controller's seek counts in seconds.
  return (
    <View style={styles.layer} testID="cinema-controls" {...controlsFocusProps((inside) => controller._onControlsFocus(inside))}>
      {playing ? <View style={styles.scrim} /> : null}
      <View
        style={[
          styles.topBar,
          portrait && styles.topBarPortrait,
          { paddingTop: insets.top + 8, paddingLeft: insets.left + 8, paddingRight: insets.right + 8 },
        ]}
        onLayout={(e) => {
          const barHeight = e.nativeEvent.layout.height;
          // Handing back the same object for an unchanged height lets React skip the redraw; a
          // fresh object would redraw the controls after every layout report.
          setAnchors((a) => (a.barHeight === barHeight ? a : { ...a, barHeight }));
        }}
      >
        {/* while locked only the lock answers, the back arrow too stays put */}
        <IconButton
          icon={mirrored('arrow-left', 'arrow-right')}
          label={AppI18n.tr('back')}
          disabled={state._isLocked}
          onPress={onBack}
          testID="cinema-back"
        />
        <View style={styles.titleBox}>
          <Text numberOfLines={1} style={styles.title}>
            {controller.title}
          </Text>
          <Text style={styles.episodeLabel} testID="cinema-episode-label">
            {AppI18n.tf('episode_x_of_y', { x: state._currentEp, y: controller.totalEpisodes })}
          </Text>
        </View>
        {!state._isLocked && !portrait ? <TopActions controller={controller} state={state} onAnchors={setAnchors} /> : null}
        {!state._isLocked && state._pip.available ? (
          <IconButton
            icon="picture-in-picture-bottom-right"
            label={AppI18n.tr('pip_enter')}
            onPress={() => controller._enterPictureInPicture()}
            testID="cinema-pip"
          />
        ) : null}
        <IconButton
          icon={state._isLocked ? 'lock' : 'lock-open-variant'}
          color={state._isLocked ? AppColors.accent : '#FFFFFF'}
          label={AppI18n.tr(state._isLocked ? 'unlock_action' : 'lock_action')}
          onPress={() => controller._toggleLock()}
          testID="cinema-lock"
        />
        {!state._isLocked && portrait ? (
          <View style={styles.portraitActions}>
            <TopActions controller={controller} state={state} onAnchors={setAnchors} />
          </View>
        ) : null}
      </View>
      {!state._isLocked && state._openMenu === 'playback' ? (
        <CinemaPlaybackMenu controller={controller} state={state} top={anchors.barHeight > 0 ? anchors.barHeight - 4 : insets.top + 60} />
      ) : null}
      {!state._isLocked && (state._openMenu === 'source' || state._openMenu === 'quality') ? (
        <ChipMenu
          controller={controller}
          state={state}
          top={anchors.barHeight > 0 ? anchors.barHeight - 4 : insets.top + 60}
          left={anchorX === undefined ? undefined : anchors.actionsX + anchorX}
        />
      ) : null}
      {playing ? <CentreRow controller={controller} state={state} /> : null}
      {playing ? (
        <View style={[styles.bottomBar, { paddingBottom: insets.bottom + 10, paddingLeft: insets.left + 16, paddingRight: insets.right + 16 }]}>
          <Text style={styles.time} testID="cinema-position">
            {_formatCinemaDuration(state._position)}
          </Text>
          <SeekSlider
            testID="cinema-slider"
            style={styles.slider}
            value={
              state._isDragging ? state._dragValue : state._duration < 1 ? 0 : state._position / state._duration
            }
            onStart={(v) => controller._onSliderStart(v)}
            onChange={(v) => controller._onSliderMove(v)}
            onEnd={() => controller._onSliderEnd()}
            durationMs={state._duration}
            onSeekBy={(deltaMs) => controller._seekBy(deltaMs / 1000)}
            formatTime={_formatCinemaDuration}
          />
          <Text style={styles.time} testID="cinema-duration">
            {_formatCinemaDuration(state._duration)}
          </Text>
          <VolumeControls controller={controller} state={state} withSlider={!portrait} />
          {state._fullscreenAvailable ? (
            <IconButton
              icon={state._isFullscreen ? 'fullscreen-exit' : 'fullscreen'}
              label={AppI18n.tr(state._isFullscreen ? 'exit_full_screen' : 'full_screen')}
              onPress={() => controller._toggleFullscreen()}
              testID="cinema-fullscreen"
            />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Filled in piece by piece from separate layout events, in whatever order they come, so each
 * update copies the rest and sets one field. A chip's x counts from its row, so the row's x is
 * added to it: a row at 300 with a chip at 90 opens its menu at 390.
 */
interface MenuAnchors {
  /** x of the chips' row in the top bar. */
  actionsX: number;
  /** x of each chip in that row, once laid out. */
  source: number | undefined;
  /**
   * Nothing clears it when the chip goes; the chip's next layout replaces it.
   */
  quality: number | undefined;
  /**
   * 0 until the bar is first laid out. Until then a menu opens 60 below the top inset; afterwards
   * it opens 4 above the bar's lower edge, at 68 for a bar of 72.
   */
  barHeight: number;
}

/**
 * Placed in the bar itself or, in portrait, in a row below the title. Starting an episode empties
 * the source list, so both chips leave until the new stream answers, while the speed, aspect and
 * episode buttons stay. The speed is written out only when it differs from 1.
 */
function TopActions({
  controller,
  state,
  onAnchors,
}: {
  controller: CinemaPlayerController;
  state: CinemaPlayerState;
  /**
   * Takes a function of the anchors and not a new value: the row and its chips can report in the
   * same layout pass, and each report has to build on the one before it.
   */
  onAnchors: (update: (a: MenuAnchors) => MenuAnchors) => void;
}) {
  const sources = state._sources;
  // Undefined when the list is empty, because the index keeps its old value while an episode
  // loads.
  const source = sources[state._sourceIndex];
  // A missing source counts as having no direct streams, so the quality chip goes together with
  // it.
  const hasQualities = (source?.directStreams.length ?? 0) > 0;
  // Returns the layout handler for one key, so the row and both chips share a single
  // implementation.
  const anchor = (key: 'actionsX' | 'source' | 'quality') => (e: LayoutChangeEvent) => {
    const x = e.nativeEvent.layout.x;
    // As for the bar's height, an unchanged x gives back the same object and causes no redraw.
    onAnchors((a) => (a[key] === x ? a : { ...a, [key]: x }));
  };
  return (
    <View style={styles.actions} onLayout={anchor('actionsX')}>
      {sources.length > 0 ? (
        <Chip
          icon="layers-outline"
          text={source ? source.name : AppI18n.tr('server')}
          tooltip={AppI18n.tr('server')}
          onPress={() => controller._showMenu('source')}
          onLayout={anchor('source')}
          testID="cinema-source-chip"
        />
      ) : null}
      {hasQualities ? (
        <Chip
          icon="tune-vertical"
          text={state._qualityLabel}
          tooltip={AppI18n.tr('quality')}
          onPress={() => controller._showMenu('quality')}
          onLayout={anchor('quality')}
          testID="cinema-quality-chip"
        />
      ) : null}
      <Pressable role="button"
        onPress={() => controller._showMenu('playback')}
        style={styles.action}
        accessibilityLabel={AppI18n.tr('playback_settings')}
        testID="cinema-playback-button"
      >
        <MaterialCommunityIcons name="play-speed" size={20} color={state._openMenu === 'playback' ? AppColors.accent : '#FFFFFF'} />
        {state._playbackSpeed !== 1 ? <Text style={styles.actionText}>{speedLabel(state._playbackSpeed)}</Text> : null}
      </Pressable>
      <Pressable role="button" onPress={() => controller._cycleAspect()} style={styles.action} testID="cinema-fit">
        <MaterialCommunityIcons name="aspect-ratio" size={20} color="#FFFFFF" />
        <Text style={styles.actionText}>{state._aspectLabel}</Text>
      </Pressable>
      <Pressable role="button" onPress={() => controller._toggleEpisodePanel()} style={styles.action} testID="cinema-episodes-button">
        <MaterialCommunityIcons
          name="format-list-bulleted"
          size={20}
          color={state._showEpisodePanel ? AppColors.accent : '#FFFFFF'}
        />
        <Text style={[styles.actionText, state._showEpisodePanel && { color: AppColors.accentText }]}>{AppI18n.tr('tab_episodes')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The pressable is the layout target, not the drawn chip inside it, so the reported x is relative
 * to the actions row. It is also the taller of the two, which gives a finger 44 pixels although
 * the row sets aside only 28 (44 less the two margins of 8).
 */
function Chip({
  icon,
  text,
  tooltip,
  onPress,
  onLayout,
  testID,
}: {
  icon: IconName;
  text: string;
  /**
   * Spoken before the text and not drawn, so a screen reader says what the chip chooses as well as
   * its present value.
   */
  tooltip: string;
  onPress: () => void;
  onLayout: (e: LayoutChangeEvent) => void;
  testID: string;
}) {
  return (
    <Pressable role="button" onPress={onPress} onLayout={onLayout} style={styles.chipTarget} accessibilityLabel={spokenList([tooltip, text])} testID={testID}>
      <View style={styles.chip}>
        <MaterialCommunityIcons name={icon} size={16} color="#FFFFFF" />
        <Text style={styles.chipText} numberOfLines={1}>
          {text}
        </Text>
        <MaterialCommunityIcons name="chevron-down" size={16} color="#FFFFFF" />
      </View>
    </Pressable>
  );
}

/** The open source or quality menu: 48-pixel rows with a check for the one in use. */
function ChipMenu({
  controller,
  state,
  top,
  left,
}: {
  controller: CinemaPlayerController;
  state: CinemaPlayerState;
  /**
   * Counted from the top of the controls layer, which fills the window from edge to edge.
   */
  top: number;
  /** The chip's x; the menu keeps inside the screen. Undefined before the chip is laid out. */
  left: number | undefined;
}) {
  const { width } = useWindowDimensions();
  // Both menus are brought to the same row shape and drawn by one piece of markup. The press-in
  // call comes when the finger lands and the press call when it lifts, so preparing the choice
  // gets a head start on the switch.
  const rows: { key: string; text: string; checked: boolean; onPressIn: () => void; onPress: () => void }[] = [];
  if (state._openMenu === 'source') {
    // The key is built from the index, since React needs distinct keys and two servers could carry
    // the same name.
    state._sources.forEach((s, i) =>
      rows.push({
        key: `s${i}`,
        text: s.name,
        checked: i === state._sourceIndex,
        onPressIn: () => controller._prepareSource(i),
        onPress: () => controller._switchSource(i),
      }),
    );
  } else {
    // May be undefined while there are no sources; the menu then holds just the automatic row.
    const source = state._sources[state._sourceIndex];
    // Automatic is represented by null throughout: as the selected address, and as the argument of
    // both the prepare and the switch call.
    rows.push({
      key: 'auto',
      text: AppI18n.tr('auto_quality'),
      checked: state._selectedQualityUrl === null,
      onPressIn: () => controller._prepareQuality(null),
      onPress: () => void controller._switchQuality(null),
    });
    // The check goes by address and not by label, so it follows the address in use even when two
    // streams are labelled alike.
    source?.directStreams.forEach((d, i) =>
      rows.push({
        key: `q${i}`,
        text: d.label,
        checked: d.url === state._selectedQualityUrl,
        onPressIn: () => controller._prepareQuality(d),
        // The switch is asynchronous and the press handler does not wait for it; void marks that
        // as intended.
        onPress: () => void controller._switchQuality(d),
      }),
    );
  }
  // The chip's x is held between 8 and the window's width less the menu and 8: in a window of 800
  // the limit is 592, so a chip at 650 opens its menu at 592 and one at 300 at 300. Setting right
  // to undefined lifts the style's own right of 70; with both edges set, the menu would stretch
  // between them. A chip not yet measured leaves that right edge in force.
  return (
    <View
      style={[styles.menu, { top }, left === undefined ? null : { left: Math.max(8, Math.min(left, width - MENU_WIDTH - 8)), right: undefined }]}
      testID={`cinema-${state._openMenu}-menu`}
    >
      {rows.map((row) => (
        <Pressable role="button" key={row.key} onPressIn={row.onPressIn} onPress={row.onPress} style={styles.menuRow} accessibilityLabel={row.text}>
          <MaterialCommunityIcons
            name={row.checked ? 'check-circle' : 'circle-outline'}
            size={20}
            color={row.checked ? AppColors.accent : '#FFFFFF'}
          />
          <Text style={styles.menuText}>{row.text}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Mute and the player's volume (0 … 1); a muted player shows its slider empty. A portrait window
 * keeps its width for the seek bar: only the mute button (the right-half drag sets the volume).
 */
function VolumeControls({
  controller,
  state,
  withSlider,
}: {
  controller: CinemaPlayerController;
  state: CinemaPlayerState;
  withSlider: boolean;
}) {
  // Muting shows as 0 in the icon, the slider and the spoken value, while the volume in the state
  // stays as it is.
  const heard = state._muted ? 0 : state._volume;
  // A screen reader's step lands on a tenth: 0.7 + 0.1 comes out just below 0.8 in floating point
  // and is rounded to 0.8, and 0.73 goes to 0.8 as well. It starts from what is heard, so an
  // increment on a muted player asks for 0.1.
  const step = (delta: number) => controller._setVolume(Math.round((heard + delta) * 10) / 10);
  // The view around the slider is a single adjustable element for assistive technology, with its
  // value in percent. The slider sets the volume both on touch and on every move, so the sound
  // follows the finger and nothing is left to do at the end of a drag.
  return (
    <View style={styles.volume}>
      <IconButton
        icon={heard === 0 ? 'volume-off' : heard < 0.5 ? 'volume-medium' : 'volume-high'}
        label={AppI18n.tr(state._muted ? 'unmute' : 'mute')}
        onPress={() => controller._toggleMute()}
        testID="cinema-mute"
      />
      {withSlider ? (
      <View
        style={styles.volumeSlider}
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel={AppI18n.tr('volume')}
        accessibilityValue={{ min: 0, max: 100, now: Math.round(heard * 100) }}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(heard * 100)}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={(e) => step(e.nativeEvent.actionName === 'increment' ? 0.1 : -0.1)}
      >
        <SeekSlider
          testID="cinema-volume-slider"
          value={heard}
          onStart={(v) => controller._setVolume(v)}
          onChange={(v) => controller._setVolume(v)}
        />
      </View>
      ) : null}
    </View>
  );
}

/**
 * Drawn only while a player is in use. The row covers the whole layer to centre its buttons, and
 * its box-none lets a tap between them through to what lies below.
 */
function CentreRow({ controller, state }: { controller: CinemaPlayerController; state: CinemaPlayerState }) {
  // Episodes count from 1: of 12, episode 1 has no previous one and episode 12 no next one. The
  // buttons are greyed out and not removed, so the play button stays in the middle.
  const hasPrevious = state._currentEp >= 2;
  const hasNext = state._currentEp < controller.totalEpisodes;
  return (
    <View style={styles.centreRow}>
      <IconButton icon="skip-previous" label={AppI18n.tr('prev_ep')} disabled={!hasPrevious} onPress={() => controller._previousEpisode()} testID="cinema-previous" />
      <IconButton icon="rewind-10" label={AppI18n.tr('seek_back_10')} onPress={() => controller._seekBy(-10)} testID="cinema-back10" />
      <Pressable role="button"
        onPress={() => controller._togglePlayPause()}
        style={styles.playButton}
        accessibilityLabel={AppI18n.tr(state._isPlaying ? 'pause' : 'play')}
        testID="cinema-play-pause"
      >
        <MaterialCommunityIcons name={state._isPlaying ? 'pause' : 'play'} size={44} color="#FFFFFF" />
      </Pressable>
      <IconButton icon="fast-forward-10" label={AppI18n.tr('seek_forward_10')} onPress={() => controller._seekBy(10)} testID="cinema-forward10" />
      <IconButton icon="skip-next" label={AppI18n.tr('next_ep')} disabled={!hasNext} onPress={() => controller._nextEpisode()} testID="cinema-next" />
    </View>
  );
}

/**
 * A disabled button loses its handler, tells assistive technology that it is disabled, and is
 * drawn faded whatever colour was passed in. With 8 of padding around a 30-pixel icon, it gives a
 * finger 46 pixels.
 */
function IconButton({
  icon,
  label,
  onPress,
  disabled = false,
  color = '#FFFFFF',
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  color?: string;
  testID?: string;
}) {
  return (
    <Pressable role="button"
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={styles.iconButton}
      testID={testID}
    >
      <MaterialCommunityIcons name={icon} size={30} color={disabled ? 'rgba(255,255,255,0.3)' : color} />
    </Pressable>
  );
}

/**
 * Touches are sorted here by pointerEvents: box-none leaves a view's buttons working but lets its
 * empty area through, and none, on the scrim and the title, lets everything through. Negative
 * vertical margins give tall touch targets without making the bars taller: an action is 44 high
 * and takes up 32. The times use equal-width digits and a least width, so that the seek bar beside
 * them does not shift as the seconds change.
 */
const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, pointerEvents: 'box-none' },
  /** Dims the picture a little so that the white buttons read over bright frames. */
  scrim: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.3)', pointerEvents: 'none' },
  // A tap on a bar's background is a tap on the video under it (it shows or hides the controls).
  topBar: {
    pointerEvents: 'box-none',
    flexDirection: 'row',
    alignItems: 'center',
    paddingBottom: 12,
    backgroundColor: 'rgba(0,0,0,0.45)',
    gap: 6,
  },
  topBarPortrait: { flexWrap: 'wrap', rowGap: 4 },
  /** The top bar's second row in a portrait window: the actions, from the left. */
  portraitActions: { flexBasis: '100%', flexDirection: 'row', flexWrap: 'wrap', paddingLeft: 4 },
  titleBox: { flex: 1, minWidth: 0, marginLeft: 4, pointerEvents: 'none' },
  title: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  episodeLabel: { color: AppColors.rose, fontSize: 12, marginTop: 2 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  // a finger's height around the drawn chip, laid out as the chip alone
  chipTarget: { minHeight: 44, justifyContent: 'center', marginVertical: -8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 16,
    paddingHorizontal: 10,
    paddingVertical: 6,
    backgroundColor: 'rgba(255,255,255,0.14)',
    maxWidth: 160,
  },
  chipText: { color: '#FFFFFF', fontSize: 13, fontWeight: '600', flexShrink: 1 },
  action: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 4, paddingHorizontal: 6, minWidth: 44, minHeight: 44, marginVertical: -6 },
  actionText: { color: '#FFFFFF', fontSize: 13, fontWeight: '600' },
  menu: {
    position: 'absolute',
    right: 70,
    minWidth: MENU_WIDTH,
    backgroundColor: '#1F1F24',
    borderRadius: 10,
    paddingVertical: 4,
  },
  menuRow: { height: 48, flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16 },
  menuText: { color: '#FFFFFF', fontSize: 14 },
  centreRow: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 20,
    pointerEvents: 'box-none',
  },
  playButton: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconButton: { padding: 8 },
  bottomBar: {
    pointerEvents: 'box-none',
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingTop: 12,
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  slider: { flex: 1 },
  volume: { flexDirection: 'row', alignItems: 'center' },
  // the slider's own 44-pixel touch box, laid out as its 32-pixel track row
  volumeSlider: { width: 80, height: 44, marginVertical: -6, justifyContent: 'center' },
  time: { color: '#FFFFFF', fontSize: 13, fontVariant: ['tabular-nums'], minWidth: 44, textAlign: 'center' },
});
