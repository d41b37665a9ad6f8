import type { Page } from 'playwright-core';

import { titleName, titlesOf } from '../server/catalog';

import {
  appErrors,
  backendJson,
  closeBrowser,
  currentRoute,
  e2eEnv,
  expectEventually,
  newAppPage,
  recordRequests,
  resetScenario,
  screenshot,
  setScenario,
  type AppPage,
} from './harness';
import { entryTitle, repeatTabPages, repeatedTitle } from './tabPages';

afterAll(closeBrowser);

interface TabRequest {
  key: string;
  page: number;
  providers: string | null;
}

/** Every "/api/tab" request the page sends, in order. */
function recordTabRequests(page: Page): TabRequest[] {
  return recordRequests(page, (url) =>
    url.pathname === '/api/tab'
      ? { key: url.searchParams.get('key') ?? '', page: Number(url.searchParams.get('page')), providers: url.searchParams.get('providers') }
      : undefined,
  );
}

async function openCatalog(app: AppPage): Promise<void> {
  await app.page.getByRole('tab', { name: 'Katalog' }).click({ timeout: 20_000 });
  await app.page.getByTestId('catalog').waitFor();
}

/** Scrolls the grid to its end, as a user does before pressing "Muat Lebih Banyak". */
async function scrollGridToBottom(page: Page): Promise<void> {
  await page.getByTestId('catalog-grid').evaluate((el) => {
    (Element.prototype.scrollTo as (this: Element, o: ScrollToOptions) => void).call(el, { top: el.scrollHeight });
  });
}

/** Index of the carousel's current slide, read from its dots. */
function currentSlide(page: Page): Promise<number> {
  return page
    .getByTestId('catalog-slide-dots')
    .evaluate((el) => Array.from(el.children).findIndex((d) => d.getAttribute('data-testid') === 'catalog-slide-dot-current'));
}

describe('catalog tab', () => {
  let app: AppPage | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
    await resetScenario();
  });

  it('shows the slides, the popular row and the grid; load more appends until a page comes back empty', async () => {
    app = await newAppPage();
    const { page } = app;
    const tabs = recordTabRequests(page);
    await openCatalog(app);
    await page.getByTestId('catalog-slide').first().waitFor();
    await page.getByTestId('popular-card').first().waitFor();
    await page.getByTestId('drama-card').first().waitFor();
    const first = (await backendJson('/api/tab?key=all&page=1&limit=30&lang=id')) as { items: Record<string, unknown>[] };
    // the card is named with its title first, then its episode count and provider
    await expectEventually(async () =>
      expect(await page.getByTestId('drama-card').first().getAttribute('aria-label')).toMatch(
        new RegExp(`^${escapeRegExp(entryTitle(first.items[0]))}, `),
      ),
    );
    await expectEventually(async () => expect(await page.getByTestId('catalog-slide-dots').count()).toBe(1));
    await expectEventually(async () => expect(await page.getByText('Populer', { exact: true }).count()).toBe(1));
    await screenshot(page, 'catalog');

    // The carousel moves on every 5 s while the tab is shown, and stands still while it is hidden.
    await expectEventually(async () => expect(await currentSlide(page)).toBe(1), { timeoutMs: 12_000 });
    await page.getByRole('tab', { name: 'Beranda' }).click();
    await page.waitForTimeout(6_000);
    await page.getByRole('tab', { name: 'Katalog' }).click();
    // Shown again, it is still on the slide it left (well before its next turn, 5 s on).
    await expectEventually(async () => expect(await currentSlide(page)).toBe(1), { timeoutMs: 4_000 });
    await expectEventually(async () => expect(await currentSlide(page)).toBe(2), { timeoutMs: 12_000 });

    // The demo catalog holds 40 titles: page 2 brings the last 10, page 3 none.
    await scrollGridToBottom(page);
    await page.getByTestId('catalog-load-more').click();
    const second = (await backendJson('/api/tab?key=all&page=2&limit=30&lang=id')) as { items: Record<string, unknown>[] };
    const lastTitle = entryTitle(second.items[second.items.length - 1]);
    await expectEventually(async () => {
      await scrollGridToBottom(page);
      expect(await page.getByTestId('drama-card').filter({ hasText: lastTitle }).count()).toBe(1);
    });
    await scrollGridToBottom(page);
    await page.getByTestId('catalog-load-more').click();
    await page.getByTestId('catalog-load-more').waitFor({ state: 'detached' });
    expect(tabs.filter((t) => t.key === 'all').map((t) => t.page)).toEqual([1, 2, 3]);
    expect(appErrors(app)).toEqual([]);
  });

  it('pressing load more at the bottom three times appends three pages, one request each', async () => {
    app = await newAppPage({ open: false });
    const { page } = app;
    await repeatTabPages(page);
    const tabs = recordTabRequests(page);
    await page.goto(e2eEnv().appUrl);
    await openCatalog(app);
    await page.getByTestId('drama-card').first().waitFor();
    const first = (await backendJson('/api/tab?key=all&page=1&limit=30&lang=id')) as { items: Record<string, unknown>[] };
    const lastOfPage = (n: number) => repeatedTitle(n, first.items[first.items.length - 1]);

    for (const n of [2, 3, 4]) {
      await scrollGridToBottom(page);
      const button = page.getByTestId('catalog-load-more');
      await button.click();
      // While the page loads the button gives way to a spinner, so a second press cannot ask again
      // (the controller's tests cover overlapping calls); pressing again here could only race with
      // a fast answer and load the page after.
      await expectEventually(async () => {
        await scrollGridToBottom(page);
        expect(await page.getByTestId('drama-card').filter({ hasText: lastOfPage(n) }).count()).toBe(1);
      });
    }
    expect(tabs.filter((t) => t.key === 'all').map((t) => t.page)).toEqual([1, 2, 3, 4]);
    // Only the rows near the screen are mounted: 120 items, far fewer cards.
    await expectEventually(async () => expect(await page.getByTestId('drama-card').count()).toBeLessThan(60));
  });

  it('the provider filter narrows the short dramas to the chosen provider', async () => {
    app = await newAppPage();
    const { page } = app;
    const tabs = recordTabRequests(page);
    await openCatalog(app);
    await page.getByTestId('catalog-chip-drama').click();
    await expectEventually(() => expect(tabs[tabs.length - 1]).toEqual({ key: 'drama', page: 1, providers: 'freereels,melolo' }));
    await page.getByTestId('drama-card').first().waitFor();
    await expectEventually(async () => expect(await page.getByTestId('provider-filter-label').textContent()).toBe('Semua Provider'));

    await page.getByTestId('provider-filter').click();
    await page.getByRole('menuitem', { name: 'FreeReels' }).click();
    await expectEventually(() => expect(tabs[tabs.length - 1]).toEqual({ key: 'drama', page: 1, providers: 'melolo' }));
    await expectEventually(async () => expect(await page.getByTestId('provider-filter-label').textContent()).toBe('Melolo'));
    const melolo = titlesOf('melolo').filter((t) => !t.filtered).map((t) => titleName(t, 'id'));
    await expectEventually(async () => {
      const shown = await page
        .getByTestId('drama-card')
        .evaluateAll((els) => els.map((e) => e.querySelector('[data-testid="card-title"]')?.textContent ?? ''));
      expect(shown.length).toBe(melolo.length);
      expect([...shown].sort()).toEqual([...melolo].sort());
    });
    await screenshot(page, 'catalog-provider-filter');

    // the menu stays open while providers are switched; the last one cannot be deselected
    const menu = page.getByTestId('provider-menu');
    await menu.waitFor();
    const before = tabs.length;
    await page.getByRole('menuitem', { name: 'Melolo' }).click();
    await page.waitForTimeout(300);
    expect(tabs.length).toBe(before);
    await expectEventually(async () => expect(await page.getByTestId('provider-filter-label').textContent()).toBe('Melolo'));
    await page.getByRole('menuitem', { name: 'FreeReels' }).click();
    await expectEventually(() => expect(tabs[tabs.length - 1]).toEqual({ key: 'drama', page: 1, providers: 'melolo,freereels' }));
    await expectEventually(async () => expect(await page.getByRole('menuitem', { name: 'FreeReels' }).getAttribute('aria-checked')).toBe('true'));

    // it closes on Escape, its close button and a tap outside it
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    await page.getByTestId('provider-filter').click();
    await page.getByTestId('provider-menu-close').click();
    await menu.waitFor({ state: 'detached' });
    await page.getByTestId('provider-filter').click();
    await menu.waitFor();
    const { width, height } = page.viewportSize()!;
    await page.mouse.click(width / 2, height - 120);
    await menu.waitFor({ state: 'detached' });
  });

  it("the donghua schedule opens on today's weekday and another day can be chosen", async () => {
    app = await newAppPage({ open: false });
    const { page } = app;
    // Friday, 18 December 2026, in the browser's own time zone
    await page.clock.setFixedTime(new Date(2026, 11, 18, 10, 0));
    await page.goto(e2eEnv().appUrl);
    await openCatalog(app);
    await page.getByTestId('catalog-chip-schedule').click();
    const days = page.getByTestId('schedule-day');
    await days.first().waitFor();
    await expectEventually(async () => expect(await days.count()).toBe(7));
    // the backend's "Jum'at" is shown as the interface language names the day
    const friday = days.filter({ hasText: 'Jumat' });
    await expectEventually(async () => expect(await friday.getAttribute('aria-selected')).toBe('true'));
    const schedule = (await backendJson('/api/donghua/schedule')) as { days: { day: string; items: unknown[]; anime: unknown[] }[] };
    const fridayCount = schedule.days[4].items.length + schedule.days[4].anime.length;
    await expectEventually(async () => expect(await page.getByTestId('schedule-row').count()).toBe(fridayCount));

    // Thursday has releases of both kinds in the demo schedule.
    const thursday = schedule.days[3];
    await days.filter({ hasText: 'Kamis' }).click();
    await expectEventually(async () => expect(await days.filter({ hasText: 'Kamis' }).getAttribute('aria-selected')).toBe('true'));
    await expectEventually(async () =>
      expect(await page.getByTestId('schedule-row').count()).toBe(thursday.items.length + thursday.anime.length),
    );
    await expectEventually(async () => expect(await days.filter({ hasText: 'Kamis' }).textContent()).toBe(`Kamis (${thursday.items.length + thursday.anime.length})`));
    await screenshot(page, 'catalog-schedule');
    const anime = thursday.anime[0] as { id: string; title: string };
    await page.getByTestId('schedule-row').filter({ hasText: anime.title }).click();
    await expectEventually(async () => expect(await currentRoute(page)).toEqual({ name: 'DramaDetail', params: { dramaId: `anime:${anime.id}` } }));
  });

  it('shows placeholders while loading, the failure view for failed answers, and retry recovers', async () => {
    await setScenario({ delay: [{ route: '/api/tab', ms: 2500 }] });
    app = await newAppPage();
    const { page } = app;
    await openCatalog(app);
    await page.getByTestId('catalog').getByTestId('shimmer-grid').waitFor();
    await page.getByTestId('drama-card').first().waitFor({ timeout: 20_000 });

    await setScenario({ malformed: ['/api/tab'], fail: [{ route: '/api/donghua/schedule', status: 503 }] });
    await page.getByTestId('catalog-chip-anime').click();
    await page.getByTestId('catalog-failed').waitFor();
    await page.getByTestId('catalog-chip-schedule').click();
    await page.getByTestId('catalog-failed').getByText('Gagal memuat. Periksa koneksi Anda lalu coba lagi.').waitFor();
    await screenshot(page, 'catalog-schedule-failed');

    await resetScenario();
    await page.getByRole('button', { name: 'Coba Lagi', exact: true }).click();
    await page.getByTestId('schedule-day').first().waitFor();
    await page.getByTestId('catalog-chip-anime').click();
    await page.getByTestId('drama-card').first().waitFor();
    expect(appErrors(app)).toEqual([]);
  });

  it('a card opens its detail page by route id, and the search button opens search', async () => {
    app = await newAppPage();
    const { page } = app;
    await openCatalog(app);
    await page.getByTestId('catalog-chip-anime').click();
    const card = page.getByTestId('drama-card').first();
    await card.waitFor();
    const anime = (await backendJson('/api/tab?key=anime&page=1&limit=30&lang=id')) as { items: Record<string, unknown>[] };
    const entry = anime.items[0];
    const id = String(entry.id);
    await card.click();
    // The card's title and count travel with the route, and stay out of the address.
    await expectEventually(async () =>
      expect(await currentRoute(page)).toEqual({
        name: 'DramaDetail',
        params: { dramaId: `anime:${id}`, known: expect.objectContaining({ title: entry.title, episodeCount: entry.episode_count, type: 'anime' }) },
      }),
    );
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe(`/title/${encodeURIComponent(`anime:${id}`)}`);

    await app.close();
    app = await newAppPage();
    const again = app.page;
    await openCatalog(app);
    await again.getByTestId('catalog-search').click();
    await again.getByTestId('screen-Search').waitFor();
    await expectEventually(async () => expect((await currentRoute(again))?.name).toBe('Search'));
  });
});

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
