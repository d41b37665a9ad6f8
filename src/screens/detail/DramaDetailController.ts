import { intFrom } from '@/core/json/lenient';
import { AppI18n, episodeLengthLabel } from '@/core/i18n';
import { ApiService } from '@/core/network/api';
import { StorageService, type StoredRecord } from '@/core/storage/StorageService';
import { reportStoreFailure } from '@/core/ui/storeFailure';
import { ScreenController } from '@/core/ui/ScreenController';
import { showSnackBar } from '@/core/ui/SnackBar';
import { pushRoot, type PlayerParams } from '@/main/navigation';
import type { DramaDetail } from '@/models/drama/detail';
import { titleKey, type TitleKey } from '@/models/drama/titleKey';
import { PositionHandover } from '@/screens/player/positionHandover';

import {
  firstEpisodeDuration,
  isDonghuaPage,
  postInfoEntries,
  shownEpisodeCount,
  stripPrefix,
  type InfoRow,
} from './detailRules';
import { formatEpisodeDate } from './episodeDate';

export interface DramaDetailState {
  detail: DramaDetail | undefined;
  isLoading: boolean;
  isBookmarked: boolean;
  descExpanded: boolean;
  /** Episode to continue from, from the watch history. */
  lastEpisode: number;
  watchedEpisodes: ReadonlySet<number>;
  /** Durations fetched after the detail, by episode number. */
  liveDurations: ReadonlyMap<number, string>;
  /** What the episode search field holds. */
  episodeSearchText: string;
  /** That text trimmed: the filter in force. */
  episodeQuery: string;
  /** Donghua layout: 0 episodes, 1 similar titles. */
  selectedTab: 0 | 1;
}

/** The pages the detail page opens. */
export interface DetailNavigator {
  push(name: 'ReelsPlayer' | 'CinemaPlayer', params: PlayerParams): void;
  push(name: 'DramaDetail', params: { dramaId: string }): void;
}

const rootNavigator: DetailNavigator = {
  push: (name: string, params: object) => {
    (pushRoot as (n: string, p: object) => boolean)(name, params);
  },
};

const SNACK_BAR_MS = 2000;

/**
 * A title's detail page: loads the detail from the provider its id names, keeps the saved mark,
 * the watched episodes and the episode to continue from, and opens the player that fits the
 * content. Closing a player it opened reloads the page, so the marks are fresh.
 */
export class DramaDetailController extends ScreenController<DramaDetailState> {
  readonly dramaId: string;
  readonly _api: ApiService;
  readonly _isAnimeId: boolean;
  /** The title's canonical key, made from the route id. */
  readonly titleKey: TitleKey;
  private readonly _navigator: DetailNavigator;
  private readonly _now: () => number;
  /** Dates as shown, by the text the backend sent; read again on every load. */
  private readonly _dateTexts = new Map<string, string>();
  /** A player opened from here is on top: its closing reloads the page. */
  private _playerOpen = false;
  /** Episode to play as soon as the first load succeeds (a link or a notification named it). */
  private _pendingEpisode: number | undefined;

  constructor(
    dramaId: string,
    options: { api?: ApiService; navigator?: DetailNavigator; now?: () => number; playEpisode?: number } = {},
  ) {
    super({
      detail: undefined,
      isLoading: true,
      isBookmarked: false,
      descExpanded: false,
      lastEpisode: 1,
      watchedEpisodes: new Set(),
      liveDurations: new Map(),
      episodeSearchText: '',
      episodeQuery: '',
      selectedTab: 0,
    });
    this.dramaId = dramaId;
    this._api = options.api ?? new ApiService();
    this._navigator = options.navigator ?? rootNavigator;
    this._now = options.now ?? Date.now;
    this._isAnimeId = dramaId.startsWith('anime:');
    const ep = options.playEpisode;
    this._pendingEpisode = ep !== undefined && Number.isInteger(ep) && ep >= 1 ? ep : undefined;
    this.titleKey = titleKey(dramaId);
  }

  get _isAnime(): boolean {
    return this.dramaId.startsWith('anime:');
  }

  get _isMeloloId(): boolean {
    return this.dramaId.startsWith('melolo:');
  }

  /** The donghua layout and the cinema player (else the drama layout and the reels player). */
  get _isDonghua(): boolean {
    return isDonghuaPage(this.dramaId, this.state.detail);
  }

  get shownEpisodeCount(): number {
    const { detail } = this.state;
    return detail ? shownEpisodeCount(detail) : 0;
  }

  /** Loads or reloads everything; also what the retry button runs. */
  async _loadData(): Promise<void> {
    this.setState({ isLoading: true });
    this._dateTexts.clear();
    const id = this.dramaId;
    let detail: DramaDetail | undefined;
    if (this._isAnimeId) detail = await this._api.getAnimeDetail(stripPrefix(id, 'anime:'));
    else if (this._isMeloloId) detail = await this._api.getMeloloDetail(stripPrefix(id, 'melolo:'));
    if (!this.mounted) return;
    // An anime or melolo id that its own route does not know is asked for once more, whole.
    detail ??= await this._api.getDramaInfo(id);
    if (!this.mounted) return;
    const key = this.titleKey.key;
    let isBookmarked = false;
    let record: StoredRecord | undefined;
    let watched: ReadonlySet<number> = new Set();
    try {
      isBookmarked = await StorageService.isBookmarked(key);
      // A player closed just now may still be writing where the user left.
      await PositionHandover.settled();
      record = await StorageService.getWatchHistoryRecord(key);
      watched = await StorageService.getWatchedEpisodes(key);
    } catch {
      // The store could not be read: nothing is marked.
    }
    if (!this.mounted) return;
    let lastEpisode = 1;
    if (record) lastEpisode = Math.max(1, intFrom(record.lastEpisode) ?? 1);
    this.setState({ detail, isBookmarked, lastEpisode, watchedEpisodes: new Set(watched), isLoading: false });
    if (!detail) return;
    void this._loadLiveDurations(detail);
    const pending = this._pendingEpisode;
    this._pendingEpisode = undefined;
    if (pending !== undefined) this._openPlayer(Math.min(pending, Math.max(1, this.shownEpisodeCount)));
  }

  /** Fetches the durations of the detail's episodes; an empty answer keeps what is shown. */
  async _loadLiveDurations(detail: DramaDetail): Promise<void> {
    const episodes = detail.episodes.map((e) => e.ep).filter((ep) => ep >= 1);
    if (episodes.length === 0) return;
    const durations = await this._api.getEpisodeDurations(this.dramaId, episodes);
    if (!this.mounted || durations.size === 0) return;
    this.setState({ liveDurations: durations });
  }

  /** Saves the title to the user's list, or takes it off. */
  async _toggleBookmark(): Promise<void> {
    const { detail } = this.state;
    if (!detail) return;
    let saved: boolean;
    try {
      saved = await StorageService.toggleBookmark({
        id: this.titleKey.key,
        title: detail.title,
        cover: detail.cover,
        episode_count: detail.episodeCount,
        hot_score: detail.hotScore,
        tags: [...detail.tags],
      });
    } catch {
      // Nothing was kept: the mark stays as it was.
      if (this.mounted) reportStoreFailure();
      return;
    }
    if (!this.mounted) return;
    this.setState({ isBookmarked: saved });
    showSnackBar(AppI18n.tr(saved ? 'saved_to_list' : 'removed_from_list'), { durationMs: SNACK_BAR_MS });
  }

  /** Opens the player that fits the content at `episode`. */
  _openPlayer(episode: number): void {
    const { detail } = this.state;
    if (!detail) return;
    const common = {
      title: detail.title,
      initialEpisode: episode,
      totalEpisodes: shownEpisodeCount(detail),
      cover: detail.cover,
    };
    this._playerOpen = true;
    // The page's own key: the one its saved mark, history and watched marks are kept under.
    const id = this.titleKey.key;
    if (this._isDonghua) {
      const type = this._isAnime ? 'Anime' : this._isMeloloId ? 'Melolo' : detail.isDonghua ? 'Donghua' : 'Drama';
      // Plain entries: route parameters stay serialisable.
      // The length the page shows (the fetched one first), so the player's list says the same.
      const live = this.state.liveDurations;
      const episodes = detail.episodes.map(({ ep, title, duration, thumbnail, cover, slug }) => ({
        ep,
        title,
        duration: live.get(ep) || duration,
        thumbnail,
        cover,
        slug,
      }));
      this._navigator.push('CinemaPlayer', { ...common, id, type, episodes });
    } else {
      this._navigator.push('ReelsPlayer', { ...common, id, type: this._isMeloloId ? 'Melolo' : 'Drama' });
    }
  }

  /** The page is shown again; after a player it opened, everything is read again. */
  _onFocus(): void {
    if (!this._playerOpen) return;
    this._playerOpen = false;
    void this._loadData();
  }

  /** Opens a similar title's own detail page. */
  _openRelated(itemId: string): void {
    this._navigator.push('DramaDetail', { dramaId: this._isAnime ? `anime:${itemId}` : itemId });
  }

  _toggleDescription(): void {
    this.setState((s) => ({ descExpanded: !s.descExpanded }));
  }

  _selectTab(tab: 0 | 1): void {
    this.setState({ selectedTab: tab });
  }

  _onEpisodeSearchChanged(text: string): void {
    this.setState({ episodeSearchText: text, episodeQuery: text.trim() });
  }

  _clearEpisodeSearch(): void {
    this.setState({ episodeSearchText: '', episodeQuery: '' });
  }

  _postInfoEntries(detail: DramaDetail): InfoRow[] {
    return postInfoEntries(detail.info);
  }

  _firstEpisodeDuration(detail: DramaDetail): string {
    const fallback = AppI18n.tr('episodes');
    const length = firstEpisodeDuration(detail, this.state.liveDurations, fallback);
    return length === fallback ? length : episodeLengthLabel(length);
  }

  /** Reading a date is slow enough to matter over a long list: each text is read once per load. */
  _formatEpisodeDate(text: string): string {
    let shown = this._dateTexts.get(text);
    if (shown !== undefined) return shown;
    shown = formatEpisodeDate(
      text,
      { justNow: AppI18n.tr('just_now'), minsAgo: AppI18n.tr('mins_ago'), hoursAgo: AppI18n.tr('hours_ago') },
      this._now(),
    );
    this._dateTexts.set(text, shown);
    return shown;
  }

  protected onDispose(): void {
    // Nothing to release: loads in flight test `mounted` before they write.
  }
}
