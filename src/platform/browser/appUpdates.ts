import type { AppUpdates } from '../appUpdates';

/**
 * The service worker of the installable web app, registered once the page
 * has loaded so that it never competes with the first screen.
 */
export function browserAppUpdates(
  enabled: boolean,
  scriptUrl: string,
  scope: string,
  win: Window = window,
): AppUpdates {
  let started = false;
  let replaced = false;
  return {
    start(onReady) {
      if (started || !enabled || !('serviceWorker' in win.navigator)) return;
      started = true;
      const hooks = { onReady, onReplaced: () => void (replaced = true) };
      const run = () =>
        void import('./serviceWorker')
          .then((m) => m.registerServiceWorker(scriptUrl, scope, hooks, win))
          .catch(() => undefined);
      if (win.document.readyState === 'complete') run();
      else win.addEventListener('load', run, { once: true });
    },
    replaced: () => replaced,
    reload: () => win.location.reload(),
  };
}
