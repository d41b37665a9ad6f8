import { closeBrowser, e2eEnv, expectEventually, newAppPage, screenshot, type AppPage } from './harness';

afterAll(closeBrowser);

describe('start-up and tab shell', () => {
  let app: AppPage | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('shows the splash, then the three tabs in Indonesian by default', async () => {
    app = await newAppPage({ open: false });
    const { page } = app;
    // Measured inside the page, frame by frame from the start, so that the test's own round trips
    // to a busy browser do not count.
    await app.context.addInitScript(() => {
      const w = window as unknown as { __splashAt?: number; __tabsAt?: number };
      const check = () => {
        const texts = Array.from(document.querySelectorAll('div')).map((d) => d.textContent);
        if (w.__splashAt === undefined && texts.includes('TAVELU')) w.__splashAt = performance.now();
        const tabs = Array.from(document.querySelectorAll('[role="tab"]')).map((t) => t.textContent ?? '');
        const shellTabs = ['Beranda', 'Katalog', 'Saya'].every((label) => tabs.some((t) => t.includes(label)));
        if (w.__splashAt !== undefined && shellTabs) {
          w.__tabsAt = performance.now();
          return;
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    // The first list is held until the splash has been looked at: on this machine's loopback the
    // page's own launch screen has used up most of the splash's minimum before the app draws.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/popular?**', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(e2eEnv().appUrl);
    await page.getByLabel('Tavelu').first().waitFor({ timeout: 10_000 });
    await page.getByText('TAVELU', { exact: true }).first().waitFor();
    await screenshot(page, 'splash');
    release();
    for (const label of ['Beranda', 'Katalog', 'Saya']) {
      await page.getByRole('tab', { name: label }).waitFor({ timeout: 10_000 });
    }
    // the hand-over follows the feed's first answers, soon after the splash is drawn
    const handOverMs = await expectEventually(async () => {
      const t = await page.evaluate(() => {
        const w = window as unknown as { __splashAt?: number; __tabsAt?: number };
        return w.__tabsAt === undefined || w.__splashAt === undefined ? undefined : w.__tabsAt - w.__splashAt;
      });
      expect(t).toBeDefined();
      return t as number;
    });
    expect(handOverMs).toBeLessThan(3_000);
    await page.getByText('TAVELU', { exact: true }).waitFor({ state: 'detached' });
    await screenshot(page, 'tab-shell');
    expect(app.errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
  });

  it('starts in the saved language', async () => {
    app = await newAppPage({ localStorage: { tavelu_app_language: 'en' } });
    for (const label of ['Home', 'Catalog', 'Profile']) {
      await app.page.getByRole('tab', { name: label }).waitFor({ timeout: 10_000 });
    }
  });

  it('restarts into the splash and the newly saved language', async () => {
    app = await newAppPage();
    const { page } = app;
    await page.getByRole('tab', { name: 'Beranda' }).waitFor({ timeout: 10_000 });
    await page.getByRole('tab', { name: 'Saya' }).click();
    // as the language sheet does: save through the settings store, then restart
    await page.evaluate(async () => {
      const hooks = (globalThis as unknown as { __taveluTest: Record<string, (...a: unknown[]) => Promise<void>> }).__taveluTest;
      await hooks.setAppLanguage('vi', 'Tiếng Việt');
      await hooks.restartApp();
    });
    await page.getByText('TAVELU', { exact: true }).waitFor({ timeout: 5_000 });
    await page.getByRole('tab', { name: 'Trang chủ' }).waitFor({ timeout: 10_000 });
    // the shell starts over on the home tab
    const home = page.getByRole('tab', { name: 'Trang chủ' });
    await expectEventually(async () => expect(await home.getAttribute('aria-selected')).toBe('true'));
  });
});
