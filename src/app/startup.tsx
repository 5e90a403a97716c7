import { createBrowserHistory, type History } from 'history';
import { createRoot } from 'react-dom/client';
import type { Platform } from '../platform';
import { Auth } from '../services/auth';
import { describe, log } from '../services/log';
import { bindServices } from '../services/runtime';
import { attachPlayback } from '../features/player/session';
import { registerShareHandler } from '../features/share/intake';
import { Root } from './Root';
import { locationChange } from './router';
import { createAppStore, type AppStore } from './store';

export interface StartOptions {
  platform: Platform;
  history?: History;
  /** The element to draw into; the page's #root by default. */
  container?: HTMLElement | null;
}

export interface Started {
  store: AppStore;
  history: History;
  /** Settles once the start routine has drawn the root. */
  ready: Promise<void>;
}

/** The start routine: audio engine, phone-only services, then the root. */
export function startRoutine(
  platform: Platform,
  store: AppStore,
  history: History,
  container: HTMLElement,
): void {
  platform.audio.init({ debug: false, autoplay: false, songs: [] });
  attachPlayback(platform);

  if (platform.layerPresent && platform.isPhone()) {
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
    const background = platform.backgroundMode;
    if (background) {
      try {
        background.setSilentDefaults();
        background.enable();
      } catch (error) {
        log('background mode failed:', describe(error));
      }
    }
  }

  // The router binding starts by reporting where the app opened, which also
  // writes the first full saved state.
  store.dispatch(locationChange(history.location, history.action));
  createRoot(container).render(<Root platform={platform} store={store} history={history} />);
}

/** Start-up: history and store from the saved state, the token copy, then the start routine when ready. */
export function startApp({
  platform,
  history = createBrowserHistory(),
  container,
}: StartOptions): Started {
  bindServices(platform);
  const store = createAppStore(platform, history);
  const target = container ?? document.getElementById('root');
  const ready = new Promise<void>((resolve, reject) => {
    platform.whenReady(() => {
      // The credential store is a plugin on phones, usable only once the layer
      // is ready; the token must be in memory before the first screen asks.
      Auth.load()
        .then(() => {
          if (!target) throw new Error('no #root element on the page');
          startRoutine(platform, store, history, target);
          resolve();
        })
        .catch((error: unknown) => {
          log('start-up failed:', describe(error));
          reject(error instanceof Error ? error : new Error(describe(error)));
        });
    });
  });
  return { store, history, ready };
}
