import type { AppUpdates } from '../appUpdates';

/**
 * The service worker of the installable web app, registered after the page
 * has loaded so that it never competes with the first screen. A new version
 * waits until every window of the app has closed, or until the user reloads.
 */
export function browserAppUpdates(
  enabled: boolean,
  scriptUrl: string,
  scope: string,
  win: Window = window,
): AppUpdates {
  let started = false;
  return {
    start(onReady) {
      if (started || !enabled || !('serviceWorker' in win.navigator)) return;
      started = true;
      // The worker's client loads only once the page has.
      const register = async () => {
        const { Workbox } = await import('workbox-window');
        const wb = new Workbox(scriptUrl, { scope });
        wb.addEventListener('waiting', () =>
          onReady(() => {
            wb.addEventListener('controlling', () => win.location.reload());
            wb.messageSkipWaiting();
          }),
        );
        await wb.register();
      };
      const run = () => void register().catch(() => undefined);
      if (win.document.readyState === 'complete') run();
      else win.addEventListener('load', run, { once: true });
    },
  };
}
