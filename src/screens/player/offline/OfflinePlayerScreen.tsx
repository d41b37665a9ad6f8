import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppI18n } from '@/core/i18n';
import { AppColors } from '@/core/theme/theme';
import { useControllerState, useScreenController } from '@/core/ui/ScreenController';
import { LoadingSpinner } from '@/core/ui/LoadingSpinner';
import type { RootStackParamList } from '@/main/navigation';
import { VideoSurface } from '@/platform/video';

import { OfflineBottomPanel, OfflineTopBar } from './OfflineControls';
import { OfflinePlayerController } from './OfflinePlayerController';

type Props = NativeStackScreenProps<RootStackParamList, 'OfflinePlayer'>;

/** Plays a downloaded episode file; the whole page toggles the controls. */
export function OfflinePlayerScreen({ route, navigation }: Props) {
  const controller = useScreenController(() => new OfflinePlayerController(route.params));
  const state = useControllerState(controller);
  // Before the first frame is painted: the player's load starts while the page draws.
  useLayoutEffect(() => {
    if (controller.mounted) controller.start();
  }, [controller]);
  // The player is drawn from its making, so that nothing moves its element once it is ready; a
  // player that failed gives its place to the message.
  const player = state._player;
  const failed = !state._isLoading && !controller.isPlayable;

  return (
    <SafeAreaView style={styles.root} testID="screen-OfflinePlayer">
      {/* The controls come first for a screen reader and the keyboard; they are drawn over the video. */}
      {state._showControls ? (
        <>
          <OfflineTopBar controller={controller} onBack={() => navigation.goBack()} />
          <OfflineBottomPanel controller={controller} state={state} />
        </>
      ) : null}
      <Pressable style={styles.page} onPress={() => controller._toggleControls()} testID="offline-page">
        {player && !failed ? (
          <VideoSurface controller={player} fit="contain" style={StyleSheet.absoluteFill} testID="offline-video" />
        ) : null}
        {state._isLoading ? (
          <LoadingSpinner size="large" color={AppColors.accent} testID="offline-loading" />
        ) : failed ? (
          <Text style={styles.unplayable} testID="offline-unplayable">
            {AppI18n.tr('video_file_unplayable')}
          </Text>
        ) : null}
      </Pressable>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  unplayable: { color: '#FFFFFF', fontSize: 15, textAlign: 'center', paddingHorizontal: 24 },
});
