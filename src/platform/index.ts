import type { Analytics } from './analytics';
import type { AppUpdates } from './appUpdates';
import type { AudioEngine } from './audio';
import type { BackgroundMode } from './backgroundMode';
import type { ChatClient } from './chat';
import type { ColorScheme } from './colorScheme';
import type { CredentialStorage } from './credentials';
import type { DeepLinks } from './deepLinks';
import type { DeviceDetection } from './device';
import type { ConfirmDialog } from './dialogs';
import type { AppEvents } from './events';
import type { BrowserExtension } from './extension';
import type { GoogleSignIn } from './googleSignIn';
import type { PageLifecycle } from './lifecycle';
import type { MediaSessionPort } from './mediaSession';
import type { MusicControls } from './musicControls';
import type { NetworkInfo } from './network';
import type { NotificationPermission } from './notifications';
import type { OfflineStoreLoader } from './offlineStore';
import type { OtherPages } from './otherPages';
import type { ShareIntake } from './shareIntake';
import type { StartPage } from './startPage';
import type { KeyValueStorage } from './storage';

/**
 * Everything the app needs from the browser or the phone. Only platform/ reads
 * browser or plugin globals; the rest of the app asks this object.
 */
export interface Platform {
  /** The phone platform layer (Cordova) is on the page. */
  readonly layerPresent: boolean;
  /** Runs `start` once: on the layer's ready event, or at once without a layer. */
  whenReady(start: () => void): void;
  /** Device platform name ("browser" on the web); meaningful once ready. */
  name(): string;
  /** True on Android or iOS: the layer is present and its name is not "browser". */
  isPhone(): boolean;
  readonly network: NetworkInfo;
  readonly keyValue: KeyValueStorage;
  /** The system's light or dark preference. */
  readonly colorScheme: ColorScheme;
  readonly lifecycle: PageLifecycle;
  readonly credentials: CredentialStorage;
  readonly dialogs: ConfirmDialog;
  readonly analytics: Analytics;
  readonly events: AppEvents;
  readonly audio: AudioEngine;
  readonly googleSignIn: GoogleSignIn;
  readonly extension: BrowserExtension;
  readonly chat: ChatClient;
  readonly device: DeviceDetection;
  readonly updates: AppUpdates;
  /** What the page showed before the app had loaded. */
  readonly startPage: StartPage;
  /** Stories saved on the device, loaded at first use; null where the platform has no Cache Storage. */
  readonly offline: OfflineStoreLoader | null;
  /** The app's other pages in this browser; null where there are none (phones). */
  readonly otherPages: OtherPages | null;
  /** Phone-only services; null in a plain page. */
  readonly shareIntake: ShareIntake | null;
  readonly deepLinks: DeepLinks | null;
  readonly backgroundMode: BackgroundMode | null;
  readonly musicControls: MusicControls | null;
  /** Android only: the runtime right to show the media notification. */
  readonly notifications: NotificationPermission | null;
  /** The browser's media keys and now-playing panel; null on phones and where absent. */
  readonly mediaSession: MediaSessionPort | null;
}

export type {
  Analytics,
  AppUpdates,
  AudioEngine,
  BackgroundMode,
  ChatClient,
  ColorScheme,
  CredentialStorage,
  DeviceDetection,
  DeepLinks,
  ConfirmDialog,
  AppEvents,
  BrowserExtension,
  GoogleSignIn,
  MediaSessionPort,
  MusicControls,
  NetworkInfo,
  NotificationPermission,
  OfflineStoreLoader,
  OtherPages,
  PageLifecycle,
  ShareIntake,
  StartPage,
  KeyValueStorage,
};
