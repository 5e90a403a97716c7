import type { AppUpdates, ChatClient, GoogleSignIn, MediaSessionPort, Platform } from './index';
import { audioEngineLater } from './audioLater';
import { deferred } from './deferred';
import { browserAnalytics } from './browser/analytics';
import { browserColorScheme } from './browser/colorScheme';
import { browserCredentials } from './browser/credentials';
import { browserDevice } from './browser/device';
import { browserDialogs } from './browser/dialogs';
import { windowEvents } from './browser/events';
import { browserLifecycle } from './browser/lifecycle';
import { browserNetwork } from './browser/network';
import { browserOtherPages } from './browser/otherPages';
import { browserStartPage } from './browser/startPage';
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

/** Google's sign-in code loads at the first sign-in: most pages never ask for one. */
function googleSignInAtFirstUse(win: Window): GoogleSignIn {
  let loaded: Promise<GoogleSignIn> | undefined;
  const load = () =>
    (loaded ??= import('./browser/googleSignIn').then(
      ({ browserGoogleSignIn }) => browserGoogleSignIn(win),
      () => {
        loaded = undefined; // let a later click try again
        throw new Error('Google Sign in could not be loaded');
      },
    ));
  return {
    getCode: (options) => load().then((signIn) => signIn.getCode(options)),
    logout: () => void loaded?.then((signIn) => signIn.logout()).catch(() => undefined),
  };
}

/** The chat client's code loads at once, apart from the first chunk; it is used only once the chat opens. */
function chatSoon(siteId: string, scriptUrl: string, win: Window): ChatClient {
  const client = deferred(() =>
    import('./browser/chat').then(({ browserChat }) => browserChat(siteId, scriptUrl, win)),
  );
  client.ensure();
  return {
    configured: !!siteId && !!scriptUrl,
    push: (command) => client.later((c) => c.push(command)),
    setLauncherVisible: (visible) => client.undoable((c) => c.setLauncherVisible(visible)),
    dropFragmentInPlace: () => client.later((c) => c.dropFragmentInPlace()),
  };
}

/** The media keys matter once something plays: their code loads at the first call. */
function mediaSessionLater(win: Window): MediaSessionPort | null {
  if (!('mediaSession' in win.navigator)) return null;
  const port = deferred(() =>
    import('./browser/mediaSession').then(({ browserMediaSession }) => browserMediaSession(win)),
  );
  const later = (call: (session: MediaSessionPort) => void) =>
    port.later((session) => session && call(session));
  return {
    setMetadata: (metadata) => later((s) => s.setMetadata(metadata)),
    setPlaybackState: (state) => later((s) => s.setPlaybackState(state)),
    setPositionState: (state) => later((s) => s.setPositionState(state)),
    setActionHandler: (action, handler) => later((s) => s.setActionHandler(action, handler)),
  };
}

/** Started by the update notice, which comes after the first paint. */
function updatesLater(worker: PlatformSettings['serviceWorker'], win: Window): AppUpdates {
  const updates = deferred(() =>
    import('./browser/appUpdates').then(({ browserAppUpdates }) =>
      browserAppUpdates(worker.enabled, worker.url, worker.scope, win),
    ),
  );
  return {
    start: (onReady) => updates.later((u) => u.start(onReady)),
    // Nothing can have taken over before the code that watches for it has loaded.
    replaced: () => updates.current()?.replaced() ?? false,
    reload: () => win.location.reload(),
  };
}

/** What the plain browser and the Cordova layer share. */
export function sharedServices(settings: PlatformSettings, win: Window) {
  return {
    keyValue: browserKeyValue(win),
    colorScheme: browserColorScheme(win),
    lifecycle: browserLifecycle(win),
    analytics: browserAnalytics(settings.heapAppId, settings.heapScriptUrl, win),
    chat: chatSoon(settings.chatSiteId, settings.chatScriptUrl, win),
    device: browserDevice(win),
    updates: updatesLater(settings.serviceWorker, win),
    startPage: browserStartPage(win.document),
    events: windowEvents(win),
    audio: audioEngineLater(() => import('./audioEngine').then((m) => m.createAudioEngine)),
    // Asked only by the install banner, after the first paint.
    extension: {
      version: () =>
        import('./browser/extension')
          .then(({ browserExtension }) => browserExtension(settings.extensionId, win).version())
          .catch(() => null),
    },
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
    googleSignIn: googleSignInAtFirstUse(win),
    shareIntake: null,
    deepLinks: null,
    backgroundMode: null,
    musicControls: null,
    notifications: null,
    mediaSession: mediaSessionLater(win),
    otherPages: browserOtherPages(win),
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
