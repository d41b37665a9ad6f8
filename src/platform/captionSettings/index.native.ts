import { TaveluSystem } from '../../../modules/tavelu-media';

import { backgroundOfColor, NORMAL_CAPTION_STYLE, type SystemCaptionStyle } from './types';

export * from './types';

export function systemCaptionStyle(): SystemCaptionStyle {
  try {
    const record = TaveluSystem?.systemCaptionStyle();
    if (!record) return NORMAL_CAPTION_STYLE;
    const fontScale = Number.isFinite(record.fontScale) && record.fontScale > 0 ? record.fontScale : 1;
    const color = record.enabled && typeof record.backgroundColor === 'number' ? record.backgroundColor : undefined;
    return color === undefined ? { fontScale } : { fontScale, background: backgroundOfColor(color) };
  } catch {
    return NORMAL_CAPTION_STYLE;
  }
}
