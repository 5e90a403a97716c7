import type { Analytics } from '../analytics';

interface HeapGlobal {
  identify(id: string): void;
}

/** The hosted analytics client when one is configured; otherwise identifying does nothing. */
export function browserAnalytics(configured: boolean, win: Window = window): Analytics {
  return {
    identify(email) {
      if (!configured) return;
      const heap = (win as unknown as { heap?: HeapGlobal }).heap;
      if (!heap || typeof heap.identify !== 'function') throw new Error('analytics client missing');
      heap.identify(email);
    },
  };
}
