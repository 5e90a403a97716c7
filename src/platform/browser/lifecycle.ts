import type { PageLifecycle } from '../lifecycle';

// "pause" is the phone layer's own word for going to the background.
const LEAVING = ['pagehide', 'visibilitychange', 'freeze', 'pause'];

export function browserLifecycle(win: Window = window): PageLifecycle {
  const doc = win.document;
  return {
    afterTask: (task) => void win.setTimeout(task, 0),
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
