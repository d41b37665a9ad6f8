import { ApiService } from '@/core/network/api';
import { ScreenController } from '@/core/ui/ScreenController';
import type { DramaItem } from '@/models/drama/item';
import { LoadGeneration } from '@/screens/player/playback';
import { knownTitleOf, openTitle, prepareTitle } from '@/screens/detail/titleOpening';
import { ALL_PROVIDERS, allProviderKeys, toggledProviders } from '@/screens/catalog/providerSelection';

import { mergeSearchResults, visibleResults, type ContentFilter } from './searchResults';

export const SEARCH_DEBOUNCE_MS = 350;
export const POPULAR_LIMIT = 20;
export const RANKING_SIZE = 10;

/** What the backend client gives the search page. */
export type SearchApi = Pick<ApiService, 'getPopularResult' | 'searchResult' | 'searchAnimeResult'>;

export interface SearchState {
  /** The search field's text as typed. */
  text: string;
  /** Trimmed text of the last input: empty shows the ranking, anything else the results. */
  query: string;
  topPopular: readonly DramaItem[];
  results: readonly DramaItem[];
  isLoadingPopular: boolean;
  /** The ranking could not be loaded from the backend (not an empty answer). */
  popularFailed: boolean;
  /** A search is pending or running. */
  isSearching: boolean;
  /** The last search found nothing because the backend failed, not because nothing matched. */
  searchFailed: boolean;
  contentFilter: ContentFilter;
  selectedProviders: readonly string[];
}

/**
 * The search page: the popular ranking for an empty field, and as the user types, the short-drama
 * and anime searches merged into one grid that the content chips and the provider filter narrow
 * without asking the backend again.
 *
 * Only the newest search is shown: every change of the field makes the searches still running
 * stale, so an older query's answer that arrives late is dropped instead of replacing the results.
 */
export class SearchController extends ScreenController<SearchState> {
  readonly _api: SearchApi;
  private _debounce: ReturnType<typeof setTimeout> | undefined;
  private readonly _searches = new LoadGeneration();

  constructor(api: SearchApi = new ApiService()) {
    super({
      text: '',
      query: '',
      topPopular: [],
      results: [],
      isLoadingPopular: true,
      popularFailed: false,
      isSearching: false,
      searchFailed: false,
      contentFilter: 'all',
      selectedProviders: allProviderKeys(),
    });
    this._api = api;
  }

  start(): void {
    void this._loadPopularRankings();
  }

  async _loadPopularRankings(): Promise<void> {
    this.setState({ isLoadingPopular: true, popularFailed: false });
    const { value: list, failure } = await this._api.getPopularResult(POPULAR_LIMIT);
    if (!this.mounted) return;
    this.setState({
      topPopular: list.filter((d) => !d.isLgbt).slice(0, RANKING_SIZE),
      isLoadingPopular: false,
      popularFailed: failure !== undefined,
    });
  }

  /** Every change of the field (the clear button runs it with the empty text). */
  _onInputChanged(text: string): void {
    this._cancelDebounce();
    this._searches.next();
    const q = text.trim();
    if (q !== '') {
      this.setState({ text, query: q, isSearching: true, searchFailed: false });
      this._debounce = setTimeout(() => {
        this._debounce = undefined;
        void this._performSearch(q);
      }, SEARCH_DEBOUNCE_MS);
    } else {
      this.setState({ text, query: '', results: [], isSearching: false, searchFailed: false });
    }
  }

  /** The clear button: empties the field and goes back to the ranking. */
  _clear(): void {
    this._onInputChanged('');
  }

  /** From the pause after typing, and from the keyboard's search key. */
  async _performSearch(text: string): Promise<void> {
    const g = this._searches.next();
    const stillCurrent = this._searches.stillCurrent(g, () => this.mounted);
    const q = text.trim();
    if (q === '') {
      this.setState({ results: [], isSearching: false });
      return;
    }
    this.setState({ isSearching: true, searchFailed: false });
    const dramas = await this._api.searchResult(q);
    if (!stillCurrent()) return;
    const anime = await this._api.searchAnimeResult(q);
    if (!stillCurrent()) return;
    const results = mergeSearchResults(dramas.value, anime.value);
    // What one search found is shown even when the other failed; nothing found because a search
    // failed is a failure, not "no results".
    const failed = results.length === 0 && (dramas.failure !== undefined || anime.failure !== undefined);
    this.setState({ results, isSearching: false, searchFailed: failed });
  }

  /** The retry button of the failure view: the same search again, at once. */
  _retrySearch(): void {
    if (this.state.query !== '') void this._performSearch(this.state.query);
  }

  get _visibleResults(): readonly DramaItem[] {
    const s = this.state;
    return visibleResults(s.results, s.contentFilter, s.selectedProviders);
  }

  _setContentFilter(key: ContentFilter): void {
    this.setState({ contentFilter: key });
  }

  /** A choice in the provider menu: only the selection changes; nothing is asked of the backend. */
  _chooseProvider(value: string): void {
    if (value === ALL_PROVIDERS) {
      this.setState({ selectedProviders: allProviderKeys() });
      return;
    }
    this.setState({ selectedProviders: toggledProviders(this.state.selectedProviders, value) });
  }

  /** Opens the detail page of a result; an empty id opens nothing. */
  _openDetail(dramaId: string): void {
    openTitle(dramaId);
  }

  /** A card's tap: its page opens drawn from what the card shows. */
  _openItem(item: DramaItem): void {
    openTitle(item.routeId, knownTitleOf(item));
  }

  /** A press started on a result: its detail is asked for already. */
  _prepareDetail(dramaId: string): void {
    prepareTitle(dramaId);
  }

  private _cancelDebounce(): void {
    if (this._debounce !== undefined) clearTimeout(this._debounce);
    this._debounce = undefined;
  }

  protected onDispose(): void {
    this._cancelDebounce();
  }
}
