/**
 * The home feed in Chromium against the demo backend (the app's web build), on loopback and on two
 * emulated networks (DevTools network emulation: 40 ms / 10 Mbit and 150 ms / 1.6 Mbit):
 *
 * - time from a page becoming current (the page view reporting the scroll to it) to its video's first
 *   `playing` in the page (a video playing in the facility's hidden holder is not seen yet), median of a few swipes: after 4 s on the page before (the next page prepared), and
 *   with the preparation turned off (a cold swipe, the test builds' "setPlayerPreparation" switch);
 *   each against a bare `<video>` element loading the same address cold in a blank page of the
 *   same origin, on the same network; and the frames in which the loading circle was drawn during
 *   the prepared swipes;
 * - a swipe 400 ms after the page before started (before the preparation is ready) on the slow
 *   network, against the same swipe with the preparation off, alternating;
 * - after 30 swipes: the live video elements and hls.js instances, and the page's JS heap growth
 *   (after a garbage collection), once with the browser's own HLS playback and once with hls.js
 *   (the browser's HLS support hidden, as on browsers without it).
 *
 * The HTTP cache is off throughout, so every load pays for its requests.
 */
import path from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';


import {
  emulateNetwork,
  HIDE_NATIVE_HLS,
  heapUsed,
  liveCounts,
  LOOPBACK,
  NETWORK_150MS,
  NETWORK_40MS,
  pageWithNetwork,
  withWebApp,
  type EmulatedNetwork,
} from './browserFigures';
import { median, type BenchResult } from './harness';

const WEB_DIR = path.join(__dirname, '.out', 'feed-web');
const TIMED_SWIPES = 5;
const EARLY_SWIPES = 6;
/** Time on a page before the swipe that should find the next page prepared. */
const DWELL_MS = 4000;
/** Time on a page before a swipe that comes before the preparation is ready. */
const EARLY_DWELL_MS = 400;
/** Time on a page before a cold swipe (nothing is prepared, so it does not matter much). */
const COLD_DWELL_MS = 1000;
const NETWORKS = [LOOPBACK, NETWORK_40MS, NETWORK_150MS];
const LEAK_SWIPES = 30;
const PLAY_TIMEOUT_MS = 20_000;
const BLANK_PAGE = 'bare-video.html';

/**
 * Records every `playing` of any video element of the page that a person can see, with its time and
 * address: an element that plays while it waits in the video facility's hidden holder counts only
 * from the moment it is moved into a page. Counts the frames that draw the feed's loading circle.
 */
const RECORD_PLAYING = () => {
  const log: { t: number; src: string }[] = [];
  const w = globalThis as unknown as {
    __playing: typeof log;
    __spinnerFrames: number;
    __countSpinner: () => void;
    __whenShown: (v: HTMLVideoElement) => void;
    __hidden: (v: HTMLVideoElement) => boolean;
  };
  w.__playing = log;
  w.__spinnerFrames = 0;
  // (Properties, not named functions: the page has no helper for functions' names.)
  w.__hidden = (v) => !v.isConnected || v.closest('[data-tavelu-video-holder]') !== null;
  w.__whenShown = (v) => {
    const seen = new MutationObserver(() => {
      if (w.__hidden(v)) return;
      seen.disconnect();
      if (!v.paused) log.push({ t: performance.now(), src: v.currentSrc });
    });
    seen.observe(document.body, { childList: true, subtree: true });
  };
  document.addEventListener(
    'playing',
    (e) => {
      const v = e.target as HTMLVideoElement;
      if (w.__hidden(v)) w.__whenShown(v);
      else log.push({ t: performance.now(), src: v.currentSrc });
    },
    true,
  );
  w.__countSpinner = () => {
    if (document.querySelector('[data-testid="feed-video-loading"]')) w.__spinnerFrames++;
    requestAnimationFrame(w.__countSpinner);
  };
  requestAnimationFrame(w.__countSpinner);
};

/** Hides the browser's own HLS support, so that the app plays HLS through hls.js. */
async function openFeed(browser: Browser, appUrl: string, hideNativeHls: boolean): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript(RECORD_PLAYING);
  if (hideNativeHls) await context.addInitScript(HIDE_NATIVE_HLS);
  const { page, cdp } = await pageWithNetwork(context);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.goto(appUrl);
  await page.getByTestId('feed-pages').waitFor({ timeout: 60_000 });
  await waitForPlayingAfter(page, 0, '');
  return { page, cdp };
}

/** Waits for the first `playing` after `since` of an address other than `notSrc`; answers it. */
async function waitForPlayingAfter(page: Page, since: number, notSrc: string): Promise<{ t: number; src: string }> {
  const handle = await page.waitForFunction(
    ([s, not]) => {
      const log = (globalThis as unknown as { __playing: { t: number; src: string }[] }).__playing;
      return log.find((p) => p.t >= (s as number) && p.src !== not) ?? false;
    },
    [since, notSrc] as const,
    { timeout: PLAY_TIMEOUT_MS, polling: 5 },
  );
  return (await handle.jsonValue()) as { t: number; src: string };
}

/**
 * Moves the page view one page on (turning back at either end). Answers when the page became
 * current: when the page view reported the scroll (browsers deliver scroll events with the next
 * frame, so this is when the app can first know; the delay before it is not the app's).
 */
async function swipe(page: Page, direction: { value: number }): Promise<{ startedAt: number }> {
  const r = await page.getByTestId('feed-pages').evaluate(
    (el, dir) =>
      new Promise<{ startedAt: number; direction: number }>((resolve) => {
        const pages = Math.round(el.scrollHeight / el.clientHeight);
        const current = Math.round(el.scrollTop / el.clientHeight);
        const d = current + dir >= pages || current + dir < 0 ? -dir : dir;
        // Capture on the window runs before the page view's own scroll handler.
        window.addEventListener('scroll', () => resolve({ startedAt: performance.now(), direction: d }), {
          capture: true,
          once: true,
        });
        (Element.prototype.scrollTo as (this: Element, o: ScrollToOptions) => void).call(el, {
          top: (current + d) * el.clientHeight,
        });
      }),
    direction.value,
  );
  direction.value = r.direction;
  return r;
}

async function currentSrc(page: Page): Promise<string> {
  return page.evaluate(() => {
    const v = Array.from(document.querySelectorAll('video')).find((x) => !x.paused);
    return v?.currentSrc ?? '';
  });
}

/** Time from setting a bare element's address to its first `playing`, in a blank page. */
async function bareElementMs(page: Page, src: string): Promise<number> {
  return page.evaluate(
    (address) =>
      new Promise<number>((resolve, reject) => {
        const started = performance.now();
        const v = document.createElement('video');
        v.playsInline = true;
        v.preload = 'auto';
        document.body.appendChild(v);
        const seen: string[] = [];
        for (const e of ['loadstart', 'loadedmetadata', 'canplay', 'error', 'stalled']) v.addEventListener(e, () => seen.push(e));
        const timer = setTimeout(
          () => reject(new Error(`bare element did not play ${address} (${seen.join(', ')}; ${v.error?.message ?? ''})`)),
          20_000,
        );
        v.addEventListener(
          'playing',
          () => {
            const ms = performance.now() - started;
            clearTimeout(timer);
            v.pause();
            v.removeAttribute('src');
            v.load();
            v.remove();
            resolve(ms);
          },
          { once: true },
        );
        v.src = address;
        v.play().catch(() => {});
      }),
    src,
  );
}

/** 30 swipes, each waiting for its video to play; counts and heap before and after. */
async function leakRun(page: Page, cdp: CDPSession) {
  const before = { ...(await liveCounts(page)), heap: await heapUsed(cdp) };
  const direction = { value: 1 };
  let src = await currentSrc(page);
  for (let i = 0; i < LEAK_SWIPES; i++) {
    const s = await swipe(page, direction);
    src = (await waitForPlayingAfter(page, s.startedAt, src)).src;
  }
  await page.waitForTimeout(500);
  const after = { ...(await liveCounts(page)), heap: await heapUsed(cdp) };
  return { before, after };
}

/** Turns the app's background preparation on or off (a hook of the test builds). */
async function setPreparation(page: Page, on: boolean): Promise<void> {
  await page.evaluate((enabled) => {
    (globalThis as unknown as { __taveluTest: { setPlayerPreparation(on: boolean): void } }).__taveluTest.setPlayerPreparation(enabled);
  }, on);
}

const spinnerFrames = (page: Page) => page.evaluate(() => (globalThis as unknown as { __spinnerFrames: number }).__spinnerFrames);

interface Swipes {
  ms: number[];
  played: string[];
  spinnerFrames: number;
}

/**
 * `count` forward swipes, each `dwellMs` after the page before started playing (with `prepare`
 * setting the preparation for each one, when given).
 */
async function timedSwipes(
  page: Page,
  state: { direction: { value: number }; src: string },
  count: number,
  dwellMs: number,
  prepare?: (i: number) => Promise<void>,
): Promise<Swipes> {
  const out: Swipes = { ms: [], played: [], spinnerFrames: 0 };
  for (let i = 0; i < count; i++) {
    await prepare?.(i);
    await page.waitForTimeout(dwellMs);
    const framesBefore = await spinnerFrames(page);
    const s = await swipe(page, state.direction);
    const p = await waitForPlayingAfter(page, s.startedAt, state.src);
    out.spinnerFrames += (await spinnerFrames(page)) - framesBefore;
    out.ms.push(p.t - s.startedAt);
    out.played.push(p.src);
    state.src = p.src;
  }
  return out;
}

interface NetworkFigures {
  network: EmulatedNetwork;
  prepared: Swipes;
  cold: Swipes;
  early?: { on: number[]; off: number[] };
  bare: number[];
}

/** The feed's swipes on one network, in a fresh page, and a bare element on the same addresses. */
async function swipesOn(browser: Browser, appUrl: string, network: EmulatedNetwork): Promise<NetworkFigures> {
  console.error(`feed: swipes on ${network.name}`);
  const { page, cdp } = await openFeed(browser, appUrl, false);
  await emulateNetwork(cdp, network);
  const state = { direction: { value: 1 }, src: await currentSrc(page) };
  // The first timed swipe also needs the page before to have played for the dwell.
  const prepared = await timedSwipes(page, state, TIMED_SWIPES, DWELL_MS);
  await setPreparation(page, false);
  const cold = await timedSwipes(page, state, TIMED_SWIPES, COLD_DWELL_MS);
  let early: NetworkFigures['early'];
  if (network === NETWORK_150MS) {
    const run = await timedSwipes(page, state, EARLY_SWIPES * 2, EARLY_DWELL_MS, (i) => setPreparation(page, i % 2 === 0));
    early = { on: run.ms.filter((_, i) => i % 2 === 0), off: run.ms.filter((_, i) => i % 2 === 1) };
  }
  await page.context().close();

  // A blank page on the app's origin: the same conditions of origin, none of the app. (A page
  // made by request interception would not do: intercepted cross-origin media fail to parse.)
  const blank = await browser.newContext();
  const { page: blankPage, cdp: blankCdp } = await pageWithNetwork(blank);
  await blankCdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await blankPage.goto(`${appUrl}/${BLANK_PAGE}`);
  await emulateNetwork(blankCdp, network);
  const bare: number[] = [];
  for (const src of [...prepared.played, ...cold.played]) bare.push(await bareElementMs(blankPage, src));
  await blank.close();
  return { network, prepared, cold, early, bare };
}

const range = (ms: number[]) => `${Math.min(...ms).toFixed(0)}–${Math.max(...ms).toFixed(0)} ms`;

function ratioRow(name: string, value: number, baseline: number, max: number, target: string, note: string): BenchResult {
  return { name, value, baseline, unit: 'ms', target, met: baseline > 0 && value / baseline <= max, note };
}

export default function run(): Promise<BenchResult[]> {
  return withWebApp(WEB_DIR, { blankPage: BLANK_PAGE }, async ({ browser, appUrl }) => {
    const rows: BenchResult[] = [];
    for (const network of NETWORKS) {
      const f = await swipesOn(browser, appUrl, network);
      const bare = median(f.bare);
      const baseNote = `baseline: a bare <video> loading the same addresses cold in a blank page, same network (${range(f.bare)})`;
      rows.push(
        ratioRow(
          `prepared swipe (after ${DWELL_MS / 1000} s on the page) → playing, ${network.name}, median of ${TIMED_SWIPES}`,
          median(f.prepared.ms),
          bare,
          0.3,
          '≤ 0.3× (bare element)',
          `${baseNote}; feed ${range(f.prepared.ms)}; loading circle drawn in ${f.prepared.spinnerFrames} frames`,
        ),
        ratioRow(
          `cold swipe (preparation off) → playing, ${network.name}, median of ${TIMED_SWIPES}`,
          median(f.cold.ms),
          bare,
          1.5,
          '≤ 1.5× (bare element)',
          `${baseNote}; includes the stream request; feed ${range(f.cold.ms)}`,
        ),
      );
      if (f.early) {
        rows.push(
          ratioRow(
            `early swipe (${EARLY_DWELL_MS} ms on the page) → playing, ${network.name}, median of ${EARLY_SWIPES}`,
            median(f.early.on),
            median(f.early.off),
            1.1,
            '≤ 1.1× (preparation off)',
            `baseline: the same swipe with the preparation off, alternating; on ${range(f.early.on)}, off ${range(f.early.off)}`,
          ),
        );
      }
    }

    const { page, cdp } = await openFeed(browser, appUrl, false);
    const native = await leakRun(page, cdp);
    await page.context().close();
    const withHls = await openFeed(browser, appUrl, true);
    const hls = await leakRun(withHls.page, withHls.cdp);
    await withHls.page.context().close();

    const mb = (bytes: number) => bytes / (1024 * 1024);
    const atMostTwo = (value: number) => ({ target: '≤ 2 (the page shown and the prepared one)', met: value <= 2 });
    rows.push(
      {
        name: `live video elements after ${LEAK_SWIPES} swipes (browser HLS)`,
        value: native.after.videos,
        baseline: native.before.videos,
        unit: 'elements',
        ...atMostTwo(native.after.videos),
        note: 'baseline: after the first page played',
      },
      {
        name: `page heap after ${LEAK_SWIPES} swipes (browser HLS)`,
        value: mb(native.after.heap),
        baseline: mb(native.before.heap),
        unit: 'MB',
        note: `growth ${(mb(native.after.heap - native.before.heap)).toFixed(2)} MB; baseline: after the first page played, both after GC`,
      },
      {
        name: `live video elements after ${LEAK_SWIPES} swipes (hls.js)`,
        value: hls.after.videos,
        baseline: hls.before.videos,
        unit: 'elements',
        ...atMostTwo(hls.after.videos),
        note: 'baseline: after the first page played',
      },
      {
        name: `live hls.js instances after ${LEAK_SWIPES} swipes`,
        value: hls.after.hls,
        baseline: hls.before.hls,
        unit: 'instances',
        ...atMostTwo(hls.after.hls),
        note: 'baseline: after the first page played',
      },
      {
        name: `page heap after ${LEAK_SWIPES} swipes (hls.js)`,
        value: mb(hls.after.heap),
        baseline: mb(hls.before.heap),
        unit: 'MB',
        note: `growth ${(mb(hls.after.heap - hls.before.heap)).toFixed(2)} MB; baseline: after the first page played, both after GC`,
      },
    );
    return rows;
  });
}
