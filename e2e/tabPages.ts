import type { Page, Route } from 'playwright-core';

/** The title the app shows for one list entry of the backend, whatever its shape. */
export function entryTitle(entry: Record<string, unknown>): string {
  const inner = (entry.drama ?? entry) as Record<string, unknown>;
  return String(inner.title ?? inner.name ?? '');
}

/** The title `repeatTabPages` gives an entry of the first page on page `n`. */
export const repeatedTitle = (n: number, entry: Record<string, unknown>): string => `P${n} ${entryTitle(entry)}`;

/**
 * Makes "/api/tab" pages never run out, so that paging can go on past the demo catalog's 40 titles:
 * every page after the first is the backend's first page, with each title marked by its page
 * number ("P3 …").
 */
export async function repeatTabPages(page: Page): Promise<void> {
  await page.route(/\/api\/tab\?/, async (route: Route) => {
    const url = new URL(route.request().url());
    const n = Number(url.searchParams.get('page'));
    if (!(n >= 2)) return route.continue();
    url.searchParams.set('page', '1');
    const response = await route.fetch({ url: url.toString() });
    const body = (await response.json()) as { items: Record<string, unknown>[] };
    const items = body.items.map((entry) => {
      const inner = (entry.drama ?? entry) as Record<string, unknown>;
      const key = inner.title !== undefined ? 'title' : 'name';
      const renamed = { ...inner, [key]: repeatedTitle(n, entry) };
      return entry.drama ? { ...entry, drama: renamed } : renamed;
    });
    await route.fulfill({ response, json: { ...body, items, page: n } });
  });
}
