// The browser implementation, driven through a stand-in document holding the page's launch screen.
import { hideLaunchScreen, launchScreenShownMs } from './index.web';

let shownAt: string | undefined;
let present: boolean;

beforeEach(() => {
  present = true;
  shownAt = String(performance.now() - 250);
  (globalThis as unknown as { document: unknown }).document = {
    getElementById: (id: string) =>
      present && id === 'launch-screen'
        ? {
            dataset: shownAt === undefined ? {} : { shownAt },
            remove: () => {
              present = false;
            },
          }
        : null,
  };
});

afterEach(() => {
  delete (globalThis as unknown as { document?: unknown }).document;
});

describe('the web launch screen', () => {
  it('tells how long it has been shown, and counts as never shown once taken away', () => {
    expect(launchScreenShownMs()).toBeGreaterThanOrEqual(250);
    expect(launchScreenShownMs()).toBeLessThan(5000);
    hideLaunchScreen();
    expect(present).toBe(false);
    expect(launchScreenShownMs()).toBe(0);
    expect(() => hideLaunchScreen()).not.toThrow();
  });

  it.each([
    ['no launch screen in the page', () => (present = false)],
    ['one without its time', () => (shownAt = undefined)],
    ['one with an unreadable time', () => (shownAt = 'soon')],
  ])('answers 0 for %s', (_case, set) => {
    set();
    expect(launchScreenShownMs()).toBe(0);
  });
});
