import { AppI18n } from '@/core/i18n';
import { ApiService, type ApiResult, type TabPage } from '@/core/network/api';

import type { CatalogApi } from './CatalogController';

/**
 * The catalog's first page, asked for before the catalog is drawn: the tab shell calls
 * `prepareCatalogFirstPage` when the catalog's tab is pressed while the tab is not drawn yet, so
 * the request is on its way while the screen mounts; the screen's first load takes that answer
 * (`takeCatalogFirstPage`) instead of asking again.
 */

/** A prepared page older than this is asked for again (the press did not lead to the catalog soon). */
export const FIRST_PAGE_FRESH_MS = 10_000;

/** The category the catalog opens on: its first load is the one a press prepares. */
export const FIRST_CATEGORY = 'all';

interface Prepared {
  at: number;
  answer: Promise<ApiResult<TabPage>>;
}

let prepared: Prepared | undefined;

/** Sends the first page's request now, unless one sent within the last 10 s is still to be taken. */
export function prepareCatalogFirstPage(options: { api?: CatalogApi; now?: () => number } = {}): void {
  const at = (options.now ?? Date.now)();
  if (prepared && at - prepared.at < FIRST_PAGE_FRESH_MS) return;
  // In the language in force (the stored one, put in force at start): the request leaves now,
  // before the press's drawing, rather than after a store read.
  const api = options.api ?? new ApiService({ language: AppI18n.currentLanguage });
  prepared = { at, answer: api.getTabDetailedResult(FIRST_CATEGORY, 1) };
}

/**
 * The prepared first page, taken once (a later load asks again); undefined when none was
 * prepared or it is stale. A failed answer is taken like any other: it is as fresh as the
 * screen's own request would be, and the failure view's retry asks again.
 */
export function takeCatalogFirstPage(now: number = Date.now()): Promise<ApiResult<TabPage>> | undefined {
  const entry = prepared;
  prepared = undefined;
  if (!entry || now - entry.at >= FIRST_PAGE_FRESH_MS) return undefined;
  return entry.answer;
}
