/*
 * Exercises the single module-level slot that holds the catalog's prepared first page, first
 * directly with hand-fed clock values, then through a started CatalogController. Each fake backend
 * records its requests, so the cases show which client was asked as well as what came out. The
 * slot is shared by all cases, which is why it is emptied after each one.
 */
import type { ApiResult, TabPage } from '@/core/network/api';
import { DramaItem } from '@/models/drama/item';

import { FIRST_PAGE_FRESH_MS, prepareCatalogFirstPage, takeCatalogFirstPage } from './catalogFirstPage';
import { CatalogController, type CatalogApi } from './CatalogController';

/** A backend client that answers every tab request at once and records what was asked. */
function answeringApi(answer: ApiResult<TabPage>) {
  const asked: [string, number, readonly string[] | undefined][] = [];
  const api: CatalogApi = {
    getTabDetailedResult: async (key, page, providers) => {
      asked.push([key, page, providers]);
      return answer;
    },
    getDonghuaScheduleResult: async () => ({ value: [] }),
  };
  return { api, asked };
}

const page = (title: string): ApiResult<TabPage> => ({ value: { items: [new DramaItem({ id: title, title })], popular: [], slides: [] } });

afterEach(() => {
  // nothing left over for the next case
  takeCatalogFirstPage();
});

describe("the catalog's first page asked for ahead", () => {
  it('sends one request for presses close together, and is taken once', async () => {
    const backend = answeringApi(page('Early'));
    let now = 1_000;
    prepareCatalogFirstPage({ api: backend.api, now: () => now });
    now += 300;
    // This press comes at 1,300, 300 ms after the first and under the 10,000 ms limit, so the
    // filled slot is kept and no second request leaves.
    prepareCatalogFirstPage({ api: backend.api, now: () => now });
    expect(backend.asked).toEqual([['all', 1, undefined]]);
    expect((await takeCatalogFirstPage(now))?.value.items[0].title).toBe('Early');
    // The first take emptied the slot, so this one gets undefined although the clock has not
    // moved.
    expect(takeCatalogFirstPage(now)).toBeUndefined();
  });

  // Both sides of the limit, prepared at 0: an age of 10,000 ms is already stale because the check
  // is >=, while 9,999 ms still passes.
  it.each([
    ['stale', FIRST_PAGE_FRESH_MS, undefined],
    ['fresh', FIRST_PAGE_FRESH_MS - 1, 'Early'],
  ])('a %s one is taken or left', async (_, later, expected) => {
    const backend = answeringApi(page('Early'));
    prepareCatalogFirstPage({ api: backend.api, now: () => 0 });
    // A stale take gives undefined instead of a promise; awaiting that is harmless, and the
    // optional chain carries undefined into the comparison.
    expect((await takeCatalogFirstPage(later))?.value.items[0].title).toBe(expected);
  });

  it("is the catalog's first load, failure included: the screen does not ask again, and retry does", async () => {
    jest.useFakeTimers();
    try {
      const failed: ApiResult<TabPage> = { value: { items: [], popular: [], slides: [] }, failure: 'unreachable' };
      // No clock is passed, so the slot is stamped from Date.now, which the fake timers hold
      // still.
      prepareCatalogFirstPage({ api: answeringApi(failed).api });
      const own = answeringApi(page('Again'));
      const c = new CatalogController({ api: own.api });
      c.start();
      // Advancing by 0 ms lets pending promise callbacks run without ageing the prepared page.
      await jest.advanceTimersByTimeAsync(0);
      expect(own.asked).toEqual([]);
      expect(c.state).toMatchObject({ isLoading: false, loadFailed: true });

      // The slot is empty by now, so this load has to go to the controller's own client.
      await c._loadData();
      expect(own.asked).toEqual([['all', 1, undefined]]);
      expect(c.state.items.map((i) => i.title)).toEqual(['Again']);
      c.dispose();
    } finally {
      jest.useRealTimers();
    }
  });

  it('leaves a later controller to ask for itself once taken', async () => {
    jest.useFakeTimers();
    try {
      prepareCatalogFirstPage({ api: answeringApi(page('Early')).api });
      const first = new CatalogController({ api: answeringApi(page('Own')).api });
      first.start();
      const second = answeringApi(page('Own'));
      const c = new CatalogController({ api: second.api });
      // Started before any answer is awaited: the first controller has the prepared page, so this
      // one must send its own request.
      c.start();
      await jest.advanceTimersByTimeAsync(0);
      expect(first.state.items.map((i) => i.title)).toEqual(['Early']);
      expect(second.asked).toHaveLength(1);
      first.dispose();
      c.dispose();
    } finally {
      jest.useRealTimers();
    }
  });
});
