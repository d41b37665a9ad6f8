import type { Page } from 'playwright-core';

import { closeBrowser, e2eEnv, expectEventually, newAppPage, pushRoute, resetScenario, screenshot, setScenario, type AppPage } from './harness';

afterAll(closeBrowser);

// A short drama of the demo catalog.
const DRAMA_ID = '41001';
const TITLE = 'Istri Rahasia Sang CEO';

interface Outcome {
  outcome: string;
  savePath?: string;
}

function download(page: Page, episode: number): Promise<Outcome> {
  return page.evaluate(
    ([id, title, ep]) =>
      (globalThis as unknown as { __taveluTest: { downloadEpisode(...a: unknown[]): Promise<Outcome> } }).__taveluTest.downloadEpisode(
        id,
        title,
        ep,
        'id-ID',
      ),
    [DRAMA_ID, TITLE, episode] as const,
  );
}

function offlineVideo(page: Page): Promise<{ src: string; time: number; paused: boolean }> {
  return page.evaluate(() => {
    const v = document.querySelector('[data-testid="offline-video"] video') as HTMLVideoElement | null;
    return { src: v?.currentSrc ?? '', time: v?.currentTime ?? -1, paused: v?.paused ?? true };
  });
}

describe('offline player', () => {
  let app: AppPage | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
    await resetScenario();
  });

  it('plays a downloaded episode with the network off, and shows the error view once the file is gone', async () => {
    // Nothing plays on the home feed behind the player: every request the page makes from the
    // moment the network goes off is the offline player's.
    await setScenario({ popularEmpty: true, feedEmpty: true });
    app = await newAppPage();
    const { page, context } = app;
    await page.getByRole('tab', { name: 'Beranda' }).waitFor({ timeout: 20_000 });
    await page.waitForFunction(() => typeof (globalThis as { __taveluTest?: { downloadEpisode?: unknown } }).__taveluTest?.downloadEpisode === 'function');
    const done = await download(page, 1);
    expect(done.outcome).toBe('finished');
    const savePath = done.savePath!;
    // A fresh page has read nothing of the file: the first opening looks it up in the storage. The
    // tabs drawn after the start ask for their list first.
    const tabsDrawn = page.waitForRequest((r) => r.url().includes('/api/tab'), { timeout: 20_000 });
    await page.reload();
    await page.getByRole('tab', { name: 'Beranda' }).waitFor({ timeout: 20_000 });
    await (await tabsDrawn).response();

    // Off the network: the browser context is offline and every request that would leave the
    // app's own origin is recorded and refused.
    const appOrigin = new URL(e2eEnv().appUrl).origin;
    const leaving: string[] = [];
    await context.route('**/*', (route) => {
      const url = route.request().url();
      if (new URL(url).origin === appOrigin) return route.continue();
      leaving.push(url);
      return route.abort('internetdisconnected');
    });
    await context.setOffline(true);

    // Twice: looked up in the storage, then from what the first opening read.
    for (const opening of ['first', 'again']) {
      await pushRoute(page, 'OfflinePlayer', { localPath: savePath, dramaTitle: TITLE, episodeNum: 1 });
      await page.getByTestId('screen-OfflinePlayer').waitFor();
      const started = await expectEventually(
        async () => {
          const v = await offlineVideo(page);
          expect(v.src.startsWith('blob:')).toBe(true);
          expect(v.paused).toBe(false);
          expect(v.time).toBeGreaterThan(0.5);
          return v;
        },
        { timeoutMs: 30_000 },
      );
      await expectEventually(async () => expect((await offlineVideo(page)).time).toBeGreaterThan(started.time + 1));
      await expectEventually(async () => expect(await page.getByTestId('offline-duration').innerText()).not.toBe('00:00'));
      if (opening === 'first') await screenshot(page, 'offline-player');
      expect(leaving).toEqual([]);

      // Closing the page revokes the object address.
      await page.getByTestId('offline-back').click();
      await page.getByTestId('screen-OfflinePlayer').waitFor({ state: 'detached' });
      const readable = await page.evaluate((src) => fetch(src).then(() => true, () => false), started.src);
      expect(readable).toBe(false);
    }

    // With the file deleted (behind the app's back, after it read the file) the page shows its unplayable text.
    await page.evaluate(async (p) => {
      let dir = await navigator.storage.getDirectory();
      const parts = p.split('/').filter(Boolean);
      const name = parts.pop() as string;
      for (const part of parts) dir = await dir.getDirectoryHandle(part);
      await dir.removeEntry(name);
    }, savePath);
    await pushRoute(page, 'OfflinePlayer', { localPath: savePath, dramaTitle: TITLE, episodeNum: 1 });
    await page.getByTestId('offline-unplayable').waitFor();
    await screenshot(page, 'offline-player-missing');
    await expectEventually(async () => expect(await page.getByTestId('offline-unplayable').innerText()).toBe('Berkas video tidak dapat diputar'));

    // A path outside the download folder is refused the same way.
    await page.getByTestId('offline-back').click();
    await pushRoute(page, 'OfflinePlayer', { localPath: '/Download/Tavelu/../Documents/x.mp4', dramaTitle: TITLE, episodeNum: 1 });
    await page.getByTestId('offline-unplayable').waitFor();
    expect(leaving).toEqual([]);
  });
});
