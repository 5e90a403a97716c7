import type { CredentialStorage, Platform } from './index';
import { createAudioEngine } from './audioEngine';
import { browserAnalytics } from './browser/analytics';
import { browserAppUpdates } from './browser/appUpdates';
import { browserChat } from './browser/chat';
import { browserCredentials } from './browser/credentials';
import { browserDevice } from './browser/device';
import { browserDialogs } from './browser/dialogs';
import { windowEvents } from './browser/events';
import { browserExtension } from './browser/extension';
import { browserGoogleSignIn } from './browser/googleSignIn';
import { browserLifecycle } from './browser/lifecycle';
import { browserNetwork } from './browser/network';
import { browserMediaSession } from './browser/mediaSession';
import { browserKeyValue } from './browser/storage';
import { cordovaCredentials } from './cordova/credentials';
import { cordovaDialogs } from './cordova/dialogs';
import { cordovaWindow } from './cordova/globals';
import { cordovaNetwork } from './cordova/network';
import {
  cordovaBackgroundMode,
  cordovaDeepLinks,
  cordovaGoogleSignIn,
  cordovaMusicControls,
  cordovaNotificationPermission,
  cordovaShareIntake,
} from './cordova/phone';

export interface PlatformSettings {
  extensionId: string;
  heapAppId: string;
  heapScriptUrl: string;
  chatSiteId: string;
  chatScriptUrl: string;
  /** The web build's service worker; off in development and in the phone builds. */
  serviceWorker: { enabled: boolean; url: string; scope: string };
}

// Saved stories need Cache Storage and hashing; their code loads at first use.
const hasCacheStorage = (win: Window) => 'caches' in win && !!win.crypto?.subtle;

/** Picks the Cordova layer when its script is on the page, the plain browser otherwise. */
export function createPlatform(settings: PlatformSettings, win: Window = window): Platform {
  const layerPresent = cordovaWindow(win).cordova !== undefined;
  const scope = new URL(settings.serviceWorker.scope, win.location.href).toString();
  const shared = {
    keyValue: browserKeyValue(win),
    lifecycle: browserLifecycle(win),
    analytics: browserAnalytics(settings.heapAppId, settings.heapScriptUrl, win),
    chat: browserChat(settings.chatSiteId, settings.chatScriptUrl, win),
    device: browserDevice(win),
    updates: browserAppUpdates(
      settings.serviceWorker.enabled,
      settings.serviceWorker.url,
      settings.serviceWorker.scope,
      win,
    ),
    events: windowEvents(win),
    audio: createAudioEngine(),
    extension: browserExtension(settings.extensionId, win),
  };

  if (!layerPresent) {
    return {
      ...shared,
      layerPresent,
      whenReady: (start) => start(),
      name: () => 'browser',
      isPhone: () => false,
      network: browserNetwork(win),
      credentials: browserCredentials(),
      dialogs: browserDialogs(win),
      googleSignIn: browserGoogleSignIn(win),
      shareIntake: null,
      deepLinks: null,
      backgroundMode: null,
      musicControls: null,
      notifications: null,
      mediaSession: browserMediaSession(win),
      offline: hasCacheStorage(win)
        ? () =>
            import('./browser/offlineStore').then(({ browserOfflineStore }) =>
              browserOfflineStore({ scope, serviceWorker: settings.serviceWorker.enabled }, win),
            )
        : null,
    };
  }

  const name = () =>
    cordovaWindow(win).device?.platform ?? cordovaWindow(win).cordova?.platformId ?? 'browser';
  const isPhone = () => name().toLowerCase() !== 'browser';
  let credentials: CredentialStorage | undefined;
  return {
    ...shared,
    layerPresent,
    whenReady(start) {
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
          import('./cordova/offlineStore').then(({ cordovaOfflineStore }) =>
            cordovaOfflineStore(scope, win),
          )
      : null,
    // Phones show what plays through the lock-screen plugin instead.
    get mediaSession() {
      return isPhone() ? null : browserMediaSession(win);
    },
  };
}
