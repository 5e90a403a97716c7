// What the test side and the page side of the simulated phone both speak.

export type PhonePlatformName = 'Android' | 'iOS' | 'browser';

export interface PhoneOptions {
  /** `device.platform`; "browser" is Cordova's browser platform. */
  platform: PhonePlatformName;
  /** Delay after DOMContentLoaded before `deviceready`; null holds it until `fireReady()`. */
  readyDelayMs: number | null;
  /**
   * Plugin globals from the very start instead of just before `deviceready`.
   * Real plugins may load after the app's scripts run, so false is the faithful default.
   */
  pluginsAtStart: boolean;
  /** Initial `navigator.connection.type` (a `Connection` value). */
  connection: string;
  /** Button index that `navigator.notification.confirm` answers when none is queued (1 = OK). */
  confirmAnswer: number;
  /** Call names (as recorded) whose plugin reports failure instead of success. */
  failures: string[];
  /** What `googleplus.login` yields: a server auth code, or null for the user cancelling. */
  googleAuthCode: string | null;
  /** A share the app was opened with: delivered once the share intake is initialised. */
  launchShare: IncomingShareRecord | null;
  /** A link the app was opened with: delivered once routes are registered. */
  launchLink: string | null;
}

export interface SharedItemRecord {
  uti?: string;
  type?: string;
  text?: string;
  [field: string]: unknown;
}

export interface IncomingShareRecord {
  action: string;
  exit: boolean;
  items: SharedItemRecord[];
  [field: string]: unknown;
}

export interface PhoneCall {
  name: string;
  args: unknown[];
  at: number;
}

export interface LinkDelivery {
  /** False while no routes are registered: the link waits for them, as on a cold start. */
  delivered: boolean;
  /** The patterns that matched. */
  matched: string[];
}

export interface PhoneState {
  ready: boolean;
  readyAt: number | null;
  calls: PhoneCall[];
  /** Exceptions thrown by app callbacks the simulated plugins called. */
  errors: string[];
  /** Members and native actions the app asked for that the real plugins do not offer. */
  unsupported: string[];
  connection: string;
  musicControls: {
    shown: boolean;
    options: unknown;
    isPlaying: boolean | null;
    dismissable: boolean | null;
    listening: boolean;
  };
}

/** One js-module of a plugin, as `cordova prepare` lists it in cordova_plugins.js. */
export interface PluginModule {
  id: string;
  pluginId: string;
  clobbers: string[];
  merges: string[];
  runs: boolean;
}

export type ModuleFactory = (
  require: (id: string) => unknown,
  exports: object,
  module: object,
) => void;

export interface LoadedModule extends PluginModule {
  factory: ModuleFactory;
}

/** Page-side control surface, on `window.__phone`. */
export interface PhoneControl extends PhoneState {
  options: PhoneOptions;
  fireReady(): void;
  share(record: IncomingShareRecord): number;
  openLink(url: string): LinkDelivery;
  press(message: string, position: number): boolean;
  setConnection(type: string): void;
  queueConfirm(buttonIndex: number): void;
  setGoogleAuthCode(code: string | null): void;
}

/** The test process's protected storage, bound into the page as `__phoneKeychain`. */
export type KeychainOp = (
  op: 'get' | 'set' | 'remove',
  service: string,
  key: string,
  value?: string,
) => Promise<string | null>;
