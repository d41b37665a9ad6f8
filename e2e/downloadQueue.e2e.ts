import { readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { firstFeedTitle, titleName } from '../server/catalog';

import { OUT_DIR } from './env';
import { closeBrowser, e2eEnv, expectEventually, newAppPage, openReelsFromFeed, resetScenario, screenshot, setScenario, stored, type AppPage } from './harness';

afterAll(closeBrowser);

const DRAMA = firstFeedTitle();
const TITLE = titleName(DRAMA, 'id');
const EPISODES = [2, 3, 4];
const downloadPath = (ep: number) => `/api/download/episode?id=${DRAMA.id}&ep=${ep}&lang=id-ID&hardsub=1`;

/** The size of a body fetched by Node itself: here it also has the backend render and keep the episode. */
function bodySize(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent: false }, (res) => {
        let size = 0;
        res.on('data', (chunk: Buffer) => (size += chunk.length));
        res.on('end', () => resolve(size));
      })
      .on('error', reject);
  });
}

/** Lines of the backend's request log for the episode downloads, from `from` on. */
function downloadLog(from: number): string[] {
  return readFileSync(path.join(OUT_DIR, 'backend.log'), 'utf8')
    .split('\n')
    .slice(from)
    .filter((l) => l.includes(`/api/download/episode?id=${DRAMA.id}&`) && l.startsWith('GET '));
}
const logLength = () => readFileSync(path.join(OUT_DIR, 'backend.log'), 'utf8').split('\n').length;

interface TaskView {
  episodeNum: number;
  isQueued: boolean;
  isPaused: boolean;
  receivedBytes: number;
}

/** The download manager's table as the app holds it (test builds only). */
function tasks(page: Page): Promise<TaskView[]> {
  return page.evaluate(() => (globalThis as unknown as { __taveluTest: { downloadTasks(): TaskView[] } }).__taveluTest.downloadTasks());
}

const openPlayer = () => openReelsFromFeed(TITLE);

async function tapButton(page: Page, name: string): Promise<void> {
  const bar = page.getByTestId('reels-top-bar');
  if (!(await bar.isVisible())) {
    const { width, height } = page.viewportSize()!;
    await page.mouse.click(width / 2, height / 2);
    await bar.waitFor();
  }
  await page.getByRole('button', { name, exact: true }).click();
}

describe('the download queue in the browser', () => {
  let app: AppPage | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
    await resetScenario();
  });

  it('queues three episodes from the grid, runs two, resumes them with Range after a reload and plays one offline', async () => {
    // The episodes rendered ahead, so that the backend answers ranges of them; every answer then
    // breaks off after a part, so the downloads move on a part at a time.
    const { backendUrl } = e2eEnv();
    const sizes = await Promise.all(EPISODES.map((ep) => bodySize(`${backendUrl}${downloadPath(ep)}`)));
    const part = Math.floor(Math.min(...sizes) / 5);
    await setScenario({ downloadBreak: { afterBytes: part } });

    app = await openPlayer();
    const { page } = app;
    await tapButton(page, 'Episode');
    const grid = page.getByTestId('episodes-sheet');
    await grid.waitFor();
    await page.getByTestId('episodes-select').click();
    for (const ep of EPISODES) await page.getByTestId(`episode-cell-${ep}`).click();
    await page.getByTestId('episodes-select-download').filter({ hasText: '(3)' }).waitFor();
    await screenshot(page, 'queue-selection');
    await page.getByTestId('episodes-select-download').click();
    await page.getByTestId('snack-bar').filter({ hasText: '3 episode masuk antrean unduhan' }).waitFor();

    // Two run (between their parts they keep their place), the third waits.
    await expectEventually(async () => {
      const t = await tasks(page);
      expect(t.map((x) => [x.episodeNum, x.isQueued])).toEqual([
        [2, false],
        [3, false],
        [4, true],
      ]);
      expect(t[0].receivedBytes).toBeGreaterThan(0);
      expect(t[1].receivedBytes).toBeGreaterThan(0);
    });
    const before = await tasks(page);
    await screenshot(page, 'queue-two-running');

    const logFrom = logLength();
    await page.reload();
    await page.waitForFunction(() => typeof (globalThis as { __taveluTest?: { downloadTasks?: unknown } }).__taveluTest?.downloadTasks === 'function');

    // The queue came back and went on from the bytes kept: the backend answered ranges (206).
    await expectEventually(async () => {
      const t = await tasks(page);
      expect(t.map((x) => x.episodeNum)).toEqual(EPISODES);
    });
    // The two that had bytes before the reload went on with ranges (206), not from the first byte.
    expect(before.slice(0, 2).every((t) => t.receivedBytes > 0)).toBe(true);
    await expectEventually(async () => {
      const after = downloadLog(logFrom);
      for (const ep of [2, 3]) expect(after.find((l) => l.includes(`&ep=${ep}&`))).toMatch(/ 206 /);
    });

    await resetScenario();
    type Row = { dramaId: string; episodeNum: number; localPath: string };
    const records = await expectEventually(
      async () => {
        const r = ((await stored(page, 'tavelu_downloaded_episodes')) ?? []) as Row[];
        expect(r.map((x) => x.episodeNum).sort()).toEqual(EPISODES);
        return r;
      },
      { timeoutMs: 60_000 },
    );
    const sizeOnDisk = await page.evaluate(async (p) => {
      let dir = await navigator.storage.getDirectory();
      const parts = p.split('/').filter(Boolean);
      const name = parts.pop() as string;
      for (const x of parts) dir = await dir.getDirectoryHandle(x);
      return (await (await dir.getFileHandle(name)).getFile()).size;
    }, records.find((r) => r.episodeNum === 2)!.localPath);
    expect(sizeOnDisk).toBe(sizes[0]);

    // Offline: the downloads sheet opens the file in the offline player. The reload kept the
    // title page (its address): the shell is opened again first, while still online.
    await page.goto(e2eEnv().appUrl);
    await app.context.setOffline(true);
    await page.getByRole('tab', { name: 'Saya' }).click();
    await page.getByRole('button', { name: 'Unduhan Saya' }).first().click();
    const sheet = page.getByTestId('downloads-sheet');
    await sheet.waitFor();
    await sheet.getByTestId('downloads-space').waitFor();
    await screenshot(page, 'queue-downloads-sheet');
    await sheet.getByText(`${TITLE}`).first().click();
    await page.getByTestId('screen-OfflinePlayer').waitFor();
    await expectEventually(
      async () => {
        const playing = await page.evaluate(() =>
          Array.from(document.querySelectorAll('video')).some((v) => v.currentSrc.startsWith('blob:') && !v.paused && v.currentTime > 0.3),
        );
        expect(playing).toBe(true);
      },
      { timeoutMs: 30_000 },
    );
    await screenshot(page, 'queue-offline-player');
  });

  it('holds a download on mobile data with Wi-Fi only on, shows it waiting for Wi-Fi, and starts it on Wi-Fi', async () => {
    app = await newAppPage({ open: false });
    const { page, context } = app;
    // A browser that reports mobile data through the Network Information API, switchable by the test.
    await context.addInitScript(() => {
      const line = Object.assign(new EventTarget(), { type: 'cellular', saveData: false });
      Object.defineProperty(Navigator.prototype, 'connection', { get: () => line, configurable: true });
      (window as unknown as { __setLine(t: string): void }).__setLine = (t: string) => {
        line.type = t;
        line.dispatchEvent(new Event('change'));
      };
    });
    await page.goto(e2eEnv().appUrl);
    await page.waitForFunction(() => typeof (globalThis as { __taveluTest?: { startDownloadEpisode?: unknown } }).__taveluTest?.startDownloadEpisode === 'function');
    const logFrom = logLength();
    await page.evaluate(
      ([id, title]) =>
        (globalThis as unknown as { __taveluTest: { startDownloadEpisode(...a: unknown[]): Promise<string> } }).__taveluTest.startDownloadEpisode(id, title, 5, 'id-ID'),
      [DRAMA.id, TITLE] as const,
    );
    await expectEventually(async () => expect((await tasks(page)).map((t) => [t.episodeNum, t.isQueued])).toEqual([[5, true]]));

    await page.getByRole('tab', { name: 'Saya' }).click();
    await page.getByRole('button', { name: 'Unduhan Saya' }).first().click();
    await page.getByTestId('download-waiting').filter({ hasText: 'Menunggu Wi-Fi' }).waitFor();
    await screenshot(page, 'queue-waiting-for-wifi');
    expect(downloadLog(logFrom).filter((l) => l.includes('&ep=5&'))).toEqual([]);

    await page.evaluate(() => (window as unknown as { __setLine(t: string): void }).__setLine('wifi'));
    await expectEventually(
      async () => {
        const r = ((await stored(page, 'tavelu_downloaded_episodes')) ?? []) as { episodeNum: number }[];
        expect(r.map((x) => x.episodeNum)).toEqual([5]);
      },
      { timeoutMs: 60_000 },
    );
    expect(downloadLog(logFrom).filter((l) => l.includes('&ep=5&'))).toHaveLength(1);
  });
});
