/** A caption background the system's style asks for. */
export type SystemCaptionBackground = 'outline' | 'translucent' | 'solid';

/** What the device's caption settings say about how captions should look. */
export interface SystemCaptionStyle {
  /** The caption text scale the user chose; 1 is the normal size. */
  fontScale: number;
  /** The background of the user's own caption style; absent when the user set none. */
  background?: SystemCaptionBackground;
}

/**
 * The device's caption settings. Android reads its caption preferences (the text scale always, the
 * user style while captions are switched on); the browser has none and answers the normal look.
 * Never throws: anything unreadable reads as the normal look.
 */
export interface CaptionSettingsFacility {
  systemCaptionStyle(): SystemCaptionStyle;
}

export const NORMAL_CAPTION_STYLE: SystemCaptionStyle = { fontScale: 1 };

/**
 * The background an Android caption style stands for: a clear background is the outline alone, an
 * opaque one a solid box, anything between a translucent box.
 */
export function backgroundOfColor(argb: number): SystemCaptionBackground {
  const alpha = (argb >>> 24) & 0xff;
  return alpha === 0 ? 'outline' : alpha === 0xff ? 'solid' : 'translucent';
}
