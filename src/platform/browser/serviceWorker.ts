/**
 * Registers the service worker through Workbox's window client. A new version
 * waits until every window of the app has closed, or until `onReady`'s action
 * is taken: that switches to it and reloads.
 */
export async function registerServiceWorker(
  scriptUrl: string,
  scope: string,
  onReady: (reload: () => void) => void,
  win: Window,
): Promise<void> {
  const { Workbox } = await import('workbox-window');
  const wb = new Workbox(scriptUrl, { scope });
  wb.addEventListener('waiting', () =>
    onReady(() => {
      wb.addEventListener('controlling', () => win.location.reload());
      wb.messageSkipWaiting();
    }),
  );
  await wb.register();
}
