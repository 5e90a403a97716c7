/*
 * Wraps the phone plugins' callback globals in the platform's service interfaces. Each factory
 * only captures the window; a plugin is looked up when a method runs, so the services can be built
 * before the plugins exist. A missing plugin shows itself in different ways: as a thrown error, a
 * rejected promise, an err callback, a refused permission or, for signing out, nothing at all.
 */
import type { BackgroundMode } from '../backgroundMode';
import type { DeepLinks } from '../deepLinks';
import type { GoogleSignIn } from '../googleSignIn';
import type { MusicControls } from '../musicControls';
import type { NotificationPermission } from '../notifications';
import type { ShareIntake } from '../shareIntake';
import { cordovaWindow, describe } from './globals';

// Each service reads its plugin at call time: plugins exist only after deviceready.

export function cordovaShareIntake(win: Window = window): ShareIntake {
  const plugin = () => {
    const openwith = cordovaWindow(win).cordova?.openwith;
    if (!openwith) throw new Error('share intake unavailable');
    return openwith;
  };
  return {
    setVerbosityDebug() {
      const p = plugin();
      p.setVerbosity(p.DEBUG);
    },
    init: (ok, err) => {
      // The lookup sits inside the try so that a missing plugin reaches err like any failure of
      // the plugin itself. The other two methods throw to their caller instead.
      try {
        plugin().init(ok, err);
      } catch (error) {
        err(error);
      }
    },
    addHandler: (handler) => plugin().addHandler(handler),
  };
}

export function cordovaDeepLinks(win: Window = window): DeepLinks {
  return {
    route(routes, onMatch, onNoMatch) {
      const plugin = cordovaWindow(win).IonicDeeplink;
      // The absent plugin is a thrown error, not a call to onNoMatch, which is left for links that
      // fit no route.
      if (!plugin) throw new Error('deep links unavailable');
      plugin.route(routes, onMatch, onNoMatch);
    },
  };
}

export function cordovaBackgroundMode(win: Window = window): BackgroundMode {
  const plugin = () => {
    const mode = cordovaWindow(win).cordova?.plugins?.backgroundMode;
    if (!mode) throw new Error('background mode unavailable');
    return mode;
  };
  return {
    setSilentDefaults: () => plugin().setDefaults({ silent: true }),
    enable: () => plugin().enable(),
  };
}

export function cordovaNotificationPermission(win: Window = window): NotificationPermission {
  return {
    // Settles as true or false and does not reject for a missing plugin or a failed check: both
    // count as refused. The user is asked only if the right is not already held.
    ensure: () =>
      new Promise((resolve) => {
        const plugin = cordovaWindow(win).cordova?.plugins?.permissions;
        if (!plugin) return resolve(false);
        const right = plugin.POST_NOTIFICATIONS;
        const refused = () => resolve(false);
        try {
          plugin.checkPermission(
            right,
            (status) => {
              // Returning here keeps the request from being made when the right is already
              // granted.
              if (status.hasPermission) return resolve(true);
              // The double negation turns an absent hasPermission into false.
              plugin.requestPermission(right, (asked) => resolve(!!asked.hasPermission), refused);
            },
            refused,
          );
        } catch {
          // Covers a plugin that throws instead of calling back. If the promise has already
          // settled, this changes nothing.
          refused();
        }
      }),
  };
}

export function cordovaMusicControls(win: Window = window): MusicControls {
  const plugin = () => {
    const controls = cordovaWindow(win).MusicControls;
    if (!controls) throw new Error('media controls unavailable');
    return controls;
  };
  return {
    // The lookup runs inside the promise executor, so a missing plugin becomes a rejection. In
    // destroy it is the same, while the four methods after it throw synchronously.
    create: (options) =>
      new Promise((resolve, reject) =>
        plugin().create(
          options,
          () => resolve(),
          (error) => reject(new Error(describe(error))),
        ),
      ),
    destroy: () =>
      new Promise((resolve, reject) =>
        plugin().destroy(
          () => resolve(),
          (error) => reject(new Error(describe(error))),
        ),
      ),
    subscribe: (listener) => plugin().subscribe(listener),
    listen: () => plugin().listen(),
    updateIsPlaying: (playing) => plugin().updateIsPlaying(playing),
    updateDismissable: (dismissable) => plugin().updateDismissable(dismissable),
  };
}

export function cordovaGoogleSignIn(win: Window = window): GoogleSignIn {
  return {
    getCode({ webClientId, offline }) {
      const plugin = cordovaWindow(win).plugins?.googleplus;
      // Rejects instead of throwing, so callers handle a missing plugin and a failed login in the
      // same place.
      if (!plugin) return Promise.reject(new Error('Google Sign in is not available'));
      return new Promise((resolve, reject) =>
        plugin.login(
          { webClientId, offline },
          // Either field may carry the code; "" tells the caller there is none.
          (result) => resolve(result.code || result.serverAuthCode || ''),
          (error) => reject(new Error(describe(error))),
        ),
      );
    },
    logout() {
      // Without the plugin this does nothing. No callbacks are passed, so the caller does not
      // learn when or whether the sign-out finished.
      cordovaWindow(win).plugins?.googleplus?.logout();
    },
  };
}
