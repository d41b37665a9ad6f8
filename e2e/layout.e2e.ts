/*
 * Measures element boxes in a running page, at three window sizes, to check that labels, a sheet
 * and snack bars keep clear of the controls around them. `box` turns a locator into numbers, and
 * `expectClear` compares one box with several others and returns the numbers for further checks of
 * position. Elements may still be moving when a test looks, so most comparisons are retried
 * through `expectEventually`. Seek labels are measured between `holdDrag` and the release function
 * it returns, while the mouse is down. Both suites keep the open page in `app`, so it is closed
 * after a failed test too.
 */
import type { Locator, Page } from 'playwright-core';

import { firstFeedTitle } from '../server/catalog';

import { appErrors, closeBrowser, expectEventually, newAppPage, pushRoute, screenshot, type AppPage } from './harness';

afterAll(closeBrowser);

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A phone, the same phone turned, and a small desktop window. */
const SIZES = [
  ['phone', { width: 390, height: 844 }],
  ['landscape phone', { width: 844, height: 390 }],
  ['800x600', { width: 800, height: 600 }],
] as const;

/** The element's box in the page, from its layout. */
async function box(locator: Locator): Promise<Box> {
  // The timeout covers waiting for the element to be in the page; a null box means it is there but
  // not visible, which becomes an error here so that callers can do arithmetic on the result.
  const b = await locator.boundingBox({ timeout: 5000 });
  if (!b) throw new Error('the element is not laid out');
  return b;
}

/** Whether two boxes share any area (touching edges do not count). */
function intersects(a: Box, b: Box): boolean {
  // Overlaps of up to half a pixel are ignored, as fractional layout can produce them. With `a`
  // spanning 0 to 100, a `b` starting at 99.6 is clear (100.1 < 100 is false), while one starting
  // at 99 overlaps if the vertical ranges meet too.
  const tolerance = 0.5;
  return (
    a.x + tolerance < b.x + b.width &&
    b.x + tolerance < a.x + a.width &&
    a.y + tolerance < b.y + b.height &&
    b.y + tolerance < a.y + a.height
  );
}

/** Expects `label`'s box to share no area with any of `others` (named, so that a failure says which). */
async function expectClear(label: Locator, others: Record<string, Locator>): Promise<Record<string, Box>> {
  // The measured element is stored under the key `label`, so no entry of `others` may use that
  // name: it would overwrite this box and be compared with itself.
  const boxes: Record<string, Box> = { label: await box(label) };
  for (const [name, other] of Object.entries(others)) boxes[name] = await box(other);
  const hit = Object.keys(others).filter((name) => intersects(boxes.label, boxes[name]));
  // `boxes` stands on both sides, so `hit` alone decides the result; the boxes are there to be
  // printed with a failure.
  expect({ hit, boxes }).toEqual({ hit: [], boxes });
  return boxes;
}

async function waitForPlayback(page: Page): Promise<void> {
  // The callback runs inside the page and can use nothing from this module. A time past 0.3 s
  // shows that frames have advanced, which `paused` being false does not prove. `undefined` fills
  // the argument slot so that the options land in third place.
  await page.waitForFunction(() => Array.from(document.querySelectorAll('video')).some((v) => !v.paused && v.currentTime > 0.3), undefined, {
    timeout: 30_000,
  });
}

/** Holds a sideways drag on the bar with this test id (the mouse stays down until `release`). */
async function holdDrag(page: Page, barTestId: string): Promise<() => Promise<void>> {
  const bar = await box(page.getByTestId(barTestId));
  const y = bar.y + bar.height / 2;
  // The press starts at 20% of the bar and moves in six steps of 5%, ending at 50%: on a bar 390
  // wide starting at 0, from x = 78 to x = 195. The intermediate moves make it a drag rather than
  // a click.
  await page.mouse.move(bar.x + bar.width * 0.2, y);
  await page.mouse.down();
  for (let i = 1; i <= 6; i++) await page.mouse.move(bar.x + bar.width * (0.2 + 0.05 * i), y);
  // Returning only once the label is visible lets callers measure it at once.
  await page.getByTestId('drag-label').waitFor();
  return () => page.mouse.up();
}

describe('layout at three window sizes', () => {
  let app: AppPage | undefined;
  afterEach(async () => {
    // `app` is still undefined if opening the page failed, hence the optional call; resetting it
    // keeps a later failure from closing the same page twice.
    await app?.close();
    app = undefined;
  });

  it.each(SIZES)('%s: the feed subtitle line and the seek label sit above the information block, clear of the side buttons', async (name, viewport) => {
    app = await newAppPage({ viewport });
    const { page } = app;
    await page.getByTestId('feed-title').waitFor({ timeout: 30_000 });
    await waitForPlayback(page);
    const info = page.getByTestId('feed-info');
    const side = page.getByTestId('feed-side-buttons');

    const line = page.getByTestId('subtitle-line');
    await line.waitFor({ timeout: 15_000 });
    const boxes = await expectEventually(() => expectClear(line, { info, side }));
    // `expectClear` proves only that the boxes do not overlap; this adds that the line is above
    // the block, and the next check that its top is not cut off by the window.
    expect(boxes.label.y + boxes.label.height).toBeLessThanOrEqual(boxes.info.y);
    expect(boxes.label.y).toBeGreaterThanOrEqual(0);
    await screenshot(page, `layout-feed-subtitle-${name}`);

    const release = await holdDrag(page, 'feed-progress');
    await expectEventually(() => expectClear(page.getByTestId('drag-label'), { info, side, bar: page.getByTestId('feed-progress') }));
    await screenshot(page, `layout-feed-seek-${name}`);
    await release();
    expect(appErrors(app)).toEqual([]);
  });

  it.each(SIZES)('%s: the vertical player seek label covers none of its controls, and its sheets keep a phone width', async (name, viewport) => {
    app = await newAppPage({ viewport });
    const { page } = app;
    await page.getByTestId('feed-title').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Nonton' }).click();
    await page.getByTestId('screen-ReelsPlayer').waitFor();
    await waitForPlayback(page);
    const buttons = page.getByTestId('reels-buttons');
    // The buttons may be hidden at this point, and a click in the middle of the window (422, 195
    // for the turned phone) brings them up. Clicking without the check could hide buttons already
    // showing.
    if (!(await buttons.isVisible())) await page.mouse.click(viewport.width / 2, viewport.height / 2);
    await buttons.waitFor();
    // the button column stands below the top bar, however short the window
    const columnBoxes = await expectClear(buttons, { topBar: page.getByTestId('reels-top-bar') });
    expect(columnBoxes.label.y + columnBoxes.label.height).toBeLessThanOrEqual(viewport.height);

    const release = await holdDrag(page, 'reels-progress');
    const label = page.getByTestId('drag-label');
    const others: Record<string, Locator> = { bar: page.getByTestId('reels-progress') };
    // The buttons and top bar are compared only while the buttons are visible, because `box`
    // throws for an element without a visible box.
    if (await buttons.isVisible()) Object.assign(others, { buttons, topBar: page.getByTestId('reels-top-bar') });
    await expectEventually(() => expectClear(label, others));
    await screenshot(page, `layout-reels-seek-${name}`);
    await release();

    // a sheet keeps a phone's width, centred in the window
    if (!(await buttons.isVisible())) await page.mouse.click(viewport.width / 2, viewport.height / 2);
    await buttons.getByRole('button', { name: 'Subtitle' }).click();
    const sheet = page.getByTestId('subtitle-sheet');
    await sheet.waitFor();
    await expectEventually(async () => {
      // All three windows are wider than 360, so the width must lie between 360 and 430. Centring
      // allows 1 px of rounding: in a window 844 wide, a sheet 430 wide belongs at x = 207, which
      // puts its middle at 422.
      const b = await box(sheet);
      expect(b.width).toBeLessThanOrEqual(430);
      expect(b.width).toBeGreaterThanOrEqual(Math.min(viewport.width, 360));
      expect(Math.abs(b.x + b.width / 2 - viewport.width / 2)).toBeLessThanOrEqual(1);
      expect(b.y + b.height).toBeLessThanOrEqual(viewport.height + 1);
    });
    await page.waitForTimeout(300);
    await screenshot(page, `layout-reels-sheet-${name}`);
  });
});

describe('snack bars', () => {
  let app: AppPage | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  // `last` picks one element even if several bars are in the page at once, where an ambiguous
  // locator would make the waits throw.
  const snackBar = (page: Page) => page.getByTestId('snack-bar').last();
  /** Snack bars here stay 2 s: a check that has not passed by then reports its own failure. */
  const SHOWN = { timeoutMs: 1500 };

  it.each(SIZES)('%s: appear above the tab bar, the bottom buttons and the bars of the page in front', async (name, viewport) => {
    app = await newAppPage({ viewport });
    const { page } = app;
    await page.getByTestId('feed-title').waitFor({ timeout: 30_000 });

    // the feed: above the tab bar, the information block and clear of the side buttons
    await page.getByRole('button', { name: 'Simpan' }).click();
    await snackBar(page).getByText('Disimpan ke daftar Saya').waitFor();
    await expectEventually(() =>
      expectClear(snackBar(page), {
        tabs: page.getByRole('tablist'),
        info: page.getByTestId('feed-info'),
        side: page.getByTestId('feed-side-buttons'),
      }), SHOWN,
    );
    await screenshot(page, `layout-snack-feed-${name}`);
    // The old bar must be gone before the next page is tried, or the next check could measure this
    // one instead of the new one.
    await snackBar(page).waitFor({ state: 'detached' });

    // a title page choosing episodes: above its buttons
    await pushRoute(page, 'DramaDetail', { dramaId: firstFeedTitle().routeId });
    // The bookmark is tapped while episodes are being chosen, so the download and cancel buttons
    // must be on screen before the snack bar appears.
    await page.getByTestId('detail-select-episodes').click();
    const download = page.getByTestId('detail-select-download');
    await download.waitFor();
    await page.getByTestId('detail-bookmark').click();
    await snackBar(page).waitFor();
    await expectEventually(() => expectClear(snackBar(page), { download, cancel: page.getByTestId('detail-select-cancel') }), SHOWN);
    await screenshot(page, `layout-snack-selection-${name}`);
    await snackBar(page).waitFor({ state: 'detached' });

    // the vertical player: above its progress bar, left of its buttons
    await page.getByTestId('detail-select-cancel').click();
    await page.getByTestId('detail-play').click();
    await page.getByTestId('screen-ReelsPlayer').waitFor();
    const buttons = page.getByTestId('reels-buttons');
    if (!(await buttons.isVisible())) await page.mouse.click(viewport.width / 2, viewport.height / 2);
    await page.getByTestId('reels-buttons').getByRole('button', { name: 'Simpan' }).click();
    await snackBar(page).waitFor();
    await expectEventually(() => expectClear(snackBar(page), { bar: page.getByTestId('reels-progress'), buttons }), SHOWN);
    await screenshot(page, `layout-snack-reels-${name}`);
    expect(appErrors(app)).toEqual([]);
  });
});
