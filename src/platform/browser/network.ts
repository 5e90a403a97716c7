/*
 * Reports connectivity from the browser's own flag and events. Only an explicit false counts as
 * offline, so a missing flag reads as online.
 */
import type { NetworkInfo } from '../network';

export function browserNetwork(win: Window = window): NetworkInfo {
  return {
    isOnline: () => win.navigator.onLine !== false,
    subscribe(listener) {
      const online = () => listener(true);
      const offline = () => listener(false);
      win.addEventListener('online', online);
      win.addEventListener('offline', offline);
      // Removal needs the same two function objects that were added.
      return () => {
        win.removeEventListener('online', online);
        win.removeEventListener('offline', offline);
      };
    },
  };
}
