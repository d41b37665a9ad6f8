import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/theme';
import { useControllerState, useScreenController } from '@/core/ui/ScreenController';
import type { KnownTitle, RootStackParamList } from '@/main/navigation';

import { DetailFailed, DetailLoading } from './DetailStatusViews';
import { DonghuaLayout } from './DonghuaLayout';
import { DramaDetailController } from './DramaDetailController';
import { DramaLayout } from './DramaLayout';
import { knownTitleOf } from './titleOpening';

type Props = NativeStackScreenProps<RootStackParamList, 'DramaDetail'>;

/** The episode a link or notification asks to play: a whole number from 1, given as a number or a text. */
function episodeParam(value: number | string | undefined): number | undefined {
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 ? n : undefined;
}

/** The list's fields, when they are whole (route parameters are not checked by anyone else). */
function knownParam(value: KnownTitle | undefined): KnownTitle | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const { title, cover, episodeCount, type } = value;
  if (typeof title !== 'string' || typeof cover !== 'string') return undefined;
  return knownTitleOf({ title, cover, episodeCount: typeof episodeCount === 'number' ? episodeCount : 0, type: typeof type === 'string' ? type : '' });
}

/** A title's detail page, opened with the title's route id (and an episode to play at once). */
export function DramaDetailScreen({ route, navigation }: Props) {
  const controller = useScreenController(
    () =>
      new DramaDetailController(route.params.dramaId, {
        playEpisode: episodeParam(route.params.episode),
        known: knownParam(route.params.known),
      }),
  );
  const state = useControllerState(controller);

  // Before the first frame: the detail request goes out while the spinner is being drawn.
  useLayoutEffect(() => {
    if (controller.mounted) void controller._loadData();
  }, [controller]);

  useEffect(() => navigation.addListener('focus', () => controller._onFocus()), [navigation, controller]);

  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  // Drawn from the list's fields until the answer arrives; a reload keeps its spinner.
  const drawn = state.detail !== undefined ? !state.isLoading : controller.showsKnownFields;
  let body;
  if (!drawn && state.isLoading) body = <DetailLoading onBack={goBack} />;
  else if (!drawn) body = <DetailFailed onBack={goBack} onRetry={() => void controller._loadData()} />;
  else if (controller._isDonghua) body = <DonghuaLayout controller={controller} state={state} onBack={goBack} />;
  else body = <DramaLayout controller={controller} state={state} onBack={goBack} />;

  return (
    <View style={styles.page} testID="screen-DramaDetail">
      {body}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: AppColors.pageBackground } });
