/*
 * Drives the search controller against a hand-operated backend, and checks the merging and
 * filtering functions directly. Searches wait in a queue until a test answers or fails them, which
 * lets answers arrive late or out of order, while the ranking is answered straight away. Time is
 * faked, so the pause after typing is stepped through exactly. A typical test types, advances 350
 * ms, takes the drama request, flushes, and only then takes the anime request, because the
 * controller sends the second after the first is answered.
 */
import type { ApiResult } from '@/core/network/api';
import { DramaItem } from '@/models/drama/item';

import { SearchController, type SearchApi } from './SearchController';
import { mergeSearchResults, visibleResults } from './searchResults';

// Stands in for the app's navigation module in this whole suite. Jest's Babel transform hoists the
// call above the imports, so the controller's own imports get the mock too.
jest.mock('@/main/navigation', () => ({ pushRoot: jest.fn(() => true) }));

/**
 * One search request that the controller has sent and is still awaiting.
 */
interface Pending {
  what: 'search' | 'anime';
  query: string;
  answer(items: DramaItem[]): void;
  /** The backend failed this search. */
  fail(): void;
}

/** A backend client whose search answers the test gives, in any order; `'failed'` ranks nothing, failing. */
function fakeApi(popular: DramaItem[] | 'failed' = []) {
  // Kept in the order of the calls. An empty array means that nothing was asked beyond what the
  // test has already taken.
  const pending: Pending[] = [];
  const popularLimits: number[] = [];
  // Builds one client method per kind of search. A failure resolves with an empty value and a
  // failure field instead of rejecting, because that field is what the controller reads.
  const call = (what: Pending['what']) => (query: string) =>
    new Promise<ApiResult<DramaItem[]>>((resolve) =>
      pending.push({ what, query, answer: (value) => resolve({ value }), fail: () => resolve({ value: [], failure: 'unreachable' }) }),
    );
  const api: SearchApi = {
    // Needs no action from the test: a single flush after start is enough for the ranking to be in
    // the state.
    getPopularResult: async (limit) => {
      popularLimits.push(limit);
      return popular === 'failed' ? { value: [], failure: 'status' } : { value: popular };
    },
    searchResult: call('search'),
    searchAnimeResult: call('anime'),
  };
  // Removes the request it returns, so a later length check counts only untaken ones. It throws
  // when the request has not been sent yet, which also makes a wrong order of calls fail with a
  // list of what is waiting.
  const take = (what: Pending['what'], query: string) => {
    const i = pending.findIndex((p) => p.what === what && p.query === query);
    if (i < 0) throw new Error(`no pending ${what} for "${query}" (pending: ${pending.map((p) => `${p.what}:${p.query}`).join(', ')})`);
    return pending.splice(i, 1)[0];
  };
  return { api, pending, popularLimits, take };
}

/**
 * The extra fields are spread last, so they can replace the default title.
 */
const drama = (id: string, extra: Partial<ConstructorParameters<typeof DramaItem>[0]> = {}) => new DramaItem({ id, title: `T ${id}`, ...extra });
const anime = (id: string) => drama(id, { type: 'anime' });
const donghua = (id: string) => drama(id, { type: 'Donghua' });
const melolo = (id: string) => drama(id, { type: 'melolo' });
/**
 * Provider key and id together, because a drama and an anime may carry the same id.
 */
const ids = (items: readonly DramaItem[]) => items.map((i) => `${i.providerKey}:${i.id}`);
/**
 * Lets the awaits in the controller continue without moving the clock, so a running pause after
 * typing is not shortened.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

let controllers: SearchController[] = [];
/**
 * Starts the controller as the page does. With the default fake client the ranking is simply empty
 * and does not disturb the search tests.
 */
function make(api: SearchApi) {
  const c = new SearchController(api);
  controllers.push(c);
  c.start();
  return c;
}

beforeEach(() => jest.useFakeTimers());
// Disposes while the fake clock is still installed, so a pause left running is cleared on the
// clock that created it.
afterEach(() => {
  for (const c of controllers) c.dispose();
  controllers = [];
  jest.useRealTimers();
});

describe('ranking', () => {
  it('asks for 20 and keeps the first 10 titles the content filter lets through', async () => {
    // Every third title from 0 on is one the filter rejects: 0, 3, 6 and so on up to 18. That
    // leaves 13 of 20, and the first ten of them end at id 14. Cutting to ten before filtering
    // would leave only six.
    const list = Array.from({ length: 20 }, (_, i) => drama(`${i}`, { title: i % 3 === 0 ? `Yaoi ${i}` : `Drama ${i}` }));
    const b = fakeApi(list);
    const c = make(b.api);
    expect(c.state.isLoadingPopular).toBe(true);
    await flush();
    expect(b.popularLimits).toEqual([20]);
    expect(c.state.isLoadingPopular).toBe(false);
    expect(c.state.topPopular.map((d) => d.id)).toEqual(['1', '2', '4', '5', '7', '8', '10', '11', '13', '14']);
    expect(c.state.popularFailed).toBe(false);
  });

  it('tells a failed ranking from an empty one', async () => {
    const c = make(fakeApi('failed').api);
    await flush();
    expect(c.state).toMatchObject({ isLoadingPopular: false, popularFailed: true, topPopular: [] });
    // A second controller with a successful but empty answer: the list looks the same, only the
    // flag differs.
    const empty = make(fakeApi([]).api);
    await flush();
    expect(empty.state.popularFailed).toBe(false);
  });
});

describe('a failing backend', () => {
  type Answer = 'fail' | DramaItem[];
  const deliver = (p: Pending, answer: Answer) => (answer === 'fail' ? p.fail() : p.answer(answer));

  // The columns are the drama answer, the anime answer, the expected failure flag and the expected
  // titles. A failure counts only when nothing at all was found, so in the third row the one anime
  // is shown and the flag stays false.
  it.each<[string, Answer, Answer, boolean, string[]]>([
    ['both searches fail', 'fail', 'fail', true, []],
    ['one fails, the other finds nothing', [], 'fail', true, []],
    ['one fails, the other finds titles', 'fail', [anime('1')], false, ['animeindo:1']],
    ['both answer nothing', [], [], false, []],
  ])('%s: failure view %p', async (_, dramas, animes, failed, found) => {
    const b = fakeApi();
    const c = make(b.api);
    c._onInputChanged('x');
    await jest.advanceTimersByTimeAsync(350);
    deliver(b.take('search', 'x'), dramas);
    // The anime request exists only after this flush; taking it earlier would throw.
    await flush();
    deliver(b.take('anime', 'x'), animes);
    await flush();
    expect(c.state.isSearching).toBe(false);
    expect([c.state.searchFailed, ids(c.state.results)]).toEqual([failed, found]);
  });

  it('retry runs the same search again and clears the failure when it succeeds', async () => {
    const b = fakeApi();
    const c = make(b.api);
    c._onInputChanged('x');
    await jest.advanceTimersByTimeAsync(350);
    b.take('search', 'x').fail();
    await flush();
    b.take('anime', 'x').fail();
    await flush();
    expect(c.state.searchFailed).toBe(true);
    // A retry skips the pause, so the request can be taken below without advancing the clock.
    c._retrySearch();
    expect(c.state).toMatchObject({ isSearching: true, searchFailed: false });
    b.take('search', 'x').answer([drama('2')]);
    await flush();
    b.take('anime', 'x').answer([]);
    await flush();
    expect([c.state.searchFailed, ids(c.state.results)]).toEqual([false, ['freereels:2']]);
  });
});

describe('typing', () => {
  it('searches once, 350 ms after the last keystroke of a burst, with the trimmed text', async () => {
    const b = fakeApi();
    const c = make(b.api);
    // Each keystroke comes 100 ms after the one before and restarts the pause. The last comes at
    // 300 ms and the loop ends at 400; 249 ms more makes 349 since that keystroke, still silent,
    // and one more millisecond reaches 350.
    for (const text of ['n', 'na', 'nar', ' naru ']) {
      c._onInputChanged(text);
      expect(c.state.isSearching).toBe(true);
      await jest.advanceTimersByTimeAsync(100);
    }
    expect(c.state.query).toBe('naru');
    await jest.advanceTimersByTimeAsync(249);
    expect(b.pending).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    b.take('search', 'naru').answer([drama('1')]);
    await flush();
    b.take('anime', 'naru').answer([anime('1')]);
    await flush();
    // Nothing left over shows that the earlier texts of the burst sent no request of their own.
    expect(b.pending).toHaveLength(0);
    expect(c.state.isSearching).toBe(false);
    expect(ids(c.state.results)).toEqual(['freereels:1', 'animeindo:1']);
  });

  it.each(['', '   ', '\t\n'])('blank input %j shows the ranking and drops the results', async (blank) => {
    const b = fakeApi();
    const c = make(b.api);
    c._onInputChanged('x');
    await jest.advanceTimersByTimeAsync(350);
    b.take('search', 'x').answer([drama('1')]);
    await flush();
    b.take('anime', 'x').answer([]);
    await flush();
    expect(c.state.results).toHaveLength(1);
    c._onInputChanged(blank);
    expect(c.state).toMatchObject({ query: '', results: [], isSearching: false });
    // Well past the pause, so a timer left running would have shown up as a request.
    await jest.advanceTimersByTimeAsync(1_000);
    expect(b.pending).toHaveLength(0);
  });

  it('the clear button empties the field, and a search still running is dropped', async () => {
    const b = fakeApi();
    const c = make(b.api);
    c._onInputChanged('love');
    await jest.advanceTimersByTimeAsync(350);
    c._clear();
    expect(c.state).toMatchObject({ text: '', query: '', results: [], isSearching: false });
    // The answer comes after the clearing. The controller drops it at its first check, so the
    // anime request is never sent.
    b.take('search', 'love').answer([drama('1')]);
    await flush();
    expect(b.pending).toHaveLength(0);
    expect(c.state.results).toEqual([]);
  });

  it('shows only the newest search: an older answer arriving later is dropped', async () => {
    const b = fakeApi();
    const c = make(b.api);
    c._onInputChanged('old');
    await jest.advanceTimersByTimeAsync(350);
    // Taken but left unanswered, so the old search hangs while the new one runs to its end.
    const oldSearch = b.take('search', 'old');
    c._onInputChanged('new');
    await jest.advanceTimersByTimeAsync(350);
    b.take('search', 'new').answer([drama('n1')]);
    await flush();
    b.take('anime', 'new').answer([]);
    await flush();
    expect(ids(c.state.results)).toEqual(['freereels:n1']);

    oldSearch.answer([drama('o1')]);
    await flush();
    // the old search gives up before its second request
    expect(b.pending).toHaveLength(0);
    expect(ids(c.state.results)).toEqual(['freereels:n1']);
    expect(c.state.isSearching).toBe(false);
  });

  it('an older answer does not end the placeholder of a newer query that is still pending', async () => {
    const b = fakeApi();
    const c = make(b.api);
    c._onInputChanged('a');
    await jest.advanceTimersByTimeAsync(350);
    b.take('search', 'a').answer([drama('1')]);
    await flush();
    c._onInputChanged('ab');
    // Typing has already made this search stale, so its answer may neither write results nor
    // switch off the searching flag that now belongs to the new text.
    b.take('anime', 'a').answer([]);
    await flush();
    expect(c.state).toMatchObject({ isSearching: true, results: [] });
  });

  it('submitting searches at once; nothing is written after the page is closed', async () => {
    const b = fakeApi();
    const c = make(b.api);
    // Not awaited, since it would hang until the fake answers. The request goes out synchronously,
    // before the first await, so it can be checked on the next line.
    void c._performSearch('  kiss ');
    expect(b.pending.map((p) => p.query)).toEqual(['kiss']);
    c.dispose();
    b.take('search', 'kiss').answer([drama('1')]);
    await flush();
    expect(b.pending).toHaveLength(0);
    expect(c.state.results).toEqual([]);
  });
});

describe('merging and local filters', () => {
  it('keeps first occurrences by provider key and id, drops flagged titles, keeps an anime and a drama sharing an id', () => {
    // Traced: the second drama 1 is a repeat and goes, title 2 is flagged and goes, and melolo 1
    // stays because its provider differs. An empty id counts as an id, so it is kept once and its
    // repeat in the second list is dropped.
    const merged = mergeSearchResults(
      [drama('1'), donghua('d-1'), drama('2', { title: 'Lesbian love' }), drama('1'), melolo('1'), drama('')],
      [anime('1'), anime('2'), anime('1'), drama('')],
    );
    expect(ids(merged)).toEqual(['freereels:1', 'donghua:d-1', 'melolo:1', 'freereels:', 'animeindo:1', 'animeindo:2']);
  });

  // The title x has no type, only a Donghua tag, and still counts as donghua in the rows below.
  const results = [drama('f1'), melolo('m1'), donghua('d1'), anime('a1'), drama('x', { tags: ['Donghua'] }), drama('f2')];
  // The provider selection narrows only dramas: donghua with just freereels selected still gives
  // both donghua titles, and anime with just melolo still gives the anime.
  it.each([
    ['all', ['freereels', 'melolo'], ['freereels:f1', 'melolo:m1', 'donghua:d1', 'animeindo:a1', 'donghua:x', 'freereels:f2']],
    ['drama', ['freereels', 'melolo'], ['freereels:f1', 'melolo:m1', 'freereels:f2']],
    ['drama', ['melolo'], ['melolo:m1']],
    ['drama', ['freereels'], ['freereels:f1', 'freereels:f2']],
    ['donghua', ['freereels'], ['donghua:d1', 'donghua:x']],
    ['anime', ['melolo'], ['animeindo:a1']],
  ] as const)('%s with providers %j', (filter, providers, expected) => {
    expect(ids(visibleResults(results, filter, providers))).toEqual(expected);
  });

  it('chips and the provider menu narrow the shown results without a request', async () => {
    const b = fakeApi();
    const c = make(b.api);
    c._onInputChanged('q');
    await jest.advanceTimersByTimeAsync(350);
    b.take('search', 'q').answer(results.filter((r) => !r.isAnime));
    await flush();
    b.take('anime', 'q').answer([anime('a1')]);
    await flush();

    c._setContentFilter('donghua');
    expect(ids(c._visibleResults)).toEqual(['donghua:d1', 'donghua:x']);
    c._setContentFilter('drama');
    // Both providers start selected, so choosing one switches it off. Choosing the last one left
    // changes nothing, which keeps the selection from becoming empty.
    c._chooseProvider('freereels');
    expect(c.state.selectedProviders).toEqual(['melolo']);
    c._chooseProvider('melolo');
    expect(c.state.selectedProviders).toEqual(['melolo']);
    expect(ids(c._visibleResults)).toEqual(['melolo:m1']);
    c._chooseProvider('__all__');
    expect(c.state.selectedProviders).toEqual(['freereels', 'melolo']);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(b.pending).toHaveLength(0);

    // the chip and the providers survive a new search
    c._chooseProvider('freereels');
    // Typing writes only the text and search fields of the state, so the filters stay as they
    // were.
    c._onInputChanged('qq');
    expect(c.state).toMatchObject({ contentFilter: 'drama', selectedProviders: ['melolo'] });
  });
});
