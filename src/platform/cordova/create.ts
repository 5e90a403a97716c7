import type { CredentialStorage, OtherPages, Platform } from '../index';
import { browserCredentials } from '../browser/credentials';
import { browserMediaSession } from '../browser/mediaSession';
import { browserOtherPages } from '../browser/otherPages';
import { hasCacheStorage, sharedServices, workerScope, type PlatformSettings } from '../create';
import { cordovaCredentials } from './credentials';
import { cordovaDialogs } from './dialogs';
import { cordovaWindow } from './globals';
import { cordovaNetwork } from './network';
import {
  cordovaBackgroundMode,
  cordovaDeepLinks,
  cordovaGoogleSignIn,
  cordovaMusicControls,
  cordovaNotificationPermission,
  cordovaShareIntake,
} from './phone';

/** The platform when the Cordova layer's script is on the page (phones and its browser build). */
export function createPhonePlatform(settings: PlatformSettings, win: Window = window): Platform {
  const name = () =>
    cordovaWindow(win).device?.platform ?? cordovaWindow(win).cordova?.platformId ?? 'browser';
  const isPhone = () => name().toLowerCase() !== 'browser';
  let credentials: CredentialStorage | undefined;
  let otherPages: OtherPages | null | undefined;
  return {
    ...sharedServices(settings, win),
    layerPresent: true,
    whenReady(start) {
      // deviceready is sticky: a listener added after it fired still runs.
      win.document.addEventListener('deviceready', () => start(), { once: true });
    },
    name,
    isPhone,
    network: cordovaNetwork(win),
    // The browser build of the layer has no secure-storage plugin: keep the web store there.
    get credentials() {
      return (credentials ??= isPhone() ? cordovaCredentials(win) : browserCredentials());
    },
    dialogs: cordovaDialogs(win),
    googleSignIn: cordovaGoogleSignIn(win),
    shareIntake: cordovaShareIntake(win),
    deepLinks: cordovaDeepLinks(win),
    backgroundMode: cordovaBackgroundMode(win),
    musicControls: cordovaMusicControls(win),
    // Only Android asks for the right to show notifications.
    get notifications() {
      return name().toLowerCase() === 'android' ? cordovaNotificationPermission(win) : null;
    },
    offline: hasCacheStorage(win)
      ? () =>
          import('./offlineStore').then(({ cordovaOfflineStore }) =>
            cordovaOfflineStore(workerScope(settings, win), win),
          )
      : null,
    // A phone runs the app in one page; the layer's browser build may have several.
    get otherPages() {
      if (otherPages === undefined) otherPages = isPhone() ? null : browserOtherPages(win);
      return otherPages;
    },
    // Phones show what plays through the lock-screen plugin instead.
    get mediaSession() {
      return isPhone() ? null : browserMediaSession(win);
    },
  };
}
