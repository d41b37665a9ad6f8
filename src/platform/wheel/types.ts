/**
 * One turn of a mouse wheel (or a two-finger swipe on a touchpad) over a view: `deltaY` pixels,
 * downwards positive. Answers true when it used the turn, so that the platform scrolls nothing with it.
 */
export type WheelListener = (deltaY: number) => boolean;

export interface WheelFacility {
  /**
   * Calls the listener for every vertical wheel turn over `view` (a drawn view, as its ref gives
   * it), leaving zooming (a pinch, Ctrl with the wheel) and sideways turns alone. The returned
   * function unsubscribes.
   */
  onWheel(view: unknown, listener: WheelListener): () => void;
}
