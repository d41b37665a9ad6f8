import type { Page } from 'playwright-core';

import { titlesOf } from '../server/catalog';

import { closeBrowser, currentRoute, e2eEnv, expectEventually, newAppPage, screenshot, type AppPage } from './harness';

afterAll(closeBrowser);

const anime = titlesOf('animeindo').find((t) => t.id !== 'kitsune-shokudou' && t.episodeCount >= 2)!;

/** What a person sees of the landscape player's video element. */
function video(page: Page): Promise<{ time: number; paused: boolean; volume: number; muted: boolean }> {
  return page.evaluate(() => {
    const v = document.querySelector('[data-testid="cinema-video"] video') as HTMLVideoElement | null;
    return { time: v?.currentTime ?? -1, paused: v?.paused ?? true, volume: v?.volume ?? -1, muted: v?.muted ?? false };
  });
}

async function playing(page: Page, after = 0.3): Promise<number> {
  return expectEventually(
    async () => {
      const v = await video(page);
      expect(v.paused).toBe(false);
      expect(v.time).toBeGreaterThan(after);
      return v.time;
    },
    { timeoutMs: 30_000 },
  );
}

/** The focused element's test id and name. */
function focused(page: Page): Promise<{ id: string | null; name: string | null }> {
  return page.evaluate(() => {
    const e = document.activeElement;
    return { id: e?.getAttribute('data-testid') ?? null, name: e?.getAttribute('aria-label') ?? null };
  });
}

/** Presses Tab until the focused element is the one asked for, as a keyboard user would. */
async function tabTo(page: Page, wanted: (f: { id: string | null; name: string | null }) => boolean, what: string): Promise<void> {
  for (let i = 0; i < 80; i++) {
    if (wanted(await focused(page))) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${what}`);
}

const controls = (page: Page) => page.getByTestId('cinema-controls');

describe('the landscape player with the keyboard alone', () => {
  let app: AppPage | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('opens a title, plays it, seeks, locks (Back and Escape held off), unlocks and leaves', async () => {
    app = await newAppPage({ viewport: { width: 900, height: 420 }, open: false });
    const { page } = app;
    const name = anime.title.id;
    await page.goto(`${e2eEnv().appUrl}/search?q=${encodeURIComponent(name)}`);
    await page.getByTestId('result-card').first().waitFor({ timeout: 30_000 });
    await tabTo(page, (f) => f.id === 'result-card' && (f.name ?? '').includes(name), 'the title');
    await page.keyboard.press('Enter');
    await page.getByTestId('detail-play').filter({ visible: true }).waitFor({ timeout: 15_000 });
    await tabTo(page, (f) => f.id === 'detail-play', 'the play button');
    await page.keyboard.press('Enter');
    await page.getByTestId('screen-CinemaPlayer').waitFor({ timeout: 15_000 });
    await playing(page);
    // The video surface has the focus: the player's keys reach it at once.
    await expectEventually(async () => expect((await focused(page)).id).toBe('cinema-gestures'));

    // Enter brings the hidden controls up.
    await controls(page).waitFor({ state: 'detached', timeout: 10_000 });
    await page.keyboard.press('Enter');
    await controls(page).waitFor();
    expect(app.errors.filter((e) => /TypeError/.test(e))).toEqual([]);

    // Space pauses and plays.
    await page.keyboard.press(' ');
    await expectEventually(async () => expect((await video(page)).paused).toBe(true));
    await page.keyboard.press(' ');
    await playing(page);

    // The left arrow seeks 10 s back (to the start here), the right one 10 s on (short of the
    // end of the shortest clip, where the next episode would start).
    await playing(page, 3);
    await page.keyboard.press('ArrowLeft');
    await expectEventually(async () => expect((await video(page)).time).toBeLessThan(1.5));
    await page.keyboard.press('ArrowRight');
    await expectEventually(async () => expect((await video(page)).time).toBeGreaterThan(8));
    await expectEventually(async () => expect(await page.getByTestId('cinema-episode-label').innerText()).toMatch(/^Episode 1 /));

    // Lock with the lock button.
    await page.keyboard.press('Enter');
    await tabTo(page, (f) => f.id === 'cinema-lock', 'the lock button');
    await page.keyboard.press('Enter');
    await page.getByTestId('cinema-play-pause').waitFor({ state: 'detached' });
    await expectEventually(async () => expect((await focused(page)).name).toBe('Buka kunci layar'));

    // Locked, Escape and the browser's Back stay in the player and say how to get out.
    await page.keyboard.press('Escape');
    await page.goBack();
    await page.waitForTimeout(500);
    await expectEventually(async () => expect((await currentRoute(page))?.name).toBe('CinemaPlayer'));
    await page.getByText('Layar terkunci, buka kuncinya dulu').waitFor();
    await screenshot(page, 'cinema-locked-back');

    // Unlock (the locked bar may have hidden meanwhile: Enter brings it back), then Escape leaves.
    if ((await focused(page)).id !== 'cinema-lock') {
      await page.keyboard.press('Enter');
      await tabTo(page, (f) => f.id === 'cinema-lock', 'the unlock button');
    }
    await page.keyboard.press('Enter');
    await page.getByTestId('cinema-play-pause').waitFor();
    await page.keyboard.press('Escape');
    await expectEventually(async () => expect((await currentRoute(page))?.name).toBe('DramaDetail'));
    expect(app.errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
  });

  it('Escape first closes the episode panel, then leaves', async () => {
    app = await newAppPage({ viewport: { width: 900, height: 420 } });
    const { page } = app;
    await openCinema(page);
    await showControls(page);
    await page.getByTestId('cinema-episodes-button').click();
    await page.getByTestId('cinema-episode-panel').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('cinema-episode-panel').waitFor({ state: 'detached' });
    await expectEventually(async () => expect((await currentRoute(page))?.name).toBe('CinemaPlayer'));
    await page.keyboard.press('Escape');
    await expectEventually(async () => expect((await currentRoute(page))?.name).not.toBe('CinemaPlayer'));
  });
});

/** Opens the anime's title page by its address and plays episode 1 in the landscape player. */
async function openCinema(page: Page): Promise<void> {
  await page.goto(`${e2eEnv().appUrl}/title/${encodeURIComponent(anime.routeId)}`);
  await page.getByTestId('detail-play').filter({ visible: true }).click({ timeout: 30_000 });
  await page.getByTestId('screen-CinemaPlayer').waitFor({ timeout: 15_000 });
  await playing(page);
}

async function showControls(page: Page): Promise<void> {
  if (await controls(page).isVisible()) return;
  await page.mouse.click(450, 210);
  await controls(page).waitFor();
}

describe('the landscape player with a mouse', () => {
  let app: AppPage | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('a mouse move shows the controls; a drag dims the picture (left) or lowers the volume (right); mute and full screen', async () => {
    app = await newAppPage({ viewport: { width: 900, height: 420 } });
    const { page } = app;
    await openCinema(page);
    await controls(page).waitFor({ state: 'detached', timeout: 10_000 });
    await page.mouse.move(300, 200);
    await page.mouse.move(320, 210);
    await controls(page).waitFor();

    // Downwards on the left half: the picture darkens by a filter, with the level shown.
    await drag(page, 200, 100, 260);
    await page.getByTestId('cinema-level').waitFor();
    await screenshot(page, 'cinema-brightness-drag');
    const filter = await page.evaluate(() => getComputedStyle(document.querySelector('[data-testid="cinema-video"]')!).filter);
    expect(filter).toMatch(/^brightness\(0\.[0-9]+\)$/);
    // Downwards on the right half: the player's volume drops; the picture keeps its filter.
    await drag(page, 700, 100, 260);
    await expectEventually(async () => expect((await video(page)).volume).toBeLessThan(0.75));
    await expectEventually(async () => expect((await video(page)).paused).toBe(false));

    await showControls(page);
    await page.getByTestId('cinema-mute').click();
    await expectEventually(async () => expect((await video(page)).muted).toBe(true));
    await page.getByLabel('Bunyikan').click();
    await expectEventually(async () => expect((await video(page)).muted).toBe(false));

    // The player asked for full screen as it opened (a click had just opened it): the button
    // leaves it and enters it again, its name saying which.
    const isFull = () => page.evaluate(() => document.fullscreenElement !== null);
    const full = await isFull();
    const named = (on: boolean) =>
      expectEventually(async () =>
        expect(await page.getByTestId('cinema-fullscreen').getAttribute('aria-label')).toBe(on ? 'Keluar dari layar penuh' : 'Layar penuh'),
      );
    await named(full);
    await page.getByTestId('cinema-fullscreen').click();
    await expectEventually(async () => expect(await isFull()).toBe(!full));
    await named(!full);
    await page.getByTestId('cinema-fullscreen').click();
    await expectEventually(async () => expect(await isFull()).toBe(full));
    await named(full);
  });

  it.each([
    ['portrait phone', 390, 844],
    ['landscape phone', 844, 390],
    ['desktop', 1280, 800],
  ])('the controls fit a %s window (%i×%i): no label broken letter by letter', async (name, width, height) => {
    app = await newAppPage({ viewport: { width, height } });
    const { page } = app;
    await openCinema(page);
    await showControls(page);
    await page.getByTestId('cinema-episodes-button').waitFor();
    await screenshot(page, `cinema-window-${width}x${height}`);
    // Every text of the top bar keeps at most two lines: a label squeezed to one letter a line is far taller.
    const tall = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid="cinema-controls"] div[dir="auto"]'))
        .map((e) => {
          const r = e.getBoundingClientRect();
          const line = parseFloat(getComputedStyle(e).lineHeight) || parseFloat(getComputedStyle(e).fontSize) * 1.3;
          return { text: e.textContent ?? '', lines: Math.round(r.height / line), width: r.width };
        })
        .filter((t) => t.text.length > 1 && (t.lines > 2 || t.width < 12)),
    );
    expect(tall).toEqual([]);
    expect(name).toBeTruthy();
  });
});

/** A mouse drag straight down at `x`, from `fromY` to `toY`, in small steps. */
async function drag(page: Page, x: number, fromY: number, toY: number): Promise<void> {
  await page.mouse.move(x, fromY);
  await page.mouse.down();
  for (let y = fromY; y <= toY; y += 20) await page.mouse.move(x, y);
  await page.mouse.up();
}

describe('the vertical player with a mouse', () => {
  it('a mouse move shows the controls and the full-screen button fills the screen', async () => {
    const app = await newAppPage();
    try {
      const { page } = app;
      await page.getByRole('button', { name: 'Nonton' }).first().click({ timeout: 30_000 });
      await page.getByTestId('screen-ReelsPlayer').waitFor();
      const bar = page.getByTestId('reels-top-bar');
      await bar.waitFor({ state: 'detached', timeout: 10_000 });
      await page.mouse.move(200, 300);
      await page.mouse.move(210, 320);
      await bar.waitFor();
      await page.getByTestId('reels-fullscreen').click();
      await expectEventually(async () => expect(await page.evaluate(() => document.fullscreenElement !== null)).toBe(true));
      await expectEventually(async () => expect(await page.getByTestId('reels-fullscreen').getAttribute('aria-label')).toBe('Keluar dari layar penuh'));
    } finally {
      await app.close();
    }
  });
});
