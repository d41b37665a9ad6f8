/**
 * The catalog tab and the search page in Chromium against the demo backend (the app's web build):
 *
 * - after appending 10 pages to the catalog grid (330 titles), the cards mounted in the page and the
 *   page's JS heap growth (after a garbage collection); against the same figures after the first page;
 * - time from the tab's first show (the tap on its tab, made as soon as the shell is drawn) to the first
 *   cards painted, median of 5 fresh starts; against its list request alone (the same "/api/tab"
 *   request, fetched and decoded by the same page);
 * - requests sent for a burst of 8 keystrokes 50 ms apart in the search field; against one request
 *   pair per keystroke.
 *
 * The HTTP cache is off throughout, so every load pays for its requests.
 */
import path from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { repeatTabPages } from '../e2e/tabPages';

import { heapUsed, pageWithNetwork, withWebApp } from './browserFigures';
import { median, ratioTarget, type BenchResult } from './harness';

const WEB_DIR = path.join(__dirname, '.out', 'catalog-web');
const APPENDED_PAGES = 10;
const FIRST_SHOW_RUNS = 5;
const KEYSTROKES = 8;
const KEYSTROKE_GAP_MS = 50;

async function openApp(browser: Browser, appUrl: string, prepare?: (page: Page) => Promise<void>): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const { page, cdp } = await pageWithNetwork(context);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await prepare?.(page);
  await page.goto(appUrl);
  await page.getByRole('tab', { name: 'Katalog' }).waitFor({ timeout: 60_000 });
  return { page, cdp };
}

const mountedCards = (page: Page) => page.locator('[data-testid="drama-card"]').count();

async function scrollGridToBottom(page: Page): Promise<void> {
  await page.getByTestId('catalog-grid').evaluate((el) => {
    (Element.prototype.scrollTo as (this: Element, o: ScrollToOptions) => void).call(el, { top: el.scrollHeight });
  });
}

/** Presses "load more" at the bottom of the grid 10 times, each time until its page arrived. */
async function appendPages(page: Page) {
  await page.getByRole('tab', { name: 'Katalog' }).click();
  await page.getByTestId('drama-card').first().waitFor({ timeout: 30_000 });
  await page.waitForTimeout(500);
  const firstPage = await mountedCards(page);
  const asked: number[] = [];
  page.on('requestfinished', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/api/tab') asked.push(Number(url.searchParams.get('page')));
  });
  for (let n = 2; n <= APPENDED_PAGES + 1; n++) {
    await scrollGridToBottom(page);
    await page.getByTestId('catalog-load-more').click({ timeout: 30_000 });
    // the new rows are mounted once the grid is scrolled to them
    const deadline = Date.now() + 30_000;
    while ((await page.locator(`[data-testid="drama-card"][aria-label^="P${n} "]`).count()) === 0) {
      if (Date.now() > deadline) throw new Error(`page ${n} did not arrive`);
      await scrollGridToBottom(page);
      await page.waitForTimeout(50);
    }
  }
  await scrollGridToBottom(page);
  await page.waitForTimeout(800);
  return { firstPage, afterPages: await mountedCards(page), requests: asked.length };
}

/** From the tap on the catalog tab to the first frame with a grid card in it (page clock). */
async function firstShowMs(page: Page): Promise<number> {
  // (No named functions in here: the page has no helper for their names.)
  return page.evaluate(async () => {
    const tab = document.querySelector('[role="tab"][aria-label="Katalog"]') as HTMLElement | null;
    if (!tab) throw new Error('no catalog tab');
    const started = performance.now();
    tab.click();
    while (performance.now() - started < 30_000) {
      await new Promise((r) => requestAnimationFrame(r));
      const card = document.querySelector('[data-testid="drama-card"]');
      if (card && card.getBoundingClientRect().height > 0) return performance.now() - started;
    }
    throw new Error('no card within 30 s');
  });
}

/** The same first-page request the catalog sends, fetched and decoded by the page itself. */
async function listRequestMs(page: Page, backendUrl: string): Promise<number> {
  return page.evaluate(async (base) => {
    const started = performance.now();
    const res = await fetch(`${base}/api/tab?key=all&page=1&limit=30&lang=id`, { headers: { Accept: 'application/json' } });
    await res.json();
    return performance.now() - started;
  }, backendUrl);
}

async function burstRequests(browser: Browser, appUrl: string): Promise<number> {
  const { page } = await openApp(browser, appUrl);
  const sent: string[] = [];
  page.on('request', (r) => {
    const p = new URL(r.url()).pathname;
    if (p === '/api/search' || p === '/api/anime/search') sent.push(r.url());
  });
  await page.evaluate(() => (globalThis as unknown as { __taveluTest: { pushRoute(n: string): boolean } }).__taveluTest.pushRoute('Search'));
  const input = page.getByTestId('search-input');
  await input.waitFor();
  await input.pressSequentially('Pendekar'.slice(0, KEYSTROKES), { delay: KEYSTROKE_GAP_MS });
  await page.getByTestId('result-card').first().waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1_000);
  await page.context().close();
  return sent.length;
}

export default function run(): Promise<BenchResult[]> {
  return withWebApp(WEB_DIR, {}, async ({ browser, appUrl, backendUrl }) => {
    // Mounted cards and heap after 10 appended pages.
    const paged = await openApp(browser, appUrl, repeatTabPages);
    const heapBefore = await heapUsed(paged.cdp);
    const pages = await appendPages(paged.page);
    const heapAfter = await heapUsed(paged.cdp);
    await paged.page.context().close();

    // First show → first cards painted, against the list request alone.
    const showMs: number[] = [];
    const requestMs: number[] = [];
    for (let i = 0; i < FIRST_SHOW_RUNS; i++) {
      const { page } = await openApp(browser, appUrl);
      showMs.push(await firstShowMs(page));
      requestMs.push(await listRequestMs(page, backendUrl));
      await page.context().close();
    }

    const burst = await burstRequests(browser, appUrl);

    const mb = (bytes: number) => bytes / (1024 * 1024);
    const items = 30 * (APPENDED_PAGES + 1);
    return [
      {
        name: `mounted grid cards after ${APPENDED_PAGES} appended pages (${items} titles)`,
        value: pages.afterPages,
        baseline: pages.firstPage,
        unit: 'cards',
        target: '≈ 3 screens (not the title count)',
        note: `baseline: after the first page; one screen holds about 11 cards; ${pages.requests} page requests`,
      },
      {
        name: `page heap after ${APPENDED_PAGES} appended pages`,
        value: mb(heapAfter),
        baseline: mb(heapBefore),
        unit: 'MB',
        note: `growth ${mb(heapAfter - heapBefore).toFixed(2)} MB; baseline: the shell just drawn; both after GC`,
      },
      {
        name: `catalog first show → first cards painted, median of ${FIRST_SHOW_RUNS}`,
        value: median(showMs),
        baseline: median(requestMs),
        unit: 'ms',
        target: ratioTarget(median(showMs) / median(requestMs), 1.5, 'its list request'),
        note: `tab tapped as soon as the shell is drawn; baseline: the same "/api/tab" request fetched and decoded alone; range ${Math.min(...showMs).toFixed(0)}–${Math.max(...showMs).toFixed(0)} ms`,
      },
      {
        name: `search requests for ${KEYSTROKES} keystrokes ${KEYSTROKE_GAP_MS} ms apart`,
        value: burst,
        baseline: KEYSTROKES * 2,
        unit: 'requests',
        target: 'one pair (2)',
        note: 'baseline: a request pair per keystroke',
      },
    ];
  });
}
