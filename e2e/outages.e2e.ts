/*
 * Drives the app in a real browser while its backend stalls, refuses or hands over extreme values,
 * and checks what the user still sees and can do. A test that needs a fault sets the backend's
 * scenario before it opens the page, then moves by taps, swipes or pushed routes. The open page
 * sits in the shared `app` variable, so the hook after each test can close it and reset the
 * scenario even when the test failed halfway. The browser is shared and closed once, after the
 * last test.
 */
import type { Page } from 'playwright-core';

import { popularTitles } from '../server/catalog';

import {
  appErrors,
  closeBrowser,
  currentRoute,
  expectEventually,
  newAppPage,
  pushRoute,
  resetScenario,
  screenshot,
  setScenario,
  swipePages,
  type AppPage,
} from './harness';

afterAll(closeBrowser);

/** The address of a video that plays and whose time has moved on, other than `notSrc`. */
async function nextPlayingVideo(page: Page, notSrc: string): Promise<string> {
  // The function is polled in the page until it answers something truthy: no matching video gives
  // `false` and the wait goes on, a match ends it with the video's address. With '' any playing
  // video that has an address will do; with the previous address only a different video counts,
  // which proves that a swipe brought a new one.
  const handle = await page.waitForFunction(
    (not) => {
      const playing = Array.from(document.querySelectorAll('video')).find(
        (v) => !v.paused && v.currentTime > 0.3 && v.readyState > 2 && v.currentSrc !== not,
      );
      return playing?.currentSrc ?? false;
    },
    notSrc,
    { timeout: 30_000 },
  );
  return (await handle.jsonValue()) as string;
}

describe('a backend that hangs or fails', () => {
  let app: AppPage | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
    await resetScenario();
  });

  it('with subtitle files that never end, twelve swipes later the feed still plays new pages', async () => {
    // The swipes below end on page 13, so the list must hold at least 13 titles.
    expect(popularTitles().length).toBeGreaterThan(12);
    await setScenario({ subtitleNeverEnds: true });
    app = await newAppPage();
    const { page } = app;
    await page.getByTestId('feed').waitFor({ timeout: 20_000 });
    let src = await nextPlayingVideo(page, '');
    // The feed opens on page 1, so n = 2 to 13 makes twelve swipes, and n is the number the page's
    // label must show after each.
    for (let n = 2; n <= 13; n++) {
      await swipePages(page, 'feed-pages');
      await page.getByTestId('feed-drama-n').filter({ hasText: `#${n} Drama` }).waitFor();
      // Each page's subtitle download hangs; the ones of pages left behind must not hold the
      // connections the next page's stream and video need.
      src = await nextPlayingVideo(page, src);
    }
    await screenshot(page, 'outages-feed-after-twelve-swipes');
    expect(appErrors(app)).toEqual([]);
  }, 240_000);

  it('the vertical player opens a title of 2,000,000,000 episodes on 10,000, its long title cut to the bar', async () => {
    const drama = popularTitles()[0];
    app = await newAppPage();
    const { page } = app;
    await page.getByRole('tab', { name: 'Beranda' }).waitFor({ timeout: 20_000 });
    const started = Date.now();
    // The title has 12 × 26 + 200 = 512 characters, and the closing run of X offers no space to
    // break at. The episode count is far above the 10000 that the label must show.
    await pushRoute(page, 'ReelsPlayer', {
      id: drama.routeId,
      title: `${'Judul yang sangat panjang '.repeat(12)}${'X'.repeat(200)}`,
      initialEpisode: 1,
      totalEpisodes: 2_000_000_000,
      cover: '',
      type: 'Drama',
    });
    const player = page.getByTestId('screen-ReelsPlayer');
    await player.getByText('Episode 1 dari 10000').waitFor();
    await nextPlayingVideo(page, '');
    // The clock started before the route was pushed, so the 15 s cover the opening, the label and
    // a video that moves.
    expect(Date.now() - started).toBeLessThan(15_000);
    // At most five pages may exist at once, however many episodes there are; building one for each
    // of the 10,000 would fail here.
    await expectEventually(async () => expect(await player.getByTestId(/^reels-page-/).count()).toBeLessThanOrEqual(5));
    const viewport = page.viewportSize()!;
    const title = await player.getByTestId('reels-top-bar').getByText(/^Judul yang sangat panjang/).boundingBox();
    const back = await player.getByTestId('reels-back').boundingBox();
    // The title ends inside the screen, right of the back button, instead of running past the edge.
    expect(title!.x + title!.width).toBeLessThanOrEqual(viewport.width + 1);
    expect(title!.x).toBeGreaterThanOrEqual(back!.x + back!.width - 1);
    await screenshot(page, 'outages-reels-long-title');
  });

  it('the title page has a way back while its answer does not come', async () => {
    // The 30 s hold the answer back long enough to photograph the loading state and press its back
    // button.
    await setScenario({ delay: [{ route: '/api/drama/*', ms: 30_000 }] });
    app = await newAppPage();
    const { page } = app;
    await page.getByRole('tab', { name: 'Beranda' }).waitFor({ timeout: 20_000 });
    await pushRoute(page, 'DramaDetail', { dramaId: popularTitles()[0].routeId });
    const loading = page.getByTestId('detail-loading').filter({ visible: true });
    await loading.waitFor();
    await screenshot(page, 'outages-detail-loading');
    await loading.getByTestId('detail-back').click();
    await expectEventually(async () => expect((await currentRoute(page))?.name).not.toBe('DramaDetail'));
  });

  it('the notifications sheet tells an outage from an empty list, and retry loads it', async () => {
    await setScenario({ fail: [{ route: '/api/notifications', status: 503 }] });
    app = await newAppPage();
    const { page } = app;
    await page.getByRole('tab', { name: 'Saya' }).click({ timeout: 20_000 });
    await page.getByTestId('profile-pages').waitFor();
    await page.getByRole('button', { name: 'Notifikasi' }).click();
    const failed = page.getByTestId('notifications-failed');
    await failed.getByText('Gagal memuat. Periksa koneksi Anda lalu coba lagi.').waitFor();
    // The failure text has been seen by now, so this zero is not merely that of a sheet still
    // loading.
    await expectEventually(async () => expect(await page.getByText('Belum ada notifikasi baru').count()).toBe(0));
    // The backend has to answer normally again before the press, or the retry would meet the same
    // 503.
    await resetScenario();
    await failed.getByRole('button', { name: 'Coba Lagi' }).click();
    await page.getByTestId('notification-row').first().waitFor();
  });

  it('a page whose code does not come shows the failure with a way back, and retry opens it', async () => {
    app = await newAppPage();
    const { page } = app;
    const searchCode = '**/_expo/static/js/web/SearchScreen-*.js';
    // The handler must be in place before the route is pushed, since opening the page is what asks
    // for this code.
    await page.route(searchCode, (route) => route.abort('internetdisconnected'));
    await page.getByRole('tab', { name: 'Beranda' }).waitFor({ timeout: 20_000 });
    await pushRoute(page, 'Search');
    const later = page.getByTestId('later-screen');
    await later.getByText('Gagal memuat. Periksa koneksi Anda lalu coba lagi.').waitFor();
    await later.getByRole('button', { name: 'Kembali' }).waitFor();
    await screenshot(page, 'outages-page-code-failed');

    // With the handler gone the retry's request gets through, so the same screen can turn into the
    // search page without a reload.
    await page.unroute(searchCode);
    await later.getByRole('button', { name: 'Coba Lagi' }).click();
    await page.getByTestId('search-input').waitFor();
    await expectEventually(async () => expect(await page.getByTestId('later-screen').count()).toBe(0));
  });
});
