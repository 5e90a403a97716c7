/*
 * Carries app events as CustomEvents on the window, so listeners run synchronously, before emit
 * returns.
 */
import type { AppEvents } from '../events';

export function windowEvents(win: Window = window): AppEvents {
  return {
    emit: (name, detail) => void win.dispatchEvent(new CustomEvent(name, { detail })),
    on(name, listener) {
      // A plain Event of the same name has no detail, so the listener then gets undefined.
      const handler = (event: Event) =>
        listener(event instanceof CustomEvent ? (event.detail as unknown) : undefined);
      win.addEventListener(name, handler);
      return () => win.removeEventListener(name, handler);
    },
  };
}
