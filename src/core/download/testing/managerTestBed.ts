// The set-up shared by the download-manager tests: a local episode server the backend address points
// at, fresh platform fakes and settings for every test, and a new manager that is disposed after it.
import { overrideDeploymentSettings } from '@/core/config';
import { DATA_SETTING_DEFAULTS, dataSettingsNotifier } from '@/core/storage/dataSettings';
import { resetFakeFiles } from '@/platform/files/fake';
import { resetFakeKeyValueStore } from '@/platform/kvstore/fake';
import { resetFakeMediaScanner } from '@/platform/mediaScanner/fake';
import { resetFakeNetwork } from '@/platform/network/fake';
import { resetFakeNotifications } from '@/platform/notifications/fake';
import { resetFakePermissions } from '@/platform/permissions/fake';

import { DownloadManager } from '../DownloadManager';
import { EpisodeServer } from './episodeServer';

export interface ManagerTestBed {
  readonly server: EpisodeServer;
  /** The manager of the running test; one put here in its place (a simulated restart) is disposed after it. */
  manager: DownloadManager;
}

/** Registers the hooks; call it at the top of a test file. */
export function managerTestBed(): ManagerTestBed {
  const bed: ManagerTestBed = { server: new EpisodeServer(), manager: undefined as unknown as DownloadManager };
  beforeAll(async () => {
    await bed.server.start();
    overrideDeploymentSettings({ backendBaseUrl: bed.server.baseUrl });
  });
  afterAll(async () => {
    await bed.server.stop();
    resetFakeFiles();
  });
  beforeEach(() => {
    resetFakeFiles();
    resetFakeKeyValueStore();
    resetFakeNotifications();
    resetFakeMediaScanner();
    resetFakePermissions();
    resetFakeNetwork();
    dataSettingsNotifier.value = DATA_SETTING_DEFAULTS;
    bed.server.requests.length = 0;
    bed.manager = new DownloadManager();
  });
  afterEach(() => {
    bed.manager.dispose();
    jest.restoreAllMocks();
  });
  return bed;
}

/** Waits for `condition`, checking every few milliseconds; fails naming `what` after `ms`. */
export async function until(condition: () => boolean | Promise<boolean>, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}
