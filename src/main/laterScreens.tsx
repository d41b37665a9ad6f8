import { createElement, useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/theme';
import { FailureView } from '@/screens/catalog/EmptyView';
import { LoadingBackButton } from '@/screens/player/LoadingBackButton';

/** What a stack screen is given that the page shown while its code loads needs. */
interface ScreenProps {
  navigation: { goBack(): void };
}

/** A screen whose code is loaded when it is first shown, or earlier by `preload`. */
export interface LaterScreen<P> {
  Screen: (props: P & ScreenProps) => ReactElement;
  /** Loads the screen's code now; a failure is left for the screen to show when it is opened. */
  preload(): Promise<void>;
}

/**
 * A screen kept out of the code the app starts with (on the web, a file of its own). Until its code
 * is there the page is blank; a load that fails shows the failure with a retry and a way back, and
 * the next opening tries again.
 */
export function laterScreen<P extends object>(load: () => Promise<ComponentType<P>>): LaterScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const start = (): Promise<ComponentType<P>> =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));

  function Screen(props: P & ScreenProps) {
    const [component, setComponent] = useState<ComponentType<P> | undefined>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (component) return;
      let live = true;
      start().then(
        (c) => live && setComponent(() => c),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [component, attempt]);

    if (component) return createElement(component, props);
    return (
      <View style={styles.page} testID="later-screen">
        {failed && (
          <FailureView
            onRetry={() => {
              setFailed(false);
              setAttempt((n) => n + 1);
            }}
          />
        )}
        <LoadingBackButton onPress={() => props.navigation.goBack()} testID="later-screen-back" />
      </View>
    );
  }

  return { Screen, preload: () => start().then(ignore, ignore) };
}

function ignore(): void {}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: AppColors.pageBackground } });
