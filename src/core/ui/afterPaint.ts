/**
 * Runs `run` once the next frame is painted: a timer set from that frame's animation callback
 * runs after the frame, so work that can wait a frame does not hold up what the frame shows.
 * Returns a function that cancels it.
 */
export function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
