import { systemCaptionStyle, type SystemCaptionStyle } from '@/platform/captionSettings';
import { getKeyValueStore } from '@/platform/kvstore';

import { StorageKeys } from './keys';
import { bumpChangeNotifier } from './settings';
import { ValueNotifier } from './ValueNotifier';

export const CAPTION_SIZES = ['small', 'normal', 'large', 'xlarge'] as const;
export type CaptionSize = (typeof CAPTION_SIZES)[number];
/** The outline alone (white text outlined in black), a translucent box, or a solid black box. */
export const CAPTION_BACKGROUNDS = ['outline', 'translucent', 'solid'] as const;
export type CaptionBackground = (typeof CAPTION_BACKGROUNDS)[number];
/** How high the line sits: lower than usual, the usual place, or higher. */
export const CAPTION_POSITIONS = ['low', 'standard', 'high'] as const;
export type CaptionPosition = (typeof CAPTION_POSITIONS)[number];

/** How every player draws its caption line. */
export interface CaptionStyle {
  size: CaptionSize;
  background: CaptionBackground;
  position: CaptionPosition;
}

/** The players' look before any choice: normal size, the outline alone, the usual place. */
export const USUAL_CAPTION_STYLE: CaptionStyle = { size: 'normal', background: 'outline', position: 'standard' };

/** How much larger than the usual size each step draws the text. */
export const CAPTION_SIZE_SCALE: Record<CaptionSize, number> = { small: 0.8, normal: 1, large: 1.25, xlarge: 1.5 };

/** The step nearest to a system text scale (Android offers 0.25 … 2). */
function sizeForFontScale(scale: number): CaptionSize {
  if (!Number.isFinite(scale) || scale <= 0) return 'normal';
  if (scale < 0.9) return 'small';
  if (scale < 1.15) return 'normal';
  if (scale < 1.6) return 'large';
  return 'xlarge';
}

/** The style that applies where the user chose nothing: the device's caption settings. */
export function captionStyleDefaults(system: SystemCaptionStyle): CaptionStyle {
  return {
    size: sizeForFontScale(system.fontScale),
    background: system.background ?? USUAL_CAPTION_STYLE.background,
    position: USUAL_CAPTION_STYLE.position,
  };
}

/** The style in force; filled from the store by `load()`, replaced by every `update()`. */
export const captionStyleNotifier = new ValueNotifier<CaptionStyle>(USUAL_CAPTION_STYLE);

function pick<T extends string>(choices: readonly T[], text: string | undefined, fallback: T): T {
  return (choices as readonly string[]).includes(text ?? '') ? (text as T) : fallback;
}

function sameStyle(a: CaptionStyle, b: CaptionStyle): boolean {
  return a.size === b.size && a.background === b.background && a.position === b.position;
}

let loading: Promise<CaptionStyle> | undefined;

export const CaptionStyleStore = {
  /**
   * Reads the chosen style, each part on its own: a missing or unknown value is the device's
   * default for that part.
   */
  async load(): Promise<CaptionStyle> {
    const store = await getKeyValueStore();
    const d = captionStyleDefaults(systemCaptionStyle());
    const style: CaptionStyle = {
      size: pick(CAPTION_SIZES, store.getString(StorageKeys.captionSize), d.size),
      background: pick(CAPTION_BACKGROUNDS, store.getString(StorageKeys.captionBackground), d.background),
      position: pick(CAPTION_POSITIONS, store.getString(StorageKeys.captionPosition), d.position),
    };
    if (!sameStyle(style, captionStyleNotifier.value)) captionStyleNotifier.value = style;
    return style;
  },

  /** Loads once per run (the players and the settings share it); `load()` reads again. */
  ensureLoaded(): Promise<CaptionStyle> {
    loading ??= CaptionStyleStore.load().catch((e: unknown) => {
      loading = undefined;
      throw e;
    });
    return loading;
  },

  /** Stores the changed parts; the notifier changes only once every write has landed. */
  async update(change: Partial<CaptionStyle>): Promise<CaptionStyle> {
    const store = await getKeyValueStore();
    const next = { ...(await CaptionStyleStore.load()), ...change };
    if (change.size !== undefined) await store.setString(StorageKeys.captionSize, next.size);
    if (change.background !== undefined) await store.setString(StorageKeys.captionBackground, next.background);
    if (change.position !== undefined) await store.setString(StorageKeys.captionPosition, next.position);
    captionStyleNotifier.value = next;
    bumpChangeNotifier();
    return next;
  },
};
