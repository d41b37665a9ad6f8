// The picture-in-picture part of the video facility, the same cases for the fake and for the
// browser's implementation (driven through a stand-in document and <video> element).
import type { PictureInPictureSupport, VideoController } from './types';

type Listener = (event: { type: string; target: unknown }) => void;

/** Just enough of a document for the browser controller, with the picture-in-picture API. */
class StubElement {
  style: Record<string, string> = {};
  dataset: Record<string, string> = {};
  parentElement: StubElement | undefined;
  isConnected = true;
  disablePictureInPicture = false;
  paused = true;
  children: StubElement[] = [];
  private readonly listeners = new Map<string, Listener[]>();
  setAttribute(): void {}
  removeAttribute(): void {}
  appendChild(child: StubElement): void {
    child.parentElement = this;
    this.children.push(child);
  }
  addEventListener(type: string, listener: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  dispatch(type: string): void {
    for (const l of this.listeners.get(type) ?? []) l({ type, target: this });
  }
  canPlayType(): string {
    return 'maybe';
  }
  pause(): void {
    this.paused = true;
  }
  load(): void {}
  remove(): void {
    this.isConnected = false;
  }
  async requestPictureInPicture(): Promise<void> {
    if (this.disablePictureInPicture) throw new Error('InvalidStateError');
    stubDocument.pictureInPictureElement = this;
    this.dispatch('enterpictureinpicture');
  }
  /** The user leaves the window. */
  leave(): void {
    stubDocument.pictureInPictureElement = null;
    this.dispatch('leavepictureinpicture');
  }
}

const stubDocument = {
  pictureInPictureEnabled: true,
  pictureInPictureElement: null as StubElement | null,
  videos: [] as StubElement[],
  body: new StubElement(),
  createElement(tag: string): StubElement {
    const e = new StubElement();
    if (tag === 'video') {
      // like a fresh element in a browser, until a surface allows the window
      this.videos.push(e);
    }
    return e;
  },
  async exitPictureInPicture(): Promise<void> {
    stubDocument.pictureInPictureElement?.leave();
  },
};

interface Driver {
  load(): {
    create(): VideoController;
    support(): PictureInPictureSupport;
  };
  /** The platform offers no window. */
  withoutWindow(): void;
  /** A surface that allows the window shows the controller. */
  allow(controller: VideoController): void;
  /** The user leaves the window. */
  leave(controller: VideoController): void;
}

const drivers: [string, Driver][] = [
  [
    'fake',
    {
      load: () => {
        const fake = jest.requireActual('./fake') as typeof import('./fake');
        fake.fakeVideo.reset();
        return { create: () => fake.createNetworkVideoController('https://m/1.mp4'), support: fake.pictureInPictureSupport };
      },
      withoutWindow: () => {
        (jest.requireActual('./fake') as typeof import('./fake')).fakeVideo.pictureInPicture = { manual: false, automatic: false };
      },
      allow: () => undefined,
      leave: (c) => (c as import('./fake').FakeVideoController).leavePictureInPicture(),
    },
  ],
  [
    'web',
    {
      load: () => {
        stubDocument.pictureInPictureEnabled = true;
        stubDocument.pictureInPictureElement = null;
        stubDocument.videos = [];
        (globalThis as unknown as { document: unknown }).document = stubDocument;
        const web = jest.requireActual('./index.web') as typeof import('./index.web');
        return { create: () => web.createNetworkVideoController('https://m/1.mp4'), support: web.pictureInPictureSupport };
      },
      withoutWindow: () => {
        stubDocument.pictureInPictureEnabled = false;
      },
      allow: () => {
        // what VideoSurface does for a player's surface
        for (const v of stubDocument.videos) v.disablePictureInPicture = false;
      },
      leave: () => stubDocument.pictureInPictureElement?.leave(),
    },
  ],
];

afterAll(() => {
  delete (globalThis as unknown as { document?: unknown }).document;
});

describe.each(drivers)('picture-in-picture (%s)', (_, driver) => {
  it('opens the window for a shown controller and follows the user leaving it', async () => {
    const { create, support } = driver.load();
    expect(support().manual).toBe(true);
    const c = create();
    c.initialize().catch(() => undefined);
    driver.allow(c);
    const changes: boolean[] = [];
    c.addListener(() => changes.push(c.value.isInPictureInPicture));
    expect(await c.startPictureInPicture()).toBe(true);
    expect(c.value.isInPictureInPicture).toBe(true);
    driver.leave(c);
    expect(c.value.isInPictureInPicture).toBe(false);
    expect(changes).toEqual([true, false]);
    await c.dispose();
  });

  it('answers false where the platform offers no window, and for a disposed controller', async () => {
    const { create, support } = driver.load();
    driver.withoutWindow();
    expect(support().manual).toBe(false);
    const c = create();
    c.initialize().catch(() => undefined);
    driver.allow(c);
    expect(await c.startPictureInPicture()).toBe(false);
    expect(c.value.isInPictureInPicture).toBe(false);

    const { create: again } = driver.load();
    const d = again();
    d.initialize().catch(() => undefined);
    driver.allow(d);
    await d.dispose();
    expect(await d.startPictureInPicture()).toBe(false);
  });
});

describe('picture-in-picture in the browser', () => {
  it('is refused for an element no player surface allows (the feed)', async () => {
    const { create } = drivers[1][1].load();
    const c = create();
    c.initialize().catch(() => undefined);
    stubDocument.videos[0].disablePictureInPicture = true;
    expect(await c.startPictureInPicture()).toBe(false);
    await c.dispose();
  });

  it('closes the window when its controller is disposed', async () => {
    const { create } = drivers[1][1].load();
    const c = create();
    c.initialize().catch(() => undefined);
    drivers[1][1].allow(c);
    await c.startPictureInPicture();
    await c.dispose();
    expect(stubDocument.pictureInPictureElement).toBeNull();
  });
});
