import { startTransition, useEffect, useState } from 'react';

import { afterPaint } from '../platform/afterPaint';

// The blocks' timing helper lives with the other browser globals; the hooks over it here.
export { afterPaint };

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
