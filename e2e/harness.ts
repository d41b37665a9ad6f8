import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { launchChromium } from './browser';

import { e2eEnv, OUT_DIR } from './env';
import { request } from './http';

export { chromiumPath, CHROMIUM_ARGS, launchChromium } from './browser';
export { e2eEnv } from './env';

let browser: Browser | undefined;

/** One browser per test file; close it with `closeBrowser()` in afterAll. */
export async function sharedBrowser(): Promise<Browser> {
  browser ??= await launchChromium();
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** Messages the page printed with console.error, and uncaught errors. */
  errors: string[];
  close(): Promise<void>;
}

export interface AppPageOptions {
  /** Values put into localStorage before the app starts (the app's key-value store on the web). */
  localStorage?: Record<string, string>;
  /** A phone-sized portrait viewport unless given. */
  viewport?: { width: number; height: number };
  /** Open the app (default true); false gives a page on the app's origin that has not loaded it. */
  open?: boolean;
}

/** A fresh browser context (empty storage) with the app opened in it. */
export async function newAppPage(options: AppPageOptions = {}): Promise<AppPage> {
  const { appUrl } = e2eEnv();
  const context = await (await sharedBrowser()).newContext({
    viewport: options.viewport ?? { width: 412, height: 860 },
    deviceScaleFactor: 1,
    hasTouch: false,
  });
  if (options.localStorage) {
    await context.addInitScript((values: Record<string, string>) => {
      if (sessionStorage.getItem('__e2eSeeded')) return;
      sessionStorage.setItem('__e2eSeeded', '1');
      for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
    }, options.localStorage);
  }
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(String(err)));
  if (options.open !== false) await page.goto(appUrl);
  return { page, context, errors, close: () => context.close() };
}

/** Switches the demo backend's fault modes (test mode only). */
export async function setScenario(scenario: Record<string, unknown>): Promise<void> {
  const res = await request(`${e2eEnv().backendUrl}/__test/scenario`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(scenario),
  });
  if (res.status !== 200) throw new Error(`scenario refused: ${res.status} ${res.body}`);
}

export async function resetScenario(): Promise<void> {
  const res = await request(`${e2eEnv().backendUrl}/__test/reset`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
  if (res.status !== 200) throw new Error(`reset refused: ${res.status}`);
}

/** Saves a screenshot under e2e/.out/screens and answers its path, for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = path.join(OUT_DIR, 'screens');
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

export interface EventuallyOptions {
  /** How long to keep trying (default 15 s: CI runs on a busy machine). */
  timeoutMs?: number;
  intervalMs?: number;
}

/**
 * Runs `check` until it stops throwing, and answers its last result; rethrows its last error when
 * the time runs out. Every assertion on what a page shows goes through this (or a locator wait):
 * a value read once right after a click may not have been drawn yet. The lint rule
 * `e2e/wait-for-page-assertions` reports an assertion on an awaited page value outside it.
 *
 *   await expectEventually(async () => expect(await button.getAttribute('aria-selected')).toBe('true'));
 */
export async function expectEventually<T>(check: () => T | Promise<T>, options: EventuallyOptions = {}): Promise<T> {
  const { timeoutMs = 15_000, intervalMs = 100 } = options;
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (err) {
      if (Date.now() >= deadline) throw err;
      await new Promise((r) => setTimeout(r, intervalMs));
    }
  }
}

/** The page on top of the app's root navigator (test builds only). */
export async function currentRoute(page: Page): Promise<{ name: string; params: unknown } | null> {
  return page.evaluate(() => (globalThis as unknown as { __taveluTest: { currentRoute(): { name: string; params: unknown } | null } }).__taveluTest.currentRoute());
}

/** Opens a page of the root navigator directly, as a tap elsewhere in the app would (test builds only). */
export async function pushRoute(page: Page, name: string, params?: object): Promise<void> {
  await page.waitForFunction(() => (globalThis as unknown as { __taveluTest?: object }).__taveluTest !== undefined);
  const pushed = await page.evaluate(
    ([n, p]) => (globalThis as unknown as { __taveluTest: { pushRoute(n: string, p?: object): boolean } }).__taveluTest.pushRoute(n, p),
    [name, params] as [string, object | undefined],
  );
  if (!pushed) throw new Error(`the navigator could not open ${name}`);
}

/** Closes the page on top of the root navigator, as the system back button does (test builds only). */
export async function goBack(page: Page): Promise<void> {
  const popped = await page.evaluate(() => (globalThis as unknown as { __taveluTest: { goBack(): boolean } }).__taveluTest.goBack());
  if (!popped) throw new Error('the navigator has no page to go back to');
}

/** The decoded JSON answer of the demo backend to a GET of `path`. */
export async function backendJson<T = unknown>(path: string): Promise<T> {
  const res = await fetch(`${e2eEnv().backendUrl}${path}`);
  return (await res.json()) as T;
}

/** What the app stored under `key` in the web key-value store (values carry a type tag). */
export async function stored(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), key);
  return raw === null ? undefined : JSON.parse(raw.replace(/^[sil]:/, ''));
}

/** The page's errors, less the browser's own lines about resources that failed to load. */
export const appErrors = (app: AppPage) => app.errors.filter((e) => !/Failed to load resource/.test(e));

/** Scrolls the pager with this test id by whole pages, as a swipe does once it snaps. */
export async function swipePages(page: Page, testId: string, pages = 1): Promise<void> {
  await page.getByTestId(testId).evaluate((el, n) => {
    (Element.prototype.scrollTo as (this: Element, o: ScrollToOptions) => void).call(el, {
      top: el.scrollTop + n * el.clientHeight,
    });
  }, pages);
}

/**
 * Records, from now on, whether an element with this test id is ever in the page (also one that is
 * drawn and removed again between two reads); answers a reader of that record. For "never shown"
 * checks, which a single read after a pause can miss.
 */
export async function watchAppearance(page: Page, testId: string): Promise<() => Promise<boolean>> {
  await page.evaluate((id) => {
    const w = window as unknown as { __taveluSeen?: Record<string, { seen: boolean; observer: MutationObserver }> };
    const selector = `[data-testid="${id}"]`;
    w.__taveluSeen ??= {};
    w.__taveluSeen[id]?.observer.disconnect();
    const entry = {
      seen: document.querySelector(selector) !== null,
      observer: new MutationObserver(() => {
        if (document.querySelector(selector)) entry.seen = true;
      }),
    };
    entry.observer.observe(document.body, { childList: true, subtree: true });
    w.__taveluSeen[id] = entry;
  }, testId);
  return () =>
    page.evaluate((id) => (window as unknown as { __taveluSeen: Record<string, { seen: boolean }> }).__taveluSeen[id].seen, testId);
}

/** The element with this test id on the page being shown (pages below it stay in the document). */
export function shown(page: Page, testId: string): Locator {
  return page.getByTestId(testId).filter({ visible: true });
}

/**
 * Records, from now on, what `pick` makes of each request the page sends (requests it answers
 * `undefined` for are left out), in the order they are sent.
 */
export function recordRequests<T>(page: Page, pick: (url: URL) => T | undefined): T[] {
  const seen: T[] = [];
  page.on('request', (r) => {
    const item = pick(new URL(r.url()));
    if (item !== undefined) seen.push(item);
  });
  return seen;
}

/** A fresh app page, once its tab bar is up. */
export async function openTabs(options: AppPageOptions = {}): Promise<AppPage> {
  const app = await newAppPage(options);
  await app.page.getByRole('tab', { name: 'Saya' }).waitFor({ timeout: 20_000 });
  return app;
}

/** A fresh app page with the vertical player opened from the feed's page of this title ("Nonton"). */
export async function openReelsFromFeed(title: string): Promise<AppPage> {
  const app = await newAppPage();
  const { page } = app;
  await page.getByTestId('feed-title').filter({ hasText: title }).waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Nonton' }).click();
  await page.getByTestId('screen-ReelsPlayer').waitFor();
  return app;
}
