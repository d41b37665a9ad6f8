/*
 * Types queries into the search page and compares the cards it shows, and the requests it sends,
 * with results worked out from the backend's own catalogue. Each test opens the page, starts
 * recording requests before it types, and then polls the cards until they match. One query leads
 * to a drama search and an anime search whose answers are merged into one list. Checks that
 * something does not happen wait a fixed time first, as there is nothing to poll for. Delays and
 * failures come from a backend scenario that is reset after each test.
 */
import type { Page } from 'playwright-core';

import { searchTitles, titleName, titlesOf } from '../server/catalog';

import {
  appErrors,
  closeBrowser,
  currentRoute,
  expectEventually,
  newAppPage,
  pushRoute,
  recordRequests,
  resetScenario,
  screenshot,
  setScenario,
  type AppPage,
} from './harness';

afterAll(closeBrowser);

interface SearchRequest {
  path: '/api/search' | '/api/anime/search';
  text: string;
}

/** Every search request the page sends, with the query text as the backend receives it. */
function recordSearches(page: Page): SearchRequest[] {
  // The two routes name their query parameter differently, so both are brought to one shape.
  // `searchParams` decodes the value, which lets tests compare it with the typed text; a missing
  // parameter becomes an empty string.
  return recordRequests(page, (url) => {
    if (url.pathname === '/api/search') return { path: url.pathname, text: url.searchParams.get('keyword') ?? '' };
    if (url.pathname === '/api/anime/search') return { path: url.pathname, text: url.searchParams.get('q') ?? '' };
    return undefined;
  });
}

/**
 * The home tab shows that the app has started, so the route is pushed after that. Requests are not
 * recorded yet; a test has to start that itself before typing.
 */
async function openSearch(): Promise<AppPage> {
  const app = await newAppPage();
  await app.page.getByRole('tab', { name: 'Beranda' }).waitFor({ timeout: 20_000 });
  await pushRoute(app.page, 'Search');
  await app.page.getByTestId('screen-Search').waitFor();
  return app;
}

/**
 * Reads all cards in one go in page order and does not wait: with no cards yet it gives an empty
 * list, so callers poll it.
 */
const resultTitles = (page: Page) =>
  page
    .getByTestId('result-card')
    .evaluateAll((els) => els.map((e) => e.querySelector('[data-testid="card-title"]')?.textContent ?? ''));

/** What the merged results hold for a query: the backend's two searches, first occurrences kept. */
function expectedTitles(query: string): string[] {
  // Dramas come before anime, as in the page's list, and titles marked as filtered are dropped
  // from both.
  const dramas = searchTitles(query, 'id').filter((t) => !t.filtered);
  const anime = searchTitles(query, 'id', titlesOf('animeindo')).filter((t) => !t.filtered);
  const seen = new Set<string>();
  // The comma expression records a new key and yields true. Dramas with keys a, b and anime with
  // keys b, c give a, b, c. Keys are compared, not names, so two titles that share a name both
  // stay.
  return [...dramas, ...anime].filter((t) => (seen.has(t.key) ? false : (seen.add(t.key), true))).map((t) => titleName(t, 'id'));
}

describe('search page', () => {
  let app: AppPage | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
    await resetScenario();
  });

  it('shows the ranking for an empty query, and a result of a fast burst of keystrokes from one request pair', async () => {
    app = await openSearch();
    const { page } = app;
    const searches = recordSearches(page);
    await page.getByText('Top 10 Drama').waitFor();
    await expectEventually(async () => expect(await page.getByTestId('rank-row').count()).toBe(10));
    await screenshot(page, 'search-ranking');

    const query = 'Pendekar';
    // Eight letters at 50 ms each. A search per letter would send 16 requests; the exact list
    // below allows one pair.
    await page.getByTestId('search-input').pressSequentially(query, { delay: 50 });
    await page.getByTestId('result-card').filter({ hasText: 'Pendekar Terakhir' }).waitFor();
    // Leaves time for a late extra request to show up before the list is compared.
    await page.waitForTimeout(600);
    expect(searches).toEqual([
      { path: '/api/search', text: query },
      { path: '/api/anime/search', text: query },
    ]);
    await screenshot(page, 'search-results');

    // the clear button brings the ranking back
    await page.getByTestId('search-clear').click();
    await page.getByText('Top 10 Drama').waitFor();
    await expectEventually(async () => expect(await page.getByTestId('result-card').count()).toBe(0));
    expect(appErrors(app)).toEqual([]);
  });

  it('the backend receives exactly the trimmed text, whatever was typed', async () => {
    app = await openSearch();
    const { page } = app;
    const searches = recordSearches(page);
    const input = page.getByTestId('search-input');
    // Covers a single letter, a long text, emoji, right-to-left script and characters with a
    // meaning in addresses: unescaped, `&` would end the value, `#` would cut the address and `+`
    // would be read as a space. The second entry is typed as 304 characters and must arrive as
    // 300.
    const queries = ['k', `  ${'x'.repeat(300)}  `, '🎬 drama 💕', 'حب', '100%', 'a&b', '#1', 'who?', 'c++', ' a/b=c '];
    for (const typed of queries) {
      // Counts from here so that each query is checked on its own pair: for the third one `before`
      // is 4, the wait ends at 6, and the slice holds entries 4 and 5.
      const before = searches.length;
      await input.fill(typed);
      await expectEventually(() => expect(searches.length).toBe(before + 2));
      expect(searches.slice(before).map((s) => s.text)).toEqual([typed.trim(), typed.trim()]);
      // Lets the loading grid go before the next text is typed, so that one query does not cut off
      // the one before.
      await page.getByTestId('shimmer-grid').waitFor({ state: 'detached' });
    }
    // "k" finds titles; the others end in the empty view, quoting the query
    await expectEventually(async () => expect(await page.getByText(`Tidak ada drama untuk "${queries[queries.length - 1].trim()}"`).count()).toBe(1));

    // Spaces alone trim to nothing, so the ranking returns and the count must stay as it was.
    const before = searches.length;
    await input.fill('    ');
    await page.getByText('Top 10 Drama').waitFor();
    await page.waitForTimeout(600);
    expect(searches.length).toBe(before);
    expect(appErrors(app)).toEqual([]);
  });

  it("a delayed older answer does not replace a newer query's results", async () => {
    app = await openSearch();
    const { page } = app;
    const searches = recordSearches(page);
    await setScenario({ delay: [{ route: '/api/search', ms: 3000 }] });
    const input = page.getByTestId('search-input');
    await input.fill('Cinta');
    // The request must have been sent before the scenario is reset, or it would miss the delay and
    // answer at once.
    await expectEventually(() => expect(searches).toContainEqual({ path: '/api/search', text: 'Cinta' }));
    // the backend takes the delay when a request arrives: the next search answers at once
    await resetScenario();
    await input.fill('Naga');
    await page.getByTestId('result-card').filter({ hasText: 'Raja Naga Tersembunyi' }).waitFor();
    await expectEventually(async () => expect(await resultTitles(page)).toEqual(expectedTitles('Naga')));
    // the older search answers 3 s after it was sent, and is dropped
    await page.waitForTimeout(3500);
    await expectEventually(async () => expect(await resultTitles(page)).toEqual(expectedTitles('Naga')));
    // Just the drama search is listed: the page must not go on to the anime search for a query
    // that has been replaced.
    expect(searches.filter((s) => s.text === 'Cinta').map((s) => s.path)).toEqual(['/api/search']);
  });

  it('the donghua chip narrows the results without a request, and a result opens its detail page', async () => {
    app = await openSearch();
    const { page } = app;
    const searches = recordSearches(page);
    await page.getByTestId('search-input').fill('Fantasy');
    const all = expectedTitles('Fantasy');
    await expectEventually(async () => expect(await resultTitles(page)).toEqual(all));
    // The chips and the provider menu work on results already loaded, so this count must still
    // hold after all of them.
    const requests = searches.length;

    await page.getByTestId('search-chip-donghua').click();
    const donghua = titlesOf('donghua').filter((t) => t.tags.includes('Fantasy')).map((t) => titleName(t, 'id'));
    // Filtering the full list keeps its order, so the narrowed cards are checked for order as
    // well.
    await expectEventually(async () => expect(await resultTitles(page)).toEqual(all.filter((t) => donghua.includes(t))));
    // Makes sure the catalogue has such titles, so that the comparison above does not rest on an
    // empty selection.
    expect(donghua.length).toBeGreaterThan(0);
    await page.waitForTimeout(300);
    await screenshot(page, 'search-donghua');

    await page.getByTestId('search-chip-drama').click();
    await page.getByTestId('provider-filter').click();
    await page.getByRole('menuitem', { name: 'FreeReels' }).click();
    const melolo = titlesOf('melolo').map((t) => titleName(t, 'id'));
    await expectEventually(async () => expect(await resultTitles(page)).toEqual(all.filter((t) => melolo.includes(t))));
    await page.waitForTimeout(400);
    expect(searches.length).toBe(requests);
    // The menu stays open after a choice and has to be gone before the next chip is clicked.
    await page.keyboard.press('Escape');
    await page.getByTestId('provider-menu').waitFor({ state: 'detached' });

    const anime = titlesOf('animeindo').find((t) => t.tags.includes('Fantasy'))!;
    await page.getByTestId('search-chip-anime').click();
    await page.getByTestId('result-card').filter({ hasText: titleName(anime, 'id') }).click();
    await expectEventually(async () =>
      expect(await currentRoute(page)).toMatchObject({ name: 'DramaDetail', params: { dramaId: anime.routeId, known: { title: titleName(anime, 'id') } } }),
    );
  });

  it('shows the failure view, not "no results", when both searches fail, and retry searches again', async () => {
    // The two searches fail in different ways, one with an error status and one with an unreadable
    // answer, and both have to count as failures.
    await setScenario({ fail: [{ route: '/api/search', status: 500 }], malformed: ['/api/anime/search'] });
    app = await openSearch();
    const { page } = app;
    await page.getByTestId('search-input').fill('Pendekar');
    await page.getByTestId('search-failed').getByText('Gagal memuat. Periksa koneksi Anda lalu coba lagi.').waitFor();
    await expectEventually(async () => expect(await page.getByText('Tidak ada drama untuk "Pendekar"').count()).toBe(0));
    // Reset before the retry, so that the new searches get normal answers.
    await resetScenario();
    await page.getByTestId('search-failed').getByRole('button', { name: 'Coba Lagi' }).click();
    // Either outcome will do, as the point is that the retry finishes a search; `first` keeps the
    // locator to one element should both match.
    await page.getByTestId('search-results').or(page.getByTestId('search-empty')).first().waitFor();
    expect(appErrors(app)).toEqual([]);
  });
});
