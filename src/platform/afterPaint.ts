/** A page whose frames stop meanwhile (hidden, a throttled web view) still gets there. */
const NO_FRAME_MS = 1000;

/**
 * Runs `task` in a task of its own once the frame being drawn now has been
 * painted; at once where the page draws no frames (hidden: a story playing on
 * in a background tab still gets its chapters). Yields its cancel.
 */
export function afterPaint(task: () => void): () => void {
  let done = false;
  const timers: ReturnType<typeof setTimeout>[] = [];
  const run = () => {
    if (done) return;
    done = true;
    task();
  };
  const later = (ms: number) => timers.push(setTimeout(run, ms));
  const paints =
    typeof requestAnimationFrame === 'function' &&
    (typeof document === 'undefined' || document.visibilityState !== 'hidden');
  const frame = paints ? requestAnimationFrame(() => later(0)) : undefined;
  if (frame === undefined) later(0);
  else later(NO_FRAME_MS);
  return () => {
    done = true;
    if (frame !== undefined) cancelAnimationFrame(frame);
    timers.forEach(clearTimeout);
  };
}
