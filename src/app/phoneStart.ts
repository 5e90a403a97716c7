import type { Platform } from '../platform';
import { registerShareHandler } from '../features/share/intake';
import { describe, log } from '../services/log';
import { Settings } from '../base/config';
import { registerDeepLinks } from './deepLinks/register';
import type { AppStore } from './store';

/**
 * What only the phone app sets up at start: the share intake, the deep links
 * and background playback with its notification. A module of its own, so that a web page never
 * loads it.
 */
export function wirePhoneServices(platform: Platform, store: AppStore): void {
  const intake = platform.shareIntake;
  if (intake) {
    try {
      intake.setVerbosityDebug();
    } catch (error) {
      log('openwith setVerbosity failed:', describe(error));
    }
    try {
      intake.init(
        () => undefined,
        (error) => log('openwith init failed:', describe(error)),
      );
    } catch (error) {
      log('openwith init failed:', describe(error));
    }
    registerShareHandler(intake, store);
  }
  if (platform.deepLinks) {
    try {
      registerDeepLinks(platform.deepLinks, store.dispatch, Settings.webHost);
    } catch (error) {
      log('deeplinks could not be registered:', describe(error));
    }
  }
  const background = platform.backgroundMode;
  if (background) {
    try {
      background.setSilentDefaults();
      background.enable();
    } catch (error) {
      log('background mode failed:', describe(error));
    }
  }
  // The media notification needs the user's word on Android 13+: asked when a
  // story first plays, where the request makes sense, rather than at launch.
  const notifications = platform.notifications;
  if (notifications) {
    platform.audio.audioElement().addEventListener(
      'playing',
      () => {
        void notifications.ensure().then((allowed) => {
          if (!allowed) log('notifications not allowed: the lock-screen controls may not show');
        });
      },
      { once: true },
    );
  }
}
