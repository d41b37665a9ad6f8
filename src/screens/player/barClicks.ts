/** Extra props of the progress bar's touch zone; a phone needs none. */
export const barClickProps = {};

/**
 * Whether a touch that does not move on a progress bar seeks to its point. On a phone it does not:
 * the bar is a thin strip along the edge, and a finger that lands on it meant the video.
 */
export const barTapSeeks = false;
