import { AppConfig, BuildInfo } from '@/core/config';
import { AppI18n } from '@/core/i18n';
import { textAt } from '@/core/json/lenient';
import { ApiService } from '@/core/network/api';
import { ScreenController } from '@/core/ui/ScreenController';
import { showSnackBar } from '@/core/ui/SnackBar';
import { fallbackReleaseLabel } from '@/screens/nav/updateWatcher';
import { setClipboardText } from '@/platform/clipboard';


export interface AppInfoData {
  /** Label of the latest release: the backend's once known, else the fallback. */
  liveLabel: string;
}

/** The backend's host name, as the page and the copied summary show it. */
export function backendHost(): string {
  try {
    return new URL(AppConfig.backendBaseUrl).hostname;
  } catch {
    return '';
  }
}

/** "307 (2026.11.22)": the build number and the build date written with dots. */
export function buildNumberText(): string {
  return `${BuildInfo.buildNumber} (${BuildInfo.buildTime.slice(0, 10).split('-').join('.')})`;
}

/** The one line the copy button puts on the clipboard; it does not depend on the live label. */
export function appInfoSummary(): string {
  return `${BuildInfo.appName} v${BuildInfo.version} (Build ${BuildInfo.buildNumber}) • ${BuildInfo.packageId} • ${backendHost()}`;
}

/** A release label from a version answer: its own label, else date and time together, else nothing. */
export function releaseLabelOf(version: Record<string, unknown>): string {
  const label = textAt(version, ['release_label']).trim();
  if (label !== '') return label;
  const date = textAt(version, ['release_date']).trim();
  const time = textAt(version, ['release_time']).trim();
  return date !== '' && time !== '' ? `${date} · ${time}` : '';
}

/** The app information page: identity and build, the live release label, the copy button. */
export class AppInfoScreenState extends ScreenController<AppInfoData> {
  private readonly _api: ApiService;

  constructor(api: ApiService = new ApiService()) {
    super({ liveLabel: fallbackReleaseLabel() });
    this._api = api;
  }

  start(): void {
    void this._loadLiveLabel();
  }

  async _loadLiveLabel(): Promise<void> {
    const version = await this._api.checkAppVersion();
    if (!version || !this.mounted) return;
    const label = releaseLabelOf(version);
    if (label !== '') this.setState({ liveLabel: label });
  }

  async _copyAppInfo(): Promise<void> {
    const copied = await setClipboardText(appInfoSummary());
    if (!this.mounted) return;
    showSnackBar(AppI18n.tr(copied ? 'app_info_copied' : 'app_info_copy_failed'), { durationMs: 2000, backgroundColor: '#27272A' });
  }

  protected onDispose(): void {}
}
