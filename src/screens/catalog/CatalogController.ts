import { compactCountReady, prepareCompactCount } from '@/core/i18n';
import { ApiService, type ApiResult, type TabPage } from '@/core/network/api';
import { StorageService } from '@/core/storage/StorageService';
import { ScreenController } from '@/core/ui/ScreenController';
import { pushRoot } from '@/main/navigation';
import type { DramaItem } from '@/models/drama/item';
import { LoadGeneration } from '@/screens/player/playback';
import { knownTitleOf, openTitle, prepareTitle } from '@/screens/detail/titleOpening';
import { isReduceMotionEnabled, onReduceMotionChange } from '@/platform/accessibility';
import { continueWatchingRows, historyPlayerPage, type HistoryRow } from '@/screens/profile/records';

import { takeCatalogFirstPage } from './catalogFirstPage';
import { scheduleDayFromJson, slidesFrom, todayScheduleIndex, type CatalogSlide, type ScheduleDay } from './catalogRecords';
import { allProviderKeys, allProvidersSelected, toggledProviders } from './providerSelection';

/** The five categories, in display order; the chip text is the translation of "tab_" + key. */
export const CATALOG_CATEGORIES = ['all', 'drama', 'donghua', 'anime', 'schedule'] as const;
export type CatalogCategory = (typeof CATALOG_CATEGORIES)[number];

export const SLIDE_INTERVAL_MS = 5_000;
export const SLIDE_ANIMATION_MS = 400;

/** What the backend client gives the catalog. */
export type CatalogApi = Pick<ApiService, 'getTabDetailedResult' | 'getDonghuaScheduleResult'>;

/** The carousel's page view, while one is shown. */
export interface SlidePager {
  animateToPage(index: number, durationMs: number): void;
  /** Puts the page view on a slide at once (a hidden page view may have lost its scroll place). */
  jumpToPage(index: number): void;
}

export interface CatalogState {
  selectedCategory: CatalogCategory;
  /** Chosen provider keys, in the order they were chosen. */
  selectedProviders: readonly string[];
  items: readonly DramaItem[];
  popular: readonly DramaItem[];
  slides: readonly CatalogSlide[];
  schedule: readonly ScheduleDay[];
  selectedDay: number;
  currentSlide: number;
  /** A first-page or schedule load is under way. */
  isLoading: boolean;
  /** The last load of the category failed at the backend (not an empty answer): the failure view shows. */
  loadFailed: boolean;
  isLoadingMore: boolean;
  /** Last loaded page. */
  page: number;
  /** The load-more control is offered. */
  hasMore: boolean;
  /** Titles in progress from the watch history, newest first: the first row. */
  continueWatching: readonly HistoryRow[];
  /**
   * The grid's cards show their popularity counts. Off until the first cards are drawn when the
   * number formatter is not made yet: making it costs tens of milliseconds, after that frame.
   */
  showCounts: boolean;
}

export interface CatalogOptions {
  api?: CatalogApi;
  /** The local date and time; the schedule opens on today's weekday. */
  now?: () => Date;
}

/**
 * The catalog tab: categories with their chips, the short-drama provider filter, the slide
 * carousel, the popular row, the paged grid of the latest titles and the weekly schedule.
 *
 * Only the newest load writes its lists: a category change, a provider change or a refresh makes
 * every load still running stale, so a slow answer for a category the user has left (or a next
 * page of it) never lands under another category's chip.
 */
export class CatalogController extends ScreenController<CatalogState> {
  readonly _api: CatalogApi;
  private readonly _now: () => Date;
  private readonly _loads = new LoadGeneration();
  private _slideTimer: ReturnType<typeof setInterval> | undefined;
  private _slidePager: SlidePager | undefined;
  /** Whether the tab is the one being shown; the carousel only advances while it is. */
  private _shown = true;
  /** Whether the carousel is touched, hovered or has the focus: it waits while it is. */
  private _held = false;
  /** The carousel never advances by itself while the system asks for reduced motion. */
  private readonly _stopReduceMotion = onReduceMotionChange(() => this._startSlideTimer());

  constructor(options: CatalogOptions = {}) {
    super({
      selectedCategory: 'all',
      selectedProviders: allProviderKeys(),
      items: [],
      popular: [],
      slides: [],
      schedule: [],
      selectedDay: 0,
      currentSlide: 0,
      isLoading: true,
      loadFailed: false,
      isLoadingMore: false,
      page: 1,
      hasMore: true,
      continueWatching: [],
      showCounts: compactCountReady(),
    });
    this._api = options.api ?? new ApiService();
    this._now = options.now ?? (() => new Date());
  }

  /** Runs once the screen is drawn; the first page may be on its way already (asked for at the tab's press). */
  start(): void {
    void this._loadData(takeCatalogFirstPage());
    if (!this._removeHistoryListener) {
      this._removeHistoryListener = StorageService.changeNotifier.addListener(() => this._onHistoryChanged());
      void this._loadContinueWatching();
    }
  }

  private _removeHistoryListener: (() => void) | undefined;
  private _historyLoad = 0;
  /** The library changed while the tab was hidden: the continue-watching row is read again once shown. */
  private _historyStale = false;

  /** A hidden tab neither reads the library nor redraws on its changes (the feed writes one per page). */
  private _onHistoryChanged(): void {
    if (this._shown) void this._loadContinueWatching();
    else this._historyStale = true;
  }

  /** The first cards are drawn: the number formatter is made and the cards show their counts. */
  _showCounts(): void {
    if (this.state.showCounts) return;
    prepareCompactCount();
    this.setState({ showCounts: true });
  }

  /** The continue-watching row from the watch history; an unreadable history shows no row. */
  async _loadContinueWatching(): Promise<void> {
    const load = ++this._historyLoad;
    const history = await StorageService.getWatchHistory().catch(() => []);
    if (!this.mounted || load !== this._historyLoad) return;
    const rows = continueWatchingRows(history);
    // An empty row stays the same value, so the screen does not redraw for nothing.
    if (rows.length === 0 && this.state.continueWatching.length === 0) return;
    this.setState({ continueWatching: rows });
  }

  /** A card of the continue-watching row: the player at the episode kept (which resumes its position). */
  _openContinueWatching(row: HistoryRow): void {
    const page = historyPlayerPage(row);
    pushRoot(page.name, page.params);
  }

  /** The providers sent with a request: only in the short-drama category. */
  private _providersParam(): readonly string[] | undefined {
    return this.state.selectedCategory === 'drama' ? [...this.state.selectedProviders] : undefined;
  }

  /** Loads the category's first page (or the schedule) again; `prepared` is that page asked for earlier. */
  async _loadData(prepared?: Promise<ApiResult<TabPage>>): Promise<void> {
    const g = this._loads.next();
    const stillCurrent = this._loads.stillCurrent(g, () => this.mounted);
    this.setState({ isLoading: true, isLoadingMore: false, page: 1, hasMore: true });
    const category = this.state.selectedCategory;

    if (category === 'schedule') {
      const result = await this._api.getDonghuaScheduleResult();
      if (!stillCurrent()) return;
      const days = result.value.map(scheduleDayFromJson);
      this.setState({
        schedule: days,
        selectedDay: todayScheduleIndex(days, this._now()),
        isLoading: false,
        loadFailed: result.failure !== undefined,
      });
      return;
    }

    const result = await (prepared ?? this._api.getTabDetailedResult(category, 1, this._providersParam()));
    if (!stillCurrent()) return;
    const tab = result.value;
    const slides = slidesFrom(tab.slides ?? []);
    const items = tab.items ?? [];
    this.setState({
      items,
      popular: tab.popular ?? [],
      slides,
      currentSlide: 0,
      isLoading: false,
      loadFailed: result.failure !== undefined,
      hasMore: items.length > 0,
    });
    if (slides.length > 0) this._startSlideTimer();
  }

  async _loadMore(): Promise<void> {
    const { isLoadingMore, hasMore, isLoading, selectedCategory, page } = this.state;
    if (isLoadingMore || !hasMore || isLoading || selectedCategory === 'schedule') return;
    const g = this._loads.value;
    const stillCurrent = this._loads.stillCurrent(g, () => this.mounted);
    this.setState({ isLoadingMore: true });
    const next = page + 1;
    const tab = (await this._api.getTabDetailedResult(selectedCategory, next, this._providersParam())).value;
    if (!stillCurrent()) return;
    const more = tab.items ?? [];
    this.setState((s) => ({
      page: next,
      isLoadingMore: false,
      ...(more.length === 0 ? { hasMore: false } : { items: [...s.items, ...more] }),
    }));
  }

  _startSlideTimer(): void {
    this._stopSlideTimer();
    if (!this._shown || this._held || isReduceMotionEnabled() || this.state.slides.length <= 1) return;
    this._slideTimer = setInterval(() => {
      const pager = this._slidePager;
      const count = this.state.slides.length;
      if (!pager || !this.mounted || count <= 1) return;
      pager.animateToPage((this.state.currentSlide + 1) % count, SLIDE_ANIMATION_MS);
    }, SLIDE_INTERVAL_MS);
  }

  private _stopSlideTimer(): void {
    if (this._slideTimer !== undefined) clearInterval(this._slideTimer);
    this._slideTimer = undefined;
  }

  /** Whether a slide timer runs (for the views' tests and the shell's). */
  get slideTimerRunning(): boolean {
    return this._slideTimer !== undefined;
  }

  /** The tab shell shows or hides the catalog: the carousel stops while it is hidden. */
  _setShown(shown: boolean): void {
    if (shown === this._shown) return;
    this._shown = shown;
    if (shown && this._historyStale) {
      this._historyStale = false;
      void this._loadContinueWatching();
    }
    if (shown) {
      // A page view that was hidden (display: none on the web) comes back at its first slide;
      // put it back on the slide the dots show before the timer turns it on.
      this._slidePager?.jumpToPage(this.state.currentSlide);
      this._startSlideTimer();
    } else this._stopSlideTimer();
  }

  /**
   * A finger, the pointer or the focus is on the carousel (true) or has left it (false). The
   * timer stops while it is there and starts over, a full interval, once it has left.
   */
  _holdCarousel(held: boolean): void {
    if (held === this._held) return;
    this._held = held;
    if (held) this._stopSlideTimer();
    else this._startSlideTimer();
  }

  /** The carousel's page view attaches itself while it is drawn (and detaches with undefined). */
  _attachSlidePager(pager: SlidePager | undefined): void {
    this._slidePager = pager;
  }

  /** The page view settled on a slide (a swipe or the timer's animation). */
  _onSlideChanged(index: number): void {
    // While hidden the page view reports only the place it lost, not a slide the user chose.
    if (!this._shown) return;
    if (index < 0 || index >= this.state.slides.length) return;
    this.setState({ currentSlide: index });
  }

  _onCategoryChange(key: CatalogCategory): void {
    if (key === this.state.selectedCategory) return;
    this.setState({ selectedCategory: key });
    void this._loadData();
  }

  _toggleProvider(key: string): void {
    const next = toggledProviders(this.state.selectedProviders, key);
    if (next === this.state.selectedProviders) return;
    this.setState({ selectedProviders: next });
    void this._loadData();
  }

  _selectAllProviders(): void {
    if (allProvidersSelected(this.state.selectedProviders)) return;
    this.setState({ selectedProviders: allProviderKeys() });
    void this._loadData();
  }

  _selectDay(index: number): void {
    if (index < 0 || index >= this.state.schedule.length) return;
    this.setState({ selectedDay: index });
  }

  /** Opens the detail page of a card, slide or schedule row; an empty id opens nothing. */
  _openDetail(dramaId: string): void {
    openTitle(dramaId);
  }

  /** A card's tap: its page opens drawn from what the card shows. */
  _openItem(item: DramaItem): void {
    openTitle(item.routeId, knownTitleOf(item));
  }

  /** A press started on a card or slide: its detail is asked for already. */
  _prepareDetail(dramaId: string): void {
    prepareTitle(dramaId);
  }

  _openSearch(): void {
    pushRoot('Search');
  }

  protected onDispose(): void {
    this._stopReduceMotion();
    this._removeHistoryListener?.();
    this._removeHistoryListener = undefined;
    this._stopSlideTimer();
    this._slidePager = undefined;
  }
}
