import type { Browser, BrowserContext, Page } from 'playwright-core';

import { titlesOf } from '../server/catalog';

import {
  backendJson,
  closeBrowser,
  e2eEnv,
  expectEventually,
  pushRoute,
  resetScenario,
  screenshot,
  setScenario,
  sharedBrowser,
} from './harness';

afterAll(closeBrowser);

interface Shown {
  src: string;
  time: number;
  paused: boolean;
}

/** The video element inside the box with `testId`. */
function videoIn(page: Page, testId: string): Promise<Shown> {
  return page.evaluate((id) => {
    const v = document.querySelector(`[data-testid="${id}"]`)?.querySelector('video') ?? null;
    return { src: v?.currentSrc ?? '', time: v?.currentTime ?? -1, paused: v?.paused ?? true };
  }, testId);
}

interface Opened {
  page: Page;
  context: BrowserContext;
  errors: string[];
}

/** A fresh context with the app open, touch or mouse, at the given size. */
async function openApp(viewport: { width: number; height: number }, hasTouch: boolean, storage: Record<string, string> = {}): Promise<Opened> {
  const browser: Browser = await sharedBrowser();
  const context = await browser.newContext({ viewport, hasTouch, isMobile: false, deviceScaleFactor: 1 });
  if (Object.keys(storage).length > 0) {
    await context.addInitScript((values: Record<string, string>) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
    }, storage);
  }
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.goto(e2eEnv().appUrl);
  await page.getByRole('tab', { name: 'Beranda' }).waitFor({ timeout: 20_000 });
  return { page, context, errors };
}

const anime = titlesOf('animeindo').find((t) => t.id !== 'kitsune-shokudou' && t.episodeCount >= 2)!;
const slug = (ep: number) => `${anime.id}-episode-${String(ep).padStart(3, '0')}`;

async function openCinema(page: Page, episode = 1): Promise<void> {
  await pushRoute(page, 'CinemaPlayer', {
    id: anime.routeId,
    title: anime.title.id,
    initialEpisode: episode,
    totalEpisodes: anime.episodeCount,
    cover: '',
    type: 'Anime',
    episodes: [],
  });
  await page.getByTestId('screen-CinemaPlayer').waitFor();
}

async function cinemaPlaysPast(page: Page, after: number): Promise<Shown> {
  return expectEventually(
    async () => {
      const v = await videoIn(page, 'cinema-video');
      expect(v.paused).toBe(false);
      expect(v.time).toBeGreaterThan(after);
      return v;
    },
    { timeoutMs: 30_000 },
  );
}

let opened: Opened | undefined;
afterEach(async () => {
  await opened?.context.close();
  opened = undefined;
  await resetScenario();
});

describe('landscape player on the web', () => {
  const sizes = [
    ['390×844 touch', { width: 390, height: 844 }, true],
    ['844×390 touch', { width: 844, height: 390 }, true],
    ['900×420 mouse', { width: 900, height: 420 }, false],
  ] as const;

  /** Opens the player as the first thing on a fresh page, waits for it to play, and answers a tap at x. */
  async function playingWithTap(viewport: { width: number; height: number }, touch: boolean) {
    opened = await openApp(viewport, touch);
    const { page } = opened;
    await openCinema(page);
    await cinemaPlaysPast(page, 0.5);
    // Below the centre row of buttons and above the time bar: on the video itself.
    const y = viewport.height * (viewport.height > viewport.width ? 0.7 : 0.5);
    const tap = async (x: number) => {
      if (touch) await page.touchscreen.tap(x, y);
      else await page.mouse.click(x, y);
    };
    return { page, tap };
  }

  it.each(sizes)('%s: the first tap (which asks for full screen) keeps the video playing', async (name, viewport, touch) => {
    // As a user gets there: Katalog → Anime → the first title → its first episode.
    opened = await openApp(viewport, touch);
    const { page } = opened;
    const press = async (testId: string) => {
      const target = page.getByTestId(testId).filter({ visible: true }).first();
      if (touch) await target.tap();
      else await target.click();
    };
    await (touch ? page.getByRole('tab', { name: 'Katalog' }).tap() : page.getByRole('tab', { name: 'Katalog' }).click());
    await press('catalog-chip-anime');
    await page.getByTestId('drama-card').first().waitFor();
    await press('drama-card');
    await page.getByTestId('episode-row-1').filter({ visible: true }).first().waitFor({ timeout: 20_000 });
    await press('episode-row-1');
    await page.getByTestId('screen-CinemaPlayer').waitFor();
    await cinemaPlaysPast(page, 0.5);
    const y = viewport.height * (viewport.height > viewport.width ? 0.7 : 0.5);
    const tap = async (x: number) => {
      if (touch) await page.touchscreen.tap(x, y);
      else await page.mouse.click(x, y);
    };
    const at = (await videoIn(page, 'cinema-video')).time;
    await tap(viewport.width * 0.3);
    // Full screen on a phone gives the page the browser's bars too: the window grows.
    await page.setViewportSize({ width: viewport.width, height: viewport.height + 56 });
    await page.waitForTimeout(800);
    await expectEventually(async () => {
      const v = await videoIn(page, 'cinema-video');
      expect(v.paused).toBe(false);
      expect(v.time).toBeGreaterThan(at + 0.8);
    });
    await screenshot(page, `cinema-first-tap-${viewport.width}x${viewport.height}`);
    expect(opened!.errors).toEqual([]);
  });

  it.each(sizes)('%s: a double tap on the right as the first gesture moves 10 s on', async (name, viewport, touch) => {
    const { page, tap } = await playingWithTap(viewport, touch);
    const before = (await videoIn(page, 'cinema-video')).time;
    await tap(viewport.width * 0.85);
    await page.waitForTimeout(60);
    await tap(viewport.width * 0.85);
    await page.getByTestId('cinema-seek-indicator').waitFor();
    await expectEventually(async () => {
      const v = await videoIn(page, 'cinema-video');
      expect(v.time).toBeGreaterThanOrEqual(before + 9.5);
      expect(v.paused).toBe(false);
    });
  });
});
