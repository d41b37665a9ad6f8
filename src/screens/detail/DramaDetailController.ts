import { DownloadManager, queueEpisodes, queuedEpisodesMessage, toggled, withRange } from '@/core/download';
import { intFrom } from '@/core/json/lenient';
import { AppI18n, episodeLengthLabel } from '@/core/i18n';
import { ApiService } from '@/core/network/api';
import { StorageService, type StoredRecord } from '@/core/storage/StorageService';
import { reportStoreFailure } from '@/core/ui/storeFailure';
import { ScreenController } from '@/core/ui/ScreenController';
import { showSnackBar } from '@/core/ui/SnackBar';
import { pushRoot, type KnownTitle, type PlayerParams } from '@/main/navigation';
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
import { fetchTitleDetail, takePreparedTitle } from './titleOpening';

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
  /** The episode grid chooses episodes to download instead of opening the player. */
  selecting: boolean;
  selectedEpisodes: ReadonlySet<number>;
}

/** The pages the detail page opens. */
export interface DetailNavigator {
  push(name: 'ReelsPlayer' | 'CinemaPlayer', params: PlayerParams): void;
  push(name: 'DramaDetail', params: { dramaId: string; known?: KnownTitle }): void;
}

/** What the page's header shows: from the answer, or from the list the title was opened from. */
export interface DetailHeading {
  title: string;
  cover: string;
  episodeCount: number;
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
  private readonly _downloads: Pick<DownloadManager, 'startDownload'>;
  private _selectionAnchor: number | undefined;
  /**
   * Episode to play as soon as the first load succeeds (a link or a notification named it), or
   * "continue": the play button was pressed before the answer, so play where the user left.
   */
  private _pendingEpisode: number | 'continue' | undefined;
  /** What the list knew of the title, shown until the answer arrives. */
  readonly known: KnownTitle | undefined;
  private _firstLoad = true;

  constructor(
    dramaId: string,
    options: {
      api?: ApiService;
      navigator?: DetailNavigator;
      now?: () => number;
      downloads?: Pick<DownloadManager, 'startDownload'>;
      playEpisode?: number;
      known?: KnownTitle;
    } = {},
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
      selecting: false,
      selectedEpisodes: new Set(),
    });
    this.dramaId = dramaId;
    this._api = options.api ?? new ApiService();
    this._navigator = options.navigator ?? rootNavigator;
    this._now = options.now ?? Date.now;
    this._downloads = options.downloads ?? DownloadManager.instance;
    this._isAnimeId = dramaId.startsWith('anime:');
    const ep = options.playEpisode;
    this._pendingEpisode = ep !== undefined && Number.isInteger(ep) && ep >= 1 ? ep : undefined;
    this.titleKey = titleKey(dramaId);
    this.known = options.known && options.known.title !== '' ? options.known : undefined;
  }

  get _isAnime(): boolean {
    return this.dramaId.startsWith('anime:');
  }

  get _isMeloloId(): boolean {
    return this.dramaId.startsWith('melolo:');
  }

  /** The donghua layout and the cinema player (else the drama layout and the reels player). */
  get _isDonghua(): boolean {
    return isDonghuaPage(this.dramaId, this.state.detail, this.known?.type);
  }

  get shownEpisodeCount(): number {
    const { detail } = this.state;
    return detail ? shownEpisodeCount(detail) : (this.known?.episodeCount ?? 0);
  }

  /** The header's cover and title and the episode count: the answer's, else the list's. */
  get heading(): DetailHeading | undefined {
    const { detail } = this.state;
    if (detail) return { title: detail.title, cover: detail.cover, episodeCount: shownEpisodeCount(detail) };
    const known = this.known;
    return known && { title: known.title, cover: known.cover, episodeCount: known.episodeCount };
  }

  /** Still waiting for the first answer, with the list's fields to draw the page from meanwhile. */
  get showsKnownFields(): boolean {
    return this.state.isLoading && this.state.detail === undefined && this.known !== undefined;
  }

  /** Loads or reloads everything; also what the retry button runs. */
  async _loadData(): Promise<void> {
    this.setState({ isLoading: true });
    this._dateTexts.clear();
    // The first load takes the answer a press on the list already asked for.
    const prepared = this._firstLoad ? takePreparedTitle(this.dramaId, this._now()) : undefined;
    this._firstLoad = false;
    // The marks are read while the detail is on its way.
    const marks = this._readMarks();
    let detail = prepared ? await prepared.answer : undefined;
    if (!this.mounted) return;
    if (!detail && (prepared?.askAgainIfNone ?? true)) detail = await fetchTitleDetail(this._api, this.dramaId);
    if (!this.mounted) return;
    const { isBookmarked, record, watched } = await marks;
    if (!this.mounted) return;
    let lastEpisode = 1;
    if (record) lastEpisode = Math.max(1, intFrom(record.lastEpisode) ?? 1);
    this.setState({ detail, isBookmarked, lastEpisode, watchedEpisodes: new Set(watched), isLoading: false });
    if (!detail) return;
    void this._loadLiveDurations(detail);
    const pending = this._pendingEpisode;
    this._pendingEpisode = undefined;
    if (pending === 'continue') this._openPlayer(this.state.lastEpisode);
    else if (pending !== undefined) this._openPlayer(Math.min(pending, Math.max(1, this.shownEpisodeCount)));
  }

  /** The saved mark, the history record and the watched episodes; nothing marked when the store fails. */
  private async _readMarks(): Promise<{ isBookmarked: boolean; record: StoredRecord | undefined; watched: ReadonlySet<number> }> {
    const key = this.titleKey.key;
    const marks = { isBookmarked: false, record: undefined as StoredRecord | undefined, watched: new Set<number>() as ReadonlySet<number> };
    try {
      marks.isBookmarked = await StorageService.isBookmarked(key);
      // A player closed just now may still be writing where the user left.
      await PositionHandover.settled();
      marks.record = await StorageService.getWatchHistoryRecord(key);
      marks.watched = await StorageService.getWatchedEpisodes(key);
    } catch {
      // The store could not be read: what was not read is not marked.
    }
    return marks;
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

  // ---- choosing episodes to download ----

  _startSelecting(): void {
    this._selectionAnchor = undefined;
    this.setState({ selecting: true, selectedEpisodes: new Set() });
  }

  _cancelSelecting(): void {
    this.setState({ selecting: false, selectedEpisodes: new Set() });
  }

  /** A tile while selecting: (un)chooses the episode. */
  _toggleEpisodeSelected(episode: number): void {
    if (!this.state.selecting) return;
    this._selectionAnchor = episode;
    this.setState((s) => ({ selectedEpisodes: toggled(s.selectedEpisodes, episode) }));
  }

  /** A long press while selecting: every episode from the last one chosen to this one. */
  _selectRangeTo(episode: number): void {
    if (!this.state.selecting) return;
    const from = this._selectionAnchor ?? episode;
    this._selectionAnchor = episode;
    this.setState((s) => ({ selectedEpisodes: withRange(s.selectedEpisodes, from, episode) }));
  }

  _selectAllEpisodes(): void {
    if (!this.state.selecting) return;
    this.setState({ selectedEpisodes: withRange(new Set(), 1, Math.max(1, this.shownEpisodeCount)) });
  }

  /** Queues the chosen episodes with the default subtitle language burnt in, and ends the selection. */
  async _downloadSelected(): Promise<void> {
    const { detail, selectedEpisodes } = this.state;
    if (!detail || selectedEpisodes.size === 0) return;
    this._cancelSelecting();
    const language = await StorageService.getDefaultSubtitle().catch(() => '');
    const id = this._isMeloloId ? `melolo:${stripPrefix(detail.id, 'melolo:')}` : detail.id;
    const result = await queueEpisodes(this._downloads, id, detail.title, selectedEpisodes, language);
    if (this.mounted) showSnackBar(queuedEpisodesMessage(result), { durationMs: SNACK_BAR_MS });
  }

  /** A tile of the grid: opens the player there, or while selecting (un)chooses the episode. */
  _onEpisodeTile(episode: number): void {
    if (this.state.selecting) this._toggleEpisodeSelected(episode);
    else this._openPlayer(episode);
  }

  /** Opens the player that fits the content at `episode`. */
  _openPlayer(episode: number): void {
    const { detail } = this.state;
    if (!detail) {
      // The play button drawn from the list's fields: the player opens once the answer is in.
      if (this.showsKnownFields) this._pendingEpisode ??= 'continue';
      return;
    }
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
