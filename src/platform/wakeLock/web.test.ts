// The browser implementation, driven through a stand-in Screen Wake Lock API and page visibility.
type Sentinel = { released: boolean; release(): Promise<void> };

let requests: number;
let refuse: boolean;
let sentinels: Sentinel[];
let visibility: 'visible' | 'hidden';
let listeners: Set<() => void>;

function sentinel(): Sentinel {
  const s: Sentinel = {
    released: false,
    release: async () => {
      s.released = true;
    },
  };
  sentinels.push(s);
  return s;
}

/**
 * The sentinels are marked released before the listeners run, because requestLock does nothing
 * while its sentinel is unreleased. The listeners are copied first, so one that unsubscribes
 * during the loop does not disturb it.
 */
function setVisibility(next: 'visible' | 'hidden') {
  visibility = next;
  // the browser drops the lock of a hidden page
  if (next === 'hidden') for (const s of sentinels) s.released = true;
  for (const l of [...listeners]) l();
}

let web: typeof import('./index.web');

beforeEach(() => {
  // The module keeps its tags, sentinel and listening flag at module level, so each test loads a
  // fresh copy once the fake document and navigator are in place.
  jest.resetModules();
  requests = 0;
  refuse = false;
  sentinels = [];
  visibility = 'visible';
  listeners = new Set();
  (globalThis as unknown as { document: unknown }).document = {
    get visibilityState() {
      return visibility;
    },
    addEventListener: (_type: string, l: () => void) => listeners.add(l),
    removeEventListener: (_type: string, l: () => void) => listeners.delete(l),
  };
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      wakeLock: {
        request: async () => {
          requests++;
          if (refuse) throw new Error('NotAllowedError');
          return sentinel();
        },
      },
    },
  });
  web = require('./index.web');
});

/**
 * Read while the file loads, before any beforeEach has replaced navigator, so it still describes
 * the environment's own one.
 */
const originalNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  delete (globalThis as unknown as { document?: unknown }).document;
  if (originalNavigator) Object.defineProperty(globalThis, 'navigator', originalNavigator);
});

describe('web wake lock', () => {
  it('holds one lock for every tag, released with the last tag', async () => {
    await web.acquireWakeLock('a');
    await web.acquireWakeLock('b');
    // The second acquire finds an unreleased sentinel and returns without a request.
    expect(requests).toBe(1);
    await web.releaseWakeLock('a');
    expect(sentinels[0].released).toBe(false);
    await web.releaseWakeLock('b');
    expect(sentinels[0].released).toBe(true);
    expect(listeners.size).toBe(0);
  });

  it('asks again when the page becomes visible while held, and not after release', async () => {
    await web.acquireWakeLock('player');
    setVisibility('hidden');
    setVisibility('visible');
    // The request itself goes out synchronously with the visibility event. These turns let its
    // then callback store the new sentinel.
    await Promise.resolve();
    await Promise.resolve();
    expect(requests).toBe(2);
    expect(sentinels[1].released).toBe(false);
    await web.releaseWakeLock('player');
    setVisibility('hidden');
    setVisibility('visible');
    expect(requests).toBe(2);
  });

  it('a refusal is no error, and a hidden page asks once it shows', async () => {
    refuse = true;
    await expect(web.acquireWakeLock('player')).resolves.toBeUndefined();
    refuse = false;
    visibility = 'hidden';
    await web.releaseWakeLock('player');
    // The refused request left no sentinel, and this acquire stops at the visibility check, so the
    // count stays at 1 until the page shows.
    await web.acquireWakeLock('player');
    expect(requests).toBe(1);
    setVisibility('visible');
    await Promise.resolve();
    expect(requests).toBe(2);
  });

  // The release of 'one' empties the tags and waits for the request. Before it resolves, 'two' is
  // added and shares the same pending promise, so both checks for an empty set find one tag and
  // the lock stays.
  it('a tag taken again while the release waits for a pending request keeps the lock', async () => {
    const acquiring = web.acquireWakeLock('one');
    const releasing = web.releaseWakeLock('one');
    await web.acquireWakeLock('two');
    await Promise.all([acquiring, releasing]);
    expect(sentinels.some((s) => !s.released)).toBe(true);
  });
});
