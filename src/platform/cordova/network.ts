/*
 * Reads the connection type on each call and relays the document's online and offline events as
 * true and false.
 */
import type { NetworkInfo } from '../network';
import { cordovaNavigator, cordovaWindow } from './globals';

export function cordovaNetwork(win: Window = window): NetworkInfo {
  const none = () => cordovaWindow(win).Connection?.NONE ?? 'none';
  return {
    // With no connection object the type is undefined, which differs from 'none', so the app
    // counts as online.
    isOnline: () => cordovaNavigator(win).connection?.type !== none(),
    subscribe(listener) {
      const doc = win.document;
      const online = () => listener(true);
      const offline = () => listener(false);
      doc.addEventListener('online', online);
      doc.addEventListener('offline', offline);
      return () => {
        doc.removeEventListener('online', online);
        doc.removeEventListener('offline', offline);
      };
    },
  };
}
