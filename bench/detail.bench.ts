/**
 * The title detail page in Chromium against the demo backend (the app's web build):
 *
 * - time from the route push to the title painted, median over short dramas and donghua, against
 *   the detail request alone (fetch and decode the same "/api/drama/" answer) in the same page;
 * - the same push carrying what a list knows of the title (title, cover, episode count, type): the
 *   animation frames from the push to the first one that shows the title, against one frame;
 * - image requests that reach the network on a second visit to the same page, against those of
 *   the first visit (covers and thumbnails are cached, so the second visit should send none).
 */
import path from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import { findTitle, titleName } from '../server/catalog';
import type { KnownTitle } from '../src/main/navigation';

import { pageWithNetwork, withWebApp } from './browserFigures';
import { median, ratioTarget, type BenchResult } from './harness';

const WEB_DIR = path.join(__dirname, '.out', 'detail-web');
const IDS = [
  '41001', 'legenda-pedang-langit', '41002', 'kaisar-bela-diri-abadi', '41003',
  'alkemis-agung', '41004', 'ratu-phoenix-es', '41005', 'tuan-muda-lembah-awan',
];
const ROUNDS = 2;

type Hooks = { __taveluTest: { pushRoute(n: string, p?: object): boolean; goBack(): boolean } };

/** Pushes the detail page and answers the time until its title is on screen and a frame has been drawn. */
interface PushTiming {
  /** Push to title painted. */
  total: number;
  /** Push to the app's detail request going out, and to its answer. */
  requestStart: number;
  requestEnd: number;
}

function timePushToTitle(page: Page, dramaId: string, title: string): Promise<PushTiming> {
  return page.evaluate(
    ([id, text]) =>
      new Promise<PushTiming>((resolve, reject) => {
        // (No named functions in here: the page has no helper for their names.)
        const timer = setTimeout(() => reject(new Error(`title of ${id} never shown`)), 20_000);
        const started = performance.now();
        const observer = new MutationObserver(() => {
          const shown = Array.from(document.querySelectorAll('[data-testid="detail-title"]')).some(
            (el) => el.textContent === text && (el as HTMLElement).offsetParent !== null,
          );
          if (!shown) return;
          observer.disconnect();
          requestAnimationFrame(() => {
            clearTimeout(timer);
            const total = performance.now() - started;
            const entry = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
              .filter((e) => e.startTime >= started && /\/api\/(drama|anime\/detail|melolo\/detail)\//.test(e.name))
              .pop();
            resolve({ total, requestStart: (entry?.startTime ?? NaN) - started, requestEnd: (entry?.responseEnd ?? NaN) - started });
          });
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        (globalThis as unknown as Hooks).__taveluTest.pushRoute('DramaDetail', { dramaId: id });
      }),
    [dramaId, title] as const,
  );
}

/**
 * Pushes the detail page with the list's fields and counts the animation frames from the push to
 * the first one whose document shows the title (1: the frame right after the push), and its time.
 */
function framesPushToTitle(page: Page, dramaId: string, known: KnownTitle): Promise<{ frames: number; ms: number }> {
  // Written as text: the loop needs a named callback, and the page has no helper for its name.
  const script = `new Promise((resolve, reject) => {
    const fields = ${JSON.stringify(known)};
    const timer = setTimeout(() => reject(new Error('title never shown')), 20000);
    const started = performance.now();
    let frames = 0;
    function check() {
      frames++;
      const shown = Array.from(document.querySelectorAll('[data-testid="detail-title"]')).some(
        (el) => el.textContent === fields.title && el.offsetParent !== null,
      );
      if (!shown) return requestAnimationFrame(check);
      clearTimeout(timer);
      resolve({ frames, ms: performance.now() - started });
    }
    requestAnimationFrame(check);
    globalThis.__taveluTest.pushRoute('DramaDetail', { dramaId: ${JSON.stringify(dramaId)}, known: fields });
  })`;
  return page.evaluate(script) as Promise<{ frames: number; ms: number }>;
}

/** The median time between two animation frames of the page. */
function frameMs(page: Page): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const times = [];
    function tick(t) {
      times.push(t);
      if (times.length < 31) return requestAnimationFrame(tick);
      const gaps = times.slice(1).map((x, i) => x - times[i]).sort((a, b) => a - b);
      resolve(gaps[gaps.length >> 1]);
    }
    requestAnimationFrame(tick);
  })`) as Promise<number>;
}

/** The detail request alone, as the page's own fetch: request, answer and JSON decoding. */
function timeDetailRequest(page: Page, url: string): Promise<number> {
  return page.evaluate(async (address) => {
    const started = performance.now();
    const res = await fetch(address, { headers: { Accept: 'application/json' } });
    await res.json();
    return performance.now() - started;
  }, url);
}

async function goBack(page: Page): Promise<void> {
  await page.evaluate(() => (globalThis as unknown as Hooks).__taveluTest.goBack());
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="screen-DramaDetail"]').length === 0, undefined, {
    timeout: 10_000,
  });
}

/** Counts image requests that reached the network (not answered from a cache) while `during` runs. */
async function networkImages(cdp: CDPSession, page: Page, during: () => Promise<void>): Promise<number> {
  const images = new Set<string>();
  const cached = new Set<string>();
  const onResponse = (e: { requestId: string; type: string; response: { fromDiskCache?: boolean; fromServiceWorker?: boolean } }) => {
    if (e.type === 'Image' && !e.response.fromDiskCache && !e.response.fromServiceWorker) images.add(e.requestId);
  };
  const onCached = (e: { requestId: string }) => cached.add(e.requestId);
  cdp.on('Network.responseReceived', onResponse);
  cdp.on('Network.requestServedFromCache', onCached);
  try {
    await during();
    await page.waitForTimeout(1500);
  } finally {
    cdp.off('Network.responseReceived', onResponse);
    cdp.off('Network.requestServedFromCache', onCached);
  }
  return [...images].filter((id) => !cached.has(id)).length;
}

export default function run(): Promise<BenchResult[]> {
  return withWebApp(WEB_DIR, {}, async ({ browser, appUrl, backendUrl }) => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const { page } = await pageWithNetwork(context);
    await page.goto(appUrl);
    await page.getByRole('tab', { name: 'Beranda' }).waitFor({ timeout: 60_000 });
    await page.waitForFunction(() => (globalThis as unknown as Partial<Hooks>).__taveluTest !== undefined);
    // From the profile tab, as from any list: the feed's video is paused there.
    await page.getByRole('tab', { name: 'Saya' }).click();
    await page.waitForTimeout(1500);
    // Warm the detail code path once.
    await timePushToTitle(page, '41006', titleName(findTitle('41006')!));
    await goBack(page);

    const knownOf = new Map<string, KnownTitle>();
    for (const id of IDS) {
      const t = findTitle(id)!;
      const res = await fetch(`${backendUrl}/api/drama/${encodeURIComponent(id)}?lang=id`);
      const body = (await res.json()) as { cover?: string };
      knownOf.set(id, { title: titleName(t), cover: body.cover ?? '', episodeCount: t.episodeCount, type: t.type });
    }

    const pageMs: number[] = [];
    const requestMs: number[] = [];
    const sentMs: number[] = [];
    const answeredMs: number[] = [];
    const knownFrames: number[] = [];
    const knownMs: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const id of IDS) {
        const title = titleName(findTitle(id)!);
        requestMs.push(await timeDetailRequest(page, `${backendUrl}/api/drama/${encodeURIComponent(id)}?lang=id`));
        const t = await timePushToTitle(page, id, title);
        pageMs.push(t.total);
        sentMs.push(t.requestStart);
        answeredMs.push(t.requestEnd);
        await page.waitForTimeout(300);
        await goBack(page);
        const k = await framesPushToTitle(page, id, knownOf.get(id)!);
        knownFrames.push(k.frames);
        knownMs.push(k.ms);
        await page.waitForTimeout(300);
        await goBack(page);
      }
    }
    const frame = await frameMs(page);
    await context.close();

    // A fresh browser context (empty cache): the same page twice.
    const visits = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const { page: visitPage, cdp: visitCdp } = await pageWithNetwork(visits);
    await visitPage.goto(appUrl);
    await visitPage.getByRole('tab', { name: 'Beranda' }).waitFor({ timeout: 60_000 });
    await visitPage.waitForTimeout(1500);
    const id = 'legenda-pedang-langit';
    const title = titleName(findTitle(id)!);
    const first = await networkImages(visitCdp, visitPage, async () => {
      await timePushToTitle(visitPage, id, title);
    });
    await goBack(visitPage);
    const second = await networkImages(visitCdp, visitPage, async () => {
      await timePushToTitle(visitPage, id, title);
    });
    await visits.close();

    const pushed = median(pageMs);
    const request = median(requestMs);
    const frames = median(knownFrames);
    return [
      {
        name: `route push → title painted, without the list's fields, median of ${pageMs.length} visits`,
        value: pushed,
        baseline: request,
        unit: 'ms',
        target: ratioTarget(pushed / request, 1.5, 'detail request alone'),
        note: `baseline: fetch and decode the same detail answer in the page; range ${Math.min(...pageMs).toFixed(0)}–${Math.max(...pageMs).toFixed(0)} ms; the app's request went out after ${median(sentMs).toFixed(0)} ms and was answered after ${median(answeredMs).toFixed(0)} ms (medians)`,
      },
      {
        name: `route push → title painted, with the list's fields, median of ${knownFrames.length} visits`,
        value: frames,
        baseline: 1,
        unit: 'frames',
        target: ratioTarget(frames, 1, 'the first frame after the push'),
        note: `animation frames from the push to the first that shows the title (most ${Math.max(...knownFrames)}); ${median(knownMs).toFixed(0)} ms median, range ${Math.min(...knownMs).toFixed(0)}–${Math.max(...knownMs).toFixed(0)} ms; a frame is ${frame.toFixed(1)} ms here`,
      },
      {
        name: 'image requests on a second visit to a donghua page',
        value: second,
        baseline: first,
        unit: 'requests',
        target: '0',
        note: 'baseline: image requests of the first visit (cover and episode thumbnails), empty cache',
      },
    ];
  });
}
