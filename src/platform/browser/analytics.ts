import type { Analytics } from '../analytics';

interface HeapStub {
  appid?: string;
  identify(id: string): void;
}

type HeapWindow = { heap?: HeapStub | (unknown[] & Partial<HeapStub>) };

/**
 * The hosted analytics client, loaded only when an app id is set. Until its
 * script has run, identify calls wait in the client's own queue, which the
 * script works off when it loads. Without an app id nothing loads and
 * identifying does nothing.
 */
export function browserAnalytics(
  appId: string,
  scriptUrl: string,
  win: Window = window,
): Analytics {
  if (!appId || !scriptUrl) return { identify: () => undefined };
  const heapWin = win as unknown as HeapWindow;
  if (!heapWin.heap) {
    const queue = [] as unknown as unknown[] & HeapStub;
    queue.appid = appId;
    queue.identify = (...args: unknown[]) => void queue.push(['identify', ...args]);
    heapWin.heap = queue;
    const script = win.document.createElement('script');
    script.async = true;
    script.src = scriptUrl.replace('{id}', encodeURIComponent(appId));
    win.document.head.appendChild(script);
  }
  return {
    identify(email) {
      const heap = heapWin.heap;
      if (!heap || typeof heap.identify !== 'function') throw new Error('analytics client missing');
      heap.identify(email);
    },
  };
}
