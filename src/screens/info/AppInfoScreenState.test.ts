import { overrideDeploymentSettings } from '@/core/config';
import { ApiService } from '@/core/network/api';
import { send, startTestServer, type TestServer } from '@/core/network/testServer';
import * as snackBar from '@/core/ui/SnackBar';
import { fakeClipboard } from '@/platform/clipboard/fake';
import { resetFakeKeyValueStore } from '@/platform/kvstore/fake';
import { fallbackReleaseLabel } from '@/screens/nav/updateWatcher';

import { AppInfoScreenState, buildNumberText, releaseLabelOf } from './AppInfoScreenState';

let server: TestServer;
/**
 * Read by the server at request time, so a test must assign it before loading the label.
 */
let version: { status: number; body: unknown };

beforeAll(async () => {
  server = await startTestServer((req, res) => {
    if ((req.url ?? '').startsWith('/api/version')) return send(res, version.status, version.body);
    send(res, 404, {});
  });
  // Affects only the host name in the copied summary: the requests use the server address handed
  // to ApiService in page().
  overrideDeploymentSettings({ backendBaseUrl: 'https://api.tavelu.example' });
});
afterAll(() => server.close());

let snacks: string[];
beforeEach(() => {
  resetFakeKeyValueStore();
  fakeClipboard.reset();
  snacks = [];
  jest.spyOn(snackBar, 'showSnackBar').mockImplementation((message) => {
    snacks.push(message);
    return true;
  });
});
afterEach(() => jest.restoreAllMocks());

const page = () => new AppInfoScreenState(new ApiService({ baseUrl: server.baseUrl }));

// Covers trimming, a number turned into text, and the rule that date and time count only together:
// one without the other gives an empty label.
describe('the release label', () => {
  it.each([
    [{ release_label: '  1 Desember 2026 · 10:00 WIB ' }, '1 Desember 2026 · 10:00 WIB'],
    [{ release_label: '', release_date: '2 Des 2026', release_time: '09:30 WIB' }, '2 Des 2026 · 09:30 WIB'],
    [{ release_date: '2 Des 2026' }, ''],
    [{ release_time: '09:30 WIB' }, ''],
    [{ release_label: 42 }, '42'],
    [{}, ''],
  ])('of %j is "%s"', (answer, expected) => {
    expect(releaseLabelOf(answer)).toBe(expected);
  });

  it('takes the backend label, and keeps the fallback without one or without a backend', async () => {
    version = { status: 200, body: { version: '2.9.17', release_label: 'Rilis 5 Des' } };
    const live = page();
    await live._loadLiveLabel();
    expect(live.state.liveLabel).toBe('Rilis 5 Des');

    // A date without a time yields '', so the controller skips its state change and the fallback
    // stays.
    version = { status: 200, body: { version: '2.9.17', release_date: '5 Des 2026' } };
    const dateOnly = page();
    await dateOnly._loadLiveLabel();
    expect(dateOnly.state.liveLabel).toBe(fallbackReleaseLabel());

    const offline = new AppInfoScreenState(new ApiService({ baseUrl: 'http://127.0.0.1:1' }));
    await offline._loadLiveLabel();
    expect(offline.state.liveLabel).toBe(fallbackReleaseLabel());
  });

  it('a page closed before the answer stays as it was', async () => {
    version = { status: 200, body: { release_label: 'late' } };
    const p = page();
    // The load is started but not awaited, so dispose() runs while the answer is pending; the
    // mounted check after the await then drops 'late'.
    const loading = p._loadLiveLabel();
    p.dispose();
    await loading;
    expect(p.state.liveLabel).toBe(fallbackReleaseLabel());
  });
});

describe('copying', () => {
  it('puts the same summary on the clipboard each time, with the message each time', async () => {
    version = { status: 200, body: { release_label: 'Rilis 5 Des' } };
    const p = page();
    // Copied once before and once after the live label arrives: equal summaries prove that the
    // label is not part of them.
    await p._copyAppInfo();
    await p._loadLiveLabel();
    await p._copyAppInfo();
    const summary = 'Tavelu v2.9.17 (Build 307) • com.quenvar.tavelu • api.tavelu.example';
    expect(fakeClipboard.writes).toEqual([summary, summary]);
    expect(snacks).toEqual(['Info aplikasi disalin ke papan klip', 'Info aplikasi disalin ke papan klip']);
  });

  it('says so when the platform refuses the clipboard', async () => {
    fakeClipboard.refuse = true;
    await page()._copyAppInfo();
    expect(fakeClipboard.text).toBeUndefined();
    expect(snacks).toEqual(['Info aplikasi tidak dapat disalin ke papan klip']);
  });

  it('writes the build number with the build date', () => {
    // The first ten characters of the build time are the date, and its dashes become dots.
    expect(buildNumberText()).toBe('307 (2026.11.22)');
  });
});
