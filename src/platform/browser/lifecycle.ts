import type { PageLifecycle } from '../lifecycle';

// "pause" is the phone layer's own word for going to the background.
const LEAVING = ['pagehide', 'visibilitychange', 'freeze', 'pause'];

/** A pause first, so that the frames answering a tap and what follows it go first. */
export const QUIET_PAUSE_MS = 250;
/** Then the first idle moment, but no later than this after the ask. */
export const QUIET_DEADLINE_MS = 1000;

type IdleWindow = Window & {
  requestIdleCallback?: (task: () => void, options: { timeout: number }) => number;
};

export function browserLifecycle(win: Window = window): PageLifecycle {
  const doc = win.document;
  const idle = win as IdleWindow;
  return {
    whenQuiet(task) {
      win.setTimeout(() => {
        // Safari has no idle callbacks: the pause alone then.
        if (typeof idle.requestIdleCallback === 'function')
          idle.requestIdleCallback(() => task(), {
            timeout: QUIET_DEADLINE_MS - QUIET_PAUSE_MS,
          });
        else task();
      }, QUIET_PAUSE_MS);
    },
    onLeave(listener) {
      // pagehide is the window's; a visibility change counts once the page is hidden.
      const handler = (event: Event) => {
        if (event.type !== 'visibilitychange' || doc.visibilityState === 'hidden') listener();
      };
      for (const type of LEAVING) (type === 'pagehide' ? win : doc).addEventListener(type, handler);
      return () => {
        for (const type of LEAVING)
          (type === 'pagehide' ? win : doc).removeEventListener(type, handler);
      };
    },
  };
}
