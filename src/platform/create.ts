import type { Platform } from './index';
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
export const hasCacheStorage = (win: Window) => 'caches' in win && !!win.crypto?.subtle;

/** Where the service worker's scope resolves: the saved copies are keyed under it. */
export const workerScope = (settings: PlatformSettings, win: Window) =>
  new URL(settings.serviceWorker.scope, win.location.href).toString();

/** The Cordova layer's script ran before the app's (it is a plain script in the head). */
export const hasPhoneLayer = (win: Window = window): boolean =>
  (win as Window & { cordova?: unknown }).cordova !== undefined;

/** What the plain browser and the Cordova layer share. */
export function sharedServices(settings: PlatformSettings, win: Window) {
  return {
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
}

/**
 * The plain browser's platform. The Cordova layer's lives in its own chunk
 * (see `loadPhonePlatform`): a web page never loads it.
 */
export function createPlatform(settings: PlatformSettings, win: Window = window): Platform {
  return {
    ...sharedServices(settings, win),
    layerPresent: false,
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
            browserOfflineStore(
              { scope: workerScope(settings, win), serviceWorker: settings.serviceWorker.enabled },
              win,
            ),
          )
      : null,
  };
}
