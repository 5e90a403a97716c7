// Shapes of the plugin globals this folder talks to. Only cordova/ reads them.
import type { DeepLinkMatch } from '../deepLinks';
import type { IncomingShare } from '../shareIntake';
import type { MusicControlsOptions } from '../musicControls';

/**
 * Every call answers through callbacks, success first and error second, with the key after them. A
 * missing key arrives at err, so get never has to pass an absent value to ok.
 */
export interface SecureStorageInstance {
  get(ok: (value: string) => void, err: (error: unknown) => void, key: string): void;
  set(ok: () => void, err: (error: unknown) => void, key: string, value: string): void;
  remove(ok: () => void, err: (error: unknown) => void, key: string): void;
}

/**
 * Every member is optional because a plugin may be absent or not yet on the page, so readers have
 * to handle undefined before calling one.
 */
export interface CordovaWindow {
  cordova?: {
    platformId?: string;
    openwith?: {
      DEBUG: number;
      setVerbosity(level: number): void;
      init(ok: () => void, err: (error: unknown) => void): void;
      addHandler(handler: (share: IncomingShare) => void): void;
    };
    plugins?: {
      backgroundMode?: { setDefaults(options: { silent: boolean }): void; enable(): void };
      permissions?: {
        POST_NOTIFICATIONS: string;
        checkPermission(
          permission: string,
          ok: (status: { hasPermission?: boolean }) => void,
          err: (error: unknown) => void,
        ): void;
        requestPermission(
          permission: string,
          ok: (status: { hasPermission?: boolean }) => void,
          err: (error: unknown) => void,
        ): void;
      };
      /**
       * The constructor hands back an instance at once, but the storage is open only when ok runs;
       * the instance should not be used before then.
       */
      SecureStorage?: new (
        ok: () => void,
        err: (error: unknown) => void,
        service: string,
      ) => SecureStorageInstance;
    };
  };
  device?: { platform?: string };
  Connection?: { NONE: string };
  IonicDeeplink?: {
    route(
      routes: Record<string, unknown>,
      onMatch: (match: DeepLinkMatch) => void,
      onNoMatch: (nomatch: unknown) => void,
    ): void;
  };
  MusicControls?: {
    create(options: MusicControlsOptions, ok: () => void, err: (error: unknown) => void): void;
    destroy(ok: () => void, err: (error: unknown) => void): void;
    subscribe(listener: (message: string) => void): void;
    listen(): void;
    updateIsPlaying(playing: boolean): void;
    updateDismissable(dismissable: boolean): void;
  };
  plugins?: {
    googleplus?: {
      /**
       * Both result fields are optional, so a successful login can still carry no code.
       */
      login(
        options: { webClientId: string; offline: boolean },
        ok: (result: { serverAuthCode?: string; code?: string }) => void,
        err: (error: unknown) => void,
      ): void;
      logout(ok?: () => void, err?: () => void): void;
    };
  };
}

export interface CordovaNavigator {
  connection?: { type?: string };
  notification?: {
    confirm(
      message: string,
      cb: (buttonIndex: number) => void,
      title: string,
      labels?: string[],
    ): void;
  };
}

/**
 * Both helpers only change the type and check nothing at run time; the optional members are what
 * force callers to test for a plugin.
 */
export const cordovaWindow = (win: Window): CordovaWindow => win as unknown as CordovaWindow;
export const cordovaNavigator = (win: Window): CordovaNavigator =>
  win.navigator as unknown as CordovaNavigator;

/**
 * Turns whatever a plugin passes to its error callback into text. Errors go first because
 * JSON.stringify gives "{}" for a plain Error, losing its message; strings pass unchanged, without
 * added quotes.
 */
export function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  try {
    // A plain object keeps its details: { code: 5 } becomes {"code":5}.
    return JSON.stringify(error);
  } catch {
    // JSON.stringify throws on a circular object or a BigInt, and describing an error must not
    // raise another one.
    return String(error);
  }
}
