import type { AppEvents } from '../events';

export function windowEvents(win: Window = window): AppEvents {
  return {
    emit: (name) => void win.dispatchEvent(new Event(name)),
    on(name, listener) {
      win.addEventListener(name, listener);
      return () => win.removeEventListener(name, listener);
    },
  };
}
