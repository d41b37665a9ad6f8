/*
 * Checks the caption style from device defaults through storage to the drawn line. The store, the
 * notifier and the controller run against fakes for the disk and the device's caption settings,
 * and the rendered subtitles read the same notifier. That shared state is reset before each test,
 * so cases don't depend on their order.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { AppI18n } from '@/core/i18n';
import {
  CaptionStyleStore,
  captionStyleDefaults,
  captionStyleNotifier,
  USUAL_CAPTION_STYLE,
  type CaptionStyle,
} from '@/core/storage/captionStyle';
import { showSnackBar } from '@/core/ui/SnackBar';
import { backgroundOfColor } from '@/platform/captionSettings';
import { fakeCaptionSettings } from '@/platform/captionSettings/fake';
import { fakeKeyValueDisk, resetFakeKeyValueStore, restartFakeKeyValueStore } from '@/platform/kvstore/fake';
import { CinemaSubtitle } from '@/screens/player/cinema/CinemaIndicators';

import { CaptionStyleController } from './CaptionStyleController';
import { SubtitleLine } from './overlays';

// Jest hoists this above the imports, so the controller receives the mock too and its calls can be
// asserted.
jest.mock('@/core/ui/SnackBar', () => ({ showSnackBar: jest.fn(() => true) }));

beforeEach(() => {
  resetFakeKeyValueStore();
  fakeCaptionSettings.reset();
  // The notifier lives at module level; without this a style set by one test would be the starting
  // style of the next.
  captionStyleNotifier.value = USUAL_CAPTION_STYLE;
});

describe('caption style defaults', () => {
  // A scale that is not a number reads as the normal size, and a device that gives no background
  // gets the outline.
  it.each([
    [0.25, undefined, { size: 'small', background: 'outline' }],
    [1, undefined, { size: 'normal', background: 'outline' }],
    [1.3, 'translucent', { size: 'large', background: 'translucent' }],
    [2, 'solid', { size: 'xlarge', background: 'solid' }],
    [Number.NaN, undefined, { size: 'normal', background: 'outline' }],
  ] as const)('system scale %p with background %p', (fontScale, background, expected) => {
    // The spread leaves `background` out entirely when there is none, instead of passing the key
    // as undefined.
    expect(captionStyleDefaults({ fontScale, ...(background ? { background } : {}) })).toEqual({ ...expected, position: 'standard' });
  });

  // `| 0` yields the signed 32-bit form Android uses for colours: 0xff000000 becomes -16777216.
  // The top byte is the alpha, here 0, 255 and 128.
  it.each([
    [0x00000000, 'outline'],
    [0xff000000 | 0, 'solid'],
    [0x80000000 | 0, 'translucent'],
  ] as const)('an Android style background %p reads as %s', (argb, expected) => {
    expect(backgroundOfColor(argb)).toBe(expected);
  });
});

describe('caption style store', () => {
  it('follows the device until a part is chosen; an unknown stored part reads as the default alone', async () => {
    fakeCaptionSettings.style = { fontScale: 1.5, background: 'solid' };
    expect(await CaptionStyleStore.load()).toEqual({ size: 'large', background: 'solid', position: 'standard' });

    // These go straight to the fake disk, past the store. The unusable size and position fall back
    // to large (from scale 1.5) and standard, while the valid translucent beats the device's
    // solid.
    fakeKeyValueDisk.persisted.set('tavelu_caption_size', 's:huge');
    fakeKeyValueDisk.persisted.set('tavelu_caption_background', 's:translucent');
    fakeKeyValueDisk.persisted.set('tavelu_caption_position', 'i:3');
    restartFakeKeyValueStore();
    expect(await CaptionStyleStore.load()).toEqual({ size: 'large', background: 'translucent', position: 'standard' });
  });

  it('a chosen part is kept over a restart and tells the players', async () => {
    // Exactly one entry is expected: the change notifies once, with the whole style although only
    // the size was passed.
    const seen: CaptionStyle[] = [];
    const remove = captionStyleNotifier.addListener(() => seen.push(captionStyleNotifier.value));
    await CaptionStyleStore.update({ size: 'xlarge' });
    restartFakeKeyValueStore();
    expect(await CaptionStyleStore.load()).toEqual({ ...USUAL_CAPTION_STYLE, size: 'xlarge' });
    expect(seen).toEqual([{ ...USUAL_CAPTION_STYLE, size: 'xlarge' }]);
    remove();
  });
});

describe('caption style choices', () => {
  // `choose` shows solid before the write fails, so the state check proves that the earlier style
  // was put back.
  it('a failed write is said and the style in force is shown again', async () => {
    const c = new CaptionStyleController();
    c.start();
    fakeKeyValueDisk.failWrites = new Error('disk full');
    await c.choose({ background: 'solid' });
    expect(showSnackBar).toHaveBeenCalledWith(AppI18n.tr('setting_not_saved'));
    expect(c.state).toEqual(USUAL_CAPTION_STYLE);
    expect(captionStyleNotifier.value).toEqual(USUAL_CAPTION_STYLE);
    c.dispose();
  });
});

describe('caption line', () => {
  it('draws the outline by default and a box of the chosen size otherwise', async () => {
    await render(<SubtitleLine text="Halo" />);
    expect(screen.queryByTestId('subtitle-box')).toBeNull();
    expect(screen.getByTestId('subtitle-line')).toHaveStyle({ fontSize: 24 });

    // Setting the notifier re-renders the mounted line; `act` flushes that before the checks.
    // Normal draws at 24 and xlarge at 36.
    await act(() => {
      captionStyleNotifier.value = { size: 'xlarge', background: 'solid', position: 'standard' };
    });
    expect(screen.getByTestId('subtitle-box')).toHaveStyle({ backgroundColor: '#000000' });
    expect(screen.getByTestId('subtitle-line')).toHaveStyle({ fontSize: 36 });
  });

  it('the landscape line rises above the time bar while it shows', async () => {
    captionStyleNotifier.value = { ...USUAL_CAPTION_STYLE, position: 'low' };
    // a phone on its side: 6 % of 360 px is well inside the time bar
    const portrait = Dimensions.get('window');
    // `Dimensions` is shared by the tests here, hence the portrait values are put back at the end.
    const side = { width: 780, height: 360, scale: 2, fontScale: 1 };
    Dimensions.set({ window: side, screen: side });
    // A function, because the second render needs a fresh lookup; `flatten` merges the style list
    // so that `bottom` can be read.
    const bottomOf = () => StyleSheet.flatten(screen.getByTestId('subtitle-place').props.style).bottom as number;
    await render(<CinemaSubtitle text="Halo" isDragging={false} />);
    const low = bottomOf();
    await render(<CinemaSubtitle text="Halo" isDragging={false} aboveBar />);
    expect(bottomOf()).toBeGreaterThan(low);
    expect(bottomOf()).toBeGreaterThanOrEqual(64);
    Dimensions.set({ window: portrait, screen: portrait });
  });
});

