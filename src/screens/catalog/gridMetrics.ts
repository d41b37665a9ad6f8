/** Horizontal padding of the poster grids. */
export const GRID_PADDING = 12;
export const GRID_COLUMNS = 3;
/** Cell width divided by cell height (poster and title together). */
export const GRID_CELL_ASPECT = 0.54;
/** Height of the two title lines under a poster, with the gap above them. */
export const CARD_TITLE_BLOCK = 38;

export interface GridMetrics {
  cellWidth: number;
  cellHeight: number;
  /** A row of cells with the gap below it: what the list's item layout is made of. */
  rowHeight: number;
  columnGap: number;
}

/** Sizes of a three-column poster grid filling `width`. */
export function gridMetrics(width: number, columnGap: number, rowGap: number): GridMetrics {
  const cellWidth = Math.max(0, Math.floor((width - 2 * GRID_PADDING - (GRID_COLUMNS - 1) * columnGap) / GRID_COLUMNS));
  const cellHeight = Math.round(cellWidth / GRID_CELL_ASPECT);
  return { cellWidth, cellHeight, rowHeight: cellHeight + rowGap, columnGap };
}
