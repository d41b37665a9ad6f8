import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import { AppI18n } from '@/core/i18n';
import { StorageService } from '@/core/storage/StorageService';
import { resetFakeKeyValueStore } from '@/platform/kvstore/fake';
import { fakeLayoutDirection } from '@/platform/layoutDirection/fake';

import { rootNavigatorKey } from './navigation';
import { RestartWidget, useRestartContext, type RestartHandle } from './RestartWidget';
import { TaveluApp } from './TaveluApp';

let restartHandle: RestartHandle | null = null;
function CaptureRestart() {
  const handle = useRestartContext();
  useEffect(() => {
    restartHandle = handle;
  }, [handle]);
  return null;
}

async function renderApp() {
  await render(
    <RestartWidget>
      <CaptureRestart />
      <TaveluApp />
    </RestartWidget>,
  );
}

const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
const routeNames = () => rootNavigatorKey.getRootState()?.routes.map((r) => r.name);

beforeEach(() => {
  resetFakeKeyValueStore();
  AppI18n.currentLanguage = 'id';
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('app root and splash', () => {
  it('replaces the splash with the tab shell after 700 ms', async () => {
    await renderApp();
    expect(screen.getByText('TAVELU')).toBeTruthy();
    await advance(650);
    expect(routeNames()).toEqual(['Splash']);
    await advance(100);
    expect(routeNames()).toEqual(['MainNavigation']);
    expect(await screen.findByRole('tab', { name: 'Beranda' })).toBeTruthy();
  });

  it('restarts into the splash in the newly saved language, and an old splash timer does nothing', async () => {
    await renderApp();
    await advance(300);
    await StorageService.setAppLanguage('en', 'English');
    await act(async () => RestartWidget.restartApp(restartHandle));
    expect(AppI18n.currentLanguage).toBe('en');
    // the first splash's timer fires at 700 ms of the old tree: it must not navigate the new one
    await advance(500);
    expect(routeNames()).toEqual(['Splash']);
    await advance(250);
    expect(routeNames()).toEqual(['MainNavigation']);
    expect(await screen.findByRole('tab', { name: 'Home' })).toBeTruthy();
  });

  it('mirrors the layout at the restart into Arabic and turns it back for a left-to-right language', async () => {
    await renderApp();
    await StorageService.setAppLanguage('ar', 'العربية');
    await act(async () => RestartWidget.restartApp(restartHandle));
    expect(fakeLayoutDirection).toMatchObject({ language: 'ar', rightToLeft: true });
    await advance(750);
    expect(await screen.findByRole('tab', { name: 'الرئيسية' })).toBeTruthy();

    await StorageService.setAppLanguage('ms', 'Bahasa Melayu');
    await act(async () => RestartWidget.restartApp(restartHandle));
    expect(fakeLayoutDirection).toMatchObject({ language: 'ms', rightToLeft: false });
    await advance(750);
    expect(await screen.findByRole('tab', { name: 'Laman Utama' })).toBeTruthy();
  });

  it('does nothing when restarted without a wrapper', async () => {
    await expect(RestartWidget.restartApp(null)).resolves.toBeUndefined();
  });
});
