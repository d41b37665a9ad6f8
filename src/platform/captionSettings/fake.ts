import { NORMAL_CAPTION_STYLE, type SystemCaptionStyle } from './types';

export * from './types';

/** The style the fake device reports; tests set it. */
export const fakeCaptionSettings = {
  style: NORMAL_CAPTION_STYLE as SystemCaptionStyle,
  reset(): void {
    this.style = NORMAL_CAPTION_STYLE;
  },
};

export function systemCaptionStyle(): SystemCaptionStyle {
  return fakeCaptionSettings.style;
}
