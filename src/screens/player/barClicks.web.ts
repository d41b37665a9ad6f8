/**
 * A browser follows every mouse or touch gesture with a click, which would reach the page under the
 * progress bar as a second tap (the page's press handler answers clicks). The bar hands its own taps
 * to the page, so its clicks go no further.
 */
export const barClickProps = {
  onClick: (e: { stopPropagation(): void }) => e.stopPropagation(),
};

/** With a pointer, a click on a point of the bar seeks there, as a browser's own video bar does. */
export const barTapSeeks = true;
