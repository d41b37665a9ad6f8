import type { Page } from 'playwright-core';

import { closeBrowser, e2eEnv, expectEventually, newAppPage, resetScenario, screenshot, setScenario, type AppPage } from './harness';

afterAll(closeBrowser);

/** A fresh context with browser notifications allowed, recording every notification the page posts. */
/**
 * The app with notifications allowed and recorded. `firstPoll` is the first answer of the release
 * poll, watched for from before the page loads (the shell may ask before the page's load event).
 */
async function appWithNotifications(options: { fakeClock?: boolean } = {}): Promise<AppPage & { firstPoll: Promise<unknown> }> {
  const app = await newAppPage({ open: false });
  const { appUrl } = e2eEnv();
  await app.context.grantPermissions(['notifications'], { origin: new URL(appUrl).origin });
  await app.context.addInitScript(() => {
    const Real = window.Notification;
    const posted: { title: string; body: string }[] = [];
    (window as unknown as { __posted: typeof posted }).__posted = posted;
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        posted.push({ title, body: options?.body ?? '' });
      }
    }
    Object.defineProperty(Recorded, 'permission', { get: () => Real.permission });
    window.Notification = Recorded as typeof Notification;
  });
  if (options.fakeClock) await app.page.clock.install();
  const firstPoll = app.page.waitForResponse((r) => r.url().includes('/api/notifications'), { timeout: 30_000 });
  firstPoll.catch(() => {});
  await app.page.goto(appUrl);
  return { ...app, firstPoll };
}

const posted = (page: Page) => page.evaluate(() => (window as unknown as { __posted: { title: string; body: string }[] }).__posted);

describe('the update check', () => {
  let app: AppPage | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
    await resetScenario();
  });

  it('shows a dialog after the splash that neither back nor an outside tap closes, opens the download page in a new tab, and posts a notification', async () => {
    const downloadUrl = `${e2eEnv().backendUrl}/unduh/tavelu-2.10.0.apk`;
    await setScenario({
      version: { version: '2.10.0', changelog: '• Pemutar lebih cepat\n• Unduhan bisa dilanjutkan\n• Perbaikan kecil', release_label: '', release_date: '1 Desember 2026', release_time: '10:00 WIB', downloadUrl },
    });
    app = await appWithNotifications();
    const { page, context } = app;
    const dialog = page.getByRole('alertdialog', { name: 'Pembaruan Tersedia' });
    await dialog.waitFor({ timeout: 15_000 });
    await page.getByText('TAVELU', { exact: true }).waitFor({ state: 'detached' });
    await page.getByText('1 Desember 2026 · 10:00 WIB').waitFor();
    await page.getByText('v2.10.0').waitFor();
    await screenshot(page, 'update-dialog');

    await expectEventually(async () =>
      expect(await posted(page)).toContainEqual({
        title: 'Pembaruan Aplikasi Tersedia!',
        body: 'Tavelu v2.10.0 telah rilis (1 Desember 2026 · 10:00 WIB). Harap perbarui aplikasi.',
      }),
    );

    // The back action, Escape and taps outside the dialog leave it where it is.
    const appAddress = page.url();
    await page.keyboard.press('Escape');
    await page.goBack({ timeout: 5_000 }).catch(() => null);
    await page.mouse.click(5, 5);
    await page.mouse.click(200, 850);
    await page.waitForTimeout(500);
    await dialog.waitFor({ state: 'visible', timeout: 1_000 });
    expect(new URL(page.url()).pathname).toBe(new URL(appAddress).pathname);
    // No video plays under it.
    await expectEventually(async () => expect(await page.evaluate(() => Array.from(document.querySelectorAll('video')).filter((v) => !v.paused).length)).toBe(0));

    const [tab] = await Promise.all([context.waitForEvent('page'), page.getByRole('button', { name: 'Perbarui Sekarang' }).click()]);
    await expectEventually(() => expect(tab.url()).toBe(downloadUrl));
    // The new tab has no way back into the app.
    await expectEventually(async () => expect(await tab.evaluate(() => window.opener)).toBeNull());
    await dialog.waitFor({ state: 'visible' });
  });

  it('keeps its buttons in view under a 20,000-character changelog, never opens a hostile download address, and "Keluar" leaves the app', async () => {
    const changelog = Array.from({ length: 556 }, (_, i) => `• Perbaikan nomor ${String(i).padStart(4, '0')} pada pemutar`).join('\n');
    await setScenario({ version: { version: '3', changelog, downloadUrl: 'javascript:alert(document.domain)' } });
    app = await appWithNotifications();
    const { page, context } = app;
    await context.route('https://tavelu.app/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>download page</p>' }));
    const dialog = page.getByRole('alertdialog', { name: 'Pembaruan Tersedia' });
    await dialog.waitFor({ timeout: 15_000 });
    const viewport = page.viewportSize()!;
    for (const name of ['Perbarui Sekarang', 'Keluar']) {
      const box = (await page.getByRole('button', { name }).boundingBox())!;
      expect(box.y).toBeGreaterThan(0);
      expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
    }
    // The changelog scrolls to its last line.
    const box = (await page.getByText('Perbaikan nomor 0000', { exact: false }).boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + 40);
    await page.mouse.wheel(0, 100_000);
    await expectEventually(async () => {
      const scroller = await page.evaluate(() => {
        const el = Array.from(document.querySelectorAll<HTMLElement>('*')).find(
          (e) => e.scrollHeight > e.clientHeight + 100 && e.innerText.includes('Perbaikan nomor 0555') && getComputedStyle(e).overflowY !== 'visible',
        );
        return el ? { top: el.scrollTop, bottom: el.scrollHeight - el.clientHeight } : null;
      });
      expect(scroller).not.toBeNull();
      expect(scroller!.top).toBeGreaterThan(0);
      expect(scroller!.top).toBeGreaterThanOrEqual(scroller!.bottom - 2);
    });
    await screenshot(page, 'update-dialog-long');
    const [tab] = await Promise.all([context.waitForEvent('page'), page.getByRole('button', { name: 'Perbarui Sekarang' }).click()]);
    await expectEventually(() => expect(tab.url()).toBe('https://tavelu.app/download'));
    await tab.close();

    await page.getByRole('button', { name: 'Keluar' }).click();
    await expectEventually(async () => {
      if (page.isClosed()) return;
      expect(await page.evaluate(() => document.body.innerText)).toContain('Tavelu telah ditutup');
    });
    if (!page.isClosed()) await screenshot(page, 'update-exit');
  });
});

describe('the release watcher', () => {
  let app: AppPage | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
    await resetScenario();
  });

  it('announces a new release once, 180 s later, and not again after a reload', async () => {
    const opened = await appWithNotifications({ fakeClock: true });
    app = opened;
    const { page, firstPoll } = opened;
    const title = 'Episode baru: Uji Rilis';
    await page.getByRole('tab', { name: 'Beranda' }).waitFor({ timeout: 15_000 });
    await firstPoll;
    // The start-up poll announced the newest seeded notification.
    await expectEventually(async () => expect((await posted(page)).length).toBe(1));

    await setScenario({ notify: [{ title, message: 'Episode 9 sudah tayang. Tonton sekarang!' }] });
    const tick = page.waitForResponse((r) => r.url().includes('/api/notifications'), { timeout: 20_000 });
    await page.clock.fastForward(180_000);
    await tick;
    await expectEventually(async () => expect((await posted(page)).filter((n) => n.title === title)).toHaveLength(1));
    await page.waitForTimeout(1_000);
    await expectEventually(async () => expect((await posted(page)).filter((n) => n.title === title)).toHaveLength(1));

    const afterReload = page.waitForResponse((r) => r.url().includes('/api/notifications'), { timeout: 20_000 });
    await page.reload();
    await afterReload;
    await page.getByRole('tab', { name: 'Beranda' }).waitFor({ timeout: 15_000 });
    await page.waitForTimeout(1_500);
    await expectEventually(async () => expect(await posted(page)).toEqual([]));
  });
});
