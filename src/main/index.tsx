import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';

import { deploymentSettings, DeploymentSettingError } from '@/core/config';
import { DownloadManager } from '@/core/download';
import { registerDownloadTestHooks } from '@/core/download/testHooks';
import { StorageService } from '@/core/storage/StorageService';
import { AppColors } from '@/core/theme/theme';
import { hideIconGlyphsFromReaders } from '@/core/ui/iconGlyphs';
import { hideLaunchScreen } from '@/platform/launchScreen';
import { setPreferredOrientation } from '@/platform/orientation';
import { styleSystemBars } from '@/platform/systemBars';
import { initialPagePath } from '@/platform/linking';
import { beginFeedHeadStart, prepareFirstFeedPlayer } from '@/screens/feed/feedHeadStart';

import { AppFrame } from './AppFrame';
import { putLanguageInForce } from './interfaceLanguage';
import { LATER_ROUTES_PRELOAD_MS, preloadLaterRoutes } from './laterRoutes';
import { stateFromPath } from './linking';
import { currentRootRoute, pushRoot, rootNavigatorKey, type RootRouteName } from './navigation';
import { RestartWidget } from './RestartWidget';
import { StartupErrorScreen } from './StartupErrorScreen';
import { registerTestHook } from './testHooks';
import { TaveluApp } from './TaveluApp';

type StartupState = { kind: 'starting' } | { kind: 'ready' } | { kind: 'failed'; message: string };

let startupState: StartupState = { kind: 'starting' };
const startupListeners = new Set<() => void>();

function setStartupState(next: StartupState) {
  startupState = next;
  for (const listener of [...startupListeners]) listener();
}

/** Draws nothing until start-up has finished, so the first frame is already in the saved language. */
function AppEntry() {
  const [state, setState] = useState(startupState);
  useEffect(() => {
    const listener = () => setState(startupState);
    startupListeners.add(listener);
    listener();
    return () => {
      startupListeners.delete(listener);
    };
  }, []);
  // The splash or the first page takes the launch screen away once drawn; a failure does here.
  useEffect(() => {
    if (state.kind === 'failed') hideLaunchScreen();
  }, [state.kind]);

  if (state.kind === 'starting') return null;
  return (
    <AppFrame>
      {state.kind === 'failed' ? (
        <StartupErrorScreen message={state.message} />
      ) : (
        <RestartWidget>
          <TaveluApp />
        </RestartWidget>
      )}
    </AppFrame>
  );
}

/**
 * The program's entry. Native plug-ins are registered by the platform before this runs; a plug-in
 * that fails to register is reported by the platform and start-up goes on. The root component is
 * registered at once (the platform asks for it as soon as the bundle has run) and shows the app
 * once the steps below are done.
 */
export async function main(): Promise<void> {
  hideIconGlyphsFromReaders();
  registerRootComponent(AppEntry);
  try {
    deploymentSettings();
  } catch (e) {
    if (!(e instanceof DeploymentSettingError)) throw e;
    console.error(e.message);
    setStartupState({ kind: 'failed', message: e.message });
    return;
  }
  registerTestHook('setAppLanguage', StorageService.setAppLanguage);
  registerDownloadTestHooks();
  registerTestHook('currentRoute', currentRootRoute);
  registerTestHook('goBack', () => {
    if (!rootNavigatorKey.isReady() || !rootNavigatorKey.canGoBack()) return false;
    rootNavigatorKey.goBack();
    return true;
  });
  registerTestHook('pushRoute', (name: RootRouteName, params?: object) =>
    pushRoot(...([name, params] as Parameters<typeof pushRoot>)),
  );
  void DownloadManager.instance.cleanUpInterruptedDownloads();
  await putLanguageInForce(await StorageService.getAppLanguage());
  // The feed's first requests leave before the first frame; the splash waits for their answers.
  void beginFeedHeadStart();
  // An address that opens the splash (no page named) shows the feed next: its first player loads
  // from now on, before the first frame is drawn. Elsewhere the splash asks for it when shown.
  const path = initialPagePath();
  if (path !== undefined && stateFromPath(path) === undefined) prepareFirstFeedPlayer();
  await setPreferredOrientation('portrait');
  styleSystemBars({ navigationBarColor: AppColors.pageBackground, lightIcons: true });
  setStartupState({ kind: 'ready' });
  setTimeout(() => void preloadLaterRoutes(), LATER_ROUTES_PRELOAD_MS);
}
