/*
 * Checks in a real browser that the landscape and reels players play the episode they show,
 * whatever taps, drags, swipes, resizes or slow answers come in between. Tests open a fresh
 * browser context through `openApp`, reach a player by a pushed route or by pressing through the
 * app, and then poll the video element, since playback starts and moves on its own time. Expected
 * addresses, titles and subtitle lines come from the server's own catalog, subtitle and stream
 * data. The open context is kept in `opened`, which the hook after each test closes before it
 * resets the backend's scenario.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { firstFeedTitle, popularTitles, titleName, titlesOf } from '../server/catalog';
import { subtitleCues } from '../server/subtitles';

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
  swipePages,
} from './harness';

afterAll(closeBrowser);

/**
 * A snapshot of a video element at one moment, with `time` in seconds. It doesn't follow the
 * video, so a later state needs a new reading.
 */
interface Shown {
  src: string;
  time: number;
  paused: boolean;
}

/** The video element inside the box with `testId`. */
function videoIn(page: Page, testId: string): Promise<Shown> {
  // Reads once and doesn't wait. A missing box or video gives an empty address, time -1 and
  // paused, values that fail the checks for playing without throwing, so a polling caller simply
  // tries again.
  return page.evaluate((id) => {
    const v = document.querySelector(`[data-testid="${id}"]`)?.querySelector('video') ?? null;
    return { src: v?.currentSrc ?? '', time: v?.currentTime ?? -1, paused: v?.paused ?? true };
  }, testId);
}

/**
 * `errors` is filled by a listener for as long as the page lives, so it should be read at the end
 * of a test.
 */
interface Opened {
  page: Page;
  context: BrowserContext;
  errors: string[];
}

/** A fresh context with the app open, touch or mouse, at the given size. */
async function openApp(viewport: { width: number; height: number }, hasTouch: boolean, storage: Record<string, string> = {}): Promise<Opened> {
  const browser: Browser = await sharedBrowser();
  const context = await browser.newContext({ viewport, hasTouch, isMobile: false, deviceScaleFactor: 1 });
  // The init script runs before the app's own code on each load of the page. The mark in
  // sessionStorage lasts over a reload, so the values are written once and a reload doesn't undo
  // what the app has stored since.
  if (Object.keys(storage).length > 0) {
    await context.addInitScript((values: Record<string, string>) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
    }, storage);
  }
  const page = await context.newPage();
  const errors: string[] = [];
  // Listening starts before the first navigation, so errors thrown while the app starts are
  // recorded too.
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.goto(e2eEnv().appUrl);
  await page.getByRole('tab', { name: 'Beranda' }).waitFor({ timeout: 20_000 });
  return { page, context, errors };
}

/**
 * At least two episodes are needed, because a test below moves from episode 1 to episode 2.
 */
const anime = titlesOf('animeindo').find((t) => t.id !== 'kitsune-shokudou' && t.episodeCount >= 2)!;
/**
 * The episode number is padded to three digits: episode 2 ends in "-episode-002".
 */
const slug = (ep: number) => `${anime.id}-episode-${String(ep).padStart(3, '0')}`;

/**
 * Pushes the route directly instead of pressing through the catalog. The list of episodes is
 * passed empty, and the function returns once the screen is there, which is before the video
 * plays.
 */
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

/**
 * Polls for up to 30 s until the video runs beyond `after` seconds, and answers the snapshot that
 * passed. A paused video fails even when its time is far enough on.
 */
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

/**
 * Shared by all describe blocks here. Whoever opens a context must store it in this variable, or
 * the hook below can't close it.
 */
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
    // Stored before anything else can fail, so the context is closed even if the player never
    // starts.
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

  // Runs once for each of the three sizes. It presses through the app where the next test pushes
  // the route, so the player is opened after real gestures on the page.
  it.each(sizes)('%s: the first tap (which asks for full screen) keeps the video playing', async (name, viewport, touch) => {
    // As a user gets there: Katalog → Anime → the first title → its first episode.
    opened = await openApp(viewport, touch);
    const { page } = opened;
    // Takes the first visible match, as hidden elements may carry the same test id. `tap` needs a
    // context with touch, hence the click for the mouse size.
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
    // In portrait the point lies at 70 % of the height (844 gives about 591), in landscape at half
    // of it (390 gives 195), so that the tap lands on the video and not on a button.
    const y = viewport.height * (viewport.height > viewport.width ? 0.7 : 0.5);
    const tap = async (x: number) => {
      if (touch) await page.touchscreen.tap(x, y);
      else await page.mouse.click(x, y);
    };
    // Read before the tap, so that the time reached afterwards can be compared with it.
    const at = (await videoIn(page, 'cinema-video')).time;
    await tap(viewport.width * 0.3);
    // Full screen on a phone gives the page the browser's bars too: the window grows.
    await page.setViewportSize({ width: viewport.width, height: viewport.height + 56 });
    await page.waitForTimeout(800);
    // Being unpaused is not enough: a stalled video is unpaused too. The time must also have moved
    // more than 0.8 s past the reading taken before the tap.
    await expectEventually(async () => {
      const v = await videoIn(page, 'cinema-video');
      expect(v.paused).toBe(false);
      expect(v.time).toBeGreaterThan(at + 0.8);
    });
    await screenshot(page, `cinema-first-tap-${viewport.width}x${viewport.height}`);
    expect(opened!.errors).toEqual([]);
  });

  // Unlike the test above, no tap has touched the page before, so the pair of taps is the very
  // first gesture.
  it.each(sizes)('%s: a double tap on the right as the first gesture moves 10 s on', async (name, viewport, touch) => {
    const { page, tap } = await playingWithTap(viewport, touch);
    const before = (await videoIn(page, 'cinema-video')).time;
    await tap(viewport.width * 0.85);
    // The short gap makes the two taps one double tap; both fall at 85 % of the width, which is x
    // = 331.5 on a 390 wide screen.
    await page.waitForTimeout(60);
    await tap(viewport.width * 0.85);
    await page.getByTestId('cinema-seek-indicator').waitFor();
    await expectEventually(async () => {
      const v = await videoIn(page, 'cinema-video');
      // Half a second of slack is left below the full 10 s: from 0.6 s the video must reach at
      // least 10.1 s.
      expect(v.time).toBeGreaterThanOrEqual(before + 9.5);
      expect(v.paused).toBe(false);
    });
  });
});

/**
 * The part of the backend's answer that these tests read. A source may give its addresses in any
 * of three places, each of them optional.
 */
interface RawStream {
  sources: { name: string; stream_url?: string; default_stream?: string; direct_streams?: { url: string }[] }[];
}

/**
 * Gathers the addresses of all sources into one flat list. A source with a `stream_url` and two
 * direct streams adds three entries; fields that are absent become '' and are filtered out, so an
 * empty `src` can never count as a match.
 */
function addressesOf(stream: RawStream): string[] {
  return stream.sources.flatMap((s) => [s.stream_url ?? '', s.default_stream ?? '', ...(s.direct_streams ?? []).map((d) => d.url)]).filter((u) => u !== '');
}

describe('landscape player: the episode shown is the episode played', () => {
  it('a server switch tried while the next episode is still loading plays that episode, not the previous one', async () => {
    opened = await openApp({ width: 900, height: 420 }, false);
    const { page } = opened;
    await openCinema(page);
    const first = await cinemaPlaysPast(page, 0.5);
    // Fetched before the delay is set, so this request is answered at once and the expected
    // addresses are known in advance.
    const secondStream = await backendJson<RawStream>(`/api/anime/episode/${slug(2)}`);
    const second = addressesOf(secondStream);
    // If episode 1's address were also in this list, the later checks couldn't tell which episode
    // is playing.
    expect(second).not.toContain(first.src);

    // Three seconds of waiting for episode 2 open the window in which episode 1's servers and
    // video must already be gone.
    await setScenario({ delay: [{ route: `/api/anime/episode/${slug(2)}`, ms: 3000 }] });
    // The click brings the controls up, and only when they are hidden, as it could otherwise send
    // them away. It lands at (270, 210), left of the centre.
    if (!(await page.getByTestId('cinema-next').isVisible())) await page.mouse.click(900 * 0.3, 420 * 0.5);
    await page.getByTestId('cinema-next').click();
    await expectEventually(async () => expect(await page.getByTestId('cinema-episode-label').innerText()).toContain('Episode 2 /'));
    // while episode 2 loads there is no server of episode 1 to switch to, and its video is gone
    await expectEventually(async () => expect(await page.getByTestId('cinema-source-chip').count()).toBe(0));
    await expectEventually(async () => expect((await videoIn(page, 'cinema-video')).src).toBe(''));
    // From here on episode 2 has loaded: the address in the player is one of its own.
    await expectEventually(async () => expect(second).toContain((await videoIn(page, 'cinema-video')).src), { timeoutMs: 20_000 });
    if (!(await page.getByTestId('cinema-source-chip').isVisible())) await page.mouse.click(900 * 0.3, 420 * 0.5);
    await page.getByTestId('cinema-source-chip').click();
    await page.getByTestId('cinema-source-menu').waitFor();
    // Picks the second server by its exact name, so a name that merely contains it isn't pressed.
    await page.getByTestId('cinema-source-menu').getByLabel(secondStream.sources[1].name, { exact: true }).click();
    await expectEventually(
      async () => {
        const v = await videoIn(page, 'cinema-video');
        expect(second).toContain(v.src);
        expect(v.paused).toBe(false);
      },
      { timeoutMs: 30_000 },
    );
    // The label is checked again after the switch, because changing the server must not change the
    // episode shown.
    await expectEventually(async () => expect(await page.getByTestId('cinema-episode-label').innerText()).toContain('Episode 2 /'));
  });

  it('a long sideways drag on the seek bar with a finger keeps the app on its page', async () => {
    opened = await openApp({ width: 860, height: 412 }, true);
    const { page } = opened;
    await openCinema(page);
    await cinemaPlaysPast(page, 0.5);
    // Two separate guards. Going back in the browser changes the address but leaves the history's
    // length alone, while an added page shows in the length.
    const url = page.url();
    const entries = await page.evaluate(() => window.history.length);
    // Playwright's touchscreen offers a tap but no drag, so the finger's moves are sent through
    // the Chrome DevTools protocol.
    const cdp = await page.context().newCDPSession(page);
    for (let attempt = 0; attempt < 3; attempt++) {
      // The controls may still be up from the drag before: a tap then would hide them.
      const slider = page.getByTestId('cinema-slider');
      // Up to three taps, each given 2 s to bring the slider up; a timeout is swallowed so that
      // the next tap can be tried. The plain wait after the loop is the one that fails the test.
      for (let tap = 0; tap < 3 && !(await slider.isVisible()); tap++) {
        await page.touchscreen.tap(860 * 0.3, 412 * 0.5);
        await slider.waitFor({ timeout: 2_000 }).catch(() => undefined);
      }
      await slider.waitFor();
      const box = (await slider.boundingBox())!;
      const y = box.y + box.height / 2;
      const x0 = box.x + box.width * 0.1;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
      // Twelve moves of 30 px make a drag of 360 px to the right, starting a tenth of the way
      // along the bar.
      for (let i = 1; i <= 12; i++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + i * 30, y }] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.waitForTimeout(500);
      expect(page.url()).toBe(url);
      await page.getByTestId('screen-CinemaPlayer').waitFor({ timeout: 2000 });
    }
    await expectEventually(async () => expect(await page.evaluate(() => window.history.length)).toBe(entries));
  });
});

const DRAMA = firstFeedTitle();

/**
 * Recognises the episode by its video's address. The slashes around the number matter: "/1/" is
 * not found in the address of episode 11. With `after` = 0 it is enough that the video has moved
 * at all.
 */
async function reelsPlaying(page: Page, ep: number, after = 0.2): Promise<void> {
  await page.waitForFunction(
    ([key, e, t]) =>
      Array.from(document.querySelectorAll('video')).some(
        (x) => !x.paused && x.readyState > 2 && x.currentTime > (t as number) && decodeURIComponent(x.currentSrc).includes(`/${key}/${e}/`),
      ),
    [DRAMA.key, ep, after] as const,
    { timeout: 30_000 },
  );
}

/**
 * The feed must show this drama before the watch button is pressed, since the button opens the
 * title of the page on screen.
 */
async function openReels(storage: Record<string, string> = {}, viewport = { width: 412, height: 860 }): Promise<Page> {
  opened = await openApp(viewport, false, storage);
  const { page } = opened;
  await page.getByTestId('feed-title').filter({ hasText: titleName(DRAMA, 'id') }).waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Nonton' }).click();
  await page.getByTestId('screen-ReelsPlayer').waitFor();
  return page;
}

describe('reels player', () => {
  const line = (page: Page) => page.getByTestId('screen-ReelsPlayer').getByTestId('subtitle-line');

  it('starts with the stored default subtitle language', async () => {
    // The entries are in place before the app first loads, so its first choice of a subtitle
    // language can already follow them.
    const page = await openReels({ tavelu_default_subtitle: 's:en-US', tavelu_default_subtitle_name: 's:English (en-US)' });
    await reelsPlaying(page, 1);
    const english = subtitleCues(DRAMA, 1, 'en-US').map((c) => c.text);
    // Between two lines there may be no element to read. The 1 s limit ends such a reading early,
    // so that the poll can try again.
    await expectEventually(async () => expect(english).toContain(await line(page).textContent({ timeout: 1000 })), { timeoutMs: 20_000 });
  });

  it('a slow subtitle file of the next episode never lets the previous episode\'s lines show', async () => {
    const page = await openReels();
    await reelsPlaying(page, 1);
    const previous = subtitleCues(DRAMA, 1, 'id-ID').map((c) => c.text);
    await expectEventually(async () => expect(previous).toContain(await line(page).textContent({ timeout: 1000 })), { timeoutMs: 20_000 });
    // Set only after a line of episode 1 has been on screen, so that there is an old line that
    // could linger while the new file is on its way.
    await setScenario({ delay: [{ route: '/sub', ms: 4000 }] });
    await swipePages(page, 'reels-pages', 1);
    await reelsPlaying(page, 2);
    const seen: string[] = [];
    // Samples the line about every 100 ms, 20 times, because a stale line could appear briefly and
    // be missed by a single look.
    for (let i = 0; i < 20; i++) {
      if ((await line(page).count()) > 0) seen.push((await line(page).textContent()) ?? '');
      await page.waitForTimeout(100);
    }
    // A text found in both episodes proves nothing, so only lines that belong to episode 1 and not
    // to episode 2 count as stale.
    expect(seen.filter((text) => previous.includes(text) && !subtitleCues(DRAMA, 2, 'id-ID').some((c) => c.text === text))).toEqual([]);
  });

  it('a change of the window\'s height on episode 3 stays on episode 3', async () => {
    const page = await openReels();
    await reelsPlaying(page, 1);
    await swipePages(page, 'reels-pages', 2);
    await reelsPlaying(page, 3);
    // First only the height shrinks, from 860 to 600, then both sides change. Each step gets 1.5
    // s, so that a page shifted by the new size would have settled before the check.
    await page.setViewportSize({ width: 412, height: 600 });
    await page.waitForTimeout(1500);
    await page.setViewportSize({ width: 700, height: 860 });
    await page.waitForTimeout(1500);
    await reelsPlaying(page, 3, 0);
    await page.mouse.click(200, 300);
    // The space after the 3 keeps episode 30 from passing.
    await expectEventually(async () => expect(await page.getByTestId('reels-episode-of').innerText()).toContain('Episode 3 '));
    await screenshot(page, 'reels-after-resize');
  });
});

describe('home feed', () => {
  it('a donghua or anime page shows its video whole and opens the landscape player', async () => {
    const titles = popularTitles().slice(0, 50);
    const index = titles.findIndex((t) => t.provider === 'donghua' || t.provider === 'animeindo');
    // Rules out two cases: -1, when no such title is among the first 50, and 0, when it would be
    // on screen without a swipe.
    expect(index).toBeGreaterThan(0);
    opened = await openApp({ width: 412, height: 860 }, false);
    const { page } = opened;
    await page.getByTestId('feed-title').first().waitFor({ timeout: 30_000 });
    // The feed starts at index 0, so the index is also the number of swipes: index 7 takes seven.
    await swipePages(page, 'feed-pages', index);
    await page.getByTestId('feed-title').filter({ hasText: titleName(titles[index], 'id') }).waitFor({ timeout: 20_000 });
    await expectEventually(
      async () =>
        expect(await page.evaluate(() => document.querySelector<HTMLVideoElement>('[data-testid="feed-video"] video')?.style.objectFit)).toBe('contain'),
      { timeoutMs: 30_000 },
    );
    // Watch is pressed once the page's video plays, as a person presses it after seeing the page.
    await expectEventually(
      async () =>
        expect(
          await page.evaluate(() => {
            const v = document.querySelector<HTMLVideoElement>('[data-testid="feed-video"] video');
            return v !== null && !v.paused && v.currentTime > 0.2;
          }),
        ).toBe(true),
      { timeoutMs: 30_000 },
    );
    await screenshot(page, 'feed-donghua-page');
    await page.getByRole('button', { name: 'Nonton' }).click();
    await page.getByTestId('screen-CinemaPlayer').waitFor();
    await cinemaPlaysPast(page, 0.3);
  });
});
