import { startTransition, useEffect, useState } from 'react';

/**
 * Runs `task` in a task of its own once the frame being drawn now has been
 * painted (at once where the page draws no frames); yields its cancel.
 */
export function afterPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame =
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => (timer = setTimeout(task, 0)))
      : undefined;
  if (frame === undefined) timer = setTimeout(task, 0);
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** False until the component's first frame has been painted: what can wait, waits for it. */
export function useFirstPaintDone(): boolean {
  const [done, setDone] = useState(false);
  useEffect(() => afterPaint(() => setDone(true)), []);
  return done;
}

/**
 * How many of `total` parts to draw: `first` with the component, and once that
 * is painted `more` at a time, each step a task of its own and a transition
 * (whose drawing gives way to a tap), so that a tap meanwhile waits for one
 * small step at most. The count only grows.
 */
export function useDrawnInSteps(total: number, first: number, more: number): number {
  const [count, setCount] = useState(first);
  useEffect(() => {
    if (count >= total) return;
    const step = () => startTransition(() => setCount((c) => c + more));
    if (count === first) return afterPaint(step);
    const timer = setTimeout(step, 0);
    return () => clearTimeout(timer);
  }, [count, total, first, more]);
  return Math.min(count, total);
}
