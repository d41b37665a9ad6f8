/*
 * Drives a CatalogController against a backend answered by hand, a recording pager, the fake
 * key-value store and Jest's fake clock, and checks its state and the requests it sends. A test
 * makes a controller, which starts loading at once, picks up the pending request, answers it and
 * flushes before reading the result. Requests are recorded synchronously and can be checked before
 * a flush, while an answer reaches the state only after one. Since the test decides when to
 * answer, answers can come late, out of order or after disposal. Controllers are collected as they
 * are made and disposed after each test.
 */
import type { ApiFailure, ApiResult, TabPage } from '@/core/network/api';
import type { JsonObject } from '@/core/json/lenient';
import { StorageService } from '@/core/storage/StorageService';
import { pushRoot } from '@/main/navigation';
import { getKeyValueStore } from '@/platform/kvstore';
import { resetFakeKeyValueStore } from '@/platform/kvstore/fake';
import { DramaItem } from '@/models/drama/item';
import { resetFakeAccessibility, setFakeReduceMotion } from '@/platform/accessibility/fake';

import { CatalogController, type CatalogApi, type SlidePager } from './CatalogController';

// Jest hoists this above the imports, so the controller gets the mock too and no real navigation
// happens. The mock answers true, as for a push that went through.
jest.mock('@/main/navigation', () => ({ pushRoot: jest.fn(() => true) }));

interface Call {
  key: string;
  page: number;
  providers: readonly string[] | undefined;
  answer(page: Partial<TabPage>): void;
  /** The backend failed: the empty page with the failure. */
  fail(): void;
}

/** A backend client whose answers the test gives, one call at a time. */
function fakeApi() {
  // The promise executors below run at once, so a call is in this list as soon as the controller
  // has made it.
  const calls: Call[] = [];
  const scheduleCalls: ((days: JsonObject[], failure?: ApiFailure) => void)[] = [];
  const api: CatalogApi = {
    getTabDetailedResult: (key, page, providers) =>
      new Promise<ApiResult<TabPage>>((resolve) => {
        calls.push({
          key,
          page,
          providers,
          // Lists the test leaves out become empty, so answer({}) stands for a page with nothing
          // on it.
          answer: (p) => resolve({ value: { items: [], popular: [], slides: [], ...p } }),
          fail: () => resolve({ value: { items: [], popular: [], slides: [] }, failure: 'unreachable' }),
        });
      }),
    getDonghuaScheduleResult: () =>
      new Promise<ApiResult<JsonObject[]>>((resolve) => scheduleCalls.push((value, failure) => resolve({ value, failure }))),
  };
  // Looks the newest call up each time it is used. A test that needs an older request must keep it
  // in a variable before it triggers the next one.
  return { api, calls, scheduleCalls, last: () => calls[calls.length - 1] };
}

/**
 * Ids count from 0: items('a', 30) gives a0 to a29, so an id tells which answer an item came from
 * and its place there.
 */
const items = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => new DramaItem({ id: `${prefix}${i}`, title: `${prefix} ${i}` }));
const slides = (n: number) => Array.from({ length: n }, (_, i) => ({ image: `https://img.test/${i}`, title: `Slide ${i}`, id: `s${i}` }));
/**
 * Lets pending promise callbacks run without moving the fake clock, so a flush never brings the
 * carousel's next turn closer.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

let controllers: CatalogController[] = [];
/**
 * Starts the controller as well, so with a fake client the request for page 1 is already waiting
 * when this returns.
 */
function make(options: ConstructorParameters<typeof CatalogController>[0] = {}) {
  const c = new CatalogController(options);
  controllers.push(c);
  c.start();
  return c;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Runs before the real timers return, so a timer is cleared on the same fake clock that made it.
  // Some tests have already disposed their controller, so dispose must bear a second call.
  for (const c of controllers) c.dispose();
  controllers = [];
  jest.useRealTimers();
  resetFakeAccessibility();
});

describe('loading and paging', () => {
  it('loads page 1, appends next pages, and a category change starts over at page 1', async () => {
    const b = fakeApi();
    const c = make({ api: b.api });
    expect(b.last()).toMatchObject({ key: 'all', page: 1, providers: undefined });
    b.last().answer({ items: items('a', 30), popular: items('p', 3) });
    await flush();
    expect(c.state).toMatchObject({ isLoading: false, hasMore: true, page: 1 });

    void c._loadMore();
    // Set before the answer arrives; this flag is what the screen can show while the next page is
    // pending.
    expect(c.state.isLoadingMore).toBe(true);
    expect(b.last()).toMatchObject({ key: 'all', page: 2 });
    b.last().answer({ items: items('b', 30), popular: items('x', 1) });
    await flush();
    // The slice spans the seam between the pages: indexes 28 and 29 end the first 30 items, 30 and
    // 31 begin the second page.
    expect(c.state.items.map((i) => i.id).slice(28, 32)).toEqual(['a28', 'a29', 'b0', 'b1']);
    // the popular row belongs to the first page
    expect(c.state.popular).toHaveLength(3);
    expect(c.state.page).toBe(2);

    c._onCategoryChange('drama');
    // Paging is reset as soon as the category changes, not when the answer comes.
    expect(c.state).toMatchObject({ isLoading: true, page: 1, hasMore: true });
    expect(b.last()).toMatchObject({ key: 'drama', page: 1, providers: ['freereels', 'melolo'] });
    b.last().answer({ items: items('d', 5) });
    await flush();
    expect(c.state.items.map((i) => i.id)).toEqual(['d0', 'd1', 'd2', 'd3', 'd4']);

    // Choosing the category already selected sends nothing: the three calls are pages 1 and 2 of
    // 'all' and page 1 of 'drama'.
    c._onCategoryChange('drama');
    expect(b.calls).toHaveLength(3);
  });

  it('runs one next-page load at a time and stops at the first empty page', async () => {
    const b = fakeApi();
    const c = make({ api: b.api });
    b.last().answer({ items: items('a', 30) });
    await flush();
    void c._loadMore();
    // The first next-page load is still pending, so this one is ignored: two calls in all, page 1
    // and page 2.
    void c._loadMore();
    expect(b.calls).toHaveLength(2);
    b.last().answer({ items: [] });
    await flush();
    // The empty answer still counts as page 2; it only ends paging and leaves the 30 items in
    // place.
    expect(c.state).toMatchObject({ hasMore: false, isLoadingMore: false, page: 2 });
    expect(c.state.items).toHaveLength(30);
    void c._loadMore();
    expect(b.calls).toHaveLength(2);
    // a refresh offers paging again
    void c._loadData();
    expect(c.state.hasMore).toBe(true);
  });

  it('an empty first page offers no paging; an answer after disposal is dropped', async () => {
    const b = fakeApi();
    const c = make({ api: b.api });
    b.last().answer({});
    await flush();
    expect(c.state).toMatchObject({ isLoading: false, hasMore: false, items: [], popular: [] });

    void c._loadData();
    // Disposed with the refresh still pending, so its three late items must not reach the state.
    c.dispose();
    b.last().answer({ items: items('late', 3) });
    await flush();
    expect(c.state.items).toEqual([]);
  });

  it('only the newest load writes: a slow answer for a category the user left is dropped', async () => {
    const b = fakeApi();
    const c = make({ api: b.api });
    b.last().answer({ items: items('a', 30) });
    await flush();
    void c._loadMore();
    // Kept here because b.last() moves on with each category change below.
    const pendingNextPage = b.last();
    c._onCategoryChange('anime');
    const anime = b.last();
    c._onCategoryChange('donghua');
    const donghua = b.last();

    donghua.answer({ items: items('dh', 2) });
    await flush();
    // Both older answers arrive after the newest load has finished, so being last to arrive must
    // not be enough to write.
    anime.answer({ items: items('an', 4) });
    pendingNextPage.answer({ items: items('all-page-2', 30) });
    await flush();
    expect(c.state.selectedCategory).toBe('donghua');
    expect(c.state.items.map((i) => i.id)).toEqual(['dh0', 'dh1']);
    // the dropped next page left paging usable
    void c._loadMore();
    expect(b.last()).toMatchObject({ key: 'donghua', page: 2 });
  });
});

describe('provider filter', () => {
  // Each row holds the toggles in order, the selection expected after the last one, and the
  // providers that last toggle must request, or null when it must request nothing. Both providers
  // start selected, freereels first.
  it.each([
    ['deselecting one of two reloads with the other', ['melolo'], ['freereels'], ['freereels']],
    ['deselecting the last one does nothing', ['melolo', 'freereels'], ['freereels'], null],
    ['adding one puts it last', ['freereels', 'freereels'], ['melolo', 'freereels'], ['melolo', 'freereels']],
  ])('%s', async (_, toggles, expected, lastRequest) => {
    const b = fakeApi();
    const c = make({ api: b.api });
    c._onCategoryChange('drama');
    // The earlier toggles only prepare the selection. In the third row, freereels goes off and
    // leaves melolo, then the last toggle adds it back behind melolo.
    for (const key of toggles.slice(0, -1)) c._toggleProvider(key);
    const before = b.calls.length;
    c._toggleProvider(toggles[toggles.length - 1]);
    expect(c.state.selectedProviders).toEqual(expected);
    if (lastRequest === null) expect(b.calls).toHaveLength(before);
    else expect(b.last()).toMatchObject({ key: 'drama', page: 1, providers: lastRequest });
  });

  it('"all providers" reloads only when one was missing', () => {
    const b = fakeApi();
    const c = make({ api: b.api });
    c._onCategoryChange('drama');
    const before = b.calls.length;
    c._selectAllProviders();
    expect(b.calls).toHaveLength(before);
    c._toggleProvider('freereels');
    // Restores the default order instead of appending: toggling freereels back on would have given
    // melolo first.
    c._selectAllProviders();
    expect(c.state.selectedProviders).toEqual(['freereels', 'melolo']);
    expect(b.last().providers).toEqual(['freereels', 'melolo']);
    // One request for the toggle and one for selecting all; the first select-all found nothing
    // missing and added none.
    expect(b.calls).toHaveLength(before + 2);
  });

  it('sends providers only with the drama category', async () => {
    const b = fakeApi();
    const c = make({ api: b.api });
    c._onCategoryChange('drama');
    c._toggleProvider('freereels');
    c._onCategoryChange('anime');
    // The narrowed selection is left out of the request altogether, not sent as a list with one
    // entry.
    expect(b.last()).toMatchObject({ key: 'anime', providers: undefined });
  });
});

describe('slide carousel', () => {
  /** The pager's jumps (no animation), of the pager withPager attached last. */
  let jumps: number[] = [];

  // Attaches a pager that records what the controller asks of it. An animated move is reported
  // back at once, as if the page view had already arrived; a jump is only recorded and reports
  // nothing.
  function withPager(c: CatalogController) {
    const pages: number[] = [];
    jumps = [];
    const pager: SlidePager = {
      animateToPage: (i) => {
        pages.push(i);
        c._onSlideChanged(i);
      },
      jumpToPage: (i) => jumps.push(i),
    };
    c._attachSlidePager(pager);
    return pages;
  }

  it('advances every 5 s and wraps from the last slide to the first', async () => {
    const b = fakeApi();
    const c = make({ api: b.api });
    const pages = withPager(c);
    b.last().answer({ items: items('a', 3), slides: slides(3) });
    await flush();
    await jest.advanceTimersByTimeAsync(4_999);
    expect(pages).toEqual([]);
    // Reaches 20 s in all, which holds four turns, at 5, 10, 15 and 20 s. From slide 0 they lead
    // to 1, 2, back to 0, and 1.
    await jest.advanceTimersByTimeAsync(1 + 3 * 5_000);
    expect(pages).toEqual([1, 2, 0, 1]);
  });

  it('with one slide, no timer runs', async () => {
    const b = fakeApi();
    const c = make({ api: b.api });
    const pages = withPager(c);
    b.last().answer({ items: items('a', 3), slides: slides(1) });
    await flush();
    expect(c.slideTimerRunning).toBe(false);
    await jest.advanceTimersByTimeAsync(20_000);
    expect(pages).toEqual([]);
  });

  it('stops while the tab is hidden and when the screen is gone', async () => {
    const b = fakeApi();
    const c = make({ api: b.api });
    const pages = withPager(c);
    // Hidden before the slides arrive, so the answer itself must not start the timer either. The
    // 12 s below would otherwise hold two turns.
    c._setShown(false);
    b.last().answer({ items: items('a', 3), slides: slides(2) });
    await flush();
    await jest.advanceTimersByTimeAsync(12_000);
    expect(pages).toEqual([]);
    c._setShown(true);
    await jest.advanceTimersByTimeAsync(5_000);
    expect(pages).toEqual([1]);
    c._setShown(false);
    await jest.advanceTimersByTimeAsync(10_000);
    // Shown again first, so that disposal has a carousel to stop.
    c._setShown(true);
    c.dispose();
    expect(c.slideTimerRunning).toBe(false);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(pages).toEqual([1]);
  });

  it('waits while touched or focused, a full interval after release, and not at all under reduced motion', async () => {
    const b = fakeApi();
    const c = make({ api: b.api });
    const pages = withPager(c);
    b.last().answer({ items: items('a', 3), slides: slides(3) });
    await flush();
    await jest.advanceTimersByTimeAsync(3_000);
    // Held 3 s into an interval. After release the wait starts anew: resuming with the 2 s left
    // would turn the page before the 4,999 ms below are over.
    c._holdCarousel(true);
    await jest.advanceTimersByTimeAsync(20_000);
    expect(pages).toEqual([]);
    c._holdCarousel(false);
    await jest.advanceTimersByTimeAsync(4_999);
    expect(pages).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(pages).toEqual([1]);

    setFakeReduceMotion(true);
    expect(c.slideTimerRunning).toBe(false);
    await jest.advanceTimersByTimeAsync(20_000);
    // Letting go normally starts a new interval; under reduced motion it must not.
    c._holdCarousel(true);
    c._holdCarousel(false);
    await jest.advanceTimersByTimeAsync(20_000);
    expect(pages).toEqual([1]);
    setFakeReduceMotion(false);
    await jest.advanceTimersByTimeAsync(5_000);
    expect(pages).toEqual([1, 2]);
    c.dispose();
    // Turning reduced motion off restarted the carousel a few lines up. After disposal the same
    // change must start nothing.
    setFakeReduceMotion(true);
    setFakeReduceMotion(false);
    expect(c.slideTimerRunning).toBe(false);
  });

  it('shown again, the page view is put back on the slide it left; what it reports while hidden is ignored', async () => {
    const b = fakeApi();
    const c = make({ api: b.api });
    withPager(c);
    b.last().answer({ items: items('a', 3), slides: slides(3) });
    await flush();
    await jest.advanceTimersByTimeAsync(5_000);
    expect(c.state.currentSlide).toBe(1);
    c._setShown(false);
    // a hidden web page view loses its scroll place and may report the first slide
    c._onSlideChanged(0);
    expect(c.state.currentSlide).toBe(1);
    c._setShown(true);
    // One jump, to the slide kept in the state, not to the 0 reported while hidden.
    expect(jumps).toEqual([1]);
    await jest.advanceTimersByTimeAsync(5_000);
    // The next turn counts on from slide 1. Had the hidden report been taken, it would lead to 1
    // again.
    expect(c.state.currentSlide).toBe(2);
  });

  it('drops slides the content filter flags', async () => {
    const b = fakeApi();
    const c = make({ api: b.api });
    b.last().answer({ items: items('a', 1), slides: [...slides(1), { title: 'A BL romance', id: 'x' }] });
    await flush();
    expect(c.state.slides.map((s) => s.id)).toEqual(['s0']);
  });
});

describe('schedule and opening titles', () => {
  it('opens on today (local calendar) and another day can be chosen', async () => {
    const b = fakeApi();
    // Thursday, 17 December 2026, local time
    const c = make({ api: b.api, now: () => new Date(2026, 11, 17, 9) });
    c._onCategoryChange('schedule');
    // The week starts on Monday, so Kamis, Thursday, is at index 3, the day the test's clock
    // gives.
    const days = ['Senin', 'Selasa', 'Rabu', 'Kamis', "Jum'at"].map((day) => ({ day, items: [{ title: day, slug: day }], anime: [] }));
    b.scheduleCalls[0](days);
    await flush();
    expect(c.state).toMatchObject({ isLoading: false, selectedDay: 3 });
    c._selectDay(1);
    expect(c.state.selectedDay).toBe(1);
    // the category lists were left as they were
    expect(b.calls).toHaveLength(1);
  });

  it('opens cards by route id and does nothing for an empty id', () => {
    const c = make({ api: fakeApi().api });
    c._openDetail('anime:naruto');
    c._openDetail('');
    c._openSearch();
    // Compares the whole list of calls, so a push for the empty id would show up as an extra
    // entry.
    expect(jest.mocked(pushRoot).mock.calls).toEqual([['DramaDetail', { dramaId: 'anime:naruto' }], ['Search']]);
  });
});

describe('continue watching', () => {
  // The history is kept in the fake store, which outlives a single test, so it is emptied before
  // each one.
  beforeEach(() => resetFakeKeyValueStore());

  it('lists the titles in progress newest first, follows the history, and opens the player at the episode kept', async () => {
    await StorageService.saveWatchHistory('41001', 'Done', 'c1', 10, 10, 'Drama'); // finished: not listed
    await StorageService.saveWatchHistory('anime:x', 'Anime', 'c2', 3, 12, 'Donghua');
    await StorageService.saveWatchHistory('41002', 'Drama', 'c3', 4, 0, 'Drama'); // no known count
    const c = make({ api: fakeApi().api });
    await flush();
    // 41002 was saved last and comes first. Its total of 0 means unknown, so episode 4 does not
    // count as finished, unlike 10 of 10 above.
    expect(c.state.continueWatching.map((r) => [r.id, r.lastEpisode])).toEqual([
      ['41002', 4],
      ['anime:x', 3],
    ]);

    // Saved while the controller is shown: the list must follow without any call to the
    // controller.
    await StorageService.saveWatchHistory('41003', 'New', 'c4', 2, 20, 'Drama');
    await flush();
    expect(c.state.continueWatching[0].id).toBe('41003');

    // The new title moved the others down, so index 2 is now anime:x. The player gets the episode
    // kept, 3, as its starting one, and the type 'Anime' although the entry was saved with
    // 'Donghua'.
    c._openContinueWatching(c.state.continueWatching[2]);
    expect(pushRoot).toHaveBeenLastCalledWith('CinemaPlayer', {
      id: 'anime:x',
      title: 'Anime',
      cover: 'c2',
      totalEpisodes: 12,
      initialEpisode: 3,
      type: 'Anime',
    });
  });

  it('while hidden does not read the history on its changes; reads it once shown again', async () => {
    const c = make({ api: fakeApi().api });
    await flush();
    c._setShown(false);
    // Set up after the first read, which is therefore not counted. The spy still calls the real
    // method, so the list below comes from the store.
    const reads = jest.spyOn(StorageService, 'getWatchHistory');
    await StorageService.saveWatchHistory('41004', 'Later', 'c5', 2, 20, 'Drama');
    await StorageService.saveWatchPosition('41004', 2, 30);
    await flush();
    expect(reads).not.toHaveBeenCalled();
    expect(c.state.continueWatching).toEqual([]);
    c._setShown(true);
    await flush();
    // Two changes were made while hidden, yet showing the screen leads to a single read that
    // covers both.
    expect(reads).toHaveBeenCalledTimes(1);
    expect(c.state.continueWatching.map((r) => r.id)).toEqual(['41004']);
    reads.mockRestore();
  });

  it('skips unreadable history entries and keeps the rest', async () => {
    // Written straight to the store to get an entry without an id into the history. The second
    // entry lacks some fields too, but has an id and is at episode 2 of 5, so it stays listed.
    await (await getKeyValueStore()).setString('tavelu_watch_history', JSON.stringify([{ title: 'no id' }, { id: '7', title: 'Seven', lastEpisode: 2, totalEpisodes: 5 }]));
    const c = make({ api: fakeApi().api });
    await flush();
    expect(c.state.continueWatching.map((r) => r.id)).toEqual(['7']);
  });
});
