/**
 * The home feed in Chromium against the demo backend (the app's web build):
 *
 * - time from a page becoming current (the page view reporting the scroll to it) to its video's first
 *   `playing`, median of 10 swipes, including the episode stream request; against a bare `<video>`
 *   element loading the same address in the same run (a blank page, nothing else running);
 * - after 30 swipes: the live video elements and hls.js instances, and the page's JS heap growth
 *   (after a garbage collection), once with the browser's own HLS playback and once with hls.js
 *   (the browser's HLS support hidden, as on browsers without it).
 *
 * The HTTP cache is off throughout, so every load pays for its requests.
 */
import path from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';


import { HIDE_NATIVE_HLS, heapUsed, liveCounts, pageWithNetwork, withWebApp } from './browserFigures';
import { median, type BenchResult } from './harness';

const WEB_DIR = path.join(__dirname, '.out', 'feed-web');
const TIMED_SWIPES = 10;
const LEAK_SWIPES = 30;
const PLAY_TIMEOUT_MS = 20_000;
const BLANK_PAGE = 'bare-video.html';

/** Records every `playing` of any video element of the page, with its time and address. */
const RECORD_PLAYING = () => {
  const log: { t: number; src: string }[] = [];
  (globalThis as unknown as { __playing: typeof log }).__playing = log;
  document.addEventListener(
    'playing',
    (e) => {
      const v = e.target as HTMLVideoElement;
      log.push({ t: performance.now(), src: v.currentSrc });
    },
    true,
  );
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

/**
 * Time from setting a bare element's address to its first `playing`, in a blank page; with
 * `streamRequest`, from asking for that stream description (and decoding it) first.
 */
async function bareElementMs(page: Page, src: string, streamRequest = ''): Promise<number> {
  return page.evaluate(
    ([address, request]) =>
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
        // (No named functions in here: the page has no helper for their names.)
        (request ? fetch(request).then((r) => r.json()) : Promise.resolve()).then(() => {
          v.src = address;
          v.play().catch(() => {});
        }, reject);
      }),
    [src, streamRequest] as const,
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

export default function run(): Promise<BenchResult[]> {
  return withWebApp(WEB_DIR, { blankPage: BLANK_PAGE }, async ({ browser, appUrl }) => {
    // Page change → first `playing`, with the addresses the app ended up playing.
    const { page, cdp } = await openFeed(browser, appUrl, false);
    const feedMs: number[] = [];
    const played: string[] = [];
    const streamRequests: string[] = [];
    const asked: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/episode') asked.push(r.url());
    });
    const direction = { value: 1 };
    let src = await currentSrc(page);
    for (let i = 0; i < TIMED_SWIPES; i++) {
      const s = await swipe(page, direction);
      const p = await waitForPlayingAfter(page, s.startedAt, src);
      feedMs.push(p.t - s.startedAt);
      played.push(p.src);
      streamRequests.push(asked[asked.length - 1] ?? '');
      src = p.src;
      await page.waitForTimeout(300);
    }

    const native = await leakRun(page, cdp);
    await page.context().close();

    // A blank page on the app's origin: the same conditions of origin, none of the app. (A page
    // made by request interception would not do: intercepted cross-origin media fail to parse.)
    const blank = await browser.newContext();
    const blankUrl = `${appUrl}/${BLANK_PAGE}`;
    const { page: blankPage, cdp: blankCdp } = await pageWithNetwork(blank);
    await blankCdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await blankPage.goto(blankUrl);
    const bareMs: number[] = [];
    const bareWithRequestMs: number[] = [];
    for (let i = 0; i < played.length; i++) {
      bareMs.push(await bareElementMs(blankPage, played[i]));
      bareWithRequestMs.push(await bareElementMs(blankPage, played[i], streamRequests[i]));
    }
    await blank.close();

    const withHls = await openFeed(browser, appUrl, true);
    const hls = await leakRun(withHls.page, withHls.cdp);
    await withHls.page.context().close();

    const feed = median(feedMs);
    const bare = median(bareMs);
    const bareWithRequest = median(bareWithRequestMs);
    const mb = (bytes: number) => bytes / (1024 * 1024);
    return [
      {
        name: `page current → first playing, median of ${TIMED_SWIPES} swipes`,
        value: feed,
        baseline: bare,
        unit: 'ms',
        target: '≤ 1.5× (bare element)',
        note: `baseline: bare <video> on the same addresses in a blank page; feed includes the stream request; range ${Math.min(...feedMs).toFixed(0)}–${Math.max(...feedMs).toFixed(0)} ms`,
      },
      {
        name: 'the same, against a bare element that first asks for the stream description',
        value: feed,
        baseline: bareWithRequest,
        unit: 'ms',
        note: 'baseline: fetch "/api/episode" and decode it, then the bare <video>; for comparison only',
      },
      {
        name: `live video elements after ${LEAK_SWIPES} swipes (browser HLS)`,
        value: native.after.videos,
        baseline: native.before.videos,
        unit: 'elements',
        target: 'exactly 1',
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
        target: 'exactly 1',
        note: 'baseline: after the first page played',
      },
      {
        name: `live hls.js instances after ${LEAK_SWIPES} swipes`,
        value: hls.after.hls,
        baseline: hls.before.hls,
        unit: 'instances',
        target: 'exactly 1',
        note: 'baseline: after the first page played',
      },
      {
        name: `page heap after ${LEAK_SWIPES} swipes (hls.js)`,
        value: mb(hls.after.heap),
        baseline: mb(hls.before.heap),
        unit: 'MB',
        note: `growth ${(mb(hls.after.heap - hls.before.heap)).toFixed(2)} MB; baseline: after the first page played, both after GC`,
      },
    ];
  });
}
