import { browserOfflineStore } from '../browser/offlineStore';
import type { OfflineStore } from '../offlineStore';

/**
 * The phone apps keep saved stories in the web view's Cache Storage too: both
 * current web views keep it across restarts. No service worker runs there, so
 * the audio plays from an object address of the saved copy.
 */
export const cordovaOfflineStore = (scope: string, win: Window = window): OfflineStore | null =>
  browserOfflineStore({ scope, serviceWorker: false }, win);
