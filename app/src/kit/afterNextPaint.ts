/** The longest wait when no frame is drawn (a hidden page draws none). */
const FALLBACK_MS = 250;

/**
 * Runs `callback` once the frame now being prepared has been drawn, so that work split this way
 * lands in a later frame instead of lengthening this one. Returns a cancel function.
 */
export function afterNextPaint(callback: () => void): () => void {
  let done = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    clearTimeout(fallback);
  };
  const run = () => {
    if (done) return;
    cancel();
    callback();
  };
  // Animation frame callbacks run just before the drawing; a task queued from one runs after it.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  const fallback = setTimeout(run, FALLBACK_MS);
  return cancel;
}
