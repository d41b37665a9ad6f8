import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import { AppI18n } from '@/core/i18n';
import { ApiService } from '@/core/network/api';
import { HttpClient } from '@/core/network/httpClient';
import { StorageService } from '@/core/storage/StorageService';
import type { DramaItem } from '@/models/drama/item';
import { EpisodeStream } from '@/models/episode/stream';
import { resetFakeKeyValueStore } from '@/platform/kvstore/fake';
import { fakeLaunchScreen } from '@/platform/launchScreen/fake';
import { fakeLayoutDirection } from '@/platform/layoutDirection/fake';
import { fakeVideo, type FakeVideoController } from '@/platform/video/fake';
import { resetFeedHeadStart } from '@/screens/feed/feedHeadStart';
import { drama } from '@/screens/feed/feedTestFixtures';
import { SPLASH_LONGEST_MS, SPLASH_MINIMUM_MS } from '@/screens/splash/SplashScreen';

import { pushRoot, rootNavigatorKey } from './navigation';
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

const advance = (ms: number) => act(async () => jest.advanceTimersByTimeAsync(ms));
const routeNames = () => rootNavigatorKey.getRootState()?.routes.map((r) => r.name);

/** The feed's list request: answered at once, or when a test says so. */
let listAnswer: Promise<DramaItem[]>;
let calls: string[];

beforeEach(() => {
  resetFakeKeyValueStore();
  resetFeedHeadStart();
  fakeLaunchScreen.reset();
  fakeVideo.reset();
  // the first page's player, prepared during the splash, is ready at once
  fakeVideo.autoInitialize = { duration: 30_000 };
  AppI18n.currentLanguage = 'id';
  jest.useFakeTimers();
  calls = [];
  listAnswer = Promise.resolve([drama(1)]);
  jest.spyOn(ApiService.prototype, 'getPopular').mockImplementation((limit) => {
    calls.push(`popular:${limit}`);
    return listAnswer;
  });
  jest.spyOn(ApiService.prototype, 'getEpisodeStream').mockImplementation(async (id, ep) => {
    calls.push(`stream:${id}:${ep}`);
    return new EpisodeStream({ streamUrl: `https://cdn.test/${id}/index.m3u8` });
  });
});
afterEach(() => jest.useRealTimers());

describe('app root and splash', () => {
  it('asks for the first feed page during the splash and hands over after its minimum; the feed does not ask again', async () => {
    await renderApp();
    expect(screen.getByText('TAVELU')).toBeTruthy();
    await advance(SPLASH_MINIMUM_MS - 50);
    expect(routeNames()).toEqual(['Splash']);
    expect(calls).toEqual(['popular:50', 'stream:d1:1']);
    await advance(100);
    expect(routeNames()).toEqual(['MainNavigation']);
    expect(await screen.findByRole('tab', { name: 'Beranda' })).toBeTruthy();
    await advance(1000);
    expect(calls).toEqual(['popular:50', 'stream:d1:1']);
  });

  it('counts the launch screen shown before it towards its minimum, and takes it away once drawn', async () => {
    fakeLaunchScreen.shownMs = SPLASH_MINIMUM_MS - 100;
    await renderApp();
    expect(routeNames()).toEqual(['Splash']);
    await advance(150);
    expect(routeNames()).toEqual(['MainNavigation']);
    expect(fakeLaunchScreen.hidden).toBe(true);
  });

  it('waits for the first page’s player, prepared meanwhile, and the first page installs it', async () => {
    let player: FakeVideoController | undefined;
    fakeVideo.autoInitialize = (c) => {
      player = c;
      return undefined;
    };
    await renderApp();
    await advance(1000);
    expect(routeNames()).toEqual(['Splash']);
    await act(async () => player?.resolveInitialize({ duration: 30_000 }));
    await advance(50);
    expect(routeNames()).toEqual(['MainNavigation']);
    await advance(500);
    expect(fakeVideo.created).toEqual([player]);
    expect(player?.calls).toContain('play');
  });

  it.each([
    ['answered after the minimum: when the answer comes', 1000, 1000],
    ['never answered: after the longest wait', undefined, SPLASH_LONGEST_MS],
  ])('hands over once the first page is ready, %s', async (_case, answerAt, handOverAt) => {
    let answer: (list: DramaItem[]) => void = () => {};
    listAnswer = new Promise((resolve) => (answer = resolve));
    if (answerAt !== undefined) setTimeout(() => answer([drama(1)]), answerAt);
    await renderApp();
    await advance(handOverAt - 50);
    expect(routeNames()).toEqual(['Splash']);
    await advance(100);
    expect(routeNames()).toEqual(['MainNavigation']);
  });

  it('restarts into the splash in the newly saved language, and an old splash timer does nothing', async () => {
    await renderApp();
    await advance(100);
    await StorageService.setAppLanguage('en', 'English');
    await act(async () => RestartWidget.restartApp(restartHandle));
    expect(AppI18n.currentLanguage).toBe('en');
    // the first splash's wait ends at its minimum in the old tree: it must not navigate the new one
    await advance(SPLASH_MINIMUM_MS - 50);
    expect(routeNames()).toEqual(['Splash']);
    // the new splash asked again, in the new language
    expect(calls.filter((c) => c.startsWith('popular'))).toHaveLength(2);
    await advance(100);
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

describe('pushing a title page', () => {
  it('sends its detail request with the push, in the language in force, and the page shows that answer without asking again', async () => {
    const asked: string[] = [];
    jest.spyOn(HttpClient.prototype, 'get').mockImplementation(async (path, options) => {
      asked.push(`${path}?${new URLSearchParams(options?.query?.map(([k, v]) => [k, String(v)])).toString()}`);
      return { status: 200, headers: {}, data: path.startsWith('/api/drama/') ? { id: '41001', title: 'Judul Dari Jawaban' } : {} } as never;
    });
    await renderApp();
    await advance(SPLASH_MINIMUM_MS + 100);
    expect(routeNames()).toEqual(['MainNavigation']);
    AppI18n.currentLanguage = 'en';

    act(() => void pushRoot('DramaDetail', { dramaId: '41001' }));
    // Asked before the navigator drew the page, and without waiting for a stored-language read.
    expect(asked.filter((p) => p.startsWith('/api/drama/'))).toEqual(['/api/drama/41001?lang=en']);

    expect(await screen.findByTestId('detail-title')).toHaveTextContent('Judul Dari Jawaban');
    expect(asked.filter((p) => p.startsWith('/api/drama/'))).toHaveLength(1);
  });
});

