import { COLUMN_BUTTON_HEIGHT, COLUMN_LABEL_LINE_HEIGHT } from './ColumnButton';

/**
 * Where the vertical player's button column stands: from 80 px above the bottom edge, 12 px between
 * buttons, as long as the window is tall enough. In a short window (a phone on its side) the gaps
 * close to 4 px and the column comes down towards the progress bar, so that its top stays below
 * the top bar.
 */
const BOTTOM = 80;
const LOWEST_BOTTOM = 40;
const GAP = 12;
const LEAST_GAP = 4;
const BUTTON_HEIGHT = COLUMN_BUTTON_HEIGHT;
/** The download button's label may take a second line. */
const DOWNLOAD_EXTRA = COLUMN_LABEL_LINE_HEIGHT;
/** The top bar's height under the status bar: padding, the 44 px buttons, padding. */
const TOP_BAR_HEIGHT = 8 + 44 + 10;
const CLEARANCE = 8;

export function buttonColumnPlacement(frameHeight: number, topInset: number, buttons: number): { bottom: number; gap: number } {
  const column = (gap: number) => buttons * BUTTON_HEIGHT + DOWNLOAD_EXTRA + (buttons - 1) * gap;
  const room = (bottom: number) => frameHeight - topInset - TOP_BAR_HEIGHT - CLEARANCE - bottom;
  if (column(GAP) <= room(BOTTOM)) return { bottom: BOTTOM, gap: GAP };
  const gaps = Math.max(1, buttons - 1);
  const gapAt = (bottom: number) => Math.floor((room(bottom) - column(0)) / gaps);
  if (gapAt(BOTTOM) >= LEAST_GAP) return { bottom: BOTTOM, gap: Math.min(GAP, gapAt(BOTTOM)) };
  const bottom = Math.max(LOWEST_BOTTOM, Math.min(BOTTOM, room(0) - column(LEAST_GAP)));
  return { bottom, gap: Math.max(LEAST_GAP, Math.min(GAP, gapAt(bottom))) };
}
