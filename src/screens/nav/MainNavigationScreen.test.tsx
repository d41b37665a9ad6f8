import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { overrideDeploymentSettings } from '@/core/config';
import { DownloadManager } from '@/core/download';
import { send, startTestServer, type TestServer } from '@/core/network/testServer';
import { StorageService } from '@/core/storage/StorageService';

import { HIDDEN_TABS_AFTER_MS, MainNavigationScreen } from './MainNavigationScreen';

// The shell reaches the feed through a ref the feed fills in; this stand-in records the mockCalls.
const mockCalls: string[] = [];
/**
 * When false, the feed's ref holds null, as before the feed is built. The "mock" prefix on these
 * variables is required: Jest moves jest.mock above the imports and rejects a factory that uses
 * outside variables named otherwise.
 */
let mockFeedBuilt = true;
const mockPrepared: string[] = [];
/**
 * Not reset between tests, so compare it with a value taken earlier in the same test.
 */
let mockFeedRenders = 0;
jest.mock('./tabScreens', () => {
  const { useImperativeHandle } = require('react');
  const { View } = require('react-native');
  function FeedStandIn({ isActive, ref }: { isActive: boolean; ref?: unknown }) {
    // Given no dependency list, the handle is rebuilt at each render and so follows the current
    // mockFeedBuilt.
    useImperativeHandle(ref as never, () =>
      mockFeedBuilt
        ? {
            refreshFeed: () => mockCalls.push('refresh'),
            pauseCurrentVideo: () => mockCalls.push('pause'),
            resumeCurrentVideo: () => mockCalls.push('resume'),
          }
        : null,
    );
    mockFeedRenders += 1;
    return <View testID={`feed-active-${isActive}`} />;
  }
  return {
    HomeTab: FeedStandIn,
    CatalogTab: () => <View testID="catalog-tab" />,
    ProfileTab: () => <View testID="profile-tab" />,
    prepareCatalogTab: () => mockPrepared.push('catalog'),
  };
});

async function renderShell(navigation?: object) {
  // Supplying the metrics lets the provider draw its children at once instead of waiting for a
  // native measurement that does not come in tests.
  const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
  // Without a navigation object the shell gets no route either; the missing tab parameter then
  // matches the first entry of its address list, so it opens on home.
  const props = (navigation ? { navigation, route: { key: 'm', name: 'MainNavigation' } } : {}) as Parameters<typeof MainNavigationScreen>[0];
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <MainNavigationScreen {...props} />
    </SafeAreaProvider>,
  );
}

/** A navigation object whose page can be covered by another and shown again. */
function coverableNavigation() {
  let focused = true;
  const listeners = new Map<string, Set<() => void>>();
  const emit = (event: 'focus' | 'blur') => {
    // Updated before the listeners run, so one that calls isFocused() sees the new value.
    focused = event === 'focus';
    for (const l of listeners.get(event) ?? []) l();
  };
  return {
    navigation: {
      isFocused: () => focused,
      addListener: (event: string, listener: () => void) => {
        if (!listeners.has(event)) listeners.set(event, new Set());
        listeners.get(event)!.add(listener);
        return () => listeners.get(event)!.delete(listener);
      },
      setParams: () => undefined,
    },
    emit,
  };
}

// The shell's update check and release watcher call this backend.
let backend: TestServer;
/**
 * Read at each request, so a test can offer a newer release by assigning it before the shell is
 * drawn.
 */
let backendVersion = '2.9.17';
const backendSeen: string[] = [];
beforeAll(async () => {
  backend = await startTestServer((req, res) => {
    backendSeen.push(req.url ?? '');
    if (req.url?.startsWith('/api/version')) return send(res, 200, { version: backendVersion, changelog: 'Perbaikan' });
    send(res, 200, { notifications: [] });
  });
  overrideDeploymentSettings({ backendBaseUrl: backend.baseUrl });
});
afterAll(() => backend.close());

beforeEach(() => {
  backendSeen.length = 0;
  backendVersion = '2.9.17';
  mockCalls.length = 0;
  mockPrepared.length = 0;
  mockFeedBuilt = true;
  // The modern fake timers also replace Date.now(), so advancing them moves the clock the
  // double-tap check reads.
  jest.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => jest.useRealTimers());

const tap = (label: string) => fireEvent.press(screen.getByRole('tab', { name: label }));
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('tab shell', () => {
  it('labels the tabs in the language in force and marks the shown one', async () => {
    await renderShell();
    expect(screen.getByRole('tab', { name: 'Beranda', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Katalog', selected: false })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Saya', selected: false })).toBeTruthy();
  });

  // Taps fall at 0, 500 and 800 ms. The second is 500 ms after the first, so it refreshes and
  // clears the stored time; the third, though only 300 ms later, finds nothing stored and becomes
  // a new first tap.
  it('refreshes the feed on a double tap within 600 ms, and a third tap only records the time', async () => {
    await renderShell();
    await tap('Beranda');
    await wait(500);
    await tap('Beranda');
    expect(mockCalls).toEqual(['refresh']);
    await wait(300);
    await tap('Beranda');
    expect(mockCalls).toEqual(['refresh']);
  });

  // A gap of 700 ms is over the limit of 600, so the second tap only replaces the stored time.
  it('does not refresh for taps 700 ms apart', async () => {
    await renderShell();
    await tap('Beranda');
    await wait(700);
    await tap('Beranda');
    expect(mockCalls).toEqual([]);
  });

  // Returning home resumes the video without storing a tap time, so the tap 100 ms later counts as
  // a first one and does not refresh.
  it('pauses before leaving home, resumes on return, and a return is not the first of a double tap', async () => {
    await renderShell();
    await tap('Katalog');
    expect(mockCalls).toEqual(['pause']);
    expect(screen.getByRole('tab', { name: 'Katalog', selected: true })).toBeTruthy();
    await tap('Beranda');
    await wait(100);
    await tap('Beranda');
    expect(mockCalls).toEqual(['pause', 'resume']);
  });

  it('makes the profile reload each time it is shown, from home or catalog', async () => {
    await renderShell();
    // The notifier is shared by the whole test run, so the checks are relative to its value here.
    // Tapping the tab already shown returns early and leaves the count alone.
    const start = StorageService.changeNotifier.value;
    await tap('Saya');
    expect(StorageService.changeNotifier.value).toBe(start + 1);
    await tap('Saya');
    expect(StorageService.changeNotifier.value).toBe(start + 1);
    await tap('Katalog');
    await tap('Saya');
    expect(StorageService.changeNotifier.value).toBe(start + 2);
    // One pause for each switch to a tab other than home, including those between catalog and
    // profile.
    expect(mockCalls).toEqual(['pause', 'pause', 'pause']);
  });

  it('skips the calls into the feed while it has not been built', async () => {
    mockFeedBuilt = false;
    await renderShell();
    await tap('Katalog');
    await tap('Beranda');
    await tap('Beranda');
    expect(mockCalls).toEqual([]);
    expect(screen.getByRole('tab', { name: 'Beranda', selected: true })).toBeTruthy();
  });

  // Choosing the catalog draws it alone; the profile waits for the timer. Pages not shown have
  // display 'none', so the queries must include hidden elements.
  it('draws the tabs not shown at start when first chosen or after a while, and keeps them', async () => {
    await renderShell();
    const drawn = (id: string) => screen.queryByTestId(id, { includeHiddenElements: true }) !== null;
    expect([drawn('catalog-tab'), drawn('profile-tab')]).toEqual([false, false]);
    await tap('Katalog');
    await tap('Beranda');
    expect([drawn('catalog-tab'), drawn('profile-tab')]).toEqual([true, false]);
    await wait(HIDDEN_TABS_AFTER_MS);
    expect([drawn('catalog-tab'), drawn('profile-tab')]).toEqual([true, true]);
  });

  it("asks for the catalog's first page when its tab is pressed before the catalog is drawn, and only then", async () => {
    const prepared = () => mockPrepared.length;
    await renderShell();
    // a finger landing on the tab asks already, and so does the tap (a key press has no press-in;
    // the page's request is sent once for both)
    await fireEvent(screen.getByRole('tab', { name: 'Katalog' }), 'pressIn');
    expect(prepared()).toBe(1);
    // fireEvent.press triggers onPress without onPressIn, so this adds exactly one request to the
    // one made by the press-in.
    await tap('Katalog');
    expect(prepared()).toBe(2);
    await tap('Beranda');
    await fireEvent(screen.getByRole('tab', { name: 'Katalog' }), 'pressIn');
    await tap('Katalog');
    expect(prepared()).toBe(2);

    // drawn by the shell after a while, the catalog loads by itself: a press asks for nothing
    await renderShell();
    await wait(HIDDEN_TABS_AFTER_MS);
    await fireEvent(screen.getByRole('tab', { name: 'Katalog' }), 'pressIn');
    await tap('Katalog');
    expect(prepared()).toBe(2);
  });

  it('tells the feed whether it is the shown tab', async () => {
    await renderShell();
    expect(screen.getByTestId('feed-active-true')).toBeTruthy();
    await tap('Saya');
    expect(screen.getByTestId('feed-active-false', { includeHiddenElements: true })).toBeTruthy();
  });

  it('prepares notifications, then asks for permissions, once the shell is drawn', async () => {
    const order: string[] = [];
    const manager = DownloadManager.instance;
    const init = jest.spyOn(manager, 'initNotifications').mockImplementation(async () => {
      order.push('notifications');
    });
    const ask = jest.spyOn(manager, 'requestStoragePermissions').mockImplementation(async () => {
      order.push('permissions');
      return true;
    });
    await renderShell();
    // Lets the pending promise steps run, since the permission request starts only after the
    // notification setup has resolved.
    await act(async () => undefined);
    expect(order).toEqual(['notifications', 'permissions']);
    init.mockRestore();
    ask.mockRestore();
  });

  it('checks for an update and starts the release watcher after the permission request, and shows the dialog over the paused feed', async () => {
    // The server answers over a real connection and findByText polls until the dialog appears, so
    // the clock must run by itself here.
    jest.useRealTimers();
    const order: string[] = [];
    const ask = jest.spyOn(DownloadManager.instance, 'requestStoragePermissions').mockImplementation(async () => {
      // Recording the number of backend calls at this moment proves the order: 0 means that
      // neither the update check nor the watcher had begun.
      order.push(`permissions, ${backendSeen.length} backend calls`);
      return true;
    });
    // Newer than 2.9.17 only when the parts are compared as numbers; as plain text "2.10.0" would
    // sort first and no update would be offered.
    backendVersion = '2.10.0';
    const view = await renderShell();
    await screen.findByText('Perbarui Sekarang', {}, { timeout: 5000 });
    expect(order).toEqual(['permissions, 0 backend calls']);
    // Sorted because the two requests may arrive in either order.
    expect(backendSeen.sort()).toEqual(['/api/notifications', '/api/version']);
    expect(screen.getByText('Pembaruan Tersedia')).toBeTruthy();
    expect(screen.getByText('v2.10.0')).toBeTruthy();
    expect(screen.getByText('Perbaikan')).toBeTruthy();
    expect(mockCalls).toContain('pause');
    await view.unmount();
    ask.mockRestore();
  });

  // Losing and regaining focus should redraw only the small component that keeps messages above
  // the tab bar. Reading focus in the shell itself would redraw the feed and raise the count.
  it('does not redraw the tabs when a page is pushed over the shell and closed again', async () => {
    const { navigation, emit } = coverableNavigation();
    await renderShell(navigation);
    const before = mockFeedRenders;
    await act(() => emit('blur'));
    await act(() => emit('focus'));
    expect(mockFeedRenders).toBe(before);
  });

  // Looks for the page containers, which stay in the tree behind the shown tab; unmounting them on
  // a switch would lose their screens' state.
  it('keeps every tab mounted while switching', async () => {
    await renderShell();
    await tap('Katalog');
    await tap('Saya');
    expect(screen.getByTestId('tab-page-0', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('tab-page-1', { includeHiddenElements: true })).toBeTruthy();
  });
});
