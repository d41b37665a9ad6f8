import type { Page } from 'playwright-core';

import {
  closeBrowser,
  e2eEnv,
  expectEventually,
  newAppPage,
  resetScenario,
  screenshot,
  setScenario,
  type AppPage,
} from './harness';

afterAll(closeBrowser);

interface VideoState {
  src: string;
  time: number;
  paused: boolean;
  inDocument: number;
  playing: number;
}

/** Every video element of the page: how many, how many play, and the first playing one's address and time. */
function videos(page: Page): Promise<VideoState> {
  return page.evaluate(() => {
    const all = Array.from(document.querySelectorAll('video'));
    const playing = all.filter((v) => !v.paused && !v.ended && v.readyState > 2);
    const shown = playing[0] ?? all[0];
    return {
      src: shown?.currentSrc ?? '',
      time: shown?.currentTime ?? -1,
      paused: shown?.paused ?? true,
      inDocument: all.length,
      playing: playing.length,
    };
  });
}

/** Waits until a video plays and its time has moved on. */
async function waitForPlayback(page: Page, notSrc = ''): Promise<VideoState> {
  await page.waitForFunction(
    (not) =>
      Array.from(document.querySelectorAll('video')).some(
        (v) => !v.paused && v.currentTime > 0.3 && v.readyState > 2 && v.currentSrc !== not,
      ),
    notSrc,
    { timeout: 30_000 },
  );
  return videos(page);
}

async function openFeed(): Promise<AppPage> {
  const app = await newAppPage();
  await app.page.getByRole('tab', { name: 'Beranda' }).waitFor({ timeout: 15_000 });
  await app.page.getByTestId('feed').waitFor({ timeout: 20_000 });
  return app;
}

/** Scrolls the page view by whole pages, as a swipe does once it snaps. */
async function swipe(page: Page, pages = 1): Promise<void> {
  await page.getByTestId('feed-pages').evaluate((el, n) => {
    (Element.prototype.scrollTo as (this: Element, o: ScrollToOptions) => void).call(el, {
      top: el.scrollTop + n * el.clientHeight,
    });
  }, pages);
}

/** What the app stored under `key` in the web key-value store (values carry a type tag). */
async function stored(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), key);
  if (raw === null) return undefined;
  const text = raw.replace(/^[sil]:/, '');
  return JSON.parse(text);
}

/** Waits until the side button `name` reports itself selected. */
async function expectSelected(page: Page, name: string): Promise<void> {
  const button = page.getByRole('button', { name });
  await expectEventually(async () => expect(await button.getAttribute('aria-selected')).toBe('true'));
}

async function backendJson(path: string): Promise<unknown> {
  const res = await fetch(`${e2eEnv().backendUrl}${path}`);
  return res.json();
}

describe('home feed', () => {
  let app: AppPage | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
    await resetScenario();
  });

  it('plays the first drama with its subtitles, and pauses and resumes with the tabs', async () => {
    app = await openFeed();
    const { page } = app;
    const popular = (await backendJson('/api/popular?limit=1&lang=id')) as { title: string }[];
    await page.getByTestId('feed-title').filter({ hasText: popular[0].title }).waitFor();

    const first = await waitForPlayback(page);
    await expectEventually(async () => {
      const later = await videos(page);
      expect(later.time).toBeGreaterThan(first.time + 0.5);
      expect(later.inDocument).toBe(1);
    });

    // The demo subtitles: "[1] Jangan pergi, tetaplah di sini." from 2.2 s to 3.8 s of episode 1.
    // The line and the video's time are read together, in one turn of the page's event loop.
    await expectEventually(async () => {
      const seen = await page.evaluate(() => ({
        line: document.querySelector('[data-testid="subtitle-line"]')?.textContent ?? '',
        time: document.querySelector('video')?.currentTime ?? -1,
      }));
      expect(seen.line).toContain('Jangan pergi, tetaplah di sini.');
      expect(seen.time).toBeGreaterThanOrEqual(2.0);
      expect(seen.time).toBeLessThanOrEqual(4.1);
    });
    const file = await screenshot(page, 'feed');
    expect(file).toMatch(/feed\.png$/);

    await page.getByRole('tab', { name: 'Katalog' }).click();
    await page.waitForFunction(() => Array.from(document.querySelectorAll('video')).every((v) => v.paused), undefined, {
      timeout: 15_000,
    });
    await page.getByRole('tab', { name: 'Beranda' }).click();
    await waitForPlayback(page);
    expect(app.errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
  });

  it('a swipe plays the next drama and leaves exactly one video element, and it plays', async () => {
    app = await openFeed();
    const { page } = app;
    const first = await waitForPlayback(page);
    await swipe(page);
    await page.getByTestId('feed-drama-n').filter({ hasText: '#2 Drama' }).waitFor();
    const second = await waitForPlayback(page, first.src);
    expect(second.src).not.toBe(first.src);
    await expectEventually(async () => expect(await videos(page)).toMatchObject({ inDocument: 1, playing: 1, src: second.src }));

    // Fast swipes over three pages: still one element in the end, on the last page.
    await swipe(page);
    await swipe(page);
    await swipe(page);
    await page.getByTestId('feed-drama-n').filter({ hasText: '#5 Drama' }).waitFor();
    const fifth = await waitForPlayback(page, second.src);
    await expectEventually(async () => expect(await videos(page)).toMatchObject({ inDocument: 1, playing: 1, src: fifth.src }));
    await screenshot(page, 'feed-after-swipes');
  });

  it('saves and likes the shown drama, and records episode 1 in the history', async () => {
    app = await openFeed();
    const { page } = app;
    await waitForPlayback(page);
    const popular = (await backendJson('/api/popular?limit=1&lang=id')) as { key?: string; title: string }[];
    const id = popular[0].key!;

    await expectEventually(async () => {
      const history = (await stored(page, 'tavelu_watch_history')) as { id: string; lastEpisode: number }[];
      expect(history?.[0]).toMatchObject({ id, lastEpisode: 1 });
      expect(await stored(page, `tavelu_watched_eps_${id}`)).toEqual(['1']);
    });

    await page.getByRole('button', { name: 'Simpan' }).click();
    await page.getByText('Disimpan ke daftar Saya').waitFor();
    await expectEventually(async () => {
      const bookmarks = (await stored(page, 'tavelu_bookmarks')) as { id: string }[] | undefined;
      expect(bookmarks?.[0]).toMatchObject({ id, title: popular[0].title });
    });
    await expectSelected(page, 'Simpan');

    await page.getByRole('button', { name: 'Suka' }).click();
    await expectSelected(page, 'Suka');
    await screenshot(page, 'feed-saved');
  });

  it('shows the loading placeholders until the list arrives', async () => {
    await setScenario({ delay: [{ route: '/api/popular', ms: 3000 }] });
    app = await newAppPage();
    const { page } = app;
    await page.getByTestId('feed-loading').waitFor({ timeout: 15_000 });
    await expectEventually(async () => expect(await page.getByTestId('feed-loading').getByTestId('shimmer-box').count()).toBe(3));
    await screenshot(page, 'feed-loading');
    await page.getByTestId('feed-title').waitFor({ timeout: 20_000 });
    await page.getByTestId('feed-loading').waitFor({ state: 'detached' });
  });

  it('falls back to the general feed when the popular list is empty', async () => {
    await setScenario({ popularEmpty: true });
    const feed = (await backendJson('/api/feed?limit=50&lang=id')) as { series_list: { title?: string; name?: string }[] };
    const firstTitle = feed.series_list[0].title ?? feed.series_list[0].name;
    app = await openFeed();
    await app.page.getByTestId('feed-title').filter({ hasText: firstTitle }).waitFor();
    await waitForPlayback(app.page);
  });

  it('shows the failure view when both lists are empty, and retry loads the feed', async () => {
    await setScenario({ popularEmpty: true, feedEmpty: true });
    app = await newAppPage();
    const { page } = app;
    await page.getByText('Gagal memuat feed drama').waitFor({ timeout: 20_000 });
    await screenshot(page, 'feed-failure');
    await resetScenario();
    await page.getByText('Coba Lagi').click();
    await page.getByTestId('feed-title').waitFor();
    await waitForPlayback(page);
  });

  it('plays from the next address when the first candidate is dead', async () => {
    await setScenario({ deadFirstCandidate: true });
    const popular = (await backendJson('/api/popular?limit=1&lang=id')) as { key: string }[];
    const stream = (await backendJson(`/api/episode?id=${popular[0].key}&ep=1&lang=id`)) as { sources: { stream_url: string }[] };
    const dead = stream.sources[0].stream_url;
    expect(dead).toContain('/media/dead/');
    expect((await fetch(dead)).status).toBe(404);

    app = await openFeed();
    const state = await waitForPlayback(app.page);
    expect(state.src).not.toBe(dead);
    await expectEventually(async () => expect(await videos(app!.page)).toMatchObject({ inDocument: 1, src: state.src }));
  });
});
