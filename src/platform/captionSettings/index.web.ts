import { NORMAL_CAPTION_STYLE, type SystemCaptionStyle } from './types';

export * from './types';

// A browser tells a page nothing of the system's caption settings.
export function systemCaptionStyle(): SystemCaptionStyle {
  return NORMAL_CAPTION_STYLE;
}
