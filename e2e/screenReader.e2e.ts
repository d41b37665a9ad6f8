import type { Page } from 'playwright-core';

import { firstFeedTitle, titleName } from '../server/catalog';

import { closeBrowser, expectEventually, newAppPage, openReelsFromFeed, screenshot, type AppPage } from './harness';

afterAll(closeBrowser);

const TITLE = titleName(firstFeedTitle(), 'id');

/** The feed's own video element: where it stands and whether it plays. */
function feedVideo(page: Page): Promise<{ time: number; duration: number; paused: boolean }> {
  return page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>('[data-testid="feed-video"] video');
    return { time: v?.currentTime ?? -1, duration: v?.duration ?? 0, paused: v?.paused ?? true };
  });
}

/** What the page's live region says last. */
const announced = (page: Page) => page.getByTestId('a11y-announcer').textContent();

/** Whether the focused element is inside a part of the page taken out of the reader's and the keyboard's reach. */
const focusInHiddenPart = (page: Page) => page.evaluate(() => document.activeElement?.closest('[inert]') != null);

describe('a player used by keyboard and screen reader', () => {
  let app: AppPage | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('the feed bar is a slider: the arrow keys step the video 10 s while it has the focus, and it says the time', async () => {
    app = await newAppPage();
    const { page } = app;
    await page.getByTestId('feed-title').filter({ hasText: TITLE }).waitFor({ timeout: 30_000 });
    await expectEventually(async () => expect((await feedVideo(page)).time).toBeGreaterThan(0.3), { timeoutMs: 30_000 });

    // Tabbing through the feed never lands on another page (which would scroll there and start it).
    for (let i = 0; i < 15; i++) {
      await page.keyboard.press('Tab');
      await expectEventually(async () => expect(await focusInHiddenPart(page)).toBe(false));
    }
    await page.getByTestId('feed-title').filter({ hasText: TITLE }).waitFor();

    const bar = page.getByRole('slider', { name: 'Posisi pemutaran' });
    await bar.focus();
    // Space pauses (the feed's play key), so that the steps are read from a still position.
    await page.keyboard.press('Space');
    await expectEventually(async () => expect((await feedVideo(page)).paused).toBe(true));
    await expectEventually(async () => expect(await announced(page)).toBe('Dijeda'));
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expectEventually(async () => expect((await feedVideo(page)).time).toBeLessThan(0.5));
    const { duration } = await feedVideo(page);
    expect(duration).toBeGreaterThan(10.5);

    await page.keyboard.press('ArrowRight');
    await expectEventually(async () => {
      const v = await feedVideo(page);
      expect(v.time).toBeGreaterThan(9.5);
      expect(v.time).toBeLessThan(10.5);
    });
    await expectEventually(async () => expect(await bar.getAttribute('aria-valuetext')).toBe(`00:10 dari 00:${Math.floor(duration)}`));
    await expectEventually(async () =>
      expect([await bar.getAttribute('aria-valuenow'), await bar.getAttribute('aria-valuemax')]).toEqual(['10', String(Math.floor(duration))]),
    );
    await expectEventually(async () => expect(await announced(page)).toBe('Maju 10 detik'));
    // The step is the bar's: the page view did not also turn.
    await page.getByTestId('feed-title').filter({ hasText: TITLE }).waitFor();
    await screenshot(page, 'feed-bar-focused');
  });

  it('the vertical player keeps its controls up while the keyboard focus is in them (not after a click), and lets them hide once it leaves', async () => {
    app = await openReelsFromFeed(TITLE);
    const { page } = app;
    const topBar = page.getByTestId('reels-top-bar');
    await topBar.waitFor();
    // A click focuses the button it pressed: that is no keyboard, and the controls hide as usual.
    await page.getByRole('button', { name: 'Simpan' }).click();
    await topBar.waitFor({ state: 'hidden', timeout: 10_000 });
    // A moving mouse brings them back (a click would then be a tap on shown controls: a pause).
    const { width, height } = page.viewportSize()!;
    await page.mouse.move(width / 2, height / 2, { steps: 4 });
    await topBar.waitFor();
    // Into the controls by the keyboard (a click that focuses a button does not hold them).
    await page.getByTestId('reels-back').focus();
    await page.keyboard.press('Tab');
    await expectEventually(async () =>
      expect(await page.evaluate(() => document.activeElement?.closest('[data-testid="reels-controls-layer"]') != null)).toBe(true),
    );
    // Past the 3 s after which they would hide on their own.
    await page.waitForTimeout(4500);
    await expectEventually(async () => expect(await topBar.isVisible()).toBe(true));
    // The controls come before the pages; of the pages only the current one is reachable.
    const order = await page.evaluate(() => {
      const controls = document.querySelector('[data-testid="reels-controls-layer"]')!;
      const pages = document.querySelector('[data-testid="reels-pages"]')!;
      const reachable = Array.from(document.querySelectorAll('[data-testid^="reels-page-"]')).filter((p) => !p.closest('[inert]'));
      return {
        controlsFirst: (controls.compareDocumentPosition(pages) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0,
        reachable: reachable.map((p) => p.getAttribute('data-testid')),
      };
    });
    expect(order).toEqual({ controlsFirst: true, reachable: ['reels-page-1'] });
    await screenshot(page, 'reels-controls-focused');

    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await topBar.waitFor({ state: 'hidden', timeout: 10_000 });
  });
});
