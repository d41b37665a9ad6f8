import type { Page } from 'playwright-core';

import { closeBrowser, expectEventually, newAppPage, openTabs, type AppPage, type AppPageOptions } from './harness';

afterAll(closeBrowser);

const HISTORY = [{ id: '41001', lastEpisode: 3, title: 'Istri Rahasia Sang CEO', cover: '', totalEpisodes: 60, type: 'Drama', timestamp: 1 }];

/** What has keyboard focus: its test id, else its name. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (el === null || el === document.body) return 'page';
    return el.dataset.testid ?? el.getAttribute('aria-label') ?? el.textContent ?? el.tagName;
  });
}

/** A dialog takes Escape once it has faded in. */
const fadedIn = (page: Page) => page.waitForTimeout(400);

/** Whether keyboard focus is inside the element with this test id. */
function focusInside(page: Page, testId: string): Promise<boolean> {
  return page.evaluate((id) => document.querySelector(`[data-testid="${id}"]`)?.contains(document.activeElement) ?? false, testId);
}

async function openProfile(options: AppPageOptions = {}): Promise<[AppPage, Page]> {
  const app = await openTabs(options);
  await app.page.getByRole('tab', { name: 'Saya' }).click();
  await app.page.getByTestId('profile-pages').waitFor();
  return [app, app.page];
}

describe('keyboard focus', () => {
  let app: AppPage | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('goes into a sheet on its first control and back to the button that opened it', async () => {
    let page: Page;
    [app, page] = await openProfile();
    const settings = page.getByRole('button', { name: 'Pengaturan', exact: true });
    await settings.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('settings-sheet').waitFor();
    // the close button is the sheet's first control; the dimmed page behind it takes no focus
    await expectEventually(async () => expect(await focused(page)).toBe('sheet-close'));
    // Tab and Shift+Tab stay in the sheet's layer, off the page behind it
    await page.keyboard.press('Shift+Tab');
    await expectEventually(async () => {
      expect(await focused(page)).not.toBe('page');
      expect(await focusInside(page, 'profile-screen')).toBe(false);
    });

    await page.keyboard.press('Escape');
    await page.getByTestId('settings-sheet').waitFor({ state: 'detached' });
    await expectEventually(async () => expect(await focused(page)).toBe('Pengaturan'));

    // closed with its close button, from the keyboard
    await page.keyboard.press('Enter');
    await page.getByTestId('settings-sheet').waitFor();
    await expectEventually(async () => expect(await focused(page)).toBe('sheet-close'));
    await page.keyboard.press('Enter');
    await page.getByTestId('settings-sheet').waitFor({ state: 'detached' });
    await expectEventually(async () => expect(await focused(page)).toBe('Pengaturan'));
    expect(app.errors).toEqual([]);
  });

  it('goes into a dialog on its first button and back to the control that opened it', async () => {
    let page: Page;
    [app, page] = await openProfile({ localStorage: { tavelu_watch_history: `s:${JSON.stringify(HISTORY)}` } });
    const remove = page.getByRole('button', { name: `Hapus ${HISTORY[0].title}` });
    await remove.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByTestId('delete-history-dialog');
    await dialog.waitFor();
    await expectEventually(async () => expect(await focused(page)).toBe('Batal'));
    await fadedIn(page);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await expectEventually(async () => expect(await focused(page)).toBe(`Hapus ${HISTORY[0].title}`));

    // A dialog opened from a row of a sheet that closed for it: focus returns to what opened the sheet.
    await page.getByRole('button', { name: 'Pengaturan', exact: true }).focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('settings-sheet').waitFor();
    await page.getByRole('button', { name: 'Hapus Seluruh Riwayat' }).focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('clear-history-dialog').waitFor();
    await expectEventually(async () => expect(await focused(page)).toBe('Batal'));
    await fadedIn(page);
    await page.keyboard.press('Escape');
    await page.getByTestId('clear-history-dialog').waitFor({ state: 'detached' });
    await expectEventually(async () => expect(await focused(page)).toBe('Pengaturan'));
    expect(app.errors).toEqual([]);
  });

  it('moves along a tab list with the arrow keys and takes a tab with Space', async () => {
    app = await newAppPage();
    const { page } = app;
    await page.getByRole('tab', { name: 'Katalog' }).waitFor({ timeout: 20_000 });
    await page.getByRole('tab', { name: 'Katalog' }).click();
    const chip = (key: string) => page.getByTestId(`catalog-chip-${key}`).filter({ visible: true });
    await chip('all').waitFor();
    // only the chosen tab is a stop of the Tab key
    await expectEventually(async () => expect([await chip('all').getAttribute('tabindex'), await chip('drama').getAttribute('tabindex')]).toEqual(['0', '-1']));

    await chip('all').focus();
    await page.keyboard.press('ArrowRight');
    await expectEventually(async () => expect(await focused(page)).toBe('catalog-chip-drama'));
    await expectEventually(async () => expect(await chip('drama').getAttribute('aria-selected')).toBe('false'));
    await page.keyboard.press(' ');
    await expectEventually(async () => expect(await chip('drama').getAttribute('aria-selected')).toBe('true'));
    await expectEventually(async () => expect(await chip('drama').getAttribute('tabindex')).toBe('0'));

    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expectEventually(async () => expect(await focused(page)).toBe('catalog-chip-schedule'));
    await page.keyboard.press('Home');
    await expectEventually(async () => expect(await focused(page)).toBe('catalog-chip-all'));
    await page.keyboard.press('End');
    await expectEventually(async () => expect(await focused(page)).toBe('catalog-chip-schedule'));

    // the bottom bar is a tab list too
    await page.getByRole('tab', { name: 'Katalog' }).focus();
    await page.keyboard.press('ArrowRight');
    await expectEventually(async () => expect(await focused(page)).toBe('Saya'));
    await page.keyboard.press(' ');
    await page.getByTestId('profile-pages').waitFor();
    expect(app.errors).toEqual([]);
  });
});
