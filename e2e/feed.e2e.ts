import type { Page } from 'playwright-core';

import {
  backendJson,
  closeBrowser,
  e2eEnv,
  expectEventually,
  newAppPage,
  recordRequests,
  resetScenario,
  screenshot,
  setScenario,
  stored,
  swipePages,
  type AppPage,
} from './harness';

afterAll(closeBrowser);

interface VideoState {
  src: string;
  time: number;
  paused: boolean;
  inDocument: number;
  /** Elements drawn on a feed page (the others are the prepared next page's, out of sight). */
  shown: number;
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
      // On the current page: the next page (hidden from readers) may hold the prepared one.
      shown: all.filter((v) => v.closest('[data-testid="feed-video"]') && !v.closest('[aria-hidden="true"]')).length,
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
const swipe = (page: Page, pages = 1) => swipePages(page, 'feed-pages', pages);

/** Waits until the side button `name` reports itself pressed (on). */
async function expectSelected(page: Page, name: string): Promise<void> {
  const button = page.getByRole('button', { name });
  await expectEventually(async () => expect(await button.getAttribute('aria-pressed')).toBe('true'));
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
      expect(later.shown).toBe(1);
      expect(later.inDocument).toBeLessThanOrEqual(2);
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

  it.each([
    ['in the default language', undefined, 'id'],
    ['in the stored language', { tavelu_app_language: 'en' }, 'en'],
  ])('asks for the first list and description once at start, %s, and plays', async (_case, localStorage, language) => {
    app = await newAppPage({ open: false, localStorage });
    const { page } = app;
    const asked = recordRequests(page, (url) => (/^\/api\/(popular|episode)$/.test(url.pathname) ? url.pathname + url.search : undefined));
    await page.goto(e2eEnv().appUrl);
    await waitForPlayback(page);
    const popular = (await backendJson(`/api/popular?limit=1&lang=${language}`)) as { key: string }[];
    // The page's own requests, taken by the app: none of them is sent twice.
    await expectEventually(() => expect(asked.slice(0, 2)).toEqual([`/api/popular?limit=50&lang=${language}`, `/api/episode?id=${popular[0].key}&ep=1`]));
    expect(asked.filter((r) => r === asked[0] || r === asked[1])).toHaveLength(2);
  });

  it('a swipe plays the next drama and leaves one video element shown, and it plays; at most one more is prepared', async () => {
    app = await openFeed();
    const { page } = app;
    const first = await waitForPlayback(page);
    await swipe(page);
    await page.getByTestId('feed-drama-n').filter({ hasText: '#2 Drama' }).waitFor();
    const second = await waitForPlayback(page, first.src);
    expect(second.src).not.toBe(first.src);
    await expectEventually(async () => {
      const seen = await videos(page);
      expect(seen).toMatchObject({ shown: 1, playing: 1, src: second.src });
      expect(seen.inDocument).toBeLessThanOrEqual(2);
    });

    // Fast swipes over three pages: still one element in the end, on the last page.
    await swipe(page);
    await swipe(page);
    await swipe(page);
    await page.getByTestId('feed-drama-n').filter({ hasText: '#5 Drama' }).waitFor();
    const fifth = await waitForPlayback(page, second.src);
    await expectEventually(async () => {
      const seen = await videos(page);
      expect(seen).toMatchObject({ shown: 1, playing: 1, src: fifth.src });
      expect(seen.inDocument).toBeLessThanOrEqual(2);
    });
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
    await expectEventually(async () => expect(await videos(app!.page)).toMatchObject({ shown: 1, src: state.src }));
  });
});

describe('home feed in a browser window', () => {
  let app: AppPage | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  /** The first video element's time and play state. */
  const playback = (page: Page) =>
    page.evaluate(() => {
      const v = document.querySelector('video');
      return { time: v?.currentTime ?? -1, duration: v?.duration ?? 0, paused: v?.paused ?? true, src: v?.currentSrc ?? '' };
    });

  it('the progress bar seeks on a click and on a sideways drag, and the wheel over it turns the page', async () => {
    app = await openFeed();
    const { page } = app;
    await waitForPlayback(page);
    const bar = (await page.getByTestId('feed-progress').boundingBox())!;
    const y = bar.y + bar.height / 2;

    // A click on the bar seeks to its point; the video goes on playing.
    const before = await playback(page);
    expect(before.time).toBeLessThan(before.duration * 0.5);
    await page.mouse.click(bar.x + bar.width * 0.8, y);
    await expectEventually(async () => {
      const now = await playback(page);
      expect(now.time).toBeGreaterThan(before.duration * 0.8 - 1);
      expect(now.time).toBeLessThan(before.duration * 0.8 + 2);
      expect(now.paused).toBe(false);
    });

    // The wheel over the bar moves the page view on.
    await page.mouse.move(bar.x + bar.width / 2, y);
    await page.mouse.wheel(0, 600);
    await page.getByTestId('feed-drama-n').filter({ hasText: '#2 Drama' }).waitFor();
    const second = await waitForPlayback(page, before.src);

    // A sideways drag seeks to where it ends.
    const { duration } = await playback(page);
    await page.mouse.move(bar.x + bar.width * 0.1, y);
    await page.mouse.down();
    for (let i = 1; i <= 8; i++) await page.mouse.move(bar.x + bar.width * (0.1 + 0.05 * i), y);
    await page.mouse.up();
    await expectEventually(async () => {
      const now = await playback(page);
      expect(now.src).toBe(second.src);
      expect(now.time).toBeGreaterThan(duration * 0.5 - 1);
      expect(now.time).toBeLessThan(duration * 0.5 + 3);
      expect(now.paused).toBe(false);
    });
  });

  it('resizing or rotating the window keeps the shown drama', async () => {
    app = await newAppPage({ viewport: { width: 412, height: 844 } });
    const { page } = app;
    await page.getByTestId('feed').waitFor({ timeout: 20_000 });
    let shown = await waitForPlayback(page);
    for (let n = 2; n <= 5; n++) {
      await swipe(page);
      await page.getByTestId('feed-drama-n').filter({ hasText: `#${n} Drama` }).waitFor();
      shown = await waitForPlayback(page, shown.src);
    }
    const title = await page.getByTestId('feed-title').textContent();

    for (const viewport of [
      { width: 844, height: 412 },
      { width: 412, height: 844 },
      { width: 412, height: 700 },
    ]) {
      await page.setViewportSize(viewport);
      await expectEventually(async () => {
        const pages = await page.getByTestId('feed-pages').evaluate((el) => ({ top: el.scrollTop, page: el.clientHeight }));
        expect(pages.top).toBeCloseTo(4 * pages.page, -1);
      });
      // Long enough for a wrong page change to have started another drama.
      await page.waitForTimeout(600);
      await expectEventually(async () => expect(await page.getByTestId('feed-drama-n').textContent()).toBe('#5 Drama'));
      await expectEventually(async () => expect(await page.getByTestId('feed-title').textContent()).toBe(title));
      await expectEventually(async () => expect(await videos(page)).toMatchObject({ shown: 1, playing: 1, src: shown.src }));
    }
  });

  it('on a wide window the app is a centred phone-width column that never navigates on overscroll', async () => {
    app = await newAppPage({ viewport: { width: 1280, height: 800 } });
    const { page } = app;
    await page.getByTestId('feed').waitFor({ timeout: 20_000 });
    await waitForPlayback(page);
    const feed = (await page.getByTestId('feed').boundingBox())!;
    expect(feed.width).toBeGreaterThanOrEqual(360);
    expect(feed.width).toBeLessThanOrEqual(480);
    expect(Math.abs(feed.x + feed.width / 2 - 640)).toBeLessThanOrEqual(1);
    expect(feed.height).toBeGreaterThan(700);
    const video = (await page.getByTestId('feed-video').first().locator('video').boundingBox())!;
    expect(video.x).toBeGreaterThanOrEqual(feed.x - 1);
    expect(video.x + video.width).toBeLessThanOrEqual(feed.x + feed.width + 1);
    await screenshot(page, 'feed-wide-window');

    const overscroll = await page.evaluate(() =>
      [document.documentElement, document.body, document.getElementById('root')].map((el) =>
        el ? getComputedStyle(el).overscrollBehaviorX : 'missing',
      ),
    );
    expect(overscroll).toEqual(['none', 'none', 'none']);
  });

  it('one small wheel step turns one page, either way; a glide of small steps turns only one', async () => {
    app = await openFeed();
    const { page } = app;
    let shown = await waitForPlayback(page);
    const feed = (await page.getByTestId('feed').boundingBox())!;
    await page.mouse.move(feed.x + feed.width / 2, feed.y + feed.height / 3);

    await page.mouse.wheel(0, 100);
    await page.getByTestId('feed-drama-n').filter({ hasText: '#2 Drama' }).waitFor();
    shown = await waitForPlayback(page, shown.src);

    // a trackpad's glide: many small steps in one gesture
    for (let i = 0; i < 12; i++) await page.mouse.wheel(0, 40);
    await page.getByTestId('feed-drama-n').filter({ hasText: '#3 Drama' }).waitFor();
    shown = await waitForPlayback(page, shown.src);
    await page.waitForTimeout(1200);
    await expectEventually(async () => expect(await page.getByTestId('feed-drama-n').textContent()).toBe('#3 Drama'));
    // the page view is on a whole page, not part-way
    await expectEventually(async () => {
      const pages = await page.getByTestId('feed-pages').evaluate((el) => ({ top: el.scrollTop, page: el.clientHeight }));
      expect(pages.top).toBeCloseTo(2 * pages.page, 0);
    });

    await page.mouse.wheel(0, -100);
    await page.getByTestId('feed-drama-n').filter({ hasText: '#2 Drama' }).waitFor();
    await waitForPlayback(page, shown.src);
  });

  it('the arrow keys and Page Up/Down turn the pages without a click first', async () => {
    app = await openFeed();
    const { page } = app;
    let shown = await waitForPlayback(page);
    for (const [key, n] of [
      ['ArrowDown', 2],
      ['PageDown', 3],
      ['PageUp', 2],
      ['ArrowUp', 1],
    ] as const) {
      await page.keyboard.press(key);
      await page.getByTestId('feed-drama-n').filter({ hasText: `#${n} Drama` }).waitFor();
      shown = await waitForPlayback(page, shown.src);
    }
  });
});
