import type { PageLifecycle } from '../lifecycle';

export function browserLifecycle(win: Window = window): PageLifecycle {
  return {
    afterTask: (task) => void win.setTimeout(task, 0),
    onLeave(listener) {
      const onVisibility = () => {
        if (win.document.visibilityState === 'hidden') listener();
      };
      // "pause" is the phone layer's own word for going to the background.
      win.addEventListener('pagehide', listener);
      win.document.addEventListener('visibilitychange', onVisibility);
      win.document.addEventListener('freeze', listener);
      win.document.addEventListener('pause', listener);
      return () => {
        win.removeEventListener('pagehide', listener);
        win.document.removeEventListener('visibilitychange', onVisibility);
        win.document.removeEventListener('freeze', listener);
        win.document.removeEventListener('pause', listener);
      };
    },
  };
}
