import { MaterialCommunityIcons } from '@expo/vector-icons';
import { NavigationContext, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { Component, createRef, memo, startTransition } from 'react';
import {
  Dimensions,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppI18n } from '@/core/i18n';
import { ApiService } from '@/core/network/api';
import { Providers } from '@/core/providers/providers';
import { ProviderBadge } from '@/core/providers/ProviderBadge';
import { StorageService } from '@/core/storage/StorageService';
import { AppColors } from '@/core/theme/theme';
import { NetworkImage } from '@/core/ui/NetworkImage';
import { ShimmerBox } from '@/core/ui/Shimmer';
import { showSnackBar } from '@/core/ui/SnackBar';
import { pushRoot, type RootRouteName, type RootStackParamList } from '@/main/navigation';
import type { DramaItem } from '@/models/drama/item';
import type { SubtitleItem } from '@/models/episode/stream';
import { SubtitleParser, type SubtitleCue } from '@/models/subtitle/parser';
import { onAppStateChange } from '@/platform/lifecycle';
import type { AppLifecycleState } from '@/platform/lifecycle/types';
import { onPageKey } from '@/platform/pageKeys';
import type { PageKeyDirection } from '@/platform/pageKeys/types';
import type { VideoController } from '@/platform/video';
import { DragSeekLabel } from '@/screens/player/overlays';
import {
  candidateWalk,
  chooseSubtitleTrack,
  disposeQuietly,
  dragEndTarget,
  dragStart,
  dragUpdate,
  initialDragState,
  LoadGeneration,
  releaseQuietly,
  STREAM_TRY_TIMEOUT_MS,
  type DragState,
} from '@/screens/player/playback';

import { FeedPage } from './FeedPage';
import { FeedProgressBar } from './FeedProgressBar';

/** Operations of the feed that the tab shell calls through its ref. */
export interface FeedScreenState {
  refreshFeed(): Promise<void>;
  pauseCurrentVideo(): void;
  resumeCurrentVideo(): void;
}

export interface FeedScreenProps {
  /** True while the home tab is the tab being shown. */
  isActive: boolean;
}

const POPULAR_LIMIT = 50;
const HEART_MS = 900;
const FLASH_MS = 600;
/** Two taps closer than this make a double tap; a single tap waits this long to be sure. */
const DOUBLE_TAP_MS = 300;
/** Snack bars of the feed float above the tab bar (60) with the usual margin. */
const SNACK_BAR_OFFSET = 76;
/** A page key pressed again this soon goes on from the page the last one asked for. */
const KEY_REPEAT_MS = 800;

type Navigation = NavigationProp<ParamListBase>;

/**
 * The home feed: a full-screen vertical page view with one drama per page. The drama on the shown
 * page plays by itself (episode 1, looped, with subtitles). Only one player is kept: the one of the
 * drama being played; a page change releases it before the next drama's stream is requested, and
 * every start-playing procedure that a newer one overtook gives up at its next wait.
 */
export class FeedScreen extends Component<FeedScreenProps> implements FeedScreenState {
  static contextType = NavigationContext;

  _api = new ApiService();
  _dramas: DramaItem[] = [];
  _currentIndex = 0;
  _isLoading = true;
  _controller: VideoController | undefined;
  readonly _loadGeneration = new LoadGeneration();
  _playingIndex = -1;
  /** Route id of the drama that `_controller` plays: a reloaded list may hold another one at `_playingIndex`. */
  _playingDramaId: string | undefined;
  _isVideoLoading = false;
  _isPlaying = true;
  _position = 0;
  _duration = 0;
  _isBookmarked = false;
  _isLiked = false;
  _showHeart = false;
  _showPlayPauseIcon = false;
  _subtitles: readonly SubtitleCue[] = [];
  _currentSubtitle = '';
  _drag: DragState = initialDragState;
  _pausedByParent = false;

  private _mounted = false;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private _unsubscribeLifecycle: (() => void) | undefined;
  private _unsubscribePageKeys: (() => void) | undefined;
  private _stopWaitingForReturn: (() => void) | undefined;
  private readonly _list = createRef<ScrollView>();
  private _pageHeight = Dimensions.get('window').height;
  private _laidOutHeight = 0;
  private _shownPage = 0;
  /** Last offset the page view reported. */
  private _scrollY = 0;
  /** Height of the pages' content as last laid out. */
  private _contentHeight = 0;
  /**
   * The page view changed size: until the pages are laid out at the new height and scrolled back to
   * the shown page, its scroll offsets say nothing about which page the user is on.
   */
  private _realignPending = false;
  private _keyTarget: { page: number; at: number } | undefined;
  private _lastTapAt = -Infinity;
  private _singleTapTimer: ReturnType<typeof setTimeout> | undefined;

  // ---- lifecycle ---------------------------------------------------------------------------------

  componentDidMount(): void {
    this._mounted = true;
    this._unsubscribeLifecycle = onAppStateChange(this._onAppStateChange);
    this._unsubscribePageKeys = onPageKey(this._onPageKey);
    void this._loadFeed();
  }

  componentDidUpdate(old: Readonly<FeedScreenProps>): void {
    if (old.isActive && !this.props.isActive) {
      this._pauseController();
      this._isPlaying = false;
      this._rebuild();
    } else if (!old.isActive && this.props.isActive) {
      const c = this._controller;
      if (this._routeIsCurrent() && !this._pausedByParent && c?.value.isInitialized) {
        void c.play().catch(() => {});
        this._isPlaying = true;
        this._rebuild();
      }
    }
  }

  componentWillUnmount(): void {
    this._mounted = false;
    this._unsubscribeLifecycle?.();
    this._unsubscribeLifecycle = undefined;
    this._unsubscribePageKeys?.();
    this._unsubscribePageKeys = undefined;
    this._stopWaitingForReturn?.();
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    if (this._singleTapTimer) clearTimeout(this._singleTapTimer);
    const c = this._controller;
    this._controller = undefined;
    this._playingIndex = -1;
    this._playingDramaId = undefined;
    if (c) {
      c.removeListener(this._videoListener);
      disposeQuietly(c);
    }
  }

  private readonly _onAppStateChange = (state: AppLifecycleState): void => {
    if (state !== 'inactive' && state !== 'background') return;
    this._pauseController();
    this._isPlaying = false;
    this._rebuild();
  };

  // ---- operations of the shell -------------------------------------------------------------------

  async refreshFeed(): Promise<void> {
    if (this._mounted) {
      showSnackBar(AppI18n.tr('refreshing_feed'), { durationMs: 1000, bottomOffset: SNACK_BAR_OFFSET });
    }
    await this._loadFeed();
  }

  pauseCurrentVideo(): void {
    this._pausedByParent = true;
    this._pauseController();
    this._isPlaying = false;
    this._rebuild();
  }

  resumeCurrentVideo(): void {
    if (!this._routeIsCurrent()) return;
    this._pausedByParent = false;
    const c = this._controller;
    if (this.props.isActive && c?.value.isInitialized) {
      void c.play().catch(() => {});
      this._isPlaying = true;
      this._rebuild();
    }
  }

  // ---- loading -----------------------------------------------------------------------------------

  async _loadFeed(): Promise<void> {
    this._isLoading = true;
    // The page view is built anew once the list is there, at offset 0.
    this._laidOutHeight = 0;
    this._scrollY = 0;
    this._contentHeight = 0;
    this._rebuild();
    let list = await this._api.getPopular(POPULAR_LIMIT);
    if (list.length === 0) list = await this._api.getFeed();
    if (!this._mounted) return;
    const hadVideo = this._controller !== undefined || this._isVideoLoading;
    this._dramas = list.filter((d) => !d.isLgbt);
    this._isLoading = false;
    if (this._dramas.length > 0 && this.props.isActive) {
      // The page view is built anew on the first page, which is the one that starts playing.
      this._shownPage = 0;
      void this._playDramaAt(0);
      return;
    }
    if (this._dramas.length === 0) {
      // Nothing left to show: the previous list's player must not go on playing behind the failure view.
      this._loadGeneration.next();
      this._releaseController();
      this._isVideoLoading = false;
      this._currentSubtitle = '';
    }
    this._currentIndex = Math.min(this._currentIndex, Math.max(0, this._dramas.length - 1));
    this._shownPage = this._currentIndex;
    this._rebuild();
    // Reloaded while the tab is hidden: the player may stay only while it still plays the drama
    // shown on its page; otherwise the shown page gets its own drama (installed paused, it plays
    // when the tab comes back).
    if (this._dramas.length > 0 && hadVideo && !this._playerBelongsToShownPage()) void this._playDramaAt(this._currentIndex);
  }

  private _playerBelongsToShownPage(): boolean {
    return (
      this._controller !== undefined &&
      this._playingIndex === this._currentIndex &&
      this._dramas[this._playingIndex]?.routeId === this._playingDramaId
    );
  }

  /** Starts playing the drama of page `index`; see the class comment for how it gives way to newer starts. */
  async _playDramaAt(index: number): Promise<void> {
    if (index < 0 || index >= this._dramas.length) return;
    const g = this._loadGeneration.next();
    const stillCurrent = this._loadGeneration.stillCurrent(g, () => this._mounted);
    const drama = this._dramas[index];

    this._currentIndex = index;
    this._isVideoLoading = true;
    this._currentSubtitle = '';
    this._isLiked = false;
    this._position = 0;
    this._duration = 0;
    this._rebuild();

    this._releaseController();

    try {
      const bookmarked = await StorageService.isBookmarked(drama.id);
      if (!stillCurrent()) return;
      this._isBookmarked = bookmarked;
      this._rebuild();
      StorageService.saveWatchHistory(drama.routeId, drama.title, drama.cover, 1, drama.episodeCount, drama.type).catch(
        () => {},
      );

      const stream = await this._api.getEpisodeStream(drama.routeId, 1);
      if (!stillCurrent()) return;
      const urls = stream?.candidateStreamUrls ?? [];
      if (!stream || urls.length === 0) {
        this._isVideoLoading = false;
        this._rebuild();
        return;
      }

      void this._loadSubtitles(stream.subtitles, stillCurrent);

      const walk = await candidateWalk({ urls, timeoutMs: STREAM_TRY_TIMEOUT_MS, stillCurrent });
      if (walk.kind === 'stopped') return;
      const player = walk.kind === 'found' ? walk.controller : undefined;
      if (!stillCurrent()) {
        disposeQuietly(player);
        return;
      }
      if (!player) {
        this._isVideoLoading = false;
        this._rebuild();
        return;
      }

      const shouldPlay = this._routeIsCurrent() && this.props.isActive && !this._pausedByParent;
      player.addListener(this._videoListener);
      try {
        await player.setLooping(true);
        if (shouldPlay) await player.play();
        else await player.pause();
      } catch {
        // A player that cannot be started is as good as none: the cover stays.
        player.removeListener(this._videoListener);
        disposeQuietly(player);
        if (stillCurrent()) {
          this._isVideoLoading = false;
          this._rebuild();
        }
        return;
      }
      if (!stillCurrent()) {
        player.removeListener(this._videoListener);
        disposeQuietly(player);
        return;
      }

      this._controller = player;
      this._playingIndex = index;
      this._playingDramaId = drama.routeId;
      this._isVideoLoading = false;
      this._isPlaying = shouldPlay;
      this._duration = player.value.duration;
      this._rebuild();
    } catch {
      // The store failed under us; leave the page with its cover.
      if (stillCurrent()) {
        this._isVideoLoading = false;
        this._rebuild();
      }
    }
  }

  /** Takes the player out and lets it go without waiting. */
  private _releaseController(): void {
    const old = this._controller;
    this._controller = undefined;
    this._playingIndex = -1;
    this._playingDramaId = undefined;
    if (!old) return;
    old.removeListener(this._videoListener);
    releaseQuietly(old);
  }

  private _pauseController(): void {
    const c = this._controller;
    if (!c) return;
    try {
      c.pause().catch(() => {});
    } catch {
      // nothing to pause
    }
  }

  readonly _videoListener = (): void => {
    const c = this._controller;
    if (!c || !this._mounted || this._drag._isDragging) return;
    const v = c.value;
    const text = this._subtitles.length === 0 ? '' : SubtitleParser.getActiveText(this._subtitles, v.position);
    if (
      v.position === this._position &&
      v.duration === this._duration &&
      v.isPlaying === this._isPlaying &&
      text === this._currentSubtitle
    ) {
      return;
    }
    this._position = v.position;
    this._duration = v.duration;
    this._isPlaying = v.isPlaying;
    this._currentSubtitle = text;
    this._rebuild();
  };

  /**
   * Loads the cues of the track in the default subtitle language. The cues are taken only while the
   * start that asked for them is still current, so a slow file of a drama swiped away never lands
   * on the next one.
   */
  async _loadSubtitles(tracks: readonly SubtitleItem[], stillCurrent: () => boolean): Promise<void> {
    this._subtitles = [];
    if (tracks.length === 0) return;
    let cues: readonly SubtitleCue[];
    try {
      const wanted = await StorageService.getDefaultSubtitle();
      const track = chooseSubtitleTrack(tracks, wanted, { englishFallback: true });
      cues = track ? await SubtitleParser.loadSubtitles(track.effectiveUrl) : [];
    } catch {
      cues = [];
    }
    if (!stillCurrent()) return;
    this._subtitles = cues;
  }

  // ---- actions -----------------------------------------------------------------------------------

  async _toggleBookmarkCurrent(): Promise<void> {
    if (this._currentIndex >= this._dramas.length) return;
    const d = this._dramas[this._currentIndex];
    const saved = await StorageService.toggleBookmark({
      id: d.id,
      title: d.title,
      cover: d.cover,
      episode_count: d.episodeCount,
      hot_score: d.hotScore,
      tags: [...d.tags],
    });
    // The answer belongs to the drama it was asked for: the user may have swiped on meanwhile.
    if (this._dramas[this._currentIndex]?.id === d.id) {
      this._isBookmarked = saved;
      this._rebuild();
    }
    if (this._mounted) {
      showSnackBar(AppI18n.tr(saved ? 'saved_to_list' : 'removed_from_list'), {
        durationMs: 2000,
        bottomOffset: SNACK_BAR_OFFSET,
      });
    }
  }

  _onDoubleTap(): void {
    this._isLiked = true;
    this._showHeart = true;
    this._rebuild();
    this._after(HEART_MS, () => {
      this._showHeart = false;
    });
  }

  _togglePlayPause(): void {
    const c = this._controller;
    if (!c) return;
    if (c.value.isPlaying) {
      c.pause().catch(() => {});
      this._isPlaying = false;
    } else {
      c.play().catch(() => {});
      this._isPlaying = true;
    }
    this._showPlayPauseIcon = true;
    this._rebuild();
    this._after(FLASH_MS, () => {
      this._showPlayPauseIcon = false;
    });
  }

  /** Runs `change` after `ms` and rebuilds, when the feed is still mounted then. */
  private _after(ms: number, change: () => void): void {
    const t = setTimeout(() => {
      this._timers.delete(t);
      if (!this._mounted) return;
      change();
      this._rebuild();
    }, ms);
    this._timers.add(t);
  }

  private readonly _onPageTap = (): void => {
    const now = Date.now();
    if (this._singleTapTimer !== undefined && now - this._lastTapAt < DOUBLE_TAP_MS) {
      clearTimeout(this._singleTapTimer);
      this._singleTapTimer = undefined;
      this._lastTapAt = -Infinity;
      this._onDoubleTap();
      return;
    }
    this._lastTapAt = now;
    this._singleTapTimer = setTimeout(() => {
      this._singleTapTimer = undefined;
      if (this._mounted) this._togglePlayPause();
    }, DOUBLE_TAP_MS);
  };

  /** Pauses, opens a page on the root navigator, and resumes when that page is closed. */
  private _open<Name extends RootRouteName>(name: Name, params?: RootStackParamList[Name]): void {
    this.pauseCurrentVideo();
    const pushed = (pushRoot as (n: Name, p?: RootStackParamList[Name]) => boolean)(name, params);
    const navigation = this._topNavigation();
    const resume = () => {
      this._stopWaitingForReturn?.();
      if (this._mounted && this.props.isActive) this.resumeCurrentVideo();
    };
    if (!pushed || !navigation) {
      resume();
      return;
    }
    this._stopWaitingForReturn?.();
    const unsubscribe = navigation.addListener('focus', resume);
    // A page that could not be opened leaves the feed on top: resume at once.
    const check = setTimeout(() => {
      if (navigation.isFocused()) resume();
    }, 0);
    this._stopWaitingForReturn = () => {
      unsubscribe();
      clearTimeout(check);
      this._stopWaitingForReturn = undefined;
    };
  }

  private _openDetail(): void {
    const d = this._dramas[this._currentIndex];
    if (d) this._open('DramaDetail', { dramaId: d.routeId });
  }

  private _openPlayer(): void {
    const d = this._dramas[this._currentIndex];
    if (!d) return;
    this._open('ReelsPlayer', {
      id: d.id,
      title: d.title,
      initialEpisode: 1,
      totalEpisodes: d.episodeCount,
      cover: d.cover,
      type: 'Drama',
    });
  }

  // ---- navigation --------------------------------------------------------------------------------

  /** The navigation object of the root page that holds the feed, if the feed is on a page at all. */
  private _topNavigation(): Navigation | undefined {
    let nav = this.context as Navigation | undefined;
    if (!nav) return undefined;
    for (let parent = nav.getParent(); parent; parent = parent.getParent()) nav = parent as Navigation;
    return nav;
  }

  /** True when the feed's page is the current page of the root navigator, or the feed is on no page. */
  private _routeIsCurrent(): boolean {
    const nav = this._topNavigation();
    return !nav || nav.isFocused();
  }

  // ---- page view ---------------------------------------------------------------------------------

  private readonly _onPagesLayout = (e: LayoutChangeEvent): void => {
    const h = e.nativeEvent.layout.height;
    if (!(h > 0) || h === this._laidOutHeight) return;
    this._resizePages(h);
  };

  /**
   * The page view has a new height (first layout, a rotation, a resized window, split screen, the
   * keyboard): pages take the new height and the view is scrolled back to the page shown before,
   * also when the view was built anew on a page other than the first.
   */
  private _resizePages(height: number): void {
    this._laidOutHeight = height;
    this._pageHeight = height;
    this._realignPending = true;
    this._rebuild();
    this._realignIfLaidOut();
  }

  private readonly _onContentSizeChange = (_width: number, height: number): void => {
    this._contentHeight = height;
    this._realignIfLaidOut();
  };

  private _realignIfLaidOut(): void {
    if (!this._realignPending) return;
    if (Math.abs(this._contentHeight - this._dramas.length * this._pageHeight) >= 1) return;
    this._realignPending = false;
    const y = this._shownPage * this._pageHeight;
    if (Math.abs(this._scrollY - y) >= 1) this._list.current?.scrollTo({ x: 0, y, animated: false });
  }

  private readonly _onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const { contentOffset, layoutMeasurement } = e.nativeEvent;
    this._scrollY = contentOffset.y;
    // A view that changed size reports offsets of the old layout (or of none) until it is realigned.
    const viewport = layoutMeasurement?.height;
    if (viewport > 0 && Math.abs(viewport - this._pageHeight) >= 1) {
      this._resizePages(viewport);
      return;
    }
    if (this._realignPending || this._pageHeight <= 0) return;
    const page = Math.round(contentOffset.y / this._pageHeight);
    if (page === this._shownPage || page < 0 || page >= this._dramas.length) return;
    this._shownPage = page;
    this._onPageChanged(page);
  };

  /** Arrow keys and Page Up/Down (on a keyboard): one page on or back, as a swipe would. */
  private readonly _onPageKey = (direction: PageKeyDirection): boolean => {
    if (!this._mounted || !this.props.isActive || !this._routeIsCurrent() || this._isLoading) return false;
    if (this._dramas.length === 0 || this._pageHeight <= 0) return false;
    const now = Date.now();
    const from = this._keyTarget && now - this._keyTarget.at < KEY_REPEAT_MS ? this._keyTarget.page : this._shownPage;
    const page = Math.min(this._dramas.length - 1, Math.max(0, from + (direction === 'next' ? 1 : -1)));
    this._keyTarget = { page, at: now };
    this._list.current?.scrollTo({ x: 0, y: page * this._pageHeight, animated: true });
    return true;
  };

  // ---- progress bar ------------------------------------------------------------------------------

  /** A sideways drag on the progress bar: touch x against the bar's (the screen's) width. */
  private readonly _onSeekStart = (x: number, width: number): void => {
    const next = dragStart(x, width, this._duration);
    if (!next) return;
    this._drag = next;
    this._rebuild();
  };

  private readonly _onSeekMove = (x: number, width: number): void => {
    const next = dragUpdate(this._drag, x, width);
    if (!next) return;
    this._drag = next;
    this._rebuild();
  };

  private readonly _onSeekEnd = (): void => {
    const target = dragEndTarget(this._drag, this._duration);
    if (target === undefined) return;
    this._controller?.seekTo(target).catch(() => {});
    this._drag = initialDragState;
    this._rebuild();
  };

  private readonly _onSeekCancel = (): void => {
    if (!this._drag._isDragging) return;
    this._drag = initialDragState;
    this._rebuild();
  };

  _onPageChanged(page: number): void {
    if (page === this._playingIndex && this._controller?.value.isInitialized) {
      this._currentIndex = page;
      this._rebuild();
      return;
    }
    void this._playDramaAt(page);
  }

  /**
   * Redraws as a transition: drawing can be interrupted, so the answers that a start-playing
   * procedure waits for (the stream description, the player) are not held up behind it.
   */
  private _rebuild(): void {
    if (!this._mounted) return;
    startTransition(() => this.forceUpdate());
  }

  // ---- drawing -----------------------------------------------------------------------------------

  render() {
    if (this._isLoading) return <FeedLoading />;
    if (this._dramas.length === 0) return <FeedFailure onRetry={() => void this._loadFeed()} />;
    const drama = this._dramas[this._currentIndex] ?? this._dramas[0];
    return (
      <View style={styles.page} testID="feed">
        <ScrollView
          ref={this._list}
          testID="feed-pages"
          style={StyleSheet.absoluteFill}
          pagingEnabled
          showsVerticalScrollIndicator={false}
          decelerationRate="fast"
          onScroll={this._onScroll}
          scrollEventThrottle={16}
          onLayout={this._onPagesLayout}
          onContentSizeChange={this._onContentSizeChange}
        >
          {this._dramas.map(this._renderPage)}
        </ScrollView>
        <SafeAreaInsetsContext.Consumer>
          {(insets) => this._buildTopBar(insets?.top ?? 0)}
        </SafeAreaInsetsContext.Consumer>
        {this._buildSideButtons()}
        <FeedInfo drama={drama} onOpenDetail={this._onDetailPress} />
        {this._drag._isDragging && (
          <DragSeekLabel durationMs={this._duration} dragValue={this._drag._dragValue} bottom={28} />
        )}
      </View>
    );
  }

  /**
   * Pages are cheap boxes; only the current page and its neighbours draw their covers, and only
   * the current one its video and overlays, so a page change redraws three pages at most. The
   * neighbours' covers wait until the current video has started, so that they do not compete
   * with it for the network and the main thread.
   */
  private readonly _renderPage = (item: DramaItem, index: number) => {
    const distance = Math.abs(index - this._currentIndex);
    const near = distance === 0 || (distance === 1 && !this._isVideoLoading);
    const key = `${index}:${item.id}`;
    const common = {
      index,
      title: item.title,
      cover: near ? item.cover : '',
      height: this._pageHeight,
      onTap: this._onPageTap,
    };
    if (index !== this._currentIndex) return <FeedPage key={key} {...common} isCurrent={false} />;
    const c = this._controller;
    const showVideo = index === this._playingIndex && c?.value.isInitialized === true;
    return (
      <FeedPage
        key={key}
        {...common}
        isCurrent
        video={showVideo ? c : undefined}
        isVideoLoading={this._isVideoLoading}
        showPlayPauseIcon={this._showPlayPauseIcon}
        isPlaying={this._isPlaying}
        showHeart={this._showHeart}
        subtitle={this._currentSubtitle}
        isDragging={this._drag._isDragging}
        progressBar={
          <FeedProgressBar
            positionMs={this._position}
            durationMs={this._duration}
            drag={this._drag}
            onTap={this._onPageTap}
            onSeekStart={this._onSeekStart}
            onSeekMove={this._onSeekMove}
            onSeekEnd={this._onSeekEnd}
            onSeekCancel={this._onSeekCancel}
          />
        }
      />
    );
  };

  private _buildTopBar(topInset: number) {
    return (
      <View style={[styles.topBar, { top: topInset + 8 }]}>
        <View style={styles.forYou}>
          <Text style={styles.forYouText}>{AppI18n.tr('for_you')}</Text>
        </View>
        <Text style={styles.dramaN} testID="feed-drama-n">
          {AppI18n.tf('drama_n', { n: this._currentIndex + 1 })}
        </Text>
        <View style={{ flex: 1 }} />
        <Pressable
          onPress={this._onSearchPress}
          accessibilityRole="button"
          accessibilityLabel="search"
          hitSlop={10}
          testID="feed-search"
        >
          <MaterialCommunityIcons name="magnify" size={28} color="#FFFFFF" />
        </Pressable>
      </View>
    );
  }

  private _buildSideButtons() {
    return (
      <View style={styles.side}>
        <SideButton
          icon={this._isLiked ? 'heart' : 'heart-outline'}
          color={this._isLiked ? AppColors.accent : '#FFFFFF'}
          label={AppI18n.tr('like')}
          selected={this._isLiked}
          onPress={this._onLikePress}
        />
        <SideButton
          icon={this._isBookmarked ? 'bookmark' : 'bookmark-outline'}
          color={this._isBookmarked ? AppColors.accent : '#FFFFFF'}
          label={AppI18n.tr('save')}
          selected={this._isBookmarked}
          onPress={this._onSavePress}
        />
        <SideButton icon="information-outline" color="#FFFFFF" label={AppI18n.tr('detail_btn')} onPress={this._onDetailPress} />
        <SideButton icon="play-circle" color={AppColors.accent} label={AppI18n.tr('watch_btn')} onPress={this._onWatchPress} />
      </View>
    );
  }

  private readonly _onLikePress = (): void => {
    this._isLiked = !this._isLiked;
    this._rebuild();
  };
  private readonly _onSavePress = (): void => void this._toggleBookmarkCurrent();
  private readonly _onDetailPress = (): void => this._openDetail();
  private readonly _onWatchPress = (): void => this._openPlayer();
  private readonly _onSearchPress = (): void => this._open('Search');
}

/** The drama's cover, title, episode count, provider, popularity and synopsis. */
const FeedInfo = memo(function FeedInfo({ drama: d, onOpenDetail }: { drama: DramaItem; onOpenDetail: () => void }) {
  return (
    <View style={styles.info} testID="feed-info">
      <Pressable onPress={onOpenDetail} accessibilityLabel="cover" accessibilityRole="button">
        <NetworkImage uri={d.cover} style={styles.infoCover} placeholderColor="#1F1F24" />
      </Pressable>
      <View style={styles.infoText}>
        <Text style={styles.title} numberOfLines={2} testID="feed-title">
          {d.title}
        </Text>
        <View style={styles.metaRow}>
          <View style={styles.episodeChip}>
            <Text style={styles.episodeChipText}>{AppI18n.tf('episodes_count', { n: d.episodeCount })}</Text>
          </View>
          <ProviderBadge brand={Providers.byKey(d.providerKey)} size={16} />
          {d.hotScore !== '' && (
            <View style={styles.hot}>
              <MaterialCommunityIcons name="fire" size={14} color="#F97316" />
              <Text style={styles.hotText}>{d.hotScore}</Text>
            </View>
          )}
        </View>
        {d.desc !== '' && (
          <Text style={styles.desc} numberOfLines={2}>
            {d.desc}
          </Text>
        )}
      </View>
    </View>
  );
});

function FeedLoading() {
  return (
    <View style={[styles.page, styles.centre]} testID="feed-loading">
      <ShimmerBox width={140} height={200} radius={14} />
      <View style={{ height: 20 }} />
      <ShimmerBox width={200} height={20} radius={6} />
      <View style={{ height: 10 }} />
      <ShimmerBox width={130} height={14} radius={6} />
    </View>
  );
}

function FeedFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={[styles.page, styles.centre]} testID="feed-failure">
      <MaterialCommunityIcons name="filmstrip" size={56} color={AppColors.inactive} />
      <Text style={styles.failureText}>{AppI18n.tr('failed_load_feed')}</Text>
      <Pressable onPress={onRetry} style={styles.retry} accessibilityRole="button">
        <Text style={styles.retryText}>{AppI18n.tr('retry')}</Text>
      </Pressable>
    </View>
  );
}

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

const SideButton = memo(function SideButton(props: {
  icon: IconName;
  color: string;
  label: string;
  selected?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={props.onPress}
      style={styles.sideButton}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      aria-selected={props.selected}
    >
      <MaterialCommunityIcons name={props.icon} size={32} color={props.color} />
      <Text style={styles.sideLabel}>{props.label}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  topBar: {
    position: 'absolute',
    left: 16,
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
    pointerEvents: 'box-none',
  },
  forYou: { backgroundColor: AppColors.accent, borderRadius: 4, paddingHorizontal: 8, paddingVertical: 3 },
  forYouText: { color: '#FFFFFF', fontSize: 11, fontWeight: '800', letterSpacing: 0.8 },
  dramaN: { color: '#FFFFFF', fontSize: 14, fontWeight: '700', marginLeft: 10, opacity: 0.9 },
  side: { position: 'absolute', right: 12, bottom: 40, alignItems: 'center', gap: 10 },
  sideButton: { alignItems: 'center' },
  sideLabel: { color: '#FFFFFF', fontSize: 11, fontWeight: '600', marginTop: 2 },
  info: { position: 'absolute', left: 16, right: 80, bottom: 24, flexDirection: 'row', alignItems: 'flex-end' },
  infoCover: { width: 64, height: 90, borderRadius: 10 },
  infoText: { flex: 1, marginLeft: 12 },
  title: { color: '#FFFFFF', fontSize: 16, fontWeight: '800' },
  metaRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6, gap: 8, flexWrap: 'wrap' },
  episodeChip: { backgroundColor: 'rgba(225,29,72,0.2)', borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2 },
  episodeChipText: { color: AppColors.accent, fontSize: 11, fontWeight: '700' },
  hot: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  hotText: { color: '#FFFFFF', fontSize: 11, fontWeight: '600' },
  desc: { color: 'rgba(255,255,255,0.8)', fontSize: 12, marginTop: 6, lineHeight: 16 },
  failureText: { color: '#FFFFFF', fontSize: 15, marginTop: 14, marginBottom: 18 },
  retry: { backgroundColor: AppColors.accent, borderRadius: 8, paddingHorizontal: 22, paddingVertical: 10 },
  retryText: { color: '#FFFFFF', fontWeight: '700' },
});
