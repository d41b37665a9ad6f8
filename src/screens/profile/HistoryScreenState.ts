import { announcedEpisode } from '@/core/download';
import { AppI18n } from '@/core/i18n';
import { ApiService, type NotificationItem } from '@/core/network/api';
import { StorageDefaults, StorageService, type StoredRecord } from '@/core/storage/StorageService';
import { ScreenController } from '@/core/ui/ScreenController';
import { clearImageCaches } from '@/core/ui/NetworkImage';
import { showSnackBar } from '@/core/ui/SnackBar';
import { reportStoreFailure } from '@/core/ui/storeFailure';
import { pushRoot, type PlayerParams } from '@/main/navigation';
import type { PlayerType } from '@/models/drama/titleKey';
import { RestartWidget, type RestartHandle } from '@/main/RestartWidget';
import { knownTitleOf, openTitle, prepareTitle } from '@/screens/detail/titleOpening';

import { bookmarkRow, historyPlayerPage, historyRow, historyType, type HistoryRow } from './records';

export type ProfileSheet = 'settings' | 'language' | 'subtitle' | 'notifications' | 'downloads';

export type ProfileDialog =
  | { kind: 'deleteBookmark'; record: StoredRecord }
  | { kind: 'deleteHistory'; record: StoredRecord }
  | { kind: 'clearHistory' }
  | { kind: 'restart'; languageName: string };

export interface HistoryScreenData {
  /** As stored, newest first. */
  history: StoredRecord[];
  bookmarks: StoredRecord[];
  appLanguage: string;
  appLanguageName: string;
  defaultSubtitle: string;
  defaultSubtitleName: string;
  /** The first load has not finished. */
  isLoading: boolean;
  /** A pull-to-refresh is running. */
  refreshing: boolean;
  /** 0: history, 1: saved list. */
  tabIndex: number;
  sheet: ProfileSheet | null;
  dialog: ProfileDialog | null;
  /** The notifications sheet's list; null while it loads. */
  notifications: NotificationItem[] | null;
  /** The backend failed to give the list (not an empty list): the sheet shows the failure view. */
  notificationsFailed: boolean;
}

/** How pages are opened; the root navigator's `pushRoot` unless a test gives its own. */
export type PushPage = (...args: Parameters<typeof pushRoot>) => boolean;

export interface HistoryScreenOptions {
  api?: ApiService;
  /** The restart wrapper above the screen, for the restart after a language change. */
  restartHandle?: RestartHandle | null;
  push?: PushPage;
  /** Whether the tab is shown at first (true unless told). */
  isActive?: boolean;
}

/** The page that resumes a history entry. */
export interface HistoryPlayerPage {
  name: 'CinemaPlayer' | 'ReelsPlayer';
  params: PlayerParams;
}


/**
 * The profile tab: watch history and saved list from the library store, reloaded on every change
 * of the store, and the sheets and dialogs of its app bar (settings, language, default subtitle,
 * notifications, downloads).
 */
export class HistoryScreenState extends ScreenController<HistoryScreenData> {
  readonly _api: ApiService;
  private readonly _push: PushPage;
  private _restartHandle: RestartHandle | null;
  private _removeStorageListener: (() => void) | undefined;
  private _notificationsLoad = 0;
  private _isActive: boolean;
  /** Something changed while the tab was hidden: it reloads once shown. */
  private _stale = false;

  constructor(options: HistoryScreenOptions = {}) {
    super({
      history: [],
      bookmarks: [],
      appLanguage: StorageDefaults.appLanguage,
      appLanguageName: StorageDefaults.appLanguageName,
      defaultSubtitle: StorageDefaults.defaultSubtitle,
      defaultSubtitleName: StorageDefaults.defaultSubtitleName,
      isLoading: true,
      refreshing: false,
      tabIndex: 0,
      sheet: null,
      dialog: null,
      notifications: null,
      notificationsFailed: false,
    });
    this._api = options.api ?? new ApiService();
    this._push = options.push ?? pushRoot;
    this._restartHandle = options.restartHandle ?? null;
    this._isActive = options.isActive ?? true;
  }

  /** Starts listening to the store; the first load runs now, or once the tab is shown. */
  start(): void {
    this._removeStorageListener ??= StorageService.changeNotifier.addListener(this._onStorageChanged);
    this.reloadWhenShown();
  }

  /**
   * The shell shows or hides the tab. A hidden tab neither reads the store nor redraws: what
   * changed meanwhile is read once, when it is shown again.
   */
  setActive(isActive: boolean): void {
    const shown = isActive && !this._isActive;
    this._isActive = isActive;
    if (shown && this._stale) this.reloadWhenShown();
  }

  /** Reloads the lists now when the tab is shown, otherwise once it is. */
  reloadWhenShown(): void {
    this._stale = !this._isActive;
    if (this._isActive) void this.loadData();
  }

  setRestartHandle(handle: RestartHandle | null): void {
    this._restartHandle = handle;
  }

  private readonly _onStorageChanged = (): void => {
    this.reloadWhenShown();
  };

  /** Reads everything the tab shows from the store; overlapping loads end with the last to finish. */
  async loadData(): Promise<void> {
    const history = await StorageService.getWatchHistory();
    const bookmarks = await StorageService.getBookmarks();
    const appLanguage = await StorageService.getAppLanguage();
    const appLanguageName = await StorageService.getAppLanguageName();
    const defaultSubtitle = await StorageService.getDefaultSubtitle();
    const defaultSubtitleName = await StorageService.getDefaultSubtitleName();
    if (!this.mounted) return;
    this.setState({
      history,
      bookmarks,
      appLanguage,
      appLanguageName,
      defaultSubtitle,
      defaultSubtitleName,
      isLoading: false,
    });
  }

  /** Pull-to-refresh of either list. */
  async refresh(): Promise<void> {
    this.setState({ refreshing: true });
    await this.loadData();
    this.setState({ refreshing: false });
  }

  selectTab(index: number): void {
    this.setState({ tabIndex: index === 1 ? 1 : 0 });
  }

  // ---- History ----

  _historyType(record: StoredRecord, id: string): PlayerType {
    return historyType(record, id);
  }

  /** The provider's own player, with the title's key, at the last episode (it resumes inside it). */
  _historyPlayer(row: HistoryRow): HistoryPlayerPage {
    return historyPlayerPage(row);
  }

  /** A tap on a history row: the player at the last episode. The tab reloads when it is shown again. */
  openHistory(record: StoredRecord): void {
    const page = this._historyPlayer(historyRow(record));
    this._push(page.name, page.params);
  }

  /** A history row's delete button asks first, as removing a saved title does. */
  _confirmRemoveHistory(record: StoredRecord): void {
    this.setState({ dialog: { kind: 'deleteHistory', record } });
  }

  /** The history-row dialog's delete button. */
  async removeHistory(record: StoredRecord): Promise<void> {
    this.dismissDialog();
    await this._storing(() => StorageService.removeWatchHistory(historyRow(record).id));
    if (this.mounted) await this.loadData();
  }

  /** Runs a write the user asked for; a failure is said, and the lists show what was really kept. */
  private async _storing(write: () => Promise<unknown>): Promise<boolean> {
    try {
      await write();
      return true;
    } catch {
      if (this.mounted) reportStoreFailure();
      return false;
    }
  }

  _confirmClearHistory(): void {
    this.setState({ sheet: null, dialog: { kind: 'clearHistory' } });
  }

  /**
   * The clear-history dialog's delete button: every entry goes, with the watched marks and the
   * positions, so no title page shows watched episodes afterwards.
   */
  async clearHistory(): Promise<void> {
    this.dismissDialog();
    await this._storing(() => StorageService.clearWatchHistory());
    if (this.mounted) await this.loadData();
  }

  // ---- Saved list ----

  openBookmark(record: StoredRecord): void {
    const row = bookmarkRow(record);
    const type = typeof record.type === 'string' ? record.type : '';
    openTitle(row.id, knownTitleOf({ ...row, type }), (name, params) => this._push(name, params));
  }

  /** A press started on a saved title: its detail is asked for already. */
  _prepareBookmark(record: StoredRecord): void {
    prepareTitle(bookmarkRow(record).id);
  }

  _confirmDeleteBookmark(record: StoredRecord): void {
    this.setState({ dialog: { kind: 'deleteBookmark', record } });
  }

  /** The saved-list dialog's delete button. A record without an id cannot be matched and stays. */
  async deleteBookmark(record: StoredRecord): Promise<void> {
    this.dismissDialog();
    const id = bookmarkRow(record).id;
    if (id !== '') await this._storing(() => StorageService.removeBookmark(id));
    if (this.mounted) await this.loadData();
  }

  dismissDialog(): void {
    this.setState({ dialog: null });
  }

  // ---- Sheets ----

  closeSheet(): void {
    this.setState({ sheet: null });
  }

  _showSettingsSheet(): void {
    this.setState({ sheet: 'settings' });
  }

  _showLanguageSelectionSheet(): void {
    this.setState({ sheet: 'language' });
  }

  _showSubtitleSelectionSheet(): void {
    this.setState({ sheet: 'subtitle' });
  }

  _showDownloadsSheet(): void {
    this.setState({ sheet: 'downloads' });
  }

  _showRestartDialog(languageName: string): void {
    this.setState({ dialog: { kind: 'restart', languageName } });
  }

  openAppInfo(): void {
    this.closeSheet();
    this._push('AppInfo');
  }

  async clearCache(): Promise<void> {
    this.closeSheet();
    await clearImageCaches();
    if (this.mounted) showSnackBar(AppI18n.tr('cache_cleared'));
  }

  /** A row of the language sheet (the current language too): store it, then offer the restart. */
  async chooseLanguage(code: string, name: string): Promise<void> {
    this.closeSheet();
    if (!(await this._storing(() => StorageService.setAppLanguage(code, name)))) return;
    if (this.mounted) this._showRestartDialog(name);
  }

  /** The restart dialog's "now": the whole interface is built again from the splash screen. */
  async restartNow(): Promise<void> {
    this.dismissDialog();
    await RestartWidget.restartApp(this._restartHandle);
  }

  /** A row of the subtitle sheet: the sheet closes once the choice is stored. */
  async chooseSubtitle(code: string, name: string): Promise<void> {
    if (!(await this._storing(() => StorageService.setDefaultSubtitle(code, name)))) return;
    if (!this.mounted) return;
    this.closeSheet();
    void this.loadData();
    showSnackBar(AppI18n.tf('default_subtitle_set', { name }));
  }

  // ---- Notifications ----

  _showNotificationsSheet(): void {
    this.setState({ sheet: 'notifications' });
    void this._loadNotifications();
  }

  /** Loads the sheet's list (again, from the failure view's retry). */
  async _loadNotifications(): Promise<void> {
    const load = ++this._notificationsLoad;
    this.setState({ notifications: null, notificationsFailed: false });
    const { value: items, failure } = await this._api.getNotificationsResult();
    if (!this.mounted || load !== this._notificationsLoad) return;
    this.setState({ notifications: items, notificationsFailed: failure !== undefined });
  }

  /** A tap on a notification: its title's page, when it names one. */
  openNotification(item: NotificationItem): void {
    this.closeSheet();
    if (item.dramaId === '') return;
    const episode = item.type === 'update' ? undefined : announcedEpisode(item.message, item.title);
    this._push('DramaDetail', episode === undefined ? { dramaId: item.dramaId } : { dramaId: item.dramaId, episode });
  }

  /**
   * Clearing the notifications: the backend's list, then the stored one. When the backend refuses, nothing is
   * cleared, the sheet stays with its list and a message says so.
   */
  async clearNotifications(): Promise<void> {
    const cleared = await this._api.clearNotifications();
    if (!this.mounted) return;
    if (!cleared) {
      showSnackBar(AppI18n.tr('notifications_clear_failed'));
      return;
    }
    if (!(await this._storing(() => StorageService.clearNotifications()))) return;
    if (!this.mounted) return;
    this._notificationsLoad++;
    this.setState({ sheet: null, notifications: [] });
    showSnackBar(AppI18n.tr('all_notifications_cleared'));
  }

  protected onDispose(): void {
    this._removeStorageListener?.();
    this._removeStorageListener = undefined;
  }
}
